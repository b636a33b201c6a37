import {
  readReply,
  SESSION_HEADER,
  type Endpoint,
  type FieldsOf,
  type Reply,
} from '@velquo/contract';
import { getPlatform } from '../platform/composition.ts';
import type { HttpPort, HttpRequest } from '../platform/ports.ts';
import { getSession } from './session.ts';
import type { SessionStore, Variant } from './session.ts';
export type { Variant } from './session.ts';
import { hostURL as defaultHostURL, local as defaultLocal } from './settings.ts';
import type { UiPort } from './ui.ts';

/** The service's reply envelope. */
export interface ServiceReply<D = unknown> {
  code: unknown;
  message?: string;
  data?: D;
  page?: { pageNo: number; pageSize: number; totalPage: number; totalRecord: number };
  [extra: string]: unknown;
}

export type ReplyHandler = (reply: ServiceReply) => void;
/** Request fields; an absent value is sent as the empty text. */
export type Fields = Record<string, string | number | boolean | null | undefined>;

export const TIMEOUT_MS = 600000;
/** The service's answer to a session it no longer accepts (expired, revoked, password reset). */
export const SESSION_ENDED_CODE = 401;
export const SESSION_ENDED_TOAST = '登录已失效，请重新登录';
export const FAILURE_ALERT = { text: '亲，稍等等哒！', title: '错误', button: 'ok' } as const;
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** Compares a reply's `code` by value: the text "1" counts as 1. */
export function codeIs(reply: { code?: unknown } | null | undefined, code: number): boolean {
  const c = reply?.code;
  if (typeof c === 'number') return c === code;
  if (typeof c === 'string' && c.trim() !== '') return Number(c) === code;
  return false;
}

export function encodeForm(fields: Fields): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    form.append(name, value === null || value === undefined ? '' : String(value));
  }
  return form.toString();
}

/**
 * Sends the endpoint's request and answers its reply, already read by the contract; undefined
 * when the request failed (no connection, time-out, status outside 200-299, a body that is no
 * JSON object), which the account variant has already told the user about.
 */
export type Call = <E extends Endpoint>(
  endpoint: E,
  fields: FieldsOf<E>,
) => Promise<Reply<E> | undefined>;

/** What screens get: typed requests only, no path of their own. */
export interface ServiceClient {
  readonly variant: Variant;
  /** The typed request: the body kind follows the endpoint and the variant. */
  call: Call;
}

