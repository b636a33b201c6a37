/*
 * Puts coupons through review, claiming and use on orders, checking both the stored rows and what
 * the supplier's endpoints answer. Coupons and restaurants are inserted straight into the
 * database, the operator's verbs run in-process through runAdmin, and results are read back by
 * query or by HTTP post. One app, one company and two goods, built before the first test, serve
 * the whole run. Tests make their own coupons and restaurants, so the counters of one do not
 * disturb another. A coupon has to be approved, then claimed by the restaurant, before an order
 * can spend it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CouponDetail, OrderDetailRow } from '@velquo/contract';
import { runAdmin } from '../src/admin.ts';
import { formatTimestamp, newId } from '../src/db/values.ts';
import { applyCoupon } from '../src/domains/coupons/apply.ts';
import { claimCoupon } from '../src/domains/coupons/repository.ts';
import { OrderRefused } from '../src/domains/orders/placing.ts';
import { addGoods, type FixtureGoods } from '../src/domains/orders/fixtures.ts';
import { buildTestApp, makeCompany, post, type TestApp, type TestCompany } from './helpers.ts';

const DETAIL = 'vq-mobile/restaurant/selectCouponDetail.json';
const ORDER_DETAIL = 'vq-mobile/supplier/queryOrderDetail.json';
const STOCK_UP = 'vq-mobile/supplier/updateOperStatus.json';
const SHIP = 'vq-mobile/newOrder/insertShippingInfo.json';

// The operator's verbs act on the real clock: periods are laid around it.
const HOUR = 3_600_000;
/**
 * The clock is read on each call, so a negative offset is in the past and a positive one in the
 * future at the moment the row is built.
 */
const time = (offsetMs: number) => formatTimestamp(new Date(Date.now() + offsetMs));

/**
 * These are filled in beforeAll, so they may be read inside hooks, tests and helpers called from
 * them, but not in tables that are built while the describe blocks are collected.
 */
let t: TestApp;
let c: TestCompany;
let water: FixtureGoods;
let rice: FixtureGoods;

/**
 * Runs one verb and gathers what it prints, joined by newlines. Tests that compare the whole
 * output, or use it as an order number, therefore rely on the verb printing that one line and
 * nothing else.
 */
async function admin(...argv: string[]) {
  const lines: string[] = [];
  const rc = await runAdmin(argv, t.settings, (l) => lines.push(l));
  return { rc, out: lines.join('\n') };
}

/**
 * Numbers the shop names, so that restaurants made in one run can be told apart.
 */
let shopSeq = 0;
/** A restaurant in Beijing (or the given province and city) that has not ordered yet. */
async function restaurant(province = '110000', city = '110100'): Promise<string> {
  shopSeq += 1;
  const id = newId();
  await t.db
    .insertInto('restaurants')
    .values({
      id,
      shop_name: `测试餐厅${shopSeq}`,
      contact: '王五',
      phone: '13900000011',
      province,
      city,
      area: '',
      address: '建国路12号',
      created_at: time(0),
    })
    .execute();
  return id;
}

/**
 * Amount and minimum are in yuan, while orders hold cents: an amount of 10 comes back as
 * coupon_cents 1000. A minimum of null means no minimum, whereas leaving it out gives 100. As the
 * refusals below show, userLimit 0 admits new users and 2 old ones; the default 1 lets the same
 * restaurant order twice.
 */
interface CouponOver {
  shop?: number;
  amount?: number;
  minimum?: number | null;
  num?: number;
  userLimit?: number;
  province?: string;
  city?: string;
  useStart?: string;
  units?: string[];
  review?: number;
}

/** A coupon of the company, approved, issued and usable now unless told otherwise. */
async function coupon(o: CouponOver = {}): Promise<string> {
  const id = newId();
  await t.db
    .insertInto('coupons')
    .values({
      id,
      company_id: c.companyId,
      name: '店铺满100减10',
      shop: o.shop ?? 1,
      amount: o.amount ?? 10,
      minimum: o.minimum === undefined ? 100 : o.minimum,
      coupon_num: o.num ?? 5,
      user_limit: o.userLimit ?? 1,
      province: o.province ?? '110000',
      city: o.city ?? '',
      grant_start: time(-HOUR),
      grant_end: time(HOUR),
      use_start: o.useStart ?? time(-HOUR),
      use_end: time(48 * HOUR),
      remark: null,
      review_state: o.review ?? 2,
      added_by: c.ownerId,
      created_at: time(0),
      updated_at: time(0),
    })
    .execute();
  // Unit rows go in after the coupon they refer to, with the array position as their sort. A
  // store-wide coupon passes no units and the loop does nothing.
  for (const [sort, unit_id] of (o.units ?? []).entries()) {
    await t.db.insertInto('coupon_units').values({ coupon_id: id, unit_id, sort }).execute();
  }
  return id;
}

