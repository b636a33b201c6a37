/*
 * Keeps the state behind a paged list of transfers and the panel that returns one of them. Replies
 * come in as transfer records, transferBlock turns them into display-ready blocks, and each change
 * reaches the screen through the observable's update. load must run first: it fetches page 1 and
 * sets the page counter that more then advances. The return runs from openReturn through the two
 * setters to submitReturn, which takes the finished block out of the list without fetching again.
 * The settled flag decides which list is requested and whether session keys are cleared.
 */
import {
  ALLOCATE_BORROWED,
  RETURN_CASH,
  RETURN_GOODS,
  RETURN_NUM_PATTERN,
  TRANSFER_MSG,
} from '@velquo/contract';
import type { Call } from '../../common/service-client.ts';
import type { SessionKey, Variant } from '../../common/session.ts';
import { cutFraction } from '../../common/time.ts';
import { readTransferPage, returnTransfer, type TransferRecord } from '../../data/transfers.ts';
import { Observable } from '../../framework/observable.ts';
import { PULL_DELAY_MS } from '../../framework/pull.ts';

export const OPEN_EMPTY_TEXT = '还没有您创建的调拨记录，快点击右上角去添加吧！';
export const SETTLED_EMPTY_TEXT = '还没有您已完成调拨记录，快去添加完成吧！';
export const LOADING_TEXT = '正在加载...';
export const END_TEXT = '没有更多数据了';
/** The return could not reach the service. */
export const RETURN_FAILED = '归还失败，请检查网络后重试';

export interface TransferLine {
  goodName: string;
  /** `normsContent` (empty when none) directly followed by `normsName`. */
  unit: string;
  goodNum: string;
}

/**
 * Display-ready form of one record. The key identifies the rendered row, while allocateId is what
 * a return is sent with and matched on.
 */
export interface TransferBlock {
  key: string;
  allocateId: string;
  time: string;
  tag: '借入' | '借出';
  partyLabel: '借出方' | '借入方';
  lending: string;
  lines: TransferLine[];
  estimateTime: string;
  actualTime: string;
  /** "现金" / "货物", or empty for a return of another kind. */
  returnWay: string;
  /** "金额：￥120", "数量：2", or the bare figure. */
  returnFigure: string;
}

/**
 * State of the return being typed. While sending is true, submitReturn ignores further calls.
 */
export interface ReturnPanel {
  allocateId: string;
  returnType: 0 | 1;
  returnNum: string;
  sending: boolean;
}

export interface TransferListView {
  blocks: TransferBlock[];
  loaded: boolean;
  ended: boolean;
  panel: ReturnPanel | null;
}

export interface TransferListDeps {
  call: Call;
  session: {
    get(key: SessionKey): string | null;
    infoover(variant: Variant): void;
  };
  toast(text: string): void;
  wait(ms: number): Promise<void>;
  /** true: the settled tab; false: the open tab with its returns. */
  settled: boolean;
}

/**
 * A missing returnNum becomes an empty string, so the label never shows "null". Cash with "120"
 * gives "金额：￥120"; an unknown type gives the bare figure with no way.
 */
function returnOf(r: TransferRecord): Pick<TransferBlock, 'returnWay' | 'returnFigure'> {
  const n = r.returnNum ?? '';
  if (r.returnType === RETURN_CASH) return { returnWay: '现金', returnFigure: `金额：￥${n}` };
  if (r.returnType === RETURN_GOODS) return { returnWay: '货物', returnFigure: `数量：${n}` };
  return { returnWay: '', returnFigure: n };
}

/**
 * The tag tells our side and the label names the other side, so they are opposites: a borrowed
 * transfer is tagged 借入 and its partner is the 借出方.
 */
export function transferBlock(r: TransferRecord, key: string): TransferBlock {
  const borrowed = r.allocateType === ALLOCATE_BORROWED;
  return {
    key,
    allocateId: r.allocateId,
    time: cutFraction(r.allocateTime),
    tag: borrowed ? '借入' : '借出',
    partyLabel: borrowed ? '借出方' : '借入方',
    lending: r.lending,
    lines: r.allocateGoodList.map((l) => ({
      goodName: l.goodName,
      unit: `${l.normsContent ?? ''}${l.normsName}`,
      goodNum: l.goodNum,
    })),
    estimateTime: cutFraction(r.estimateTime),
    actualTime: cutFraction(r.actualTime),
    ...returnOf(r),
  };
}

