import { PortError } from './ports.ts';
import type { SqlPort } from './ports.ts';

/** No embedded SQL engine in the browser build yet: every call says so. */
export function createUnavailableSql(): SqlPort {
  const fail = (): Promise<never> =>
    Promise.reject(new PortError('unavailable', 'SQL store not available on this platform'));
  return { exec: fail, query: fail };
}
