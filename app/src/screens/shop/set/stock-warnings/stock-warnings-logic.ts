import type { Fields, ReplyHandler, ServiceReply } from '../../../../common/service-client.ts';
import { codeIs } from '../../../../common/service-client.ts';

export const GOODS_PATH = 'vq-mobile/supplier/queryOrderByGood.json';
export const UNITS_PATH = 'vq-mobile/supplier/queryUnitNorms.json';
export const DETAIL_PATH = 'sell/G_spxq_2b';
export const EMPTY_TEXT = '暂无库存预警商品';

export interface WarnRow {
  key: string;
  goodId: string;
  goodName: string;
  /** The unit's display name; for a goods whose units could not be read, "共N种规格". */
  unit: string;
  stock: string;
  outOfStock: boolean;
}

export interface StockWarningsView {
  rows: WarnRow[];
  /** The first page has been answered (or has failed). */
  loaded: boolean;
  ended: boolean;
}

export interface StockWarningsDeps {
  postData(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  session: { get(key: string): string | null; set(key: string, value: string): void };
  open(path: string): void;
  toast(text: string): void;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());
const isZero = (v: unknown): boolean => text(v) !== '' && Number(v) === 0;

/** The page count of a paged reply; without page data the page is taken as the last. */
export function totalPages(page: unknown): number {
  if (!isRec(page)) return 0;
  const total = Number(page.totalPage);
  if (Number.isFinite(total) && total > 0) return total;
  const records = Number(page.totalRecord);
  const size = Number(page.pageSize);
  return size > 0 && Number.isFinite(records) ? Math.ceil(records / size) : 0;
}

/** The units of one goods that are warned or out of stock, in the service's order. */
export function warnedUnits(good: Rec, units: unknown): WarnRow[] {
  const goodId = text(good.goodId);
  const goodName = text(good.goodName);
  if (!Array.isArray(units)) return [];
  return units.filter(isRec).flatMap((u) =>
    text(u.warnFlag) === '1' || isZero(u.stockNum)
      ? [
          {
            key: `${goodId}/${text(u.unitId)}`,
            goodId,
            goodName,
            unit: `${text(u.norms_content)}${text(u.normsName)}`,
            stock: text(u.stockNum) || '0',
            outOfStock: isZero(u.stockNum),
          },
        ]
      : [],
  );
}

/** The goods row shown when its units could not be read. */
export function goodsRow(good: Rec): WarnRow {
  const goodId = text(good.goodId);
  return {
    key: goodId,
    goodId,
    goodName: text(good.goodName),
    unit: `共${text(good.normsCount) || '0'}种规格`,
    stock: text(good.stockSum) || '0',
    outOfStock: isZero(good.stockSum) || text(good.lackFlag) === '1',
  };
}

/** Goods in stock warning, a page at a time, each unit that needs restocking on a row. */
export class StockWarningsLogic {
  private state: StockWarningsView = { rows: [], loaded: false, ended: false };
  private pageNo = 0;
  private readonly listeners = new Set<(v: StockWarningsView) => void>();
  private busy: Promise<void> | null = null;

  constructor(private readonly deps: StockWarningsDeps) {}

  view(): StockWarningsView {
    return this.state;
  }

  subscribe(listener: (v: StockWarningsView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: Partial<StockWarningsView>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l(this.state);
  }

  /** First page; on opening and on pull-to-refresh. */
  async load(): Promise<void> {
    await this.busy;
    this.pageNo = 0;
    this.set({ rows: [], ended: false });
    await this.run();
    this.set({ loaded: true });
  }

  /** The next page, on pull-up. */
  async more(): Promise<void> {
    if (this.busy) return this.busy;
    if (this.state.ended) return;
    await this.run();
  }

  private async run(): Promise<void> {
    const work = this.page(this.pageNo + 1);
    this.busy = work;
    try {
      await work;
    } finally {
      this.busy = null;
    }
  }

  private async page(pageNo: number): Promise<void> {
    const { postData, session, toast } = this.deps;
    let goods: Rec[] = [];
    const got: { reply?: ServiceReply } = {};
    await postData(
      GOODS_PATH,
      { companyId: session.get('companyId'), warnFlag: '1', pageNo },
      (reply) => {
        got.reply = reply;
      },
    );
    const r = got.reply;
    if (!r) {
      // Transport failure: stop paging; pull-to-refresh tries again.
      this.set({ ended: true });
      return;
    }
    if (codeIs(r, 1) && Array.isArray(r.data)) goods = r.data.filter(isRec);
    else if (!codeIs(r, -1) && text(r.message) !== '') toast(text(r.message));
    this.pageNo = pageNo;
    const rows: WarnRow[] = [];
    for (const good of goods) {
      const found: { units?: WarnRow[] } = {};
      await postData(UNITS_PATH, { goodId: text(good.goodId) }, (u) => {
        if (codeIs(u, 1)) found.units = warnedUnits(good, u.data);
      });
      rows.push(...(found.units && found.units.length > 0 ? found.units : [goodsRow(good)]));
    }
    this.set({
      rows: [...this.state.rows, ...rows],
      ended: goods.length === 0 || pageNo >= totalPages(r.page),
    });
  }

  /** A row opens its goods' detail, where the stock is changed. */
  openRow(row: WarnRow): void {
    this.deps.session.set('goodId', row.goodId);
    this.deps.open(DETAIL_PATH);
  }
}
