import type { EventListener, EventMap, EventName } from './events.ts';
import { screenLoader, type ScreenLoader, type ScreenModule } from './registry.ts';

export interface WindowHandle {
  readonly id: string;
  readonly path: string;
}

/** Placement of a child window inside its parent, in CSS pixels. */
export interface WindowStyle {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

export type Extras = Record<string, unknown>;

export interface OpenOptions {
  /** Hand-over values the opened screen reads with `nav.extras`. */
  extras?: Extras;
  /** Create the window without showing it; `show` reveals it later. */
  hidden?: boolean;
  /** Open another window even when one with this path is already open. */
  newInstance?: boolean;
  /** Window id; defaults to the path. */
  id?: string;
}

export interface ChildOptions {
  style?: WindowStyle;
  extras?: Extras;
  hidden?: boolean;
  id?: string;
}

export type EnterAnimation = 'slide' | 'fade' | 'none';

export interface ShowOptions {
  animation?: EnterAnimation;
  /** Length of the entering animation in ms (default 300). */
  duration?: number;
}

/**
 * loading: the screen's module is on its way; loaded: rendered but the screen has not said
 * it is ready; ready; missing: no screen registered for the path; failed: the module did not load.
 */
export type WindowStatus = 'loading' | 'loaded' | 'ready' | 'missing' | 'failed';

export interface WindowState extends WindowHandle {
  extras: Extras;
  hidden: boolean;
  openerId: string | null;
  parentId: string | null;
  style: WindowStyle | null;
  status: WindowStatus;
  module: ScreenModule | null;
  /** Set on every show that animates; the host restarts the animation when it changes. */
  enter: { animation: EnterAnimation; duration: number; serial: number } | null;
  shownOnce: boolean;
  children: string[];
}

type AnyListener = (payload: unknown) => void;

export interface NavigatorOptions {
  /** Looks up a screen's loader; defaults to the registry. */
  loaderFor?: (path: string) => ScreenLoader | undefined;
  /** Back key on the bottom window with no handler of its own. */
  onQuit?: () => void;
  log?: (message: string) => void;
}

export type FireTarget = WindowHandle | string | 'opener';

export class Navigator {
  private readonly wins = new Map<string, WindowState>();
  /** Top-level windows, bottom to top. */
  private order: string[] = [];
  private readonly listeners = new Map<string, Map<string, Set<AnyListener>>>();
  private readonly backHandlers = new Map<string, (() => void)[]>();
  private readonly mounted = new Set<string>();
  private readonly queued = new Map<string, [string, unknown][]>();
  private readonly changeListeners = new Set<() => void>();
  private serial = 0;
  private changes = 0;
  private instances = 0;
  /** Every path ever opened, in order. */
  readonly opened: string[] = [];

  constructor(private readonly options: NavigatorOptions = {}) {}

  // ---- opening ----

  open(path: string, opts: OpenOptions = {}, opener: WindowHandle | null = null): WindowHandle {
    const id = opts.newInstance ? `${opts.id ?? path}#${++this.instances}` : (opts.id ?? path);
    const existing = this.wins.get(id);
    if (existing && existing.parentId === null) {
      if (opts.extras) existing.extras = { ...opts.extras };
      if (!opts.hidden) this.show(existing);
      else this.changed();
      return existing;
    }
    const win = this.create(id, path, opts.extras, opts.hidden ?? false, opener, null, null);
    this.order.push(id);
    if (!win.hidden) {
      // The first window appears in place; later ones slide in over it.
      const animation: EnterAnimation = this.order.length > 1 ? 'slide' : 'none';
      win.enter = { animation, duration: 300, serial: ++this.serial };
      win.shownOnce = true;
    }
    this.changed();
    return win;
  }

  appendChild(parent: WindowHandle, path: string, opts: ChildOptions = {}): WindowHandle {
    const owner = this.wins.get(parent.id);
    if (!owner) throw new Error(`appendChild: window ${parent.id} is not open`);
    const id = opts.id ?? path;
    const existing = this.wins.get(id);
    if (existing) return existing;
    const win = this.create(
      id,
      path,
      opts.extras,
      opts.hidden ?? false,
      owner,
      owner.id,
      opts.style ?? {},
    );
    win.shownOnce = !win.hidden;
    owner.children.push(id);
    this.changed();
    return win;
  }

  private create(
    id: string,
    path: string,
    extras: Extras | undefined,
    hidden: boolean,
    opener: WindowHandle | null,
    parentId: string | null,
    style: WindowStyle | null,
  ): WindowState {
    const loader = (this.options.loaderFor ?? screenLoader)(path);
    const win: WindowState = {
      id,
      path,
      extras: { ...extras },
      hidden,
      openerId: opener?.id ?? null,
      parentId,
      style,
      status: loader ? 'loading' : 'missing',
      module: null,
      enter: null,
      shownOnce: false,
      children: [],
    };
    this.wins.set(id, win);
    this.opened.push(path);
    if (loader) this.load(win, loader);
    else this.options.log?.(`找不到页面: ${path}`);
    return win;
  }

