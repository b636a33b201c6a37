import type { Insertable } from 'kysely';
import type { Db, StockPointsTable } from '../../db/schema.ts';

/** Where a stock point is: the address line and its region codes (area '' when none). */
export interface StockPointPlace {
  address_info: string;
  province: string;
  city: string;
  area: string;
}

/** The company's stock point (a company has at most one). */
export async function stockPointOf(db: Db, companyId: string) {
  return db
    .selectFrom('stock_points')
    .selectAll()
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/** The company owning the stock point; null when there is none. */
export async function stockPointCompany(db: Db, id: string): Promise<string | null> {
  const r = await db
    .selectFrom('stock_points')
    .select('company_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return r?.company_id ?? null;
}

export async function insertStockPoint(db: Db, row: Insertable<StockPointsTable>): Promise<void> {
  await db.insertInto('stock_points').values(row).execute();
}

/** Moves the company's stock point; false when it is not the company's (or not there). */
export async function moveStockPoint(
  db: Db,
  id: string,
  companyId: string,
  place: StockPointPlace,
  updatedAt: string,
): Promise<boolean> {
  const r = await db
    .updateTable('stock_points')
    .set({ ...place, updated_at: updatedAt })
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
