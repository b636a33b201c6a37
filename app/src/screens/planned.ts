import { registerPlanned } from '../framework/registry.ts';

// Entries already lead here; each opens a page saying it is coming until its screen exists.
registerPlanned({
  'coupons/management': '优惠券管理',
  'putForward/putForward_xq': '账单',
});
