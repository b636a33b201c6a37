import type { IncomeItem, SalesItem } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import type { SessionKey } from '../../../common/session.ts';
import { readCompanyInfo } from '../../../data/company.ts';
import { readGoodsSold, readMonthsIncome } from '../../../data/finance.ts';
import { Observable } from '../../../framework/observable.ts';
import type { AxisChartSpec, PieChartSpec } from '../../../platform/ports.ts';
import { chartValue, sumOf, twoPlaces } from './money.ts';
import { RESULTS_PATH } from './paths.ts';

/** The green of the running total over the income chart. */
export const TOTAL_GREEN = '#1aa260';
/** The pie's slices take these in turn. */
export const SLICE_COLOURS = [
  '#2fa56a',
  '#f2a93b',
  '#4a90d9',
  '#e4606d',
  '#8e6bd8',
  '#3bb7b0',
] as const;

export type ReportTab = 'income' | 'sales';

export interface IncomeRow {
  key: string;
  label: string;
  /** "￥" and the period's income as the service wrote it. */
  amount: string;
}
export interface SalesRow {
  key: string;
  name: string;
  /** The quantity and "箱". */
  quantity: string;
}

interface Section<Row, Chart> {
  /** A reply (or a failure) has come. */
  loaded: boolean;
  /** The request failed in transport: the section stays empty. */
  failed: boolean;
  rows: Row[];
  /** Null while there is nothing to draw. */
  chart: Chart | null;
}

export interface ReportFilter {
  begintime: string;
  endtime: string;
  goodName: string;
}

export interface ReportView {
  tab: ReportTab;
  filterOpen: boolean;
  income: Section<IncomeRow, AxisChartSpec> & { total: string };
  sales: Section<SalesRow, PieChartSpec>;
  filter: ReportFilter;
}

export interface ReportDeps {
  call: Call;
  session: {
    get(key: SessionKey): string | null;
    set(key: SessionKey, value: string): void;
    infoover(variant: 'standard'): void;
  };
  toast(text: string): void;
  pickDate(opts: { value?: string; min?: string; max?: string }): Promise<string | null>;
  open(path: typeof RESULTS_PATH): void;
}

const NOTHING_FOUND = -1;

const EMPTY_FILTER: ReportFilter = { begintime: '', endtime: '', goodName: '' };

/** The line chart of the income periods, titled with the company and the running total. */
export function incomeChart(items: readonly IncomeItem[], company: string): AxisChartSpec {
  const total = twoPlaces(sumOf(items.map((i) => i.price)));
  return {
    kind: 'line',
    labels: items.map((i) => i.order_time),
    series: [{ name: '收入', values: items.map((i) => chartValue(i.price)) }],
    titles: [
      ...(company ? [{ text: company, align: 'left' as const }] : []),
      { text: `累计收入${total}元`, align: 'right', small: true, colour: TOTAL_GREEN },
    ],
    zoom: { start: 40, end: 60 },
  };
}

/** The pie of the goods sold: slices by quantity, the share in the tooltip. */
export function salesChart(items: readonly SalesItem[], company: string): PieChartSpec {
  return {
    kind: 'pie',
    slices: items.map((i) => ({ name: i.good_name, value: chartValue(i.goodNum) })),
    colours: SLICE_COLOURS,
    titles: [
      ...(company ? [{ text: company, align: 'center' as const }] : []),
      { text: '销售记录排行', align: 'left', row: 1, small: true },
    ],
    seriesName: '销量',
    radius: '50%',
    centre: ['50%', '60%'],
  };
}

/**
 * The sales report: income per period as a line, goods by quantity as a pie, each with its
 * list, and the filter that hands a period and goods name to the results screen.
 */
export class ReportLogic extends Observable<ReportView> {
  private incomeRun = 0;
  private salesRun = 0;

  constructor(private readonly deps: ReportDeps) {
    super({
      tab: 'income',
      filterOpen: false,
      income: { loaded: false, failed: false, rows: [], chart: null, total: '0.00' },
      sales: { loaded: false, failed: false, rows: [], chart: null },
      filter: EMPTY_FILTER,
    });
  }

