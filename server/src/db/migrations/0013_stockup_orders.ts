import type { Kysely } from 'kysely';

/**
 * Stock-up orders of self-operated companies: the restaurant orders for one receiving store
 * and arrival time, gathered per goods unit into lines the supplier prepares and ships.
 * Quantities are kept in thousandths of a unit, so they stay exact decimals.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('stockup_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    .addColumn('company_id', 'text', (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    // The receiving store.
    .addColumn('store_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('arrive_time', 'text', (c) => c.notNull())
    // "YYYY-MM-DD": the day the first order of the group came in.
    .addColumn('purchase_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    // One stock-up order per store and arrival time: concurrent orders join the same one.
    .addUniqueConstraint('stockup_orders_group', ['company_id', 'store_id', 'arrive_time'])
    .execute();
  await db.schema
    .createIndex('stockup_orders_company_arrive')
    .on('stockup_orders')
    .columns(['company_id', 'arrive_time', 'id'])
    .execute();

  await db.schema
    .createTable('stockup_lines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('stockup_id', 'text', (c) =>
      c.notNull().references('stockup_orders.id').onDelete('cascade'),
    )
    .addColumn('company_id', 'text', (c) => c.notNull())
    .addColumn('unit_id', 'text', (c) => c.notNull())
    .addColumn('good_id', 'text')
    .addColumn('good_name', 'text', (c) => c.notNull())
    .addColumn('norms_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('norms_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_file', 'text')
    // Null while the unit has no price: such a line cannot be marked prepared.
    .addColumn('price_cents', 'integer')
    .addColumn('good_milli', 'integer', (c) => c.notNull())
    .addColumn('prepare_milli', 'integer', (c) => c.notNull())
    // 1 to prepare, 2 to ship, 0 completed.
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    // 1 shipped.
    .addColumn('deliver_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('stockup_lines_unit', ['stockup_id', 'unit_id'])
    .execute();
  await db.schema
    .createIndex('stockup_lines_company_state')
    .on('stockup_lines')
    .columns(['company_id', 'state', 'stockup_id'])
    .execute();

  // The restaurant orders a stock-up order is made of.
  await db.schema
    .alterTable('orders')
    .addColumn('stockup_id', 'text', (c) => c.references('stockup_orders.id'))
    .execute();
  await db.schema.createIndex('orders_stockup').on('orders').column('stockup_id').execute();
}
