import { MESSAGING_APPKEY, MESSAGING_PATH } from '@velquo/contract';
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

/** Secure transport for the messaging link: the service is reached over https. */
export const https: boolean = local.startsWith('https:');
/** Messaging REST address (`apiURL`): the service itself. */
export const apiURL: string = local;
/** Messaging connection address (`xmppURL`): the broker on the service's own port. */
export const xmppURL: string =
  (https ? 'wss:' : 'ws:') +
  local.slice(local.indexOf(':') + 1).replace(/\/$/, '') +
  MESSAGING_PATH;
/** Messaging application key (`appkey`), "org#app". */
export const appkey: string = MESSAGING_APPKEY;
/** One signed-in device per account: a second sign-in takes the link over. */
export const isMultiLoginSessions = false;
/** The link signs in again by itself after a loss. */
export const isAutoLogin = true;
