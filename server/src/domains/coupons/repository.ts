import type { Insertable, Updateable } from 'kysely';
import type { CouponsTable, Db } from '../../db/schema.ts';
import { newId } from '../../db/values.ts';
import { REVIEW_AWAITING, REVIEW_PASSED, REVIEW_REFUSED } from './states.ts';

export async function couponCompany(db: Db, id: string): Promise<string | null> {
  const r = await db
    .selectFrom('coupons')
    .select('company_id')
    .where('id', '=', id)
    .executeTakeFirst();
  return r?.company_id ?? null;
}

export function couponById(db: Db, id: string) {
  return db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The company's coupons, newest first. */
export function couponsOf(db: Db, companyId: string) {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The units of these coupons with their goods names, in the order they were chosen. */
export async function unitsOfCoupons(db: Db, couponIds: readonly string[]) {
  if (couponIds.length === 0) return [];
  return db
    .selectFrom('coupon_units as cu')
    .innerJoin('sales_units as u', 'u.id', 'cu.unit_id')
    .innerJoin('goods as g', 'g.id', 'u.good_id')
    .select(['cu.coupon_id', 'cu.unit_id', 'g.name as good_name'])
    .where('cu.coupon_id', 'in', couponIds)
    .orderBy('cu.coupon_id')
    .orderBy('cu.sort')
    .execute();
}

export function adderName(db: Db, userId: string | null) {
  return db
    .selectFrom('users')
    .select(['full_name', 'phone'])
    .where('id', '=', userId ?? '')
    .executeTakeFirst();
}

/** The orders that used the coupon, in the order they used it. */
export function couponUses(db: Db, couponId: string) {
  return db
    .selectFrom('coupon_claims as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .select(['o.order_num', 'c.used_at'])
    .where('c.coupon_id', '=', couponId)
    .orderBy('c.used_at')
    .orderBy('c.id')
    .execute();
}

async function insertUnits(tx: Db, couponId: string, unitIds: readonly string[]) {
  if (unitIds.length === 0) return;
  await tx
    .insertInto('coupon_units')
    .values(unitIds.map((unit_id, sort) => ({ coupon_id: couponId, unit_id, sort })))
    .execute();
}

export async function insertCoupon(
  db: Db,
  row: Insertable<CouponsTable>,
  unitIds: readonly string[],
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.insertInto('coupons').values(row).execute();
    await insertUnits(tx, row.id, unitIds);
  });
}

/**
 * Changes a coupon that awaits review or was refused; it awaits review again. False when it
 * has passed its review meanwhile (the condition is in the update, so a review cannot slip in).
 */
export async function updateEditableCoupon(
  db: Db,
  id: string,
  set: Updateable<CouponsTable>,
  unitIds: readonly string[],
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const r = await tx
      .updateTable('coupons')
      .set({ ...set, review_state: REVIEW_AWAITING, refuse_reason: null })
      .where('id', '=', id)
      .where('review_state', 'in', [REVIEW_AWAITING, REVIEW_REFUSED])
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    await tx.deleteFrom('coupon_units').where('coupon_id', '=', id).execute();
    await insertUnits(tx, id, unitIds);
    return true;
  });
}

/** Deletes a coupon that awaits review or was refused (its units go with it); false otherwise. */
export async function deleteEditableCoupon(db: Db, id: string): Promise<boolean> {
  const r = await db
    .deleteFrom('coupons')
    .where('id', '=', id)
    .where('review_state', 'in', [REVIEW_AWAITING, REVIEW_REFUSED])
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

/** The platform's review of a coupon that awaits it; false when it does not await it. */
export async function reviewCoupon(
  db: Db,
  id: string,
  state: typeof REVIEW_PASSED | typeof REVIEW_REFUSED,
  reason: string | null,
  at: string,
): Promise<boolean> {
  const r = await db
    .updateTable('coupons')
    .set({ review_state: state, refuse_reason: reason, updated_at: at })
    .where('id', '=', id)
    .where('review_state', '=', REVIEW_AWAITING)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * One claim of the coupon: counted only while one is left (a conditional increment, so
 * claims at the same moment never pass `coupon_num`). Answers the claim id, or null when
 * every coupon is taken.
 */
export async function claimCoupon(
  db: Db,
  couponId: string,
  restaurantId: string,
  at: string,
): Promise<string | null> {
  return db.transaction().execute(async (tx) => {
    const r = await tx
      .updateTable('coupons')
      .set((eb) => ({ receive_num: eb('receive_num', '+', 1) }))
      .where('id', '=', couponId)
      .where('review_state', '=', REVIEW_PASSED)
      .whereRef('receive_num', '<', 'coupon_num')
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return null;
    const id = newId();
    await tx
      .insertInto('coupon_claims')
      .values({ id, coupon_id: couponId, restaurant_id: restaurantId, claimed_at: at })
      .execute();
    return id;
  });
}

/** A claim of the restaurant that no order used yet, the oldest first. */
export function unusedClaim(db: Db, couponId: string, restaurantId: string) {
  return db
    .selectFrom('coupon_claims')
    .select('id')
    .where('coupon_id', '=', couponId)
    .where('restaurant_id', '=', restaurantId)
    .where('order_id', 'is', null)
    .orderBy('claimed_at')
    .orderBy('id')
    .executeTakeFirst();
}

/** Marks the claim used by the order (only while unused) and counts the use. */
export async function useClaim(
  tx: Db,
  claimId: string,
  couponId: string,
  orderId: string,
  at: string,
): Promise<boolean> {
  const r = await tx
    .updateTable('coupon_claims')
    .set({ order_id: orderId, used_at: at })
    .where('id', '=', claimId)
    .where('order_id', 'is', null)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  await tx
    .updateTable('coupons')
    .set((eb) => ({ use_num: eb('use_num', '+', 1) }))
    .where('id', '=', couponId)
    .execute();
  return true;
}

/** Orders the restaurant placed with the company before; tells new users from old ones. */
export async function earlierOrders(
  db: Db,
  companyId: string,
  restaurantId: string,
  exceptOrderId: string,
): Promise<number> {
  const r = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('company_id', '=', companyId)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '!=', exceptOrderId)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

export async function setOrderCoupon(tx: Db, orderId: string, cents: number): Promise<void> {
  await tx.updateTable('orders').set({ coupon_cents: cents }).where('id', '=', orderId).execute();
}
