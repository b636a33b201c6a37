/*
 * Runs the admin commands place-order, deliver-order and open-after-sales against a test app, then
 * checks their effects through the app's HTTP endpoints and in the database. One app, one company
 * and three goods are built once and shared, so stock, orders and income carry over from test to
 * test. The tests therefore depend on their order: the first delivery expects an income of zero,
 * and the later ones draw on the water that is left.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AfterSalesRecord, OrderRecord } from '@velquo/contract';
import { runAdmin } from '../../admin.ts';
import {
  buildTestApp,
  makeCompany,
  makePng,
  post,
  type TestApp,
  type TestCompany,
} from '../../../test/helpers.ts';
import { dayBounds, newId } from '../../db/values.ts';
import { figures } from '../finance/ledger.ts';
import { addGoods, type FixtureGoods } from './fixtures.ts';

const LIST = 'vq-mobile/supplier/queryOrderMsg.json';
const DETAIL = 'vq-mobile/supplier/queryOrderDetail.json';
const STOCK_UP = 'vq-mobile/supplier/updateOperStatus.json';
const SHIP = 'vq-mobile/newOrder/insertShippingInfo.json';
const INCOME = 'vq-mobile/supplier/queryIncome.json';
const AFTER_SALES = 'vq-mobile/supplier/queryAfterSales.json';
const TRACKING = 'vq-mobile/restaurant/getLogisticsTracking.json';

/**
 * These are filled in by beforeAll, after the test tables have been evaluated, so a table row may
 * use them only inside a function.
 */
let t: TestApp;
let c: TestCompany;
let water: FixtureGoods;
let stopped: FixtureGoods;
let inReview: FixtureGoods;

/**
 * Runs one command in this process and gathers its output. Lines are joined without a trailing
 * newline, so a command that prints one line can be compared with an exact string, and a printed
 * order number or case id can be passed straight to the next command.
 */
async function admin(...argv: string[]) {
  const lines: string[] = [];
  const rc = await runAdmin(argv, t.settings, (l) => lines.push(l));
  return { rc, out: lines.join('\n') };
}

/**
 * Reads the database directly, so the checks do not rely on an endpoint's view of the stock. A
 * missing unit throws instead of giving undefined.
 */
const stockOf = async (g: FixtureGoods) =>
  (
    await t.db
      .selectFrom('sales_units')
      .select('stock_num')
      .where('id', '=', g.unitId)
      .executeTakeFirstOrThrow()
  ).stock_num;

/**
 * Asserts nothing itself, because both accepted and refused orders go through it. On success `out`
 * is the new order number, on refusal it is the error text.
 */
async function place(lines: string, extra: string[] = []) {
  return admin(
    'place-order',
    '--company',
    c.ownerPhone,
    '--restaurant',
    '老街坊川菜馆',
    '--receiver',
    '王五',
    '--receiver-phone',
    '13900000011',
    '--province',
    '110000',
    '--city',
    '110100',
    '--area',
    '110105',
    '--address',
    '建国路12号',
    '--lines',
    lines,
    ...extra,
  );
}

/** Places, stocks up and ships an order; answers its number. */
async function shippedOrder(lines: string, freight = '0') {
  // The freight is in yuan, as typed on the command line, and adds to the total that delivery
  // credits later.
  const { rc, out } = await place(lines, ['--freight', freight]);
  expect(rc).toBe(0);
  const ids = { orderNum: out, companyId: c.companyId };
  // Each preparation step is asserted, so a failure shows up here and not as a puzzling refusal in
  // the delivery that follows.
  expect((await post(t.app, STOCK_UP, { ...ids, operStatus: '3' }, c.ownerToken)).body.code).toBe(
    1,
  );
  const shipped = await post(
    t.app,
    SHIP,
    { orderNum: out, distrType: '2', expressName: '顺丰速运', expressNumber: '1' },
    c.ownerToken,
  );
  expect(shipped.body.code).toBe(1);
  return out;
}