/**
 * Reads the stored counters themselves, so a claim or use that was refused but still counted would
 * show up here.
 */
const counts = (id: string) =>
  t.db
    .selectFrom('coupons')
    .select(['receive_num', 'use_num'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * The supplier is named by the owner's phone. Lines are written as goods/unit:count and separated
 * by semicolons. On success the output is the new order's number, which callers look up as
 * order_num.
 */
function place(shop: string, lines: string, couponId: string, extra: string[] = []) {
  return admin(
    'place-order',
    '--company',
    c.ownerPhone,
    '--restaurant',
    shop,
    '--lines',
    lines,
    '--coupon',
    couponId,
    ...extra,
  );
}

beforeAll(async () => {
  t = await buildTestApp();
  c = await makeCompany(t.db);
  // Five of these at 2400 cents make 12000 cents, or 120 yuan. That clears the default minimum of
  // 100 but not one of 200, and both cases are used below.
  water = await addGoods(t.db, c.companyId, {
    name: '矿泉水',
    category: '183',
    priceCents: 2400,
    stock: 1000,
  });
  rice = await addGoods(t.db, c.companyId, {
    name: '东北大米',
    category: '183',
    priceCents: 9000,
    stock: 1000,
  });
});
afterAll(async () => {
  // The optional call keeps a failed beforeAll from being followed by a second error here, when t
  // was never assigned.
  await t?.close();
});

describe('review verbs', () => {
  it('approves a coupon awaiting review, once; rejects another with its reason', async () => {
    const a = await coupon({ review: 0 });
    expect(await admin('approve-coupon', '--id', a)).toEqual({
      rc: 0,
      out: `coupon ${a} approved`,
    });
    // The first approval moved the coupon out of the awaiting state, so the same command now ends
    // with 1 and does not approve it twice.
    const again = await admin('approve-coupon', '--id', a);
    expect(again.rc).toBe(1);
    expect(again.out).toMatch(/does not await review/);

    const b = await coupon({ review: 0 });
    expect((await admin('reject-coupon', '--id', b, '--reason', '面值过高')).rc).toBe(0);
    const row = await t.db
      .selectFrom('coupons')
      .select(['review_state', 'refuse_reason'])
      .where('id', '=', b)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ review_state: 3, refuse_reason: '面值过高' });
    // Leaving out the reason gives 2, not the 1 of a refused action. This coupon is already
    // rejected, so the missing argument has to be noticed before its state matters.
    expect((await admin('reject-coupon', '--id', b)).rc).toBe(2);
    expect((await admin('approve-coupon', '--id', 'nope')).rc).toBe(1);
  });
});

describe('claims', () => {
  it('claims while the coupon is issued, and refuses before, after and once all are taken', async () => {
    const id = await coupon({ num: 1 });
    const r = await restaurant();
    // Two hours ago is an hour before grant_start. The slice keeps the first 16 characters, date,
    // hour and minute, and drops the seconds.
    const before = await admin(
      'claim-coupon',
      '--id',
      id,
      '--restaurant',
      r,
      '--at',
      time(-2 * HOUR).slice(0, 16),
    );
    expect(before).toMatchObject({ rc: 1, out: expect.stringMatching(/not being issued/) });
    expect((await admin('claim-coupon', '--id', id, '--restaurant', r)).rc).toBe(0);
    // With a count of 1, the first claim used up the coupon. The period is still open, so the
    // refusal has to come from the count, and receive_num stays at 1.
    const out = await admin('claim-coupon', '--id', id, '--restaurant', r);
    expect(out).toMatchObject({ rc: 1, out: expect.stringMatching(/claimed/) });
    expect(await counts(id)).toEqual({ receive_num: 1, use_num: 0 });

    // This coupon is inside its issue period and has all its copies left, so its pending review is
    // the one thing that stands in the way.
    const waiting = await coupon({ review: 0 });
    expect((await admin('claim-coupon', '--id', waiting, '--restaurant', r)).rc).toBe(1);
    expect((await admin('claim-coupon', '--id', id, '--restaurant', 'nobody')).rc).toBe(1);
  });

  it('never counts more claims than coupons when restaurants claim at the same moment', async () => {
    const id = await coupon({ num: 5 });
    const shops = await Promise.all(Array.from({ length: 12 }, () => restaurant()));
    // Twelve claims start together for five copies. A refused claim answers null and does not
    // throw, so the successes can be counted after all have settled. Reading the count and raising
    // it in separate unguarded steps could let a sixth through.
    const claims = await Promise.all(shops.map((r) => claimCoupon(t.db, id, r, time(0))));
    expect(claims.filter((x) => x !== null)).toHaveLength(5);
    expect(await counts(id)).toEqual({ receive_num: 5, use_num: 0 });
    // The counter and the claim rows are checked apart, because they could drift if one were
    // written without the other.
    const rows = await t.db
      .selectFrom('coupon_claims')
      .select('id')
      .where('coupon_id', '=', id)
      .execute();
    expect(rows).toHaveLength(5);
    // The supplier's view has to agree: 5 taken of 5 leaves a surplus of 0, and the state is 4
    // although the issue period is still open.
    const d = (await post(t.app, DETAIL, { couponId: id }, c.ownerToken)).body.data as CouponDetail;
    expect(d).toMatchObject({ receiveNum: 5, surplusNum: 0, couponState: 4 });
  });
});

