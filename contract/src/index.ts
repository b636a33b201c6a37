export * from './types.ts';
export type * from './records.ts';
export {
  ENDPOINTS,
  endpointByPath,
  LANDED_DOMAINS,
  LANDED_PATHS,
  isLanded,
  isPathLanded,
  permits,
} from './endpoints/index.ts';
export { TEXT_MAX } from './lengths.ts';

/** Header that carries the session token on every request of the app. */
export const SESSION_HEADER = 'x-auth-token';
/** Top-level reply field by which sign-in, SMS sign-in and registration hand out the token. */
export const SESSION_TOKEN_FIELD = 'token';
/** Service root every request path begins with. */
export const SERVICE_ROOT = 'vq-mobile/';
