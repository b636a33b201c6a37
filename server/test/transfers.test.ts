/*
 * Checks transfers of goods between a company and another party, from creation through listing to
 * return, and follows the stock through each step. A test adds goods with a known stock, posts a
 * transfer, finds its id through the list of open ones and then posts the return. Stock is read
 * straight from the tables, so a reply that claims success cannot hide a wrong count. The tests
 * share one app, but each makes its own companies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addGoods, type FixtureGoods } from '../src/domains/orders/fixtures.ts';
import { buildTestApp, makeCompany, post, type TestApp, type TestCompany } from './helpers.ts';

const LIST = 'vq-mobile/supplier/queryAllocateList.json';
const UNITS = 'vq-mobile/supplier/queryAllocateGoodsList.json';
const ADD = 'vq-mobile/supplier/addAllocate.json';
const RETURN = 'vq-mobile/supplier/updateReturnNum.json';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t?.close();
});

/**
 * Number keeps the comparison exact whether the database driver returns the column as a number or
 * as a string.
 */
async function stockOf(unitId: string): Promise<number> {
  const u = await t.db
    .selectFrom('sales_units')
    .select('stock_num')
    .where('id', '=', unitId)
    .executeTakeFirstOrThrow();
  return Number(u.stock_num);
}

/**
 * The total on the goods row is stored apart from the stock of the sales unit, so both have to
 * move together; tests compare the two.
 */
async function totalStockOf(goodId: string): Promise<number> {
  const g = await t.db
    .selectFrom('goods')
    .select('total_stock')
    .where('id', '=', goodId)
    .executeTakeFirstOrThrow();
  return Number(g.total_stock);
}

function goods(c: TestCompany, name: string, stock: number): Promise<FixtureGoods> {
  return addGoods(t.db, c.companyId, { name, category: '161', priceCents: 500, stock });
}

/**
 * Type 1 lends goods out and type 0 borrows them in; lending names the other party in both cases.
 * Units and quantities have no default, so the caller passes unitIdStr and goodNumStr, two
 * comma-separated lists matched by position.
 */
function add(c: TestCompany, over: Record<string, string>) {
  return post(
    t.app,
    ADD,
    {
      companyId: c.companyId,
      normsContent: '24瓶',
      allocateType: '1',
      allocateTime: '2026-05-01 09:30',
      lending: '城东餐厅',
      estimateTime: '2026-05-08 18:00',
      ...over,
    },
    c.ownerToken,
  );
}

/**
 * State 1 selects open transfers and 0 the settled ones. Without pageNo the field is left out of
 * the request, which has to give the first page.
 */
async function openList(c: TestCompany, state: number, pageNo?: number) {
  const fields: Record<string, string> = { companyId: c.companyId, state: String(state) };
  if (pageNo) fields.pageNo = String(pageNo);
  return (await post(t.app, LIST, fields, c.ownerToken)).body;
}

/**
 * The tests take the id from the list and not from the reply to the addition. This works only
 * while the company has exactly one open transfer, so it must be called before the return settles
 * it.
 */
async function onlyOpenId(c: TestCompany): Promise<string> {
  const list = await openList(c, 1);
  const data = list.data as { allocateId: string }[];
  expect(data).toHaveLength(1);
  return data[0].allocateId;
}

