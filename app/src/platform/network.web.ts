import type { NetworkPort, NetworkType } from './ports.ts';

const OVERRIDES: readonly NetworkType[] = [
  'none',
  'unknown',
  'wifi',
  'cellular',
  'ethernet',
  'other',
];

/** `?vqNetwork=none|unknown|wifi` on the page address fixes the answer (development, tests). */
export function networkOverride(search: string): NetworkType | null {
  const v = new URLSearchParams(search).get('vqNetwork');
  return v !== null && (OVERRIDES as readonly string[]).includes(v) ? (v as NetworkType) : null;
}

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

export function createWebNetwork(
  nav: NavigatorWithConnection = navigator,
  search: () => string = () => location.search,
): NetworkPort {
  return {
    async type() {
      const forced = networkOverride(search());
      if (forced) return forced;
      if (!nav.onLine) return 'none';
      return connectionKind(nav.connection?.type);
    },
  };
}
