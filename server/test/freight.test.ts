/*
 * Checks what a company pays for delivery, first through the rule requests and then through the
 * orders those rules price. The first group posts as the owner and reads the answered codes and
 * messages. The second writes rule rows straight into the database, places orders and compares the
 * freight stored with them. All of it shares one app, built before the first test, and tests that
 * need data make companies of their own, so one company's rules never reach another's orders.
 * Amounts travel as decimal strings in requests and rule rows but are cents on an order.
 */
import { ENDPOINTS, FREIGHT_MSG } from '@velquo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.ts';
import { CODE_NO_PERMISSION } from '../src/core/envelope.ts';
import { newId, now } from '../src/db/values.ts';
import { addGoods } from '../src/domains/orders/fixtures.ts';
import { placeOrder } from '../src/domains/orders/placing.ts';
import {
  buildTestApp,
  makeCompany,
  makeStaff,
  post,
  type TestApp,
  type TestCompany,
} from './helpers.ts';

/**
 * Set in beforeAll, so the helpers that read it may only be called from inside a test or a hook,
 * not while the file is being loaded.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  // If building the app failed, t is still undefined; the optional call keeps the teardown from
  // adding a second error that would hide the first.
  await t?.close();
});

/**
 * Taken from the contract at load time, so a request added to the freight domain gets the staff
 * refusal test below without being listed here.
 */
const FREIGHT = ENDPOINTS.filter((e) => e.domain === 'freight').map((e) => e.path);
const P = {
  select: 'vq-mobile/distributionRule/selectComDistPrice.json',
  insert: 'vq-mobile/distributionRule/insertComDistPrice.json',
  update: 'vq-mobile/distributionRule/updateComDistPrice.json',
  onOff: 'vq-mobile/ThirdParty/updateSwitch.json',
  query: 'vq-mobile/distributionRule/queryThirdFreeShipping.json',
  save: 'vq-mobile/distributionRule/saveThirdFreeShipping.json',
  remove: 'vq-mobile/distributionRule/deleteThirdFreeShipping.json',
};

/**
 * A rule of 5 for the first 3 km and 2 for a further km. The values are strings because the
 * requests send form fields.
 */
const base = { startPrice: '5', distance: '3', distancePrice: '2' };

/**
 * Posts as the company's owner and returns only the answer's body. The fields are spread last, so
 * a caller could replace companyId.
 */
async function send(c: TestCompany, path: string, fields: Record<string, string>) {
  return (await post(t.app, path, { companyId: c.companyId, ...fields }, c.ownerToken)).body as {
    code: number;
    message: string;
    data: unknown;
  };
}

/**
 * Coordinates are stored as whole millionths of a degree: 39_900_000 is 39.9 degrees.
 */
const STOCK_LAT = 39_900_000;
const STOCK_LNG = 116_400_000;
/** Millionths of a degree north of the stock point that lie `metres` away from it. */
const northBy = (metres: number) =>
  STOCK_LAT + Math.round((metres / 6_371_008.8) * (180 / Math.PI) * 1e6);

/**
 * With located false the row leaves both coordinates out, which gives a company that has a stock
 * point but no position to measure from.
 */
async function addStockPoint(c: TestCompany, located = true) {
  const at = now();
  await t.db
    .insertInto('stock_points')
    .values({
      id: newId(),
      company_id: c.companyId,
      address_info: '仓库',
      province: '110000',
      city: '110100',
      area: '110105',
      created_at: at,
      updated_at: at,
      ...(located ? { latitude_e6: STOCK_LAT, longitude_e6: STOCK_LNG } : {}),
    })
    .execute();
}

