/*
 * Loads the store dashboard, keeps its view state and decides which route each tap opens. A load
 * runs as one queued job: the readers fetch replies in a fixed order, and private methods turn
 * each into a partial view that set merges and announces to listeners. Taps read the state and the
 * session as they are at that moment and send nothing to the server. The session is shared with
 * the rest of the app: the load writes the user's name and company fields to it and clears
 * hand-over keys midway. Pure helpers at module level hold the text and route rules so that they
 * can be tested alone.
 */
import type { CashSet, CompanyInfo, GoodType, IncomeSummary, OrderCounts } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import type { Variant, SessionKey } from '../../../common/session.ts';
import { readIncomeSummary, readStaffCount, readUserDetails } from '../../../data/account.ts';
import { readCommission } from '../../../data/finance.ts';
import { readCompanyInfo } from '../../../data/company.ts';
import { readOrderCounts } from '../../../data/orders.ts';
import type { RoutePath } from '../../../framework/routes.ts';

export const SETTINGS_PATH = 'shop/set/G_xtsz';
export const STORE_PROFILE_PATH = 'R_wdd';
export const INCOME_PATH = 'include/R_wdsr1';
export const COMMISSION_PATH = 'commission/commission_xq';
export const QUIT_TOAST = '再按一次退出应用';
export const QUIT_WINDOW_MS = 1000;

/**
 * The same names are the field names in the order-count reply, which is read by these keys.
 */
export type StageKey = 'type0' | 'type1' | 'type2' | 'type3';

/**
 * The route pair lets stageTargets switch a whole dashboard between the two operating modes.
 */
export interface Stage {
  key: StageKey;
  label: string;
  ordinary: RoutePath;
  selfOperated: RoutePath;
}

/**
 * Array order is the order of the buttons on the screen.
 */
export const STAGES: readonly Stage[] = [
  {
    key: 'type0',
    label: '待备货',
    ordinary: 'order/R_wdddQfk',
    selfOperated: 'order/R_wdddQfk_zy',
  },
  {
    key: 'type1',
    label: '待发货',
    ordinary: 'order/R_wdddQfh',
    selfOperated: 'order/R_wdddQfh_zy',
  },
  {
    key: 'type2',
    label: '已完成',
    ordinary: 'order/R_wdddQwc',
    selfOperated: 'order/R_wdddQwc_zy',
  },
  { key: 'type3', label: '售后', ordinary: 'order/R_wdddQsh', selfOperated: 'order/R_wdddQsh_zy' },
];

export const ALL_ORDERS_PATH = 'order/R_wdddQ';

export type ToolKey =
  | 'coupons'
  | 'transfers'
  | 'activity'
  | 'report'
  | 'stockWarning'
  | 'freight'
  | 'stockPoint'
  | 'commission'
  | 'bill';

export interface Tool {
  key: ToolKey;
  label: string;
  /**
   * A tap on a tool whose target is null does nothing.
   */
  target: RoutePath | null;
  /** never: no entry leads there; restricted: only a not-self-operated company with categories. */
  shown: 'always' | 'never' | 'restricted';
  /** The permission applier's class of the entry; none: every user sees it. */
  permissionClass?: string;
}

/**
 * Order here is display order, since visibleTools filters without sorting.
 */
export const TOOLS: readonly Tool[] = [
  {
    key: 'coupons',
    label: '优惠券管理',
    target: 'coupons/management',
    shown: 'always',
    permissionClass: 'mymarketingbtn',
  },
  {
    key: 'transfers',
    label: '调拨记录',
    target: 'allot/R_tbjljxz',
    shown: 'always',
    permissionClass: 'mytransfersbtn',
  },
  {
    key: 'activity',
    label: '我的活动',
    target: null,
    shown: 'never',
    permissionClass: 'myactivitybtn',
  },
  { key: 'report', label: '营销报表', target: 'shop/form/G_srbb', shown: 'always' },
  {
    key: 'stockWarning',
    label: '库存预警',
    target: 'shop/set/G_kctxlist',
    shown: 'always',
    permissionClass: 'myinventorybtn',
  },
  {
    key: 'freight',
    label: '运费规则',
    target: 'shop/set/G_yfgz',
    shown: 'restricted',
    permissionClass: 'myfreightbtn',
  },
  { key: 'stockPoint', label: '库存点', target: 'shop/set/G_kcd', shown: 'restricted' },
  { key: 'commission', label: '赚佣', target: 'commission/commission_qrcode', shown: 'always' },
  { key: 'bill', label: '账单', target: 'putForward/putForward_xq', shown: 'never' },
];

