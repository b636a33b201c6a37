/*
 * Runs the order and after-sales endpoints against a test app and database, checking both the
 * reply and the rows left behind. Requests go through `post` with a company's token, while
 * fixtures and direct queries set up states the endpoints would not produce and read back what
 * changed. One app, one company `a` and two goods are shared by the whole run, so tests that need
 * exact totals create their own company or compare with a figure taken beforehand. Some groups
 * also share an order or a case made in their `beforeAll`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord, PageInfo } from '@velquo/contract';
import {
  buildTestApp,
  makeCompany,
  makeStaff,
  post,
  type TestApp,
  type TestCompany,
} from '../../../test/helpers.ts';
import { dayBounds, newId, now } from '../../db/values.ts';
import { insertOrders, type OrderSeed } from './bulk.ts';
import { deliverOrder } from './changes.ts';
import { orderRevision } from './listing.ts';
import { figures } from '../finance/ledger.ts';
import { addGoods, addOrder, minutesAgo, orderNum, type FixtureGoods } from './fixtures.ts';

/**
 * Closing and tracking sit under the restaurant paths, yet the tests call them with a supplier
 * company's token like the rest.
 */
const LIST = 'vq-mobile/supplier/queryOrderMsg.json';
const AFTER_SALES = 'vq-mobile/supplier/queryAfterSales.json';
const STOCK_UP = 'vq-mobile/supplier/updateOperStatus.json';
const CLOSE = 'vq-mobile/restaurant/closeGoodOrders.json';
const DETAIL = 'vq-mobile/supplier/queryOrderDetail.json';
const TRACKING = 'vq-mobile/restaurant/getLogisticsTracking.json';
const SHIP = 'vq-mobile/newOrder/insertShippingInfo.json';
const AGREE = 'vq-mobile/supplier/agreeAfterSales.json';
const REFUSE = 'vq-mobile/supplier/refuseAfterSales.json';
const COUNTS = 'vq-mobile/newOrder/companyCountOrderByType.json';

/**
 * Filled once in `beforeAll`. Orders added to `a` stay there for the later tests, so its lists and
 * counts grow during the run.
 */
let t: TestApp;
let a: TestCompany;
let drink: FixtureGoods;
let rice: FixtureGoods;

beforeAll(async () => {
  t = await buildTestApp();
  a = await makeCompany(t.db);
  drink = await addGoods(t.db, a.companyId, {
    name: '矿泉水',
    category: '183',
    priceCents: 2400,
    stock: 100,
  });
  rice = await addGoods(t.db, a.companyId, {
    name: '东北大米',
    category: '161',
    priceCents: 16800,
    stock: 50,
  });
});
afterAll(async () => {
  // The optional call matters when `buildTestApp` failed: `t` is then undefined, and throwing here
  // would add a second error to the real one.
  await t?.close();
});

/**
 * Reads the stored row past the service and its page cache, and throws if the number is unknown,
 * so a missing order cannot pass as an unchanged one.
 */
async function orderRow(num: string) {
  return t.db
    .selectFrom('orders')
    .selectAll()
    .where('order_num', '=', num)
    .executeTakeFirstOrThrow();
}

/**
 * Goes through the endpoint rather than `orderPage`, so the session check, the field conversion
 * and the page cache are all part of what is tested. Stage and page are sent as text, as the
 * handler expects.
 */
async function listPage(c: TestCompany, stage: number, pageNo: number) {
  const { body } = await post(
    t.app,
    LIST,
    { companyId: c.companyId, orderOperation: String(stage), pageNo: String(pageNo) },
    c.ownerToken,
  );
  return body as { code: number; data: OrderRecord[]; page: PageInfo };
}

