/*
 * Checks that the goods list and its stored figures agree with the tables they are derived from.
 * The first suite runs a chain of writes against one company and, after each, compares the list's
 * answers with a model computed in plain TypeScript from goods, units and order lines. Its steps
 * share the app, the company and the goods ids, so they must run in the order given. The second
 * suite fills a database that stops short of the figures migration, then migrates it and checks
 * the backfilled columns and tallies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runAdmin } from '../../admin.ts';
import { migrateToLatest, migrateUpTo } from '../../db/migrations/index.ts';
import type { Database, Db } from '../../db/schema.ts';
import { formatMoney, newId, now } from '../../db/values.ts';
import { createTestDatabase } from '../../testing.ts';
import {
  buildTestApp,
  makeCompany,
  post,
  uploadPicture,
  type TestApp,
  type TestCompany,
} from '../../../test/helpers.ts';
import { refreshGoodsFigures, talliesOf } from './figures.ts';

const LIST = 'vq-mobile/supplier/queryOrderByGood.json';
const ADD = 'vq-mobile/supplier/addgood.json';
const EDIT = 'vq-mobile/supplier/editGood.json';
const PRICE = 'vq-mobile/supplier/updatePrice.json';
const DELETE = 'vq-mobile/supplier/deleteGood.json';
const SOLD = 'vq-mobile/supplier/updateIsSold.json';
const DEL_UNIT = 'vq-mobile/supplier/delUnit.json';

/**
 * Holds only source values. Stored figures such as `total_stock` or `sales_count` are left out,
 * since a model reading them would agree with a wrong figure.
 */
interface SourceGoods {
  id: string;
  name: string;
  category: string;
  check_state: number;
  is_sold: number;
  is_shelves: number;
  units: { price: number; stock: number; warn: number }[];
  sold: number;
}

/** The company's goods with their units and quantity sold, read from the source tables. */
async function fromSource(db: Db, companyId: string): Promise<SourceGoods[]> {
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'name', 'category_id', 'check_state', 'is_sold', 'is_shelves'])
    .where('company_id', '=', companyId)
    .execute();
  const units = await db
    .selectFrom('sales_units')
    .select(['good_id', 'price_cents', 'stock_num', 'warn_num'])
    .where('company_id', '=', companyId)
    .execute();
  // The status comes along with each line because cancelling an order changes only the order row;
  // its lines stay and must stop counting.
  const lines = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select(['order_lines.good_id', 'order_lines.quantity', 'orders.order_status'])
    .where('orders.company_id', '=', companyId)
    .execute();
  // The sold statuses are written out here instead of taken from `SOLD_STATUSES`, so a mistaken
  // change of that constant makes the comparison fail.
  return goods.map((g) => ({
    id: g.id,
    name: g.name,
    category: g.category_id,
    check_state: g.check_state,
    is_sold: g.is_sold,
    is_shelves: g.is_shelves,
    units: units
      .filter((u) => u.good_id === g.id)
      .map((u) => ({ price: u.price_cents, stock: u.stock_num, warn: u.warn_num })),
    sold: lines
      .filter((l) => l.good_id === g.id && (l.order_status === 0 || l.order_status === 2))
      .reduce((a, l) => a + l.quantity, 0),
  }));
}

/**
 * A unit with no stock is lacking, not in warning: with a warning level of 5, stock 3 warns and
 * stock 0 does not. A goods with several units can be both.
 */
const warns = (g: SourceGoods) => g.units.some((u) => u.stock > 0 && u.stock <= u.warn);
const lacks = (g: SourceGoods) => g.units.some((u) => u.stock <= 0);
/**
 * `Math.min` of nothing is Infinity, so goods without units get 0 explicitly, the same value
 * `refreshGoodsFigures` stores as their price sort key.
 */
const minPrice = (g: SourceGoods) =>
  g.units.length ? Math.min(...g.units.map((u) => u.price)) : 0;
const stock = (g: SourceGoods) => g.units.reduce((a, u) => a + u.stock, 0);