  load(): Promise<void> {
    return Promise.all([this.loadIncome(), this.loadSales()]).then(() => undefined);
  }

  async loadIncome(): Promise<void> {
    const run = ++this.incomeRun;
    const reply = await readMonthsIncome(this.deps.call, this.companyId());
    if (run !== this.incomeRun) return;
    const list = this.listOf(reply);
    const rows = list.map((i, n) => ({
      key: `${n}:${i.order_time}`,
      label: i.order_time,
      amount: `￥${i.price}`,
    }));
    const total = twoPlaces(sumOf(list.map((i) => i.price)));
    const chart = list.length ? incomeChart(list, await this.companyName()) : null;
    if (run !== this.incomeRun) return;
    this.update({
      income: { loaded: true, failed: reply === undefined, rows, chart, total },
    });
  }

  async loadSales(): Promise<void> {
    const run = ++this.salesRun;
    const reply = await readGoodsSold(this.deps.call, this.companyId());
    if (run !== this.salesRun) return;
    const list = this.listOf(reply);
    const rows = list.map((i, n) => ({
      key: `${n}:${i.good_name}`,
      name: i.good_name,
      quantity: `${i.goodNum}箱`,
    }));
    const chart = list.length ? salesChart(list, await this.companyName()) : null;
    if (run !== this.salesRun) return;
    this.update({ sales: { loaded: true, failed: reply === undefined, rows, chart } });
  }

  showTab(tab: ReportTab): void {
    this.update({ tab });
  }

  toggleFilter(): void {
    this.update({ filterOpen: !this.view().filterOpen });
  }

  closeFilter(): void {
    this.update({ filterOpen: false });
  }

  async pickBegin(): Promise<void> {
    const { begintime, endtime } = this.view().filter;
    const day = await this.deps.pickDate({
      ...(begintime ? { value: begintime } : {}),
      ...(endtime ? { max: endtime } : {}),
    });
    if (day !== null) this.setFilter({ begintime: day.slice(0, 10) });
  }

  async pickEnd(): Promise<void> {
    const { begintime, endtime } = this.view().filter;
    const day = await this.deps.pickDate({
      ...(endtime ? { value: endtime } : {}),
      ...(begintime ? { min: begintime } : {}),
    });
    if (day !== null) this.setFilter({ endtime: day.slice(0, 10) });
  }

  setGoodName(goodName: string): void {
    this.setFilter({ goodName });
  }

  /** Empties the fields and runs the cleanup, which drops the filter's hand-over keys too. */
  reset(): void {
    this.setFilter(EMPTY_FILTER);
    this.deps.session.infoover('standard');
  }

  /** Hands the filter over once: a second tap finds the panel shut. */
  confirm(): void {
    if (!this.view().filterOpen) return;
    const { begintime, endtime, goodName } = this.view().filter;
    this.deps.session.set('begintime', begintime);
    this.deps.session.set('endtime', endtime);
    this.deps.session.set('goodName', goodName.trim());
    this.update({ filterOpen: false });
    this.deps.open(RESULTS_PATH);
  }

  private setFilter(change: Partial<ReportFilter>): void {
    this.update({ filter: { ...this.view().filter, ...change } });
  }

  /** The reply's items; none when it found nothing, and a refusal says why. */
  private listOf<T>(
    reply: { ok: boolean; code: number | null; message: string; data: T[] | undefined } | undefined,
  ): T[] {
    if (reply && !reply.ok && reply.code !== NOTHING_FOUND && reply.message) {
      this.deps.toast(reply.message);
    }
    return reply?.ok ? (reply.data ?? []) : [];
  }

  private companyId(): string | null {
    return this.deps.session.get('companyId');
  }

  /** Asked again for each chart; empty when the request fails. */
  private async companyName(): Promise<string> {
    const info = await readCompanyInfo(this.deps.call, this.companyId());
    return info?.companyAccount.companyName?.trim() ?? '';
  }
}