describe('order lists', () => {
  let c: TestCompany;
  // Expected order numbers per stage code, newest first; key 9 stands for the list of all stages.
  const byStage = new Map<number, string[]>();

  beforeAll(async () => {
    c = await makeCompany(t.db);
    const g = await addGoods(t.db, c.companyId, {
      name: '可乐',
      category: '181',
      priceCents: 4800,
      stock: 10,
    });
    // The counts add up to 23 orders. The last two kinds are in stage 1 but not of normal status,
    // so the all-stages list must show them while the to-prepare list stops at 12, not 14.
    const kinds: [status: number, stage: number, n: number][] = [
      [0, 1, 12],
      [0, 2, 5],
      [0, 0, 4],
      [1, 1, 1],
      [3, 1, 1],
    ];
    // The order times stay empty until all seeds exist, because the formula below needs their
    // number. With 23 seeds, `i * 7 % 23` gives each value from 0 to 22 once, and halving puts two
    // seeds on a minute: seeds 0 and 10 give 0 and 1, so both land on minute 0.
    const seeds: OrderSeed[] = [];
    for (const [status, stage, n] of kinds) {
      for (let i = 0; i < n; i++)
        seeds.push({ orderNum: orderNum(), status, stage, orderTime: '', lines: [g.line(1)] });
    }
    // Interleave the kinds in time; equal times (pairs) fall back to the id order.
    seeds.forEach((s, i) => (s.orderTime = minutesAgo(Math.floor(((i * 7) % seeds.length) / 2))));
    // The ids come back in the order of the seeds, which lets the next step pair each seed with
    // its id by index.
    const ids = await insertOrders(t.db, c.companyId, seeds, now());
    // Rebuilds the expected order independently of the queries: later time first, and for equal
    // times the higher id first. Times can be compared as text because their format runs from year
    // down to second.
    const newestFirst = seeds
      .map((s, i) => ({ s, id: ids[i] }))
      .sort((x, y) =>
        x.s.orderTime === y.s.orderTime
          ? y.id.localeCompare(x.id)
          : y.s.orderTime.localeCompare(x.s.orderTime),
      );
    // The all-stages list takes the orders whatever their status, unlike the single stages below,
    // which keep status 0.
    byStage.set(
      9,
      newestFirst.map((x) => x.s.orderNum),
    );
    for (const stage of [0, 1, 2]) {
      byStage.set(
        stage,
        newestFirst.filter((x) => x.s.status === 0 && x.s.stage === stage).map((x) => x.s.orderNum),
      );
    }
  });

  it.each([
    [9, 23],
    [1, 12],
    [2, 5],
    [0, 4],
  ])('pages stage %i ten at a time over its %i orders, newest first', async (stage, n) => {
    const seen: string[] = [];
    // The loop goes one page past the end on purpose. For 23 orders the pages hold 10, 10, 3 and
    // then 0 records, and the last one must still answer code 1 with the same totals.
    const pages = Math.ceil(n / 10);
    for (let p = 1; p <= pages + 1; p++) {
      const r = await listPage(c, stage, p);
      expect(r.code).toBe(1);
      expect(r.page).toEqual({ pageNo: p, pageSize: 10, totalPage: pages, totalRecord: n });
      expect(r.data).toHaveLength(p <= pages ? Math.min(10, n - (p - 1) * 10) : 0);
      seen.push(...r.data.map((o) => o.orderNum));
    }
    // Joining the pages and comparing the whole sequence shows that no order is skipped or
    // repeated where one page ends and the next begins.
    expect(seen).toEqual(byStage.get(stage));
  });

  it('answers an empty stage with code 1 and no records, so the list shows its empty state', async () => {
    const empty = await makeCompany(t.db);
    const r = await listPage(empty, 2, 1);
    // With a total of 0, even page 1 starts at or past the end, so `orderPage` answers before it
    // asks for any order ids.
    expect(r).toMatchObject({ code: 1, data: [], page: { totalRecord: 0, pageSize: 10 } });
  });

  // 5 is a number outside the listed stages and `x` is no number at all; both must be refused
  // rather than answered with an empty page.
  it.each([['5'], ['x'], ['']])('refuses the stage %j', async (orderOperation) => {
    const { body } = await post(
      t.app,
      LIST,
      { companyId: a.companyId, orderOperation },
      a.ownerToken,
    );
    expect(body.code).toBe(0);
  });

  it('answers a record with its receiver, lines, codes, times and after-sales case', async () => {
    const c2 = await makeCompany(t.db);
    const g = await addGoods(t.db, c2.companyId, {
      name: '苏打水',
      category: '183',
      priceCents: 1250,
      stock: 10,
    });
    // Both lines use the same goods, but the second overrides the unit and price, so the reply
    // must take these from the order line and not from the goods. The empty area is there to come
    // back as null.
    const num = await addOrder(t.db, c2.companyId, {
      stage: 2,
      paymentMethod: 3,
      messageContent: '请走后门',
      orderTime: '2024-05-01 09:30:00',
      receiver: {
        name: '王五',
        phone: '13900000011',
        province: '110000',
        city: '110100',
        area: '',
        address: '建国路12号',
      },
      lines: [g.line(2), { ...g.line(1), normsName: '瓶', normsContent: '500ml', priceCents: 300 }],
    });
    // The case refers to the order by its internal id, which `addOrder` does not return, so the
    // row is read to get it.
    const order = await orderRow(num);
    const salesId = newId();
    await t.db
      .insertInto('after_sales')
      .values({
        id: salesId,
        order_id: order.id,
        company_id: c2.companyId,
        created_at: now(),
        updated_at: now(),
      })
      .execute();
    const r = await listPage(c2, 9, 1);
    // Compares the full record to pin the conversions: the time gains a trailing `.0`, quantities
    // become text, and 1250 and 300 cents become `12.50` and `3.0`. The category name is the main
    // category of the first line, not the sub-category id 183 it was created with.
    expect(r.data).toEqual([
      {
        orderNum: num,
        orderStatus: 0,
        orderOperation: 2,
        operStatus: 3,
        transactionStatus: 1,
        orderTime: '2024-05-01 09:30:00.0',
        deliveryTime: null,
        paymentMethod: 3,
        messageContent: '请走后门',
        salesId,
        goodTypeName: '酒水饮料',
        distriFlag: 0,
        receAddress: {
          receiptName: '王五',
          phone: '13900000011',
          province: '110000',
          city: '110100',
          area: null,
          detailAddress: '建国路12号',
        },
        orderDetailList: [
          {
            imgUrl: null,
            goodName: '苏打水',
            normsContent: '24瓶',
            normsName: '箱',
            goodNum: '2',
            goodPrice: '12.50',
          },
          {
            imgUrl: null,
            goodName: '苏打水',
            normsContent: '500ml',
            normsName: '瓶',
            goodNum: '1',
            goodPrice: '3.0',
          },
        ],
        shipment: null,
      },
    ]);
  });

  it('lists for order managers only', async () => {
    // The staff member belongs to the same company but lacks permission 2, the one the dashboard
    // also checks for order figures. The 403 is therefore about the permission, not about the
    // company.
    const staff = await makeStaff(t.db, c.companyId, '1,3');
    const { body } = await post(
      t.app,
      LIST,
      { companyId: c.companyId, orderOperation: '9' },
      staff.token,
    );
    expect(body.code).toBe(403);
  });
});

