import { COUPON_SINGLE_GOODS } from '@velquo/contract';
import type { Db } from '../../db/schema.ts';
import { OrderRefused } from '../orders/placing.ts';
import type { GatheredLine } from '../orders/stockup.ts';
import {
  couponById,
  earlierOrders,
  setOrderCoupon,
  unusedClaim,
  unitsOfCoupons,
  useClaim,
} from './repository.ts';
import { inUsePeriod } from './states.ts';

const USER_NEW = 0;
const USER_OLD = 2;

/**
 * Uses one of the restaurant's claims of the coupon on the order just placed, inside the
 * placing transaction: only within the use period, the region and the user limit, with the
 * minimum met by what the coupon covers (the whole order, or the lines of its units). Takes
 * off the amount, at most what it covers. An order takes one coupon: the claim's order
 * column is unique. Answers the cents taken off.
 */
export async function applyCoupon(
  tx: Db,
  couponId: string,
  orderId: string,
  lines: readonly GatheredLine[],
): Promise<number> {
  const order = await tx
    .selectFrom('orders')
    .select(['company_id', 'restaurant_id', 'province', 'city', 'coupon_cents', 'order_time'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const c = await couponById(tx, couponId);
  if (!c || c.company_id !== order.company_id) {
    throw new OrderRefused(`the company has no coupon ${couponId}`);
  }
  if (order.coupon_cents > 0) throw new OrderRefused('the order has a coupon already');
  const at = order.order_time;
  if (!inUsePeriod(c, at)) {
    throw new OrderRefused(`coupon ${couponId} is usable ${c.use_start} to ${c.use_end} only`);
  }
  const inRegion = c.city !== '' ? order.city === c.city : order.province === c.province;
  if (!inRegion) throw new OrderRefused(`coupon ${couponId} is not for the order's region`);
  const restaurantId = order.restaurant_id ?? '';
  if (c.user_limit === USER_NEW || c.user_limit === USER_OLD) {
    const before = await earlierOrders(tx, c.company_id, restaurantId, orderId);
    if (c.user_limit === USER_NEW && before > 0) {
      throw new OrderRefused(`coupon ${couponId} is for new users; the restaurant ordered before`);
    }
    if (c.user_limit === USER_OLD && before === 0) {
      throw new OrderRefused(`coupon ${couponId} is for old users; this is the first order`);
    }
  }
  let covered = lines;
  if (c.shop === COUPON_SINGLE_GOODS) {
    const units = new Set((await unitsOfCoupons(tx, [c.id])).map((u) => u.unit_id));
    covered = lines.filter((l) => l.unit_id !== null && units.has(l.unit_id));
    if (covered.length === 0) throw new OrderRefused(`the order has none of the coupon's goods`);
  }
  const base = covered.reduce((a, l) => a + (l.price_cents ?? 0) * l.quantity, 0);
  if (c.minimum !== null && base < c.minimum * 100) {
    throw new OrderRefused(`coupon ${couponId} needs ${c.minimum} yuan of its goods`);
  }
  const claim = await unusedClaim(tx, c.id, restaurantId);
  if (!claim || !(await useClaim(tx, claim.id, c.id, orderId, at))) {
    throw new OrderRefused(`the restaurant holds no unused claim of coupon ${couponId}`);
  }
  const cents = Math.min(c.amount * 100, base);
  await setOrderCoupon(tx, orderId, cents);
  return cents;
}

/** The step `placeOrder` runs inside its transaction to use the coupon, when one is named. */
export function couponStep(couponId: string | undefined) {
  if (couponId === undefined) return undefined;
  return async (tx: Db, orderId: string, lines: readonly GatheredLine[]): Promise<void> => {
    await applyCoupon(tx, couponId, orderId, lines);
  };
}
