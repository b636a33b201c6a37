// Also in platform/updater.web.ts (a test keeps them equal); the service worker must not
// share a chunk with the page.
export const ACTIVE_CACHE = 'vq-active';
export const ACTIVE_ENTRY = '__vq/active.json';
export const PACKAGE_PREFIX = 'vq-pkg-';
/** The built app as the service worker last fetched it. */
export const SHELL_CACHE = 'vq-shell';

/** Paths the service answers; never served from a package. */
const NETWORK_ONLY = ['vq-mobile/', 'files/', 'releases/', 'mqtt', 'sw.js'];

/** The request's path relative to the scope, or null when it is not an app file of ours. */
export function appFile(requestUrl: string, scope: string): string | null {
  const url = new URL(requestUrl);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname.slice(base.pathname.length));
  } catch {
    return null;
  }
  if (NETWORK_ONLY.some((p) => rel.startsWith(p))) return null;
  return rel;
}

/** The cached file a request for `rel` is answered from: the app's page for navigations. */
export function appFileKey(rel: string, navigate: boolean): string {
  return navigate || rel === '' || rel.endsWith('/') ? 'index.html' : rel;
}
