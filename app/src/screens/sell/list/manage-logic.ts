import { api, SALE_STATE } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import { deleteGoods, listUnitNorms, setUnitSold } from '../../../data/goods.ts';
import { Observable } from '../../../framework/observable.ts';
import { GoodsListLogic } from './goods-list-logic.ts';
import { APPROVED_DETAIL, LIST_KEYS, stoppedRow, type GoodsRow } from './goods-rows.ts';
import type { SessionKey } from '../../../common/session.ts';

export type BatchKind = 'stop' | 'delete';

export interface ManageGoodsView {
  rows: GoodsRow[];
  loaded: boolean;
  ended: boolean;
  ticked: ReadonlySet<string>;
  /** Every loaded row is ticked (and there is at least one). */
  allTicked: boolean;
  /** Ticked goods whose sale may be stopped: approved and not stopped already. */
  stoppable: number;
  /** Ticked goods that may be deleted: waiting for review or rejected. */
  deletable: number;
  busy: boolean;
}

export interface ManageGoodsDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
  confirm(text: string, title: string, buttons: readonly [string, string]): Promise<boolean>;
  showWaiting(title: string): void;
  closeWaiting(): void;
  /** Goods were changed: the goods lists reload. */
  listChanged(): void;
  wait(ms: number): Promise<void>;
}

export const mayStop = (row: GoodsRow): boolean =>
  row.target === APPROVED_DETAIL && row.actions.includes('stock') && row.stateText !== '停售';

// The same goods the list offers "删除商品" for.
export const mayDelete = (row: GoodsRow): boolean => row.actions.includes('delete');

export interface BatchOutcome {
  done: number;
  failed: number;
  /** The service's reasons for the failures, each once. */
  reasons: string[];
  skipped: number;
}

const VERB: Record<BatchKind, string> = { stop: '停售', delete: '删除' };

/** The one toast after a batch. */
export function outcomeText(kind: BatchKind, o: BatchOutcome): string {
  const verb = VERB[kind];
  const parts = [o.done > 0 || o.failed === 0 ? `已${verb}${o.done}件商品` : ''];
  if (o.skipped > 0) parts.push(`跳过${o.skipped}件`);
  if (o.failed > 0) {
    const why = o.reasons.length > 0 ? `：${o.reasons.join('；')}` : '';
    parts.push(o.done > 0 ? `${o.failed}件失败${why}` : `${o.failed}件商品${verb}失败${why}`);
  }
  return parts.filter((p) => p !== '').join('，');
}

/** The confirm before a batch: what will be done, and what is left out and why. */
export function confirmText(kind: BatchKind, picked: number, skipped: number): string {
  const verb = VERB[kind];
  const warn = kind === 'delete' ? '删除后不可恢复。' : '';
  if (skipped === 0) return `确定${verb}选中的${picked}件商品吗？${warn}`;
  const why = kind === 'delete' ? '已通过或审核中，不能删除' : '未审核通过或已停售';
  return `选中的商品中有${skipped}件${why}，将跳过。确定${verb}其余${picked}件商品吗？${warn}`;
}

const NOTHING_TO_DO: Record<BatchKind, string> = {
  stop: '所选商品中没有可停售的商品',
  delete: '只能删除待审核或未通过的商品',
};

const WAITING: Record<BatchKind, string> = { stop: '正在停售...', delete: '正在删除...' };

/**
 * `sell/G_glsp`: the company's goods with a tick per row, stopping the sale of or deleting
 * the ticked goods in one go. The rows and their paging are the goods list's own.
 */
export class ManageGoodsLogic extends Observable<ManageGoodsView> {
  private readonly list: GoodsListLogic;
  private ticked = new Set<string>();
  private readonly removed = new Set<string>();
  private readonly patched = new Map<string, GoodsRow>();
  private busy = false;

  constructor(private readonly deps: ManageGoodsDeps) {
    super({
      rows: [],
      loaded: false,
      ended: false,
      ticked: new Set(),
      allTicked: false,
      stoppable: 0,
      deletable: 0,
      busy: false,
    });
    // The list's stored category, sort and filter are the goods tab's; here every goods shows.
    const masked = new Set<string>(['typeId', ...LIST_KEYS]);
    this.list = new GoodsListLogic({
      variant: 'body',
      // No category panel here, so only the goods requests are sent.
      call: (endpoint, fields) =>
        endpoint.path === api.queryOrderByGood.path
          ? deps.call(endpoint, fields)
          : Promise.resolve(undefined),
      session: {
        get: (key) => (masked.has(key) ? null : deps.session.get(key)),
        set: () => {},
        remove: () => {},
      },
      open: () => {},
      isOpen: () => false,
      fireOpenIndex: () => {},
      toast: (t) => deps.toast(t),
      confirm: (t, title, buttons) => deps.confirm(t, title, buttons),
      wait: (ms) => deps.wait(ms),
    });
    this.list.subscribe(() => this.refresh());
  }