describe('new transfers', () => {
  it('lending out takes the stock, borrowing in adds it, each with its lines listed', async () => {
    const c = await makeCompany(t.db);
    // The comma in the name is deliberate: the list must show this as one line and not split it in
    // two.
    const water = await goods(c, '矿泉水, 大瓶', 20);
    const rice = await goods(c, '大米', 5);

    const lent = await add(c, {
      unitIdStr: `${water.unitId},${rice.unitId}`,
      goodNumStr: '2,5',
    });
    expect(lent.body.code).toBe(1);
    // 20 - 2 = 18 and 5 - 5 = 0, so lending the entire stock is allowed.
    expect([await stockOf(water.unitId), await stockOf(rice.unitId)]).toEqual([18, 0]);
    expect(await totalStockOf(water.goodId)).toBe(18);

    const borrowed = await add(c, {
      unitIdStr: water.unitId,
      goodNumStr: '3',
      allocateType: '0',
      lending: '西城供应',
    });
    expect(borrowed.body.code).toBe(1);
    // 18 left after the lending, plus 3 borrowed.
    expect(await stockOf(water.unitId)).toBe(21);

    const list = await openList(c, 1);
    expect(list.page).toMatchObject({ totalRecord: 2, pageSize: 10, totalPage: 1 });
    const records = list.data as Record<string, unknown>[];
    // The newest comes first: the borrowing was added second. Both carry the same allocateTime, so
    // that field cannot be what puts them in this order.
    expect(records.map((r) => r.allocateType)).toEqual([0, 1]);
    // Times are sent to the minute and come back with seconds and a trailing .0; quantities come
    // back as strings.
    expect(records[1]).toMatchObject({
      lending: '城东餐厅',
      allocateTime: '2026-05-01 09:30:00.0',
      estimateTime: '2026-05-08 18:00:00.0',
      allocateGoodList: [
        { goodName: '矿泉水, 大瓶', normsContent: '24瓶', normsName: '箱', goodNum: '2' },
        { goodName: '大米', normsContent: '24瓶', normsName: '箱', goodNum: '5' },
      ],
    });
    // An empty list answers with code -1 and not with 1 and no rows.
    expect((await openList(c, 0)).code).toBe(-1);
  });

  it('refuses lending more than the stock, and keeps neither the transfer nor a stock change', async () => {
    const c = await makeCompany(t.db);
    const water = await goods(c, '矿泉水', 10);
    const rice = await goods(c, '大米', 1);
    // The 3 of water would fit into 10, but the 2 of rice exceed its stock of 1. Water comes first
    // in the list, so its count must be back at 10, or never have changed, once rice is refused.
    const r = await add(c, { unitIdStr: `${water.unitId},${rice.unitId}`, goodNumStr: '3,2' });
    expect(r.body).toMatchObject({ code: 0, message: '大米 24瓶箱库存不足' });
    expect([await stockOf(water.unitId), await stockOf(rice.unitId)]).toEqual([10, 1]);
    expect((await openList(c, 1)).code).toBe(-1);
  });

  // The stock is 30, so 11 is refused for the limit of 10 per line and not for a shortage. The
  // last row names the same unit twice with a single quantity. A unit of another company gives
  // 403, bad input gives 0.
  it.each([
    ['a unit of another company', 'other', '1', 403],
    ['a quantity of 0', 'own', '0', 0],
    ['a quantity of 1.5', 'own', '1.5', 0],
    ['a quantity above 10', 'own', '11', 0],
    ['fewer quantities than units', 'two', '1', 0],
  ])('refuses %s', async (_case, which, nums, code) => {
    const c = await makeCompany(t.db);
    const other = await makeCompany(t.db);
    const own = await goods(c, '菠菜', 30);
    const foreign = await goods(other, '菠菜', 30);
    const unitIdStr =
      which === 'other'
        ? foreign.unitId
        : which === 'two'
          ? `${own.unitId},${own.unitId}`
          : own.unitId;
    const r = await add(c, { unitIdStr, goodNumStr: nums });
    expect(r.body.code).toBe(code);
    // Checks both companies, because a refusal must not touch the foreign stock either.
    expect([await stockOf(own.unitId), await stockOf(foreign.unitId)]).toEqual([30, 30]);
  });

  // The first name has 12 characters against a limit of 10, and the second is not in Chinese
  // characters. The message names the borrower for type 1 and the lender for type 0. An empty name
  // gets the general parameter message instead.
  it.each([
    ['1', '张三丰餐厅有限公司北京分', '借入方为1-10位汉字'],
    ['0', 'ABC', '借出方为1-10位汉字'],
    ['0', '', '参数错误'],
  ])('refuses the other party of type %s named "%s"', async (type, lending, message) => {
    const c = await makeCompany(t.db);
    const own = await goods(c, '菠菜', 30);
    const r = await add(c, { unitIdStr: own.unitId, goodNumStr: '1', allocateType: type, lending });
    expect(r.body).toMatchObject({ code: 0, message });
  });
});

describe('the transfer lists', () => {
  it('pages 25 open transfers by 10, and lists the units of the company only', async () => {
    const c = await makeCompany(t.db);
    const other = await makeCompany(t.db);
    const own = await goods(c, '菠菜', 100);
    await goods(other, '芹菜', 100);
    // Added one after another, each taking 1 of the 100 in stock, so no request fails for lack of
    // goods.
    for (let i = 0; i < 25; i += 1) {
      expect((await add(c, { unitIdStr: own.unitId, goodNumStr: '1' })).body.code).toBe(1);
    }
    const pages = [await openList(c, 1), await openList(c, 1, 2), await openList(c, 1, 3)];
    expect(pages.map((p) => (p.data as unknown[]).length)).toEqual([10, 10, 5]);
    expect(pages[0].page).toMatchObject({ totalRecord: 25, totalPage: 3 });
    const ids = pages.flatMap((p) => (p.data as { allocateId: string }[]).map((r) => r.allocateId));
    // 25 different ids over three pages prove that no transfer appears twice or is lost at a page
    // boundary.
    expect(new Set(ids).size).toBe(25);

    const units = (await post(t.app, UNITS, { companyId: c.companyId }, c.ownerToken)).body;
    // An exact match, so the celery of the other company would make it fail.
    expect(units.data).toEqual([
      { unitId: own.unitId, goodName: '菠菜', normsContent: '24瓶', normsName: '箱' },
    ]);
  });
});

