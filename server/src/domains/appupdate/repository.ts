/*
 * Stores and reads release rows; a lookup by device also returns releases published for `all`, and
 * `releaseFile` gives undefined for an unknown id.
 */
import type { Insertable } from 'kysely';
import type { AppReleasesTable, Db } from '../../db/schema.ts';

export async function insertRelease(db: Db, row: Insertable<AppReleasesTable>): Promise<void> {
  await db.insertInto('app_releases').values(row).execute();
}

/** Releases of the app for the device or for every device, in no order. */
export async function releaseRows(db: Db, appType: string, device: string) {
  return db
    .selectFrom('app_releases')
    .selectAll()
    .where('app_type', '=', appType)
    .where('device', 'in', [device, 'all'])
    .execute();
}

export async function releaseFile(db: Db, releaseId: string) {
  return db
    .selectFrom('app_releases')
    .select(['file_name', 'size'])
    .where('id', '=', releaseId)
    .executeTakeFirst();
}
