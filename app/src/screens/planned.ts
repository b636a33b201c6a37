import { registerPlanned } from '../framework/registry.ts';

// Entries already lead here; each opens a page saying it is coming until its screen exists.
registerPlanned({
  'coupons/management': '优惠券管理',
  'allot/R_tbjljxz': '调拨记录',
  'shop/form/G_srbb': '营销报表',
  'shop/set/G_yfgz': '运费规则',
  'shop/set/G_grxx(txfs)': '提现方式',
  'include/R_wdsr1': '我的收入',
  'putForward/putForward_xq': '账单',
});
