/*
 * Drives the supplier's coupon endpoints: adding, listing, reading, editing and deleting, with the
 * state that each coupon shows as time passes. Requests start from one valid form, and a test
 * overrides the fields it is about. The app reads its time from a variable in this module, so
 * moving that variable moves coupons through their periods without waiting. Review has no endpoint
 * here and is done by calling reviewCoupon on the database. The database is shared by the tests,
 * so additions are found by comparing ids before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CouponDetail, CouponRecord } from '@velquo/contract';
import { COUPON_MSG } from '@velquo/contract';
import { formatTimestamp } from '../src/db/values.ts';
import { reviewCoupon } from '../src/domains/coupons/repository.ts';
import { createSession } from '../src/core/sessions.ts';
import { seed } from '../src/seed.ts';
import { REVIEW_PASSED, REVIEW_REFUSED } from '../src/domains/coupons/states.ts';
import { addGoods, type FixtureGoods } from '../src/domains/orders/fixtures.ts';
import { buildTestApp, makeCompany, post, type TestApp, type TestCompany } from './helpers.ts';

const LIST = 'vq-mobile/restaurant/selectCouponInfoList.json';
const DETAIL = 'vq-mobile/restaurant/selectCouponDetail.json';
const ADD = 'vq-mobile/restaurant/addCoupon.json';
const UPDATE = 'vq-mobile/restaurant/updateCoupon.json';
const DELETE = 'vq-mobile/restaurant/deleteCoupon.json';

// The service's clock, which each test sets.
let nowMs = new Date(2026, 5, 1, 9, 0, 0).getTime();
/**
 * With a T in place of the space, the string is read as a local date and time, in the same zone as
 * the date parts that set the first value of the clock.
 */
const at = (d: string) => new Date(d.replace(' ', 'T')).getTime();

let t: TestApp;
let c: TestCompany;
let water: FixtureGoods;
let rice: FixtureGoods;

beforeAll(async () => {
  // The app gets a function and not a number, so a later assignment to nowMs takes effect on the
  // next request without rebuilding the app.
  t = await buildTestApp({ build: { clock: () => nowMs } });
  c = await makeCompany(t.db);
  water = await addGoods(t.db, c.companyId, {
    name: '矿泉水',
    category: '183',
    priceCents: 2400,
    stock: 100,
  });
  rice = await addGoods(t.db, c.companyId, {
    name: '东北大米',
    category: '183',
    priceCents: 9000,
    stock: 100,
  });
});
afterAll(async () => {
  await t?.close();
});
beforeEach(() => {
  // Some tests move the clock to the end of June or to the real time, so it is put back before
  // each one. At this moment the default coupon's issue period is still nine days away.
  nowMs = at('2026-06-01 09:00');
});

/** A store-wide coupon, 10 off above 100, issued 6-10 to 6-20, usable 6-10 to 6-30. */
function form(over: Record<string, string> = {}): Record<string, string> {
  // All values are strings, as in a submitted form. The overrides are spread last and win. The
  // defaults depend on each other: the minimum of 100 is above the amount of 10, and use ends
  // after issue does. Changing one of them may call for changing its partner, or for useCinditions
  // 0 when there is to be no minimum.
  return {
    companyId: c.companyId,
    addUserId: c.ownerId,
    couponShop: '1',
    couponAmount: '10',
    couponNum: '3',
    remark: '每单限用一张',
    couponType: '1',
    useCinditions: '1',
    setCinditions: '100',
    grantStarttime: '2026-06-10 08:00',
    grantEndtime: '2026-06-20 20:00',
    useStarttime: '2026-06-10 08:00',
    useEndtime: '2026-06-30 20:00',
    couponName: '店铺满100减10',
    userLimit: '1',
    province: '110000',
    city: '110100',
    ...over,
  };
}

/**
 * Returns the body alone, since these endpoints report success or refusal in its code field. The
 * default token is evaluated at call time, when c has been assigned.
 */
const call = async (path: string, fields: Record<string, string>, token = c.ownerToken) =>
  (await post(t.app, path, fields, token)).body;

