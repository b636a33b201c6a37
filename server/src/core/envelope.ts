import type { Envelope } from '@velquo/contract';

export const CODE_OK = 1;
export const CODE_EMPTY = -1;
/** Refused: bad fields, a feature not open yet, a business rule, a failed upload. */
export const CODE_REFUSED = 0;
/** No session, or one that has expired or ended: the app should sign in again. */
export const CODE_NOT_SIGNED_IN = 401;
/** Signed in, but the session may not act for this record or lacks the permission code. */
export const CODE_NO_PERMISSION = 403;

export const MSG_NOT_SIGNED_IN = '请先登录';
export const MSG_NO_PERMISSION = '没有权限';
export const MSG_BAD_FIELDS = '参数错误';
export const MSG_NOT_OPEN = '功能暂未开放';
export const MSG_NOT_REVIEWED = '您的信息还没有审核通过！';
export const MSG_BUSY = '服务繁忙，请稍后再试';
/** A write lost a race for a unique value to another one. */
export const MSG_CONFLICT = '数据已被修改，请刷新后重试';
export const MSG_NO_SUCH_PATH = '请求地址不存在';

export function ok<T>(data: T, extra?: Record<string, unknown>): Envelope<NoInfer<T>> {
  return { code: CODE_OK, message: '', data, ...extra };
}

/** A reply without data: a refusal, or "nothing there" (`empty`). */
export interface Refusal {
  code: number;
  message: string;
  data: '';
  [extra: string]: unknown;
}

export function empty(message = ''): Refusal {
  return { code: CODE_EMPTY, message, data: '' };
}

export function refuse(message: string, code: number = CODE_REFUSED): Refusal {
  return { code, message, data: '' };
}

/** A reply already serialised as JSON text; sent as it is. */
export class JsonText {
  #bytes: Buffer | undefined;
  constructor(readonly text: string) {}

  /** The text as UTF-8, encoded once: a cached reply is sent again without encoding. */
  get bytes(): Buffer {
    return (this.#bytes ??= Buffer.from(this.text));
  }
}

/** Serialises a reply once, so a cached reply costs no serialisation when served again. */
export function jsonText(reply: Envelope): JsonText {
  return new JsonText(JSON.stringify(reply));
}