  private load(win: WindowState, loader: ScreenLoader): void {
    loader().then(
      (mod) => {
        if (this.wins.get(win.id) !== win) return;
        win.module = mod;
        win.status = 'loaded';
        this.changed();
      },
      (err: unknown) => {
        if (this.wins.get(win.id) !== win) return;
        win.status = 'failed';
        this.options.log?.(`screen ${win.path} failed to load: ${String(err)}`);
        this.changed();
      },
    );
  }

  /** Fetches a screen's code ahead of its opening (e.g. while the launch screen waits). */
  prefetch(path: string): void {
    const loader = (this.options.loaderFor ?? screenLoader)(path);
    // A failure here shows, and is tried again, when the screen is opened.
    loader?.().catch(() => undefined);
  }

  /** Loads the screen of a window whose module failed to load once more. */
  retry(target: WindowHandle | string): void {
    const win = this.resolve(target);
    const loader = win && (this.options.loaderFor ?? screenLoader)(win.path);
    if (!win || !loader || win.status !== 'failed') return;
    win.status = 'loading';
    this.changed();
    this.load(win, loader);
  }

  /** The screen has rendered and wants to be seen (removes the waiting indicator). */
  markReady(win: WindowHandle): void {
    const state = this.wins.get(win.id);
    if (!state || state.status !== 'loaded') return;
    state.status = 'ready';
    this.changed();
  }

  /** The screen's listeners are in place: deliver events that arrived before. */
  markMounted(win: WindowHandle): void {
    if (!this.wins.has(win.id) || this.mounted.has(win.id)) return;
    this.mounted.add(win.id);
    const queue = this.queued.get(win.id) ?? [];
    this.queued.delete(win.id);
    for (const [name, payload] of queue) this.deliver(win.id, name, payload);
  }

  // ---- showing, hiding, closing ----

  show(target: WindowHandle | string, opts: ShowOptions = {}): void {
    const win = this.resolve(target);
    if (!win) return;
    const firstShow = !win.shownOnce;
    const animation =
      opts.animation ?? (firstShow ? (win.parentId === null ? 'slide' : 'fade') : 'none');
    win.hidden = false;
    win.shownOnce = true;
    if (animation !== 'none') {
      win.enter = { animation, duration: opts.duration ?? 300, serial: ++this.serial };
    }
    this.raise(win);
    this.changed();
  }

  hide(target: WindowHandle | string): void {
    const win = this.resolve(target);
    if (!win || win.hidden) return;
    win.hidden = true;
    this.changed();
  }

  close(target: WindowHandle | string): void {
    const win = this.resolve(target);
    if (!win) return;
    this.remove(win);
    this.changed();
  }

  /** Closes every top-level window except `keep` (its children stay). */
  closeAllExcept(keep: WindowHandle | string): void {
    const kept = this.resolve(keep);
    for (const id of [...this.order]) {
      const win = this.wins.get(id);
      if (win && win !== kept) this.remove(win);
    }
    this.changed();
  }

  private remove(win: WindowState): void {
    for (const child of [...win.children]) {
      const c = this.wins.get(child);
      if (c) this.remove(c);
    }
    this.wins.delete(win.id);
    this.listeners.delete(win.id);
    this.backHandlers.delete(win.id);
    this.mounted.delete(win.id);
    this.queued.delete(win.id);
    if (win.parentId === null) {
      this.order = this.order.filter((id) => id !== win.id);
    } else {
      const parent = this.wins.get(win.parentId);
      if (parent) parent.children = parent.children.filter((id) => id !== win.id);
    }
  }

  private raise(win: WindowState): void {
    if (win.parentId === null) {
      this.order = [...this.order.filter((id) => id !== win.id), win.id];
    } else {
      const parent = this.wins.get(win.parentId);
      if (parent) parent.children = [...parent.children.filter((id) => id !== win.id), win.id];
    }
  }

  // ---- lookup ----

  /** By window id, else the most recently opened window with that path. */
  getWindow(idOrPath: string): WindowHandle | null {
    return this.resolve(idOrPath);
  }

  private resolve(target: WindowHandle | string): WindowState | null {
    const key = typeof target === 'string' ? target : target.id;
    const byId = this.wins.get(key);
    if (byId) return byId;
    if (typeof target !== 'string') return null;
    let found: WindowState | null = null;
    for (const win of this.wins.values()) if (win.path === target) found = win;
    return found;
  }

