/*
 * Follows a company's goods from adding and listing to pricing, editing, deleting and review. Most
 * tests add a goods through the same request the app uses, put it in the review state they need by
 * a direct write, send one request and then read the rows back, since an answer alone wouldn't
 * show a half-done write. They share one app, one company and one uploaded picture made in
 * beforeAll. The list tests have a company of their own, because their exact orders and totals
 * would break if other tests added goods to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.ts';
import { newId, now } from '../src/db/values.ts';
import { runAdmin } from '../src/admin.ts';
import { refreshGoodsFigures } from '../src/domains/goods/figures.ts';
import {
  buildTestApp,
  makeCompany,
  post,
  uploadPicture,
  type TestApp,
  type TestCompany,
} from './helpers.ts';

const LIST = 'vq-mobile/supplier/queryOrderByGood.json';
const ADD = 'vq-mobile/supplier/addgood.json';
const EDIT = 'vq-mobile/supplier/editGood.json';
const DETAIL = 'vq-mobile/supplier/goodDetail.json';
const UNITS = 'vq-mobile/supplier/queryUnitNorms.json';
const PRICE = 'vq-mobile/supplier/updatePrice.json';
const DELETE = 'vq-mobile/supplier/deleteGood.json';
const SOLD = 'vq-mobile/supplier/updateIsSold.json';
const NORMS = 'vq-mobile/supplier/queryNorms.json';
const DEL_UNIT = 'vq-mobile/supplier/delUnit.json';

/**
 * All three are filled in beforeAll. The form reads c and picture when it is called, so it must
 * not be used in a case table, which is evaluated earlier; tables hold only the fields to
 * override.
 */
let t: TestApp;
let c: TestCompany;
let picture: string;

/**
 * In is_selfsupport, 0 is the value for self-operated. A company left without it is asked for a
 * stock point before it may add goods, as a test below shows.
 */
async function prepareCompany(db: Db, companyId: string): Promise<void> {
  // Self-operated, trading in 蔬菜水果 (100) and 肉禽蛋 (139).
  await db
    .updateTable('companies')
    .set({ is_selfsupport: 0 })
    .where('id', '=', companyId)
    .execute();
  // These are main categories. Goods go into sub-categories under them, such as 101 under 100 and
  // 140 or 141 under 139.
  await db
    .insertInto('company_categories')
    .values([
      { company_id: companyId, category_id: '100', sort: 0 },
      { company_id: companyId, category_id: '139', sort: 1 },
    ])
    .execute();
}

/**
 * A complete, acceptable form with two units. The unit keys are parallel lists, each ending in a
 * comma, where position n describes unit n: the first is number 1001, norm 1, 500g, cost 3.0,
 * price 6.5, stock 100. An override replaces a whole list, so changing the number of units means
 * changing all of them together.
 */
function form(over: Record<string, string> = {}): Record<string, string> {
  return {
    typeId: '101',
    goodName: '有机菠菜',
    goodBrand: '田园牌',
    subTitle: '新鲜直供',
    productionTime: '2024-05-01',
    quality: '3个月',
    batch: 'A1',
    description: '新鲜<br/>好吃',
    inspectionReport: '',
    goodImg: `${picture},`,
    goodNum: '1001,1002,',
    normsIdStr: '1,3,',
    normsContent: '500g,10kg,',
    bulkStr: 'null,null,',
    costPriceStr: '3.0,0.0,',
    goodPriceStr: '6.5,52.0,',
    stockNumStr: '100,20,',
    userId: c.ownerId,
    companyId: c.companyId,
    ...over,
  };
}

/**
 * Throws with the whole answer when the goods isn't accepted, so a broken setup shows its reason
 * instead of failing later on a missing id. A goods added this way waits for review, state 1.
 */
async function addGood(over: Record<string, string> = {}): Promise<string> {
  const r = await post(t.app, ADD, form(over), c.ownerToken);
  if (r.body.code !== 1) throw new Error(JSON.stringify(r.body));
  return r.body.data as string;
}

/**
 * Writes the state directly, so a test can start from approved or under review without going
 * through the review commands.
 */
async function setGood(id: string, values: { check_state?: number; is_shelves?: number }) {
  await t.db.updateTable('goods').set(values).where('id', '=', id).execute();
}