describe('freight rules', () => {
  it('name their requests in the contract', () => {
    // With an empty list the it.each below would generate no tests and nobody would notice, so one
    // known path is required to be in it.
    expect(FREIGHT).toContain('vq-mobile/distributionRule/selectComDistPrice.json');
  });

  // The staff account holds all eight codes, so the refusal can't come from a missing one: these
  // requests are for the owner. No rule fields are sent, so where a request needs some, the
  // permission check has to answer before the field check.
  it.each(FREIGHT)('refuse a staff account holding every code: %s', async (path) => {
    const c = await makeCompany(t.db);
    const staff = await makeStaff(t.db, c.companyId, '1,2,3,4,5,6,7,8');
    const r = await post(t.app, path, { companyId: c.companyId }, staff.token);
    expect(r.body.code).toBe(CODE_NO_PERMISSION);
  });

  // The steps build on each other. With neither stock point nor rule, the missing stock point is
  // reported first; once that exists, the missing rule is. A rule in force can't be edited, so it
  // must be switched off before the update is accepted.
  it('keep one base rule, switched on only with a stock point and a rule, fixed while on', async () => {
    const c = await makeCompany(t.db);
    // A company without a rule gets -1 here, which is distinct from the 0 of a refusal and the 1
    // of success.
    expect((await send(c, P.select, {})).code).toBe(-1);
    expect(await send(c, P.onOff, { onOff: '1' })).toMatchObject({
      code: 0,
      message: FREIGHT_MSG.noStockPoint,
    });
    await addStockPoint(c);
    expect(await send(c, P.onOff, { onOff: '1' })).toMatchObject({
      code: 0,
      message: FREIGHT_MSG.noRule,
    });
    const ins = await send(c, P.insert, { ...base, startPrice: '5.50' });
    expect(ins.code).toBe(1);
    const comDistId = ins.data as string;
    // A second insert is refused rather than replacing the first, so a company keeps a single base
    // rule.
    expect((await send(c, P.insert, base)).message).toBe(FREIGHT_MSG.hasRule);
    expect((await send(c, P.onOff, { onOff: '1' })).code).toBe(1);
    expect(await send(c, P.update, { ...base, comDistId })).toMatchObject({
      code: 0,
      message: FREIGHT_MSG.inForce,
    });
    expect((await send(c, P.onOff, { onOff: '0' })).code).toBe(1);
    expect((await send(c, P.update, { ...base, distance: '4', comDistId })).code).toBe(1);
    // The start price was inserted as 5.50 and the refused calls sent other values; the 5 and the
    // 4 km read here can only come from the one accepted update.
    expect(await send(c, P.select, {})).toMatchObject({
      code: 1,
      data: {
        comDistId,
        startPrice: '5',
        distance: '4',
        distancePrice: '2',
        onOff: 0,
        thirdFreeShippingList: [],
      },
    });
  });

  // The last column is the expected message, null meaning accepted. The start price may run from
  // above 0 to below 10000: 0.5 and 9999.99 pass, 0 and 10000 don't.
  it.each([
    ['0.5', '3', '2', null],
    ['0', '3', '2', FREIGHT_MSG.badStartPrice],
    ['10000', '3', '2', FREIGHT_MSG.badStartPrice],
    ['9999.99', '3', '2', null],
    ['5', '3.5', '2', FREIGHT_MSG.badDistance],
    ['5', '3', '0', FREIGHT_MSG.badDistancePrice],
  ])('check a base rule of %s, %s km, %s per km', async (startPrice, distance, price, msg) => {
    const c = await makeCompany(t.db);
    const r = await send(c, P.insert, { startPrice, distance, distancePrice: price });
    if (msg === null) expect(r.code).toBe(1);
    // A distance that is no whole number fails the field check before the rule's own.
    else if (distance === '3.5') expect(r.code).toBe(0);
    else expect(r).toMatchObject({ code: 0, message: msg });
  });

  it('keep free-shipping rules: saved, read, switched with their own area, edited, deleted', async () => {
    const c = await makeCompany(t.db);
    // The insert answers the id of the base rule, which the free-shipping rules then name as their
    // shippingId.
    const shippingId = (await send(c, P.insert, base)).data as string;
    const rule = {
      shippingId,
      freeArea: '110105',
      freeId: '',
      freeState: '0',
      freeShippingPrice: '100',
      freeType: '1',
      freePrice: '3.50',
      startTime: '2027-05-01 00:00:00',
      endTime: '2027-05-31 23:59:59',
    };
    expect((await send(c, P.query, { freeId: '' })).code).toBe(-1);
    expect(await send(c, P.save, { ...rule, freePrice: '0' })).toMatchObject({
      message: FREIGHT_MSG.badAmount,
    });
    expect(await send(c, P.save, { ...rule, startTime: '' })).toMatchObject({
      message: FREIGHT_MSG.noPeriod,
    });
    expect(await send(c, P.save, rule)).toMatchObject({ code: 1, data: FREIGHT_MSG.saved });
    // Saving answers a message instead of the new rule's id, so the id has to be read from the
    // list that comes with the base rule.
    const listed = (await send(c, P.select, {})).data as {
      thirdFreeShippingList: { freeId: string }[];
    };
    const freeId = listed.thirdFreeShippingList[0].freeId;
    // Only the ids, the state and the area are sent. The read that follows proves that type,
    // amounts and period stay as stored while the area moves from 110105 to 110101.
    const switched = await send(c, P.save, {
      shippingId,
      freeId,
      freeState: '1',
      freeArea: '110101',
    });
    expect(switched).toMatchObject({ code: 1, data: FREIGHT_MSG.ruleOn });
    expect((await send(c, P.query, { freeId })).data).toMatchObject({
      freeId,
      shippingId,
      freeType: 1,
      freeShippingPrice: '100',
      freePrice: '3.5',
      freeArea: '110101',
      freeState: 1,
      startTime: '2027-05-01 00:00:00',
      endTime: '2027-05-31 23:59:59',
    });
    // Sending the whole rule with its freeId edits it in place. The freeState of 0 in that rule
    // also switches it off again, hence the 0 expected below.
    await send(c, P.save, { ...rule, freeId, freeType: '0', freePrice: '2' });
    expect((await send(c, P.query, { freeId })).data).toMatchObject({ freeType: 0, freeState: 0 });

    // Another company's owner must not delete the rule. The owner's own delete succeeding right
    // afterwards shows the row survived the attempt.
    const other = await makeCompany(t.db);
    expect((await send(other, P.remove, { freeId })).code).not.toBe(1);
    expect(await send(c, P.remove, { freeId })).toMatchObject({
      code: 1,
      data: FREIGHT_MSG.deleted,
    });
    expect((await send(c, P.query, { freeId })).code).not.toBe(1);
    expect((await send(c, P.remove, { freeId })).code).not.toBe(1);
  });
});

