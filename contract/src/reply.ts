import { decode, read, type RecordShape, type Shape } from './shapes.ts';
import type { Endpoint, ExtraOf, PageInfo, Reply } from './types.ts';

const PAGE = {
  pageNo: 'num',
  pageSize: 'num',
  totalPage: 'num',
  totalRecord: 'num',
} as const satisfies RecordShape;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The one reader of service replies. `data` is read by the endpoint's shape, and left
 * undefined when the reply carried none, or carried something other than a record where a
 * record is due (a refusal's `data` is often a bare code).
 */
export function readReply<E extends Endpoint>(
  endpoint: E,
  body: Record<string, unknown>,
): Reply<E> {
  const code = decode('num?', body.code);
  const raw = endpoint.flat ? body : body.data;
  const shape: Shape = endpoint.data;
  const recordDue = typeof shape === 'object' && !Array.isArray(shape);
  const data = raw === undefined || (recordDue && !isRecord(raw)) ? undefined : read(shape, raw);
  const extra = (endpoint.extra ? read(endpoint.extra, body) : {}) as ExtraOf<E>;
  return {
    code,
    ok: code === 1,
    message: decode('text', body.message),
    data: data as Reply<E>['data'],
    page: isRecord(body.page) ? (decode(PAGE, body.page) satisfies PageInfo) : undefined,
    extra,
  };
}