/**
 * Ordered by sort so the units come back in the order of the form; tests rely on this when they
 * take the first as norm 1 and the second as norm 3.
 */
async function units(goodId: string) {
  return t.db
    .selectFrom('sales_units')
    .selectAll()
    .where('good_id', '=', goodId)
    .orderBy('sort')
    .execute();
}

// The order matters: the company needs the database, and the picture is uploaded with the owner's
// token so that it belongs to that company.
beforeAll(async () => {
  t = await buildTestApp();
  c = await makeCompany(t.db);
  await prepareCompany(t.db, c.companyId);
  picture = await uploadPicture(t.app, c.ownerToken);
});
afterAll(async () => {
  await t?.close();
});

describe('adding goods', () => {
  it('creates a goods waiting for review with its units, pictures and texts', async () => {
    const id = await addGood();
    const detail = await post(t.app, DETAIL, { goodId: id }, c.ownerToken);
    expect(detail.body.code).toBe(1);
    const rec = detail.body.data as {
      good: Record<string, unknown>;
      salesUnitList: Record<string, unknown>[];
      goodImgList: { imgUrl: string }[];
    };
    expect(rec.good).toMatchObject({
      typeId: '101',
      goodName: '有机菠菜',
      goodBrand: '田园牌',
      checkState: 1,
      quality: '3个月',
      description: '新鲜<br/>好吃',
      inspectionReport: null,
    });
    expect(rec.goodImgList).toHaveLength(1);
    // The norm ids 1 and 3 come back as names. Whole prices are written with one decimal and
    // others with two: 5200 cents is 52.0, 650 cents is 6.50.
    expect(
      rec.salesUnitList.map((u) => [u.goodNum, u.normsName, u.normsContent, u.goodPrice]),
    ).toEqual([
      ['1001', '斤', '500g', '6.50'],
      ['1002', '箱', '10kg', '52.0'],
    ]);
  });

  // A case changes a single field of a form that is otherwise accepted, so the refusal can be put
  // down to that field.
  it.each([
    ['a category the company does not trade in', { typeId: '161' }],
    ['a main category', { typeId: '100' }],
    ['a Latin letter in the brand', { goodBrand: '田园A' }],
    ['a one-character name', { goodName: '菜' }],
    ['an unknown shelf life', { quality: '5个月' }],
    ['a unit key without its trailing comma', { normsIdStr: '1,3' }],
    ['unit keys of different lengths', { stockNumStr: '100,' }],
    ['an unknown norm', { normsIdStr: '1,999,' }],
    ['a price above 10000', { goodPriceStr: '6.5,10000.1,' }],
    ['a stock of 0', { stockNumStr: '100,0,' }],
    ['a stock with a leading zero', { stockNumStr: '100,020,' }],
    ['a stock of 1.5', { stockNumStr: '100,1.5,' }],
    ['a one-character specification', { normsContent: '5,10kg,' }],
    ['no goods picture', { goodImg: '' }],
    ['four goods pictures', { goodImg: 'x,x,x,x,' }],
    ['a picture this service did not store', { goodImg: 'http://elsewhere.example/a.png,' }],
    ['a description with a full stop', { description: '新鲜。' }],
    ['a description with a space', { description: '新鲜 好吃' }],
    ['a description of 501 characters', { description: '菜'.repeat(501) }],
    ['category 139 without an inspection report', { typeId: '140' }],
  ])('refuses %s', async (_case, over) => {
    // The goods are counted before and after, so a refusal that had already stored the goods would
    // fail too.
    const before = await t.db.selectFrom('goods').select('id').execute();
    const r = await post(t.app, ADD, form(over), c.ownerToken);
    expect(r.body.code).not.toBe(1);
    const after = await t.db.selectFrom('goods').select('id').execute();
    expect(after).toHaveLength(before.length);
  });

  it('accepts category 139 with a report, and limits units at the edges', async () => {
    // The outermost accepted values: prices of 10000 and 0.1, stocks of 10000 and 1. The refused
    // cases above lie just past them, at 10000.1 and 0.
    const id = await addGood({
      typeId: '140',
      inspectionReport: picture,
      goodPriceStr: '10000,0.1,',
      stockNumStr: '10000,1,',
    });
    const rec = (await post(t.app, DETAIL, { goodId: id }, c.ownerToken)).body.data as {
      good: { inspectionReport: string };
    };
    // Reports are documents: answered at a signed address of the same picture.
    expect(rec.good.inspectionReport).toMatch(new RegExp(`^${picture}\\?e=\\d+&s=[\\w-]+$`));
  });

  it('refuses a picture another company uploaded', async () => {
    // The picture really is stored by this service, so the refusal rests on who uploaded it and
    // not on an unknown address.
    const other = await makeCompany(t.db);
    const foreign = await uploadPicture(t.app, other.ownerToken);
    const r = await post(t.app, ADD, form({ goodImg: `${foreign},` }), c.ownerToken);
    expect(r.body.code).toBe(0);
  });

  it('asks a company that is not self-operated for a stock point first', async () => {
    const other = await makeCompany(t.db);
    // The company gets the category and a picture of its own, which leaves being not self-operated
    // as the reason for the refusal.
    await t.db
      .insertInto('company_categories')
      .values({ company_id: other.companyId, category_id: '100' })
      .execute();
    const pic = await uploadPicture(t.app, other.ownerToken);
    const fields = {
      ...form({ goodImg: `${pic},` }),
      userId: other.ownerId,
      companyId: other.companyId,
    };
    const r = await post(t.app, ADD, fields, other.ownerToken);
    expect(r.body).toMatchObject({ code: 0, message: '非自营请设置库存点！' });
  });

  it('answers the platform norms', async () => {
    const r = await post(t.app, NORMS, {}, c.ownerToken);
    const names = (r.body.data as { normsName: string }[]).map((n) => n.normsName);
    // Neither the order nor further norms matter here, only that these eight are offered.
    expect(names).toEqual(
      expect.arrayContaining(['斤', '箱', '袋', '瓶', '桶', '件', '公斤', '盒']),
    );
  });
});

