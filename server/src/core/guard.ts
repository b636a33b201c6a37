import {
  permits,
  type Endpoint,
  type Envelope,
  type FieldSpec,
  type ResourceKind,
} from '@velquo/contract';
import type { Db } from '../db/schema.ts';
import {
  CODE_NO_PERMISSION,
  CODE_NOT_SIGNED_IN,
  MSG_BAD_FIELDS,
  MSG_NO_PERMISSION,
  MSG_NOT_REVIEWED,
  MSG_NOT_SIGNED_IN,
  refuse,
} from './envelope.ts';
import { checkFields, listItems, type Fields, type UploadedFile } from './fields.ts';
import type { Registry } from './registry.ts';
import type { Session } from './sessions.ts';

/** Flat fields of one record, or the records of a list body (`listBody` endpoints). */
export type RawBody =
  Readonly<Record<string, string>> | readonly Readonly<Record<string, string>>[];

/**
 * `items` holds the checked records of a list body and is empty otherwise; for a list body
 * `fields` holds every declared field as "" (nothing travels at the top level).
 */
export type GuardResult =
  { ok: true; fields: Fields; items: readonly Fields[] } | { ok: false; reply: Envelope };

function isList(raw: RawBody): raw is readonly Readonly<Record<string, string>>[] {
  return Array.isArray(raw);
}

function needsSession(endpoint: Endpoint): boolean {
  return endpoint.auth || endpoint.permission !== null;
}

async function mayActFor(
  registry: Registry,
  db: Db,
  session: Session,
  kind: ResourceKind,
  id: string,
): Promise<boolean> {
  if (kind === 'user') return id === session.userId;
  if (kind === 'company') return session.companyId !== null && id === session.companyId;
  const resolve = registry.resources.get(kind);
  // Fail closed: a kind nobody can resolve is never accepted.
  if (!resolve || session.companyId === null) return false;
  return (await resolve(db, id)) === session.companyId;
}

const ACCOUNT_APPROVED = 1;
const COMPANY_REFUSED = 2;

/**
 * Read at every gated write, so a review decision holds at once: the account approved, and
 * its company not refused (data sent again for review keep an approved company at work).
 */
async function passedReview(db: Db, session: Session): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .select(['users.is_open', 'companies.check_status'])
    .where('users.id', '=', session.userId)
    .executeTakeFirst();
  return (
    row !== undefined && row.is_open === ACCOUNT_APPROVED && row.check_status !== COMPANY_REFUSED
  );
}

function ownershipKinds(spec: FieldSpec): { kind: ResourceKind; list: boolean } | null {
  if (spec.listOf) return { kind: spec.listOf, list: true };
  if (spec.refers) return { kind: spec.refers, list: false };
  return null;
}

/**
 * Applies an endpoint's declaration before its handler: session, permission code, fields,
 * and that every referenced record belongs to the session's company. A list body is checked
 * record by record; one bad record refuses the whole request.
 */
export async function guard(
  registry: Registry,
  db: Db,
  endpoint: Endpoint,
  session: Session | null,
  raw: RawBody,
  files: Readonly<Record<string, UploadedFile>>,
): Promise<GuardResult> {
  if (needsSession(endpoint) && !session) {
    return { ok: false, reply: refuse(MSG_NOT_SIGNED_IN, CODE_NOT_SIGNED_IN) };
  }
  if (!permits(endpoint, session?.permissions ?? [])) {
    return { ok: false, reply: refuse(MSG_NO_PERMISSION, CODE_NO_PERMISSION) };
  }
  if (endpoint.reviewed && session && !(await passedReview(db, session))) {
    return { ok: false, reply: refuse(MSG_NOT_REVIEWED) };
  }
  const list = endpoint.listBody === true;
  if (list !== isList(raw)) return { ok: false, reply: refuse(MSG_BAD_FIELDS) };
  const records = isList(raw) ? raw : [raw];
  // An empty list asks for nothing; the handler would only have to refuse it itself.
  if (records.length === 0) return { ok: false, reply: refuse(MSG_BAD_FIELDS) };

  const checked: Fields[] = [];
  for (const record of records) {
    const c = checkFields(endpoint, record, files);
    if (!c.ok) return { ok: false, reply: refuse(c.message ?? MSG_BAD_FIELDS) };
    checked.push(c.fields);
  }
  for (const fields of checked) {
    const refused = await checkOwnership(registry, db, endpoint, session, fields);
    if (refused) return { ok: false, reply: refused };
  }
  if (!list) return { ok: true, fields: checked[0], items: [] };
  const blank = Object.fromEntries(endpoint.fields.map((f) => [f.name, '']));
  return { ok: true, fields: blank, items: checked };
}

async function checkOwnership(
  registry: Registry,
  db: Db,
  endpoint: Endpoint,
  session: Session | null,
  fields: Fields,
): Promise<Envelope | null> {
  for (const spec of endpoint.fields) {
    const own = ownershipKinds(spec);
    const value = fields[spec.name];
    if (!own || value === '') continue;
    // A record reference without a session cannot be vouched for.
    if (!session) return refuse(MSG_NOT_SIGNED_IN, CODE_NOT_SIGNED_IN);
    const ids = own.list ? listItems(value) : [value];
    for (const id of ids) {
      if (!(await mayActFor(registry, db, session, own.kind, id))) {
        return refuse(MSG_NO_PERMISSION, CODE_NO_PERMISSION);
      }
    }
  }
  return null;
}
