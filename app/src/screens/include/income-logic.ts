import type { IncomeRecord } from '@velquo/contract';
import type { Call } from '../../common/service-client.ts';
import type { SessionKey } from '../../common/session.ts';
import { cutFraction, getTime } from '../../common/time.ts';
import type { UiPort } from '../../common/ui.ts';
import type { ScreenNav } from '../../framework/context.ts';
import { Observable } from '../../framework/observable.ts';
import {
  filterRecords,
  readCashMoney,
  readCashRecordPage,
  readGrossIncome,
  type IncomePeriod,
} from '../../data/income.ts';
import { inMonthOf, incomeRow, type IncomeRow } from './cards.ts';
import { RECORDS_PATH, WITHDRAW_PATH } from './paths.ts';
import { monthPeriod } from './withdraw.ts';
import { PULL_DELAY_MS } from '../../framework/pull.ts';

export const EMPTY_TEXT = '暂无记录';

/** The filter's kind buttons: their text and the `balanceType` sent (null: all kinds). */
export const FILTER_KINDS: readonly { text: string; type: number | null }[] = [
  { text: '提现', type: 0 },
  { text: '销售收入', type: 1 },
  { text: '退货', type: 2 },
  { text: '查询', type: null },
];

export interface IncomeView {
  cashMoney: string;
  grossIncome: string;
  rows: IncomeRow[];
  loaded: boolean;
  /** Every page of the month list is in. */
  ended: boolean;
  filterOpen: boolean;
  /** The rows are the filter's, not this month's. */
  filtered: boolean;
  startDate: string;
  endDate: string;
}

export interface IncomeDeps {
  call: Call;
  session: { get(key: SessionKey): string | null; set(key: SessionKey, value: string): void };
  ui: Pick<UiPort, 'toast' | 'datePicker'>;
  nav: Pick<ScreenNav, 'open'>;
  now(): Date;
  wait(ms: number): Promise<void>;
}

/** The company's figures, this month's records and the filter over any period and kind. */
export class IncomeLogic extends Observable<IncomeView> {
  private pageNo = 1;
  private totalPage = 0;
  private period: IncomePeriod = { companyId: null, startTime: '', endTime: '' };
  private month = new Date();
  private rowSeq = 0;

  constructor(private readonly deps: IncomeDeps) {
    super({
      cashMoney: '0',
      grossIncome: '0',
      rows: [],
      loaded: false,
      ended: false,
      filterOpen: false,
      filtered: false,
      startDate: '',
      endDate: '',
    });
  }

  /** Opening, pull-to-refresh and `fhl`: the figures and the month list from page 1. */
  async load(): Promise<void> {
    const d = this.deps;
    this.month = d.now();
    const { startTime, endTime } = monthPeriod(this.month);
    this.period = { companyId: d.session.get('companyId'), startTime, endTime };
    this.pageNo = 1;
    this.totalPage = 0;
    this.update({
      startDate: startTime,
      endDate: endTime,
      rows: [],
      ended: false,
      filtered: false,
    });
    const gross = await readGrossIncome(d.call, this.period);
    if (typeof gross === 'string') this.update({ grossIncome: gross });
    const cash = await readCashMoney(d.call, this.period);
    if (typeof cash === 'string') {
      this.update({ cashMoney: cash });
      d.session.set('cashMoney', cash);
    }
    await this.loadPage();
    this.update({ loaded: true });
  }

  /** Pull-up: the next page of the month list after the usual pause. */
  async more(): Promise<void> {
    await this.deps.wait(PULL_DELAY_MS);
    await this.loadPage();
  }

  private async loadPage(): Promise<void> {
    const reply = await readCashRecordPage(this.deps.call, this.period, this.pageNo);
    if (!reply) {
      this.update({ ended: true });
      return;
    }
    if (reply.page) this.totalPage = reply.page.totalPage;
    const data = reply.data ?? [];
    if (data.length === 0 && (reply.page?.pageNo ?? this.pageNo) === 1) {
      this.update({ ended: true });
      return;
    }
    const mine = data.filter((r) => inMonthOf(r.operationTime, this.month));
    this.pageNo += 1;
    this.update({
      rows: [...this.state.rows, ...mine.map((r) => this.row(r, getTime(r.operationTime)))],
      ended: data.length === 0 || this.pageNo > this.totalPage,
    });
  }

  private row(r: IncomeRecord, time: string): IncomeRow {
    this.rowSeq += 1;
    return incomeRow(r, `r${this.rowSeq}`, time);
  }

  toggleFilter(): void {
    this.update({ filterOpen: !this.state.filterOpen });
  }

  closeFilter(): void {
    this.update({ filterOpen: false });
  }

  async pickDate(which: 'startDate' | 'endDate'): Promise<void> {
    const picked = await this.deps.ui.datePicker({ value: this.state[which] });
    if (picked !== null) this.update({ [which]: picked.slice(0, 10) });
  }

  /** A kind button: the records of the chosen period and kind replace the list. */
  async filter(type: number | null): Promise<void> {
    const d = this.deps;
    this.update({ filterOpen: false });
    const period: IncomePeriod = {
      companyId: d.session.get('companyId'),
      startTime: this.state.startDate,
      endTime: this.state.endDate,
    };
    const reply = await filterRecords(d.call, period, type);
    this.update({ rows: [], filtered: true });
    if (!reply) return;
    if (!reply.ok) {
      if (reply.message.trim() !== '') d.ui.toast(reply.message.trim());
      return;
    }
    this.update({ rows: (reply.data ?? []).map((r) => this.row(r, cutFraction(r.operationTime))) });
  }

  withdraw(): void {
    this.deps.nav.open(WITHDRAW_PATH);
  }

  records(): void {
    this.deps.nav.open(RECORDS_PATH);
  }
}