  /** The topmost shown top-level window. */
  current(): WindowHandle | null {
    for (let i = this.order.length - 1; i >= 0; i--) {
      const win = this.wins.get(this.order[i]);
      if (win && !win.hidden) return win;
    }
    return null;
  }

  opener(win: WindowHandle): WindowHandle | null {
    const state = this.wins.get(win.id);
    return state?.openerId ? (this.wins.get(state.openerId) ?? null) : null;
  }

  parent(win: WindowHandle): WindowHandle | null {
    const state = this.wins.get(win.id);
    return state?.parentId ? (this.wins.get(state.parentId) ?? null) : null;
  }

  children(win: WindowHandle): WindowHandle[] {
    const state = this.wins.get(win.id);
    return (state?.children ?? []).map((id) => this.wins.get(id)).filter((w) => !!w);
  }

  isOpen(win: WindowHandle): boolean {
    return this.wins.has(win.id);
  }

  state(win: WindowHandle | string): WindowState | null {
    return this.resolve(win);
  }

  /** Top-level windows, bottom to top. */
  topLevel(): WindowState[] {
    return this.order.map((id) => this.wins.get(id)).filter((w) => !!w);
  }

  // ---- events ----

  fire<K extends EventName>(
    from: WindowHandle | null,
    target: FireTarget,
    name: K,
    ...payload: EventMap[K] extends void ? [] : [EventMap[K]]
  ): void {
    const to = target === 'opener' ? (from ? this.opener(from) : null) : this.resolve(target);
    if (!to) return;
    const value: unknown = payload[0];
    if (!this.mounted.has(to.id)) {
      const queue = this.queued.get(to.id) ?? [];
      queue.push([name, value]);
      this.queued.set(to.id, queue);
      return;
    }
    this.deliver(to.id, name, value);
  }

  private deliver(id: string, name: string, payload: unknown): void {
    const set = this.listeners.get(id)?.get(name);
    if (!set) return;
    for (const listener of [...set]) listener(payload);
  }

  on<K extends EventName>(win: WindowHandle, name: K, listener: EventListener<K>): () => void {
    let byName = this.listeners.get(win.id);
    if (!byName) {
      byName = new Map();
      this.listeners.set(win.id, byName);
    }
    let set = byName.get(name);
    if (!set) {
      set = new Set();
      byName.set(name, set);
    }
    const l = listener as AnyListener;
    set.add(l);
    return () => {
      this.listeners.get(win.id)?.get(name)?.delete(l);
    };
  }

  // ---- back key ----

  /** The latest handler of a window wins; returns an unsubscribe function. */
  onBack(win: WindowHandle, handler: () => void): () => void {
    const list = this.backHandlers.get(win.id) ?? [];
    list.push(handler);
    this.backHandlers.set(win.id, list);
    return () => {
      const now = this.backHandlers.get(win.id);
      if (now)
        this.backHandlers.set(
          win.id,
          now.filter((h) => h !== handler),
        );
    };
  }

  /**
   * Hands the back key to the top visible window: its shown children first (topmost first),
   * then the window itself; without a handler the window closes (the bottom one quits).
   */
  back(): void {
    const top = this.current();
    if (!top) return;
    const handler = this.findBackHandler(this.wins.get(top.id));
    if (handler) {
      handler();
      return;
    }
    if (this.order[0] === top.id) this.options.onQuit?.();
    else this.close(top);
  }

  private findBackHandler(win: WindowState | undefined): (() => void) | null {
    if (!win) return null;
    for (let i = win.children.length - 1; i >= 0; i--) {
      const child = this.wins.get(win.children[i]);
      if (!child || child.hidden) continue;
      const found = this.findBackHandler(child);
      if (found) return found;
    }
    const own = this.backHandlers.get(win.id);
    return own && own.length > 0 ? own[own.length - 1] : null;
  }

  // ---- change notification (for the window host) ----

  subscribe(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Bumped on every change; the host re-renders when it moves. */
  get version(): number {
    return this.changes;
  }

  private changed(): void {
    this.changes++;
    for (const l of [...this.changeListeners]) l();
  }

  /** Open windows bottom to top, children after their parent; "(hidden)" marks hidden ones. */
  describe(): string[] {
    const out: string[] = [];
    const walk = (win: WindowState, prefix: string) => {
      out.push(`${prefix}${win.path}${win.hidden ? ' (hidden)' : ''}`);
      for (const id of win.children) {
        const child = this.wins.get(id);
        if (child) walk(child, `${prefix}${win.path} > `);
      }
    };
    for (const win of this.topLevel()) walk(win, '');
    return out;
  }
}
