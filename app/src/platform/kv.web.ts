import type { KeyValueStorePort } from './ports.ts';

/** Key prefixes keep the session store and the runtime store apart inside one localStorage. */
export const SESSION_PREFIX = 'vq.s.';
export const RUNTIME_PREFIX = 'vq.r.';

/** localStorage under a key prefix; clear() removes only this prefix's keys. */
export function createWebKv(prefix: string, storage: Storage = localStorage): KeyValueStorePort {
  const ownKeys = (): string[] => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
    }
    return out;
  };
  return {
    get: (key) => storage.getItem(prefix + key),
    set: (key, value) => {
      try {
        storage.setItem(prefix + key, value);
      } catch {
        // quota exceeded or storage disabled: a write cannot fail visibly
      }
    },
    remove: (key) => storage.removeItem(prefix + key),
    keys: ownKeys,
    clear: () => {
      for (const k of ownKeys()) storage.removeItem(prefix + k);
    },
    subscribe(listener) {
      if (typeof window === 'undefined') return () => {};
      const onStorage = (e: StorageEvent): void => {
        if (e.storageArea !== storage) return;
        if (e.key === null) listener(null);
        else if (e.key.startsWith(prefix)) listener(e.key.slice(prefix.length));
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}
