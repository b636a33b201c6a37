/*
 * Turns one coupon record into labelled text lines and runs the edit and delete actions of its
 * read-only view. load() reads the coupon, picks one of two line builders by the kind fixed at
 * construction, and publishes the result as observable state. Toasts, the confirmation dialog and
 * navigation come in as deps, so the logic itself draws nothing. A successful remove() ends in
 * back(), which also makes the opener reload.
 */
import { COUPON_FAIL, type CouponDetail } from '@velquo/contract';
import type { Call } from '../../common/service-client.ts';
import { deleteCoupon, readCoupon } from '../../data/coupons.ts';
import { Observable } from '../../framework/observable.ts';
import {
  conditionText,
  couponState,
  couponUses,
  cutAddTime,
  period,
  shopText,
  userTypeText,
  type CouponUse,
} from './coupon-text.ts';
import { withReason } from './form-logic.ts';

export const VIEW_MSG = {
  confirmDelete: '确定要删除此优惠券吗？',
  confirmTitle: '提示',
  deleted: '删除成功',
} as const;

/** One labelled line of a coupon's view. */
export interface CouponLine {
  label: string;
  value: string;
}

export interface CouponViewState {
  /**
   * Means the read has finished, not that a coupon was found: it also turns true when none came
   * back.
   */
  loaded: boolean;
  /** The lines of the editable view (frmInf) or of the details, in screen order. */
  lines: CouponLine[];
  uses: CouponUse[];
}

export interface CouponViewDeps {
  call: Call;
  toast(text: string): void;
  confirm(text: string, title: string, buttons: readonly [string, string]): Promise<boolean>;
  edit(couponId: string): void;
  /** Tells the opener to reload and closes the screen. */
  back(): void;
}

/**
 * Appends the measure word, so 20 becomes 20张.
 */
const count = (n: number): string => `${n}张`;

/** The lines of the view for coupons awaiting review or refused. */
export function editableLines(c: CouponDetail): CouponLine[] {
  return [
    { label: '状态', value: couponState(c.couponState).text },
    { label: '名称', value: c.couponName },
    { label: '适用范围', value: shopText(c.couponShop) },
    { label: '面值', value: `${c.couponAmount}元` },
    { label: '使用条件', value: conditionText(c) },
    { label: '发放数量', value: count(c.couponNum) },
    { label: '发放时间', value: period(c.grantStarttime, c.grantEndtime) },
    { label: '用户类型', value: userTypeText(c.userLimit) },
    { label: '使用时间', value: period(c.useStarttime, c.useEndtime) },
    { label: '使用说明', value: c.remark ?? '' },
  ];
}

/** The lines of the details of every other state. */
export function detailLines(c: CouponDetail): CouponLine[] {
  // Compared with editableLines, adds the creator, the creation time and the received and
  // remaining counts, and leaves out the user type.
  return [
    { label: '状态', value: couponState(c.couponState).text },
    { label: '添加时间', value: cutAddTime(c.addTime) },
    { label: '添加人', value: c.fullName ?? '' },
    { label: '名称', value: c.couponName },
    { label: '使用范围', value: shopText(c.couponShop) },
    { label: '面值', value: `${c.couponAmount}元` },
    { label: '使用条件', value: conditionText(c) },
    { label: '发放数量', value: count(c.couponNum) },
    { label: '发放时间', value: period(c.grantStarttime, c.grantEndtime) },
    { label: '使用时间', value: period(c.useStarttime, c.useEndtime) },
    { label: '已领取', value: count(c.receiveNum) },
    { label: '剩余', value: count(c.surplusNum) },
    { label: '使用说明', value: c.remark ?? '' },
  ];
}

/** A coupon's read-only view: `frmInf` (with edit and delete) or the details with its uses. */
export class CouponViewLogic extends Observable<CouponViewState> {
  /**
   * Kept outside the view state, so changing it publishes no update.
   */
  private deleting = false;

  constructor(
    private readonly deps: CouponViewDeps,
    private readonly couponId: string,
    private readonly kind: 'editable' | 'details',
  ) {
    super({ loaded: false, lines: [], uses: [] });
  }

  async load(): Promise<void> {
    const c = await readCoupon(this.deps.call, this.couponId);
    // Without a coupon the lines and uses stay as they were: empty on a first load, the previous
    // content on a later one.
    if (!c) return this.update({ loaded: true });
    this.update({
      loaded: true,
      lines: this.kind === 'editable' ? editableLines(c) : detailLines(c),
      uses: this.kind === 'details' ? couponUses(c.orderNum ?? null, c.orderTime ?? null) : [],
    });
  }

  edit(): void {
    this.deps.edit(this.couponId);
  }

  async remove(): Promise<void> {
    if (this.deleting) return;
    const { call, toast, confirm, back } = this.deps;
    // Raised before the dialog opens, so a second tap returns at once both while the question is
    // showing and while the request runs.
    this.deleting = true;
    try {
      const sure = await confirm(VIEW_MSG.confirmDelete, VIEW_MSG.confirmTitle, ['取消', '确定']);
      if (!sure) return;
      const reply = await deleteCoupon(call, this.couponId);
      if (reply?.ok) {
        toast(VIEW_MSG.deleted);
        return back();
      }
      // A refusal and a missing reply both end here; with no reply the reason passed on is
      // undefined. The screen stays open, and once the flag is lowered the user can try again.
      toast(withReason(COUPON_FAIL.delete, reply?.message));
    } finally {
      this.deleting = false;
    }
  }
}
