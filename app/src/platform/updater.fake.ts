import { PortError } from './ports.ts';
import type { DownloadedPackage, UpdaterPort } from './ports.ts';

// Placeholder until the real fake updater lands.
export class FakeUpdater implements UpdaterPort {
  async download(): Promise<DownloadedPackage> {
    throw new PortError('unavailable', 'updater not available');
  }
  async install(): Promise<void> {
    throw new PortError('unavailable', 'updater not available');
  }
  restart(): void {
    throw new PortError('unavailable', 'updater not available');
  }
}
