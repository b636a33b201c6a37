import type { Domain, Endpoint } from '../types.ts';
import { files } from './files.ts';
import { appupdate } from './appupdate.ts';

export const ENDPOINTS: readonly Endpoint[] = [...files, ...appupdate];

/** Domains whose service handlers exist; the handler-coverage test checks every path of these. */
export const LANDED_DOMAINS: readonly Domain[] = ['files', 'appupdate'];

const byPath = new Map(ENDPOINTS.map((e) => [e.path, e]));
export function endpointByPath(path: string): Endpoint | undefined {
  return byPath.get(path);
}
export function isLanded(domain: Domain): boolean {
  return LANDED_DOMAINS.includes(domain);
}