/**
 * Replaced as a whole on each change and not edited in place, so a snapshot taken earlier stays as
 * it was.
 */
export interface DashboardView {
  commission: string;
  dayIncome: string;
  grossIncome: string;
  /** Null until the company reply has been handled. */
  companyName: string | null;
  statusText: string;
  /** Null: the default shop picture. */
  shopImgUrl: string | null;
  categoriesText: string;
  settlementText: string;
  counts: Record<StageKey, string>;
  /** False only for a self-operated company with categories. */
  allOrdersShown: boolean;
  /** Null: the link does nothing. */
  allOrdersTarget: RoutePath | null;
  stageTargets: Record<StageKey, RoutePath>;
  /** "运费规则" and "库存点". */
  restrictedToolsShown: boolean;
  permissionTarget: RoutePath;
}

/**
 * Everything the logic needs from outside. Of these only setTimeout is optional; without it the
 * global timer is used.
 */
export interface DashboardDeps {
  call: Call;
  session: {
    get(key: SessionKey): string | null;
    set(key: SessionKey, value: string | number | null): void;
    infoover(variant: Variant): void;
  };
  open(path: RoutePath, opts?: { newInstance?: boolean; extras?: Record<string, unknown> }): void;
  /** This dashboard window's id, handed to the commission detail. */
  windowId: string;
  toast(text: string): void;
  quit(): void;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

const INITIAL_FIGURE = '0.0';

/**
 * The state before any reply, and what remains visible for requests that fail on the first load.
 * The order link is shown but has no target yet, and stages point to the ordinary routes.
 */
function initialView(): DashboardView {
  return {
    commission: INITIAL_FIGURE,
    dayIncome: INITIAL_FIGURE,
    grossIncome: INITIAL_FIGURE,
    companyName: null,
    statusText: '',
    shopImgUrl: null,
    categoriesText: '',
    settlementText: '',
    counts: { type0: '', type1: '', type2: '', type3: '' },
    allOrdersShown: true,
    allOrdersTarget: null,
    stageTargets: stageTargets(false),
    restrictedToolsShown: false,
    permissionTarget: permissionTarget(null, 0),
  };
}

/**
 * Makes replies comparable whatever their type: the number 1 and the string ' 1 ' both become '1'.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());
/**
 * Null means "keep the figure on screen". Other values keep their original form, so '88.00' does
 * not lose its zeros.
 */
const figure = (v: unknown): string | null =>
  v === null || v === undefined || text(v) === '' ? null : String(v);

/** Review status from the account's `isopen` and the company's `checkStatus`. */
export function statusText(isopen: string | null, checkStatus: unknown): string {
  const open = text(isopen);
  if (open === '0') return '账号未开通';
  // A missing isopen becomes '' and lands here, as does '2'; checkStatus matters only for '1'.
  if (open !== '1') return '账号未通过';
  const check = text(checkStatus);
  if (check === '0') return '审核中';
  if (check === '1') return '审核通过';
  return '未通过';
}

export function settlementText(cashSet: CashSet | null): string {
  if (!cashSet) return '未设置';
  const day = text(cashSet.cashDay);
  // The literal string 'null' counts as unset, or the card would read 'null天'.
  return day === '' || day === 'null' ? '未设置' : `${day}天`;
}

/** Every category name followed by "、" (the last one too). */
export function categoriesText(goodTypeList: readonly GoodType[]): string {
  if (goodTypeList.length === 0) return '请设置主营信息';
  return goodTypeList.map((t) => `${text(t.goodTypeName)}、`).join('');
}

export function countText(v: unknown): string {
  if (v === null || v === undefined || text(v) === '') return '';
  const n = Number(v);
  // Only finite numbers above 999 are capped: 999 gives '999', 1000 gives '999+'. Text that is not
  // a number makes n NaN and is shown trimmed.
  return Number.isFinite(n) && n > 999 ? '999+' : text(v);
}

export function stageTargets(selfOperated: boolean): Record<StageKey, RoutePath> {
  // The cast holds because STAGES has one entry for each StageKey; the loop fills them all before
  // returning.
  const out = {} as Record<StageKey, RoutePath>;
  for (const s of STAGES) out[s.key] = selfOperated ? s.selfOperated : s.ordinary;
  return out;
}

export function permissionTarget(collaboration: string | null, staffCount: number): RoutePath {
  // A missing value and the string 'null' also end here, so the staff count matters only for '1'.
  if (collaboration !== '1') return 'shop/set/G_qxgl';
  return staffCount > 0 ? 'shop/set/G_glylb' : 'shop/set/G_qxg(ljtj)l';
}

/** The company card opens the store profile for the owner's first code 0 or code 8. */
export function storeCardOpens(datapms: string | null): boolean {
  if (datapms === null) return false;
  const codes = datapms.split(',').map((c) => c.trim());
  // '1, 8' splits to ['1', '8'] and opens; '1,0' does not, as 0 must come first.
  return codes[0] === '0' || codes.includes('8');
}

/** The tools the company's mode shows, less those the user's codes do not grant. */
export function visibleTools(
  view: Pick<DashboardView, 'restrictedToolsShown'>,
  shows: (permissionClass: string) => boolean = () => true,
): Tool[] {
  // The mode is tested first, so the callback is asked only about tools that could appear. Tools
  // without a class are passed to it as ''.
  return TOOLS.filter(
    (t) =>
      (t.shown === 'always' || (t.shown === 'restricted' && view.restrictedToolsShown)) &&
      shows(t.permissionClass ?? ''),
  );
}

/** The store dashboard: six requests in order, the cleanup between the second and third. */
export class DashboardLogic {
  private state: DashboardView = initialView();
  private readonly listeners = new Set<(v: DashboardView) => void>();
  // Loads and event-driven reruns never interleave: each waits for the one before.
  private queue: Promise<void> = Promise.resolve();
  private presses = 0;

