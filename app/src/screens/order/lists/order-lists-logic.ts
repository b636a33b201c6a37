import type { AfterSalesRecord, OrderRecord, PageInfo } from '@velquo/contract';
import { callNumber } from '../../../common/call.ts';
import type { Province } from '../../../common/region.ts';
import type { Call } from '../../../common/service-client.ts';
import type { UiPort } from '../../../common/ui.ts';
import type { ScreenNav } from '../../../framework/context.ts';
import { Observable } from '../../../framework/observable.ts';
import {
  closeOrder,
  readAfterSalesPage,
  readOrderPage,
  searchOrderPage,
  stockUpOrder,
} from '../../../data/orders.ts';
import {
  LISTS,
  caseCard,
  lastPage,
  orderCard,
  STOCK_UP_DONE,
  type CaseCard,
  type ListCard,
  type ListKind,
  type OrderCard,
} from './order-cards.ts';
import { ORDER_FLOW_PATHS, PREP_LIST_PATH, SEARCH_PATH, SHELL_ID, SHIPPING_PATH } from './paths.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import type { HandOverKeys, SessionKey } from '../../../common/session.ts';
import { PULL_DELAY_MS } from '../../../framework/pull.ts';

export const EMPTY_TEXT = '还没有相应订单，快去发布商品获得订单吧！';
export const CLOSE_ASK = '确定要关闭订单吗';
export const CLOSE_BUTTONS = ['关闭', '取消'] as const;
export const CLOSE_OK = '关闭订单成功！';
export const CLOSE_FAILED = '关闭订单失败！';
export const AFTER_SALES_ASK =
  '如果发生了不能按照订单如数发货的情况，请根据实际情况与平台客服或购买用户直接取得联系后沟通协商解决，请选择：';
export const AFTER_SALES_BUTTONS = ['拨打平台客服电话', '查看商户联系方式', '取消'] as const;
export { CALL_FAILED } from '../../../common/call.ts';

/** Keys a tap on the back arrow removes; the to-ship list drops the buyer's message too. */
export const BACK_KEYS: readonly SessionKey[] = [
  'ordernum',
  'orderoperation',
  'ordertime',
  'deliverytime',
  'paymentmethod',
];

export interface OrderListView {
  cards: ListCard[];
  /** Keys of the cards whose goods block is open. */
  expanded: ReadonlySet<string>;
  /** The first page came back empty: the empty state instead of the list. */
  empty: boolean;
  /** No more pull-ups. */
  ended: boolean;
}

/** A list page as read: orders, or after-sales cases for the after-sales list. */
export interface ListReply {
  code: number | null;
  ok: boolean;
  message: string;
  data: readonly unknown[] | undefined;
  page: PageInfo | undefined;
}

/** Another family's list over the same paging and tab bar: its request and its cards. */
export interface ListSource {
  ask(pageNo: number): Promise<ListReply | undefined>;
  cards(
    records: readonly unknown[],
    page: { first: boolean; nextKey: () => string; regions: readonly Province[] },
  ): ListCard[];
  /** A first page answered "nothing found" (-1) shows the empty state. */
  emptyOnNothing: boolean;
  /** The lists the tabs open. */
  tabs: Record<ListKind, RoutePath>;
  /** The windows back closes. */
  flow: readonly RoutePath[];
}

export interface OrderListDeps {
  kind: ListKind;
  call: Call;
  session: {
    get(key: SessionKey): string | null;
    set(key: SessionKey, value: string): void;
    remove(key: SessionKey): void;
  };
  nav: Pick<ScreenNav, 'open' | 'show' | 'fire' | 'getWindow' | 'close'>;
  ui: Pick<UiPort, 'toast' | 'alert' | 'closeWaiting'>;
  /** A dialog with any number of buttons: the chosen index, null when dismissed. */
  choose(message: string, title: string, buttons: readonly string[]): Promise<number | null>;
  /** Throws where the device cannot place calls. */
  dial(number: string): void;
  hotline: string;
  print(card: OrderCard): Promise<unknown>;
  regions(): Promise<readonly Province[]>;
  ios: boolean;
  wait(ms: number): Promise<void>;
  /** The search screen: pages through the orders matching the keyword given to `search`. */
  searching?: boolean;
  source?: ListSource;
}