const couponIds = async (): Promise<string[]> =>
  (
    await t.db.selectFrom('coupons').select('id').where('company_id', '=', c.companyId).execute()
  ).map((r) => r.id);

/** Adds a coupon and answers its id: the one that was not there before (times tie within a second). */
async function add(over: Record<string, string> = {}): Promise<string> {
  // The ids are taken before the request, and the one missing from that set afterwards is the new
  // coupon. Exactly one must appear, which also catches a request that adds two rows. Calls must
  // not overlap, or they would see each other's additions.
  const before = new Set(await couponIds());
  const r = await call(ADD, form(over));
  expect(r, JSON.stringify(r)).toMatchObject({ code: 1 });
  const added = (await couponIds()).filter((id) => !before.has(id));
  expect(added).toHaveLength(1);
  return added[0];
}

/**
 * Insists on code 1, so it suits coupons that must be readable. Tests that expect a refusal use
 * call instead.
 */
async function detail(couponId: string): Promise<CouponDetail> {
  const r = await call(DETAIL, { couponId });
  expect(r.code).toBe(1);
  return r.data as CouponDetail;
}

describe('adding, listing and reading coupons', () => {
  it('adds a single-goods coupon awaiting review and lists it with its units and counts', async () => {
    const id = await add({
      couponShop: '0',
      unitIdStrt: `${water.unitId},${rice.unitId}`,
      useCinditions: '0',
      setCinditions: '',
      couponName: '单品减10',
    });
    const d = await detail(id);
    // The empty minimum comes back as null, and the units and their names keep the order in which
    // they were sent. Times gain seconds and ".0". No coupon is claimed yet, so the surplus equals
    // the count of 3, and addTime follows the test's clock.
    expect(d).toMatchObject({
      couponId: id,
      couponName: '单品减10',
      couponShop: 0,
      couponAmount: '10',
      useCinditions: 0,
      setCinditions: null,
      couponNum: 3,
      goodName: '矿泉水,东北大米',
      unitId: `${water.unitId},${rice.unitId}`,
      userLimit: 1,
      grantStarttime: '2026-06-10 08:00:00.0',
      useEndtime: '2026-06-30 20:00:00.0',
      couponState: 0,
      receiveNum: 0,
      surplusNum: 3,
      useNum: 0,
      remark: '每单限用一张',
      addTime: `${formatTimestamp(new Date(nowMs))}.0`,
      orderNum: null,
      orderTime: null,
    });
    const list = await call(LIST, { companyId: c.companyId });
    expect(list.code).toBe(1);
    // Membership is checked, not the whole list, because other tests add coupons to the same
    // company.
    expect((list.data as CouponRecord[]).map((x) => x.couponId)).toContain(id);
  });

  it('names the coupon as the form does, whatever name is sent', async () => {
    // The sent name is ignored and one is built from the range, minimum and amount: store-wide,
    // 100 and 10 give 店铺满100减10.
    const id = await add({ couponName: '随便' });
    expect((await detail(id)).couponName).toBe('店铺满100减10');
  });
});

