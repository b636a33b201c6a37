import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { ServiceClient } from '../common/service-client.ts';
import type { Variant } from '../common/session.ts';
import type { Platform } from '../platform/ports.ts';
import type { EventListener, EventMap, EventName } from './events.ts';
import type { Hold } from './hold.ts';
import type {
  ChildOptions,
  Extras,
  FireTarget,
  Navigator,
  OpenOptions,
  ShowOptions,
  WindowHandle,
} from './navigator.ts';
import type { UiPort } from '../common/ui.ts';
import type { HandOver, OpenArgs, RoutePath } from './routes.ts';

export type { Variant };

/** The navigator as one screen sees it: targets default to its own window. */
export interface ScreenNav {
  readonly self: WindowHandle;
  /** Hand-over values given by the opener. */
  readonly extras: Extras;
  open<P extends RoutePath>(
    path: P,
    ...opts: OpenArgs<P, Omit<OpenOptions, 'extras'>>
  ): WindowHandle;
  appendChild<P extends RoutePath>(
    parent: WindowHandle,
    path: P,
    ...opts: OpenArgs<P, Omit<ChildOptions, 'extras'>>
  ): WindowHandle;
  show(target?: WindowHandle | string, opts?: ShowOptions): void;
  hide(target?: WindowHandle | string): void;
  close(target?: WindowHandle | string): void;
  closeAllExcept(keep?: WindowHandle | string): void;
  current(): WindowHandle | null;
  opener(win?: WindowHandle): WindowHandle | null;
  getWindow(idOrPath: string): WindowHandle | null;
  fire<K extends EventName>(
    target: FireTarget,
    name: K,
    ...payload: EventMap[K] extends void ? [] : [EventMap[K]]
  ): void;
  on<K extends EventName>(name: K, listener: EventListener<K>): () => void;
  /** For screens registered with `awaitReady`: drop the waiting indicator. */
  ready(): void;
  /** Loads a screen's code now, so opening it later does not wait for the network. */
  prefetch(path: RoutePath): void;
}

export function bindNav(navigator: Navigator, self: WindowHandle): ScreenNav {
  return {
    self,
    get extras() {
      return navigator.state(self)?.extras ?? {};
    },
    // The route table has checked the hand-over; the navigator carries it as it is.
    open: (path, ...opts) => navigator.open(path, opts[0] as OpenOptions | undefined, self),
    appendChild: (parent, path, ...opts) =>
      navigator.appendChild(parent, path, opts[0] as ChildOptions | undefined),
    show: (target = self, opts) => navigator.show(target, opts),
    hide: (target = self) => navigator.hide(target),
    close: (target = self) => navigator.close(target),
    closeAllExcept: (keep = self) => navigator.closeAllExcept(keep),
    current: () => navigator.current(),
    opener: (win = self) => navigator.opener(win),
    getWindow: (idOrPath) => navigator.getWindow(idOrPath),
    fire: (target, name, ...payload) => navigator.fire(self, target, name, ...payload),
    on: (name, listener) => navigator.on(self, name, listener),
    ready: () => navigator.markReady(self),
    prefetch: (path) => navigator.prefetch(path),
  };
}

export interface ClientOptions {
  variant: Variant;
  hold: Hold;
  ui: UiPort;
}

/** Everything a screen component works with. */
export interface ScreenApi {
  nav: ScreenNav;
  ui: UiPort;
  /** Holds this window (no input reaches it) until the promise settles. */
  hold: Hold;
  /** A ServiceClient of the given variant whose calls hold this window. */
  client(variant?: Variant): ServiceClient;
  platform: Platform;
}

export const ScreenContext = createContext<ScreenApi | null>(null);

export function useScreen(): ScreenApi {
  const api = useContext(ScreenContext);
  if (!api) throw new Error('useScreen: not inside a window');
  return api;
}

/** Takes over the back key while the screen is mounted; the latest handler wins. */
export function useBack(handler: () => void): void {
  const { nav } = useScreen();
  const navigatorRef = useContext(NavigatorContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!navigatorRef) return;
    return navigatorRef.onBack(nav.self, () => latest.current());
  }, [navigatorRef, nav.self]);
}

/** Going back tells the opener to reload. */
export function openerBack(nav: ScreenNav): () => void {
  return () => {
    nav.fire('opener', 'refresh');
    nav.close();
  };
}

/** Leaving tells the opener to reload; the back key does the same. */
export function useOpenerBack(): () => void {
  const { nav } = useScreen();
  const back = useMemo(() => openerBack(nav), [nav]);
  useBack(back);
  return back;
}

/** Listens for a named event fired at this window. */
export function useEvent<K extends EventName>(name: K, listener: EventListener<K>): void {
  const { nav } = useScreen();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => nav.on(name, (payload) => latest.current(payload)), [nav, name]);
}

/** What this screen's opener handed over, typed by the route table. */
export function useHandOver<P extends RoutePath>(path: P): Partial<NonNullable<HandOver<P>>> {
  const { nav } = useScreen();
  void path;
  return nav.extras as Partial<NonNullable<HandOver<P>>>;
}

export const NavigatorContext = createContext<Navigator | null>(null);