describe('pages read again', () => {
  it('follow every write of what they show, also writes outside the service', async () => {
    const c = await makeCompany(t.db);
    const g = await addGoods(t.db, c.companyId, {
      name: '雪碧',
      category: '181',
      priceCents: 300,
      stock: 100,
    });
    const first = await addOrder(t.db, c.companyId, { lines: [g.line(1)] });
    const nums = async (stage: number) => (await listPage(c, stage, 1)).data.map((o) => o.orderNum);
    // Read twice in a row so that the second answer can come from the cached page; it must be the
    // same. This also leaves a cached to-prepare page that the stock-up below has to make stale.
    expect(await nums(1)).toEqual([first]);
    expect(await nums(1)).toEqual([first]);

    // Through the service: the stock-up moves it to the to-ship page.
    const up = await post(
      t.app,
      STOCK_UP,
      { operStatus: '3', orderNum: first, companyId: c.companyId },
      c.ownerToken,
    );
    expect(up.body.code).toBe(1);
    // The to-prepare page was cached with this order on it, so an empty answer shows that the
    // raised revision put the old page out of use.
    expect(await nums(1)).toEqual([]);
    expect(await nums(2)).toEqual([first]);

    // Straight into the database, as the operator command or another service would.
    const second = await addOrder(t.db, c.companyId, { lines: [g.line(2)] });
    // Should both orders carry the same time, the list falls back to the id order, so the later
    // order must also have the higher id.
    expect(await nums(9)).toEqual([second, first]);
    const { id } = await orderRow(second);
    // Changes a line without touching the `orders` row. The page follows only if a write to the
    // lines raises the company's revision as well.
    await t.db.updateTable('order_lines').set({ quantity: 7 }).where('order_id', '=', id).execute();
    expect((await listPage(c, 9, 1)).data[0].orderDetailList[0].goodNum).toBe('7');
    // Adding a case changes neither the order nor its lines, but the list shows the case id, so
    // this write has to raise the revision too.
    await t.db
      .insertInto('after_sales')
      .values({
        id: newId(),
        order_id: id,
        company_id: c.companyId,
        sales_status: 1,
        created_at: now(),
        updated_at: now(),
      })
      .execute();
    expect((await listPage(c, 9, 1)).data[0].salesId).toBeTruthy();
    // An order without lines stays in the list with an empty line list, since its lines are looked
    // up separately and default to none.
    await t.db.deleteFrom('order_lines').where('order_id', '=', id).execute();
    expect((await listPage(c, 9, 1)).data[0].orderDetailList).toEqual([]);
  });
});

