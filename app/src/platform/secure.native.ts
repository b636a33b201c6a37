import {
  KeychainAccess,
  SecureStorage,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from './ports.ts';

/** The calls of the plugin this adapter makes; tests hand in a fake. */
export type KeychainPlugin = Pick<
  SecureStoragePlugin,
  | 'setKeyPrefix'
  | 'setDefaultKeychainAccess'
  | 'keys'
  | 'getItem'
  | 'setItem'
  | 'removeItem'
  | 'clear'
>;

const PREFIX = 'vq.secure.';

/**
 * Values in the iOS Keychain and in the Android Keystore-encrypted store, kept on this device
 * only (never in a backup) and readable after the first unlock, with an in-memory copy so
 * that get() is synchronous. ready() loads the copy; writes persist in call order behind it.
 * A store that cannot be read starts empty: the user signs in again.
 */
export function createNativeSecureStore(plugin: KeychainPlugin = SecureStorage): SecureStorePort {
  const memory = new Map<string, string>();
  let loading: Promise<void> | undefined;
  let chain: Promise<unknown> = Promise.resolve();
  let persistent = true;

  const load = async (): Promise<void> => {
    try {
      await plugin.setKeyPrefix(PREFIX);
      await plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    } catch {
      // without its settings the plugin would store elsewhere: keep values in memory only
      persistent = false;
      return;
    }
    try {
      for (const name of await plugin.keys()) {
        const value = await plugin.getItem(name);
        if (value !== null && !memory.has(name)) memory.set(name, value);
      }
    } catch {
      // unreadable (a restored backup, a reset key): the values are gone
    }
  };
  const ready = (): Promise<void> => (loading ??= load());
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
      return queue(() => plugin.setItem(name, value));
    },
    remove(name) {
      memory.delete(name);
      return queue(() => plugin.removeItem(name));
    },
    clear() {
      memory.clear();
      return queue(() => plugin.clear());
    },
  };
}
