import type { GoodsLabel, StockUpOrder } from '@velquo/contract';
import { callNumber } from '../../../common/call.ts';
import { goodsLabel } from '../../../common/printing/receipts.ts';
import type { Province } from '../../../common/region.ts';
import type { Call } from '../../../common/service-client.ts';
import type { SessionKey } from '../../../common/session.ts';
import type { UiPort } from '../../../common/ui.ts';
import type { ScreenNav } from '../../../framework/context.ts';
import { Observable } from '../../../framework/observable.ts';
import type { PrintOutcome, Printing } from '../../../framework/printing/printing.ts';
import {
  prepareLine,
  readStockUpPage,
  shipLines,
  updatePrepareNum,
} from '../../../data/self-orders.ts';
import { STOCK_UP_DONE } from '../lists/order-cards.ts';
import { PREP_LIST_PATH } from '../lists/paths.ts';
import { SELF_DETAIL_PATH } from './paths.ts';
import {
  STOCK_UP_MEMBERS,
  preparedQuantity,
  stockUpCard,
  type LineCard,
  type StockUpCard,
  type StockUpKind,
  type StockUpMember,
} from './self-cards.ts';
import { PULL_DELAY_MS } from '../../../framework/pull.ts';

export const SHIP_NONE = '发货列表为空';
export const SHIP_OK = '发货成功';
export const SHIP_FAILED = '发货失败';
export const PRINT_NONE = '打印列表为空';
export const QUANTITY_TITLE = '修改实际备货数量';
export const QUANTITY_REFUSED = '数量不能为0或不能大于最大数量';
export const QUANTITY_OK = '修改数量成功';
export const QUANTITY_FAILED = '修改数量失败';
export const NO_PRICE = '售价不能为空';
export const LINE_FAILED = '备货失败';

/** A fixed failure text, with the service's reason after it when it gave one. */
export function failure(fixed: string, reply: { message: string } | undefined): string {
  const reason = reply?.message ?? '';
  return reason === '' ? fixed : `${fixed}：${reason}`;
}

export interface StockUpView {
  cards: StockUpCard[];
  /** The first page brought nothing: the empty state instead of the list. */
  empty: boolean;
  ended: boolean;
  /** Selection mode: the bar and the check boxes show. */
  selecting: boolean;
  /** Keys of the ticked lines. */
  ticked: ReadonlySet<string>;
  /** Keys of the cards whose goods lines are folded away. */
  folded: ReadonlySet<string>;
  /** Keys of the lines whose customer breakdown is closed (open at first). */
  closedBreakdowns: ReadonlySet<string>;
}

export interface StockUpDeps {
  kind: StockUpKind;
  call: Call;
  session: { get(key: SessionKey): string | null; set(key: SessionKey, value: string): void };
  nav: Pick<ScreenNav, 'open' | 'close'>;
  ui: Pick<UiPort, 'toast' | 'alert' | 'prompt'>;
  printing: Printing;
  regions(): Promise<readonly Province[]>;
  now(): Date;
  /** Throws where the device cannot place calls. */
  dial(number: string): void;
  wait(ms: number): Promise<void>;
}

/** The to-prepare, to-ship and completed screens of the self-operated family. */
export class StockUpLogic extends Observable<StockUpView> {
  readonly member: StockUpMember;
  /** The page the next request asks for. */
  private pageNo = 1;
  private pageCount = 0;
  private table: readonly Province[] = [];
  private serial = 0;
  /** Raised by every reload, so that a page answered for an older one is dropped. */
  private generation = 0;
  private pulling: Promise<void> | null = null;

  constructor(private readonly deps: StockUpDeps) {
    super({
      cards: [],
      empty: false,
      ended: false,
      selecting: false,
      ticked: new Set(),
      folded: new Set(),
      closedBreakdowns: new Set(),
    });
    this.member = STOCK_UP_MEMBERS[deps.kind];
  }

  get kind(): StockUpKind {
    return this.deps.kind;
  }

  /** False where the platform cannot print: the print buttons are hidden. */
  get canPrint(): boolean {
    return this.deps.printing.canPrint;
  }

  async start(): Promise<void> {
    try {
      this.table = await this.deps.regions();
    } catch {
      // Without the table the cards still show the street address.
    }
    await this.reload();
  }

