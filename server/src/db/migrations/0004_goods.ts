/*
 * Prepares storage for goods, their sales units and one stock point per company. The unit names in
 * NORMS become rows of their own table, and sales units that carry a matching name are then linked
 * to them by id. The order of steps matters: the link can be made only once the norms are filled
 * in and the norms_id column exists.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('norms')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Ids count from 1 and sort from 0, so '箱' at index 2 gets id '3' and sort 2. A name inserted
  // mid-list would shift the ids of all names after it.
  await db
    .insertInto('norms')
    .values(NORMS.map((name, i) => ({ id: String(i + 1), name, sort: i })))
    .execute();

  for (const column of [
    'production_time',
    'quality',
    'batch',
    'yieldly',
    'check_opinion',
    // Stored picture file names joined by ",".
    'inspection_report',
    // Review progress: last submission and last decision.
    'submitted_at',
    'checked_at',
  ]) {
    // One statement per column, because SQLite adds a single column per alter table. Goods already
    // stored get null.
    await db.schema.alterTable('goods').addColumn(column, 'text').execute();
  }
  // Not null needs a default here, since goods already stored must get a value.
  await db.schema
    .alterTable('goods')
    .addColumn('change_sold', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('goods_company_state')
    .on('goods')
    .columns(['company_id', 'check_state'])
    .execute();
  await db.schema
    .createIndex('goods_company_category')
    .on('goods')
    .columns(['company_id', 'category_id'])
    .execute();

  await db.schema.alterTable('sales_units').addColumn('norms_id', 'text').execute();
  await db.schema
    .alterTable('sales_units')
    .addColumn('good_num', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('sales_units').addColumn('bulk', 'text').execute();
  await db.schema
    .alterTable('sales_units')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Units stored before norms had ids take the id of the norm of the same name.
  const norms = await db.selectFrom('norms').select(['id', 'name']).execute();
  // Names must match exactly; a unit whose name is not among the norms keeps a null norms_id.
  for (const n of norms as { id: string; name: string }[]) {
    await db
      .updateTable('sales_units')
      .set({ norms_id: n.id })
      .where('norms_name', '=', n.name)
      .execute();
  }

  await db.schema.createIndex('order_lines_good').on('order_lines').column('good_id').execute();

  // The unique company_id makes a second insert for the same company fail.
  await db.schema
    .createTable('stock_points')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) =>
      c.notNull().unique().references('companies.id').onDelete('cascade'),
    )
    .addColumn('address_info', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

/** The platform's norms (packing units), in the order the norm chooser offers them. */
const NORMS = [
  '斤',
  '公斤',
  '箱',
  '袋',
  '瓶',
  '桶',
  '件',
  '盒',
  '包',
  '只',
  '块',
  '板',
  '个',
  '份',
  '条',
  '罐',
];
