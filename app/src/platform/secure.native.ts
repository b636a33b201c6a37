import {
  KeychainAccess,
  SecureStorage,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import type { SecureStorePort } from './ports.ts';
import { writeThroughStore } from './secure-memory.ts';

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
  return writeThroughStore(
    async (memory) => {
      try {
        await plugin.setKeyPrefix(PREFIX);
        await plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
      } catch {
        // without its settings the plugin would store elsewhere: keep values in memory only
        return false;
      }
      try {
        for (const name of await plugin.keys()) {
          const value = await plugin.getItem(name);
          if (value !== null && !memory.has(name)) memory.set(name, value);
        }
      } catch {
        // unreadable (a restored backup, a reset key): the values are gone
      }
      return true;
    },
    {
      set: (name, value) => plugin.setItem(name, value),
      remove: (name) => plugin.removeItem(name),
      clear: () => plugin.clear(),
    },
  );
}
