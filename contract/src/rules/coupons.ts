/** Coupon rules and texts the app and the service both apply. */

/** `couponShop`: single goods, the whole store, a platform coupon (shown only). */
export const COUPON_SINGLE_GOODS = 0;
export const COUPON_WHOLE_STORE = 1;
export const COUPON_PLATFORM = 2;

/** `useCinditions`: without a minimum, with one. */
export const COUPON_NO_MINIMUM = 0;
export const COUPON_WITH_MINIMUM = 1;

/** `userLimit` codes in the picker's order: new users, old users, all users. */
export const COUPON_USER_LIMITS = [
  { code: 0, text: '新用户' },
  { code: 2, text: '老用户' },
  { code: 1, text: '全部用户' },
] as const;

/** Amounts, minimums and counts are whole numbers in this range. */
export const COUPON_MIN_VALUE = 1;
export const COUPON_MAX_VALUE = 9999;

/** `couponState` and its text on the detail screens. */
export const COUPON_STATE = {
  awaitingReview: 0,
  inReview: 1,
  approved: 2,
  refused: 3,
  claimedOut: 4,
  notIssuedYet: 5,
  issuing: 6,
  ended: 7,
  inUse: 8,
  useNotStarted: 9,
} as const;

export const COUPON_STATE_TEXT: Readonly<Record<number, string>> = {
  0: '待审核',
  1: '审核中',
  2: '审核通过',
  3: '审核不通过',
  4: '已领完',
  5: '已通过未开始',
  6: '发放中',
  7: '已结束',
  8: '使用中',
  9: '使用未开始',
};

/** Only these states can be edited or deleted. */
export const COUPON_EDITABLE_STATES: readonly number[] = [0, 3];
export const isCouponEditable = (state: number | null | undefined): boolean =>
  COUPON_EDITABLE_STATES.includes(state ?? 0);

/** A whole number from 1 to 9999 written plainly ("12", not "12.5" or "1e3"). */
export function isCouponValue(v: string): boolean {
  if (!/^\d{1,4}$/.test(v)) return false;
  const n = Number(v);
  return n >= COUPON_MIN_VALUE && n <= COUPON_MAX_VALUE;
}

/** The form's checks, in its order, and the service's further ones. */
export const COUPON_MSG = {
  noGoods: '请选择商品',
  badAmount: '面值为0-9999',
  badMinimum: '设置条件为0-9999',
  badNum: '发放数量为0-9999',
  noGrantTime: '请选择发放时间',
  noUseTime: '请选择使用时间',
  noUserLimit: '用户类型不能为空',
  noRegion: '使用区域不能为空,请前往企业信息完善企业地址',
  minimumNotAbove: '设置条件须大于面值',
  grantEndBeforeStart: '发放结束时间须晚于发放开始时间',
  useEndBeforeStart: '使用结束时间不能早于使用开始时间',
  useEndBeforeGrant: '使用结束时间不能早于发放时间',
  badTime: '时间格式不正确',
  badShop: '使用范围不正确',
  notEditable: '只有待审核或审核不通过的优惠券可以修改',
  notDeletable: '只有待审核或审核不通过的优惠券可以删除',
} as const;

/** Texts of the failed actions; the service's reason follows when it gives one. */
export const COUPON_FAIL = {
  add: '添加优惠券失败',
  update: '修改优惠券失败',
  delete: '删除失败',
} as const;

/** `couponName`: "店铺" or "单品", "满" and the minimum when there is one, "减" and the amount. */
export function couponNameOf(shop: number, amount: string, minimum: string | null): string {
  const range = shop === COUPON_WHOLE_STORE ? '店铺' : '单品';
  return `${range}${minimum ? `满${minimum}` : ''}减${amount}`;
}
