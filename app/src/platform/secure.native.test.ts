/*
 * Runs the native protected store against a fake keychain and checks what ends up in it. The fake
 * stores items under prefix plus key in `items`, notes completed set and remove calls in `calls`,
 * and throws from one kind of call when `failing` names it. A second createNativeSecureStore over
 * the same fake plays an app restart: its memory starts empty, so what it answers after ready()
 * must come from `items`.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { createNativeSecureStore, type KeychainPlugin } from './secure.native.ts';

/** The plugin's behaviour as documented: items under the current key prefix. */
class FakeKeychain implements KeychainPlugin {
  readonly items = new Map<string, string>();
  prefix = 'capacitor-storage_';
  access: KeychainAccess | null = null;
  failing: 'settings' | 'reads' | 'writes' | null = null;
  readonly calls: string[] = [];

  /**
   * Runs first in the plugin methods below, so a failing call changes nothing and leaves no entry
   * in `calls`. Those methods are async, so the throw reaches the adapter as a rejected promise.
   */
  private check(kind: 'settings' | 'reads' | 'writes') {
    if (this.failing === kind) throw new Error('osError');
  }
  setKeyPrefix = async (prefix: string) => {
    this.check('settings');
    this.prefix = prefix;
  };
  setDefaultKeychainAccess = async (access: KeychainAccess) => {
    this.check('settings');
    this.access = access;
  };
  /**
   * Lists names with the prefix cut off, because getItem() adds it again: 'vq.secure.md5' is
   * listed as 'md5'.
   */
  keys = async () => {
    this.check('reads');
    return [...this.items.keys()]
      .filter((k) => k.startsWith(this.prefix))
      .map((k) => k.slice(this.prefix.length));
  };
  getItem = async (key: string) => {
    this.check('reads');
    return this.items.get(this.prefix + key) ?? null;
  };
  setItem = async (key: string, value: string) => {
    this.check('writes');
    this.calls.push(`set ${key}`);
    this.items.set(this.prefix + key, value);
  };
  removeItem = async (key: string) => {
    this.check('writes');
    this.calls.push(`remove ${key}`);
    this.items.delete(this.prefix + key);
  };
  clear = async () => {
    this.check('writes');
    for (const k of [...this.items.keys()]) if (k.startsWith(this.prefix)) this.items.delete(k);
  };
}

describe('native protected store', () => {
  it('keeps values on this device only, under its own prefix, and reads them after a restart', async () => {
    const keychain = new FakeKeychain();
    keychain.items.set('capacitor-storage_other', 'not ours');
    const first = createNativeSecureStore(keychain);
    await first.ready();
    await first.set('authToken', 't-1');
    await first.set('md5', 'secret');
    expect(keychain.access).toBe(KeychainAccess.afterFirstUnlockThisDeviceOnly);
    expect([...keychain.items.keys()].sort()).toEqual([
      'capacitor-storage_other',
      'vq.secure.authToken',
      'vq.secure.md5',
    ]);

    const restarted = createNativeSecureStore(keychain);
    expect(restarted.get('authToken')).toBeNull();
    await restarted.ready();
    // 'other' is null because ready() lists names under the adapter's own prefix alone.
    expect([restarted.get('authToken'), restarted.get('md5'), restarted.get('other')]).toEqual([
      't-1',
      'secret',
      null,
    ]);
  });

  it('answers reads at once and persists writes in call order', async () => {
    const keychain = new FakeKeychain();
    const store = createNativeSecureStore(keychain);
    // No ready() first: the first queued write runs the load itself, and memory already shows the
    // outcome of all three calls before any of them persists.
    const writes = [store.set('authToken', 'a'), store.remove('authToken'), store.set('md5', 'm')];
    expect([store.get('authToken'), store.get('md5')]).toEqual([null, 'm']);
    await Promise.all(writes);
    expect(keychain.calls).toEqual(['set authToken', 'remove authToken', 'set md5']);
    await store.clear();
    expect(store.get('md5')).toBeNull();
    expect(keychain.items.size).toBe(0);
  });

  // Without its prefix the plugin would keep the token under another name: memory only then.
  it.each([
    ['its settings cannot be made', 'settings' as const, []],
    ['its items cannot be read', 'reads' as const, ['set authToken']],
  ])('starts empty and keeps working when %s', async (_, failing, persisted) => {
    const keychain = new FakeKeychain();
    keychain.items.set('vq.secure.authToken', 'old');
    keychain.failing = failing;
    const store = createNativeSecureStore(keychain);
    await store.ready();
    expect(store.get('authToken')).toBeNull();
    await store.set('authToken', 'new');
    expect(store.get('authToken')).toBe('new');
    // Settings fail: the load answers false, so no write is attempted, although this fake would
    // accept one. Reads fail: the load still answers true, so the new value replaces 'old' in the
    // keychain.
    expect(keychain.calls).toEqual(persisted);
  });

  it('reports a failed write to its caller and still persists the next ones', async () => {
    const keychain = new FakeKeychain();
    const store = createNativeSecureStore(keychain);
    await store.ready();
    keychain.failing = 'writes';
    // The rejection goes to this caller, while the queue continues from a caught copy, so the
    // 'md5' write below still runs.
    await expect(store.set('authToken', 'a')).rejects.toThrow('osError');
    keychain.failing = null;
    await store.set('md5', 'm');
    expect(keychain.items.get('vq.secure.md5')).toBe('m');
  });
});
