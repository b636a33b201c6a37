/*
 * Keeps string pairs in a Map and lets a test play the part of another window. Ordinary writes,
 * removals and clearing notify no one; listeners hear only of simulated outside changes, much as
 * browser storage events skip the window that wrote.
 */
import type { KeyValueStorePort } from './ports.ts';

/** In-memory store; `data` is open for inspection. */
export class FakeKv implements KeyValueStorePort {
  readonly data = new Map<string, string>();
  private readonly listeners = new Set<(key: string | null) => void>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    // `??` turns only a missing key into null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  clear(): void {
    this.data.clear();
  }
  subscribe(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Simulates a change made by another window. */
  externalSet(key: string, value: string): void {
    this.data.set(key, value);
    // The value is stored first, so a listener that reads the key sees the new one.
    for (const l of this.listeners) l(key);
  }
  /**
   * A copy, so later writes do not alter it.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