/**
 * Request fields as the list endpoint takes them, each set crossed with every entry of `SORTS`.
 * The last one picks the names containing 菜: 有机菠菜, 小白菜 and 大白菜 match, 胡萝卜 and 紫甘蓝 do not.
 */
const FILTERS: Record<string, string>[] = [
  {},
  { checkState: '0' },
  { checkState: '1' },
  { checkState: '2' },
  { isSold: '0' },
  { isSold: '1' },
  { isShelves: '0' },
  { warnFlag: '1' },
  { warningNum: '0' },
  { typeId: '101' },
  { typeId: '100' },
  { typeId: '102', isSold: '0' },
  { goodName: '菜' },
];
/**
 * For each key '0' means descending and '1' ascending; the empty entry leaves only the tie order
 * by id.
 */
const SORTS: Record<string, string>[] = [
  {},
  { salesOrder: '0' },
  { salesOrder: '1' },
  { stockOrder: '0' },
  { stockOrder: '1' },
  { priceOrder: '0' },
  { priceOrder: '1' },
];

// Pages read just before a write: after it they must not be answered from what was read.
const READ_BEFORE: Record<string, string>[] = [
  {},
  { checkState: '1' },
  { checkState: '0', priceOrder: '1' },
  { isSold: '0', stockOrder: '0' },
  { warningNum: '0' },
  { typeId: '101', salesOrder: '0' },
];

