import { randomBytes } from 'node:crypto';
import { hashToken } from '../../core/sessions.ts';
import type { Db } from '../../db/schema.ts';
import { now } from '../../db/values.ts';
import { insertUploadGrant, uploadGrantExpiry } from './repository.ts';

/** A registration has this long after its code check to upload its licences. */
export const UPLOAD_GRANT_SECONDS = 30 * 60;

/** A fresh upload grant for a number whose registration code was just proven. */
export async function issueUploadGrant(db: Db, phone: string): Promise<string> {
  const grant = randomBytes(24).toString('base64url');
  await insertUploadGrant(db, {
    token_hash: hashToken(grant),
    phone,
    expires_at: now(UPLOAD_GRANT_SECONDS),
    created_at: now(),
  });
  return grant;
}

export async function uploadGrantHolds(db: Db, grant: string): Promise<boolean> {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(grant)) return false;
  const row = await uploadGrantExpiry(db, hashToken(grant));
  return row !== undefined && row.expires_at > now();
}
