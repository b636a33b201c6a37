/*
 * Runs the web protected store over MemorySecureBackend, whose `key` and `sealed` show what would
 * be persisted. A second store over the same backend plays a page reload: its memory is empty
 * until ready() decrypts the sealed values with the saved key.
 */
import { describe, expect, it } from 'vitest';
import { createWebSecureStore, MemorySecureBackend } from './secure.web.ts';

const text = (b: ArrayBuffer) => new TextDecoder().decode(b);

describe('web protected store', () => {
  it('persists values sealed under a non-extractable key and reads them back after a restart', async () => {
    const backend = new MemorySecureBackend();
    const first = createWebSecureStore(backend);
    await first.ready();
    await first.set('md5', 'e10adc3949ba59abbe56e057f20f883e');
    await first.set('authToken', 'tok');
    expect(backend.key?.extractable).toBe(false);
    for (const sealed of backend.sealed.values()) {
      expect(text(sealed.data)).not.toContain('e10adc39');
      expect(text(sealed.data)).not.toContain('tok');
    }
    const second = createWebSecureStore(backend);
    expect(second.get('md5')).toBeNull();
    await second.ready();
    expect(second.get('md5')).toBe('e10adc3949ba59abbe56e057f20f883e');
    expect(second.get('authToken')).toBe('tok');
  });

  it('answers writes from memory at once and persists them in order', async () => {
    const backend = new MemorySecureBackend();
    const store = createWebSecureStore(backend);
    await store.ready();
    void store.set('reg', 'a');
    void store.set('reg', 'b');
    const removed = store.remove('md5');
    expect(store.get('reg')).toBe('b');
    // Writes run one after another, so once this last call has persisted, both sets before it have
    // too.
    await removed;
    const again = createWebSecureStore(backend);
    await again.ready();
    expect(again.get('reg')).toBe('b');
  });

  it('drops values it can no longer decrypt instead of failing', async () => {
    const backend = new MemorySecureBackend();
    const store = createWebSecureStore(backend);
    await store.ready();
    await store.set('md5', 'x');
    backend.key = undefined; // key lost (storage partly cleared)
    const fresh = createWebSecureStore(backend);
    // ready() finds no key and makes a new one; AES-GCM then refuses the value sealed under the
    // old key, and the load deletes it.
    await fresh.ready();
    expect(fresh.get('md5')).toBeNull();
    expect(backend.sealed.size).toBe(0);
  });

  it('clear removes everything persisted', async () => {
    const backend = new MemorySecureBackend();
    const store = createWebSecureStore(backend);
    // Works without ready(): the queued write awaits the load, which creates the key the
    // encryption needs.
    await store.set('a', '1');
    await store.clear();
    expect(store.get('a')).toBeNull();
    expect(backend.sealed.size).toBe(0);
  });
});

describe('web protected store without Web Crypto', () => {
  it('keeps values in memory only and persists nothing', async () => {
    const backend = new MemorySecureBackend();
    // null, not undefined: undefined would select the default parameter and with it the real Web
    // Crypto. With null the load fails and writes are skipped.
    const store = createWebSecureStore(backend, null);
    await store.ready();
    await store.set('authToken', 'tok');
    expect(store.get('authToken')).toBe('tok');
    expect(backend.sealed.size).toBe(0);
  });
});
