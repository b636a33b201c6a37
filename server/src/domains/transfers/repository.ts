import { sql, type Insertable } from 'kysely';
import type { Database, Db } from '../../db/schema.ts';
import { num } from '../../db/values.ts';

/** The company owning the transfer; null when there is none. */
export async function allocateCompany(db: Db, id: string): Promise<string | null> {
  const r = await db
    .selectFrom('allocates')
    .select('company_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return r?.company_id ?? null;
}

export async function countAllocates(db: Db, companyId: string, state: number): Promise<number> {
  const r = await db
    .selectFrom('allocates')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('company_id', '=', companyId)
    .where('state', '=', state)
    .executeTakeFirstOrThrow();
  return num(r.n);
}

/** One page of the company's transfers in a state, newest first. */
export async function allocatePage(
  db: Db,
  companyId: string,
  state: number,
  offset: number,
  limit: number,
) {
  return db
    .selectFrom('allocates')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('state', '=', state)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function linesOfAllocates(db: Db, allocateIds: readonly string[]) {
  if (allocateIds.length === 0) return [];
  return db
    .selectFrom('allocate_lines')
    .selectAll()
    .where('allocate_id', 'in', [...allocateIds])
    .orderBy('allocate_id')
    .orderBy('sort')
    .execute();
}

export async function allocateById(db: Db, id: string) {
  return db.selectFrom('allocates').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The company's goods units to pick from, goods by goods in the order they were added. */
export async function companyUnits(db: Db, companyId: string) {
  return db
    .selectFrom('sales_units as u')
    .innerJoin('goods as g', 'g.id', 'u.good_id')
    .select(['u.id', 'u.good_id', 'g.name', 'u.norms_content', 'u.norms_name'])
    .where('u.company_id', '=', companyId)
    .orderBy('g.created_at')
    .orderBy('g.id')
    .orderBy('u.sort')
    .orderBy('u.id')
    .execute();
}

export async function insertAllocate(
  tx: Db,
  row: Insertable<Database['allocates']>,
  lines: readonly Insertable<Database['allocate_lines']>[],
): Promise<void> {
  await tx.insertInto('allocates').values(row).execute();
  if (lines.length > 0) {
    await tx
      .insertInto('allocate_lines')
      .values([...lines])
      .execute();
  }
}

/** Settles an open transfer; answers false when it was settled already (a second return). */
export async function settleAllocate(
  tx: Db,
  id: string,
  set: { return_type: number; return_num: string; actual_time: string },
): Promise<boolean> {
  const r = await tx
    .updateTable('allocates')
    .set({ ...set, state: 0, updated_at: set.actual_time })
    .where('id', '=', id)
    .where('state', '=', 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function addStock(tx: Db, unitId: string, quantity: number, at: string) {
  await tx
    .updateTable('sales_units')
    .set({ stock_num: sql<number>`stock_num + ${quantity}`, updated_at: at })
    .where('id', '=', unitId)
    .execute();
}

/** The units' goods ids, for refreshing the goods figures; units gone are left out. */
export async function goodsOfUnits(db: Db, unitIds: readonly string[]) {
  if (unitIds.length === 0) return [];
  return db
    .selectFrom('sales_units')
    .select(['id', 'good_id'])
    .where('id', 'in', [...unitIds])
    .execute();
}