/** One of the five order lists, chosen by `kind`. */
export class OrderListLogic extends Observable<OrderListView> {
  /** The page the next request asks for. */
  private pageNo = 1;
  private totalpage = 2;
  private table: readonly Province[] = [];
  private serial = 0;
  /** Raised by every reload, so that a page answered for an older one is dropped. */
  private generation = 0;
  private pulling: Promise<void> | null = null;
  private readonly rules;
  /** The keyword a search screen pages through. */
  private keyword = '';

  constructor(private readonly deps: OrderListDeps) {
    super({ cards: [], expanded: new Set(), empty: false, ended: false });
    this.rules = LISTS[deps.kind];
  }

  get kind(): ListKind {
    return this.deps.kind;
  }

  async start(): Promise<void> {
    try {
      this.table = await this.deps.regions();
    } catch {
      // Without the table the cards still show the street address.
    }
    // A search screen asks for nothing until a keyword is given.
    if (!this.deps.searching) await this.reload();
  }

  /** Searching: the first page of the orders matching the keyword, in place of the last. */
  search(keyword: string): Promise<void> {
    this.keyword = keyword;
    return this.reload();
  }

  private ask(pageNo: number): Promise<ListReply | undefined> {
    const { call, session } = this.deps;
    const companyId = session.get('companyId');
    if (this.deps.source) return this.deps.source.ask(pageNo);
    if (this.deps.searching) return searchOrderPage(call, companyId, this.keyword, pageNo);
    if (this.rules.stage === null) return readAfterSalesPage(call, companyId, pageNo);
    return readOrderPage(call, companyId, this.rules.stage, pageNo);
  }

  /** The records of a usable reply; null leaves the list as it was. */
  private records(reply: ListReply | undefined): readonly unknown[] | null {
    if (!reply || reply.code === -1) return null;
    if (!reply.ok) {
      if (reply.message !== '') this.deps.ui.toast(reply.message);
      return null;
    }
    return reply.data ?? [];
  }

  private cardsOf(records: readonly unknown[], firstPage: boolean): ListCard[] {
    const { source } = this.deps;
    if (source) {
      const nextKey = () => `c${++this.serial}`;
      return source.cards(records, { first: firstPage, nextKey, regions: this.table });
    }
    return records.map((r) => {
      const key = `c${++this.serial}`;
      // The after-sales list alone asks for cases; every other list reads orders.
      return this.rules.stage === null
        ? caseCard(r as AfterSalesRecord, key)
        : orderCard(this.deps.kind, r as OrderRecord, key, this.table, this.deps.ios);
    });
  }

  /** Page 1 again; the list changes only once a usable reply is in. */
  async reload(): Promise<void> {
    const gen = ++this.generation;
    this.pulling = null;
    const reply = await this.ask(1);
    if (gen !== this.generation) return;
    const nothing = reply?.code === -1 && this.deps.source?.emptyOnNothing;
    const records = nothing ? [] : this.records(reply);
    if (!records) return;
    this.totalpage = lastPage(reply?.page) ?? this.totalpage;
    if (records.length === 0) {
      this.pageNo = 1;
      this.update({ cards: [], expanded: new Set(), empty: true, ended: true });
      return;
    }
    this.pageNo = 2;
    this.update({
      cards: this.cardsOf(records, true),
      expanded: new Set(),
      empty: false,
      ended: false,
    });
  }

  /**
   * Pull-up: after the delay the loader ends (and the list is marked finished once the
   * counter has passed the last page), then the counter's page is asked for and appended.
   */
  more(endPull: () => void = () => {}): Promise<void> {
    // A pull while a page is on its way asks for nothing more, but its loader must still end,
    // or the list never pulls again.
    if (this.pulling) {
      endPull();
      return this.pulling;
    }
    if (this.state.ended || this.state.empty) {
      endPull();
      return Promise.resolve();
    }
    const gen = this.generation;
    const work = (async () => {
      await this.deps.wait(PULL_DELAY_MS);
      if (gen !== this.generation) return endPull();
      if (this.pageNo > this.totalpage) this.update({ ended: true });
      endPull();
      const pageNo = this.pageNo;
      const reply = await this.ask(pageNo);
      if (gen !== this.generation) return;
      this.pageNo = pageNo + 1;
      const records = this.records(reply);
      if (records && records.length > 0) {
        this.update({ cards: [...this.state.cards, ...this.cardsOf(records, false)] });
      }
    })().finally(() => {
      if (this.pulling === work) this.pulling = null;
    });
    this.pulling = work;
    return work;
  }

