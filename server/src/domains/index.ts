import { accounts } from './accounts/index.ts';
import { appupdate } from './appupdate/index.ts';
import { company } from './company/index.ts';
import { coupons } from './coupons/index.ts';
import { delivery } from './delivery/index.ts';
import { files } from './files/index.ts';
import { finance } from './finance/index.ts';
import { goods } from './goods/index.ts';
import { messages } from './messages/index.ts';
import { orders } from './orders/index.ts';
import { staff } from './staff/index.ts';
import { stockpoint } from './stockpoint/index.ts';
import type { DomainModule } from './types.ts';

/** Every mounted domain; a new domain adds its module here. */
export const DOMAIN_MODULES: readonly DomainModule[] = [
  files,
  appupdate,
  accounts,
  company,
  goods,
  orders,
  finance,
  staff,
  stockpoint,
  delivery,
  messages,
  coupons,
];
