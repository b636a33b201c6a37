import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { goodsTriggers } from './goods-triggers.ts';

/**
 * 0005_goods_figures grew after its first release (the goods revision, the triggers keeping the
 * tallies and the revision, indexes for ascending sorts), so a database migrated with an earlier
 * version lacks them. This adds whatever is missing and leaves a database that has it alone.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  const tables = await db.introspection.getTables();
  if (!tables.some((t) => t.name === 'goods_revisions')) {
    await db.schema
      .createTable('goods_revisions')
      .addColumn('company_id', 'text', (c) =>
        c.primaryKey().references('companies.id').onDelete('cascade'),
      )
      .addColumn('revision', 'integer', (c) => c.notNull())
      .execute();
    await sql`
        insert into goods_revisions (company_id, revision)
        select distinct company_id, 1 from goods
      `.execute(db);
  }

  const triggers = postgres
    ? await sql`select tgname from pg_trigger
        where tgname = 'goods_tallied' and tgrelid = 'goods'::regclass`.execute(db)
    : await sql`select name from sqlite_master
        where type = 'trigger' and name = 'goods_tallied_insert'`.execute(db);
  if (triggers.rows.length === 0) {
    // Until now the tallies were only as exact as every writer's recount; the triggers keep
    // them from here on, so they start from a fresh count.
    await sql`delete from goods_tallies`.execute(db);
    await sql`
      insert into goods_tallies
        (company_id, category_id, check_state, is_sold, is_shelves, warn_flag, lack_flag, goods_count)
      select company_id, category_id, check_state, is_sold, is_shelves, warn_flag, lack_flag, count(*)
      from goods
      group by company_id, category_id, check_state, is_sold, is_shelves, warn_flag, lack_flag
    `.execute(db);
    await goodsTriggers(db);
  }

  // The ascending-sort indexes, under the names and columns 0005 gives them today.
  const filters = [
    [],
    ...['check_state', 'is_sold', 'is_shelves', 'warn_flag', 'lack_flag'].map((f) => [f]),
  ];
  for (const f of filters) {
    const name = ['goods_company', ...f].join('_');
    for (const s of ['sales_count', 'total_stock', 'min_price_cents']) {
      await db.schema
        .createIndex(`${name}_${s}_asc`)
        .ifNotExists()
        .on('goods')
        .columns(['company_id', ...f, s, 'id desc'])
        .execute();
    }
  }
}