describe('the goods list', () => {
  let co: TestCompany;
  // Maps the one-character names to goods ids. The beforeAll below fills it, and the detail tests
  // look their goods up in it.
  const ids: Record<string, string> = {};

  // Returns the names in the order of the page. An answer whose data is missing or falsy counts as
  // an empty list.
  async function listed(fields: Record<string, string>): Promise<string[]> {
    const r = await post(t.app, LIST, { companyId: co.companyId, ...fields }, co.ownerToken);
    return ((r.body.data || []) as { goodName: string }[]).map((g) => g.goodName);
  }

  beforeAll(async () => {
    co = await makeCompany(t.db);
    await prepareCompany(t.db, co.companyId);
    const ts = now();
    // name, category, state, shelves, units [price cents, stock, on sale], sold quantity
    const rows: [string, string, number, number, [number, number, number][], number][] = [
      ['甲', '101', 0, 1, [[500, 50, 0]], 7],
      ['乙', '102', 1, 1, [[300, 3, 1]], 0],
      [
        '丙',
        '101',
        2,
        1,
        [
          [900, 0, 1],
          [100, 80, 1],
        ],
        2,
      ],
      ['丁', '141', 3, 1, [[700, 200, 1]], 0],
      ['戊', '101', 0, 0, [[200, 10, 0]], 20],
    ];
    // The ids share this base and end in the row number, so they rise from 甲 to 戊. All rows have
    // the same creation time, which leaves the id to decide what is newest.
    const base = newId();
    const orderId = newId();
    await t.db
      .insertInto('orders')
      .values({
        id: orderId,
        order_num: `T${orderId}`,
        company_id: co.companyId,
        order_time: ts,
        created_at: ts,
        updated_at: ts,
      })
      .execute();
    for (const [i, [name, cat, state, shelves, us, sold]] of rows.entries()) {
      const id = `${base}${i}`;
      ids[name] = id;
      // A goods is on sale, is_sold 0, as soon as one of its units is; it is 1 only when all of
      // them are stopped.
      await t.db
        .insertInto('goods')
        .values({
          id,
          company_id: co.companyId,
          category_id: cat,
          name,
          check_state: state,
          is_shelves: shelves,
          is_sold: us.some((u) => u[2] === 0) ? 0 : 1,
          created_at: ts,
          updated_at: ts,
        })
        .execute();
      for (const [j, [price, stock, onSale]] of us.entries()) {
        const unitId = newId();
        // With warn_num 5, a stock of 3 raises the warning for 乙. The first unit of 丙 holds 0,
        // which counts as out of stock and not as a warning, even though its other unit has 80.
        await t.db
          .insertInto('sales_units')
          .values({
            id: unitId,
            good_id: id,
            company_id: co.companyId,
            norms_id: '1',
            norms_name: '斤',
            norms_content: `规格${j}`,
            price_cents: price,
            stock_num: stock,
            warn_num: 5,
            is_sold: onSale,
            created_at: ts,
            updated_at: ts,
          })
          .execute();
        // The quantity goes on the first unit only, so a goods with two units isn't counted as
        // selling twice the amount.
        if (j === 0 && sold > 0) {
          await t.db
            .insertInto('order_lines')
            .values({
              id: newId(),
              order_id: orderId,
              good_id: id,
              unit_id: unitId,
              good_name: name,
              price_cents: price,
              quantity: sold,
            })
            .execute();
        }
      }
    }
    // Rows written directly, as the service's own writes leave them.
    await refreshGoodsFigures(t.db, Object.values(ids));
  });

  // Price sorts go by the cheapest unit: 丙 has units at 9.00 and 1.00 and comes first in ascending
  // order. 乙 and 丁 both sold nothing, and such a tie is listed newest first in either direction,
  // so descending isn't simply ascending reversed.
  it.each([
    ['no filter (newest first)', {}, ['戊', '丁', '丙', '乙', '甲']],
    ['a sub-category', { typeId: '101' }, ['戊', '丙', '甲']],
    ['a main category', { typeId: '139' }, ['丁']],
    ['a review state', { checkState: '0' }, ['戊', '甲']],
    ['being reviewed', { checkState: '3' }, ['丁']],
    ['on sale', { isSold: '0' }, ['戊', '甲']],
    ['sale stopped', { isSold: '1' }, ['丁', '丙', '乙']],
    ['stock warning', { warnFlag: '1' }, ['乙']],
    ['out of stock', { warningNum: '0' }, ['丙']],
    ['taken off the shelves', { isShelves: '0' }, ['戊']],
    ['a name search', { goodName: '丙' }, ['丙']],
    ['a search with a wildcard taken literally', { goodName: '%' }, []],
    ['sales ascending', { salesOrder: '1' }, ['丁', '乙', '丙', '甲', '戊']],
    ['sales descending', { salesOrder: '0' }, ['戊', '甲', '丙', '丁', '乙']],
    ['stock ascending', { stockOrder: '1' }, ['乙', '戊', '甲', '丙', '丁']],
    ['stock descending', { stockOrder: '0' }, ['丁', '丙', '甲', '戊', '乙']],
    ['price ascending', { priceOrder: '1' }, ['丙', '戊', '乙', '甲', '丁']],
    ['price descending', { priceOrder: '0' }, ['丁', '甲', '乙', '戊', '丙']],
    ['a filter with a sort', { typeId: '101', priceOrder: '0' }, ['甲', '戊', '丙']],
  ])('lists by %s', async (_case, fields, expected) => {
    expect(await listed(fields)).toEqual(expected);
  });

  it('counts with the same filters and answers empty pages past the end', async () => {
    const r = await post(
      t.app,
      LIST,
      { companyId: co.companyId, typeId: '101', pageNo: '1' },
      co.ownerToken,
    );
    // Sub-category 101 holds 甲, 丙 and 戊, so the total must follow the filter rather than count all
    // five goods.
    expect(r.body.page).toMatchObject({ totalRecord: 3, totalPage: 1, pageSize: 10 });
    // Five goods fit on one page of ten. Page 2 answers -1 for having no rows but still carries
    // the totals.
    const past = await post(t.app, LIST, { companyId: co.companyId, pageNo: '2' }, co.ownerToken);
    expect(past.body).toMatchObject({ code: -1, page: { totalRecord: 5, totalPage: 1 } });
  });

  it('answers the unit figures of a row', async () => {
    const r = await post(t.app, LIST, { companyId: co.companyId, goodName: '丙' }, co.ownerToken);
    // The two units of 丙 cost 900 and 100 cents and hold 0 and 80 in stock. The sum is therefore
    // 80, while lackFlag is still 1 because one unit has run out.
    expect((r.body.data as unknown[])[0]).toMatchObject({
      normsCount: 2,
      goodPriceMin: '1.0',
      goodPriceMax: '9.0',
      stockSum: '80',
      goodSum: '2',
      lackFlag: 1,
    });
  });

  it('shows the sales records and counts from real order lines', async () => {
    const r = await post(t.app, DETAIL, { goodId: ids['甲'] }, co.ownerToken);
    const rec = r.body.data as {
      salesUnitList: { goodCount: string | null }[];
      salesRecordsList: Record<string, string>[];
    };
    // The single order line of 甲 names this unit, so the unit's count and the day's record both
    // show its 7.
    expect(rec.salesUnitList[0].goodCount).toBe('7');
    expect(rec.salesRecordsList).toEqual([
      { salesTime: now().slice(0, 10), normsContent: '', normsName: '', salesNum: '7' },
    ]);
    const none = await post(t.app, DETAIL, { goodId: ids['乙'] }, co.ownerToken);
    expect((none.body.data as { salesRecordsList: unknown[] }).salesRecordsList).toEqual([]);
  });

  it('refuses another company its goods', async () => {
    // The goods exists, but the token belongs to the owner of a different company; knowing an id
    // isn't enough to read it.
    const r = await post(t.app, DETAIL, { goodId: ids['甲'] }, c.ownerToken);
    expect(r.body.code).toBe(403);
  });
});

