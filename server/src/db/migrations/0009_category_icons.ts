import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  // A stored picture per category, shown where goods are added.
  await db.schema.alterTable('categories').addColumn('icon_file', 'text').execute();
}
