import type { NetworkPort, NetworkType } from './ports.ts';

/** Maps the Network Information API's `type` onto the port's kinds. */
export function connectionKind(type: string | undefined): NetworkType {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case 'unknown':
      return 'unknown';
    default:
      // Desktop browsers report no type while online: connected all the same.
      return 'other';
  }
}

interface NavigatorWithConnection {
  onLine: boolean;
  connection?: { type?: string };
}

export function createWebNetwork(nav: NavigatorWithConnection = navigator): NetworkPort {
  return {
    async type() {
      if (!nav.onLine) return 'none';
      return connectionKind(nav.connection?.type);
    },
  };
}
