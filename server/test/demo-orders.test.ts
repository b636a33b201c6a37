/*
 * Checks that the demo data is complete enough to walk through each order screen, and that seeding
 * twice adds nothing. The app is built once, seeded twice, and all tests read it through the
 * owner's session. Most checks go through the API; deliveries and row counts use the database
 * directly. The delivering test changes orders in that shared database, so the tests that count
 * orders by stage come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SUPPLIER_SHIPPED_TYPES,
  type AfterSalesRecord,
  type CompanyGoodType,
  type DeliveryPerson,
  type OrderRecord,
  type PageInfo,
} from '@velquo/contract';
import { buildTestApp, post, type TestApp } from './helpers.ts';
import { createSession } from '../src/core/sessions.ts';
import { now } from '../src/db/values.ts';
import { deliverOrder } from '../src/domains/orders/changes.ts';
import { seed, type DemoAccounts } from '../src/seed.ts';

let t: TestApp;
let demo: DemoAccounts;
let token: string;

beforeAll(async () => {
  t = await buildTestApp();
  await seed(t.db, t.settings);
  // The second seed is the one whose accounts are kept; every count below would be off if it had
  // inserted its rows again.
  demo = await seed(t.db, t.settings);
  token = await createSession(t.db, demo.ownerId);
});
afterAll(async () => {
  await t?.close();
});

const ask = async (path: string, fields: Record<string, string>) =>
  (await post(t.app, path, { companyId: demo.companyId, ...fields }, token)).body;

describe('the demo orders', () => {
  it.each([
    ['9', 5, 45],
    ['1', 2, 13],
    ['2', 1, 7],
    ['0', 2, 18],
  ])(
    'fill list %s over %i pages (%i orders), once however often seeded',
    async (stage, pages, n) => {
      // The numbers fit ten orders a page: 45 need five pages, 13 and 18 need two, 7 fit on one.
      // Stage '9' is the widest list, and the later tests read it to collect all orders.
      const r = await ask('vq-mobile/supplier/queryOrderMsg.json', { orderOperation: stage });
      expect(r.page as PageInfo).toMatchObject({ totalPage: pages, totalRecord: n });
    },
  );

  it('list every status, shipped orders without a ship button, and tracking', async () => {
    const all: OrderRecord[] = [];
    // Five pages is the total asserted above for list '9'; more demo orders would need a higher
    // bound here, or the later ones would go unchecked.
    for (let p = 1; p <= 5; p++) {
      const r = await ask('vq-mobile/supplier/queryOrderMsg.json', {
        orderOperation: '9',
        pageNo: String(p),
      });
      all.push(...(r.data as OrderRecord[]));
    }
    expect(new Set(all.map((o) => o.orderStatus))).toEqual(new Set([0, 1, 2, 3, 4]));
    const toShip = all.filter((o) => o.orderStatus === 0 && o.orderOperation === 2);
    // A to-ship order with distriFlag 1 has already been sent by the supplier, so it no longer
    // offers the button.
    expect(toShip.filter((o) => o.distriFlag === 1)).toHaveLength(2);
    // One unshipped rice order offers the ship button.
    expect(toShip.some((o) => o.distriFlag === 0 && o.goodTypeName === '米面粮油')).toBe(true);
    for (const o of all.filter((x) => x.orderStatus === 0 && x.orderOperation !== 1)) {
      const tr = await ask('vq-mobile/restaurant/getLogisticsTracking.json', {
        orderNum: o.orderNum,
      });
      expect(tr.code).toBe(1);
      // The number of tracking events follows the stage: three for orderOperation 0, two for a
      // to-ship order already sent, one for a to-ship order not yet sent.
      expect((tr.data as unknown[]).length).toBe(
        o.orderOperation === 0 ? 3 : o.distriFlag === 1 ? 2 : 1,
      );
    }
  });

  it('can all be completed: the supplier ships its own categories, the platform the rest', async () => {
    const all: OrderRecord[] = [];
    for (let p = 1; p <= 5; p++) {
      const r = await ask('vq-mobile/supplier/queryOrderMsg.json', {
        orderOperation: '9',
        pageNo: String(p),
      });
      all.push(...(r.data as OrderRecord[]));
    }
    const normal = all.filter((o) => o.orderStatus === 0);
    // Whatever is not in the supplier's list of categories falls to the platform, including an
    // order without a type name.
    const byPlatform = (o: OrderRecord) => !SUPPLIER_SHIPPED_TYPES.includes(o.goodTypeName ?? '');
    // Platform orders in every stage, none with a shipment of the supplier's.
    for (const stage of [1, 2, 0]) {
      expect(normal.some((o) => o.orderOperation === stage && byPlatform(o))).toBe(true);
    }
    // Comparing with an empty array rather than a count makes a failure print the offending
    // orders.
    expect(normal.filter((o) => byPlatform(o) && o.distriFlag !== 0)).toEqual([]);
    for (const o of normal.filter((x) => x.orderOperation === 0)) {
      const tr = await ask('vq-mobile/restaurant/getLogisticsTracking.json', {
        orderNum: o.orderNum,
      });
      const steps = (tr.data as { trackingContent: string }[]).map((e) => e.trackingContent);
      // The two carrier texts exclude each other: a platform order must name the platform's
      // courier and not the supplier's driver, and the reverse for a supplier order.
      expect(steps.join('|').includes('平台配送员')).toBe(byPlatform(o));
      expect(steps.join('|').includes('配送员王师傅')).toBe(!byPlatform(o));
    }
    // Every to-ship order either can be shipped in the app or is delivered as it stands.
    const toShip = normal.filter((o) => o.orderOperation === 2);
    expect(toShip.filter((o) => o.distriFlag === 0 && !byPlatform(o)).length).toBeGreaterThan(0);
    // Left out are the supplier's own orders not yet sent, since those first need the ship step in
    // the app.
    for (const o of toShip.filter((x) => x.distriFlag === 1 || byPlatform(x))) {
      // A result with amountCents is what a successful delivery returns.
      expect(await deliverOrder(t.db, o.orderNum, now())).toHaveProperty('amountCents');
    }
  });

  it('come with category icons: a served picture for each of the company categories', async () => {
    const r = await ask('vq-mobile/supplier/queryCompanyGoodType.json', {});
    const types = r.data as CompanyGoodType[];
    expect(types.length).toBeGreaterThan(0);
    for (const c of types) {
      expect(c.good_type_url).toMatch(/\/files\/[0-9a-f]{32}\.png$/);
      // The URL in the reply is absolute, while inject needs only the path to reach the app
      // without a network.
      const res = await t.app.inject({ method: 'GET', url: new URL(c.good_type_url!).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
    // Seeded twice, one icon per category.
    const count = async (table: 'categories' | 'pictures') => {
      let q = t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'));
      if (table === 'pictures') q = q.where('kind', '=', 'category');
      // Database drivers may return a count as text or bigint, so it is converted before the
      // comparison.
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    expect(await count('pictures')).toBe(await count('categories'));
  });

  it('have two delivery persons, one the default', async () => {
    const r = await ask('vq-mobile/newOrder/selectDistributionPerByCompanyId.json', {});
    expect((r.data as DeliveryPerson[]).map((p) => [p.distributionUsname, p.defaultInfo])).toEqual([
      ['王师傅', 1],
      ['李师傅', 0],
    ]);
  });

  it('have after-sales cases in both states, each with served pictures', async () => {
    const r = await ask('vq-mobile/supplier/queryAfterSales.json', {});
    const cases = r.data as AfterSalesRecord[];
    // Three cases are in state 0 and two in state 1; sorting makes the check independent of the
    // list order.
    expect(cases.map((c) => c.salesStatus).sort()).toEqual([0, 0, 0, 1, 1]);
    for (const c of cases) {
      // Cases are opened on delivered orders only.
      expect(c.deliveryTime).not.toBeNull();
      expect(c.pubResImgList.length).toBeGreaterThan(0);
      const res = await t.app.inject({
        method: 'GET',
        url: new URL(c.pubResImgList[0].pubImgUrl).pathname,
      });
      expect(res.statusCode).toBe(200);
    }
  });
});
