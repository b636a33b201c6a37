import type { Kysely } from 'kysely';

/**
 * Freight rules: one base rule per company (with the company's freight switch) and its
 * free-shipping rules. Money is kept as exact decimal texts, as the app sends it. Restaurants
 * and stock points get coordinates (millionths of a degree) for the delivery distance.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('freight_rules')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) =>
      c.notNull().unique().references('companies.id').onDelete('cascade'),
    )
    .addColumn('start_price', 'text', (c) => c.notNull())
    .addColumn('distance_km', 'integer', (c) => c.notNull())
    .addColumn('distance_price', 'text', (c) => c.notNull())
    .addColumn('priority_price', 'text')
    // 1 the company's freight is in force.
    .addColumn('on_off', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('free_shipping_rules')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('freight_rule_id', 'text', (c) =>
      c.notNull().references('freight_rules.id').onDelete('cascade'),
    )
    .addColumn('company_id', 'text', (c) => c.notNull())
    // 0 a fixed fee instead of the freight, 1 the freight reduced.
    .addColumn('free_type', 'integer', (c) => c.notNull())
    .addColumn('free_shipping_price', 'text', (c) => c.notNull())
    .addColumn('free_price', 'text', (c) => c.notNull())
    .addColumn('free_area', 'text', (c) => c.notNull())
    .addColumn('free_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('free_shipping_rules_rule')
    .on('free_shipping_rules')
    .columns(['freight_rule_id', 'created_at'])
    .execute();

  for (const table of ['restaurants', 'stock_points']) {
    await db.schema.alterTable(table).addColumn('latitude_e6', 'integer').execute();
    await db.schema.alterTable(table).addColumn('longitude_e6', 'integer').execute();
  }
}