describe('the freight of a new order', () => {
  /** A located stock point, a base rule of 5 for 3 km and 2 per further km, switched on. */
  async function freightCompany(opts: { on?: boolean; located?: boolean } = {}) {
    const c = await makeCompany(t.db);
    await addStockPoint(c, opts.located ?? true);
    const at = now();
    const ruleId = newId();
    // Written directly with on_off already set, so a test can have a rule in force without passing
    // the checks of the switch request.
    await t.db
      .insertInto('freight_rules')
      .values({
        id: ruleId,
        company_id: c.companyId,
        start_price: '5',
        distance_km: 3,
        distance_price: '2',
        on_off: opts.on === false ? 0 : 1,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // 10 a unit: ten units make a goods total of 100.
    await addGoods(t.db, c.companyId, {
      name: '菠菜',
      category: '101',
      priceCents: 1000,
      stock: 1e6,
    });
    return { c, ruleId };
  }

  // Type 0 makes price the fee charged, type 1 takes price off the freight. Both apply once the
  // goods total reaches from. The two amounts are decimal strings, not cents.
  interface Free {
    type: number;
    from: string;
    price: string;
    state?: number;
    area?: string;
    start?: string;
    end?: string;
  }

  // The defaults match the restaurant made by order and the moment in MAY, so a case names only
  // the detail that should stop its rule from applying.
  async function addFree(ruleId: string, companyId: string, f: Free) {
    const at = now();
    await t.db
      .insertInto('free_shipping_rules')
      .values({
        id: newId(),
        freight_rule_id: ruleId,
        company_id: companyId,
        free_type: f.type,
        free_shipping_price: f.from,
        free_price: f.price,
        free_area: f.area ?? '110105',
        free_state: f.state ?? 1,
        start_time: f.start ?? '2027-05-01 00:00:00',
        end_time: f.end ?? '2027-05-31 23:59:59',
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  // Places an order for a new restaurant at the given distance and returns its freight in cents.
  // The restaurant lies due north, on the stock point's longitude, so the latitude alone sets the
  // distance; null leaves it without coordinates.
  async function order(companyId: string, metres: number | null, quantity: number, at: string) {
    const id = newId();
    await t.db
      .insertInto('restaurants')
      .values({
        id,
        shop_name: `餐馆${id.slice(0, 6)}`,
        province: '110000',
        city: '110100',
        area: '110105',
        created_at: at,
        ...(metres === null ? {} : { latitude_e6: northBy(metres), longitude_e6: STOCK_LNG }),
      })
      .execute();
    // An undefined freightCents leaves the amount to the rules. The moment passed last is the one
    // the free-shipping periods are judged by, which lets the tests run on any day.
    const num = await placeOrder(
      t.db,
      {
        companyId,
        restaurant: id,
        receiver: {},
        lines: [{ goods: '菠菜', unit: '箱', quantity }],
        paymentMethod: 0,
        freightCents: undefined,
        message: null,
      },
      at,
    );
    const row = await t.db
      .selectFrom('orders')
      .select('freight_cents')
      .where('order_num', '=', num)
      .executeTakeFirstOrThrow();
    return row.freight_cents;
  }

  const MAY = '2027-05-15 10:00:00';

  // Kilometres beyond the first 3 are rounded up. At 3100 m one has begun, so 500 + 200 = 700; at
  // 4900 m two, 900; at 5100 m three, 500 + 3 × 200 = 1100.
  it.each([
    ['within the starting distance', 2900, 500],
    ['a kilometre begun beyond it', 3100, 700],
    ['two begun', 4900, 900],
    ['three begun', 5100, 1100],
    ['no coordinates: the starting price', null, 500],
  ])('by distance, %s', async (_, metres, cents) => {
    const { c } = await freightCompany();
    expect(await order(c.companyId, metres, 10, MAY)).toBe(cents);
  });

  it('none while the freight is switched off, whatever the rules', async () => {
    const { c, ruleId } = await freightCompany({ on: false });
    // If free-shipping rules were looked at first, this one would charge 100 instead of 0.
    await addFree(ruleId, c.companyId, { type: 0, from: '50', price: '1' });
    expect(await order(c.companyId, 5100, 10, MAY)).toBe(0);
  });

  // Base freight at 5100 m: 11.
  it.each<[string, Free[], number]>([
    ['a fixed fee from a total reached', [{ type: 0, from: '50', price: '1.5' }], 150],
    ['a total of exactly the amount named', [{ type: 0, from: '100', price: '1' }], 100],
    ['a total not reached', [{ type: 0, from: '100.01', price: '1' }], 1100],
    ['a reduction', [{ type: 1, from: '50', price: '3.3' }], 770],
    ['a reduction beyond the freight: none', [{ type: 1, from: '50', price: '20' }], 0],
    ['a rule switched off', [{ type: 0, from: '50', price: '1', state: 0 }], 1100],
    ['a period ended', [{ type: 0, from: '50', price: '1', end: '2027-05-15 09:59:59' }], 1100],
    [
      'a period not begun',
      [{ type: 0, from: '50', price: '1', start: '2027-05-16 00:00:00' }],
      1100,
    ],
    ['another district', [{ type: 0, from: '50', price: '1', area: '110101' }], 1100],
    ['the city as its area', [{ type: 0, from: '50', price: '1', area: '110100' }], 100],
    [
      'two rules: the cheaper',
      [
        { type: 1, from: '50', price: '4' },
        { type: 0, from: '80', price: '2' },
      ],
      200,
    ],
  ])('free shipping, %s', async (_, rules, cents) => {
    // Ten units at 10 make 100, so a from of 100 still applies and 100.01 doesn't. A reduction of
    // 3.3 leaves 1100 - 330 = 770, and one of 20 stops at 0. With two rules, 1100 - 400 = 700
    // loses to the fixed 200.
    const { c, ruleId } = await freightCompany();
    for (const r of rules) await addFree(ruleId, c.companyId, r);
    // The ended period stops one second before the order. A rule for the city code 110100 covers
    // the restaurant's district 110105, while one for the district 110101 doesn't.
    expect(await order(c.companyId, 5100, 10, MAY)).toBe(cents);
  });

  it('place-order takes the rules without --freight, the figure given with it', async () => {
    const { c } = await freightCompany();
    await t.db
      .insertInto('restaurants')
      .values({
        id: newId(),
        shop_name: '远方餐馆',
        province: '110000',
        city: '110100',
        area: '110105',
        created_at: now(),
        latitude_e6: northBy(5100),
        longitude_e6: STOCK_LNG,
      })
      .execute();
    // The command finds the company by its owner's phone and the restaurant by its shop name, and
    // prints the order number as its first line. The printed lines double as the failure message
    // if the exit code isn't 0.
    const freightOf = async (extra: string[]) => {
      const out: string[] = [];
      const args = ['place-order', '--company', c.ownerPhone, '--restaurant', '远方餐馆'];
      const rc = await runAdmin([...args, '--lines', '菠菜/箱:1', ...extra], t.settings, (l) =>
        out.push(l),
      );
      expect(rc, out.join('\n')).toBe(0);
      const row = await t.db
        .selectFrom('orders')
        .select('freight_cents')
        .where('order_num', '=', out[0])
        .executeTakeFirstOrThrow();
      return row.freight_cents;
    };
    // The same 5100 m as above gives 1100. No free-shipping rule exists here, so the day on which
    // the command runs makes no difference.
    expect(await freightOf([])).toBe(1100);
    expect(await freightOf(['--freight', '2.5'])).toBe(250);
  });

  it('locate sets the coordinates of a stock point and of a restaurant', async () => {
    // The stock point starts without coordinates, so the ones read at the end must have come from
    // the command.
    const { c } = await freightCompany({ located: false });
    const out: string[] = [];
    const run = (args: string[]) => runAdmin(args, t.settings, (l) => out.push(l));
    expect(await run(['locate', '--company', c.ownerPhone, '--at', '39.9,116.4'])).toBe(0);
    // Latitude comes first and ends at 90, so 91 is refused. The row is read only after this call,
    // which also shows that the refusal left the stored point alone.
    expect(await run(['locate', '--company', c.ownerPhone, '--at', '91,116.4'])).not.toBe(0);
    const point = await t.db
      .selectFrom('stock_points')
      .select(['latitude_e6', 'longitude_e6'])
      .where('company_id', '=', c.companyId)
      .executeTakeFirstOrThrow();
    expect(point).toEqual({ latitude_e6: STOCK_LAT, longitude_e6: STOCK_LNG });
  });
});