describe('what the service refuses', () => {
  // Each row breaks one rule of a form that is otherwise valid and names the message it must get.
  // An impossible date gets the missing-time message: 30 February would also come before the June
  // start, but the message about order is not the one expected. An issue end equal to its start is
  // refused too.
  const cases: [string, Record<string, string>, string][] = [
    ['single goods without units', { couponShop: '0', unitIdStrt: '' }, COUPON_MSG.noGoods],
    ['a range outside 0 and 1', { couponShop: '2' }, COUPON_MSG.badShop],
    ['amount 0', { couponAmount: '0' }, COUPON_MSG.badAmount],
    ['amount 10000', { couponAmount: '10000' }, COUPON_MSG.badAmount],
    ['amount 12.5', { couponAmount: '12.5' }, COUPON_MSG.badAmount],
    ['no amount', { couponAmount: '' }, COUPON_MSG.badAmount],
    ['minimum 0', { setCinditions: '0' }, COUPON_MSG.badMinimum],
    ['minimum missing', { setCinditions: '' }, COUPON_MSG.badMinimum],
    ['minimum 10000', { setCinditions: '10000' }, COUPON_MSG.badMinimum],
    ['minimum equal to the amount', { setCinditions: '10' }, COUPON_MSG.minimumNotAbove],
    ['minimum below the amount', { setCinditions: '5' }, COUPON_MSG.minimumNotAbove],
    ['count 0', { couponNum: '0' }, COUPON_MSG.badNum],
    ['count 10000', { couponNum: '10000' }, COUPON_MSG.badNum],
    ['count 1.5', { couponNum: '1.5' }, COUPON_MSG.badNum],
    ['no issue start', { grantStarttime: '' }, COUPON_MSG.noGrantTime],
    ['no use end', { useEndtime: '' }, COUPON_MSG.noUseTime],
    ['a day that does not exist', { grantEndtime: '2026-02-30 08:00' }, COUPON_MSG.noGrantTime],
    ['an hour that does not exist', { useStarttime: '2026-06-10 25:00' }, COUPON_MSG.noUseTime],
    ['no user type', { userLimit: '' }, COUPON_MSG.noUserLimit],
    ['a user type outside the table', { userLimit: '-1' }, COUPON_MSG.noUserLimit],
    ['no region', { province: '', city: '' }, COUPON_MSG.noRegion],
    [
      'issue end at its start',
      { grantEndtime: '2026-06-10 08:00' },
      COUPON_MSG.grantEndBeforeStart,
    ],
    [
      'issue end before its start',
      { grantEndtime: '2026-06-09 08:00' },
      COUPON_MSG.grantEndBeforeStart,
    ],
    [
      'use end before use start',
      { useStarttime: '2026-06-30 21:00' },
      COUPON_MSG.useEndBeforeStart,
    ],
    [
      'use period before the issue period',
      { useStarttime: '2026-06-01 08:00', useEndtime: '2026-06-05 08:00' },
      COUPON_MSG.useEndBeforeGrant,
    ],
    [
      'use end before the issue end',
      { useEndtime: '2026-06-15 08:00' },
      COUPON_MSG.useEndBeforeGrant,
    ],
  ];
  it.each(cases)('%s', async (_, over, message) => {
    // The rows are counted before and after, because a refusal that still wrote a coupon would
    // otherwise pass on its message alone.
    const before = await t.db.selectFrom('coupons').select('id').execute();
    expect(await call(ADD, form(over))).toMatchObject({ code: 0, message });
    expect(await t.db.selectFrom('coupons').select('id').execute()).toHaveLength(before.length);
  });

  it('takes the edges: amount 1 and 9999, a use period that starts before the issue', async () => {
    await add({ couponAmount: '1', setCinditions: '2' });
    // An amount of 9999 cannot carry a minimum: it would have to be above 9999, and 10000 is
    // refused. So this edge is reachable only without one.
    await add({ couponAmount: '9999', useCinditions: '0', setCinditions: '' });
    // Use may begin before issue does, and may end at the very moment issue ends, 20 June 20:00. A
    // use end before that moment is refused in the table above.
    await add({ useStarttime: '2026-06-01 08:00', useEndtime: '2026-06-20 20:00' });
  });

  it("refuses another company's units and coupons", async () => {
    const other = await makeCompany(t.db);
    const theirs = await addGoods(t.db, other.companyId, {
      name: '别家的水',
      category: '183',
      priceCents: 100,
      stock: 1,
    });
    // Here the company acts for itself but names a unit that belongs to another, so being logged
    // in as the right owner is not enough.
    const r = await call(ADD, form({ couponShop: '0', unitIdStrt: theirs.unitId }));
    expect(r.code).not.toBe(1);
    const mine = await add();
    // The other owner sends my coupon's id to each endpoint. The update carries that owner's own
    // company id, so the form agrees with the session and the coupon's ownership is what must stop
    // it.
    for (const [path, fields] of [
      [DETAIL, { couponId: mine }],
      [DELETE, { couponId: mine }],
      [UPDATE, { ...form({ companyId: other.companyId }), couponId: mine }],
    ] as const) {
      expect((await call(path, fields, other.ownerToken)).code).not.toBe(1);
    }
    // The row is looked up in the table, since a delete that took effect despite its answer would
    // show there.
    expect(
      await t.db.selectFrom('coupons').select('id').where('id', '=', mine).execute(),
    ).toHaveLength(1);
  });
});