  constructor(private readonly deps: DashboardDeps) {}

  view(): DashboardView {
    return this.state;
  }

  /**
   * The listener is not called on subscribing; it hears the next change. The returned function
   * removes it again.
   */
  subscribe(listener: (v: DashboardView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Builds a new state object so that a change can be seen by comparing references. Listeners are
   * copied first, so one added during the round waits for the next change.
   */
  private set(next: Partial<DashboardView>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l(this.state);
  }

  /**
   * Passing work as both handlers keeps the queue alive: after a rejected job the next one still
   * runs. The caller's promise settles with its own job, not with the whole queue.
   */
  private enqueue(work: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(work, work);
    return this.queue;
  }

  /** The whole load: at creation, on `refresh` and on pull-to-refresh. */
  load(): Promise<void> {
    return this.enqueue(async () => {
      const { call, session } = this.deps;
      // Calls the private method, not reloadCommission. That one would queue itself behind this
      // very load, and awaiting it here would hang both.
      await this.commission();
      const details = await readUserDetails(call, session.get('userId'));
      // Undefined means no usable reply, and the stored name stays. A reply without a name stores
      // ''.
      if (details !== undefined) session.set('fullName', details.data?.fullName ?? '');
      // Must stay after the first two requests and before the staff step, which reads
      // collaboration from the cleaned session.
      session.infoover('standard');
      await this.staff();
      const income = await readIncomeSummary(call, session.get('companyId'));
      if (income) this.income(income);
      const company = await readCompanyInfo(call, session.get('companyId'));
      if (company) this.company(company);
      const counts = await readOrderCounts(call, session.get('companyId'));
      if (counts) this.counts(counts);
    });
  }

  /** `yjjisuan`: the commission figure again. */
  reloadCommission(): Promise<void> {
    return this.enqueue(() => this.commission());
  }

  /** `sysUser`: the permission-management target again. */
  reloadPermissionTarget(): Promise<void> {
    return this.enqueue(() => this.staff());
  }

  private async commission(): Promise<void> {
    const { session } = this.deps;
    const got = await readCommission(
      this.deps.call,
      session.get('companyId'),
      session.get('userId'),
    );
    // An absent or blank commission leaves the current figure untouched, on a reload as well.
    const c = got ? figure(got) : null;
    if (c !== null) this.set({ commission: c });
  }

  private async staff(): Promise<void> {
    const { session } = this.deps;
    const count = await readStaffCount(this.deps.call, session.get('userId'));
    // Undefined is a failed read and keeps the old target. A count of 0 is a real answer and must
    // go on, since it selects a different page.
    if (count === undefined) return;
    this.set({ permissionTarget: permissionTarget(session.get('collaboration'), count) });
  }

  private income(summary: IncomeSummary): void {
    const day = figure(summary.dayIncome);
    const gross = figure(summary.grossIncome);
    // Spreading false adds nothing, so each figure is updated on its own: a blank dayIncome does
    // not stop grossIncome.
    this.set({
      ...(day !== null && { dayIncome: day }),
      ...(gross !== null && { grossIncome: gross }),
    });
  }

  /**
   * Writes the company's region and mode to the session, then publishes all card fields in a
   * single set so that listeners never see half of them updated.
   */
  private company(data: CompanyInfo): void {
    const { session } = this.deps;
    const account = data.companyAccount;
    session.set('Dprovince', text(account.province));
    session.set('Dcity', text(account.city));
    session.set('Darea', text(account.area));
    session.set('isSelfsupport', text(account.isSelfsupport));
    const img = account.shopImgUrl;
    const name = text(account.companyName);
    const next: Partial<DashboardView> = {
      shopImgUrl: typeof img === 'string' && img.trim() !== '' ? img : null,
      statusText: statusText(session.get('isopen'), account.checkStatus),
      settlementText: settlementText(data.cashSet),
      companyName: name === '' ? '请完善企业名称' : String(account.companyName),
      categoriesText: categoriesText(data.goodTypeList),
    };
    // The mode takes effect only for a company with categories. With an empty list these four
    // fields keep what they have, initial or from an earlier load. For isSelfsupport '0' the order
    // link is hidden, stages use the '_zy' routes and the restricted tools stay out.
    if (data.goodTypeList.length > 0) {
      const self = text(account.isSelfsupport) === '0';
      next.allOrdersShown = !self;
      next.allOrdersTarget = self ? null : ALL_ORDERS_PATH;
      next.stageTargets = stageTargets(self);
      next.restrictedToolsShown = !self;
    }
    this.set(next);
  }

  private counts(data: OrderCounts): void {
    const counts = { ...this.state.counts };
    // Every stage is overwritten, so a count missing from a new reply becomes '' and its old
    // number disappears.
    for (const s of STAGES) counts[s.key] = countText(data[s.key]);
    this.set({ counts });
  }

  // ---- taps ----

  openSettings(): void {
    this.deps.open(SETTINGS_PATH);
  }

  openStoreProfile(): void {
    // Reads datapms at the tap, so a changed session applies without a reload. Without the right
    // code the tap is ignored silently.
    if (storeCardOpens(this.deps.session.get('datapms'))) this.deps.open(STORE_PROFILE_PATH);
  }

  openIncome(): void {
    this.deps.open(INCOME_PATH, { newInstance: true });
  }

  openCommission(): void {
    this.deps.open(COMMISSION_PATH, { extras: { fid: this.deps.windowId } });
  }

  openAllOrders(): void {
    // The link can be visible while its target is still null, before the company reply or for a
    // company without categories.
    if (this.state.allOrdersTarget) this.deps.open(this.state.allOrdersTarget);
  }

  openStage(key: StageKey): void {
    this.deps.open(this.state.stageTargets[key], { newInstance: true });
  }

  openTool(tool: Tool): void {
    if (tool.target) this.deps.open(tool.target, { newInstance: true });
  }

  openPermissions(): void {
    this.deps.open(this.state.permissionTarget, { newInstance: true });
  }

  /** A second press within 1000 ms of the first quits. */
  back(): void {
    // A press adds one to the count and schedules a reset to zero 1000 ms later. Presses at 0 and
    // 900 ms reach 2 and quit; with the second at 1100 ms the reset has already run, so it counts
    // as 1 and toasts again.
    const later = this.deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    this.presses += 1;
    later(() => {
      this.presses = 0;
    }, QUIT_WINDOW_MS);
    if (this.presses > 1) this.deps.quit();
    else this.deps.toast(QUIT_TOAST);
  }
}
