// Rules and texts the app and the service both apply, one file per domain.
export * from './accounts.ts';
export { isValidEmail } from './email.ts';
export * from './orders.ts';
export * from './goods.ts';
export * from './staff.ts';
export * from './company.ts';
export * from './delivery.ts';

// Finance
export * from './finance.ts';

// Coupons
export * from './coupons.ts';
