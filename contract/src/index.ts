export * from './types.ts';
export { ENDPOINTS, endpointByPath, LANDED_DOMAINS, isLanded } from './endpoints/index.ts';

/** Header that carries the session token on every request of the app. */
export const SESSION_HEADER = 'x-auth-token';
/** Service root every request path begins with. */
export const SERVICE_ROOT = 'vq-mobile/';