beforeAll(async () => {
  t = await buildTestApp();
  c = await makeCompany(t.db);
  // The stock of 10 is exactly what the tests use: 3 in the first order, 2 and 1 under
  // deliver-order, 1 + 1 + 1 under open-after-sales and 1 for the new restaurant. Another test
  // that orders water successfully needs a higher number here.
  water = await addGoods(t.db, c.companyId, {
    name: '矿泉水',
    category: '183',
    priceCents: 2400,
    stock: 10,
  });
  // Only the database row is added, with no file behind it. That is enough because the order test
  // checks the form of the picture's URL and does not fetch it.
  await t.db
    .insertInto('good_images')
    .values({ id: newId(), good_id: water.goodId, file_name: `${'d'.repeat(32)}.png` })
    .execute();
  stopped = await addGoods(t.db, c.companyId, {
    name: '停售饮料',
    category: '181',
    priceCents: 100,
    stock: 10,
  });
  // Stops the sale after the goods were added with stock, so a refusal can only come from the sale
  // state and not from a shortage.
  await t.db.updateTable('goods').set({ is_sold: 1 }).where('id', '=', stopped.goodId).execute();
  inReview = await addGoods(t.db, c.companyId, {
    name: '待审大米',
    category: '161',
    priceCents: 100,
    stock: 10,
  });
  // Puts the goods under review; they too have stock, so the refusal must come from this state.
  await t.db
    .updateTable('goods')
    .set({ check_state: 1 })
    .where('id', '=', inReview.goodId)
    .execute();
});
afterAll(async () => {
  // If building the app failed, `t` is still undefined, and the optional call keeps the teardown
  // from adding an error of its own.
  await t?.close();
});

describe('place-order', () => {
  it('places a to-prepare order with its lines, receiver, payment and freight, taking the stock', async () => {
    const before = await stockOf(water);
    // The same unit is named once by its name and once by its id, which shows that both forms are
    // accepted. The two stay separate order lines, and together they take 2 + 1 = 3 from the
    // stock.
    const { rc, out } = await place(`矿泉水/箱:2;矿泉水/${water.unitId}:1`, [
      '--payment',
      '3',
      '--freight',
      '8.5',
      '--message',
      '上午送到',
    ]);
    expect(rc).toBe(0);
    // Anchored at both ends: the order number must be the whole output, since `shippedOrder` and
    // others pass it on unchanged.
    expect(out).toMatch(/^VQ\d{20}$/);
    expect(await stockOf(water)).toBe(before - 3);

    const list = await post(
      t.app,
      LIST,
      { companyId: c.companyId, orderOperation: '1' },
      c.ownerToken,
    );
    // Searched by number because the list may hold other orders of the shared company.
    const order = (list.body.data as OrderRecord[]).find((o) => o.orderNum === out);
    expect(order).toMatchObject({
      orderStatus: 0,
      orderOperation: 1,
      paymentMethod: 3,
      messageContent: '上午送到',
      receAddress: { receiptName: '王五', phone: '13900000011', detailAddress: '建国路12号' },
    });
    // Quantities and prices reach the client as strings: 2400 cents become '24.0', with one
    // decimal.
    expect(order?.orderDetailList.map((l) => [l.goodName, l.goodNum, l.goodPrice])).toEqual([
      ['矿泉水', '2', '24.0'],
      ['矿泉水', '1', '24.0'],
    ]);
    expect(order?.orderDetailList[0].imgUrl).toMatch(new RegExp(`/files/${'d'.repeat(32)}\\.png$`));
    const detail = await post(t.app, DETAIL, { orderNum: out }, c.ownerToken);
    // Freight keeps two decimals here, so the 8.5 given above comes back as '8.50', unlike the
    // goods prices.
    expect(
      (detail.body.data as { shopName: string; distributionPrice: string }[])[0],
    ).toMatchObject({
      shopName: '老街坊川菜馆',
      distributionPrice: '8.50',
    });
  });

  // Code 1 stands for a line that can be read but not fulfilled, code 2 for one that does not have
  // the expected form. The first two cases begin with a line that could be filled on its own, so
  // the unchanged stock proves that one bad line stops the whole order.
  it.each([
    ['more than the stock', () => `矿泉水/箱:1;矿泉水/箱:${1000}`, 1, /not enough stock of 矿泉水/],
    [
      'goods whose sale is stopped',
      () => '矿泉水/箱:1;停售饮料/箱:1',
      1,
      /停售饮料 24瓶箱 is not on sale/,
    ],
    ['goods under review', () => '待审大米/箱:1', 1, /is not on sale/],
    ['unknown goods', () => '鲍鱼/只:1', 1, /no goods 鲍鱼/],
    ['an unknown unit', () => '矿泉水/桶:1', 1, /has no unit 桶/],
    ['a quantity of 0', () => '矿泉水/箱:0', 1, /whole number above 0/],
    ['a line without quantity', () => '矿泉水/箱', 2, /is not <goods>\/<unit>:<quantity>/],
  ])('refuses %s and takes no stock', async (_name, lines, code, message) => {
    // Stock and order count are compared with their values just before the command, so the cases
    // hold whatever earlier tests have taken.
    const before = await Promise.all([water, stopped, inReview].map(stockOf));
    const orders = await t.db.selectFrom('orders').select('id').execute();
    const { rc, out } = await place(lines());
    expect(rc).toBe(code);
    expect(out).toMatch(message);
    expect(await Promise.all([water, stopped, inReview].map(stockOf))).toEqual(before);
    expect(await t.db.selectFrom('orders').select('id').execute()).toHaveLength(orders.length);
  });

  it('refuses a company that does not exist', async () => {
    const { rc, out } = await admin(
      'place-order',
      '--company',
      'nobody',
      '--restaurant',
      'x',
      '--lines',
      '矿泉水/箱:1',
    );
    expect(rc).toBe(1);
    expect(out).toMatch(/no account with the number nobody/);
  });
});

