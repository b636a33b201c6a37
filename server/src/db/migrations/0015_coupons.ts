import { type Kysely } from 'kysely';

/**
 * Coupons: the coupon with its review and counts, the units a single-goods coupon is for,
 * and every claim by a restaurant, which an order then uses (at most one coupon an order).
 * The order keeps what the coupon took off.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    // 0 single goods, 1 whole store.
    .addColumn('shop', 'integer', (c) => c.notNull())
    // Whole yuan.
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('minimum', 'integer')
    .addColumn('coupon_num', 'integer', (c) => c.notNull())
    .addColumn('receive_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('use_num', 'integer', (c) => c.notNull().defaultTo(0))
    // 0 new users, 2 old users, 1 all users.
    .addColumn('user_limit', 'integer', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('grant_start', 'text', (c) => c.notNull())
    .addColumn('grant_end', 'text', (c) => c.notNull())
    .addColumn('use_start', 'text', (c) => c.notNull())
    .addColumn('use_end', 'text', (c) => c.notNull())
    .addColumn('remark', 'text')
    // The review: 0 awaiting, 2 passed, 3 refused; the rest of the state follows from the clock.
    .addColumn('review_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refuse_reason', 'text')
    .addColumn('added_by', 'text', (c) => c.references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('coupons_company')
    .on('coupons')
    .columns(['company_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('coupon_units')
    .addColumn('coupon_id', 'text', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
    .addColumn('unit_id', 'text', (c) =>
      // A deleted unit leaves the coupon; goods deletion must not stop at it.
      c.notNull().references('sales_units.id').onDelete('cascade'),
    )
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('coupon_units_pk', ['coupon_id', 'unit_id'])
    .execute();

  await db.schema
    .createTable('coupon_claims')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('coupon_id', 'text', (c) => c.notNull().references('coupons.id'))
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id'))
    .addColumn('claimed_at', 'text', (c) => c.notNull())
    // The order that used it; one claim an order.
    .addColumn('order_id', 'text', (c) => c.unique().references('orders.id'))
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('coupon_claims_coupon')
    .on('coupon_claims')
    .columns(['coupon_id', 'restaurant_id'])
    .execute();

  await db.schema
    .alterTable('orders')
    .addColumn('coupon_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
