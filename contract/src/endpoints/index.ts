import type { Domain, Endpoint } from '../types.ts';
import * as api from './api.ts';

// Messages travel over the messaging broker, not as requests: that domain has no entries.
export const ENDPOINTS: readonly Endpoint[] = Object.values(api);

/** Domains whose service handlers exist; the handler-coverage test checks every path of these. */
export const LANDED_DOMAINS: readonly Domain[] = [
  'files',
  'appupdate',
  'accounts',
  'company',
  'staff',
  'goods',
  'stockpoint',
  'delivery',
  'orders',
  'finance',
  'coupons',
];

/**
 * Paths answered already in domains not complete yet; the handler-coverage test checks these
 * too. A domain moves to LANDED_DOMAINS once all its paths are answered.
 */
export const LANDED_PATHS: readonly string[] = [];

const byPath = new Map(ENDPOINTS.map((e) => [e.path, e]));
export function endpointByPath(path: string): Endpoint | undefined {
  return byPath.get(path);
}
export function isLanded(domain: Domain): boolean {
  return LANDED_DOMAINS.includes(domain);
}

/** Whether the service answers the path: its domain has landed, or the path itself. */
export function isPathLanded(path: string): boolean {
  const e = byPath.get(path);
  return e !== undefined && (LANDED_DOMAINS.includes(e.domain) || LANDED_PATHS.includes(path));
}

/**
 * Whether a user holding `codes` may send the request: the owner (0) always, anyone for a
 * request without a code, otherwise a holder of `permission` or of one of `alsoPermitted`.
 */
export function permits(endpoint: Endpoint, codes: readonly number[]): boolean {
  const { permission, alsoPermitted = [] } = endpoint;
  if (permission === null || codes.includes(0)) return true;
  return [permission, ...alsoPermitted].some((c) => codes.includes(c));
}
