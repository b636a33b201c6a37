import type { PeriodSales } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import type { SessionKey } from '../../../common/session.ts';
import { readPeriodSales } from '../../../data/finance.ts';
import { Observable } from '../../../framework/observable.ts';
import type { AxisChartSpec } from '../../../platform/ports.ts';
import { chartValue, sumOf, twoPlaces } from './money.ts';

export interface ResultRow {
  key: string;
  name: string;
  quantity: string;
  /** "￥" and two decimals; null where the user may not see income. */
  income: string | null;
}

export interface ResultsView {
  loaded: boolean;
  /** The request failed or was refused: nothing to show. */
  failed: boolean;
  period: string;
  goods: string;
  /** Two decimals; null where the user may not see income. */
  income: string | null;
  quantity: string;
  rows: ResultRow[];
  chart: AxisChartSpec | null;
}

export interface ResultsDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
}

const money = (text: string | null): string | null =>
  text === null ? null : twoPlaces(sumOf([text]));

/** The period as the filter gave it, in words. */
export function periodText(begin: string, end: string): string {
  if (begin && end) return begin === end ? begin : `${begin} 至 ${end}`;
  if (begin) return `${begin} 起`;
  if (end) return `截至 ${end}`;
  return '全部时间';
}

/** The day by day line: income where the user may see it, otherwise the quantities. */
export function daysChart(data: PeriodSales): AxisChartSpec | null {
  if (data.days.length === 0) return null;
  const withIncome = data.income !== null;
  return {
    kind: 'line',
    labels: data.days.map((d) => d.order_time),
    series: [
      withIncome
        ? { name: '收入', values: data.days.map((d) => chartValue(d.price)) }
        : { name: '销量', values: data.days.map((d) => chartValue(d.goodNum)) },
    ],
    wholeNumbers: !withIncome,
  };
}

/** The results of the report's filter: the period's sales of the goods asked for. */
export class ResultsLogic extends Observable<ResultsView> {
  private readonly begin: string;
  private readonly end: string;
  private readonly goodName: string;

  constructor(private readonly deps: ResultsDeps) {
    const text = (key: SessionKey) => deps.session.get(key)?.trim() ?? '';
    const begin = text('begintime');
    const end = text('endtime');
    const goodName = text('goodName');
    super({
      loaded: false,
      failed: false,
      period: periodText(begin, end),
      goods: goodName || '全部商品',
      income: null,
      quantity: '0',
      rows: [],
      chart: null,
    });
    this.begin = begin;
    this.end = end;
    this.goodName = goodName;
  }

  async load(): Promise<void> {
    const reply = await readPeriodSales(this.deps.call, this.deps.session.get('companyId'), {
      startTime: this.begin,
      endTime: this.end,
      goodName: this.goodName,
    });
    if (!reply?.ok || !reply.data) {
      if (reply && !reply.ok && reply.message) this.deps.toast(reply.message);
      this.update({ loaded: true, failed: true, rows: [], chart: null });
      return;
    }
    const data = reply.data;
    this.update({
      loaded: true,
      failed: false,
      income: money(data.income),
      quantity: data.goodNum,
      rows: data.goods.map((g, n) => ({
        key: `${n}:${g.good_name}`,
        name: g.good_name,
        quantity: `${g.goodNum}箱`,
        income: g.price === null ? null : `￥${money(g.price)}`,
      })),
      chart: daysChart(data),
    });
  }
}
