/*
 * Checks the `Navigator` without React or a DOM: opening and finding windows, child windows,
 * events between them and the back key. Small loaders take the place of screen code, and the tests
 * make the calls the host would otherwise make, `markMounted` and `markReady`. Order matters in
 * many of them: events wait until their window is mounted, and the back key goes to the window
 * shown on top.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator.ts';
import type { ScreenModule } from './registry.ts';

const module: ScreenModule = { default: () => null };
/**
 * The paths that have a loader. Another path gets `undefined` from `loaderFor`, which the
 * navigator answers with the status `missing`.
 */
const KNOWN = new Set([
  'inlet',
  'index',
  'login/G_dl',
  'R_wddRed',
  'order/R_wdddQfk',
  'sell/G_wdh_c',
]);

/**
 * A navigator with its own log spy. The loaders are async, so a window is still `loading` right
 * after `open`.
 */
function nav(opts: { onQuit?: () => void } = {}) {
  const log = vi.fn();
  const n = new Navigator({
    loaderFor: (path) => (KNOWN.has(path) ? async () => module : undefined),
    log,
    ...opts,
  });
  return { n, log };
}

/** Opens and marks the window mounted, as the host does once the screen has rendered. */
function mountedOpen(n: Navigator, path: string, opener: Parameters<Navigator['open']>[2] = null) {
  const w = n.open(path, {}, opener);
  n.markMounted(w);
  return w;
}

describe('opening windows', () => {
  // The second `open` replaces the extras on the window it finds, order 1 by 2, and returns the
  // same handle. After a forced new instance two windows share the path: a lookup by path still
  // gives the first, so the newer one is reached by its id. `opened` has two entries for three
  // calls, as the reuse added none.
  it('reuses an open window by path unless a new instance is asked for', () => {
    const { n } = nav();
    const a = n.open('order/R_wdddQfk', { extras: { ordernum: '1' } });
    const again = n.open('order/R_wdddQfk', { extras: { ordernum: '2' } });
    expect(again).toBe(a);
    expect(n.state(a)?.extras).toEqual({ ordernum: '2' });
    const fresh = n.open('order/R_wdddQfk', { newInstance: true });
    expect(fresh.id).not.toBe(a.id);
    expect(n.topLevel().map((w) => w.id)).toEqual([a.id, fresh.id]);
    expect(n.getWindow(fresh.id)).toBe(fresh);
    expect(n.getWindow('order/R_wdddQfk')).toBe(a);
    expect(n.opened).toEqual(['order/R_wdddQfk', 'order/R_wdddQfk']);
  });

  it('opens hidden windows without making them current, and show brings them to the top', () => {
    const { n } = nav();
    const inlet = n.open('inlet');
    const index = n.open('index', { hidden: true });
    expect(n.current()).toBe(inlet);
    expect(n.describe()).toEqual(['inlet', 'index (hidden)']);
    n.show('index');
    expect(n.current()).toBe(index);
    expect(n.state(index)?.enter?.animation).toBe('slide');
    // Raising a window that has been seen before does not animate it again.
    n.show(inlet);
    expect(n.current()).toBe(inlet);
    expect(n.state(inlet)?.enter?.animation).toBe('none');
  });

  it('marks an unknown path missing and logs it, without throwing', () => {
    const { n, log } = nav();
    const w = n.open('nowhere/G_x');
    expect(n.state(w)?.status).toBe('missing');
    expect(log).toHaveBeenCalledWith('找不到页面: nowhere/G_x');
  });

  it('loads the screen module and becomes ready once the screen says so', async () => {
    const { n } = nav();
    const w = n.open('index');
    expect(n.state(w)?.status).toBe('loading');
    // The status changes in promise callbacks, so two microtask turns pass before it is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(n.state(w)?.status).toBe('loaded');
    n.markReady(w);
    expect(n.state(w)?.status).toBe('ready');
  });

  it('loads a screen whose module failed once more on retry, and only then', async () => {
    const attempts: ('fail' | 'ok')[] = ['fail', 'ok'];
    const n = new Navigator({
      loaderFor: () => () =>
        attempts.shift() === 'fail'
          ? Promise.reject(new Error('offline'))
          : Promise.resolve(module),
    });
    const w = n.open('shop/set/G_xtsz');
    await vi.waitFor(() => expect(n.state(w)?.status).toBe('failed'));
    n.retry(w);
    expect(n.state(w)?.status).toBe('loading');
    await vi.waitFor(() => expect(n.state(w)?.status).toBe('loaded'));
    // The window has loaded, so this call must do nothing. A further load would show at once as
    // `loading`, as it did after the first retry.
    n.retry(w);
    expect(n.state(w)?.status).toBe('loaded');
    expect(attempts).toEqual([]);
  });

  it('fetches a screen ahead without opening it, and a failed fetch leaves the open working', async () => {
    const calls: string[] = [];
    let fail = true;
    const n = new Navigator({
      loaderFor: (path) =>
        KNOWN.has(path)
          ? () => {
              calls.push(path);
              return fail ? Promise.reject(new Error('offline')) : Promise.resolve(module);
            }
          : undefined,
    });
    n.prefetch('login/G_dl');
    n.prefetch('shop/none');
    expect(calls).toEqual(['login/G_dl']);
    expect(n.opened).toEqual([]);
    // The prefetch has already had its rejected promise from the loader; the open must still end
    // up with the module and not with that failure. The rejection also has to be handled inside
    // `prefetch`, or the run would report it.
    fail = false;
    const w = n.open('login/G_dl');
    await vi.waitFor(() => expect(n.state(w)?.status).toBe('loaded'));
  });

  it('keeps the opener link until the opener closes', () => {
    const { n } = nav();
    const index = n.open('index');
    const list = n.open('order/R_wdddQfk', {}, index);
    expect(n.opener(list)).toBe(index);
    n.close(index);
    expect(n.opener(list)).toBeNull();
  });

  it('closeAllExcept keeps one window with its children', () => {
    const { n } = nav();
    n.open('inlet');
    const index = n.open('index');
    const tab = n.appendChild(index, 'R_wddRed', { style: { top: 0, bottom: 51 } });
    const login = n.open('login/G_dl');
    // Closing `index` takes its child `tab` along, so the tab has no state left although it was
    // not named here.
    n.closeAllExcept(login);
    expect(n.describe()).toEqual(['login/G_dl']);
    expect(n.state(tab)).toBeNull();
  });
});