  private cardsOf(orders: readonly StockUpOrder[]): StockUpCard[] {
    const now = this.deps.now();
    return orders.map((o) => stockUpCard(this.deps.kind, o, `s${++this.serial}`, this.table, now));
  }

  /** Asks for the counter's page and appends it; page 1 replaces what is shown. */
  private async load(gen: number): Promise<void> {
    const pageNo = this.pageNo;
    const reply = await readStockUpPage(
      this.deps.call,
      this.deps.session.get('companyId'),
      this.member.state,
      pageNo,
    );
    if (gen !== this.generation) return;
    const first = pageNo === 1;
    if (!reply) {
      // A lost connection keeps what is shown; a screen with nothing yet says it has nothing.
      if (first && this.state.cards.length === 0) this.update({ empty: true, ended: true });
      return;
    }
    if (!reply.ok) {
      if (reply.code !== -1 && reply.message !== '') this.deps.ui.toast(reply.message);
      if (first) this.update({ cards: [], empty: true, ended: true, ticked: new Set() });
      return;
    }
    const total = Number(reply.page?.totalRecord);
    const size = Number(reply.page?.pageSize);
    this.pageCount = size > 0 && Number.isFinite(total) ? Math.ceil(total / size) : pageNo;
    this.pageNo = pageNo + 1;
    const cards = this.cardsOf(reply.data ?? []);
    if (first) {
      this.update({
        cards,
        empty: cards.length === 0,
        ended: cards.length === 0,
        ticked: new Set(),
        folded: new Set(),
        closedBreakdowns: new Set(),
      });
    } else this.update({ cards: [...this.state.cards, ...cards] });
  }

  /** Page 1 again, in place of every page shown. */
  reload(): Promise<void> {
    const gen = ++this.generation;
    this.pulling = null;
    this.pageNo = 1;
    return this.load(gen);
  }

  /** Pull-up: after the delay the next page, or the end once every page has been loaded. */
  more(endPull: () => void = () => {}): Promise<void> {
    if (this.pulling) {
      endPull();
      return this.pulling;
    }
    if (this.state.ended) {
      endPull();
      return Promise.resolve();
    }
    const gen = this.generation;
    const work = (async () => {
      await this.deps.wait(PULL_DELAY_MS);
      if (gen !== this.generation) return endPull();
      if (this.pageNo > this.pageCount) {
        this.update({ ended: true });
        return endPull();
      }
      await this.load(gen);
      endPull();
    })().finally(() => {
      if (this.pulling === work) this.pulling = null;
    });
    this.pulling = work;
    return work;
  }

  fold(card: StockUpCard): void {
    const folded = new Set(this.state.folded);
    if (!folded.delete(card.key)) folded.add(card.key);
    this.update({ folded });
  }

  toggleBreakdown(line: LineCard): void {
    const closed = new Set(this.state.closedBreakdowns);
    if (!closed.delete(line.key)) closed.add(line.key);
    this.update({ closedBreakdowns: closed });
  }

  // ---- selection (allTF, singleTF) ----

  private checkable(): LineCard[] {
    return this.state.cards.flatMap((c) => c.lines.filter((l) => l.checkable));
  }

  startSelecting(): void {
    this.update({ selecting: true });
  }

  cancelSelecting(): void {
    this.update({ selecting: false, ticked: new Set() });
  }

  /** "全选": every box takes its new state. */
  tickAll(on: boolean): void {
    this.update({ ticked: new Set(on ? this.checkable().map((l) => l.key) : []) });
  }

  tick(line: LineCard): void {
    if (!line.checkable) return;
    const ticked = new Set(this.state.ticked);
    if (!ticked.delete(line.key)) ticked.add(line.key);
    this.update({ ticked });
  }

  /** "全选" is ticked exactly when every box is. */
  allTicked(): boolean {
    const boxes = this.checkable();
    return boxes.length > 0 && boxes.every((l) => this.state.ticked.has(l.key));
  }

  /** The ticked lines in screen order, shipped ones left out. */
  tickedLines(): LineCard[] {
    return this.checkable().filter((l) => this.state.ticked.has(l.key));
  }

