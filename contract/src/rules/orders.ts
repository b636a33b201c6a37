/** Order rules and texts the app and the service both apply. */
import { TEXT_MAX } from '../lengths.ts';

export const ORDER_SEARCH_MAX = 30;
export const ORDER_SEARCH_LONG = `搜索内容不能超过${ORDER_SEARCH_MAX}个字`;
/** Refusal of a blank order search, on both sides. */
export const ORDER_SEARCH_BLANK = '请输入订单编号、收货人或手机号';

/** `orderStatus` codes. */
export const ORDER_STATUS = {
  normal: 0,
  cancelled: 1,
  abnormal: 2,
  closed: 3,
  outOfStock: 4,
} as const;

/** `orderOperation` stages of a normal order, and the all-orders list that spans them. */
export const ORDER_STAGE = { completed: 0, toPrepare: 1, toShip: 2, all: 9 } as const;

/** `operStatus`: stock-up not offered, and stocked up (what a stock-up request sends). */
export const OPER_STATUS = { noStockUp: 2, stockedUp: 3 } as const;

/** `distriFlag` of a to-ship order whose shipment is recorded. */
export const DISTRI_SHIPPED = 1;

/** `salesStatus` of an after-sales case: completed (decided), or still being handled. */
export const AFTER_SALE_STATUS = { done: 0, open: 1 } as const;
/** `decision` of a completed after-sales case. */
export const AFTER_SALE_DECISION = { agreed: 1, refused: 2 } as const;

/** `paymentMethod` codes paid online: Alipay, bank card, WeChat and balance (0 is cash). */
export const ONLINE_PAYMENT_METHODS: readonly number[] = [1, 2, 3, 4];

export const REFUSE_REASON_MAX = TEXT_MAX.reason;
/** A refusal of an after-sales case without a reason, on both sides. */
export const REFUSE_REASON_MISSING = '请填写拒绝理由';
export const REFUSE_REASON_LONG = `拒绝理由不能超过${REFUSE_REASON_MAX}字`;

/** `paymentMethod` names, as the receipt prints them; a code outside the table has none. */
export const PAYMENT_METHOD_NAMES: Readonly<Record<number, string>> = {
  0: '货到付款',
  1: '支付宝',
  2: '银行卡',
  3: '微信',
  4: '用户余额',
};

export function paymentMethodName(code: unknown): string {
  const n = typeof code === 'string' && /^\s*\d+\s*$/.test(code) ? Number(code) : code;
  return typeof n === 'number' ? (PAYMENT_METHOD_NAMES[n] ?? '') : '';
}