describe('stock and price changes', () => {
  // The last column says whether the change is accepted. This request takes stocks from 1 to
  // 10000, unlike the edit screen, which also takes 0 and more than 10000.
  it.each([
    ['a stock of 10000', { stockNum: '10000' }, true],
    ['a stock of 0', { stockNum: '0' }, false],
    ['a stock above 10000', { stockNum: '10001' }, false],
    ['a stock with a leading zero', { stockNum: '010' }, false],
    ['a stock of 1.5', { stockNum: '1.5' }, false],
    ['a price of 10000', { goodPrice: '10000' }, true],
    ['a price of 0', { goodPrice: '0' }, false],
    ['a price above 10000', { goodPrice: '10000.5' }, false],
    ['a cost price alone', { costPrice: '12.3' }, true],
    ['a cost price of 0', { costPrice: '0' }, false],
    ['nothing', {}, false],
  ])('%s', async (_case, change, accepted) => {
    const id = await addGood();
    const [u] = await units(id);
    const r = await post(
      t.app,
      PRICE,
      { unitId: u.id, normsId: u.norms_id ?? '', ...change },
      c.ownerToken,
    );
    expect(r.body.code === 1).toBe(accepted);
    const [after] = await units(id);
    // A refused change must leave the whole unit row as it was, not just the field that was sent.
    if (!accepted) expect(after).toEqual(u);
  });

  // Two reasons are kept apart: too many decimals, and not being a plain number in range. 1e3
  // would be 1000 and 0x10 would be 16, both in range as numbers, so it is the notation that is
  // refused.
  it.each([
    ['a sale price with a second decimal', { goodPrice: '12.25' }, '售价最多保留一位小数'],
    ['a sale price with a third decimal', { goodPrice: '12.345' }, '售价最多保留一位小数'],
    ['a cost price with a second decimal', { costPrice: '3.05' }, '成本价最多保留一位小数'],
    ['a sale price in exponent form', { goodPrice: '1e3' }, '售价必须大于0小于10000'],
    ['a sale price in hex', { goodPrice: '0x10' }, '售价必须大于0小于10000'],
    ['a cost price in exponent form', { costPrice: '1e3' }, '成本价必须大于0小于10000'],
  ])('refuses %s with its own reason', async (_case, change, message) => {
    const id = await addGood();
    const [u] = await units(id);
    const r = await post(
      t.app,
      PRICE,
      { unitId: u.id, normsId: u.norms_id ?? '', ...change },
      c.ownerToken,
    );
    expect(r.body).toMatchObject({ code: 0, message });
    expect((await units(id))[0]).toEqual(u);
  });

  it('takes trailing zeros after one decimal as that decimal', async () => {
    const id = await addGood();
    const [u] = await units(id);
    const r = await post(
      t.app,
      PRICE,
      { unitId: u.id, normsId: u.norms_id ?? '', goodPrice: '15.80', costPrice: '9.50' },
      c.ownerToken,
    );
    expect(r.body.code).toBe(1);
    const [after] = await units(id);
    // 15.80 is stored as 1580 cents and 9.50 as 950. The limit of one decimal applies to the
    // value, not to the digits typed.
    expect([after.price_cents, after.cost_price_cents]).toEqual([1580, 950]);
  });

  it('applies a stock change at once and sends a repriced approved goods to review', async () => {
    const id = await addGood();
    // The goods has to be approved first. In state 1, where a new goods starts, being sent to
    // review would change nothing that could be seen.
    await setGood(id, { check_state: 0 });
    const [u] = await units(id);
    await post(t.app, PRICE, { unitId: u.id, normsId: u.norms_id!, stockNum: '42' }, c.ownerToken);
    let g = await t.db
      .selectFrom('goods')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(g.check_state).toBe(0);
    expect((await units(id))[0].stock_num).toBe(42);

    // The cost price is the supplier's own figure: the goods stays approved and on sale.
    await post(
      t.app,
      PRICE,
      { unitId: u.id, normsId: u.norms_id!, costPrice: '4.5' },
      c.ownerToken,
    );
    const costed = await t.db
      .selectFrom('goods')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // g was read after the stock change and before the cost change, so its is_sold is the value to
    // compare with.
    expect([costed.check_state, costed.is_sold]).toEqual([0, g.is_sold]);
    expect((await units(id))[0].cost_price_cents).toBe(450);

    await post(
      t.app,
      PRICE,
      { unitId: u.id, normsId: u.norms_id!, goodPrice: '8.8' },
      c.ownerToken,
    );
    g = await t.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(g.check_state).toBe(1);
    // The new price of 8.80 is already stored while the goods waits for review. The dialog also
    // shows the stock of 42 and the cost of 4.50, so the three separate changes haven't
    // overwritten one another.
    const dialog = await post(t.app, UNITS, { goodId: id }, c.ownerToken);
    expect((dialog.body.data as Record<string, unknown>[])[0]).toMatchObject({
      unitId: u.id,
      normsName: '斤',
      norms_content: '500g',
      stockNum: '42',
      good_price: '8.80',
      cost_price: '4.50',
      // The manage screen's batch stop skips units already stopped.
      isSold: u.is_sold,
    });
  });

  it('refuses a norm that is not the unit’s', async () => {
    const id = await addGood();
    const [u] = await units(id);
    // The first unit has norm 1, so 7 contradicts it. The stock of 5 is acceptable in itself and
    // can't be the cause of the refusal.
    const r = await post(t.app, PRICE, { unitId: u.id, normsId: '7', stockNum: '5' }, c.ownerToken);
    expect(r.body.code).toBe(0);
  });
});

