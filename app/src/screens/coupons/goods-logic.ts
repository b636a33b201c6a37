import type { UnitChoice } from '@velquo/contract';
import type { Call } from '../../common/service-client.ts';
import type { SessionKey } from '../../common/session.ts';
import { readCouponUnits } from '../../data/coupons.ts';
import { Observable } from '../../framework/observable.ts';
import type { ChosenGoods } from './form-logic.ts';

export const GOODS_MSG = { none: '请选择商品！' } as const;

export interface GoodsRow extends UnitChoice {
  ticked: boolean;
  /** Hidden by the search; a hidden row keeps its tick. */
  hidden: boolean;
}

export interface GoodsChoiceView {
  rows: GoodsRow[];
  loaded: boolean;
  search: string;
}

export interface GoodsChoiceDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
  /** Sends the choice to the form and closes. */
  done(goods: ChosenGoods[]): void;
}

/** The company's goods units for a single-goods coupon, with the earlier choice ticked. */
export class GoodsChoiceLogic extends Observable<GoodsChoiceView> {
  private readonly chosen: Set<string>;

  constructor(
    private readonly deps: GoodsChoiceDeps,
    unitIds: string,
  ) {
    super({ rows: [], loaded: false, search: '' });
    this.chosen = new Set(unitIds.split(',').filter((u) => u !== ''));
  }

  async load(): Promise<void> {
    const reply = await readCouponUnits(this.deps.call, this.deps.session.get('companyId'));
    // -1 is a company without goods (the empty list says so); another refusal says why.
    if (reply && !reply.ok && reply.code !== -1 && reply.message) this.deps.toast(reply.message);
    const units = reply?.ok ? (reply.data ?? []) : [];
    const rows = units.map((u) => ({
      ...u,
      ticked: this.chosen.has(u.unitId),
      hidden: false,
    }));
    this.update({ rows, loaded: true });
    this.setSearch(this.state.search);
  }

  setSearch(search: string): void {
    this.update({
      search,
      rows: this.state.rows.map((r) => ({ ...r, hidden: !r.goodName.includes(search) })),
    });
  }

  toggle(unitId: string): void {
    this.update({
      rows: this.state.rows.map((r) => (r.unitId === unitId ? { ...r, ticked: !r.ticked } : r)),
    });
  }

  confirm(): void {
    const ticked = this.state.rows.filter((r) => r.ticked);
    if (ticked.length === 0) return this.deps.toast(GOODS_MSG.none);
    this.deps.done(ticked.map((r) => ({ unitIdStr: r.unitId, goodName: r.goodName })));
  }
}
