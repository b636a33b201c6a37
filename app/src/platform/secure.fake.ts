/*
 * A protected store over a plain Map that starts empty, loads nothing and queues nothing, and
 * counts ready() calls so that a test can assert on them.
 */
import type { SecureStorePort } from './ports.ts';

/** In-memory protected store; `data` is open for inspection. */
export class FakeSecureStore implements SecureStorePort {
  readonly data = new Map<string, string>();
  readyCalls = 0;
  async ready(): Promise<void> {
    this.readyCalls++;
  }
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