describe('editing and deleting by state', () => {
  it('edits a coupon awaiting review, and a refused one goes back to review', async () => {
    const id = await add();
    // An update sends the whole form and not just the changes. The name is built again from the
    // new figures, 200 and 20.
    const r = await call(UPDATE, {
      ...form({ couponAmount: '20', setCinditions: '200', couponNum: '5' }),
      couponId: id,
    });
    expect(r.code).toBe(1);
    expect(await detail(id)).toMatchObject({
      couponName: '店铺满200减20',
      couponAmount: '20',
      couponNum: 5,
      couponState: 0,
    });
    await reviewCoupon(t.db, id, REVIEW_REFUSED, '面值过高', '2026-06-01 10:00:00');
    expect(await detail(id)).toMatchObject({ couponState: 3, refuseReason: '面值过高' });
    // The edit succeeds in the refused state and sends the coupon back to state 0, to be reviewed
    // again.
    expect((await call(UPDATE, { ...form(), couponId: id })).code).toBe(1);
    const again = await detail(id);
    expect(again.couponState).toBe(0);
    // Once the coupon awaits review again, the old reason is left out of the answer altogether,
    // not sent as null.
    expect(again.refuseReason).toBeUndefined();
  });

  it('switching to the whole store drops the units', async () => {
    const id = await add({ couponShop: '0', unitIdStrt: water.unitId });
    // The default form is store-wide, so saving it over a single-goods coupon has to remove the
    // units; detail then gives null for both the unit ids and the goods names.
    expect((await call(UPDATE, { ...form(), couponId: id })).code).toBe(1);
    expect(await detail(id)).toMatchObject({ couponShop: 1, goodName: null, unitId: null });
  });

  it('refuses to edit or delete a coupon that passed its review, with the reason', async () => {
    const id = await add();
    // The clock stands at 1 June, before the issue period, so it is the passed review and not the
    // start of issue that locks the coupon.
    await reviewCoupon(t.db, id, REVIEW_PASSED, null, '2026-06-01 10:00:00');
    expect(await call(UPDATE, { ...form({ couponNum: '9' }), couponId: id })).toMatchObject({
      code: 0,
      message: COUPON_MSG.notEditable,
    });
    expect(await call(DELETE, { couponId: id })).toMatchObject({
      code: 0,
      message: COUPON_MSG.notDeletable,
    });
    // The refused edit asked for a count of 9; the 3 shows that nothing was written before the
    // refusal.
    expect((await detail(id)).couponNum).toBe(3);
  });

  it('deletes a coupon awaiting review and a refused one, units and all', async () => {
    const waiting = await add({ couponShop: '0', unitIdStrt: water.unitId });
    const refused = await add();
    await reviewCoupon(t.db, refused, REVIEW_REFUSED, '不符合规定', '2026-06-01 10:00:00');
    for (const id of [waiting, refused]) {
      expect((await call(DELETE, { couponId: id })).code).toBe(1);
      expect((await call(DETAIL, { couponId: id })).code).not.toBe(1);
    }
    // With the coupon gone, detail can no longer show its units, so the table is asked directly
    // whether any were left behind.
    const units = await t.db
      .selectFrom('coupon_units')
      .select('unit_id')
      .where('coupon_id', '=', waiting)
      .execute();
    expect(units).toHaveLength(0);
  });
});