describe('child windows', () => {
  it('fades in 300 ms on first show only; later shows are instant', () => {
    const { n } = nav();
    const index = n.open('index');
    const tab = n.appendChild(index, 'R_wddRed', { hidden: true, style: { bottom: 51 } });
    expect(n.describe()).toEqual(['index', 'index > R_wddRed (hidden)']);
    n.show(tab);
    expect(n.state(tab)?.enter).toMatchObject({ animation: 'fade', duration: 300 });
    // The host plays an animation only when the serial changes, so the same serial after the
    // second show means that it is instant.
    const serial = n.state(tab)?.enter?.serial;
    n.hide(tab);
    n.show(tab);
    expect(n.state(tab)?.enter?.serial).toBe(serial);
  });

  it('closing the parent closes its children', () => {
    const { n } = nav();
    const index = n.open('index');
    const tab = n.appendChild(index, 'R_wddRed');
    n.close(index);
    expect(n.getWindow(tab.id)).toBeNull();
  });
});

describe('events', () => {
  // `fire` takes the sender first: `opener` is looked up from it, so that call needs one, while a
  // path or a handle works with null.
  it('routes an event to the target window only, by handle, path or opener', () => {
    const { n } = nav();
    const index = mountedOpen(n, 'index');
    const list = mountedOpen(n, 'order/R_wdddQfk', index);
    const atIndex = vi.fn();
    const atList = vi.fn();
    n.on(index, 'idx', atIndex);
    n.on(list, 'idx', atList);
    n.fire(list, 'opener', 'idx', { idx: 0 });
    n.fire(null, 'index', 'idx', { idx: 1 });
    n.fire(null, index, 'idx', { idx: 2 });
    expect(atIndex.mock.calls).toEqual([[{ idx: 0 }], [{ idx: 1 }], [{ idx: 2 }]]);
    expect(atList).not.toHaveBeenCalled();
  });

  // The event is fired while the window has neither a listener nor a mounted screen. Subscribing
  // alone does not deliver it; `markMounted` does, once. The host's `Mounted` makes that call
  // after the screen's own effects, when its listeners are in place.
  it('delivers events that arrive before the screen has mounted, once it mounts', () => {
    const { n } = nav();
    const index = n.open('index', { hidden: true });
    n.fire(null, 'index', 'openIndex');
    const heard = vi.fn();
    n.on(index, 'openIndex', heard);
    expect(heard).not.toHaveBeenCalled();
    n.markMounted(index);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('drops events for windows that are not open and stops after unsubscribe', () => {
    const { n } = nav();
    const index = mountedOpen(n, 'index');
    const heard = vi.fn();
    const off = n.on(index, 'refresh', heard);
    expect(() => n.fire(null, 'login/G_dl', 'refresh')).not.toThrow();
    off();
    n.fire(null, index, 'refresh');
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('back key', () => {
  // A handler takes the place of closing: the order window stays open unless the handler itself
  // closes it.
  it.each([
    ['the top window closes', false, ['inlet']],
    ['the handler runs instead', true, ['inlet', 'order/R_wdddQfk']],
  ])('with a back handler %s', (_name, withHandler, left) => {
    const { n } = nav();
    n.open('inlet');
    const list = n.open('order/R_wdddQfk');
    const handler = vi.fn();
    if (withHandler) n.onBack(list, handler);
    n.back();
    expect(n.describe()).toEqual(left);
    expect(handler).toHaveBeenCalledTimes(withHandler ? 1 : 0);
  });

  it('goes to a shown child before its parent, and skips hidden windows', () => {
    const { n } = nav();
    const index = n.open('index');
    const dash = n.appendChild(index, 'R_wddRed');
    const shell = vi.fn();
    const dashboard = vi.fn();
    n.onBack(index, shell);
    n.onBack(dash, dashboard);
    // On top but hidden, so the back key passes it by and reaches `dash`. Once `dash` is hidden
    // too, its parent `index` is next.
    n.open('order/R_wdddQfk', { hidden: true });
    n.back();
    expect(dashboard).toHaveBeenCalledTimes(1);
    n.hide(dash);
    n.back();
    expect(shell).toHaveBeenCalledTimes(1);
  });

  // With one window left, `back` calls `onQuit` and leaves that window open, so the stack is not
  // emptied.
  it('quits instead of closing the bottom window', () => {
    const onQuit = vi.fn();
    const { n } = nav({ onQuit });
    n.open('inlet');
    n.back();
    expect(onQuit).toHaveBeenCalledTimes(1);
    expect(n.describe()).toEqual(['inlet']);
  });
});