describe('place-order --coupon', () => {
  it('takes the amount off the order, shows it on the order and in the coupon uses', async () => {
    const id = await coupon();
    const r = await restaurant();
    // Two claims are needed because each order uses one up; with a single claim the second order
    // would be refused.
    await claimCoupon(t.db, id, r, time(0));
    await claimCoupon(t.db, id, r, time(0));
    const first = await place(r, '矿泉水/箱:5', id);
    expect(first.rc, first.out).toBe(0);
    const second = await place(r, '矿泉水/箱:5', id);
    expect(second.rc, second.out).toBe(0);

    const order = await t.db
      .selectFrom('orders')
      .select(['goods_cents', 'coupon_cents', 'order_time'])
      .where('order_num', '=', first.out)
      .executeTakeFirstOrThrow();
    // 5 × 2400 is 12000 cents of goods, which stays whole, and the 10 yuan off is stored beside it
    // as 1000.
    expect(order).toMatchObject({ goods_cents: 12000, coupon_cents: 1000 });
    const rows = (
      await post(t.app, ORDER_DETAIL, { orderNum: first.out, orderOperation: '1' }, c.ownerToken)
    ).body.data as OrderDetailRow[];
    // The unit price still reads 24.0: the coupon is shown as its own figure and not spread over
    // the goods.
    expect(rows[0]).toMatchObject({ couponPrice: '10.0', goodPrice: '24.0' });

    const d = (await post(t.app, DETAIL, { couponId: id }, c.ownerToken)).body.data as CouponDetail;
    expect(d).toMatchObject({
      receiveNum: 2,
      useNum: 2,
      orderNum: `${first.out},${second.out}`,
    });
    // Numbers and times of the uses are comma-joined in the same order, so the first time belongs
    // to the first order. The endpoint adds ".0" to the stored timestamp.
    expect(d.orderTime?.split(',')[0]).toBe(`${order.order_time}.0`);
  });

  it('applies a coupon at most once to an order', async () => {
    const id = await coupon();
    const r = await restaurant();
    await claimCoupon(t.db, id, r, time(0));
    // The second claim stays unused on purpose. Without it the next attempt could fail for want of
    // a claim, and the limit of one coupon per order would go unproved.
    await claimCoupon(t.db, id, r, time(0));
    const placed = await place(r, '矿泉水/箱:5', id);
    expect(placed.rc, placed.out).toBe(0);
    const order = await t.db
      .selectFrom('orders')
      .select('id')
      .where('order_num', '=', placed.out)
      .executeTakeFirstOrThrow();
    const lines = await t.db
      .selectFrom('order_lines')
      .selectAll()
      .where('order_id', '=', order.id)
      .execute();
    // The verb makes a new order each time, so applyCoupon is called directly to reach an order
    // that already has its coupon. The refusal rolls the transaction back, and use_num stays at 1.
    await expect(
      t.db.transaction().execute((tx) => applyCoupon(tx, id, order.id, lines)),
    ).rejects.toThrow(OrderRefused);
    expect(await counts(id)).toEqual({ receive_num: 2, use_num: 1 });
  });

  it('a single-goods coupon covers only its units, at most their amount', async () => {
    // The order holds water for 24 yuan and rice for 90, but the coupon covers water alone. Its 50
    // yuan are cut to the covered 2400 cents; had the rice counted, the full 5000 would have come
    // off.
    const id = await coupon({ shop: 0, amount: 50, minimum: null, units: [water.unitId] });
    const r = await restaurant();
    await claimCoupon(t.db, id, r, time(0));
    const placed = await place(r, '矿泉水/箱:1;东北大米/箱:1', id);
    expect(placed.rc, placed.out).toBe(0);
    const order = await t.db
      .selectFrom('orders')
      .select('coupon_cents')
      .where('order_num', '=', placed.out)
      .executeTakeFirstOrThrow();
    expect(order.coupon_cents).toBe(2400);
  });

  it('credits the supplier what the restaurant pays once the order is delivered', async () => {
    const id = await coupon();
    const r = await restaurant();
    await claimCoupon(t.db, id, r, time(0));
    const placed = await place(r, '矿泉水/箱:5', id);
    expect(placed.rc, placed.out).toBe(0);
    // The order has to be stocked up and shipped before it can be delivered, and the credit is
    // made at delivery. The restaurant pays 120 − 10, so 110.0 is credited, not the price of the
    // goods.
    const ids = { orderNum: placed.out, companyId: c.companyId };
    expect((await post(t.app, STOCK_UP, { ...ids, operStatus: '3' }, c.ownerToken)).body.code).toBe(
      1,
    );
    const shipped = await post(
      t.app,
      SHIP,
      { orderNum: placed.out, distrType: '2', expressName: '顺丰速运', expressNumber: '1' },
      c.ownerToken,
    );
    expect(shipped.body.code).toBe(1);
    const delivered = await admin('deliver-order', '--order', placed.out);
    expect(delivered).toEqual({ rc: 0, out: `${placed.out} delivered: 110.0 credited` });
  });

  // Each row gives a label, changes to the coupon, changes to the preparation and the expected
  // message. The table is built before beforeAll runs, so the rice unit id does not exist yet and
  // a flag stands for it. The order is 120 yuan of water each time.
  it.each([
    ['no claim held', {}, { claim: false }, /no unused claim/],
    ['another region', { city: '310100' }, {}, /region/],
    ['a minimum not met', { minimum: 200 }, {}, /needs 200 yuan/],
    ['the use period not begun', { useStart: time(HOUR) }, {}, /usable/],
    ['a coupon awaiting review', { review: 0 }, {}, /usable/],
    ['new users only, ordered before', { userLimit: 0 }, { ordered: true }, /new users/],
    ['old users only, first order', { userLimit: 2 }, {}, /old users/],
    ['none of its goods', { shop: 0, minimum: null, riceOnly: true }, {}, /none of/],
  ] as const)('refuses %s, leaving no order', async (_, over, how, message) => {
    // The default comes first so that a row can override it. The flag is split off because it is
    // not a coupon field, and is turned into the rice unit id now that the goods exist.
    const { riceOnly, ...rest } = { riceOnly: false, ...over };
    const id = await coupon({ ...rest, units: riceOnly ? [rice.unitId] : undefined });
    const r = await restaurant();
    // What matters is whether the key is present, not its value; a row without it gets a claim, so
    // that its own reason is the one that refuses.
    if (!('claim' in how)) await claimCoupon(t.db, id, r, time(0));
    if ('ordered' in how) {
      // An order without a coupon gives the restaurant a history, which makes it no longer a new
      // user.
      const plain = await admin(
        'place-order',
        '--company',
        c.ownerPhone,
        '--restaurant',
        r,
        '--lines',
        '矿泉水/箱:1',
      );
      expect(plain.rc, plain.out).toBe(0);
    }
    const orders = async () =>
      (await t.db.selectFrom('orders').select('id').where('restaurant_id', '=', r).execute())
        .length;
    // Counted after any plain order, so the figure is 1 for the restaurant that ordered before and
    // 0 for the others.
    const before = await orders();
    const refused = await place(r, '矿泉水/箱:5', id);
    expect(refused.rc).toBe(1);
    expect(refused.out).toMatch(message);
    expect(await orders()).toBe(before);
    expect((await counts(id)).use_num).toBe(0);
  });

  it("refuses another company's coupon", async () => {
    const other = await makeCompany(t.db);
    const theirs = newId();
    await t.db
      .insertInto('coupons')
      .values({
        id: theirs,
        company_id: other.companyId,
        name: '店铺减10',
        shop: 1,
        amount: 10,
        minimum: null,
        coupon_num: 5,
        user_limit: 1,
        province: '110000',
        grant_start: time(-HOUR),
        grant_end: time(HOUR),
        use_start: time(-HOUR),
        use_end: time(HOUR),
        remark: null,
        review_state: 2,
        created_at: time(0),
        updated_at: time(0),
      })
      .execute();
    // The coupon is approved, in its periods, in the restaurant's province and without a minimum.
    // No claim is held either, yet the expected message is about the coupon, so ownership has to
    // be checked before claims.
    const refused = await place(await restaurant(), '矿泉水/箱:5', theirs);
    expect(refused).toMatchObject({ rc: 1, out: expect.stringMatching(/has no coupon/) });
  });
});