describe('returns', () => {
  it('a cash return settles the transfer with its amount and leaves the stock', async () => {
    const c = await makeCompany(t.db);
    const own = await goods(c, '菠菜', 10);
    await add(c, { unitIdStr: own.unitId, goodNumStr: '2' });
    const allocateId = await onlyOpenId(c);
    // Return type 0 settles in cash, and returnNum is then the amount, not a quantity. The stock
    // therefore stays at 10 - 2 = 8.
    const r = await post(
      t.app,
      RETURN,
      { returnType: '0', returnNum: '120', allocateId, companyId: c.companyId },
      c.ownerToken,
    );
    expect(r.body.code).toBe(1);
    expect(await stockOf(own.unitId)).toBe(8);
    expect((await openList(c, 1)).code).toBe(-1);
    const settled = (await openList(c, 0)).data as Record<string, unknown>[];
    expect(settled).toHaveLength(1);
    expect(settled[0]).toMatchObject({ allocateId, returnType: 0, returnNum: '120' });
    // The request sends no time, so the server has to fill this in when it settles the transfer.
    expect(settled[0].actualTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.0$/);
  });

  // The three numbers are the stock at the start, after the transfer and after the return. Lending
  // goes 10 - 2 = 8, then + 2 = 10; borrowing goes 10 + 2 = 12, then - 2 = 10.
  it.each([
    ['lent out comes back in goods: the stock is refilled', '1', 10, 8, 10],
    ['borrowed in is given back in goods: the stock falls again', '0', 10, 12, 10],
  ])('%s', async (_case, type, start, afterAdd, afterReturn) => {
    const c = await makeCompany(t.db);
    const own = await goods(c, '菠菜', start);
    await add(c, { unitIdStr: own.unitId, goodNumStr: '2', allocateType: type });
    expect(await stockOf(own.unitId)).toBe(afterAdd);
    const allocateId = await onlyOpenId(c);
    const r = await post(
      t.app,
      RETURN,
      { returnType: '1', returnNum: '2', allocateId, companyId: c.companyId },
      c.ownerToken,
    );
    expect(r.body.code).toBe(1);
    expect(await stockOf(own.unitId)).toBe(afterReturn);
    expect(await totalStockOf(own.goodId)).toBe(afterReturn);
  });

  it('refuses a decimal amount, a second return, and a transfer of another company', async () => {
    const c = await makeCompany(t.db);
    const other = await makeCompany(t.db);
    const own = await goods(c, '菠菜', 10);
    await add(c, { unitIdStr: own.unitId, goodNumStr: '2' });
    const allocateId = await onlyOpenId(c);
    // Sends a return for the same transfer as either company, each with its own id and token.
    const send = (who: TestCompany, fields: Record<string, string>) =>
      post(
        t.app,
        RETURN,
        { returnType: '1', allocateId, companyId: who.companyId, ...fields },
        who.ownerToken,
      );
    // The order matters: the first two refusals must meet a transfer that is still open, so that
    // they fail for the amount and for the company. Only then does the valid return go through,
    // and the fourth call meets a settled one.
    expect((await send(c, { returnNum: '12.5' })).body.code).not.toBe(1);
    expect((await send(other, { returnNum: '2' })).body.code).toBe(403);
    expect((await send(c, { returnNum: '2' })).body.code).toBe(1);
    expect((await send(c, { returnNum: '2' })).body).toMatchObject({
      code: 0,
      message: '该调拨已归还',
    });
    // 10 - 2 + 2: just the one accepted return moved the stock.
    expect(await stockOf(own.unitId)).toBe(10);
  });

  it('lets exactly one of two simultaneous returns of one transfer apply', async () => {
    const c = await makeCompany(t.db);
    const own = await goods(c, '菠菜', 10);
    await add(c, { unitIdStr: own.unitId, goodNumStr: '4' });
    const allocateId = await onlyOpenId(c);
    const replies = await Promise.all(
      ['4', '4'].map((returnNum) =>
        post(
          t.app,
          RETURN,
          { returnType: '1', returnNum, allocateId, companyId: c.companyId },
          c.ownerToken,
        ),
      ),
    );
    // Sorted, since either of the two may win; the other has to find the transfer already
    // returned.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1]);
    // Given back once: 10 - 4 + 4.
    expect(await stockOf(own.unitId)).toBe(10);
  });
});
