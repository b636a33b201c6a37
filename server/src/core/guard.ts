import type { Endpoint, Envelope, FieldSpec, ResourceKind } from '@velquo/contract';
import type { Db } from '../db/schema.ts';
import {
  CODE_NO_PERMISSION,
  CODE_NOT_SIGNED_IN,
  MSG_BAD_FIELDS,
  MSG_NO_PERMISSION,
  MSG_NOT_SIGNED_IN,
  refuse,
} from './envelope.ts';
import { checkFields, listItems, type Fields, type UploadedFile } from './fields.ts';
import type { Registry } from './registry.ts';
import type { Session } from './sessions.ts';

export type GuardResult = { ok: true; fields: Fields } | { ok: false; reply: Envelope };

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

function ownershipKinds(spec: FieldSpec): { kind: ResourceKind; list: boolean } | null {
  if (spec.listOf) return { kind: spec.listOf, list: true };
  if (spec.refers) return { kind: spec.refers, list: false };
  return null;
}

/**
 * Applies an endpoint's declaration before its handler: session, permission code, fields,
 * and that every referenced record belongs to the session's company.
 */
export async function guard(
  registry: Registry,
  db: Db,
  endpoint: Endpoint,
  session: Session | null,
  raw: Record<string, string>,
  files: Readonly<Record<string, UploadedFile>>,
): Promise<GuardResult> {
  if (needsSession(endpoint) && !session) {
    return { ok: false, reply: refuse(MSG_NOT_SIGNED_IN, CODE_NOT_SIGNED_IN) };
  }
  const p = endpoint.permission;
  if (p !== null && !(session!.permissions.includes(0) || session!.permissions.includes(p))) {
    return { ok: false, reply: refuse(MSG_NO_PERMISSION, CODE_NO_PERMISSION) };
  }
  const checked = checkFields(endpoint, raw, files);
  if (!checked.ok) return { ok: false, reply: refuse(MSG_BAD_FIELDS) };

  for (const spec of endpoint.fields) {
    const own = ownershipKinds(spec);
    const value = checked.fields[spec.name];
    if (!own || value === '') continue;
    // A record reference without a session cannot be vouched for.
    if (!session) return { ok: false, reply: refuse(MSG_NOT_SIGNED_IN, CODE_NOT_SIGNED_IN) };
    const ids = own.list ? listItems(value) : [value];
    for (const id of ids) {
      if (!(await mayActFor(registry, db, session, own.kind, id))) {
        return { ok: false, reply: refuse(MSG_NO_PERMISSION, CODE_NO_PERMISSION) };
      }
    }
  }
  return { ok: true, fields: checked.fields };
}