describe('deleting goods and units, the sale switch', () => {
  // A goods can be deleted while it waits for review (1) or after a rejection (2), but not once
  // approved (0) or while being reviewed (3).
  it.each([
    [1, true],
    [2, true],
    [0, false],
    [3, false],
  ])('deletes a goods in review state %i: %s', async (state, deleted) => {
    const id = await addGood();
    await setGood(id, { check_state: state });
    const r = await post(t.app, DELETE, { goodId: id }, c.ownerToken);
    expect(r.body.code === 1).toBe(deleted);
    // Success answers a non-empty string as data and a refusal doesn't. The row is then looked up
    // as well, so the answer and the database must agree.
    expect(typeof r.body.data === 'string' && r.body.data !== '').toBe(deleted);
    const row = await t.db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst();
    expect(row === undefined).toBe(deleted);
  });

  it('switches a unit of an approved goods and refuses selling an unreviewed one', async () => {
    const id = await addGood();
    const [u] = await units(id);
    // The goods is still in state 1 here. An isSold of 0 asks to put the unit on sale, which needs
    // an approved goods.
    const refused = await post(
      t.app,
      SOLD,
      { companyId: c.companyId, unitId: u.id, changeSold: '1', isSold: '0' },
      c.ownerToken,
    );
    expect(refused.body.code).toBe(0);
    await setGood(id, { check_state: 0 });
    // Stopping comes first and selling second, so both directions are seen to change the stored
    // value.
    for (const isSold of ['1', '0']) {
      const r = await post(
        t.app,
        SOLD,
        { companyId: c.companyId, unitId: u.id, changeSold: '1', isSold },
        c.ownerToken,
      );
      expect(r.body.code).toBe(1);
      expect((await units(id))[0].is_sold).toBe(Number(isSold));
    }
    const g = await t.db
      .selectFrom('goods')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(g.change_sold).toBe(1);
  });

  it('deletes a unit at once but keeps the last one', async () => {
    const id = await addGood();
    const [a, b] = await units(id);
    expect((await post(t.app, DEL_UNIT, { unitId: b.id }, c.ownerToken)).body.code).toBe(1);
    // Deleting b has left a as the only unit, so the same request that just succeeded is now
    // refused and a goods never ends up without units.
    expect((await post(t.app, DEL_UNIT, { unitId: a.id }, c.ownerToken)).body.code).toBe(0);
    expect((await units(id)).map((u) => u.id)).toEqual([a.id]);
  });
});