describe('deliver-order', () => {
  it('completes a shipped order, sets its receive time, tracks it and credits its total', async () => {
    // Income is read as the client sees it, as yuan strings, while the balance below comes from
    // the ledger in cents. Checking both shows that a delivery reaches the two of them.
    const income = async () =>
      (await post(t.app, INCOME, { companyId: c.companyId }, c.ownerToken)).body.data;
    const balance = async () =>
      (await figures(t.db, c.companyId, dayBounds(Date.now()))).withdrawable;
    // The balance is compared with its starting value, but income is expected to be zero, so no
    // test placed before this one may deliver an order for the company.
    const startBalance = await balance();
    expect(await income()).toEqual({ dayIncome: '0.0', grossIncome: '0.0' });

    const num = await shippedOrder('矿泉水/箱:2', '6');
    const { rc, out } = await admin('deliver-order', '--order', num);
    expect(rc).toBe(0);
    // Two boxes at 24.00 plus 6.00 freight make 54.00, which is the 5400 cents added to the
    // balance below.
    expect(out).toBe(`${num} delivered: 54.0 credited`);
    expect(await income()).toEqual({ dayIncome: '54.0', grossIncome: '54.0' });
    expect(await balance()).toBe(startBalance + 5400);

    const done = await post(
      t.app,
      LIST,
      { companyId: c.companyId, orderOperation: '0' },
      c.ownerToken,
    );
    const order = (done.body.data as OrderRecord[]).find((o) => o.orderNum === num);
    expect(order?.deliveryTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.0$/);
    const track = await post(t.app, TRACKING, { orderNum: num }, c.ownerToken);
    expect((track.body.data as { trackingContent: string }[])[0].trackingContent).toBe(
      '订单已送达，买家已签收',
    );

    // A second delivery must be refused and must leave the income as it was, so an order is
    // credited once only.
    const again = await admin('deliver-order', '--order', num);
    expect(again).toEqual({ rc: 1, out: `refused: ${num}: 订单已完成，不能送达` });
    expect(await income()).toEqual({ dayIncome: '54.0', grossIncome: '54.0' });
  });

  it('refuses an order that was not shipped', async () => {
    const { out: num } = await place('矿泉水/箱:1');
    const r = await admin('deliver-order', '--order', num);
    expect(r).toEqual({ rc: 1, out: `refused: ${num}: 订单待备货，不能送达` });
  });

  // Orders the supplier has no ship button for are brought by the platform's own delivery.
  it.each([
    ['蔬菜水果', '有机菠菜', '101', true],
    ['肉禽蛋', '精品牛腩', '141', true],
    ['米面粮油', '东北大米', '161', false],
    ['酒水饮料', '橙汁', '181', false],
  ])(
    'a stocked-up %s order without a shipment: delivered by the platform %s',
    async (_main, name, category, byPlatform) => {
      // Each case gets its own goods, because the category decides the outcome: 101 and 141 can be
      // delivered without a shipment, 161 and 181 cannot. It also leaves the shared water
      // untouched.
      await addGoods(t.db, c.companyId, { name, category, priceCents: 1000, stock: 10 });
      const { out: num } = await place(`${name}/箱:2`);
      // Even goods that need no shipment must be stocked up first, so this refusal is the same for
      // all four categories.
      const early = await admin('deliver-order', '--order', num);
      expect(early).toEqual({ rc: 1, out: `refused: ${num}: 订单待备货，不能送达` });
      const ids = { orderNum: num, companyId: c.companyId, operStatus: '3' };
      expect((await post(t.app, STOCK_UP, ids, c.ownerToken)).body.code).toBe(1);

      const r = await admin('deliver-order', '--order', num);
      if (!byPlatform) {
        expect(r).toEqual({ rc: 1, out: `refused: ${num}: 订单尚未发货，不能送达` });
        return;
      }
      // Two units at 1000 cents and no freight give 20.0.
      expect(r).toEqual({ rc: 0, out: `${num} delivered: 20.0 credited` });
      const track = await post(t.app, TRACKING, { orderNum: num }, c.ownerToken);
      expect((track.body.data as { trackingContent: string }[])[0].trackingContent).toBe(
        '平台配送员已送达，买家已签收',
      );
      // The ledger is read for this order alone, since the company's income already contains
      // earlier deliveries. If no entry of kind 1 was written, the query throws and the test
      // fails.
      const income = await t.db
        .selectFrom('ledger_entries')
        .innerJoin('orders', 'orders.id', 'ledger_entries.order_id')
        .select('ledger_entries.amount_cents')
        .where('orders.order_num', '=', num)
        .where('ledger_entries.kind', '=', 1)
        .executeTakeFirstOrThrow();
      expect(Number(income.amount_cents)).toBe(2000);
    },
  );
});

