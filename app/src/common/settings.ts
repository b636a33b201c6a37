/** Build-time addresses; both end in "/". Default: the page's own origin. */
function base(configured: string | undefined): string {
  const raw =
    configured && configured.trim() !== ''
      ? configured.trim()
      : typeof location !== 'undefined'
        ? location.origin
        : 'http://localhost';
  return raw.endsWith('/') ? raw : raw + '/';
}

/** Service base address (`local`): every request path is appended to it. */
export const local: string = base(import.meta.env.VITE_SERVICE_BASE);
/** Web base address (`hostURL`): the multipart company-data submission goes here. */
export const hostURL: string = base(import.meta.env.VITE_WEB_BASE);
