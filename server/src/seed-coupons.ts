/*
 * Fills a demo company with sample coupons from a fixed table, together with the units they apply
 * to and the claims made on them. The step first reads the company's units, restaurants and
 * region, then writes everything in one transaction. Periods in the table are offsets from the
 * current time, so the coupons show the intended states whenever the seed runs. Restaurants are
 * taken from the company's orders, so orders have to exist beforehand for claims to appear. A
 * company that already has a coupon is left as it is.
 */
import { couponNameOf } from '@velquo/contract';
import { formatTimestamp, newId } from './db/values.ts';
import { REVIEW_AWAITING, REVIEW_PASSED, REVIEW_REFUSED } from './domains/coupons/states.ts';
import type { SeedStep } from './seed.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A whole minute `ms` from now, as coupon periods are chosen. */
function from(ms: number): string {
  // Seconds are cut off, not rounded: at 10:15:42, one hour ahead gives 11:15:00.
  const d = new Date(Date.now() + ms);
  d.setSeconds(0, 0);
  return formatTimestamp(d);
}

interface DemoCoupon {
  /**
   * With 0 the coupon is tied to single units through coupon_units rows; with 1 no such rows are
   * written.
   */
  shop: 0 | 1;
  amount: number;
  /**
   * Null stands for no minimum and reaches both the name and the column as null.
   */
  minimum: number | null;
  num: number;
  userLimit: number;
  review: number;
  reason?: string;
  /** Issue start and end, use start and end, from now. */
  periods: [number, number, number, number];
  /**
   * Claims wanted; none are written when the company's orders name no restaurant.
   */
  claims: number;
  remark: string;
}

/** One coupon in each of the states a supplier meets first. */
const COUPONS: readonly DemoCoupon[] = [
  // Awaiting review, issued in three days.
  {
    shop: 1,
    amount: 10,
    minimum: 100,
    num: 100,
    userLimit: 1,
    review: REVIEW_AWAITING,
    periods: [3 * DAY, 10 * DAY, 3 * DAY, 30 * DAY],
    claims: 0,
    remark: '每单限用一张',
  },
  // Refused, for two units.
  {
    shop: 0,
    amount: 5,
    minimum: null,
    num: 50,
    userLimit: 0,
    review: REVIEW_REFUSED,
    reason: '发放数量过多，请调整后重新提交',
    periods: [2 * DAY, 9 * DAY, 2 * DAY, 20 * DAY],
    claims: 0,
    remark: '新用户专享',
  },
  // Passed, issued in a day and a bit: the card counts down.
  {
    shop: 1,
    amount: 20,
    minimum: 200,
    num: 30,
    userLimit: 1,
    review: REVIEW_PASSED,
    periods: [26 * HOUR + 5 * 60_000, 8 * DAY, 26 * HOUR + 5 * 60_000, 20 * DAY],
    claims: 0,
    remark: '全场通用',
  },
  // Being issued, a few claimed.
  {
    shop: 1,
    amount: 8,
    minimum: null,
    num: 20,
    userLimit: 1,
    review: REVIEW_PASSED,
    periods: [-2 * DAY, 5 * DAY, -2 * DAY, 15 * DAY],
    claims: 3,
    remark: '无门槛使用',
  },
  // Issue over, in use.
  {
    shop: 1,
    amount: 15,
    minimum: 150,
    num: 10,
    userLimit: 2,
    review: REVIEW_PASSED,
    periods: [-10 * DAY, -3 * DAY, -10 * DAY, 7 * DAY],
    claims: 2,
    remark: '老用户回馈',
  },
  // Over.
  {
    shop: 1,
    amount: 5,
    minimum: 50,
    num: 10,
    userLimit: 1,
    review: REVIEW_PASSED,
    periods: [-40 * DAY, -30 * DAY, -40 * DAY, -20 * DAY],
    claims: 4,
    remark: '',
  },
];

/** The demo company's coupons in their different states, claimed by its restaurants. */
export const seedCoupons: SeedStep = async ({ db, demo }) => {
  const done = await db
    .selectFrom('coupons')
    .select('id')
    .where('company_id', '=', demo.companyId)
    .executeTakeFirst();
  if (done) return;
  // The two oldest units; the id settles equal times, so the choice is repeatable.
  const units = await db
    .selectFrom('sales_units')
    .select('id')
    .where('company_id', '=', demo.companyId)
    .orderBy('created_at')
    .orderBy('id')
    .limit(2)
    .execute();
  const restaurants = await db
    .selectFrom('orders')
    .select('restaurant_id')
    .distinct()
    .where('company_id', '=', demo.companyId)
    .where('restaurant_id', 'is not', null)
    .orderBy('restaurant_id')
    .execute();
  const company = await db
    .selectFrom('companies')
    .select(['province', 'city'])
    .where('id', '=', demo.companyId)
    .executeTakeFirstOrThrow();
  // A failure undoes all the coupons, so the next run starts over instead of finding a few and
  // stopping at the check above.
  await db.transaction().execute(async (tx) => {
    for (const [i, c] of COUPONS.entries()) {
      const id = newId();
      // Order matters here: the four offsets become issue start, issue end, use start and use end.
      const [gs, ge, us, ue] = c.periods.map(from);
      // Listed newest first, in this order.
      const added = from(-(i + 1) * 60_000);
      // Zero without restaurants, which keeps receive_num equal to the claim rows written below
      // and spares the modulo there a zero divisor.
      const claims = restaurants.length ? c.claims : 0;
      await tx
        .insertInto('coupons')
        .values({
          id,
          company_id: demo.companyId,
          name: couponNameOf(
            c.shop,
            String(c.amount),
            c.minimum === null ? null : String(c.minimum),
          ),
          shop: c.shop,
          amount: c.amount,
          minimum: c.minimum,
          coupon_num: c.num,
          receive_num: claims,
          user_limit: c.userLimit,
          province: company.province,
          city: company.city,
          grant_start: gs,
          grant_end: ge,
          use_start: us,
          use_end: ue,
          remark: c.remark || null,
          review_state: c.review,
          refuse_reason: c.reason ?? null,
          added_by: demo.ownerId,
          created_at: added,
          updated_at: added,
        })
        .execute();
      // An insert needs at least one row, so a company without units skips it.
      if (c.shop === 0 && units.length) {
        await tx
          .insertInto('coupon_units')
          .values(units.map((u, sort) => ({ coupon_id: id, unit_id: u.id, sort })))
          .execute();
      }
      // Claims go round the restaurants and fall one hour apart after the issue start: a start 48
      // hours back with three claims gives 47, 46 and 45 hours ago.
      for (let k = 0; k < claims; k += 1) {
        await tx
          .insertInto('coupon_claims')
          .values({
            id: newId(),
            coupon_id: id,
            restaurant_id: restaurants[k % restaurants.length].restaurant_id ?? '',
            claimed_at: from(c.periods[0] + (k + 1) * HOUR),
          })
          .execute();
      }
    }
  });
};
