import type { RoutePath } from '../../../framework/routes.ts';
import type { ListKind } from '../lists/order-cards.ts';

/** The self-operated family, member for member beside the ordinary lists. */
export const SELF_PATHS = {
  all: 'order/R_wdddQ_zy',
  prepare: 'order/R_wdddQfk_zy',
  ship: 'order/R_wdddQfh_zy',
  done: 'order/R_wdddQwc_zy',
  afterSales: 'order/R_wdddQsh_zy',
} as const satisfies Record<ListKind, RoutePath>;

export const SELF_DETAIL_PATH = 'order/R_Ddfk_zy';
