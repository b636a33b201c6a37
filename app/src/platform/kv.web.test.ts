// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebKv, RUNTIME_PREFIX, SESSION_PREFIX } from './kv.web.ts';

// The stores share one localStorage, so leftovers from one test would show up in the next one's
// `keys()`.
beforeEach(() => localStorage.clear());

describe('web key-value store', () => {
  it('keeps the session and runtime stores apart; clearing one leaves the other', () => {
    const session = createWebKv(SESSION_PREFIX);
    const runtime = createWebKv(RUNTIME_PREFIX);
    // A key under neither prefix; it must survive `session.clear()`, which a plain
    // `localStorage.clear()` would not allow.
    localStorage.setItem('foreign', 'x');
    session.set('userId', 'u1');
    session.set('datapms', '0');
    runtime.set('fristFlag', 'true');
    // Sorted because storage does not promise insertion order.
    expect(session.keys().sort()).toEqual(['datapms', 'userId']);
    expect(runtime.get('userId')).toBeNull();
    session.clear();
    expect(session.keys()).toEqual([]);
    expect(runtime.get('fristFlag')).toBe('true');
    expect(localStorage.getItem('foreign')).toBe('x');
  });

  it('persists across instances (a restart)', () => {
    createWebKv(SESSION_PREFIX).set('companyId', 'c1');
    expect(createWebKv(SESSION_PREFIX).get('companyId')).toBe('c1');
  });

  it("reports another tab's changes to its own keys only", () => {
    const session = createWebKv(SESSION_PREFIX);
    const seen: Array<string | null> = [];
    const off = session.subscribe!((k) => seen.push(k));
    // Dispatched by hand, since a browser sends no storage event to the window that made the
    // change. `storageArea` must be set, as the store ignores events from other areas.
    const fire = (key: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
    fire(SESSION_PREFIX + 'userId');
    fire(RUNTIME_PREFIX + 'fristFlag');
    // A null key means the whole storage was cleared, which concerns both prefixes, so it is
    // passed on as null.
    fire(null);
    off();
    fire(SESSION_PREFIX + 'x');
    expect(seen).toEqual(['userId', null]);
  });
});
