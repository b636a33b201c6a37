import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  // Uploads without a session belong to a registration whose SMS code was checked.
  await db.schema
    .createTable('upload_grants')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // 1 for pictures sent to the upload request: only those are swept when nothing refers
  // to them; pictures the service makes itself (demo data) are left alone.
  await db.schema
    .alterTable('pictures')
    .addColumn('uploaded', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.updateTable('pictures').set({ uploaded: 1 }).execute();
  await db.schema.createIndex('pictures_created').on('pictures').column('created_at').execute();
}
