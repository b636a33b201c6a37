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
  /** Reply `data` type, written as a TypeScript type text for readers (e.g. "GoodRecord[]"). */
  readonly reply: string;
  /** Paged list: reply carries `page`; request carries `pageNo`. */
  readonly paged?: boolean;
  /** Reply is a flat object, not the envelope (the update check). */
  readonly flat?: boolean;
  /** Extra top-level reply fields (e.g. `state` of the sign-in). */
  readonly extraReply?: readonly string[];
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

/** The update check's flat reply. */
export interface UpdateInfoReply {
  isconstraintupdate: number;
  updateexplain: string;
  versionno: string;
  updateUrl: string;
  /** Signature over the package bytes (base64, ECDSA P-256 with SHA-256, IEEE P1363 form). */
  signature?: string;
}
