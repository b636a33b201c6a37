/*
 * Asks the Capacitor plugin for the current link and translates its type with the web adapter's
 * mapping; a failed query becomes 'unknown', not a rejection.
 */
import { Network } from '@capacitor/network';
import type { NetworkPort } from './ports.ts';
import { connectionKind } from './network.web.ts';

export function createNativeNetwork(): NetworkPort {
  return {
    async type() {
      try {
        const status = await Network.getStatus();
        return status.connected ? connectionKind(status.connectionType) : 'none';
      } catch {
        return 'unknown';
      }
    },
  };
}