  /** "去发货" (allFh): the ticked lines in one request. */
  async ship(): Promise<void> {
    const lines = this.tickedLines();
    if (lines.length === 0) {
      this.deps.ui.toast(SHIP_NONE);
      return;
    }
    const reply = await shipLines(
      this.deps.call,
      lines.map((l) => l.ref),
    );
    if (!reply?.ok) {
      this.deps.ui.toast(failure(SHIP_FAILED, reply));
      return;
    }
    this.deps.ui.toast(SHIP_OK);
    await this.reload();
  }

  // ---- labels (addpindex) ----

  private printLabels(key: string, labels: readonly GoodsLabel[]): Promise<PrintOutcome | null> {
    if (labels.length === 0) {
      this.deps.ui.toast(PRINT_NONE);
      return Promise.resolve(null);
    }
    return this.deps.printing.print(key, {
      title: labels.length === 1 ? `标签 ${labels[0].goodName}` : `标签 ${labels.length} 张`,
      build: () => Promise.resolve(goodsLabel(labels)),
    });
  }

  /** "去打印": the labels of the ticked lines, in screen order. */
  printTicked(): Promise<PrintOutcome | null> {
    const lines = this.tickedLines().filter((l) => l.print);
    const key = `labels:${lines.map((l) => `${l.ref.orderNum}/${l.ref.unitId}`).join(',')}`;
    return this.printLabels(
      key,
      lines.map((l) => l.print as GoodsLabel),
    );
  }

  /** One line's label ("打印" on the line or on one of its customers). */
  printLine(line: LineCard): Promise<PrintOutcome | null> {
    return this.printLabels(
      `label:${line.ref.orderNum}/${line.ref.unitId}`,
      line.print ? [line.print] : [],
    );
  }

  // ---- preparing ----

  /** The prompt for the prepared quantity, then the update and a reload. */
  async editQuantity(line: LineCard): Promise<void> {
    const entered = await this.deps.ui.prompt('', QUANTITY_TITLE, {
      value: line.prepareNum,
      inputType: 'number',
    });
    if (entered === null) return;
    const prepareNum = preparedQuantity(entered, line.num);
    if (prepareNum === null) {
      this.deps.ui.toast(QUANTITY_REFUSED);
      return;
    }
    const reply = await updatePrepareNum(this.deps.call, line.ref, prepareNum);
    if (!reply?.ok) {
      this.deps.ui.toast(failure(QUANTITY_FAILED, reply));
      return;
    }
    this.replaceLine(line, { ...line, prepareNum });
    this.deps.ui.toast(QUANTITY_OK);
    await this.reload();
  }

  private replaceLine(line: LineCard, next: LineCard | null): void {
    const cards = this.state.cards.map((c) =>
      c.lines.includes(line)
        ? {
            ...c,
            lines: next
              ? c.lines.map((l) => (l === line ? next : l))
              : c.lines.filter((l) => l !== line),
          }
        : c,
    );
    const ticked = new Set(this.state.ticked);
    if (!next) ticked.delete(line.key);
    this.update({ cards, ticked });
  }

  /** "备货处理" of one line: the line goes; a card left without lines goes and the screen reloads. */
  async stockUp(line: LineCard): Promise<void> {
    if (line.price === '') {
      this.deps.ui.toast(NO_PRICE);
      return;
    }
    const reply = await prepareLine(this.deps.call, line.ref);
    if (!reply?.ok) {
      this.deps.ui.toast(failure(LINE_FAILED, reply));
      return;
    }
    await this.deps.ui.alert(STOCK_UP_DONE);
    const card = this.state.cards.find((c) => c.lines.includes(line));
    if (card && card.lines.length > 1) {
      this.replaceLine(line, null);
      return;
    }
    if (card) this.update({ cards: this.state.cards.filter((c) => c !== card) });
    await this.reload();
  }

  // ---- navigation ----

  /** A tapped store phone number. */
  call(number: string): void {
    callNumber(this.deps.dial, (t) => this.deps.ui.toast(t), number);
  }

  openDetail(card: StockUpCard): void {
    const { session, nav } = this.deps;
    session.set('orderMasterId', card.detail.orderMasterId);
    session.set('overTime', card.detail.overTime);
    session.set('orderstate', card.detail.orderstate);
    nav.open(SELF_DETAIL_PATH, { newInstance: true });
  }

  openPrepList(): void {
    this.deps.nav.open(PREP_LIST_PATH);
  }

  /** These screens have no tab bar: back closes the screen. */
  back(): void {
    this.deps.nav.close();
  }
}
