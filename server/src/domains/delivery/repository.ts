/*
 * Holds the queries behind delivery persons and shipments. Functions that take `tx` are steps of a
 * transaction opened by the caller, which also fixes their order: other defaults are cleared
 * before one is set, and an order is marked before its shipment is inserted. Update conditions
 * carry rules of their own, so a row that does not fit is left alone without an error.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db, DeliveryPersonsTable, ShipmentsTable } from '../../db/schema.ts';
import { SHIPPED, STAGE_TO_SHIP, STATUS_NORMAL } from '../orders/states.ts';
import type { PersonForm } from './persons.ts';

export type PersonRow = Selectable<DeliveryPersonsTable>;

export async function personCompany(db: Db, personId: string): Promise<string | null> {
  const r = await db
    .selectFrom('delivery_persons')
    .select('company_id')
    .where('id', '=', personId)
    .executeTakeFirst();
  // Null when no person has this id.
  return r?.company_id ?? null;
}

/** The company's delivery persons in the order they were added. */
export function companyPersons(db: Db, companyId: string): Promise<PersonRow[]> {
  // The id settles the order of persons created at the same time, so repeated reads agree.
  return db
    .selectFrom('delivery_persons')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function insertPerson(
  tx: Db,
  id: string,
  companyId: string,
  p: PersonForm,
  at: string,
): Promise<void> {
  // Stored without the mark even when the person is to be the default; `addPerson` moves the mark
  // afterwards in the same transaction, so the insert cannot clash with the present default.
  await tx
    .insertInto('delivery_persons')
    .values({
      id,
      company_id: companyId,
      name: p.name,
      phone: p.phone,
      car_num: p.carNum,
      default_info: 0,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

/** `clearDefault` also takes the person's default mark away. */
export async function updatePerson(
  tx: Db,
  companyId: string,
  personId: string,
  p: PersonForm,
  clearDefault: boolean,
  at: string,
): Promise<void> {
  // Without `clearDefault` the column is left out of the update and keeps its value. The mark is
  // never set to 1 here; that is left to `markDefault`.
  await tx
    .updateTable('delivery_persons')
    .set({
      name: p.name,
      phone: p.phone,
      car_num: p.carNum,
      ...(clearDefault ? { default_info: 0 } : {}),
      updated_at: at,
    })
    .where('id', '=', personId)
    .where('company_id', '=', companyId)
    .execute();
}

export async function clearOtherDefaults(
  tx: Db,
  companyId: string,
  personId: string,
  at: string,
): Promise<void> {
  // Matches only rows that hold the mark, so `updated_at` of the other persons does not move.
  await tx
    .updateTable('delivery_persons')
    .set({ default_info: 0, updated_at: at })
    .where('company_id', '=', companyId)
    .where('default_info', '=', 1)
    .where('id', '!=', personId)
    .execute();
}

export async function markDefault(
  tx: Db,
  companyId: string,
  personId: string,
  at: string,
): Promise<void> {
  // Run after `clearOtherDefaults`: the unique index would reject a second default in the company.
  await tx
    .updateTable('delivery_persons')
    .set({ default_info: 1, updated_at: at })
    .where('id', '=', personId)
    .where('company_id', '=', companyId)
    .execute();
}

/** How many rows went: 1 when the person was there. */
export async function removePerson(db: Db, personId: string): Promise<number> {
  const r = await db.deleteFrom('delivery_persons').where('id', '=', personId).executeTakeFirst();
  // Kysely reports the count as a bigint; without the conversion the caller's `=== 1` would be
  // false.
  return Number(r.numDeletedRows);
}

/**
 * Looks up by id alone, so whether the person belongs to the caller's company must be settled
 * before this.
 */
export function shipmentPerson(tx: Db, personId: string) {
  return tx
    .selectFrom('delivery_persons')
    .select(['id', 'name', 'phone', 'car_num'])
    .where('id', '=', personId)
    .executeTakeFirst();
}

/**
 * Marks a normal to-ship order shipped unless it already is; the conditions make a second
 * shipment of the same order find no row. The order's id when it was marked.
 */
export function markShipped(tx: Db, orderNum: string, at: string) {
  // Gives undefined when no row fits, without saying which condition failed; `orderShipState` is
  // read for that.
  return tx
    .updateTable('orders')
    .set({ distri_flag: SHIPPED, updated_at: at })
    .where('order_num', '=', orderNum)
    .where('order_status', '=', STATUS_NORMAL)
    .where('order_operation', '=', STAGE_TO_SHIP)
    .where('distri_flag', '!=', SHIPPED)
    .returning('id')
    .executeTakeFirst();
}

export async function insertShipment(tx: Db, row: Insertable<ShipmentsTable>): Promise<void> {
  await tx.insertInto('shipments').values(row).execute();
}

/** What decides why an order cannot be shipped. */
export function orderShipState(db: Db, orderNum: string) {
  return db
    .selectFrom('orders')
    .select(['order_status', 'order_operation', 'distri_flag'])
    .where('order_num', '=', orderNum)
    .executeTakeFirst();
}
