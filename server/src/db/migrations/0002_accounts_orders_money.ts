/*
 * Extends users and companies, then builds the tables for categories, goods, orders, after-sales
 * cases, money records, payout accounts, feedback and text message codes. It needs the companies
 * and users tables in place, and it creates each new parent table before the tables that refer to
 * it. The category rows are inserted along the way from the constant at the end of the file. Money
 * columns ending in _cents hold whole cents, so 1250 means 12.50. Foreign keys without a cascade
 * make the database, where it enforces them, refuse to delete a parent that is still referred to.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  // Personal record of a user; pictures are kept as the stored file names.
  await db.schema
    .alterTable('users')
    .addColumn('mail', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Nullable, so users that already exist simply have no birthday. The not-null columns added
  // around it need a default for the same reason: existing rows must receive some value.
  await db.schema.alterTable('users').addColumn('birthday', 'text').execute();
  await db.schema
    .alterTable('users')
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Holds a file name with no foreign key to pictures, so removing a picture row does not clear it
  // here.
  await db.schema.alterTable('users').addColumn('head_portrait', 'text').execute();
  await db.schema.alterTable('users').addColumn('id_card', 'text').execute();

  // Every column in this list is added as nullable text, so existing companies stay valid with
  // null in all of them. That includes cash_day: its number of days is stored as text and has to
  // be parsed before any arithmetic.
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
    // Adds one column per statement, which also works on databases such as SQLite that accept a
    // single added column in each ALTER TABLE.
    await db.schema.alterTable('companies').addColumn(column, 'text').execute();
  }
  // A running balance can outgrow a single amount, hence bigint. Where integer is 32 bits, as in
  // PostgreSQL, it would stop at 2147483647 cents, or 21474836.47.
  await db.schema
    .alterTable('companies')
    .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // parent_id is '0' for a main category. No category has that id, so a foreign key on this column
  // would reject the main rows; a parent's existence is therefore not checked by the database.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('parent_id', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute();
  // Flattens the tree into one list, each main category followed by its children. sort is the
  // position among siblings and restarts at 0 in each group: '139' is second and gets sort 1 under
  // '0', while its child '141' gets sort 1 under '139'. The constant is declared below this
  // function, which works because up runs only after the module has finished loading.
  const rows = CATEGORY_TREE.flatMap(([id, name, children], i) => [
    { id, parent_id: '0', name, sort: i },
    ...children.map(([cid, cname], j) => ({ id: cid, parent_id: id, name: cname, sort: j })),
  ]);
  // Writes all 33 rows, 8 main and 25 sub-categories, in one statement. The ids are fixed text, so
  // a clash with an existing id fails the whole insert. Tables below refer to these ids, so
  // changing one later would also mean changing the rows that use it.
  await db.insertInto('categories').values(rows).execute();

  // The paired key lets a company hold a category once and, since it starts with company_id, also
  // serves lookups by company. Deleting a company drops its links, but a category still linked to
  // a company cannot be deleted.
  await db.schema
    .createTable('company_categories')
    .addColumn('company_id', 'text', (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    .addColumn('category_id', 'text', (c) => c.notNull().references('categories.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('company_categories_pk', ['company_id', 'category_id'])
    .execute();

  // The foreign key on category_id accepts a main category as readily as a sub-category, so code
  // that saves goods has to keep to sub-categories itself. A new row starts with check_state 1,
  // is_sold 0 and is_shelves 1 unless the insert says otherwise.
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
  // With company_id first and id second, one company's goods can be read in id order straight from
  // the index.
  await db.schema.createIndex('goods_company').on('goods').columns(['company_id', 'id']).execute();

  // Images go with their good when it is deleted. Only the rows disappear; the cascade does not
  // touch stored files.
  await db.schema
    .createTable('good_images')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('good_id', 'text', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('good_images_good').on('good_images').column('good_id').execute();

  // A good can have several units, each with its own price and stock. company_id repeats the owner
  // of the good so units can be filtered without a join, but nothing here forces the two to agree,
  // so writers must set them alike. A null cost_price_cents means no cost was recorded, which
  // differs from a cost of 0.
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
  await db.schema.createIndex('sales_units_good').on('sales_units').column('good_id').execute();

  // Neither shop_name nor phone is unique, so two restaurants may share them and only id tells
  // them apart.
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

  // order_num is unique beside the primary key, so an order can be found by either. Goods and
  // freight are stored apart with no total column: 12000 and 800 must be added to get 12800 cents.
  // restaurant_id may be null, and because the receiving details sit on the order itself, they can
  // be read without the restaurant row. A new order starts at order_status 0, order_operation 1,
  // oper_status 0 and transaction_status 1.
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
  // Serves filters by company, by company and status, or by all three columns. A filter on
  // order_status alone gains little, because company_id leads the index.
  await db.schema
    .createIndex('orders_company_stage')
    .on('orders')
    .columns(['company_id', 'order_status', 'order_operation'])
    .execute();

  // Lines are deleted with their order. good_id and unit_id have no cascade, so a good or unit
  // that appears on a line cannot be deleted while the line points to it; setting the reference to
  // null is allowed, and the copied texts remain. The line amount is not stored: a price of 350
  // and a quantity of 4 give 1400 cents.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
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
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();

  // order_id is not unique, so an order can have more than one case. Without a cascade, an order
  // with a case cannot be deleted.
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

  // order_id may be null for income not tied to an order. The unique index further down covers
  // order_id together with balance_type, so a second row for the same order is accepted only with
  // a different balance_type; a repeated pair fails on insert.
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
  // Company and type are matched first and occurred_at last, so a time range within them reads one
  // stretch of the index. The times are text, so they sort chronologically only if all are written
  // in one sortable format.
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

  // Unlike income_records, no unique index limits the rows per order, so several commissions can
  // be recorded against one.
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

  // Each account names both a company and a user, and neither can be deleted while the account
  // exists. user_id is indexed without being unique, so a user may keep several accounts.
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

  // company_id is a plain nullable value here, so feedback can be stored for a user without a
  // company and does not block deleting one. user_id is a real reference and does block deleting
  // the user.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('company_id', 'text')
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Each code is a row of its own, so a new one does not overwrite the last. attempts starts at 0
  // and used_at at null, and the insert must set expires_at.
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
  // Matches phone and purpose exactly and keeps their rows in created_at order, so the latest code
  // for a number and purpose is found at the end of its range.
  await db.schema
    .createIndex('sms_codes_phone')
    .on('sms_codes')
    .columns(['phone', 'purpose', 'created_at'])
    .execute();
}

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
