import type { SecureStorePort } from './ports.ts';
import { writeThroughStore } from './secure-memory.ts';

/** One stored value: AES-GCM cipher text with its nonce. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the sealed values and the key live; IndexedDB in the browser, memory in tests. */
export interface SecureBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  all(): Promise<Array<[string, SealedValue]>>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Values encrypted with AES-GCM under a non-extractable key that never leaves the browser's
 * key store; ready() decrypts everything into memory so get() is synchronous. Without Web
 * Crypto or IndexedDB (plain-http pages, private modes) values live in memory only: never
 * written anywhere in the clear.
 */
export function createWebSecureStore(
  backend: SecureBackend = createIdbBackend(),
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): SecureStorePort {
  let key: CryptoKey | undefined;
  const enc = new TextEncoder();
  const dec = new TextDecoder();

  const unseal = async (memory: Map<string, string>): Promise<void> => {
    if (!subtle) throw new Error('no Web Crypto');
    key = await backend.loadKey();
    if (!key) {
      key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await backend.saveKey(key);
    }
    for (const [name, sealed] of await backend.all()) {
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        if (!memory.has(name)) memory.set(name, dec.decode(plain));
      } catch {
        // sealed under a lost key: unreadable, drop it
        await backend.delete(name);
      }
    }
  };

  return writeThroughStore(
    async (memory) => {
      try {
        await unseal(memory);
        return true;
      } catch {
        return false;
      }
    },
    {
      async set(name, value) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle!.encrypt({ name: 'AES-GCM', iv }, key!, enc.encode(value));
        await backend.put(name, { iv, data });
      },
      remove: (name) => backend.delete(name),
      clear: () => backend.clear(),
    },
  );
}

const DB_NAME = 'vq-secure';
const KEYS = 'keys';
const VALUES = 'values';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function createIdbBackend(factory?: IDBFactory): SecureBackend {
  let db: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> =>
    (db ??= new Promise((resolve, reject) => {
      const req = (factory ?? indexedDB).open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }));
  const store = async (name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await open()).transaction(name, mode).objectStore(name);

  return {
    async loadKey() {
      return (await idbRequest((await store(KEYS, 'readonly')).get('main'))) as
        CryptoKey | undefined;
    },
    async saveKey(key) {
      await idbRequest((await store(KEYS, 'readwrite')).put(key, 'main'));
    },
    async all() {
      const s = await store(VALUES, 'readonly');
      const [names, values] = await Promise.all([
        idbRequest(s.getAllKeys()),
        idbRequest(s.getAll() as IDBRequest<SealedValue[]>),
      ]);
      return names.map((n, i): [string, SealedValue] => [String(n), values[i]]);
    },
    async put(name, value) {
      await idbRequest((await store(VALUES, 'readwrite')).put(value, name));
    },
    async delete(name) {
      await idbRequest((await store(VALUES, 'readwrite')).delete(name));
    },
    async clear() {
      await idbRequest((await store(VALUES, 'readwrite')).clear());
    },
  };
}

/** Backend kept in memory (tests); `sealed` shows exactly what would be persisted. */
export class MemorySecureBackend implements SecureBackend {
  key: CryptoKey | undefined;
  readonly sealed = new Map<string, SealedValue>();
  async loadKey() {
    return this.key;
  }
  async saveKey(key: CryptoKey) {
    this.key = key;
  }
  async all() {
    return [...this.sealed.entries()];
  }
  async put(name: string, value: SealedValue) {
    this.sealed.set(name, value);
  }
  async delete(name: string) {
    this.sealed.delete(name);
  }
  async clear() {
    this.sealed.clear();
  }
}