/** The posts the typed request goes out by, one per body kind. */
export interface ServiceTransport {
  readonly variant: Variant;
  postData(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  /** A form post that waits for its reply in either variant. */
  postData1(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  /** Standard: `body` is the caller's JSON text. Account: form fields with the session id. */
  postDataInfo(path: string, body: Fields | string, handler: ReplyHandler): Promise<void>;
  /** Multipart post under the web base address; failures follow the variant. */
  postMultipart(path: string, form: FormData, handler: ReplyHandler): Promise<void>;
}

export interface ServiceClientOptions {
  variant: Variant;
  /** Blocks the screen's input while a call runs. */
  hold?: <T>(p: Promise<T>) => Promise<T>;
  ui: Pick<UiPort, 'alert'>;
  http?: HttpPort;
  session?: SessionStore;
  local?: string;
  hostURL?: string;
}

/** The screen's service access: `call` over the variant's transport. */
export function createServiceClient(opts: ServiceClientOptions): ServiceClient {
  const transport = createTransport(opts);
  const account = opts.variant === 'account';
  const call: Call = async (endpoint, fields) => {
    let read: Reply<typeof endpoint> | undefined;
    const take: ReplyHandler = (reply) => {
      read = readReply(endpoint, reply);
    };
    const values = fields as Fields | readonly Fields[];
    const { path } = endpoint;
    if (endpoint.body === 'multipart') await transport.postMultipart(path, formData(values), take);
    else if (endpoint.body === 'json') {
      await transport.postDataInfo(
        path,
        account ? (values as Fields) : JSON.stringify(values),
        take,
      );
    } else if (account) await transport.postDataInfo(path, values as Fields, take);
    else await transport.postData(path, values as Fields, take);
    return read;
  };
  return { variant: opts.variant, call };
}

/**
 * The posts of a variant. Every operation resolves after the reply handler has run, or after
 * a failure (no connection, time-out, status outside 200-299, body not a JSON object), for
 * which the handler is not called. Every post holds the window until it settles.
 */
export function createTransport(opts: ServiceClientOptions): ServiceTransport {
  const { variant, ui } = opts;
  const hold = opts.hold ?? (<T>(p: Promise<T>) => p);
  const http = (): HttpPort => opts.http ?? getPlatform().http;
  const session = (): SessionStore => opts.session ?? getSession();
  const local = opts.local ?? defaultLocal;
  const hostURL = opts.hostURL ?? defaultHostURL;
  const account = variant === 'account';

  const failed = (): void => {
    if (account) {
      void ui.alert(FAILURE_ALERT.text, FAILURE_ALERT.title, FAILURE_ALERT.button).catch(() => {});
    }
  };

  async function send(
    url: string,
    body: string | FormData,
    contentType: string | null,
    handler: ReplyHandler,
    sessionId: boolean,
  ): Promise<void> {
    const s = session();
    const headers: Record<string, string> = {};
    if (contentType) headers['content-type'] = contentType;
    const token = s.authToken();
    if (token) headers[SESSION_HEADER] = token;
    if (sessionId) {
      const id = s.get('setId');
      if (id) headers['x-session-id'] = id;
    }
    const req: HttpRequest = { url, method: 'POST', headers, body, timeoutMs: TIMEOUT_MS };
    let newId: string | undefined;
    let ended = false;
    try {
      let reply: ServiceReply | undefined;
      try {
        const res = await http().request(req);
        newId = res.headers['set-session-id'];
        if (res.status >= 200 && res.status <= 299) reply = parseReply(res.text);
        ended = !!token && (res.status === SESSION_ENDED_CODE || codeIs(reply, SESSION_ENDED_CODE));
      } catch {
        reply = undefined;
      }
      // The caller's continuation does not run: the whole app goes back to sign-in instead.
      if (ended) endSession(s, token);
      else if (reply) handler(reply);
      else failed();
    } finally {
      if (sessionId && newId && !ended) s.set('setId', newId);
    }
  }

  const form = (path: string, fields: Fields, handler: ReplyHandler, sessionId = false) =>
    send(local + path, encodeForm(fields), FORM_TYPE, handler, sessionId);

  function postDataInfo(path: string, body: Fields | string, handler: ReplyHandler) {
    if (account) {
      const fields = typeof body === 'string' ? jsonFields(body) : body;
      return hold(form(path, fields, handler, true));
    }
    const json = typeof body === 'string' ? body : JSON.stringify(body);
    return hold(send(local + path, json, 'application/json', handler, false));
  }
  // the browser sets the multipart boundary itself
  const postMultipart = (path: string, data: FormData, handler: ReplyHandler) =>
    hold(send(hostURL + path, data, null, handler, false));

  return {
    variant,
    // Every request holds its window, whether or not the caller waits for it: a second tap
    // on a submit while the first is on its way never reaches the screen.
    postData: (path, fields, handler) => hold(form(path, fields, handler)),
    postData1: (path, fields, handler) => hold(form(path, fields, handler)),
    postDataInfo,
    postMultipart,
  };
}

const sessionEndedListeners = new Set<() => void>();

/** Called once each time the service stops accepting the stored session. */
export function onSessionEnded(listener: () => void): () => void {
  sessionEndedListeners.add(listener);
  return () => sessionEndedListeners.delete(listener);
}

/**
 * Signs out as a forced sign-out does. Only for the session that was sent and is still the
 * stored one, so a burst of refusals (or a late one after a new sign-in) ends it once.
 */
function endSession(s: SessionStore, sent: string | null): void {
  if (!sent || s.authToken() !== sent) return;
  s.clearForRelogin();
  for (const l of [...sessionEndedListeners]) l();
}

/** A reply that is not a JSON object counts as a failure: handlers read fields off it. */
function parseReply(text: string): ServiceReply | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as ServiceReply)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A multipart body: files as parts of their own, every other value as its text. */
function formData(fields: Fields | readonly Fields[]): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields as Record<string, unknown>)) {
    if (value instanceof Blob) data.append(name, value);
    else data.append(name, value === null || value === undefined ? '' : String(value as string));
  }
  return data;
}

/** Account screens may hand a JSON text; its top-level fields are sent as the form. */
function jsonFields(text: string): Fields {
  const v: unknown = JSON.parse(text);
  const out: Fields = {};
  if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      out[k] =
        x === null || x === undefined || typeof x !== 'object'
          ? (x as Fields[string])
          : JSON.stringify(x);
    }
  }
  return out;
}

/** Stores the service's session token (sent on every request), or forgets it with null. */
export function setAuthToken(token: string | null): void {
  getSession().setAuthToken(token);
}
