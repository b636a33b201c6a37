import { sql, type Kysely } from 'kysely';

/**
 * The goods figures migration as it was first released: no goods revision, no triggers keeping
 * the tallies, no indexes for ascending sorts. Databases made with it are still around.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  // Figures of each goods kept on its row, so list pages sort and filter by index instead
  // of aggregating units and order lines per request.
  for (const column of [
    'units_count',
    'min_price_cents',
    'max_price_cents',
    'avg_price_cents',
    'total_stock',
    'sales_count',
    'warn_flag',
    'lack_flag',
  ]) {
    await db.schema
      .alterTable('goods')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await sql`
        update goods set
          units_count = (select count(*) from sales_units u where u.good_id = goods.id),
          min_price_cents = coalesce((select min(u.price_cents) from sales_units u where u.good_id = goods.id), 0),
          max_price_cents = coalesce((select max(u.price_cents) from sales_units u where u.good_id = goods.id), 0),
          avg_price_cents = coalesce((select cast(round(avg(u.price_cents)) as integer) from sales_units u where u.good_id = goods.id), 0),
          total_stock = coalesce((select sum(u.stock_num) from sales_units u where u.good_id = goods.id), 0),
          sales_count = coalesce((select sum(l.quantity) from order_lines l inner join orders o on o.id = l.order_id where l.good_id = goods.id and o.order_status in (0, 2)), 0),
          warn_flag = case when exists (select 1 from sales_units u where u.good_id = goods.id and u.stock_num > 0 and u.stock_num <= u.warn_num) then 1 else 0 end,
          lack_flag = case when exists (select 1 from sales_units u where u.good_id = goods.id and u.stock_num <= 0) then 1 else 0 end
      `.execute(db);

  // Every list page is one filter (or none) with one sort key (or newest first), the id
  // breaking ties: one index per pair.
  const filters = ['check_state', 'is_sold', 'is_shelves', 'warn_flag', 'lack_flag'];
  const sorts = ['sales_count', 'total_stock', 'min_price_cents'];
  for (const s of sorts) {
    await db.schema
      .createIndex(`goods_company_${s}`)
      .on('goods')
      .columns(['company_id', s, 'id'])
      .execute();
  }
  for (const f of filters) {
    await db.schema
      .createIndex(`goods_company_${f}_id`)
      .on('goods')
      .columns(['company_id', f, 'id'])
      .execute();
    for (const s of sorts) {
      await db.schema
        .createIndex(`goods_company_${f}_${s}`)
        .on('goods')
        .columns(['company_id', f, s, 'id'])
        .execute();
    }
  }

  // Goods counts per company and combination of list filters, recounted on every goods
  // write, so a page's total is a sum over a few rows instead of a count over the goods.
  await db.schema
    .createTable('goods_tallies')
    .addColumn('company_id', 'text', (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    .addColumn('category_id', 'text', (c) => c.notNull())
    .addColumn('check_state', 'integer', (c) => c.notNull())
    .addColumn('is_sold', 'integer', (c) => c.notNull())
    .addColumn('is_shelves', 'integer', (c) => c.notNull())
    .addColumn('warn_flag', 'integer', (c) => c.notNull())
    .addColumn('lack_flag', 'integer', (c) => c.notNull())
    .addColumn('goods_count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_tallies_pk', [
      'company_id',
      'category_id',
      'check_state',
      'is_sold',
      'is_shelves',
      'warn_flag',
      'lack_flag',
    ])
    .execute();
  await sql`
        insert into goods_tallies
          (company_id, category_id, check_state, is_sold, is_shelves, warn_flag, lack_flag, goods_count)
        select company_id, category_id, check_state, is_sold, is_shelves, warn_flag, lack_flag, count(*)
        from goods
        group by company_id, category_id, check_state, is_sold, is_shelves, warn_flag, lack_flag
      `.execute(db);
}
