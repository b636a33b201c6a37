// Goods texts and state codes that the goods screens and the goods handlers share.

/** Refusals of a sales unit in the add and edit forms. */
export const MSG_PRICE = '售价必须大于0小于10000的数字';
export const MSG_COST_PRICE = '成本价必须大于0小于10000的数字';
export const MSG_STOCK = '库存必须为大于0小于10000的整数';

/** Refusals of the stock and price dialogs of the goods list. */
export const MSG_STOCK_DIALOG = '库存必须为大于0小于10000整数';
export const MSG_PRICE_DIALOG = '售价必须大于0小于10000';
export const MSG_NOTHING_TO_CHANGE = '售价和成本价不能为空';

/** A goods' review state (`checkState`). */
export const CHECK_STATE = {
  waiting: 1,
  reviewing: 3,
  approved: 0,
  rejected: 2,
} as const;

/** A goods' or sales unit's sale state (`isSold`). */
export const SALE_STATE = {
  onSale: 0,
  stopped: 1,
} as const;
