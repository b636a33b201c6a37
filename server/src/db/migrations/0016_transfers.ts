import type { Kysely } from 'kysely';

/**
 * Stock transfers: goods a company lent to another party or borrowed from one, with their
 * lines, and how each came back once it is settled.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the schema type holds
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('allocates')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    // 1 lent out, 0 borrowed in.
    .addColumn('allocate_type', 'integer', (c) => c.notNull())
    .addColumn('allocate_time', 'text', (c) => c.notNull())
    .addColumn('lending', 'text', (c) => c.notNull())
    .addColumn('estimate_time', 'text', (c) => c.notNull())
    // 1 open, 0 settled.
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('actual_time', 'text')
    // 0 cash, 1 goods; with the amount or quantity as digits.
    .addColumn('return_type', 'integer')
    .addColumn('return_num', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('allocates_company_state')
    .on('allocates')
    .columns(['company_id', 'state', 'created_at'])
    .execute();

  await db.schema
    .createTable('allocate_lines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('allocate_id', 'text', (c) =>
      c.notNull().references('allocates.id').onDelete('cascade'),
    )
    // No reference: a unit deleted later leaves the transfer's copy of its names.
    .addColumn('unit_id', 'text', (c) => c.notNull())
    .addColumn('good_name', 'text', (c) => c.notNull())
    .addColumn('norms_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('norms_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('good_num', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('allocate_lines_allocate')
    .on('allocate_lines')
    .columns(['allocate_id', 'sort'])
    .execute();
}