describe('editing goods', () => {
  // Builds an edit that changes nothing by itself: the form the goods was added with, plus the
  // stored ids of its units. isSoldStr has two entries to match the form's two units, so a test
  // that adds a unit has to lengthen it too.
  async function editFields(id: string, over: Record<string, string> = {}) {
    const us = await units(id);
    return {
      ...form(),
      goodId: id,
      goodImg: picture,
      unitIdStr: us.map((u) => `${u.id},`).join(''),
      isSoldStr: '1,1,',
      isEdit: '0',
      ...over,
    };
  }

  // The last column is 1 when the change sends an approved goods back to review. Prices, stock and
  // the subtitle don't; the description, norms, specifications, shelf life and new units do.
  it.each([
    ['a price only', { goodPriceStr: '7.0,50.0,' }, 0],
    ['the subtitle only', { subTitle: '别的副标题' }, 0],
    ['a stock of 0 (digits only on this screen)', { stockNumStr: '0,20000,' }, 0],
    ['the description', { description: '很新鲜' }, 1],
    ['a norm', { normsIdStr: '2,3,' }, 1],
    ['a specification text', { normsContent: '400g,10kg,' }, 1],
    ['the shelf life', { quality: '24个月' }, 1],
    ['a new unit', { unitIdStr: 'U,U,0,' }, 1],
  ])('changing %s leaves the review state %i changes apart', async (_case, over, review) => {
    const id = await addGood();
    await setGood(id, { check_state: 0 });
    const fields = await editFields(id);
    // The unitIdStr in the case table is only a marker for this branch. A new unit needs every
    // parallel list one entry longer, and it carries 0 in place of an id it doesn't have yet.
    if ('unitIdStr' in over) {
      Object.assign(fields, {
        unitIdStr: `${fields.unitIdStr}0,`,
        goodNum: '1001,1002,1003,',
        normsIdStr: '1,3,5,',
        normsContent: '500g,10kg,一瓶装,',
        bulkStr: 'null,null,null,',
        costPriceStr: '3.0,0.0,null,',
        goodPriceStr: '6.5,52.0,9.9,',
        stockNumStr: '100,20,5,',
        isSoldStr: '1,1,1,',
      });
    } else {
      Object.assign(fields, over);
    }
    // The flag the app sends is not trusted either way.
    fields.isEdit = review ? '0' : '1';
    // isEdit now claims the opposite of the expected outcome, so the test passes only if the
    // service finds out for itself what has changed.
    const r = await post(t.app, EDIT, fields, c.ownerToken);
    expect(r.body.code).toBe(1);
    const g = await t.db
      .selectFrom('goods')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(g.check_state).toBe(review ? 1 : 0);
  });

  it('saves the fields and keeps brand and name as stored', async () => {
    const id = await addGood();
    // The name differs from the stored one on purpose, to show that it is ignored. The stock of
    // 20000 is more than the price screen would take.
    const fields = await editFields(id, {
      goodName: '别的名字',
      subTitle: 'Fresh 01',
      goodPriceStr: '7.0,50.0,',
      costPriceStr: 'null,null,',
      stockNumStr: '0,20000,',
    });
    expect((await post(t.app, EDIT, fields, c.ownerToken)).body.code).toBe(1);
    const g = await t.db
      .selectFrom('goods')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect([g.name, g.sub_title]).toEqual(['有机菠菜', 'Fresh 01']);
    // The first unit had a cost of 3.0, so the null here shows that sending null clears a stored
    // cost. A price of 7.0 becomes 700 cents.
    expect((await units(id)).map((u) => [u.price_cents, u.cost_price_cents, u.stock_num])).toEqual([
      [700, null, 0],
      [5000, null, 20000],
    ]);
  });

  it.each([
    ['goodPriceStr', '6.5,12.25,', '售价最多保留一位小数'],
    ['costPriceStr', '3.05,0.0,', '成本价最多保留一位小数'],
    ['goodPriceStr', '1e3,52.0,', '售价必须大于0小于10000的数字'],
    ['costPriceStr', '0x10,0.0,', '成本价必须大于0小于10000的数字'],
  ])('adding and editing refuse %s "%s" with "%s"', async (key, value, message) => {
    // Both screens must give the same message for the same value. The bad figure is in the second
    // place in one case and in the first in the others, so checking only one unit wouldn't be
    // enough.
    const added = await post(t.app, ADD, form({ [key]: value }), c.ownerToken);
    expect(added.body).toMatchObject({ code: 0, message });
    const id = await addGood();
    const before = await units(id);
    const edited = await post(t.app, EDIT, await editFields(id, { [key]: value }), c.ownerToken);
    expect(edited.body).toMatchObject({ code: 0, message });
    expect(await units(id)).toEqual(before);
  });

  it.each([
    ['a unit of another goods', 'foreign'],
    ['a unit listed twice', 'twice'],
    ['no picture', 'nopicture'],
  ])('refuses %s', async (_case, kind) => {
    const id = await addGood();
    const other = await addGood();
    const [o] = await units(other);
    const [a] = await units(id);
    const fields = await editFields(id);
    // Both changed lists still hold two ids, as many as the other unit keys, so the refusal can't
    // be blamed on differing lengths.
    if (kind === 'foreign') fields.unitIdStr = `${a.id},${o.id},`;
    if (kind === 'twice') fields.unitIdStr = `${a.id},${a.id},`;
    if (kind === 'nopicture') fields.goodImg = '';
    // The units of both goods are kept for comparison, because an edit naming a foreign unit could
    // alter the other goods instead of this one.
    const before = [await units(id), await units(other)];
    expect((await post(t.app, EDIT, fields, c.ownerToken)).body.code).not.toBe(1);
    expect([await units(id), await units(other)]).toEqual(before);
  });
});

