/*
 * Exercises stock-up orders from placing to completion against one app and database shared by the
 * whole run. Orders enter through `placeStockupOrder` or the operator verbs, since restaurants
 * have no endpoint in these tests; preparing, shipping and listing go through HTTP as the company
 * owner. Lines for the same store and arrival time gather in one stock-up order, then move from to
 * prepare, through to ship, to completed, and the restaurant orders behind them follow once the
 * last line has moved. Most tests create their own company, which keeps their rows apart. Several
 * tests send the same change many times at once and expect it to count once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_HEADER } from '@velquo/contract';
import type {
  PageInfo,
  PrepListRow,
  SelfOrderInfo,
  SelfOrderRecord,
  StockUpOrder,
} from '@velquo/contract';
import { runAdmin } from '../src/admin.ts';
import { createSession } from '../src/core/sessions.ts';
import { seed, type SeedContext } from '../src/seed.ts';
import { DEMO_SELF_PHONE, seedSelfSupport } from '../src/seed-selfsupport.ts';
import { formatTimestamp, now } from '../src/db/values.ts';
import { addGoods, addOrder, type FixtureGoods } from '../src/domains/orders/fixtures.ts';
import { OrderRefused, placeStockupOrder } from '../src/domains/orders/placing.ts';
import { buildTestApp, makeCompany, post, type TestApp, type TestCompany } from './helpers.ts';

const LINES = 'vq-mobile/supplier/selectIsSelfSupplierOrder.json';
const STOCKUPS = 'vq-mobile/supplier/selectIsSelfSupplierOrderList.json';
const PREPARE_NUM = 'vq-mobile/supplier/updatePrepareNum.json';
const PREPARE = 'vq-mobile/supplier/prepareSupplierOrder.json';
const BATCH = 'vq-mobile/supplier/batchDeliverOrder.json';
const INFO = 'vq-mobile/newOrder/selectIsSelfOrderInfo.json';
const PROCESS = 'vq-mobile/newOrder/processOrderByOrderNum.json';
const DELIVER = 'vq-mobile/newOrder/deliverGoodsOrder.json';
const PREP_LIST = 'vq-mobile/supplier/queryPrepareList.json';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t?.close();
});

/** A self-operated company with two goods: 12.50 a box and 3.00 a box. */
async function selfCompany() {
  const c = await makeCompany(t.db);
  // The flag runs opposite to its name: 0 means self-operated and 1 means ordinary.
  // `placeStockupOrder` refuses a company with 1.
  await t.db
    .updateTable('companies')
    .set({ is_selfsupport: 0 })
    .where('id', '=', c.companyId)
    .execute();
  // The stock is far above the ordered quantities, so no order here fails for lack of it, and a
  // returned quantity is easy to check against 10000.
  const spinach = await addGoods(t.db, c.companyId, {
    name: '菠菜',
    category: '161',
    priceCents: 1250,
    stock: 10_000,
  });
  const tofu = await addGoods(t.db, c.companyId, {
    name: '豆腐',
    category: '161',
    priceCents: 300,
    stock: 10_000,
  });
  return { c, spinach, tofu };
}

/**
 * Shared by all tests of the run, so two calls of `arrival` do not meet by chance and merge two
 * orders into one stock-up order.
 */
let timeSeq = 0;
/** A distinct arrival time on the given day (tomorrow by default). */
function arrival(day = 1): string {
  timeSeq += 1;
  const d = new Date();
  d.setDate(d.getDate() + day);
  // Seconds run modulo 60 and minutes modulo 59, so the pair repeats only after 60 × 59 = 3540
  // calls. Call 1 gives 06:01:01 and call 61 gives 06:02:01, although the seconds are the same.
  d.setHours(6, 0, timeSeq % 60, 0);
  d.setMinutes(timeSeq % 59);
  return formatTimestamp(d);
}

/**
 * Places one restaurant's order. The restaurant takes the store's name when it is not given, and
 * the receiver is the same throughout, so orders differ just in what a test passes.
 */
async function place(
  c: TestCompany,
  o: {
    store?: string;
    restaurant?: string;
    arrive: string;
    lines: [FixtureGoods, number][];
    message?: string;
  },
) {
  // Returns both the number of the restaurant's own order and that of the stock-up order it
  // joined; the tests pick the one they need.
  return placeStockupOrder(
    t.db,
    {
      companyId: c.companyId,
      store: o.store ?? '一号店',
      restaurant: o.restaurant ?? o.store ?? '一号店',
      receiver: { name: '王五', phone: '13900000000', address: '示范路1号' },
      lines: o.lines.map(([g, quantity]) => ({ goods: g.goodId, unit: g.unitId, quantity })),
      paymentMethod: 0,
      freightCents: 0,
      message: o.message ?? null,
      arriveTime: o.arrive,
    },
    now(),
  );
}