describe('open-after-sales', () => {
  let dir: string;
  // Runs after the outer beforeAll, so `t` is ready. The file not.png has the right extension but
  // holds text, so refusing it requires a look at the content.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(t.env.dir, 'pics-'));
    fs.writeFileSync(path.join(dir, 'a.png'), makePng(6, 4));
    fs.writeFileSync(path.join(dir, 'b.png'), makePng(3, 3));
    fs.writeFileSync(path.join(dir, 'not.png'), 'text');
  });

  it('opens a case with reason, remark and served pictures; one case in process per order', async () => {
    const num = await shippedOrder('矿泉水/箱:1');
    // A case can be opened only for a delivered order, so the delivery is asserted before going
    // on.
    expect((await admin('deliver-order', '--order', num)).rc).toBe(0);
    const pictures = `${path.join(dir, 'a.png')},${path.join(dir, 'b.png')}`;
    const r = await admin(
      'open-after-sales',
      '--order',
      num,
      '--reason',
      '包装破损',
      '--remark',
      '两瓶漏水',
      '--pictures',
      pictures,
      '--amount',
      '12',
    );
    expect(r.rc).toBe(0);
    const list = await post(t.app, AFTER_SALES, { companyId: c.companyId }, c.ownerToken);
    // The command prints the id of the new case, which is how it is found among the company's
    // cases.
    const found = (list.body.data as AfterSalesRecord[]).find((x) => x.salesId === r.out);
    expect(found).toMatchObject({
      salesStatus: 1,
      salesType: '退货',
      applyReason: '包装破损',
      remark: '两瓶漏水',
      orderNum: num,
      shopName: '老街坊川菜馆',
    });
    expect(found?.pubResImgList).toHaveLength(2);
    for (const { pubImgUrl } of found!.pubResImgList) {
      // `inject` takes a path, so the origin is cut off the absolute picture URL. Fetching it
      // proves that the file was stored and is served, not merely listed.
      const res = await t.app.inject({ method: 'GET', url: new URL(pubImgUrl).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
    const amount = await t.db
      .selectFrom('after_sales')
      .select('amount_cents')
      .where('id', '=', r.out)
      .executeTakeFirstOrThrow();
    // The amount is given in yuan and stored in cents: 12 becomes 1200.
    expect(amount.amount_cents).toBe(1200);

    // The first case is still in process, and that blocks another one for the same order.
    const second = await admin('open-after-sales', '--order', num, '--reason', '再次申请');
    expect(second).toEqual({ rc: 1, out: `refused: ${num} has an after-sales case in process` });
  });

  // Orders are made by functions because the app does not exist yet when this table is evaluated.
  // The picture case passes 'x', which is no order number, and still expects the picture message,
  // so pictures are checked before the order is looked up.
  it.each([
    [
      'an order not delivered',
      async () => (await place('矿泉水/箱:1')).out,
      [],
      /not delivered yet/,
    ],
    [
      'a picture that is no PNG',
      async () => 'x',
      ['--pictures', 'not.png'],
      /is not a PNG picture/,
    ],
    [
      'a refund above the total',
      async () => {
        // One box without freight totals 24.00, so the 24.01 asked for is one cent over the limit.
        const num = await shippedOrder('矿泉水/箱:1');
        await admin('deliver-order', '--order', num);
        return num;
      },
      ['--amount', '24.01'],
      /at most the order total/,
    ],
  ])('refuses %s', async (_name, order, extra, message) => {
    const num = await order();
    // File names are completed here and not in the table, because `dir` is set only in beforeAll.
    const args = extra.map((a) => (a.endsWith('.png') ? path.join(dir, a) : a));
    const r = await admin('open-after-sales', '--order', num, '--reason', '破损', ...args);
    expect(r.rc).toBe(1);
    expect(r.out).toMatch(message);
  });
});

describe('place-order for a new restaurant', () => {
  it('adds the restaurant with the receiver details, or refuses without them', async () => {
    // The company is given by its id here and by its owner's phone in `place`; the command accepts
    // both.
    const refused = await admin(
      'place-order',
      '--company',
      c.companyId,
      '--restaurant',
      '新开饭店',
      '--lines',
      '矿泉水/箱:1',
    );
    expect(refused.rc).toBe(1);
    expect(refused.out).toMatch(/no restaurant 新开饭店/);
    const r = await admin(
      'place-order',
      '--company',
      c.companyId,
      '--restaurant',
      '新开饭店',
      '--receiver',
      '孙八',
      '--receiver-phone',
      '13900000099',
      '--lines',
      '矿泉水/箱:1',
    );
    expect(r.rc).toBe(0);
    const restaurant = await t.db
      .selectFrom('restaurants')
      .select(['contact', 'phone'])
      .where('shop_name', '=', '新开饭店')
      .execute();
    // Exactly one row shows that the refused attempt added no restaurant. The receiver's name and
    // phone become its contact details, and no address is needed.
    expect(restaurant).toEqual([{ contact: '孙八', phone: '13900000099' }]);
  });
});
