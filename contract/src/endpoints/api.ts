// Every endpoint constant, by name: `api.login`, `api.queryOrderByGood`, ...
export * from './accounts.ts';
export * from './activities.ts';
export * from './appupdate.ts';
export * from './company.ts';
export * from './coupons.ts';
export * from './delivery.ts';
export * from './files.ts';
export * from './finance.ts';
export * from './freight.ts';
export * from './goods.ts';
export * from './orders.ts';
export * from './staff.ts';
export * from './stockpoint.ts';
export * from './transfers.ts';