/** A stock-up order of spinach and tofu for 一号店, arriving tomorrow; its number. */
async function spinachAndTofu(
  c: TestCompany,
  spinach: FixtureGoods,
  tofu: FixtureGoods,
  spinachNum: number,
  tofuNum: number,
): Promise<string> {
  const lines: [FixtureGoods, number][] = [
    [spinach, spinachNum],
    [tofu, tofuNum],
  ];
  return (await place(c, { arrive: arrival(), lines })).stockupNum;
}

/** Sets the price on the stock-up lines of a goods' unit, straight in the database. */
async function setLinePrice(goods: FixtureGoods, cents: number | null): Promise<void> {
  await t.db
    .updateTable('stockup_lines')
    .set({ price_cents: cents })
    .where('unit_id', '=', goods.unitId)
    .execute();
}

/**
 * Posts as the company's owner. The company id is that of the caller, so reaching for another
 * company's order means passing its number with one's own id and token.
 */
async function call<T = unknown>(c: TestCompany, path: string, fields: Record<string, string>) {
  const { body } = await post(t.app, path, { companyId: c.companyId, ...fields }, c.ownerToken);
  return body as { code: number; message?: string; data: T; page?: PageInfo };
}

/**
 * Sends a bare JSON array, as the batch endpoint takes a list and no form; the company is known
 * from the session token alone.
 */
