/*
 * Keeps one number per company that rises whenever its orders, order lines or after-sales cases
 * are written. The SQL is assembled from two text helpers, one that raises a company's number and
 * one that finds the company of an order line. PostgreSQL shares a single trigger function among
 * the three tables, while SQLite gets separate triggers per table and event.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  // A per-company revision of everything the order lists show, raised by triggers on every
  // write (service, operator command, seed), so list pages can be reused until it moves.
  await db.schema
    .createTable('order_revisions')
    .addColumn('company_id', 'text', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute();
  // Companies without orders get no row here; their first write creates it with revision 1.
  await sql`insert into order_revisions (company_id, revision)
        select distinct company_id, 1 from orders`.execute(db);
  // The argument is an SQL expression pasted in as text, such as c or new.company_id, not a
  // company's id. A missing row starts at 1, and an existing 7 becomes 8.
  const bump = (company: string) =>
    `insert into order_revisions (company_id, revision) values (${company}, 1)
         on conflict (company_id) do update set revision = order_revisions.revision + 1`;
  // Yields null when the order is already gone, so callers test for null before raising a
  // revision.
  const lineCompany = (row: 'new' | 'old') =>
    `(select company_id from orders where id = ${row}.order_id)`;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // Raw text is needed because the sql template would turn the helpers' output into bound
    // parameters instead of SQL.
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
    // Triggers fire per row, so adding an order and then its three lines raises the revision by 4.
    // Compare revisions for equality, not for steps of one.
    for (const table of ['orders', 'order_lines', 'after_sales']) {
      await sql
        .raw(
          `create trigger ${table}_revision after insert or update or delete on ${table}
               for each row execute function order_revisions_touch()`,
        )
        .execute(db);
    }
  } else {
    for (const table of ['orders', 'order_lines', 'after_sales']) {
      const of = (row: 'new' | 'old') =>
        table === 'order_lines' ? lineCompany(row) : `${row}.company_id`;
      await sql
        .raw(
          `create trigger ${table}_revision_insert after insert on ${table}
               when ${of('new')} is not null begin ${bump(of('new'))}; end`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${table}_revision_delete after delete on ${table}
               when ${of('old')} is not null begin ${bump(of('old'))}; end`,
        )
        .execute(db);
      // No column list here: a change to any column raises the revision.
      await sql
        .raw(
          `create trigger ${table}_revision_update after update on ${table}
               when ${of('new')} is not null begin ${bump(of('new'))}; end`,
        )
        .execute(db);
      // When a row moves from company A to B, the update trigger raises B and this one raises A,
      // whose lists lose the row. order_lines has no company_id column to watch.
      if (table !== 'order_lines') {
        await sql
          .raw(
            `create trigger ${table}_revision_move after update of company_id on ${table}
                 when old.company_id is not new.company_id begin ${bump('old.company_id')}; end`,
          )
          .execute(db);
      }
    }
  }
}