  toggle(key: string): void {
    const expanded = new Set(this.state.expanded);
    if (!expanded.delete(key)) expanded.add(key);
    this.update({ expanded });
  }

  private drop(card: ListCard): void {
    const expanded = new Set(this.state.expanded);
    expanded.delete(card.key);
    this.update({ cards: this.state.cards.filter((c) => c.key !== card.key), expanded });
  }

  private async afterAction(card: OrderCard): Promise<void> {
    if (this.rules.afterAction === 'reload') await this.reload();
    else if (this.rules.afterAction === 'remove') this.drop(card);
  }

  async stockUp(card: OrderCard): Promise<void> {
    const companyId = this.deps.session.get('companyId');
    const reply = await stockUpOrder(this.deps.call, card.orderNum, companyId);
    if (!reply?.ok) return;
    await this.deps.ui.alert(STOCK_UP_DONE);
    await this.afterAction(card);
  }

  async close(card: OrderCard): Promise<void> {
    const chosen = await this.deps.choose(CLOSE_ASK, '提示', CLOSE_BUTTONS);
    if (chosen !== 0) return;
    const reply = await closeOrder(this.deps.call, card.orderNum);
    if (!reply) return;
    if (!reply.ok) {
      this.deps.ui.toast(CLOSE_FAILED);
      return;
    }
    this.deps.ui.toast(CLOSE_OK);
    await this.afterAction(card);
  }

  async afterSales(card: OrderCard): Promise<void> {
    const chosen = await this.deps.choose(AFTER_SALES_ASK, '提示', AFTER_SALES_BUTTONS);
    if (chosen === 0) {
      this.call(this.deps.hotline);
    } else if (chosen === 1) {
      this.openDetail(card);
    }
  }

  /** A tapped phone number: the receiver's on a card, or the hotline. */
  call(number: string): void {
    callNumber(this.deps.dial, (t) => this.deps.ui.toast(t), number);
  }

  private handOver(keys: HandOverKeys): void {
    for (const [k, v] of Object.entries(keys) as [SessionKey, string][])
      this.deps.session.set(k, v);
  }

  /** The card's detail screen by the status table; an order outside the table has none. */
  openDetail(card: OrderCard): void {
    if (!card.detailPath) return;
    this.handOver(card.handover);
    this.deps.nav.open(card.detailPath, { newInstance: true });
  }

  openCase(card: CaseCard): void {
    this.handOver(card.handover);
    this.deps.nav.open(card.target, { newInstance: true });
  }

  ship(card: OrderCard): void {
    const { session } = this.deps;
    session.remove('orderNum');
    session.set('orderNum', card.orderNum);
    this.deps.nav.open(SHIPPING_PATH, { newInstance: true });
  }

  async print(card: OrderCard): Promise<void> {
    await this.deps.print(card);
  }

  openSearch(): void {
    this.deps.nav.open(SEARCH_PATH);
  }

  /** The totals to prepare for a delivery day, from the to-prepare list. */
  openPrepList(): void {
    this.deps.nav.open(PREP_LIST_PATH);
  }

  /** Every tab opens its list as a new window, the current one too. */
  openTab(kind: ListKind): void {
    this.deps.nav.open(this.deps.source?.tabs[kind] ?? LISTS[kind].path, { newInstance: true });
  }

  /**
   * Back shows the home shell's first tab and closes the lists with the detail screens they
   * opened: every entry and every tab opens a new list window, so they would pile up.
   */
  back(arrow: boolean): void {
    const { nav, ui, session } = this.deps;
    nav.show(SHELL_ID);
    nav.fire(SHELL_ID, 'idx', { idx: 0 });
    ui.closeWaiting();
    if (arrow) {
      for (const k of BACK_KEYS) session.remove(k);
      if (this.deps.kind === 'ship') session.remove('messageContent');
    }
    for (const path of this.deps.source?.flow ?? ORDER_FLOW_PATHS) {
      for (let win = nav.getWindow(path); win; win = nav.getWindow(path)) nav.close(win);
    }
  }
}
