/*
 * Adds what order lists, delivery and after-sales handling store and look up. Order totals live in
 * order_counts: they are filled once from the existing orders, then triggers move them with each
 * insert, delete or change of company, status or stage. PostgreSQL and SQLite get different
 * trigger code with the same effect. Delivery persons are created before shipments because a
 * shipment refers to one, and a shipment is keyed by its order, so an order has at most one.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  // List pages walk these newest first; the id breaks ties of equal order times.
  await db.schema
    .createIndex('orders_company_time')
    .on('orders')
    .columns(['company_id', 'order_time', 'id'])
    .execute();
  // With company, status and stage fixed by equality, the rows come out of this index already in
  // time order, so a filtered page needs no sort.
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
    .addPrimaryKeyConstraint('order_counts_pk', ['company_id', 'order_status', 'order_operation'])
    .execute();
  // Counts the orders that exist before the triggers do. Three orders of one company with the same
  // status and stage become one row with n = 3; a combination without orders gets no row, so a
  // missing row means zero.
  await sql`insert into order_counts (company_id, order_status, order_operation, n)
        select company_id, order_status, order_operation, count(*) from orders
        group by company_id, order_status, order_operation`.execute(db);
  // PostgreSQL triggers must call a function, while SQLite triggers hold their statements inline,
  // one trigger per event.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // An update counts as a delete of the old combination plus an insert of the new one: moving an
    // order between combinations counted 5 and 2 leaves 4 and 3. If none of the three columns
    // changed, it returns before touching anything. The existing count is written as
    // order_counts.n because a bare n would be ambiguous with the proposed row in PostgreSQL. The
    // returned null is ignored, as the trigger runs after the row is written.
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
    // The column list spares other updates the call, but it goes by the columns named in the
    // statement, not by changed values; the function's own comparison handles an update that sets
    // the same value again.
    await sql`create trigger order_counts_sync
          after insert or delete or update of company_id, order_status, order_operation on orders
          for each row execute function order_counts_sync()`.execute(db);
  } else {
    // The first order of a combination creates its row with 1; later ones take the conflict branch
    // and add 1.
    await sql`create trigger order_counts_insert after insert on orders begin
            insert into order_counts (company_id, order_status, order_operation, n)
              values (new.company_id, new.order_status, new.order_operation, 1)
              on conflict (company_id, order_status, order_operation) do update set n = n + 1;
          end`.execute(db);
    // The row stays when its last order goes, so n = 0 is a normal value and means the same as no
    // row.
    await sql`create trigger order_counts_delete after delete on orders begin
            update order_counts set n = n - 1 where company_id = old.company_id
              and order_status = old.order_status and order_operation = old.order_operation;
          end`.execute(db);
    // The when clause skips updates that leave all three values as they were. It uses "is not"
    // because that also compares nulls, where "<>" would yield null and the trigger would not
    // fire.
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
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('step', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('oper_time', 'text', (c) => c.notNull())
    .execute();
  // Reads one order's entries by time; step is not in the index, so ties on oper_time still have
  // to be sorted by it.
  await db.schema
    .createIndex('order_tracking_order')
    .on('order_tracking')
    .columns(['order_id', 'oper_time'])
    .execute();

  // default_info is 1 for the company's default person and 0 otherwise. The partial unique index
  // below rejects a second 1 in the same company, so switching the default must clear the old flag
  // before setting the new one.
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
  // Cases stored before this migration get null and so count as still in process.
  await db.schema.alterTable('after_sales').addColumn('decision', 'integer').execute();
  await db.schema.alterTable('after_sales').addColumn('refuse_reason', 'text').execute();
  await db.schema.alterTable('after_sales').addColumn('decided_at', 'text').execute();
  await db.schema
    .createIndex('after_sales_order')
    .on('after_sales')
    .columns(['order_id', 'created_at'])
    .execute();
  // The id at the end gives cases created at the same time a fixed order, so paging through a
  // company's cases stays stable.
  await db.schema
    .createIndex('after_sales_company_time')
    .on('after_sales')
    .columns(['company_id', 'created_at', 'id'])
    .execute();
}
