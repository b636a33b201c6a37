import { PortError } from './ports.ts';
import type { UpdaterPort } from './ports.ts';

// Placeholder until the real updater lands.
export function createWebUpdater(): UpdaterPort {
  const unavailable = (): never => {
    throw new PortError('unavailable', 'updater not available');
  };
  return {
    download: async () => unavailable(),
    install: async () => unavailable(),
    restart: unavailable,
  };
}