describe('review verbs', () => {
  // Runs a command inside the test process with the app's settings, so its effect can be read back
  // through the app. It returns the exit code and the printed lines.
  async function admin(args: string[]): Promise<{ code: number; out: string[] }> {
    const out: string[] = [];
    const code = await runAdmin(args, t.settings, (l) => out.push(l));
    return { code, out };
  }

  it('approves, rejects with an opinion, and takes goods off the shelves', async () => {
    const id = await addGood();
    // Starts from a goods waiting for review. The rejection must store its opinion and time, and
    // the approval that follows must clear the opinion, so an approved goods doesn't go on showing
    // why it was once refused.
    expect((await admin(['reject-goods', '--good', id, '--opinion', '图片不清晰'])).code).toBe(0);
    let rec = (await post(t.app, DETAIL, { goodId: id }, c.ownerToken)).body.data as {
      good: { checkState: number; checkOpinion: string | null; checkTime: string | null };
    };
    expect(rec.good).toMatchObject({ checkState: 2, checkOpinion: '图片不清晰' });
    expect(rec.good.checkTime).not.toBeNull();

    expect((await admin(['approve-goods', '--good', id])).code).toBe(0);
    rec = (await post(t.app, DETAIL, { goodId: id }, c.ownerToken)).body.data as typeof rec;
    expect(rec.good).toMatchObject({ checkState: 0, checkOpinion: null });

    expect((await admin(['take-off-shelves', '--good', id])).code).toBe(0);
    const g = await t.db
      .selectFrom('goods')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(g.is_shelves).toBe(0);
  });

  // Exit code 1 means the command was complete but the goods doesn't exist; 2 means an argument is
  // missing. The reject case lacks its opinion and gets 2, whether or not a goods x exists.
  it.each([
    [['approve-goods', '--good', 'nosuchgood'], 1],
    [['reject-goods', '--good', 'x'], 2],
    [['approve-goods'], 2],
  ])('refuses %j', async (args, code) => {
    expect((await admin(args)).code).toBe(code);
  });
});
