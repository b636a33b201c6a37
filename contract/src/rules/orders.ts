/** Order rules and texts the app and the service both apply. */
export const ORDER_SEARCH_MAX = 30;
export const ORDER_SEARCH_LONG = `搜索内容不能超过${ORDER_SEARCH_MAX}个字`;
/** Refusal of a blank order search, on both sides. */
export const ORDER_SEARCH_BLANK = '请输入订单编号、收货人或手机号';
