import { Observable } from '../../../framework/observable.ts';
import type { Call } from '../../../common/service-client.ts';
import { readApproved, readHasGoods } from '../../../data/account.ts';
import type { ChildOptions, ShowOptions } from '../../../framework/navigator.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import type { SessionKey } from '../../../common/session.ts';
import { SIGN_IN_PATH as LOGIN_PATH } from '../../routes.ts';

export const DASHBOARD_PATH = 'R_wddRed';
export const GOODS_PATH = 'sell/G_wdh_f';
export const NO_GOODS_PATH = 'sell/G_wdh_wtjym';
export const MESSAGE_PATH = 'message/G_xx';
export const GOODS_BODY_PATH = 'sell/G_wdh_c';
/** Its own id, so the goods frame can still hold a list body of that path as its sub-window. */
export const GOODS_BODY_ID = 'index:sell/G_wdh_c';
export { SIGN_IN_PATH as LOGIN_PATH } from '../../routes.ts';

export const QUIT_TOAST = '再按一次退出应用';
export const APPROVED_TOAST = '尊敬的用户，您的账户已经成功通过审核，系统将自动退出，请重新登录。';
export const QUIT_WINDOW_MS = 1000;
export const OPEN_DELAY_MS = 1000;
export const SIGN_OUT_DELAY_MS = 2000;
export const REVIEW_POLL_MS = 300000;
export const TAB_FADE_MS = 300;
/** The tab bar's height: tab screens end this far above the bottom edge. */
export const TAB_BAR_HEIGHT = 51;

export type TabIndex = 0 | 1 | 2;

/** Tab position of the first active tab: goods for the owner and holders of code 1. */
export function firstTab(datapms: string | null): TabIndex {
  const codes = (datapms ?? '').split(',');
  return codes.includes('0') || codes.includes('1') ? 1 : 0;
}

export interface ShellView {
  active: TabIndex;
  /** The goods tab's screen. */
  goodsPath: RoutePath;
  /** The tab screens exist. */
  built: boolean;
}

export interface ShellDeps {
  session: {
    get(key: SessionKey): string | null;
    set(key: SessionKey, value: string): void;
    clearForApproval(): void;
  };
  /** Standard variant. */
  call: Call;
  nav: {
    appendChild(path: RoutePath, opts: ChildOptions): void;
    show(target: string, opts: ShowOptions): void;
    hide(target: string): void;
    /** Whether the shell's own window is hidden. */
    selfHidden(): boolean;
    showSelf(): void;
    /** Opens the sign-in screen and closes every other window. */
    signInOnly(path: RoutePath): void;
  };
  ui: { toast(text: string): void; closeWaiting(): void };
  ios: boolean;
  quit(): void;
  pollMs: number;
}

/** The home shell `index`: tabs, goods-screen choice, back key, review poll. */
export class ShellLogic extends Observable<ShellView> {
  private readonly shown = new Set<TabIndex>();
  private presses = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  private started = false;
  private bodyFallbackUsed = false;

  constructor(private readonly deps: ShellDeps) {
    super({ active: 0, goodsPath: NO_GOODS_PATH, built: false });
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(t);
  }

  tabPath(i: TabIndex): RoutePath {
    return ([DASHBOARD_PATH, this.state.goodsPath, MESSAGE_PATH] as const)[i];
  }

  async start(): Promise<void> {
    // A remount (React's development double effects) takes the same logic up again.
    this.disposed = false;
    if (this.started) return;
    this.started = true;
    const { session } = this.deps;
    const active = firstTab(session.get('datapms'));
    let goodsPath: RoutePath = NO_GOODS_PATH;
    if (active === 1) {
      // A failed request leaves the screen for no goods and writes no goodState.
      const has = await readHasGoods(this.deps.call, session.get('companyId'));
      if (has !== undefined) {
        session.set('goodState', has ? '1' : '0');
        goodsPath = has ? GOODS_PATH : NO_GOODS_PATH;
      }
    }
    if (this.disposed) return;
    this.update({ active, goodsPath });
    if (session.get('isopen') !== '1') void this.poll();
    this.build();
  }

  private build(): void {
    const { nav } = this.deps;
    nav.appendChild(GOODS_BODY_PATH, { id: GOODS_BODY_ID, hidden: true });
    for (const i of [0, 1, 2] as const) {
      nav.appendChild(this.tabPath(i), {
        style: { top: 0, bottom: TAB_BAR_HEIGHT },
        hidden: i !== this.state.active,
      });
    }
    this.shown.add(this.state.active);
    this.update({ built: true });
  }

  /** A tap on a tab, or `idx` from another screen. */
  switchTo(target: TabIndex): void {
    const { active, built } = this.state;
    if (!built || target === active) return;
    const path = this.tabPath(target);
    if (this.deps.ios || this.shown.has(target)) {
      this.deps.nav.show(path, { animation: 'none' });
    } else {
      this.deps.nav.show(path, { animation: 'fade', duration: TAB_FADE_MS });
      this.shown.add(target);
    }
    this.deps.nav.hide(this.tabPath(active));
    this.update({ active: target });
  }

  /** `idx`: only positions 0 to 2 mean a tab. */
  idx(payload: { idx: unknown } | undefined): void {
    const i = payload?.idx;
    if (i === 0 || i === 1 || i === 2) this.switchTo(i);
  }

  /** `openIndex`: the goods list has loaded. */
  openIndex(): void {
    this.later(() => {
      this.deps.ui.closeWaiting();
      // Shown already: stay where we are rather than jump over a screen opened above us.
      if (this.deps.nav.selfHidden()) this.deps.nav.showSelf();
    }, OPEN_DELAY_MS);
  }

  /**
   * The hidden goods list cannot load (no such screen, or its module failed): it will never
   * say `openIndex`, so act as if it had, once, rather than stay invisible for good.
   */
  goodsBodyUnavailable(): void {
    if (this.bodyFallbackUsed) return;
    this.bodyFallbackUsed = true;
    this.openIndex();
  }

  back(): void {
    this.presses += 1;
    this.later(() => {
      this.presses = 0;
    }, QUIT_WINDOW_MS);
    if (this.presses > 1) this.deps.quit();
    else this.deps.ui.toast(QUIT_TOAST);
  }

  private async poll(): Promise<void> {
    if (this.disposed) return;
    const approved = await readApproved(this.deps.call, this.deps.session.get('userId'));
    // Polling ends on a failed request.
    if (approved === undefined) return;
    if (approved) this.approved();
    else this.later(() => void this.poll(), this.deps.pollMs);
  }

  private approved(): void {
    this.deps.ui.toast(APPROVED_TOAST);
    this.later(() => {
      this.deps.session.clearForApproval();
      this.deps.nav.signInOnly(LOGIN_PATH);
    }, SIGN_OUT_DELAY_MS);
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