/** What the list must answer: the goods passing the filter in sort order, ties newest first. */
function expectedIds(
  all: SourceGoods[],
  subs: Map<string, string>,
  f: Record<string, string>,
): string[] {
  // A field that is absent lets every goods pass. `isShelves`, `warnFlag` and `warningNum` act by
  // their presence alone and their value is not compared, so a new filter entry with another value
  // would need a change here. `typeId` matches the goods' own category or that category's parent.
  const keep = all.filter(
    (g) =>
      (f.checkState === undefined || g.check_state === Number(f.checkState)) &&
      (f.isSold === undefined || g.is_sold === Number(f.isSold)) &&
      (f.isShelves === undefined || g.is_shelves === 0) &&
      (f.warnFlag === undefined || warns(g)) &&
      (f.warningNum === undefined || lacks(g)) &&
      (f.typeId === undefined || g.category === f.typeId || subs.get(g.category) === f.typeId) &&
      (f.goodName === undefined || g.name.includes(f.goodName)),
  );
  // The test is for a non-empty string, so '0' also selects its sort. If several sort fields were
  // given, sales would win over stock and stock over price.
  const [key, fn] = f.salesOrder
    ? ['salesOrder', (g: SourceGoods) => g.sold]
    : f.stockOrder
      ? ['stockOrder', stock]
      : f.priceOrder
        ? ['priceOrder', minPrice]
        : ['', () => 0];
  // Without a sort field `key` is empty and the direction comes out as -1, which does no harm
  // because `fn` then gives 0 for every goods.
  const dir = f[key] === '1' ? 1 : -1;
  // Equal sort values fall through to the id, greater id first, so the result is one fixed
  // sequence that can be compared exactly. `filter` has already made a new array, so sorting in
  // place leaves `all` untouched.
  return keep
    .sort((a, b) => dir * (fn(a) - fn(b)) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
    .map((g) => g.id);
}

describe('the goods list after every kind of goods write', () => {
  let t: TestApp;
  let c: TestCompany;
  let picture: string;
  // Goods ids by the short key passed to `add`. They are known only once the first step has run,
  // which is why the steps look them up inside their functions.
  const ids: Record<string, string> = {};
  let orderId = '';

  // Runs an admin command on the app's settings, not its `t.db` handle, and drops the output; a
  // non-zero exit code fails the step.
  async function admin(args: string[]): Promise<void> {
    expect(await runAdmin(args, t.settings, () => {})).toBe(0);
  }

  async function call(path: string, fields: Record<string, string>): Promise<void> {
    const r = await post(t.app, path, fields, c.ownerToken);
    expect(r.body, `${path} ${JSON.stringify(fields)}`).toMatchObject({ code: 1 });
  }

  // The fixed order gives each unit a steady index, which `stockOrPrice` and the unit steps use to
  // address it.
  async function units(goodId: string) {
    return t.db
      .selectFrom('sales_units')
      .select(['id', 'norms_id'])
      .where('good_id', '=', goodId)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  async function unitIds(goodId: string): Promise<string[]> {
    return (await units(goodId)).map((u) => u.id);
  }

  /** Adds a goods through the add request; units as [price, stock] texts. */
  async function add(key: string, name: string, typeId: string, units: [string, string][]) {
    // The endpoint takes units as parallel comma-ended lists, where entry i of every list
    // describes unit i. For goods `a` the prices become '6.5,52.0,' and the stocks '100,20,'.
    const list = (f: (u: [string, string], i: number) => string) =>
      units.map((u, i) => `${f(u, i)},`).join('');
    const r = await post(
      t.app,
      ADD,
      {
        typeId,
        goodName: name,
        goodBrand: '田园牌',
        subTitle: '新鲜直供',
        productionTime: '2024-05-01',
        quality: '3个月',
        batch: 'A1',
        description: '新鲜',
        inspectionReport: '',
        goodImg: `${picture},`,
        goodNum: list((_u, i) => `N${i}`),
        normsIdStr: list(() => '1'),
        normsContent: list((_u, i) => `规格${i}`),
        bulkStr: list(() => 'null'),
        costPriceStr: list(() => 'null'),
        goodPriceStr: list((u) => u[0]),
        stockNumStr: list((u) => u[1]),
        userId: c.ownerId,
        companyId: c.companyId,
      },
      c.ownerToken,
    );
    expect(r.body.code, JSON.stringify(r.body)).toBe(1);
    ids[key] = r.body.data as string;
  }

  async function stockOrPrice(key: string, unit: number, change: Record<string, string>) {
    // The unit is read afresh for each change, as earlier steps may have added or removed units.
    const u = (await units(ids[key]))[unit];
    await call(PRICE, { unitId: u.id, normsId: u.norms_id ?? '', ...change });
  }

  beforeAll(async () => {
    t = await buildTestApp();
    c = await makeCompany(t.db);
    await t.db
      .updateTable('companies')
      .set({ is_selfsupport: 0 })
      .where('id', '=', c.companyId)
      .execute();
    await t.db
      .insertInto('company_categories')
      .values([{ company_id: c.companyId, category_id: '100', sort: 0 }])
      .execute();
    picture = await uploadPicture(t.app, c.ownerToken);
  });
  // `t` is still undefined if building the app failed; the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(async () => {
    await t?.close();
  });

  // Each step starts from what the earlier ones left behind. The concurrent writes, for instance,
  // reprice the second unit of `b` that the edit step created, and the deletion needs the `d`
  // added among those writes. Moving or dropping a step can break later ones.
  const steps: [string, () => Promise<void>][] = [
    [
      'adding goods',
      async () => {
        await add('a', '有机菠菜', '101', [
          ['6.5', '100'],
          ['52.0', '20'],
        ]);
        await add('b', '胡萝卜', '102', [['3.0', '5']]);
        await add('c', '小白菜', '101', [['12.0', '40']]);
      },
    ],
    [
      'review verbs run by the operator on their own connection',
      async () => {
        await admin(['approve-goods', '--good', ids.a]);
        await admin(['approve-goods', '--good', ids.c]);
        await admin(['reject-goods', '--good', ids.b, '--opinion', '图片不清晰']);
      },
    ],
    ['a stock change', () => stockOrPrice('c', 0, { stockNum: '1' })],
    [
      'a price change, which sends the approved goods back to review',
      () => stockOrPrice('a', 1, { goodPrice: '1.5' }),
    ],
    [
      'the sale switch of every unit of a goods',
      async () => {
        for (const unitId of await unitIds(ids.c)) {
          await call(SOLD, { companyId: c.companyId, unitId, changeSold: '1', isSold: '1' });
        }
      },
    ],
    [
      'an order placed',
      async () => {
        // The order is written straight into the tables, so nothing but the explicit refresh below
        // brings `sales_count` up to date. Quantities 9 and 3 differ, and `a` stays at 0, so the
        // sales sort has three distinct values to order.
        orderId = newId();
        const ts = now();
        await t.db
          .insertInto('orders')
          .values({
            id: orderId,
            order_num: `T${orderId}`,
            company_id: c.companyId,
            order_time: ts,
            created_at: ts,
            updated_at: ts,
          })
          .execute();
        await t.db
          .insertInto('order_lines')
          .values(
            [
              ['b', 9],
              ['c', 3],
            ].map(([key, quantity]) => ({
              id: newId(),
              order_id: orderId,
              good_id: ids[key],
              good_name: String(key),
              price_cents: 100,
              quantity: Number(quantity),
            })),
          )
          .execute();
        await refreshGoodsFigures(t.db, [ids.b, ids.c]);
      },
    ],
    [
      'the order cancelled',
      async () => {
        // Status 1 is outside the sold statuses, so the sums for `b` and `c` return to 0 although
        // their order lines are still there. This too bypasses the service and needs its own
        // refresh.
        await t.db
          .updateTable('orders')
          .set({ order_status: 1 })
          .where('id', '=', orderId)
          .execute();
        await refreshGoodsFigures(t.db, [ids.b, ids.c]);
      },
    ],
    ['taking goods off the shelves', () => admin(['take-off-shelves', '--good', ids.a])],
    [
      'an edit with a stock of 0 and a new unit',
      async () => {
        // The existing unit keeps its id and drops to stock 0, which makes `b` match the lacking
        // filter; the second entry has 0 in place of an id and is the new unit, priced 0.5 with
        // stock 7.
        const [unit] = await unitIds(ids.b);
        await call(EDIT, {
          goodId: ids.b,
          typeId: '102',
          goodName: '胡萝卜',
          goodBrand: '田园牌',
          subTitle: '新鲜直供',
          productionTime: '2024-05-01',
          quality: '3个月',
          batch: 'A1',
          description: '新鲜',
          inspectionReport: '',
          goodImg: picture,
          goodNum: 'N0,N1,',
          normsIdStr: '1,3,',
          normsContent: '规格0,一箱,',
          bulkStr: 'null,null,',
          costPriceStr: 'null,null,',
          goodPriceStr: '3.0,0.5,',
          stockNumStr: '0,7,',
          unitIdStr: `${unit},0,`,
          isSoldStr: '1,1,',
          isEdit: '0',
          userId: c.ownerId,
          companyId: c.companyId,
        });
      },
    ],
    [
      'deleting a unit',
      async () => {
        // Index 1 is the unit repriced to 1.5 earlier, the cheapest of `a`, so its removal must
        // raise the minimum price again.
        await call(DEL_UNIT, { unitId: (await unitIds(ids.a))[1] });
      },
    ],
    [
      'another part of the service taking every goods off the shelves in one statement',
      async () => {
        // No refresh follows on purpose: shelf state is a column of the goods row, not a figure
        // computed from units, and the table's triggers must carry it to the totals by themselves.
        await t.db
          .updateTable('goods')
          .set({ is_shelves: 0 })
          .where('company_id', '=', c.companyId)
          .execute();
      },
    ],
    [
      'writes arriving together',
      async () => {
        // The four writes are started without waiting for one another and touch four different
        // goods, so the expected end state is the same in whatever order they finish, while the
        // company's totals are changed by several of them.
        await Promise.all([
          add('d', '大白菜', '101', [['2.0', '60']]),
          add('e', '紫甘蓝', '102', [['8.0', '3']]),
          stockOrPrice('c', 0, { stockNum: '500' }),
          stockOrPrice('b', 1, { goodPrice: '20' }),
        ]);
      },
    ],
    [
      'deleting goods',
      async () => {
        await call(DELETE, { goodId: ids.d });
        await call(DELETE, { goodId: ids.b });
      },
    ],
  ];

  it.each(steps)('answers totals, order and figures from the source after %s', async (_, step) => {
    const list = (fields: Record<string, string>) =>
      post(t.app, LIST, { companyId: c.companyId, ...fields }, c.ownerToken);
    // Gives any cached answer the chance to exist before the write. The same requests come first
    // after the step, so a stale page would show up as a mismatch.
    for (const fields of READ_BEFORE) await list(fields);
    await step();
    // Read only after the step has finished, so the model describes the state the list is then
    // asked about.
    const all = await fromSource(t.db, c.companyId);
    const cats = await t.db.selectFrom('categories').select(['id', 'parent_id']).execute();
    const subs = new Map(cats.map((k) => [k.id, k.parent_id]));
    // 13 filters times 7 sorts make 91 requests, and the 6 from `READ_BEFORE` are asked before
    // them.
    const combinations = FILTERS.flatMap((filter) => SORTS.map((sort) => ({ ...filter, ...sort })));
    for (const fields of [...READ_BEFORE, ...combinations]) {
      const r = await list(fields);
      const want = expectedIds(all, subs, fields);
      const rows = (r.body.data || []) as { goodId: string }[];
      // Total and ids are compared together, so a right page with a wrong count fails as well. The
      // whole id list is expected in one answer, which works because the steps create five goods
      // at most.
      expect(
        {
          total: (r.body.page as { totalRecord: number }).totalRecord,
          ids: rows.map((g) => g.goodId),
        },
        JSON.stringify(fields),
      ).toEqual({ total: want.length, ids: want });
    }
    const rows = ((await list({})).body.data || []) as Record<string, unknown>[];
    const byId = new Map(all.map((g) => [g.id, g]));
    for (const row of rows) {
      // The lookup cannot miss, since the loop above has already matched the unfiltered list's ids
      // with the source.
      const g = byId.get(row.goodId as string)!;
      // Every goods in these steps keeps at least one unit. Without any, the minimum would be
      // Infinity and the average a division by zero, so a step leaving a goods without units would
      // need its own expectation.
      const prices = g.units.map((u) => u.price);
      expect(row).toMatchObject({
        normsCount: g.units.length,
        goodPriceMin: formatMoney(Math.min(...prices)),
        goodPriceMax: formatMoney(Math.max(...prices)),
        goodPriceAvg: formatMoney(Math.round(prices.reduce((a, p) => a + p, 0) / prices.length)),
        stockSum: String(stock(g)),
        goodSum: String(g.sold),
        warnFlag: warns(g) ? 1 : 0,
        lackFlag: lacks(g) ? 1 : 0,
        isSold: g.is_sold,
        checkState: g.check_state,
      });
    }
  });
});

