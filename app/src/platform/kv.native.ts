import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorePort } from './ports.ts';

/**
 * Capacitor Preferences under a key prefix, with an in-memory copy for synchronous reads.
 * Writes update the copy at once and persist in order behind it; ready() loads the copy.
 */
export function createNativeKv(prefix: string): KeyValueStorePort {
  const memory = new Map<string, string>();
  let chain: Promise<unknown> = Promise.resolve();
  const persist = (op: () => Promise<unknown>): void => {
    chain = chain.then(op).catch(() => {
      // a write cannot fail visibly; the in-memory copy stays authoritative for this run
    });
  };
  return {
    async ready() {
      const { keys } = await Preferences.keys();
      for (const full of keys) {
        if (!full.startsWith(prefix)) continue;
        const { value } = await Preferences.get({ key: full });
        if (value !== null) memory.set(full.slice(prefix.length), value);
      }
    },
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value);
      persist(() => Preferences.set({ key: prefix + key, value }));
    },
    remove(key) {
      memory.delete(key);
      persist(() => Preferences.remove({ key: prefix + key }));
    },
    keys: () => [...memory.keys()],
    clear() {
      const gone = [...memory.keys()];
      memory.clear();
      persist(() => Promise.all(gone.map((k) => Preferences.remove({ key: prefix + k }))));
    },
  };
}