/** The open or the settled transfers, a page at a time, and the return of an open one. */
export class TransferListLogic extends Observable<TransferListView> {
  /**
   * The next page that more will request. It starts at 2 because load always fetches page 1
   * itself.
   */
  private pageNo = 2;
  private totalPage = 0;
  /**
   * Numbers the row keys. It is not reset on reload, so keys such as t1 and t2 are not given out
   * twice by one instance.
   */
  private seq = 0;

  constructor(private readonly deps: TransferListDeps) {
    super({ blocks: [], loaded: false, ended: false, panel: null });
  }

  private get listState(): 0 | 1 {
    return this.deps.settled ? 0 : 1;
  }

  /**
   * Rounds up so a partly filled last page counts: 25 records at 10 a page make 3 pages. A missing
   * page or a size of 0 or less gives 0, which avoids a division by zero.
   */
  private pagesOf(page: { totalRecord: number; pageSize: number } | undefined): number {
    if (!page || page.pageSize <= 0) return 0;
    return Math.ceil(page.totalRecord / page.pageSize);
  }

  async load(): Promise<void> {
    const { call, session } = this.deps;
    const reply = await readTransferPage(call, session.get('companyId'), this.listState, 1);
    const data = reply?.ok ? (reply.data ?? []) : [];
    this.totalPage = this.pagesOf(reply?.page);
    // Set before the update because ended compares it with the page count: with 3 pages 2 > 3 is
    // false and the list goes on, with 1 page it has ended.
    this.pageNo = 2;
    this.update({
      blocks: data.map((r) => transferBlock(r, `t${++this.seq}`)),
      loaded: true,
      ended: data.length === 0 || this.pageNo > this.totalPage,
    });
  }

  /** Pull-up: the next page after the pause; the list ends once the counter passes the pages. */
  async more(): Promise<void> {
    const { call, session, wait } = this.deps;
    await wait(PULL_DELAY_MS);
    // Read after the pause, so the request uses the counter as it stands then, and the same number
    // serves for the request and the step forward.
    const pageNo = this.pageNo;
    const reply = await readTransferPage(call, session.get('companyId'), this.listState, pageNo);
    // A reply without page details keeps the earlier page count.
    if (reply?.page) this.totalPage = this.pagesOf(reply.page);
    const data = reply?.ok ? (reply.data ?? []) : [];
    this.pageNo = pageNo + 1;
    this.update({
      blocks: [...this.state.blocks, ...data.map((r) => transferBlock(r, `t${++this.seq}`))],
      ended: !reply || data.length === 0 || this.pageNo > this.totalPage,
    });
  }

  /** The open tab clears the new-transfer keys before it opens another screen. */
  beforeOpening(): void {
    if (!this.deps.settled) this.deps.session.infoover('standard');
  }

  openReturn(block: TransferBlock): void {
    this.update({
      panel: { allocateId: block.allocateId, returnType: 0, returnNum: '', sending: false },
    });
  }

  setReturnType(returnType: 0 | 1): void {
    // With no panel open this does nothing, so a late input event cannot bring a cancelled panel
    // back.
    const p = this.state.panel;
    if (p) this.update({ panel: { ...p, returnType } });
  }

  setReturnNum(returnNum: string): void {
    const p = this.state.panel;
    if (p) this.update({ panel: { ...p, returnNum } });
  }

  cancelReturn(): void {
    this.update({ panel: null });
  }

  async submitReturn(): Promise<void> {
    const p = this.state.panel;
    if (!p || p.sending) return;
    // Checked before sending is set, so a refused entry leaves the panel open and editable.
    if (!RETURN_NUM_PATTERN.test(p.returnNum)) {
      this.deps.toast(TRANSFER_MSG.badReturn);
      return;
    }
    this.update({ panel: { ...p, sending: true } });
    const { call, session, toast } = this.deps;
    const reply = await returnTransfer(
      call,
      session.get('companyId'),
      p.allocateId,
      p.returnType,
      p.returnNum,
    );
    // Read again after the wait, because the panel may have been cancelled or edited meanwhile; a
    // failure must neither reopen it nor restore older input.
    const now = this.state.panel;
    if (!reply?.ok) {
      // A refusal says why, a lost connection says so; the panel keeps what was typed.
      toast(reply ? reply.message || RETURN_FAILED : RETURN_FAILED);
      if (now) this.update({ panel: { ...now, sending: false } });
      return;
    }
    toast(TRANSFER_MSG.returned);
    this.update({
      panel: null,
      blocks: this.state.blocks.filter((b) => b.allocateId !== p.allocateId),
    });
  }
}