describe('the figures migration', () => {
  it('backfills the figures and totals of goods stored before it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquo-figures-'));
    const database = await createTestDatabase(dir);
    const setting = database.setting;
    // A bare connection instead of the test app lets the test itself decide how far the schema is
    // migrated at each point.
    const db: Db = new Kysely<Database>({
      dialect:
        setting.kind === 'sqlite'
          ? new SqliteDialect({ database: new SQLite(setting.file) })
          : new PostgresDialect({ pool: new pg.Pool({ connectionString: setting.url }) }),
    });
    try {
      // Stops at the schema before the goods figures exist, so the rows below are stored the way
      // older data was.
      await migrateUpTo(db, '0004_goods');
      const ts = now();
      const companyId = newId();
      await db
        .insertInto('companies')
        .values({ id: companyId, name: '旧公司', created_at: ts, updated_at: ts })
        .execute();
      // The prefixes g0, g1 and g2 make ordering by id return 甲, 乙, 丙 whatever `newId` adds. The
      // third goods gets another review state so that the tallies have more than one state to keep
      // apart.
      const goods = ['甲', '乙', '丙'].map((name, i) => ({
        id: `g${i}${newId()}`,
        company_id: companyId,
        category_id: '101',
        name,
        check_state: i === 2 ? 1 : 0,
        created_at: ts,
        updated_at: ts,
      }));
      await db.insertInto('goods').values(goods).execute();
      // 甲: two units, one out of stock; 乙: one unit in warning; 丙: no unit.
      const units: [number, number, number][] = [
        [0, 250, 0],
        [0, 101, 30],
        [1, 900, 2],
      ];
      await db
        .insertInto('sales_units')
        .values(
          units.map(([g, price, stockNum]) => ({
            id: newId(),
            good_id: goods[g].id,
            company_id: companyId,
            norms_name: '斤',
            price_cents: price,
            stock_num: stockNum,
            warn_num: 5,
            created_at: ts,
            updated_at: ts,
          })),
        )
        .execute();
      // The array index serves as the status: 0 normal, 1 cancelled, 2 abnormal.
      const orders = [0, 1, 2].map((status) => ({
        id: `${newId()}${status}`,
        order_num: `O${status}${newId()}`,
        company_id: companyId,
        order_status: status,
        order_time: ts,
        created_at: ts,
        updated_at: ts,
      }));
      await db.insertInto('orders').values(orders).execute();
      // Quantities 1, 10 and 100 give each combination of counted orders a different sum, so a
      // wrong total shows which order was wrongly counted or left out.
      await db
        .insertInto('order_lines')
        .values(
          orders.map((o, i) => ({
            id: newId(),
            order_id: o.id,
            good_id: goods[0].id,
            good_name: '甲',
            price_cents: 100,
            quantity: 10 ** i,
          })),
        )
        .execute();

      // The migrations still pending run here over the filled tables. No refresh is called, so the
      // figures read below come from the migrations alone.
      await migrateToLatest(db);
      const rows = await db
        .selectFrom('goods')
        .select([
          'name',
          'units_count',
          'min_price_cents',
          'max_price_cents',
          'avg_price_cents',
          'total_stock',
          'sales_count',
          'warn_flag',
          'lack_flag',
        ])
        .orderBy('id')
        .execute();
      // The average of 甲 is (250 + 101) / 2 = 175.5, rounded to 176. Its unit with stock 30 is
      // above the level of 5 and the other has none, so it lacks without warning; 乙 with 2 left
      // warns. 丙 has no units and must show zeros, not nulls.
      expect(rows).toEqual([
        // Sold: the normal (1) and abnormal (100) orders, not the cancelled one (10).
        {
          name: '甲',
          units_count: 2,
          min_price_cents: 101,
          max_price_cents: 250,
          avg_price_cents: 176,
          total_stock: 30,
          sales_count: 101,
          warn_flag: 0,
          lack_flag: 1,
        },
        {
          name: '乙',
          units_count: 1,
          min_price_cents: 900,
          max_price_cents: 900,
          avg_price_cents: 900,
          total_stock: 2,
          sales_count: 0,
          warn_flag: 1,
          lack_flag: 0,
        },
        {
          name: '丙',
          units_count: 0,
          min_price_cents: 0,
          max_price_cents: 0,
          avg_price_cents: 0,
          total_stock: 0,
          sales_count: 0,
          warn_flag: 0,
          lack_flag: 0,
        },
      ]);
      const tallies = await talliesOf(db)
        .selectFrom('goods_tallies')
        .select(['check_state', 'lack_flag', sql<number>`goods_count`.as('n')])
        .where('company_id', '=', companyId)
        .orderBy('check_state')
        .orderBy('lack_flag')
        .execute();
      // One goods per group: 乙 is in state 0 without a lack, 甲 in state 0 with one, 丙 in state 1.
      // `Number` is applied because a driver may return the count as text.
      expect(tallies.map((r) => [r.check_state, r.lack_flag, Number(r.n)])).toEqual([
        [0, 0, 1],
        [0, 1, 1],
        [1, 0, 1],
      ]);
    } finally {
      // The connection is closed before the database is dropped and the directory removed, as an
      // open one can block either. Being in `finally`, this also runs when an expectation fails.
      await db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
