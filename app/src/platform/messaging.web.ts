import type { MessagingPort } from './ports.ts';
import { PortError } from './ports.ts';

/**
 * Messaging in the browser build before a broker client is part of it: connecting says
 * "unavailable", so a caller never waits on a link that cannot come.
 */
export function createWebMessaging(): MessagingPort {
  return {
    connect: () =>
      Promise.reject(new PortError('unavailable', 'no messaging client in this build')),
    disconnect: () => Promise.resolve(),
    state: () => 'offline',
    onState: () => () => {},
    subscribe: () => () => {},
    publish: () => Promise.reject(new PortError('not-connected', 'messaging is not connected')),
  };
}