describe('the order revision', () => {
  it('is read as committed while another write holds a transaction open', async () => {
    const c = await makeCompany(t.db);
    const g = await addGoods(t.db, c.companyId, {
      name: '芬达',
      category: '181',
      priceCents: 300,
      stock: 10,
    });
    await addOrder(t.db, c.companyId, { lines: [g.line(1)] });
    const before = await orderRevision(t.db, c.companyId);
    // Declared outside the transaction because the callback ends by throwing and so cannot return
    // the promise.
    let during: Promise<number> | undefined;
    await expect(
      t.db.transaction().execute(async (tx) => {
        // This write would raise the revision if it were committed; the rollback below has to take
        // that back together with the status.
        await tx
          .updateTable('orders')
          .set({ oper_status: 3 })
          .where('company_id', '=', c.companyId)
          .execute();
        // Started while the transaction is open but awaited after it ends. If the read had to wait
        // for the transaction, awaiting it here would block both for good.
        during = orderRevision(t.db, c.companyId);
        // Throwing inside the callback is how Kysely is told to roll back; the expectation around
        // it checks that this very error comes out.
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // A revision read from the open transaction would name a state that never committed.
    expect(await during).toBe(before);
    // The rollback undoes the raised revision along with the order's change, so pages cached under
    // the earlier number stay valid.
    expect(await orderRevision(t.db, c.companyId)).toBe(before);
  });
});

describe('guarded state changes', () => {
  // Each row gives a starting state and the text it must be refused with. The two rows ending in
  // 不提供备货处理 are normal orders still to be prepared, so stage and status alone would let them
  // through: they exercise the branch of `stockUp` that answers when the update matched nothing
  // although the order looks ready.
  it.each([
    ['stock-up', STOCK_UP, { status: 0, stage: 2 }, '订单已备货，不能备货处理'],
    ['stock-up', STOCK_UP, { status: 0, stage: 2, distriFlag: 1 }, '订单已发货，不能备货处理'],
    ['stock-up', STOCK_UP, { status: 0, stage: 0 }, '订单已完成，不能备货处理'],
    ['stock-up', STOCK_UP, { status: 3, stage: 1 }, '订单已关闭，不能备货处理'],
    ['stock-up', STOCK_UP, { status: 1, stage: 1 }, '订单已取消，不能备货处理'],
    ['stock-up', STOCK_UP, { status: 0, stage: 1, operStatus: 2 }, '该订单不提供备货处理'],
    ['stock-up', STOCK_UP, { status: 0, stage: 1, transactionStatus: 0 }, '该订单不提供备货处理'],
    ['close', CLOSE, { status: 0, stage: 2 }, '订单已备货，不能关闭'],
    ['close', CLOSE, { status: 0, stage: 0 }, '订单已完成，不能关闭'],
    ['close', CLOSE, { status: 1, stage: 1 }, '订单已取消，不能关闭'],
    ['close', CLOSE, { status: 4, stage: 1 }, '订单缺货，不能关闭'],
    ['close', CLOSE, { status: 3, stage: 1 }, '订单已关闭，不能关闭'],
  ])('refuses a %s of an order %j, saying why', async (_kind, path, state, message) => {
    const num = await addOrder(t.db, a.companyId, { ...state, lines: [drink.line(1)] });
    // The whole row is kept, not just its status, so that a refused change which still touched
    // some other column would be noticed.
    const before = await orderRow(num);
    // One body serves both endpoints: closing reads the order number alone and ignores
    // `operStatus`.
    const { body } = await post(
      t.app,
      path,
      { orderNum: num, operStatus: '3', companyId: a.companyId },
      a.ownerToken,
    );
    expect(body).toMatchObject({ code: 0, message });
    expect(await orderRow(num)).toEqual(before);
  });

  it('stocks up a to-prepare order once: to-ship stage, operStatus 3, a tracking step, counts moved', async () => {
    const c = await makeCompany(t.db);
    const g = await addGoods(t.db, c.companyId, {
      name: '大米',
      category: '161',
      priceCents: 100,
      stock: 5,
    });
    const num = await addOrder(t.db, c.companyId, { lines: [g.line(1)] });
    // A function, because the same request is sent again at the end to show that repeating it is
    // refused.
    const send = () =>
      post(
        t.app,
        STOCK_UP,
        { orderNum: num, operStatus: '3', companyId: c.companyId },
        c.ownerToken,
      );
    expect((await send()).body).toMatchObject({ code: 1 });
    expect(await orderRow(num)).toMatchObject({ order_operation: 2, oper_status: 3 });
    expect((await listPage(c, 1, 1)).page.totalRecord).toBe(0);
    expect((await listPage(c, 2, 1)).data.map((o) => o.orderNum)).toEqual([num]);
    const counts = await post(t.app, COUNTS, { companyId: c.companyId }, c.ownerToken);
    // The order left `type0` for `type1`. The figures come from kept counts, so this also shows
    // that the change of stage moved the order from one count to the other.
    expect(counts.body.data).toEqual({ type0: 0, type1: 1, type2: 0, type3: 0 });
    const tracking = await post(t.app, TRACKING, { orderNum: num }, c.ownerToken);
    expect(tracking.body.data).toEqual([
      {
        operTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.0$/),
        trackingContent: '商家已备货，等待发货',
      },
    ]);
    // The second attempt finds the order in the to-ship stage, so the refusal names its present
    // state instead of reporting success again.
    expect((await send()).body).toMatchObject({ code: 0, message: '订单已备货，不能备货处理' });
  });

  // Any status but 3 is turned away by the handler before `stockUp` runs, so the order stays in
  // stage 1.
  it.each([['2'], ['0'], ['']])('refuses a stock-up with operStatus %j', async (operStatus) => {
    const num = await addOrder(t.db, a.companyId, { lines: [drink.line(1)] });
    const { body } = await post(
      t.app,
      STOCK_UP,
      { orderNum: num, operStatus, companyId: a.companyId },
      a.ownerToken,
    );
    expect(body.code).toBe(0);
    expect(await orderRow(num)).toMatchObject({ order_operation: 1 });
  });

  it('changes an order once when two stock-ups of it arrive together', async () => {
    const num = await addOrder(t.db, a.companyId, { lines: [drink.line(1)] });
    const fields = { orderNum: num, operStatus: '3', companyId: a.companyId };
    // Company `a` already has to-ship orders from earlier tests, so the total is compared with
    // this figure rather than with a fixed number.
    const before = await listPage(a, 2, 1);
    const replies = await Promise.all([
      post(t.app, STOCK_UP, fields, a.ownerToken),
      post(t.app, STOCK_UP, fields, a.ownerToken),
    ]);
    // Either request may win, hence the sorting: what counts is one success and one refusal.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1]);
    const steps = await t.db
      .selectFrom('order_tracking')
      .select('id')
      .where('order_id', '=', (await orderRow(num)).id)
      .execute();
    // The tracking step is written in the transaction that changed the order, so the losing
    // request must leave none behind.
    expect(steps).toHaveLength(1);
    expect((await listPage(a, 2, 1)).page.totalRecord).toBe(before.page.totalRecord + 1);
  });

  it('closes a to-prepare order: status 3, off the to-prepare list, its stock given back', async () => {
    const c = await makeCompany(t.db);
    const g = await addGoods(t.db, c.companyId, {
      name: '面粉',
      category: '162',
      priceCents: 100,
      stock: 5,
    });
    const num = await addOrder(t.db, c.companyId, { lines: [g.line(3)] });
    const { body } = await post(t.app, CLOSE, { orderNum: num }, c.ownerToken);
    expect(body.code).toBe(1);
    // Closing changes the status alone. The stage stays 1, and the order leaves the to-prepare
    // list because that list takes normal orders.
    expect(await orderRow(num)).toMatchObject({ order_status: 3, order_operation: 1 });
    expect((await listPage(c, 1, 1)).page.totalRecord).toBe(0);
    expect((await listPage(c, 9, 1)).data.map((o) => [o.orderNum, o.orderStatus])).toEqual([
      [num, 3],
    ]);
    const unit = await t.db
      .selectFrom('sales_units')
      .select('stock_num')
      .where('id', '=', g.unitId)
      .executeTakeFirstOrThrow();
    // The fixture inserts orders without taking stock, so the unit still held 5 and giving back
    // the line's 3 makes 8.
    expect(unit.stock_num).toBe(8);
  });
});

describe('order detail and tracking', () => {
  it('answers one row per line, each with the shop, the receiver and the freight', async () => {
    const restaurantId = newId();
    await t.db
      .insertInto('restaurants')
      .values({ id: restaurantId, shop_name: '小满面馆', created_at: now() })
      .execute();
    // The line prices differ from those of the goods, which shows that the detail answers the
    // price stored with the order.
    const num = await addOrder(t.db, a.companyId, {
      restaurantId,
      freightCents: 800,
      receiver: {
        name: '赵六',
        phone: '13900000012',
        province: '110000',
        city: '110100',
        area: '110101',
        address: '东四北大街66号',
      },
      lines: [
        { ...drink.line(2), priceCents: 1000 },
        { ...rice.line(1), priceCents: 550 },
      ],
    });
    const { body } = await post(
      t.app,
      DETAIL,
      { orderNum: num, orderOperation: '1' },
      a.ownerToken,
    );
    const receiptAddress = {
      receiptName: '赵六',
      phone: '13900000012',
      province: '110000',
      city: '110100',
      area: '110101',
      detailAddress: '东四北大街66号',
    };
    expect(body).toMatchObject({ code: 1 });
    // The freight of 800 cents appears in full on both rows; it belongs to the order, so adding up
    // the rows would count it twice. No coupon was given, so the rows must have no `couponPrice`.
    expect(body.data).toEqual([
      {
        shopName: '小满面馆',
        receiptAddress,
        imgUrl: null,
        goodName: '矿泉水',
        normsContent: '24瓶',
        normsName: '箱',
        goodPrice: '10.0',
        goodNum: '2',
        distributionPrice: '8.0',
      },
      {
        shopName: '小满面馆',
        receiptAddress,
        imgUrl: null,
        goodName: '东北大米',
        normsContent: '24瓶',
        normsName: '箱',
        goodPrice: '5.50',
        goodNum: '1',
        distributionPrice: '8.0',
      },
    ]);
  });

  it('tracks stock-up, shipping and delivery, newest first; none before', async () => {
    const num = await addOrder(t.db, a.companyId, { lines: [drink.line(1)] });
    const track = async () => (await post(t.app, TRACKING, { orderNum: num }, a.ownerToken)).body;
    // An order without tracking steps answers code -1, unlike an empty order list, which answers
    // code 1.
    expect((await track()).code).toBe(-1);

    // Stock-up has to come first so that the order is in the to-ship stage when the shipment is
    // recorded and the delivery follows.
    await post(
      t.app,
      STOCK_UP,
      { orderNum: num, operStatus: '3', companyId: a.companyId },
      a.ownerToken,
    );
    const shipped = await post(
      t.app,
      SHIP,
      { orderNum: num, distrType: '2', expressName: '顺丰速运', expressNumber: 'SF1234567890' },
      a.ownerToken,
    );
    expect(shipped.body.code).toBe(1);
    // Delivery is called directly, not through an endpoint. The amount is one unit at 2400 cents
    // with no freight.
    expect(await deliverOrder(t.db, num, now())).toMatchObject({ amountCents: 2400 });
    const r = await track();
    expect(r.code).toBe(1);
    // The delivery text is the one for supplier shipments because the recorded shipment set the
    // shipped flag. The three steps may carry equal times, so their order must hold even then.
    expect((r.data as { trackingContent: string }[]).map((e) => e.trackingContent)).toEqual([
      '订单已送达，买家已签收',
      '已交由顺丰速运配送，快递单号SF1234567890',
      '商家已备货，等待发货',
    ]);
    expect(await orderRow(num)).toMatchObject({ order_operation: 0, distri_flag: 1 });
    expect((await orderRow(num)).delivery_time).not.toBeNull();
  });

  it('delivers only shipped orders of the to-ship stage', async () => {
    // Being refused depends on the goods: the drink's main category is one the supplier ships
    // itself, so a recorded shipment is required. Goods outside those categories are delivered
    // from the to-ship stage without one.
    const notShipped = await addOrder(t.db, a.companyId, { stage: 2, lines: [drink.line(1)] });
    expect(await deliverOrder(t.db, notShipped, now())).toEqual({
      refused: '订单尚未发货，不能送达',
    });
    // Here the stage is wrong, not the shipment, so the refusal describes the order's state
    // instead.
    const prepare = await addOrder(t.db, a.companyId, { lines: [drink.line(1)] });
    expect(await deliverOrder(t.db, prepare, now())).toEqual({
      refused: '订单待备货，不能送达',
    });
  });
});

describe('after-sales cases', () => {
  let c: TestCompany;
  let caseOrder: string;

  // Inserts a case straight into the table for the order made in `beforeAll`. Status 1 is in
  // process and 0 is completed.
  async function addCase(o: {
    status: number;
    createdAt: string;
    amountCents?: number;
    pictures?: string;
  }) {
    const id = newId();
    await t.db
      .insertInto('after_sales')
      .values({
        id,
        order_id: caseOrder,
        company_id: c.companyId,
        sales_status: o.status,
        sales_type: '退货',
        apply_reason: '破损',
        remark: '两箱压坏',
        amount_cents: o.amountCents ?? 0,
        picture_files: o.pictures ?? null,
        created_at: o.createdAt,
        updated_at: o.createdAt,
      })
      .execute();
    return id;
  }

  // Takes the company's ledger entries and its withdrawable balance together, so a test can
  // compare both before and after a decision.
  async function money() {
    const entries = await t.db
      .selectFrom('ledger_entries')
      .select(['kind', 'amount_cents', 'order_id', 'after_sale_id'])
      .where('company_id', '=', c.companyId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    // Amounts are turned into plain numbers so that they compare equal whatever type the database
    // driver returns.
    const income = entries.map((e) => ({ ...e, amount_cents: Number(e.amount_cents) }));
    const f = await figures(t.db, c.companyId, dayBounds(Date.now()));
    return { income, balance: f.withdrawable };
  }

  beforeAll(async () => {
    c = await makeCompany(t.db);
    const restaurantId = newId();
    await t.db
      .insertInto('restaurants')
      .values({ id: restaurantId, shop_name: '田园轻食', created_at: now() })
      .execute();
    const g = await addGoods(t.db, c.companyId, {
      name: '橙汁',
      category: '181',
      priceCents: 3000,
      stock: 10,
    });
    // The order's total is 2 × 3000 + 3 × 3000 + 500 freight = 15500 cents. A picture is set on
    // the first line alone, and it is the one the case shows for the order.
    const num = await addOrder(t.db, c.companyId, {
      stage: 0,
      restaurantId,
      orderTime: '2024-05-01 09:00:00',
      deliveryTime: '2024-05-02 10:00:00',
      freightCents: 500,
      lines: [{ ...g.line(2), imgFile: `${'a'.repeat(32)}.png` }, g.line(3)],
    });
    caseOrder = (await orderRow(num)).id;
  });

  it('pages the cases newest first with the order figures and the pictures', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 12; i++) {
      // Case `i` is dated `100 - i` minutes ago, so a higher index is newer and case 11 heads the
      // list. It alone gets pictures and an amount, which leaves case 10 to show the answer
      // without pictures.
      ids.push(
        await addCase({
          status: i % 2,
          createdAt: minutesAgo(100 - i),
          pictures: i === 11 ? `${'b'.repeat(32)}.png,${'c'.repeat(32)}.png` : undefined,
          amountCents: i === 11 ? 16850 : undefined,
        }),
      );
    }
    const page = async (pageNo: number) =>
      (
        await post(
          t.app,
          AFTER_SALES,
          { companyId: c.companyId, pageNo: String(pageNo) },
          c.ownerToken,
        )
      ).body;
    const first = await page(1);
    expect(first).toMatchObject({
      code: 1,
      page: { pageNo: 1, pageSize: 10, totalPage: 2, totalRecord: 12 },
    });
    const rows = first.data as Record<string, unknown>[];
    // Page 1 holds cases 11 down to 2, and the two oldest are left for page 2.
    expect(rows.map((r) => r.salesId)).toEqual(ids.slice(2).reverse());
    // The host part of the address is taken from the reply, and the other pictures' addresses are
    // derived from it by swapping the file name.
    const base = rows[0].goodImgUrl as string;
    expect(base).toMatch(new RegExp(`/files/${'a'.repeat(32)}\\.png$`));
    // The quantity 5 is the sum of both lines, and the total `155.0` includes the freight. The
    // refund is the case's own amount and is shown as stored, even though it is above the order's
    // total here.
    expect(rows[0]).toEqual({
      salesId: ids[11],
      salesStatus: 1,
      salesType: '退货',
      applyReason: '破损',
      remark: '两箱压坏',
      orderNum: expect.any(String),
      orderTime: '2024-05-01 09:00:00.0',
      deliveryTime: '2024-05-02 10:00:00.0',
      goodImgUrl: base,
      goodNum: '5',
      transactionTotal: '155.0',
      shopName: '田园轻食',
      pubResImgList: [
        { pubImgUrl: base.replace('a'.repeat(32), 'b'.repeat(32)) },
        { pubImgUrl: base.replace('a'.repeat(32), 'c'.repeat(32)) },
      ],
      refundAmount: '168.50',
      decision: null,
      refuseReason: null,
    });
    expect(rows[1].pubResImgList).toEqual([]);
    const second = await page(2);
    expect((second.data as { salesId: string }[]).map((r) => r.salesId)).toEqual(
      ids.slice(0, 2).reverse(),
    );
    // Removes the twelve cases so that the following tests of this group start from an empty case
    // list.
    await t.db.deleteFrom('after_sales').where('company_id', '=', c.companyId).execute();
  });

  it('agrees to a case in process: completed, refund recorded as a return and debited, once', async () => {
    const salesId = await addCase({ status: 1, createdAt: now(), amountCents: 6000 });
    const before = await money();
    const r = await post(t.app, AGREE, { salesId }, c.ownerToken);
    expect(r.body.code).toBe(1);
    const row = await t.db
      .selectFrom('after_sales')
      .selectAll()
      .where('id', '=', salesId)
      .executeTakeFirstOrThrow();
    // Agreeing sets status 0 with decision 1. Refusing ends in the same status, so the decision is
    // what tells the two outcomes apart.
    expect(row).toMatchObject({ sales_status: 0, decision: 1, refuse_reason: null });
    const after = await money();
    expect(after.balance).toBe(before.balance - 6000);
    // The refund is entered as a positive 6000 of kind 2, while the balance falls by 6000: the
    // kind, not the sign, makes it a debit.
    expect(after.income).toEqual([
      ...before.income,
      { kind: 2, amount_cents: 6000, order_id: caseOrder, after_sale_id: salesId },
    ]);
    // A repeated request must not enter the refund twice; the case is already completed, so it is
    // refused and the balance stays.
    const again = await post(t.app, AGREE, { salesId }, c.ownerToken);
    expect(again.body).toMatchObject({ code: 0, message: '该售后已处理' });
    expect((await money()).balance).toBe(after.balance);
  });

  it('refuses a case with the reason stored and no money moved', async () => {
    const salesId = await addCase({ status: 1, createdAt: now(), amountCents: 6000 });
    const before = await money();
    // The blanks around the reason are sent on purpose: they must be gone from the stored text.
    const r = await post(t.app, REFUSE, { salesId, refuseReason: '  商品已使用  ' }, c.ownerToken);
    expect(r.body.code).toBe(1);
    expect(
      await t.db
        .selectFrom('after_sales')
        .select(['sales_status', 'decision', 'refuse_reason'])
        .where('id', '=', salesId)
        .executeTakeFirstOrThrow(),
    ).toEqual({ sales_status: 0, decision: 2, refuse_reason: '商品已使用' });
    expect(await money()).toEqual(before);
    // The list tells the outcome, the reason and the amount that was asked.
    const listed = await post(t.app, AFTER_SALES, { companyId: c.companyId }, c.ownerToken);
    expect(
      (listed.body.data as Record<string, unknown>[]).find((x) => x.salesId === salesId),
    ).toMatchObject({
      salesStatus: 0,
      decision: 2,
      refuseReason: '商品已使用',
      refundAmount: '60.0',
    });
    // A refused case is final. Agreeing afterwards gets the same message as agreeing twice, and no
    // refund is entered.
    const agreeAfter = await post(t.app, AGREE, { salesId }, c.ownerToken);
    expect(agreeAfter.body).toMatchObject({ code: 0, message: '该售后已处理' });
    expect(await money()).toEqual(before);
  });

  // The first reason is empty once trimmed, and the second is one character over the limit of 200.
  it.each([
    ['   ', '请填写拒绝理由'],
    ['理'.repeat(201), '拒绝理由不能超过200字'],
  ])('refuses a refusal with the reason %j', async (refuseReason, message) => {
    const salesId = await addCase({ status: 1, createdAt: now() });
    const r = await post(t.app, REFUSE, { salesId, refuseReason }, c.ownerToken);
    expect(r.body).toMatchObject({ code: 0, message });
    const row = await t.db
      .selectFrom('after_sales')
      .select('sales_status')
      .where('id', '=', salesId)
      .executeTakeFirstOrThrow();
    // The reason is checked before the case is touched, so the case stays in process and can still
    // be decided.
    expect(row.sales_status).toBe(1);
  });
});

describe("another company's records", () => {
  let b: TestCompany;
  let theirOrder: string;
  let theirCase: string;

  beforeAll(async () => {
    b = await makeCompany(t.db);
    const g = await addGoods(t.db, b.companyId, {
      name: '啤酒',
      category: '182',
      priceCents: 100,
      stock: 5,
    });
    theirOrder = await addOrder(t.db, b.companyId, { lines: [g.line(1)] });
    // No status is given, so the case takes the column's default, which the check at the end
    // expects to be 1, in process.
    theirCase = newId();
    await t.db
      .insertInto('after_sales')
      .values({
        id: theirCase,
        order_id: (await orderRow(theirOrder)).id,
        company_id: b.companyId,
        created_at: now(),
        updated_at: now(),
      })
      .execute();
  });

  // The fields are functions because the table is built before `beforeAll` runs, when the order
  // number and the case id do not exist yet. The stock-up row names the caller's own company, so
  // the refusal has to follow from the order's owner, not from the `companyId` sent.
  it.each([
    [
      'stock-up',
      STOCK_UP,
      () => ({ orderNum: theirOrder, operStatus: '3', companyId: a.companyId }),
    ],
    ['close', CLOSE, () => ({ orderNum: theirOrder })],
    ['detail', DETAIL, () => ({ orderNum: theirOrder })],
    ['tracking', TRACKING, () => ({ orderNum: theirOrder })],
    [
      'shipping',
      SHIP,
      () => ({ orderNum: theirOrder, distrType: '2', expressName: 'x', expressNumber: '1' }),
    ],
    ['agree', AGREE, () => ({ salesId: theirCase })],
    ['refuse', REFUSE, () => ({ salesId: theirCase, refuseReason: '不同意' })],
    ['list', LIST, () => ({ companyId: b.companyId, orderOperation: '9' })],
    ['after-sales list', AFTER_SALES, () => ({ companyId: b.companyId })],
  ])('refuses the %s request for it and changes nothing', async (_name, path, fields) => {
    const before = await orderRow(theirOrder);
    // The token is valid and belongs to an owner, so the 403 can only come from the record being
    // another company's.
    const r = await post(t.app, path, fields(), a.ownerToken);
    expect(r.body.code).toBe(403);
    expect(await orderRow(theirOrder)).toEqual(before);
    // The case is read after each request, not just after the two about cases, so an unwanted side
    // effect of the others would show as well.
    const sale = await t.db
      .selectFrom('after_sales')
      .select('sales_status')
      .where('id', '=', theirCase)
      .executeTakeFirstOrThrow();
    expect(sale.sales_status).toBe(1);
  });
});
