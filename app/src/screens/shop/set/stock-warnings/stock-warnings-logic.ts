import type { GoodListItem, PageInfo, UnitNorm } from '@velquo/contract';
import type { Call } from '../../../../common/service-client.ts';
import { readUnitNorms, readWarnedGoods } from '../../../../data/stock-warnings.ts';
import type { RoutePath } from '../../../../framework/routes.ts';
import type { SessionKey } from '../../../../common/session.ts';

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
  call: Call;
  session: { get(key: SessionKey): string | null; set(key: SessionKey, value: string): void };
  open(path: RoutePath): void;
  toast(text: string): void;
}

const isZero = (v: string): boolean => v.trim() !== '' && Number(v) === 0;

/** The page count of a paged reply; without page data the page is taken as the last. */
export function totalPages(page: Partial<PageInfo> | null | undefined): number {
  if (!page) return 0;
  const total = Number(page.totalPage);
  if (Number.isFinite(total) && total > 0) return total;
  const records = Number(page.totalRecord);
  const size = Number(page.pageSize);
  return size > 0 && Number.isFinite(records) ? Math.ceil(records / size) : 0;
}

/** The units of one goods that are warned or out of stock, in the service's order. */
export function warnedUnits(good: GoodListItem, units: readonly UnitNorm[]): WarnRow[] {
  const goodId = good.goodId.trim();
  const goodName = good.goodName.trim();
  return units.flatMap((u) =>
    u.warnFlag === 1 || isZero(u.stockNum)
      ? [
          {
            key: `${goodId}/${u.unitId.trim()}`,
            goodId,
            goodName,
            unit: `${u.norms_content.trim()}${u.normsName.trim()}`,
            stock: u.stockNum.trim() || '0',
            outOfStock: isZero(u.stockNum),
          },
        ]
      : [],
  );
}

/** The goods row shown when its units could not be read. */
export function goodsRow(good: GoodListItem): WarnRow {
  const goodId = good.goodId.trim();
  return {
    key: goodId,
    goodId,
    goodName: good.goodName.trim(),
    unit: `共${good.normsCount}种规格`,
    stock: good.stockSum.trim() || '0',
    outOfStock: isZero(good.stockSum) || good.lackFlag === 1,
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
    const { call, session, toast } = this.deps;
    const r = await readWarnedGoods(call, session.get('companyId'), pageNo);
    if (!r) {
      // Transport failure: stop paging; pull-to-refresh tries again.
      this.set({ ended: true });
      return;
    }
    let goods: GoodListItem[] = [];
    if (r.ok) goods = r.data ?? [];
    else if (r.code !== -1 && r.message.trim() !== '') toast(r.message.trim());
    this.pageNo = pageNo;
    const rows: WarnRow[] = [];
    for (const good of goods) {
      const units = await readUnitNorms(call, good.goodId.trim());
      const warned = units ? warnedUnits(good, units) : [];
      rows.push(...(warned.length > 0 ? warned : [goodsRow(good)]));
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
