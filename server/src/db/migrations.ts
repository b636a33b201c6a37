/*
 * Builds the database schema and its starting data in numbered steps for PostgreSQL and SQLite,
 * and exports two functions that run the steps. The record of steps goes through a provider to
 * Kysely's Migrator, which runs the pending ones in name order and remembers which have run, so a
 * later step may rely on the tables, columns and rows of the earlier ones. Counts and revisions
 * that list pages depend on are first filled from existing rows and then kept by triggers, written
 * separately for the two databases because only PostgreSQL has trigger functions. The seed lists
 * and SQL helpers stand below the steps that use them, which works because a step's body runs only
 * after the whole module has loaded.
 */
import {
  Migrator,
  PostgresAdapter,
  sql,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';

// Frozen: once released, a migration is never edited; changes come as new entries.
const migrations: Record<string, Migration> = {
  '0001_foundation': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
    async up(db: Kysely<any>) {
      // Created before users, because users.company_id refers to it. Flags and states are integers
      // and times are text, so the same column types work on both databases.
      await db.schema
        .createTable('companies')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('contacts', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('supplier_role', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('check_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_selfsupport', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // company_id may be null, so an account can exist before it belongs to a company. The
      // reference has no delete rule: where foreign keys are enforced, a company that still has
      // users cannot be deleted.
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('full_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('permissions', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('easemob_id', 'text', (c) => c.notNull().unique())
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('company_id', 'text', (c) => c.references('companies.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself, so finding a company's users
      // would scan the table without this.
      await db.schema.createIndex('users_company').on('users').column('company_id').execute();

      // A session is looked up by the hash of its token; the table has no column for the token
      // itself. Deleting a user deletes the user's sessions with it.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      // Serves lookups of one user's sessions and also the cascade above, which has to find them
      // when the user is deleted.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // owner_id is nullable and has no foreign key, so a picture can be stored before it has an
      // owner and its row stays when the owner is deleted. file_name is unique because other
      // tables refer to a picture by that name, not by id.
      await db.schema
        .createTable('pictures')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('owner_id', 'text')
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // version is text and therefore sorts as text: '1.10' comes before '1.9'. Take the order of
      // releases from published_at or from the parsed version, not from sorting this column.
      await db.schema
        .createTable('app_releases')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('app_type', 'text', (c) => c.notNull())
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('explanation', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('required', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('signature', 'text', (c) => c.notNull())
        .addColumn('published_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sms_outbox')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Not unique: one phone may have many messages, for different purposes or one after another.
      await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').column('phone').execute();
    },
  },
  '0002_accounts_orders_money': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
    async up(db: Kysely<any>) {
      // Personal record of a user; pictures are kept as the stored file names.
      await db.schema
        .alterTable('users')
        .addColumn('mail', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Nullable, so users who existed before this step simply have no birthday. The not-null
      // columns added around it need their default, since existing rows must get a value at once.
      await db.schema.alterTable('users').addColumn('birthday', 'text').execute();
      await db.schema
        .alterTable('users')
        .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('users').addColumn('head_portrait', 'text').execute();
      await db.schema.alterTable('users').addColumn('id_card', 'text').execute();

      // All of these stay null for companies stored earlier. Even the number of days is text:
      // convert it before calculating or comparing, since as text '10' sorts before '7'.
      for (const column of [
        'shop_img',
        'business_license',
        'hygiene_license',
        'staff_num',
        'contacts_phone',
        'landline_number',
        // Settlement cycle in days; null while the platform has not set one.
        'cash_day',
      ]) {
        // One statement per column, because SQLite's alter table adds a single column at a time.
        await db.schema.alterTable('companies').addColumn(column, 'text').execute();
      }
      // A running total needs more room than a single amount: PostgreSQL's integer ends at
      // 2,147,483,647 cents, about 21.5 million in whole currency units, so the balance is a
      // bigint while order and price amounts are integers.
      await db.schema
        .alterTable('companies')
        .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();

      // Main categories carry the parent id '0'. No category row has that id, which is why
      // parent_id cannot be declared as a foreign key.
      await db.schema
        .createTable('categories')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('parent_id', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Serves reading the children of one category, or the main categories through parent_id '0'.
      await db.schema
        .createIndex('categories_parent')
        .on('categories')
        .column('parent_id')
        .execute();
      // Flattens the tree into rows, each main category followed by its children, with sort
      // counted anew within each parent. The first entry gives 100 (parent '0', sort 0), then 101
      // (parent '100', sort 0) up to 104 (parent '100', sort 3). The whole tree makes 8 main rows
      // and 25 sub-category rows.
      const rows = CATEGORY_TREE.flatMap(([id, name, children], i) => [
        { id, parent_id: '0', name, sort: i },
        ...children.map(([cid, cname], j) => ({ id: cid, parent_id: id, name: cname, sort: j })),
      ]);
      // The tree is read when the step runs. Editing the constant later changes only databases
      // created afterwards; one that has already run this step needs a new migration to follow.
      await db.insertInto('categories').values(rows).execute();

      // The key on both columns lets a company hold a category once, and since it begins with
      // company_id it also serves listing a company's categories. Deleting a company removes these
      // rows, while a category in use cannot be deleted where foreign keys are enforced.
      await db.schema
        .createTable('company_categories')
        .addColumn('company_id', 'text', (c) =>
          c.notNull().references('companies.id').onDelete('cascade'),
        )
        .addColumn('category_id', 'text', (c) => c.notNull().references('categories.id'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('company_categories_pk', ['company_id', 'category_id'])
        .execute();

      // The foreign key accepts any category row, main or sub, so the rule that goods belong to a
      // sub-category has to be checked by whoever writes the row. There is no cascade from
      // companies: a company with goods cannot be deleted while foreign keys are enforced.
      await db.schema
        .createTable('goods')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
        .addColumn('category_id', 'text', (c) => c.notNull().references('categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sub_title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'text')
        .addColumn('check_state', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_sold', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_shelves', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Walks one company's goods by id. Step 0005 counts on this index for the unfiltered list
      // and creates no second one for it.
      await db.schema
        .createIndex('goods_company')
        .on('goods')
        .columns(['company_id', 'id'])
        .execute();

      // Images go with their goods. sort carries the display order and is not unique, so images
      // left at the default 0 have no fixed order among themselves.
      await db.schema
        .createTable('good_images')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('good_id', 'text', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('good_images_good').on('good_images').column('good_id').execute();

      // company_id repeats the company of the goods so that units can be filtered without a join;
      // no constraint ties the two, so a writer must copy it from the goods row. cost_price_cents
      // is nullable, which keeps an unknown cost apart from a cost of 0. stock_num has no lower
      // bound in the database, and the later flags treat 0 and below alike.
      await db.schema
        .createTable('sales_units')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('good_id', 'text', (c) => c.notNull().references('goods.id').onDelete('cascade'))
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
        .addColumn('norms_name', 'text', (c) => c.notNull())
        .addColumn('norms_content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('cost_price_cents', 'integer')
        .addColumn('stock_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('warn_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_sold', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Serves reading a goods' units, the cascade from goods, and the per-goods subqueries of
      // step 0005, which would otherwise scan the whole table once for each goods row.
      await db.schema.createIndex('sales_units_good').on('sales_units').column('good_id').execute();

      // Has to exist before orders, whose restaurant_id refers to it.
      await db.schema
        .createTable('restaurants')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('shop_name', 'text', (c) => c.notNull())
        .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // restaurant_id is nullable, so an order can stand on its copied address alone. Goods and
      // freight amounts are kept apart in cents: 12000 and 800 mean 128.00 together. Status, stage
      // and company are not null, which the count triggers of step 0006 rely on when they compare
      // old and new values with plain equality.
      await db.schema
        .createTable('orders')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_num', 'text', (c) => c.notNull().unique())
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
        .addColumn('restaurant_id', 'text', (c) => c.references('restaurants.id'))
        // The receiving address as it was when the order was placed.
        .addColumn('receipt_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('receipt_phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('detail_address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('order_operation', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('oper_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('transaction_status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('payment_method', 'integer')
        .addColumn('message_content', 'text')
        .addColumn('distri_flag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('goods_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('freight_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('order_time', 'text', (c) => c.notNull())
        .addColumn('delivery_time', 'text')
        .addColumn('completed_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Finds a company's orders in one status and stage. It holds no time column, so it cannot
      // deliver them in date order; step 0006 adds an index that does.
      await db.schema
        .createIndex('orders_company_stage')
        .on('orders')
        .columns(['company_id', 'order_status', 'order_operation'])
        .execute();

      // Lines go with their order, but a goods or unit that a line still refers to cannot be
      // deleted where foreign keys are enforced. A goods row's cascade to its units is stopped in
      // the same way. price_cents is the price of one unit, so 3 units at 250 cents make a line of
      // 750, which is not stored.
      await db.schema
        .createTable('order_lines')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'text', (c) =>
          c.notNull().references('orders.id').onDelete('cascade'),
        )
        .addColumn('good_id', 'text', (c) => c.references('goods.id'))
        .addColumn('unit_id', 'text', (c) => c.references('sales_units.id'))
        // Copied from the goods at order time, so later edits do not rewrite old orders.
        .addColumn('good_name', 'text', (c) => c.notNull())
        .addColumn('norms_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('norms_content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('img_file', 'text')
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Loads an order's lines and lets the cascade find them when the order is deleted.
      await db.schema
        .createIndex('order_lines_order')
        .on('order_lines')
        .column('order_id')
        .execute();

      // order_id is not unique, so an order can have several after-sales cases. The reference has
      // no cascade: unlike its lines, an order's cases block its deletion where foreign keys are
      // enforced.
      await db.schema
        .createTable('after_sales')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
        .addColumn('sales_status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sales_type', 'text')
        .addColumn('apply_reason', 'text')
        .addColumn('remark', 'text')
        .addColumn('amount_cents', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('after_sales_company')
        .on('after_sales')
        .columns(['company_id', 'sales_status'])
        .execute();

      // order_id is null for an entry that comes from no order. The unique index on order and
      // balance type below counts nulls as different from each other, so such entries may repeat
      // freely, while a second row with the same order and type is refused.
      await db.schema
        .createTable('income_records')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
        .addColumn('order_id', 'text', (c) => c.references('orders.id'))
        .addColumn('balance_type', 'integer', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('occurred_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The column order suits lists that fix the company and the type and then take a range of
      // times or sort by time.
      await db.schema
        .createIndex('income_records_company')
        .on('income_records')
        .columns(['company_id', 'balance_type', 'occurred_at'])
        .execute();
      // One sales income per order.
      await db.schema
        .createIndex('income_records_order')
        .on('income_records')
        .columns(['order_id', 'balance_type'])
        .unique()
        .execute();

      // Unlike income_records, nothing here makes an order's entry unique. Code that must not book
      // a commission twice for one order has to ensure that itself.
      await db.schema
        .createTable('commission_records')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
        .addColumn('order_id', 'text', (c) => c.references('orders.id'))
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('commission_records_company')
        .on('commission_records')
        .column('company_id')
        .execute();

      // Neither company nor user is unique, so both may have several accounts.
      await db.schema
        .createTable('alipay_accounts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('alipay_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('alipay_accounts_user')
        .on('alipay_accounts')
        .column('user_id')
        .execute();

      // company_id is plain text without a reference, so it puts no condition on the companies
      // table, and feedback from a user without a company can be stored with null.
      await db.schema
        .createTable('feedback')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('company_id', 'text')
        .addColumn('details', 'text', (c) => c.notNull())
        .addColumn('contact', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The attempt count sits on the code's own row, so a newly issued code starts again at 0.
      // used_at stays null until the code is used up, which lets a used code remain as a record
      // instead of being deleted.
      await db.schema
        .createTable('sms_codes')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'text')
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Reading this index backwards gives the latest code for one phone and purpose first,
      // without sorting.
      await db.schema
        .createIndex('sms_codes_phone')
        .on('sms_codes')
        .columns(['phone', 'purpose', 'created_at'])
        .execute();
    },
  },
  '0003_registration_staff': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
    async up(db: Kysely<any>) {
      // When a code was first proven right without being used up (registration, recovery).
      await db.schema.alterTable('sms_codes').addColumn('verified_at', 'text').execute();
      // Last submission of the company data for review, and the operator's reason for a refusal.
      await db.schema.alterTable('companies').addColumn('submitted_at', 'text').execute();
      await db.schema.alterTable('companies').addColumn('reject_reason', 'text').execute();
    },
  },
  '0004_goods': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
    async up(db: Kysely<any>) {
      // Must be created and filled before the units are matched to norms further down in this
      // step.
      await db.schema
        .createTable('norms')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Ids follow the position in the list: '斤' at index 0 gets id '1', '箱' at index 2 gets '3',
      // and the last of the 16, '罐', gets '16'. Inserting or moving an entry in the constant would
      // give new databases different ids from those already migrated.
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
        await db.schema.alterTable('goods').addColumn(column, 'text').execute();
      }
      await db.schema
        .alterTable('goods')
        .addColumn('change_sold', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The names here are goods_company_state and goods_company_category; step 0005 builds its
      // names from the full column name, such as goods_company_check_state_id, so the two sets do
      // not clash.
      await db.schema
        .createIndex('goods_company_state')
        .on('goods')
        .columns(['company_id', 'check_state'])
        .execute();
      // The category is not among the filters for which step 0005 builds sorted indexes, so a
      // category filter relies on this one.
      await db.schema
        .createIndex('goods_company_category')
        .on('goods')
        .columns(['company_id', 'category_id'])
        .execute();

      // No foreign key and no default: a unit whose norm name matches nothing in the list keeps
      // null here and is still described by its norms_name.
      await db.schema.alterTable('sales_units').addColumn('norms_id', 'text').execute();
      await db.schema
        .alterTable('sales_units')
        .addColumn('good_num', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('sales_units').addColumn('bulk', 'text').execute();
      // Units that already exist all get 0, so reading them in a stable order needs a second sort
      // column.
      await db.schema
        .alterTable('sales_units')
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Units stored before norms had ids take the id of the norm of the same name.
      const norms = await db.selectFrom('norms').select(['id', 'name']).execute();
      // Runs one update per norm and matches the whole name. A unit named '箱' gets '3'; one named
      // '大箱' equals no norm and stays null.
      for (const n of norms as { id: string; name: string }[]) {
        await db
          .updateTable('sales_units')
          .set({ norms_id: n.id })
          .where('norms_name', '=', n.name)
          .execute();
      }

      // Serves finding the lines of one goods, which the sales figure of the next step does for
      // each goods row.
      await db.schema.createIndex('order_lines_good').on('order_lines').column('good_id').execute();

      // The unique company_id allows one stock point per company, so saving it again must update
      // the row instead of inserting another. Province and city have to be given, while area may
      // be left empty.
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
    },
  },
  '0005_goods_figures': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
    async up(db: Kysely<any>) {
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
        // The default of 0 only satisfies existing rows until the statement below fills in the
        // figures. No trigger in these migrations recalculates them, so code that changes units,
        // or the orders and lines that count as sales, must refresh the goods row as well.
        await db.schema
          .alterTable('goods')
          .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      // Units priced 300, 500 and 501 with stock 0, 2 and 10 and a warning level of 5 give count
      // 3, minimum 300, maximum 501, average 434 (433.67 rounded), stock 12, and both flags 1: the
      // stock of 2 warns and the stock of 0 is lacking. coalesce is needed because min, max, avg
      // and sum over no rows are null and the columns are not null. Sales count only lines of
      // orders in status 0 or 2. This must run before the tallies are filled, since they group by
      // the two flags.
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

      // Every list page is one filter (or none) with one sort key (or newest first), ties
      // newest first. A descending sort walks (key, id) backwards; an ascending one needs
      // (key, id desc), else equal keys (every goods unsold, say) are sorted per request.
      const filters = [
        [],
        ...['check_state', 'is_sold', 'is_shelves', 'warn_flag', 'lack_flag'].map((f) => [f]),
      ];
      const sorts = ['sales_count', 'total_stock', 'min_price_cents'];
      // Six filters (none and five flags) with three sorts in two directions make 36 indexes, and
      // five more end in the id alone. Each added filter or sort multiplies the indexes that
      // writes of goods have to maintain.
      for (const f of filters) {
        // The name lists the indexed columns: check_state sorted by total_stock gives
        // goods_company_check_state_total_stock, with _asc for the ascending form. The longest
        // name has 45 characters, within PostgreSQL's limit of 63, beyond which names are cut and
        // could collide.
        const name = ['goods_company', ...f].join('_');
        // Without a filter the columns would be company_id and id, which the goods_company index
        // of step 0002 already covers.
        if (f.length) {
          await db.schema
            .createIndex(`${name}_id`)
            .on('goods')
            .columns(['company_id', ...f, 'id'])
            .execute();
        }
        for (const s of sorts) {
          // Kysely reads the string 'id desc' as a column with a direction, so the pair yields
          // (sales_count, id) and (sales_count, id desc). Read forwards, the second gives rising
          // sales with the highest id first among equals; the first cannot do that in either
          // direction.
          for (const [suffix, id] of [
            ['', 'id'],
            ['_asc', 'id desc'],
          ]) {
            await db.schema
              .createIndex(`${name}_${s}${suffix}`)
              .on('goods')
              .columns(['company_id', ...f, s, id])
              .execute();
          }
        }
      }

      // Goods counts per company and combination of list filters, so a page's total is a sum
      // over a few rows instead of a count over the goods.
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
      // Grouping by the same seven columns as the primary key gives one row per combination, so
      // the insert cannot conflict. The triggers only add and subtract from here on, so a wrong
      // starting count would stay wrong.
      await sql`
        insert into goods_tallies
          (company_id, category_id, check_state, is_sold, is_shelves, warn_flag, lack_flag, goods_count)
        select company_id, category_id, check_state, is_sold, is_shelves, warn_flag, lack_flag, count(*)
        from goods
        group by company_id, category_id, check_state, is_sold, is_shelves, warn_flag, lack_flag
      `.execute(db);

      // Raised by every write of a company's goods rows: a reader that sees the same revision
      // may reuse what it read under it.
      await db.schema
        .createTable('goods_revisions')
        .addColumn('company_id', 'text', (c) =>
          c.primaryKey().references('companies.id').onDelete('cascade'),
        )
        .addColumn('revision', 'integer', (c) => c.notNull())
        .execute();
      // A company without goods gets no row. Its first goods row makes the trigger insert revision
      // 1, so a reader has to treat a missing row as a state of its own, different from revision
      // 1.
      await sql`
        insert into goods_revisions (company_id, revision)
        select distinct company_id, 1 from goods
      `.execute(db);
      // Comes last so that the tables the triggers write to exist and hold their starting counts,
      // and so that the bulk update of the figures above does not fire them for each goods row.
      await goodsTriggers(db);
    },
  },
  '0006_orders_delivery': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
    async up(db: Kysely<any>) {
      // List pages walk these newest first; the id breaks ties of equal order times.
      await db.schema
        .createIndex('orders_company_time')
        .on('orders')
        .columns(['company_id', 'order_time', 'id'])
        .execute();
      // With company, status and stage fixed, the entries lie in time order, so a page is read
      // from the end of the range without a sort. The id makes the order definite when two orders
      // have the same time.
      await db.schema
        .createIndex('orders_company_stage_time')
        .on('orders')
        .columns(['company_id', 'order_status', 'order_operation', 'order_time', 'id'])
        .execute();

      // Orders per company, status and stage, kept by triggers so that every write (the
      // service, the operator command, the seed) leaves the list totals exact.
      await db.schema
        .createTable('order_counts')
        .addColumn('company_id', 'text', (c) => c.notNull())
        .addColumn('order_status', 'integer', (c) => c.notNull())
        .addColumn('order_operation', 'integer', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('order_counts_pk', [
          'company_id',
          'order_status',
          'order_operation',
        ])
        .execute();
      // The starting counts have to be in place before the triggers take over. Counting after a
      // trigger had already inserted a row for the same key would break the primary key.
      await sql`insert into order_counts (company_id, order_status, order_operation, n)
        select company_id, order_status, order_operation, count(*) from orders
        group by company_id, order_status, order_operation`.execute(db);
      // PostgreSQL triggers call a function, so one function can serve insert, update and delete.
      // SQLite has no such functions and takes one event per trigger, so the same rules are
      // written out three times in the other branch.
      if (db.getExecutor().adapter instanceof PostgresAdapter) {
        // An update runs both middle blocks: an order going from stage 1 to stage 2 lowers the
        // count of its old key, say 5 to 4, and raises that of the new key or inserts it with 1.
        // The first check leaves early when the key is unchanged. Plain equality is enough there
        // because the three columns are not null. The returned null has no effect, as the trigger
        // runs after the row is written.
        await sql`create function order_counts_sync() returns trigger language plpgsql as $$
          begin
            if tg_op = 'UPDATE' and old.company_id = new.company_id
              and old.order_status = new.order_status
              and old.order_operation = new.order_operation then
              return null;
            end if;
            if tg_op in ('UPDATE', 'DELETE') then
              update order_counts set n = n - 1 where company_id = old.company_id
                and order_status = old.order_status and order_operation = old.order_operation;
            end if;
            if tg_op in ('UPDATE', 'INSERT') then
              insert into order_counts (company_id, order_status, order_operation, n)
                values (new.company_id, new.order_status, new.order_operation, 1)
                on conflict (company_id, order_status, order_operation)
                do update set n = order_counts.n + 1;
            end if;
            return null;
          end $$`.execute(db);
        // The column list keeps updates that do not set these columns from firing the trigger at
        // all. An update that sets one of them to its present value still fires it, and the check
        // inside the function catches that.
        await sql`create trigger order_counts_sync
          after insert or delete or update of company_id, order_status, order_operation on orders
          for each row execute function order_counts_sync()`.execute(db);
      } else {
        // The bare n in the conflict clause means the stored row in SQLite. PostgreSQL finds it
        // ambiguous with the excluded row, which is why the function above writes order_counts.n.
        await sql`create trigger order_counts_insert after insert on orders begin
            insert into order_counts (company_id, order_status, order_operation, n)
              values (new.company_id, new.order_status, new.order_operation, 1)
              on conflict (company_id, order_status, order_operation) do update set n = n + 1;
          end`.execute(db);
        // A count that falls to 0 keeps its row. Sums over the counts are unaffected, and the next
        // order with the same key raises it again.
        await sql`create trigger order_counts_delete after delete on orders begin
            update order_counts set n = n - 1 where company_id = old.company_id
              and order_status = old.order_status and order_operation = old.order_operation;
          end`.execute(db);
        // The when clause does the work of the early return in the PostgreSQL function. Because it
        // guarantees that the old and the new key differ, the two statements touch different rows.
        await sql`create trigger order_counts_update
          after update of company_id, order_status, order_operation on orders
          when old.company_id is not new.company_id or old.order_status is not new.order_status
            or old.order_operation is not new.order_operation
          begin
            update order_counts set n = n - 1 where company_id = old.company_id
              and order_status = old.order_status and order_operation = old.order_operation;
            insert into order_counts (company_id, order_status, order_operation, n)
              values (new.company_id, new.order_status, new.order_operation, 1)
              on conflict (company_id, order_status, order_operation) do update set n = n + 1;
          end`.execute(db);
      }

      // Logistics steps of an order; `step` orders entries written in the same second.
      await db.schema
        .createTable('order_tracking')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('order_id', 'text', (c) =>
          c.notNull().references('orders.id').onDelete('cascade'),
        )
        .addColumn('step', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('oper_time', 'text', (c) => c.notNull())
        .execute();
      // Serves an order's steps by time. The step number is not part of the index, so entries of
      // the same second still have to be sorted by it when read.
      await db.schema
        .createIndex('order_tracking_order')
        .on('order_tracking')
        .columns(['order_id', 'oper_time'])
        .execute();

      // Because of the partial unique index below, a company's present default must be set to 0
      // before another person gets default_info 1; in the opposite order the write is refused.
      // Both changes belong in one transaction, so that a failure does not leave the company
      // without a default.
      await db.schema
        .createTable('delivery_persons')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'text', (c) =>
          c.notNull().references('companies.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('car_num', 'text', (c) => c.notNull())
        .addColumn('default_info', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Lists a company's delivery persons in the order they were added, and serves the cascade
      // from companies.
      await db.schema
        .createIndex('delivery_persons_company')
        .on('delivery_persons')
        .columns(['company_id', 'created_at'])
        .execute();
      // At most one default delivery person per company.
      await db.schema
        .createIndex('delivery_persons_one_default')
        .on('delivery_persons')
        .column('company_id')
        .unique()
        .where(sql.ref('default_info'), '=', 1)
        .execute();

      // How an order was shipped; the person's details are copied, so deleting a person
      // keeps the record of who delivered.
      await db.schema
        .createTable('shipments')
        .addColumn('order_id', 'text', (c) =>
          c.primaryKey().references('orders.id').onDelete('cascade'),
        )
        .addColumn('distr_type', 'integer', (c) => c.notNull())
        .addColumn('delivery_person_id', 'text', (c) =>
          c.references('delivery_persons.id').onDelete('set null'),
        )
        .addColumn('person_name', 'text')
        .addColumn('person_phone', 'text')
        .addColumn('person_car_num', 'text')
        .addColumn('estimate_time', 'text')
        .addColumn('remarks', 'text')
        .addColumn('express_name', 'text')
        .addColumn('express_number', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // After-sales: attached pictures (stored file names joined by ","), the decision
      // (1 agreed, 2 refused; null while in process) and a refusal's reason.
      await db.schema.alterTable('after_sales').addColumn('picture_files', 'text').execute();
      await db.schema.alterTable('after_sales').addColumn('decision', 'integer').execute();
      await db.schema.alterTable('after_sales').addColumn('refuse_reason', 'text').execute();
      await db.schema.alterTable('after_sales').addColumn('decided_at', 'text').execute();
      // Finds the cases of one order in time order, so its latest one is reached without a sort.
      await db.schema
        .createIndex('after_sales_order')
        .on('after_sales')
        .columns(['order_id', 'created_at'])
        .execute();
      // Serves the company's list across all states; the index of step 0002 on company and state
      // holds no time and could not give that order.
      await db.schema
        .createIndex('after_sales_company_time')
        .on('after_sales')
        .columns(['company_id', 'created_at', 'id'])
        .execute();
    },
  },
  '0007_order_revisions': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
    async up(db: Kysely<any>) {
      // A per-company revision of everything the order lists show, raised by triggers on every
      // write (service, operator command, seed), so list pages can be reused until it moves.
      await db.schema
        .createTable('order_revisions')
        .addColumn('company_id', 'text', (c) => c.primaryKey())
        .addColumn('revision', 'integer', (c) => c.notNull())
        .execute();
      // Companies with orders start at 1. One without orders has no row until a trigger inserts
      // it, so readers must expect a missing revision.
      await sql`insert into order_revisions (company_id, revision)
        select distinct company_id, 1 from orders`.execute(db);
      // Takes an SQL expression, not a value: the text is spliced into trigger bodies as c,
      // old.company_id or a subquery. The first write inserts 1 and the next makes it 2.
      // Qualifying the column with the table name makes the conflict clause valid in both
      // databases.
      const bump = (company: string) =>
        `insert into order_revisions (company_id, revision) values (${company}, 1)
         on conflict (company_id) do update set revision = order_revisions.revision + 1`;
      // Order lines have no company of their own, so it is looked up through the order. The result
      // is null once the order row is gone, as when deleting an order cascades to its lines; the
      // triggers then skip the raise, and the delete of the order itself has its own.
      const lineCompany = (row: 'new' | 'old') =>
        `(select company_id from orders where id = ${row}.order_id)`;
      if (db.getExecutor().adapter instanceof PostgresAdapter) {
        // sql.raw is needed because the helpers' text has to become part of the function. An
        // ordinary sql template would turn the inserted pieces into bound parameters, which cannot
        // stand for code. One function serves three tables and picks the company by table name and
        // operation. When an order moves from company A to company B, the first raise goes to B
        // and the nested block raises A, so the cached lists of both are given up.
        await sql
          .raw(
            `create function order_revisions_touch() returns trigger language plpgsql as $$
            declare c text;
            begin
              if tg_table_name = 'order_lines' then
                if tg_op = 'DELETE' then c := ${lineCompany('old')}; else c := ${lineCompany('new')}; end if;
              elsif tg_op = 'DELETE' then c := old.company_id;
              else c := new.company_id;
              end if;
              if c is not null then ${bump('c')}; end if;
              if tg_op = 'UPDATE' and tg_table_name <> 'order_lines' then
                -- Nested: order lines have no company column to compare.
                if old.company_id <> new.company_id then
                  c := old.company_id;
                  ${bump('c')};
                end if;
              end if;
              return null;
            end $$`,
          )
          .execute(db);
        // Triggers run per row, so a statement that writes five lines of an order raises the
        // revision by 5. Readers may only compare revisions for equality, not count writes with
        // them.
        for (const table of ['orders', 'order_lines', 'after_sales']) {
          await sql
            .raw(
              `create trigger ${table}_revision after insert or update or delete on ${table}
               for each row execute function order_revisions_touch()`,
            )
            .execute(db);
        }
      } else {
        // Three triggers for each of the three tables, and one more for the two that have a
        // company column, make 11 in all.
        for (const table of ['orders', 'order_lines', 'after_sales']) {
          // Gives the SQL for the row's company: new.company_id for orders and after_sales, the
          // lookup through the order for order_lines. The same text serves as the when condition
          // and as the inserted value, so a null never reaches the primary key.
          const of = (row: 'new' | 'old') =>
            table === 'order_lines' ? lineCompany(row) : `${row}.company_id`;
          await sql
            .raw(
              `create trigger ${table}_revision_insert after insert on ${table}
               when ${of('new')} is not null begin ${bump(of('new'))}; end`,
            )
            .execute(db);
          // For a line deleted together with its order the lookup finds nothing, the condition is
          // false and the body does not run.
          await sql
            .raw(
              `create trigger ${table}_revision_delete after delete on ${table}
               when ${of('old')} is not null begin ${bump(of('old'))}; end`,
            )
            .execute(db);
          // Raises the company the row has after the update. Fires for any changed column, since
          // the lists may show any of them.
          await sql
            .raw(
              `create trigger ${table}_revision_update after update on ${table}
               when ${of('new')} is not null begin ${bump(of('new'))}; end`,
            )
            .execute(db);
          // Order lines have no company_id column, so a trigger on that column could not be
          // created for them.
          if (table !== 'order_lines') {
            // Covers the company the row has left; the update trigger above has already seen to
            // the new one. With is not in the condition, an update that writes the same company
            // again raises nothing here.
            await sql
              .raw(
                `create trigger ${table}_revision_move after update of company_id on ${table}
                 when old.company_id is not new.company_id begin ${bump('old.company_id')}; end`,
              )
              .execute(db);
          }
        }
      }
    },
  },
  '0008_rate_counters': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
    async up(db: Kysely<any>) {
      // Abuse limits are counted here so they hold across restarts and service instances.
      await db.schema
        .createTable('rate_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
      // Lets counters that have run out be found and removed by time, without reading all keys.
      await db.schema
        .createIndex('rate_counters_expiry')
        .on('rate_counters')
        .column('expires_at')
        .execute();
    },
  },
  '0009_category_icons': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
    async up(db: Kysely<any>) {
      // A stored picture per category, shown where goods are added.
      await db.schema.alterTable('categories').addColumn('icon_file', 'text').execute();
    },
  },
  '0010_upload_grants': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
    async up(db: Kysely<any>) {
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
      // The new column's default is 0, so without this the pictures stored before this step would
      // count as made by the service and be left out of the sweep. New uploads get no such help:
      // their insert has to set 1.
      await db.updateTable('pictures').set({ uploaded: 1 }).execute();
      // Lets pictures be selected by age without scanning the table.
      await db.schema.createIndex('pictures_created').on('pictures').column('created_at').execute();
    },
  },
};

/**
 * These are exactly the columns of the goods_tallies primary key. The conflict clauses need a
 * matching unique key, so a column missing or added here would make the trigger statements fail.
 * The helpers split the text at a comma and one space, so the spacing matters too.
 */
const TALLY_KEY = 'company_id, category_id, check_state, is_sold, is_shelves, warn_flag, lack_flag';
/**
 * For 'new' this yields "new.company_id, new.category_id, ... new.lack_flag", in the order of the
 * column list, so it can follow that list in an insert.
 */
const tallyValues = (row: 'new' | 'old') =>
  TALLY_KEY.split(', ')
    .map((c) => `${row}.${c}`)
    .join(', ');
/**
 * For 'old' this yields "company_id = old.company_id and category_id = old.category_id ...". Plain
 * equality finds the row because none of the seven columns can be null.
 */
const tallyMatch = (row: 'new' | 'old') =>
  TALLY_KEY.split(', ')
    .map((c) => `${c} = ${row}.${c}`)
    .join(' and ');

/**
 * Keeps the tallies and the revision in step with every write of goods rows, whoever makes it
 * (goods requests, operator verbs, other domains taking goods off the shelves).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
async function goodsTriggers(db: Kysely<any>): Promise<void> {
  // Counts one goods under the row's combination: the first one inserts the tally with 1, later
  // ones add 1.
  const add = (row: 'new' | 'old') =>
    `insert into goods_tallies (${TALLY_KEY}, goods_count) values (${tallyValues(row)}, 1)
     on conflict (${TALLY_KEY}) do update set goods_count = goods_tallies.goods_count + 1`;
  // Leaves a tally of 0 in place, which adds nothing to a sum. The text ends inside its where
  // clause, so a caller can narrow it with a further "and", as the SQLite update trigger does.
  const remove = (row: 'new' | 'old') =>
    `update goods_tallies set goods_count = goods_count - 1 where ${tallyMatch(row)}`;
  // Inserts revision 1 for a company's first goods write and adds 1 after that.
  const bump = (row: 'new' | 'old') =>
    `insert into goods_revisions (company_id, revision) values (${row}.company_id, 1)
     on conflict (company_id) do update set revision = goods_revisions.revision + 1`;
  // True when at least one of the seven columns differs. Stock or price changes that leave both
  // flags alone do not count as a move between tallies.
  const changed = TALLY_KEY.split(', ')
    .map((c) => `old.${c} is distinct from new.${c}`)
    .join(' or ');

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // Taking goods off the shelves (is_shelves 1 to 0) might change the old combination from 8 to
    // 7, the new one from 2 to 3 and the revision from 4 to 5. A change of name alone leaves the
    // tallies as they are but still raises the revision, because list pages show more than the
    // tallied columns.
    await sql
      .raw(
        `create function goods_tally() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            ${add('new')};
            ${bump('new')};
          elsif tg_op = 'DELETE' then
            ${remove('old')};
            ${bump('old')};
          else
            if ${changed} then
              ${remove('old')};
              ${add('new')};
            end if;
            ${bump('new')};
          end if;
          return null;
        end $$`,
      )
      .execute(db);
    // Has no column list, unlike the order count trigger: any update of a goods row has to reach
    // the function, or pages read under the old revision would be reused with outdated contents.
    await sql
      .raw(
        'create trigger goods_tallied after insert or update or delete on goods ' +
          'for each row execute function goods_tally()',
      )
      .execute(db);
    // What follows is SQLite syntax, which PostgreSQL would reject.
    return;
  }
  // The same test as above in SQLite's own form: is not compares two values and also gives a
  // definite answer for null.
  const sqliteChanged = TALLY_KEY.split(', ')
    .map((c) => `old.${c} is not new.${c}`)
    .join(' or ');
  await sql
    .raw(
      `create trigger goods_tallied_insert after insert on goods begin ${add('new')}; ${bump('new')}; end`,
    )
    .execute(db);
  // Uses the old row, since a delete trigger has no new one. The tally and the revision change in
  // the same statement as the delete, so they are undone with it if it fails.
  await sql
    .raw(
      `create trigger goods_tallied_delete after delete on goods begin ${remove('old')}; ${bump('old')}; end`,
    )
    .execute(db);
  // Trigger bodies in SQLite have no "if", so the condition goes into each statement: when no key
  // column changed, the update matches no row and the select yields none, leaving only the raised
  // revision. The brackets around the condition are essential. It is a chain of "or", which binds
  // more weakly than "and"; without them a change of one flag would lower the count of all
  // tallies, not just the old one.
  await sql
    .raw(
      `create trigger goods_tallied_update after update on goods begin
         ${remove('old')} and (${sqliteChanged});
         insert into goods_tallies (${TALLY_KEY}, goods_count)
           select ${tallyValues('new')}, 1 where ${sqliteChanged}
           on conflict (${TALLY_KEY}) do update set goods_count = goods_tallies.goods_count + 1;
         ${bump('new')};
       end`,
    )
    .execute(db);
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

/**
 * The platform's goods categories: main categories with their sub-categories. Goods belong to a
 * sub-category; goods under 139 need quarantine report pictures.
 */
const CATEGORY_TREE: readonly (readonly [
  string,
  string,
  readonly (readonly [string, string])[],
])[] = [
  [
    '100',
    '蔬菜水果',
    [
      ['101', '叶菜类'],
      ['102', '根茎类'],
      ['103', '菌菇类'],
      ['104', '鲜果'],
    ],
  ],
  [
    '139',
    '肉禽蛋',
    [
      ['140', '猪肉'],
      ['141', '牛羊肉'],
      ['142', '禽类'],
      ['143', '蛋类'],
    ],
  ],
  [
    '150',
    '水产海鲜',
    [
      ['151', '鲜活鱼类'],
      ['152', '虾蟹贝类'],
      ['153', '冻品水产'],
    ],
  ],
  [
    '160',
    '米面粮油',
    [
      ['161', '大米'],
      ['162', '面粉面条'],
      ['163', '食用油'],
      ['164', '杂粮'],
    ],
  ],
  [
    '170',
    '调味品',
    [
      ['171', '酱油醋'],
      ['172', '复合调味料'],
      ['173', '香辛料'],
    ],
  ],
  [
    '180',
    '酒水饮料',
    [
      ['181', '饮料'],
      ['182', '酒类'],
      ['183', '饮用水'],
    ],
  ],
  [
    '190',
    '干货冻品',
    [
      ['191', '干货'],
      ['192', '速冻面点'],
    ],
  ],
  [
    '200',
    '餐厨用品',
    [
      ['201', '一次性用品'],
      ['202', '清洁用品'],
    ],
  ],
];

/**
 * Supplies the steps from memory instead of reading a folder. The Migrator sorts them by name, so
 * the four-digit prefix fixes the order, and a new entry needs a higher number than those already
 * run.
 */
const provider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};

/**
 * Brings a database of any earlier step up to date, and does nothing when no step is pending.
 * Throws if a step fails, so a caller that awaits it does not go on with a half-built schema.
 */
export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  // The Migrator reports failure in its result instead of throwing, so ignoring the result would
  // hide it. On PostgreSQL the pending steps share one transaction and a failure undoes them all;
  // on SQLite Kysely does not wrap them, so statements finished before the failure remain.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  // results can be undefined when the failure came before any step began, hence the optional
  // access. Steps after the failed one are reported as not executed, not as errors, so the first
  // match is the one that broke.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    // The name is empty when the fault lies outside a single step, for example in reaching the
    // database; the cause then carries the detail.
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

/** Runs the migrations up to and including `name` (tests of a later migration's backfill). */
export async function migrateUpTo<T>(db: Kysely<T>, name: string): Promise<void> {
  // Expects the full key, such as '0004_goods'. A test can stop there, insert goods and units,
  // then run the remaining steps and check the figures that step 0005 fills in. A name that is not
  // in the record comes back as an error and is thrown below. No entry has a down function, so
  // start from a database that has not passed the named step.
  const { error, results } = await new Migrator({ db, provider }).migrateTo(name);
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
