/*
 * Holds the plain queries on stored pictures and upload grants; callers decide what a row means.
 */
import type { Insertable } from 'kysely';
import type { Db, PicturesTable, UploadGrantsTable } from '../../db/schema.ts';

export async function insertPicture(db: Db, row: Insertable<PicturesTable>): Promise<void> {
  await db.insertInto('pictures').values(row).execute();
}

/**
 * Gives undefined for an unknown name, which `storedPictureName` turns into null.
 */
export async function pictureByName(db: Db, fileName: string) {
  return db
    .selectFrom('pictures')
    .select(['owner_id', 'file_name'])
    .where('file_name', '=', fileName)
    .executeTakeFirst();
}

export async function insertUploadGrant(db: Db, row: Insertable<UploadGrantsTable>): Promise<void> {
  await db.insertInto('upload_grants').values(row).execute();
}

/**
 * Looks up by hash, as the grant itself is not stored; the caller compares the expiry.
 */
export async function uploadGrantExpiry(db: Db, tokenHash: string) {
  return db
    .selectFrom('upload_grants')
    .select('expires_at')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}
