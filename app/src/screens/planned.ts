import { registerPlanned } from '../framework/registry.ts';

// Entries already lead here; each opens a page saying it is coming until its screen exists.
registerPlanned({
  'putForward/putForward_xq': '账单',
});
