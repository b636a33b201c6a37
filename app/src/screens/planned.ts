import { registerPlanned } from '../framework/registry.ts';

// Entries already lead here; each opens a page saying it is coming until its screen exists.
registerPlanned({
  'allot/R_tbjljxz': '调拨记录',
  'shop/set/G_yfgz': '运费规则',
  'putForward/putForward_xq': '账单',
});
