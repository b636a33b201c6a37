import type { Decoded, RecordShape, Shape, Wire } from './shapes.ts';

/** Service areas; each domain's routes register the contract paths they answer. */
export const DOMAINS = [
  'accounts',
  'company',
  'goods',
  'stockpoint',
  'orders',
  'delivery',
  'finance',
  'transfers',
  'coupons',
  'activities',
  'freight',
  'staff',
  'messages',
  'files',
  'appupdate',
] as const;
export type Domain = (typeof DOMAINS)[number];

/** Staff permission codes: 0 is the company owner and holds every right. */
export type PermissionCode = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/**
 * What a field's value refers to. The service checks that the signed-in session may act for
 * every field marked with a resource kind: `user` must be the session's own user, `company` the
 * session's company, any other kind a record of the session's company.
 */
export type ResourceKind =
  | 'user'
  | 'company'
  | 'good'
  | 'unit'
  | 'order'
  | 'afterSale'
  | 'deliveryPerson'
  | 'coupon'
  | 'allocate'
  | 'staff'
  | 'bankCard'
  | 'alipay'
  | 'freightRule'
  | 'stockPoint'
  /** A free-shipping rule (`freeId`) under the company's base freight rule. */
  | 'freeShipping'
  /** A self-operated order (`orderMasterId`). */
  | 'orderMaster';

export type FieldType =
  | 'text'
  | 'id'
  | 'int'
  | 'decimal'
  | 'phone'
  | 'datetime'
  | 'date'
  | 'list' // comma-joined text
  | 'json' // a JSON text inside a form field
  | 'dataUrl'
  | 'file'
  | 'bool'; // "true" or "false"

export interface FieldSpec {
  readonly name: string;
  readonly type: FieldType;
  /** Absent or empty is refused when true. */
  readonly required?: boolean;
  /** Ownership check applied by the service before the handler runs. */
  readonly refers?: ResourceKind;
  /** Comma-joined list of ids of that kind (each checked). */
  readonly listOf?: ResourceKind;
  /** Longest value in characters (`TEXT_MAX`); every text field has one. */
  readonly max?: number;
  /** The refusal of a longer value where a rule names the bound; otherwise the generic one. */
  readonly tooLong?: string;
  /** The refusal of an absent required value where a rule words it; otherwise the generic one. */
  readonly missing?: string;
  /** The refusal of a malformed value where a rule words it; otherwise the generic one. */
  readonly invalid?: string;
  readonly note?: string;
}

export type BodyKind = 'form' | 'json' | 'multipart';

export interface Endpoint {
  /** Request path relative to the service base address, e.g. "vq-mobile/supplier/login.json". */
  readonly path: string;
  readonly domain: Domain;
  /** What the request does, in a line. */
  readonly summary: string;
  /** Needs a signed-in session. */
  readonly auth: boolean;
  /** The staff permission code the request needs; null: any signed-in user (or none when !auth). */
  readonly permission: PermissionCode | null;
  /** Further codes that grant it too: a request that two areas share (see `permits`). */
  readonly alsoPermitted?: readonly PermissionCode[];
  /**
   * A write the review gates: refused while the account awaits or failed its review, and
   * once the company's data were refused.
   */
  readonly reviewed?: boolean;
  readonly body: BodyKind;
  /** The JSON body is an array of records, each carrying `fields` (instead of one record). */
  readonly listBody?: boolean;
  readonly fields: readonly FieldSpec[];
  /** Shape of the reply's `data` (a record shape, a list of one, 'text', 'none', ...). */
  readonly data: Shape;
  /** Paged list: reply carries `page`; request carries `pageNo`. */
  readonly paged?: boolean;
  /** Reply is a flat object, not the envelope (the update check). */
  readonly flat?: boolean;
  /** Extra top-level reply fields and their shapes (e.g. `state` and `token` of the sign-in). */
  readonly extra?: RecordShape;
  /** Screens that send it (paths), for orientation. */
  readonly screens?: readonly string[];
  /** Rules of the request as a whole that the fields cannot say. */
  readonly note?: string;
}

/** Reply envelope of every request but the update check. */
export interface Envelope<T = unknown> {
  code: number | string;
  message?: string;
  data?: T;
  page?: PageInfo;
  [extra: string]: unknown;
}

export interface PageInfo {
  pageNo: number;
  pageSize: number;
  totalPage: number;
  totalRecord: number;
}

// Typed use of an endpoint constant (declared `as const satisfies Endpoint`).

type FieldOf<E extends Endpoint> = E['fields'][number];
type ValueOf<F extends FieldSpec> = F['type'] extends 'file'
  ? Blob
  : F['type'] extends 'int' | 'decimal'
    ? number | string | null
    : F['type'] extends 'bool'
      ? boolean | 'true' | 'false'
      : string | null;
type RequiredName<F> = F extends { readonly required: true; readonly name: infer N } ? N : never;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/**
 * One record of the request's fields: every required field named, optional ones may be left
 * out; no other names. A null or absent value travels as the empty text.
 */
export type RecordFieldsOf<E extends Endpoint> = Simplify<
  {
    [F in FieldOf<E> as F['name'] extends RequiredName<F> ? F['name'] : never]: ValueOf<F>;
  } & {
    [F in FieldOf<E> as F['name'] extends RequiredName<F> ? never : F['name']]?:
      ValueOf<F> | undefined;
  }
>;
/** The request body: one record, or the list of them for a list body. */
export type FieldsOf<E extends Endpoint> = E extends { readonly listBody: true }
  ? readonly RecordFieldsOf<E>[]
  : RecordFieldsOf<E>;
/** Field names as the service receives them (flat texts, '' for absent). */
export type FieldNamesOf<E extends Endpoint> = FieldOf<E>['name'];

/** The reply's `data` as the app reads it. */
export type DataOf<E extends Endpoint> = Decoded<E['data']>;
/** What the service may answer as `data` for the endpoint. */
export type WireDataOf<E extends Endpoint> = Wire<E['data']>;
/** The extra top-level reply fields as the app reads them. */
export type ExtraOf<E extends Endpoint> = E extends { readonly extra: infer X }
  ? Decoded<X>
  : Record<never, never>;
/** The extra top-level reply fields the service may send. */
export type WireExtraOf<E extends Endpoint> = E extends { readonly extra: infer X }
  ? Partial<Wire<X>>
  : Record<never, never>;

/** A decoded reply: `ok` is code 1; `data` undefined when the reply carried none. */
export interface Reply<E extends Endpoint> {
  /** The reply's code as a number; null when it had none. */
  code: number | null;
  ok: boolean;
  /** The service's message; '' when none. */
  message: string;
  data: DataOf<E> | undefined;
  page: PageInfo | undefined;
  extra: ExtraOf<E>;
}