async function ship(c: TestCompany, lines: { orderNum: string; unitId: string }[]) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/${BATCH}`,
    headers: { 'content-type': 'application/json', [SESSION_HEADER]: c.ownerToken },
    payload: JSON.stringify(lines),
  });
  return res.json() as { code: number; message?: string };
}

/**
 * State 1 asks for orders to prepare, 2 for those to ship and 0 for completed ones. Tests ask for
 * 9 where a line should show whether it is prepared or not.
 */
async function stockups(c: TestCompany, state: number, pageNo = 1) {
  return call<StockUpOrder[]>(c, STOCKUPS, { state: String(state), pageNo: String(pageNo) });
}

/**
 * Names one line: the stock-up order's number together with the unit, the pair that preparing and
 * batch shipping expect.
 */
const ref = (stockupNum: string, g: FixtureGoods) => ({ orderNum: stockupNum, unitId: g.unitId });

describe('stock-up orders gathered from restaurant orders', () => {
  it('groups per store and arrival time, each unit one line with its customers and label', async () => {
    const { c, spinach, tofu } = await selfCompany();
    // One value for both orders, because a second call of `arrival` would give another time and so
    // another stock-up order.
    const at = arrival();
    const a = await place(c, {
      store: '一号店',
      restaurant: '川味馆',
      arrive: at,
      lines: [
        [spinach, 4],
        [tofu, 2],
      ],
      message: '要新鲜的',
    });
    const b = await place(c, {
      store: '一号店',
      restaurant: '湘菜馆',
      arrive: at,
      lines: [[spinach, 6]],
    });
    // Same store but another arrival time, so this order must not join the first; the list then
    // counts two stock-up orders for three restaurant orders.
    const other = await place(c, { store: '一号店', arrive: arrival(), lines: [[tofu, 1]] });
    expect(b.stockupNum).toBe(a.stockupNum);
    expect(other.stockupNum).not.toBe(a.stockupNum);

    const r = await stockups(c, 1);
    expect(r.code).toBe(1);
    expect(r.page?.totalRecord).toBe(2);
    const s = r.data.find((x) => x.orderNum === a.stockupNum)!;
    // Times in replies carry a trailing `.0` that the stored text lacks.
    expect(s.arriveTime).toBe(`${at}.0`);
    expect(s.purchaseDate).toBe(now().slice(0, 10));
    expect(s.storeAddress).toMatchObject({
      storeName: '一号店',
      manageName: '王五',
      address: '示范路1号',
    });
    const [sp, tf] = s.skuOrderInfoList;
    // The two restaurants' spinach becomes one line: 4 + 6 = 10 at 12.50 makes 125.0. Nothing has
    // been changed yet, so the prepared quantity equals the ordered one.
    expect(sp).toMatchObject({
      unitId: spinach.unitId,
      orderNum: a.stockupNum,
      goodName: '菠菜',
      goodNum: '10',
      prepareNum: '10',
      goodPrice: '12.50',
      transactionTotal: '125.0',
      deliverState: 0,
      label: {
        storeName: '一号店',
        goodName: '菠菜',
        goodNum: '10',
        goodPrice: '12.50',
        transactionTotal: '125.0',
      },
    });
    // The merged line still tells who ordered what. The message belongs to the restaurant's order,
    // so it shows as a remark on 川味馆 and stays null for 湘菜馆.
    expect(sp.customers).toEqual([
      { storeName: '川味馆', goodNum: '4', remark: '要新鲜的' },
      { storeName: '湘菜馆', goodNum: '6', remark: null },
    ]);
    expect(tf).toMatchObject({ goodNum: '2', customers: [{ storeName: '川味馆', goodNum: '2' }] });
  });

  it('refuses an order for a line already prepared, and a company that is not self-operated', async () => {
    const { c, spinach, tofu } = await selfCompany();
    const at = arrival();
    // With the spinach line prepared, a later order for the same store and time has a closed line
    // to join.
    const a = await place(c, { arrive: at, lines: [[spinach, 1]] });
    expect((await call(c, PREPARE, { ...ref(a.stockupNum, spinach), operStatus: '3' })).code).toBe(
      1,
    );
    // Tofu stands first and would be acceptable by itself, so the refusal of the spinach has to
    // undo the tofu as well.
    await expect(
      place(c, {
        arrive: at,
        lines: [
          [tofu, 1],
          [spinach, 1],
        ],
      }),
    ).rejects.toThrow(/prepared already/);
    // Nothing of the refused order stayed: no tofu line, and its stock is back.
    const lines = (await stockups(c, 9)).data[0].skuOrderInfoList;
    expect(lines.map((l) => l.goodName)).toEqual(['菠菜']);
    // Read from the table, since the reply to a refused order says nothing about stock.
    const stock = await t.db
      .selectFrom('sales_units')
      .select('stock_num')
      .where('id', '=', tofu.unitId)
      .executeTakeFirstOrThrow();
    expect(stock.stock_num).toBe(10_000);

    // Switches the company back to ordinary; the same kind of order that was accepted before must
    // now be refused.
    await t.db
      .updateTable('companies')
      .set({ is_selfsupport: 1 })
      .where('id', '=', c.companyId)
      .execute();
    await expect(place(c, { arrive: arrival(), lines: [[tofu, 1]] })).rejects.toBeInstanceOf(
      OrderRefused,
    );
  });

  it('pages the lists ten at a time, and answers another company nothing of them', async () => {
    const { c, spinach } = await selfCompany();
    // Twelve distinct arrival times make twelve stock-up orders of one line each, enough for a
    // full page of ten and a second page of two.
    for (let i = 0; i < 12; i++) await place(c, { arrive: arrival(), lines: [[spinach, 1]] });
    const first = await stockups(c, 1, 1);
    const second = await stockups(c, 1, 2);
    expect(first.page).toMatchObject({ totalRecord: 12, pageSize: 10 });
    expect([first.data.length, second.data.length]).toEqual([10, 2]);
    // To prepare: soonest arrival first.
    const times = [...first.data, ...second.data].map((s) => s.arriveTime ?? '');
    // The times are written from year down to second, so sorting them as text sorts them by time.
    // The copy is needed because `sort` changes its array in place.
    expect(times).toEqual([...times].sort());
    // This list counts lines, not orders; both come to twelve here because each order has a single
    // line.
    const all = await call<SelfOrderRecord[]>(c, LINES, { state: '9', pageNo: '2' });
    expect(all.page?.totalRecord).toBe(12);
    expect(all.data).toHaveLength(2);
    expect(all.data[0]).toMatchObject({ orderState: 1, goodNum: '1', transactionTotal: '12.50' });

    const stranger = await makeCompany(t.db);
    expect((await stockups(stranger, 1)).data).toEqual([]);
    // The stranger sends its own company id and token with a real order number of the other
    // company, so only the check of the order's owner can refuse it.
    const theirs = await call(stranger, PREPARE_NUM, {
      ...ref(first.data[0].orderNum, spinach),
      prepareNum: '1',
    });
    expect(theirs.code).not.toBe(1);
    expect((await call(c, LINES, { state: '5', pageNo: '1' })).code).not.toBe(1);
  });
});

describe('preparing a line', () => {
  // The tests of this block share one order and depend on their sequence: refused quantities leave
  // it unchanged, the next test sets 9.5 and 0.3, and the last one prepares both lines.
  let c: TestCompany;
  let spinach: FixtureGoods;
  let tofu: FixtureGoods;
  let num: string;
  beforeAll(async () => {
    // The parentheses are required: without them the opening brace would start a block instead of
    // an assignment to the variables above.
    ({ c, spinach, tofu } = await selfCompany());
    num = await spinachAndTofu(c, spinach, tofu, 10, 3);
  });

  // Ten were ordered, so a quantity must be above 0 and at most 10, with at most three decimals.
  // 10.001 has an allowed number of decimals and fails on the maximum, while 1.2345 is within the
  // range and fails on its fourth decimal.
  it.each([
    ['0', '数量不能为0或不能大于最大数量'],
    ['-1', '数量不能为0或不能大于最大数量'],
    ['10.001', '数量不能为0或不能大于最大数量'],
    ['11', '数量不能为0或不能大于最大数量'],
    ['1.2345', '数量最多保留三位小数'],
  ])('refuses the prepared quantity %s', async (prepareNum, message) => {
    const r = await call(c, PREPARE_NUM, { ...ref(num, spinach), prepareNum });
    expect(r).toMatchObject({ code: expect.not.stringMatching(/^1$/) as unknown, message });
    expect(r.code).not.toBe(1);
  });

  it('keeps an exact prepared quantity and works the amount out from it', async () => {
    // 9.5 × 12.50 = 118.75, an exact amount. The ordered quantity stays 10, while the label shows
    // the prepared 9.5, since it goes with the packed goods.
    expect((await call(c, PREPARE_NUM, { ...ref(num, spinach), prepareNum: '9.5' })).code).toBe(1);
    let line = (await stockups(c, 1)).data[0].skuOrderInfoList[0];
    expect(line).toMatchObject({ goodNum: '10', prepareNum: '9.5', transactionTotal: '118.75' });
    expect(line.label).toMatchObject({ goodNum: '9.5', transactionTotal: '118.75' });
    // At most the ordered quantity, the ordered quantity itself allowed.
    expect((await call(c, PREPARE_NUM, { ...ref(num, tofu), prepareNum: '3' })).code).toBe(1);
    // A second change replaces the first as long as the line is not prepared: 3 becomes 0.3, and
    // 0.3 × 3.00 = 0.90.
    expect((await call(c, PREPARE_NUM, { ...ref(num, tofu), prepareNum: '0.3' })).code).toBe(1);
    line = (await stockups(c, 1)).data[0].skuOrderInfoList[1];
    expect(line).toMatchObject({ prepareNum: '0.3', transactionTotal: '0.90' });
  });

  it('refuses a line without a price, then marks one line prepared once', async () => {
    // Tofu loses its price so that the shared order holds one line that can be prepared and one
    // that cannot.
    await setLinePrice(tofu, null);
    const noPrice = await stockups(c, 1);
    const tofuLine = noPrice.data[0].skuOrderInfoList[1];
    // Without a price there is no amount and no label to print; the amount is an empty text here,
    // not null.
    expect(tofuLine).toMatchObject({ goodPrice: null, transactionTotal: '', label: null });
    expect(await call(c, PREPARE, { ...ref(num, tofu), operStatus: '3' })).toMatchObject({
      message: '售价不能为空',
    });

    // Six identical calls start together. Exactly one may succeed, so the change must depend on
    // the line still being unprepared at the moment of writing.
    const tries = await Promise.all(
      Array.from({ length: 6 }, () => call(c, PREPARE, { ...ref(num, spinach), operStatus: '3' })),
    );
    expect(tries.filter((r) => r.code === 1)).toHaveLength(1);
    // One stock-up order now appears in two lists: the list to prepare shows its tofu line, the
    // list to ship its spinach line.
    expect((await stockups(c, 1)).data[0].skuOrderInfoList.map((l) => l.goodName)).toEqual([
      '豆腐',
    ]);
    expect((await stockups(c, 2)).data[0].skuOrderInfoList.map((l) => l.goodName)).toEqual([
      '菠菜',
    ]);
    // Once prepared its quantity stays.
    const late = await call(c, PREPARE_NUM, { ...ref(num, spinach), prepareNum: '1' });
    expect(late.code).not.toBe(1);
    // The restaurant order waits for its stock-up order's last line.
    const orders = await t.db
      .selectFrom('orders')
      .select('order_operation')
      .where('company_id', '=', c.companyId)
      .execute();
    // Stage 1 is still to prepare. The order has a prepared line, but its tofu line is open, so it
    // may not move on yet.
    expect(orders.map((o) => o.order_operation)).toEqual([1]);

    // The price returns, and preparing the last line takes the restaurant order to stage 2 in the
    // same call; the list to prepare is then empty.
    await setLinePrice(tofu, 300);
    expect((await call(c, PREPARE, { ...ref(num, tofu), operStatus: '3' })).code).toBe(1);
    const after = await t.db
      .selectFrom('orders')
      .select(['order_operation', 'oper_status'])
      .where('company_id', '=', c.companyId)
      .execute();
    expect(after).toEqual([{ order_operation: 2, oper_status: 3 }]);
    expect((await stockups(c, 1)).data).toEqual([]);
  });
});

describe('shipping lines together', () => {
  it('ships all the lines or none, names a line shipped already, and completes the order', async () => {
    const { c, spinach, tofu } = await selfCompany();
    const a = await spinachAndTofu(c, spinach, tofu, 2, 2);
    // A second store gives a second stock-up order, so that one batch can later span two orders.
    const b = (await place(c, { store: '二号店', arrive: arrival(), lines: [[tofu, 5]] }))
      .stockupNum;
    for (const r of [ref(a, spinach), ref(a, tofu), ref(b, tofu)]) {
      expect((await call(c, PREPARE, { ...r, operStatus: '3' })).code).toBe(1);
    }
    expect((await ship(c, [ref(a, spinach)])).code).toBe(1);
    const partly = (await stockups(c, 2)).data.find((s) => s.orderNum === a)!;
    // A partly shipped order stays in the list to ship and shows both lines, the shipped one
    // marked 1.
    expect(partly.skuOrderInfoList.map((l) => l.deliverState)).toEqual([1, 0]);

    // The line that may be shipped comes first and the shipped one second, so a batch that wrote
    // line by line without undoing would leave the first one shipped.
    const refused = await ship(c, [ref(b, tofu), ref(a, spinach)]);
    expect(refused).toMatchObject({ message: '菠菜已发货，不能重复发货' });
    expect(refused.code).not.toBe(1);
    // The first line of the refused batch was not shipped either.
    const still = (await stockups(c, 2)).data.find((s) => s.orderNum === b)!;
    expect(still.skuOrderInfoList[0].deliverState).toBe(0);

    // This company is self-operated as well, so the refusal cannot come from its mode, only from
    // the order belonging to another company.
    const stranger = await selfCompany();
    expect((await ship(stranger.c, [ref(b, tofu)])).code).not.toBe(1);

    // One batch finishes both orders: the last line of the first and the single line of the
    // second. Both then leave the list to ship for the completed one.
    expect((await ship(c, [ref(a, tofu), ref(b, tofu)])).code).toBe(1);
    expect((await stockups(c, 2)).data).toEqual([]);
    const done = await stockups(c, 0);
    // Both sides are sorted, as the sequence of completed orders is not what this test checks.
    expect(done.data.map((s) => s.orderNum).sort()).toEqual([a, b].sort());
    const orders = await t.db
      .selectFrom('orders')
      .select(['order_operation', 'distri_flag'])
      .where('company_id', '=', c.companyId)
      .execute();
    // Two restaurant orders lie behind the two stock-up orders, and each must be marked as shipped
    // once its last line has gone.
    expect(orders).toEqual([
      { order_operation: 2, distri_flag: 1 },
      { order_operation: 2, distri_flag: 1 },
    ]);
    const lines = await call<SelfOrderRecord[]>(c, LINES, { state: '0', pageNo: '1' });
    expect(lines.data.map((l) => l.orderState)).toEqual([0, 0, 0]);
  });

  it('refuses a line not prepared yet, and ships overlapping batches once under concurrency', async () => {
    const { c, spinach, tofu } = await selfCompany();
    const a = await spinachAndTofu(c, spinach, tofu, 1, 1);
    // The message names the goods, so in a batch the user learns which line holds it up.
    expect(await ship(c, [ref(a, spinach)])).toMatchObject({ message: '菠菜尚未备货，不能发货' });
    for (const g of [spinach, tofu]) await call(c, PREPARE, { ...ref(a, g), operStatus: '3' });
    // The first two batches hold the same lines in opposite order, a typical way for two
    // transactions to block each other, and the single-line batches compete with both.
    const results = await Promise.all([
      ship(c, [ref(a, spinach), ref(a, tofu)]),
      ship(c, [ref(a, tofu), ref(a, spinach)]),
      ship(c, [ref(a, tofu)]),
      ship(c, [ref(a, spinach)]),
    ]);
    const shipped = await t.db
      .selectFrom('stockup_lines')
      .select(['deliver_state', 'state'])
      .where('company_id', '=', c.companyId)
      .execute();
    expect(shipped.every((l) => l.deliver_state === 1 && l.state === 0)).toBe(true);
    // The batches that went through shipped each line exactly once between them.
    const batches = [['s', 't'], ['t', 's'], ['t'], ['s']];
    // The letters stand for the lines of the batch at the same index in `results`. Either one
    // two-line batch succeeds or the two single ones do; both leave one `s` and one `t`, and a
    // line shipped twice would appear twice.
    const through = batches.filter((_, k) => results[k].code === 1).flat();
    expect(through.sort()).toEqual(['s', 't']);
    // The order's history shows the same from another side: steps 1 and 2 are each recorded once,
    // although several batches tried to finish the order.
    const tracking = await t.db
      .selectFrom('order_tracking')
      .innerJoin('orders', 'orders.id', 'order_tracking.order_id')
      .select('step')
      .where('orders.company_id', '=', c.companyId)
      .execute();
    expect(tracking.map((x) => x.step).sort()).toEqual([1, 2]);
  });
});

describe('the detail of a stock-up order', () => {
  it('shows the store and lines, prepares and ships the whole order once', async () => {
    const { c, spinach, tofu } = await selfCompany();
    const a = await spinachAndTofu(c, spinach, tofu, 2, 1);
    const info = await call<SelfOrderInfo>(c, INFO, { orderMasterId: a });
    // The outer object must match exactly, while `objectContaining` leaves the lines free to carry
    // further fields. Address and store, and name and phone, are each joined with a space.
    expect(info.data).toEqual({
      consigneeAddress: '示范路1号 一号店',
      consignee: '王五 13900000000',
      orderSend: [
        expect.objectContaining({ goodName: '菠菜', normsName: '箱', goodNum: '2', state: 0 }),
        expect.objectContaining({ goodName: '豆腐', goodNum: '1', state: 0 }),
      ],
    });
    // Shipping before preparing is refused for the order as a whole, and its lines keep their
    // state for the steps below.
    expect((await call(c, DELIVER, { orderMasterId: a })).message).toBe(
      '该备货单还有商品未备货，不能发货',
    );
    const tries = await Promise.all(
      Array.from({ length: 5 }, () => call(c, PROCESS, { orderMasterId: a, operStatus: '3' })),
    );
    // The first call to get through prepares both lines; the others find none left to prepare and
    // say so instead of reporting success.
    expect(tries.filter((r) => r.code === 1)).toHaveLength(1);
    expect(tries.find((r) => r.code !== 1)?.message).toBe('该备货单没有待备货的商品');
    // Line states in this detail rise from 0 to prepare, to 1 prepared, to 2 shipped. They are not
    // the numbers of the lists, where 0 means completed and 1 to prepare.
    expect(
      (await call<SelfOrderInfo>(c, INFO, { orderMasterId: a })).data.orderSend.map((l) => l.state),
    ).toEqual([1, 1]);
    const ships = await Promise.all(
      Array.from({ length: 5 }, () => call(c, DELIVER, { orderMasterId: a })),
    );
    // Shipping follows the same rule as preparing: of five calls at once a single one succeeds,
    // and both lines end in state 2.
    expect(ships.filter((r) => r.code === 1)).toHaveLength(1);
    expect(
      (await call<SelfOrderInfo>(c, INFO, { orderMasterId: a })).data.orderSend.map((l) => l.state),
    ).toEqual([2, 2]);
    expect((await stockups(c, 0)).data.map((s) => s.orderNum)).toEqual([a]);

    const stranger = await selfCompany();
    // Neither reading nor preparing works with another company's number, even for a company that
    // is itself self-operated.
    expect((await call(stranger.c, INFO, { orderMasterId: a })).code).not.toBe(1);
    expect((await call(stranger.c, PROCESS, { orderMasterId: a, operStatus: '3' })).code).not.toBe(
      1,
    );
  });

  it('refuses to prepare a whole order with a line without a price', async () => {
    const { c, spinach, tofu } = await selfCompany();
    const a = await spinachAndTofu(c, spinach, tofu, 2, 1);
    await setLinePrice(tofu, null);
    expect((await call(c, PROCESS, { orderMasterId: a, operStatus: '3' })).message).toBe(
      '售价不能为空',
    );
    // Both lines are still to prepare. The spinach has a price and could have gone ahead, but the
    // order is prepared as a whole or not at all.
    expect((await stockups(c, 1)).data[0].skuOrderInfoList).toHaveLength(2);
  });

  it('keeps its restaurant orders from being stocked up or closed on their own', async () => {
    const { c, spinach } = await selfCompany();
    // `orderNum` is the restaurant's own order here, not the stock-up order that gathered it.
    const { orderNum } = await place(c, { arrive: arrival(), lines: [[spinach, 2]] });
    // These endpoints act on single orders. If they changed one that is part of a stock-up order,
    // its state and that of the gathered lines would no longer agree.
    const alone = [
      await call(c, 'vq-mobile/supplier/updateOperStatus.json', { orderNum, operStatus: '3' }),
      await call(c, 'vq-mobile/restaurant/closeGoodOrders.json', { orderNum }),
    ];
    for (const r of alone) expect(r.message).toBe('该订单已归入备货单，请在备货单中处理');
    const o = await t.db
      .selectFrom('orders')
      .select(['order_status', 'order_operation'])
      .where('order_num', '=', orderNum)
      .executeTakeFirstOrThrow();
    // Both values are those from placing, so the refusals left the order untouched.
    expect(o).toEqual({ order_status: 0, order_operation: 1 });
  });
});

describe('the prep list of a day', () => {
  it('sums the ordinary orders and stock-up lines to prepare per unit, exactly, by goods name', async () => {
    const { c, spinach, tofu } = await selfCompany();
    // One arrival time serves three stock-up placements, and its date part serves the ordinary
    // orders and the request, so all of them mean the same day.
    const day = arrival(2);
    const date = day.slice(0, 10);
    const nextDay = arrival(3);
    // Ordinary orders by their delivery time: two on the day, one the next day, one to ship.
    await addOrder(t.db, c.companyId, {
      deliveryTime: `${date} 09:00:00`,
      lines: [spinach.line(3)],
    });
    // The last second of the day still counts, and the order holds both goods, so it adds to the
    // order count of each.
    await addOrder(t.db, c.companyId, {
      deliveryTime: `${date} 23:59:59`,
      lines: [spinach.line(2), tofu.line(4)],
    });
    // The quantities that must stay out, 50 for the next day and 70 for an order past preparing,
    // are large, so a wrong inclusion is plain in the sum.
    await addOrder(t.db, c.companyId, { deliveryTime: nextDay, lines: [spinach.line(50)] });
    await addOrder(t.db, c.companyId, {
      deliveryTime: `${date} 10:00:00`,
      stage: 2,
      lines: [spinach.line(70)],
    });
    // Stock-up lines by their arrival: one to prepare (two customers), one prepared already.
    const s = (await place(c, { arrive: day, restaurant: '甲', lines: [[tofu, 1]] })).stockupNum;
    // Same store and time as the order before, so its 2 tofu join the existing line, which then
    // holds 3 for two customers.
    await place(c, { arrive: day, restaurant: '乙', lines: [[tofu, 2]] });
    const done = (await place(c, { store: '二号店', arrive: day, lines: [[spinach, 9]] }))
      .stockupNum;
    // Preparing the 9 spinach of the second store takes them off the list, as it holds only what
    // is still to do.
    await call(c, PREPARE, { ...ref(done, spinach), operStatus: '3' });
    expect(s).not.toBe(done);

    const r = await call<PrepListRow[]>(c, PREP_LIST, { arriveDate: date });
    // Goods name order is pinyin order: 菠 (bo) before 豆 (dou).
    expect(r.data).toEqual([
      {
        unitId: spinach.unitId,
        goodName: '菠菜',
        normsContent: '24瓶箱',
        goodNum: '5',
        orderCount: 2,
      },
      {
        unitId: tofu.unitId,
        goodName: '豆腐',
        normsContent: '24瓶箱',
        goodNum: '7',
        orderCount: 3,
      },
    ]);
    // Drops leading zeros from month and day, turning 2030-03-04 into 2030-3-4. On a date without
    // such zeros the text stays the same and the check merely repeats the first request.
    const unpadded = date.replace(/-0/g, '-');
    expect((await call<PrepListRow[]>(c, PREP_LIST, { arriveDate: unpadded })).data).toEqual(
      r.data,
    );
    // 30 February has the right form but is no day, so it is refused, while a real day without
    // orders gives an empty list.
    expect((await call(c, PREP_LIST, { arriveDate: '2026-02-30' })).code).not.toBe(1);
    expect((await call<PrepListRow[]>(c, PREP_LIST, { arriveDate: '2001-01-01' })).data).toEqual(
      [],
    );
  });
});

describe('operator verbs', () => {
  // Runs a verb in this process on the app's settings, so that its changes are visible to the same
  // database, and collects the printed lines next to the return code.
  async function admin(...argv: string[]) {
    const lines: string[] = [];
    const rc = await runAdmin(argv, t.settings, (l) => lines.push(l));
    return { rc, out: lines.join('\n') };
  }

  it('switches a company to self-operated and back, and places stock-up orders', async () => {
    const c = await makeCompany(t.db);
    await addGoods(t.db, c.companyId, {
      name: '土豆',
      category: '161',
      priceCents: 250,
      stock: 100,
    });
    // Reads the flag afresh on each call, as the verbs change it between the checks.
    const mode = async () =>
      (
        await t.db
          .selectFrom('companies')
          .select('is_selfsupport')
          .where('id', '=', c.companyId)
          .executeTakeFirstOrThrow()
      ).is_selfsupport;
    // Store, receiver and goods are fixed, so two orders with the same arrival time must end in
    // one stock-up order, whatever restaurant placed them.
    const order = (arrive: string, restaurant: string, extra: string[] = []) =>
      admin(
        'place-stockup-order',
        '--company',
        c.ownerPhone,
        '--store',
        '三号店',
        '--restaurant',
        restaurant,
        '--receiver',
        '赵六',
        '--receiver-phone',
        '13900000022',
        '--arrive',
        arrive,
        '--lines',
        '土豆/箱:3',
        ...extra,
      );

    // Tried before the switch, to show that the verb keeps to the company's mode.
    const refused = await order('2030-01-02 08:30', '老街坊');
    expect(refused.rc).not.toBe(0);
    expect(refused.out).toMatch(/not self-operated/);

    expect((await admin('set-self-operated', '--phone', c.ownerPhone)).rc).toBe(0);
    expect(await mode()).toBe(0);
    // The modes exclude each other: once self-operated, the company gets no ordinary order, and
    // the text points to the other verb.
    const ordinary = await admin(
      'place-order',
      '--company',
      c.ownerPhone,
      '--restaurant',
      '老街坊',
      '--lines',
      '土豆/箱:1',
    );
    expect(ordinary.out).toMatch(/use place-stockup-order/);
    const first = await order('2030-01-02 08:30', '老街坊', ['--message', '早点送']);
    // The first time is given without seconds and this one with them. Both are read as 08:30:00,
    // so the second order joins the stock-up order of the first.
    const second = await order('2030-01-02 08:30:00', '新街坊');
    expect([first.rc, second.rc]).toEqual([0, 0]);
    // The number is known only from the printed text, so it is taken from there and then compared
    // with the second output and with the list.
    const stockupNum = /in stock-up order (\S+)/.exec(first.out)?.[1];
    expect(second.out).toContain(`in stock-up order ${stockupNum}`);
    const [s] = (await stockups(c, 1)).data;
    expect(s).toMatchObject({ orderNum: stockupNum, arriveTime: '2030-01-02 08:30:00.0' });
    expect(s.storeAddress.storeName).toBe('三号店');
    // Two orders of 3 add up to 6 on one line, with each restaurant and its message kept apart
    // below it.
    expect(s.skuOrderInfoList[0]).toMatchObject({ goodNum: '6', goodPrice: '2.50' });
    expect(s.skuOrderInfoList[0].customers).toEqual([
      { storeName: '老街坊', goodNum: '3', remark: '早点送' },
      { storeName: '新街坊', goodNum: '3', remark: null },
    ]);

    // A day that does not exist, a word, and a date without a time: an arrival needs a full date
    // and time.
    for (const bad of ['2030-02-30 08:00', 'tomorrow', '2030-01-02']) {
      expect((await order(bad, '老街坊')).rc).not.toBe(0);
    }
    expect((await admin('set-self-operated', '--phone', c.ownerPhone, '--off')).rc).toBe(0);
    expect(await mode()).toBe(1);
  });

  it('places an ordinary order with its expected delivery, which the prep list counts', async () => {
    const c = await makeCompany(t.db);
    await addGoods(t.db, c.companyId, {
      name: '白菜',
      category: '161',
      priceCents: 150,
      stock: 100,
    });
    // This company stays ordinary. The order reaches the prep list through its delivery time, the
    // counterpart of the arrival time of stock-up orders.
    const placed = await admin(
      'place-order',
      '--company',
      c.ownerPhone,
      '--restaurant',
      '白菜馆',
      '--receiver',
      '孙八',
      '--receiver-phone',
      '13900000033',
      '--lines',
      '白菜/箱:7',
      '--delivery',
      '2030-03-04 07:00',
    );
    expect(placed.rc).toBe(0);
    const r = await call<PrepListRow[]>(c, PREP_LIST, { arriveDate: '2030-03-04' });
    expect(r.data).toMatchObject([{ goodName: '白菜', goodNum: '7', orderCount: 1 }]);
    expect(
      (
        await admin(
          'place-order',
          '--company',
          c.ownerPhone,
          '--restaurant',
          '白菜馆',
          '--lines',
          '白菜/箱:1',
          '--delivery',
          'soon',
        )
      ).rc,
    ).not.toBe(0);
  });
});

describe('the demo companies', () => {
  it('give the ordinary demo company a prep list for tomorrow', async () => {
    const demo = await seed(t.db, t.settings);
    const owner: TestCompany = {
      companyId: demo.companyId,
      ownerId: demo.ownerId,
      ownerPhone: demo.ownerPhone,
      ownerToken: await createSession(t.db, demo.ownerId),
      password: '',
    };
    const rows = await call<PrepListRow[]>(owner, PREP_LIST, {
      arriveDate: arrival(1).slice(0, 10),
    });
    expect(rows.data.length).toBeGreaterThan(0);
    const toPrepare = await t.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('company_id', '=', demo.companyId)
      .where('order_status', '=', 0)
      .where('order_operation', '=', 1)
      .executeTakeFirstOrThrow();
    // The count of a row is a number of orders, so even the largest cannot exceed the company's
    // orders that are still to prepare.
    expect(Math.max(...rows.data.map((r) => r.orderCount))).toBeLessThanOrEqual(
      Number(toPrepare.n),
    );
  });

  it('has stock-up orders in every state for the screens, seeded once', async () => {
    const ctx = { db: t.db, settings: t.settings, demo: {} as SeedContext['demo'] };
    // Two runs in a row: the second must find the company of the first and add nothing. One owner
    // with this phone number and a single completed order confirm it.
    await seedSelfSupport(ctx);
    await seedSelfSupport(ctx);
    const owners = await t.db
      .selectFrom('users')
      .innerJoin('companies', 'companies.id', 'users.company_id')
      .select(['users.id', 'users.company_id', 'companies.is_selfsupport'])
      .where('users.phone', '=', DEMO_SELF_PHONE)
      .execute();
    expect(owners).toHaveLength(1);
    const [o] = owners;
    expect(o.is_selfsupport).toBe(0);
    const demo: TestCompany = {
      companyId: o.company_id ?? '',
      ownerId: o.id,
      ownerPhone: DEMO_SELF_PHONE,
      ownerToken: await createSession(t.db, o.id),
      password: '',
    };
    // `Promise.all` keeps the sequence of its input, so the names on the left match states 1, 2
    // and 0 whichever reply comes first.
    const [toPrepare, toShip, completed] = await Promise.all(
      [1, 2, 0].map((s) => stockups(demo, s)),
    );
    expect(toPrepare.data.length).toBeGreaterThanOrEqual(3);
    expect(toShip.data.length).toBeGreaterThanOrEqual(2);
    expect(completed.data).toHaveLength(1);
    const prepLines = toPrepare.data.flatMap((s) => s.skuOrderInfoList);
    // One seeded line has a prepared quantity that differs from the ordered one, so the screens
    // can show such a line.
    expect(prepLines.some((l) => l.prepareNum === '9.5')).toBe(true);
    // A label needs a price, so this also requires each seeded line to have one.
    expect(prepLines.every((l) => l.customers.length > 0 && l.label !== null)).toBe(true);
    // Both values must occur, so the demo includes lines already shipped next to lines still
    // waiting in the same list.
    const shipStates = toShip.data.flatMap((s) => s.skuOrderInfoList.map((l) => l.deliverState));
    expect(shipStates).toContain(1);
    expect(shipStates).toContain(0);
    // The dashboard counts what the stock-up lists it opens hold.
    const counts = await call(demo, 'vq-mobile/newOrder/companyCountOrderByType.json', {});
    // The counts are compared with `totalRecord` and not with the number of rows received, as a
    // page holds at most ten.
    expect(counts.data).toEqual({
      type0: toPrepare.page?.totalRecord,
      type1: toShip.page?.totalRecord,
      type2: 1,
      type3: 0,
    });
  });
});