describe('the state by time', () => {
  it('moves through the issue and use periods as the clock moves', async () => {
    // Use starts two days after issue ends, which opens a gap where the coupon is neither issued
    // nor usable.
    const id = await add({
      grantStarttime: '2026-06-10 08:00',
      grantEndtime: '2026-06-20 20:00',
      useStarttime: '2026-06-22 08:00',
      useEndtime: '2026-06-30 20:00',
    });
    await reviewCoupon(t.db, id, REVIEW_PASSED, null, '2026-06-01 10:00:00');
    // Both ends of a period belong to it: at 20:00:00 on 20 June the coupon is still in state 6,
    // and one second later in 9, the gap. State 8 runs in the same way from 22 to 30 June, with 5
    // before issue and 7 once use is over.
    const steps: [string, number][] = [
      ['2026-06-10 07:59:59', 5],
      ['2026-06-10 08:00:00', 6],
      ['2026-06-20 20:00:00', 6],
      ['2026-06-20 20:00:01', 9],
      ['2026-06-22 08:00:00', 8],
      ['2026-06-30 20:00:00', 8],
      ['2026-06-30 20:00:01', 7],
    ];
    for (const [time, state] of steps) {
      nowMs = at(time);
      // The time is compared along with the state, so that a failure shows which step it came
      // from.
      expect([time, (await detail(id)).couponState]).toEqual([time, state]);
    }
  });

  it('lists by state and a page at a time', async () => {
    // A company of its own makes the totals exact, as coupons from other tests belong to another
    // one.
    const co = await makeCompany(t.db);
    const mk = async () => {
      const r = await call(
        ADD,
        form({ companyId: co.companyId, addUserId: co.ownerId }),
        co.ownerToken,
      );
      expect(r.code).toBe(1);
    };
    for (let i = 0; i < 12; i += 1) await mk();
    const ids = (
      await t.db.selectFrom('coupons').select('id').where('company_id', '=', co.companyId).execute()
    ).map((r) => r.id);
    // Whichever id comes first will do, since the twelve coupons are alike. Approved while the
    // clock is before its issue period, it becomes the single one in state 5.
    await reviewCoupon(t.db, ids[0], REVIEW_PASSED, null, '2026-06-01 10:00:00');
    const list = (f: Record<string, string>) =>
      call(LIST, { companyId: co.companyId, ...f }, co.ownerToken);

    const all = await list({});
    // Without a page number all twelve come back and there is no page object. Asking for page 2
    // switches to pages of 10, which leaves 2 rows.
    expect((all.data as CouponRecord[]).length).toBe(12);
    expect(all.page).toBeUndefined();
    const second = await list({ pageNo: '2' });
    expect(second.page).toEqual({ pageNo: 2, pageSize: 10, totalPage: 2, totalRecord: 12 });
    expect((second.data as CouponRecord[]).length).toBe(2);
    const waiting = await list({ couponState: '5' });
    expect((waiting.data as CouponRecord[]).map((x) => x.couponId)).toEqual([ids[0]]);
    // No coupon is usable yet, and a list without matches answers −1, not code 1 with an empty
    // list.
    expect((await list({ couponState: '8' })).code).toBe(-1);
  });
});

describe('the demo coupons', () => {
  it('come in their states, claimed within their counts, and seeding again adds none', async () => {
    // The seed is not handed the test's clock, so the app is put on the real time before the
    // states of the seeded coupons are read.
    nowMs = Date.now();
    const demo = await seed(t.db, t.settings);
    await seed(t.db, t.settings);
    const token = await createSession(t.db, demo.ownerId);
    const r = await call(LIST, { companyId: demo.companyId }, token);
    const list = r.data as CouponRecord[];
    // The whole list is compared, in order, so a second seeding that added a coupon would make it
    // longer and fail here.
    expect(list.map((x) => x.couponState)).toEqual([0, 3, 5, 6, 8, 7]);
    expect(list.map((x) => x.couponName)).toContain('单品减5');
    // For each coupon, claimed and remaining copies must add up to the number issued.
    for (const x of list) expect(x.receiveNum + x.surplusNum).toBe(x.couponNum);
    expect(list.find((x) => x.couponState === 6)?.receiveNum).toBe(3);
  });
});