  private refresh(): void {
    const inner = this.list.view();
    const rows = inner.rows
      .filter((r) => !this.removed.has(r.goodId))
      .map((r) => this.patched.get(r.goodId) ?? r);
    const present = new Set(rows.map((r) => r.goodId));
    for (const id of this.ticked) if (!present.has(id)) this.ticked.delete(id);
    const picked = rows.filter((r) => this.ticked.has(r.goodId));
    this.update({
      rows,
      loaded: inner.loaded,
      ended: inner.ended,
      ticked: new Set(this.ticked),
      allTicked: rows.length > 0 && picked.length === rows.length,
      stoppable: picked.filter(mayStop).length,
      deletable: picked.filter(mayDelete).length,
      busy: this.busy,
    });
  }

  /** Starts over from the first page; the ticks go. */
  reload(): Promise<void> {
    this.ticked = new Set();
    this.removed.clear();
    this.patched.clear();
    return this.list.reload();
  }

  /** Pull-up: the next page. */
  more(): Promise<void> {
    return this.list.more();
  }

  tick(goodId: string, on: boolean): void {
    if (on) this.ticked.add(goodId);
    else this.ticked.delete(goodId);
    this.refresh();
  }

  /** A tap on the row itself. */
  toggle(goodId: string): void {
    this.tick(goodId, !this.ticked.has(goodId));
  }

  /** "全选": ticks every loaded row, or clears every tick. */
  tickAll(on: boolean): void {
    this.ticked = on ? new Set(this.state.rows.map((r) => r.goodId)) : new Set();
    this.refresh();
  }

  stopSale(): Promise<void> {
    return this.batch('stop', mayStop, (row) => this.stopOne(row));
  }

  deleteTicked(): Promise<void> {
    return this.batch('delete', mayDelete, (row) => this.deleteOne(row));
  }

  private async batch(
    kind: BatchKind,
    may: (row: GoodsRow) => boolean,
    run: (row: GoodsRow) => Promise<string | null>,
  ): Promise<void> {
    if (this.busy) return;
    const ticked = this.state.rows.filter((r) => this.ticked.has(r.goodId));
    const picked = ticked.filter(may);
    if (picked.length === 0) {
      if (ticked.length > 0) this.deps.toast(NOTHING_TO_DO[kind]);
      return;
    }
    const skipped = ticked.length - picked.length;
    const go = await this.deps.confirm(confirmText(kind, picked.length, skipped), '提示', [
      '取消',
      '确认',
    ]);
    if (!go) return;
    this.busy = true;
    this.refresh();
    this.deps.showWaiting(WAITING[kind]);
    const outcome: BatchOutcome = { done: 0, failed: 0, reasons: [], skipped };
    try {
      for (const row of picked) {
        const failure = await run(row);
        if (failure === null) {
          outcome.done += 1;
          this.ticked.delete(row.goodId);
          if (kind === 'delete') this.removed.add(row.goodId);
          else this.patched.set(row.goodId, stoppedRow(row));
        } else {
          outcome.failed += 1;
          if (failure !== '' && !outcome.reasons.includes(failure)) outcome.reasons.push(failure);
        }
      }
    } finally {
      this.deps.closeWaiting();
      this.busy = false;
      this.refresh();
    }
    this.deps.toast(outcomeText(kind, outcome));
    if (outcome.done > 0) this.deps.listChanged();
  }

  /** Stops every on-sale unit; null when all stopped, else the reason ('' when none given). */
  private async stopOne(row: GoodsRow): Promise<string | null> {
    const found = await listUnitNorms(this.deps.call, row.goodId);
    if (!found) return '';
    if (!found.ok && found.code !== -1) return found.message.trim();
    const units = found.ok ? (found.data ?? []) : [];
    const companyId = this.deps.session.get('companyId');
    for (const unit of units) {
      if (unit.isSold === SALE_STATE.stopped) continue;
      const r = await setUnitSold(
        this.deps.call,
        companyId,
        unit.unitId.trim(),
        SALE_STATE.stopped,
      );
      if (!r) return '';
      if (!r.ok) return r.message.trim();
    }
    return null;
  }

  private async deleteOne(row: GoodsRow): Promise<string | null> {
    const r = await deleteGoods(this.deps.call, row.goodId);
    if (!r) return '';
    return r.ok ? null : r.message.trim() || (r.data ?? '').trim();
  }
}
