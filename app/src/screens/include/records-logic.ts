import type { Call } from '../../common/service-client.ts';
import type { SessionKey } from '../../common/session.ts';
import { Observable } from '../../framework/observable.ts';
import { readWithdrawalPage } from '../../data/income.ts';
import { withdrawalRow, type WithdrawalRow } from './cards.ts';
import { PULL_DELAY_MS } from '../../framework/pull.ts';

export const EMPTY_TEXT = '暂无提现记录';
export const END_TEXT = '没有更多数据了';
export const LOADING_TEXT = '正在加载...';

export interface RecordsView {
  rows: WithdrawalRow[];
  loaded: boolean;
  ended: boolean;
}

export interface RecordsDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  wait(ms: number): Promise<void>;
}

/** The company's withdrawal requests, newest first, a page at a time. */
export class RecordsLogic extends Observable<RecordsView> {
  private pageNo = 1;
  private totalPage = 0;
  private rowSeq = 0;

  constructor(private readonly deps: RecordsDeps) {
    super({ rows: [], loaded: false, ended: false });
  }

  async load(): Promise<void> {
    this.pageNo = 1;
    this.totalPage = 0;
    this.update({ rows: [], ended: false });
    const reply = await readWithdrawalPage(
      this.deps.call,
      this.deps.session.get('companyId'),
      this.pageNo,
    );
    const data = reply?.ok ? (reply.data ?? []) : [];
    if (data.length > 0) {
      this.pageNo += 1;
      this.totalPage = reply?.page?.totalPage ?? 0;
    }
    this.update({
      rows: this.rows(data),
      loaded: true,
      ended: data.length === 0 || this.pageNo > this.totalPage,
    });
  }

  /** Pull-up: the next page after the usual pause; the counter moves on in any case. */
  async more(): Promise<void> {
    await this.deps.wait(PULL_DELAY_MS);
    const reply = await readWithdrawalPage(
      this.deps.call,
      this.deps.session.get('companyId'),
      this.pageNo,
    );
    this.pageNo += 1;
    if (reply?.page) this.totalPage = reply.page.totalPage;
    const data = reply?.ok ? (reply.data ?? []) : [];
    this.update({
      rows: [...this.state.rows, ...this.rows(data)],
      ended: !reply || data.length === 0 || this.pageNo > this.totalPage,
    });
  }

  private rows(data: Parameters<typeof withdrawalRow>[0][]): WithdrawalRow[] {
    return data.map((r) => withdrawalRow(r, `w${++this.rowSeq}`));
  }
}
