/*
 * Reads and writes a company's base freight rule, the free-shipping rules attached to it, and the
 * coordinates a delivery distance is worked out from. Pricing fetches the base rule first, because
 * its id selects the free-shipping rules in force. Conditional changes keep their ownership and
 * state checks in the statement's own where clause, and the affected row count tells the caller
 * whether a row passed them.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Db, FreeShippingRulesTable, FreightRulesTable } from '../../db/schema.ts';

/** The company's base freight rule (at most one). */
export async function freightRuleOf(db: Db, companyId: string) {
  return db
    .selectFrom('freight_rules')
    .selectAll()
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export async function freightRuleCompany(db: Db, id: string): Promise<string | null> {
  const r = await db
    .selectFrom('freight_rules')
    .select('company_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return r?.company_id ?? null;
}

export async function freeShippingCompany(db: Db, id: string): Promise<string | null> {
  const r = await db
    .selectFrom('free_shipping_rules')
    .select('company_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return r?.company_id ?? null;
}

export async function insertFreightRule(db: Db, row: Insertable<FreightRulesTable>) {
  await db.insertInto('freight_rules').values(row).execute();
}

/** Changes the company's rule while its freight is not in force; false otherwise. */
export async function changeFreightRule(
  db: Db,
  id: string,
  companyId: string,
  values: Updateable<FreightRulesTable>,
): Promise<boolean> {
  // Testing `on_off` inside the update leaves no gap between check and write in which the rule
  // could be switched on. False covers a wrong id, another company's rule and a switched-on rule
  // alike.
  const r = await db
    .updateTable('freight_rules')
    .set(values)
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('on_off', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * With 1 `freightByRules` starts charging by the rule; with 0 it charges nothing and
 * `changeFreightRule` accepts edits again. A company without a rule is passed over silently.
 */
export async function setFreightSwitch(db: Db, companyId: string, onOff: number, at: string) {
  await db
    .updateTable('freight_rules')
    .set({ on_off: onOff, updated_at: at })
    .where('company_id', '=', companyId)
    .execute();
}

/** The free-shipping rules of a base rule, oldest first. */
export async function freeShippingRules(db: Db, freightRuleId: string) {
  // The id settles the order of rules created at the same time, so repeated reads list them alike.
  return db
    .selectFrom('free_shipping_rules')
    .selectAll()
    .where('freight_rule_id', '=', freightRuleId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Another company's rule gives undefined, just as an unknown id does.
 */
export async function freeShippingRule(db: Db, id: string, companyId: string) {
  return db
    .selectFrom('free_shipping_rules')
    .selectAll()
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export async function insertFreeShipping(db: Db, row: Insertable<FreeShippingRulesTable>) {
  await db.insertInto('free_shipping_rules').values(row).execute();
}

/** Changes a rule of the base rule `freightRuleId`; false when it is not one of its rules. */
export async function changeFreeShipping(
  db: Db,
  id: string,
  freightRuleId: string,
  values: Updateable<FreeShippingRulesTable>,
): Promise<boolean> {
  const r = await db
    .updateTable('free_shipping_rules')
    .set(values)
    .where('id', '=', id)
    .where('freight_rule_id', '=', freightRuleId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function deleteFreeShipping(db: Db, id: string, companyId: string) {
  const r = await db
    .deleteFrom('free_shipping_rules')
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** Switched-on rules of the company's base rule whose period holds `at`. */
export async function rulesInForceAt(db: Db, freightRuleId: string, at: string) {
  // Both ends of the period are inclusive: a rule ending exactly at `at` still applies. Times
  // compare as text, so `at` needs the same format as the stored ones. No order is set, as
  // `freightAfterRules` picks the cheapest result whatever the sequence.
  return db
    .selectFrom('free_shipping_rules')
    .selectAll()
    .where('freight_rule_id', '=', freightRuleId)
    .where('free_state', '=', 1)
    .where('start_time', '<=', at)
    .where('end_time', '>=', at)
    .execute();
}

/**
 * Whole millionths of a degree, so 39.9087 is stored as 39908700. If either part is null the
 * distance is unknown, and `baseFreight` then charges the starting price alone.
 */
export interface Coordinates {
  latitude_e6: number | null;
  longitude_e6: number | null;
}

export async function stockPointCoordinates(db: Db, companyId: string) {
  return db
    .selectFrom('stock_points')
    .select(['latitude_e6', 'longitude_e6'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

export async function restaurantCoordinates(db: Db, restaurantId: string) {
  return db
    .selectFrom('restaurants')
    .select(['latitude_e6', 'longitude_e6'])
    .where('id', '=', restaurantId)
    .executeTakeFirst();
}

export async function locateStockPoint(db: Db, companyId: string, at: Coordinates) {
  const r = await db
    .updateTable('stock_points')
    .set(at)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Returns the count rather than a boolean, because `ref` may be a shop name shared by several
 * restaurants and the caller words its answer for none, one or several.
 */
export async function locateRestaurant(db: Db, ref: string, at: Coordinates) {
  const r = await db
    .updateTable('restaurants')
    .set(at)
    .where((eb) => eb.or([eb('id', '=', ref), eb('shop_name', '=', ref)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}
