export * from './types.ts';
export * from './records.ts';
export * from './shapes.ts';
export { readReply } from './reply.ts';
export * from './prices.ts';
export {
  type Decimal,
  parseDecimal,
  decimalOrZero,
  formatDecimal,
  fixedDecimal,
  yuanText,
  add as addDecimal,
  subtract as subtractDecimal,
  multiply as multiplyDecimal,
  compare as compareDecimal,
  ZERO as DECIMAL_ZERO,
} from './decimal.ts';
export {
  ENDPOINTS,
  endpointByPath,
  LANDED_DOMAINS,
  LANDED_PATHS,
  isLanded,
  isPathLanded,
  permits,
} from './endpoints/index.ts';
export * from './rules/index.ts';
export * from './messaging.ts';
export * as api from './endpoints/api.ts';
export { TEXT_MAX } from './lengths.ts';

/** Header that carries the session token on every request of the app. */
export const SESSION_HEADER = 'x-auth-token';
/** Top-level reply field by which sign-in, SMS sign-in and registration hand out the token. */
export const SESSION_TOKEN_FIELD = 'token';
/** Service root every request path begins with. */
export const SERVICE_ROOT = 'vq-mobile/';

/**
 * Main categories whose orders the supplier ships itself (the to-ship list offers "发货");
 * orders of any other category are collected by the platform's own delivery.
 */
export const SUPPLIER_SHIPPED_TYPES: readonly string[] = ['酒水饮料', '米面粮油'];
