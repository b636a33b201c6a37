import type { SecureStorePort } from './ports.ts';

/** Where a protected store writes its values; each call persists one change. */
export interface SecureWrites {
  set(name: string, value: string): Promise<unknown>;
  remove(name: string): Promise<unknown>;
  clear(): Promise<unknown>;
}

/**
 * A protected store answered from memory, so get() is synchronous. ready() runs `load` once,
 * which fills `memory` and says whether writes may persist (false: values stay in memory
 * only). Memory changes at once; writes persist in call order behind the load.
 */
export function writeThroughStore(
  load: (memory: Map<string, string>) => Promise<boolean>,
  writes: SecureWrites,
): SecureStorePort {
  const memory = new Map<string, string>();
  let loading: Promise<void> | undefined;
  let chain: Promise<unknown> = Promise.resolve();
  let persistent = true;

  const ready = (): Promise<void> =>
    (loading ??= load(memory).then((ok) => {
      persistent = ok;
    }));
  const queue = (op: () => Promise<unknown>): Promise<void> => {
    const next = chain.then(async () => {
      await ready();
      if (persistent) await op();
    });
    chain = next.catch(() => undefined);
    return next;
  };

  return {
    ready,
    get: (name) => memory.get(name) ?? null,
    set(name, value) {
      memory.set(name, value);
      return queue(() => writes.set(name, value));
    },
    remove(name) {
      memory.delete(name);
      return queue(() => writes.remove(name));
    },
    clear() {
      memory.clear();
      return queue(() => writes.clear());
    },
  };
}
