/*
 * Runs two app instances on one seeded database and checks that the first never answers with an
 * outdated goods or order page, whichever instance made the write. A test reads the page twice
 * through t.app, writes through the chosen app, then reads through t.app again. One session token
 * serves both apps because it is created in the shared database. Writes stay in place between
 * cases, so each case picks its row from the current list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type VelquoApp } from '../src/app.ts';
import { createSession } from '../src/core/sessions.ts';
import { seed, type DemoAccounts } from '../src/seed.ts';
import { buildTestApp, post, type TestApp } from './helpers.ts';

// The goods and order lists are kept per process under the company's revisions, which the
// session lookup reads: a write through this service or through a second one on the same
// database shows in the very next list read.
const GOODS = 'vq-mobile/supplier/queryOrderByGood.json';
const ORDERS = 'vq-mobile/supplier/queryOrderMsg.json';

let t: TestApp;
let other: VelquoApp;
let demo: DemoAccounts;
let token: string;

beforeAll(async () => {
  t = await buildTestApp();
  demo = await seed(t.db, t.settings);
  token = await createSession(t.db, demo.ownerId);
  // Its own connection and its own caches, as another process would have.
  other = await buildApp(t.settings, { logStream: { write: () => {} } });
  await other.ready();
});
// The second app holds its own connection to the database that t set up, so it is closed first.
afterAll(async () => {
  await other.close();
  await t.close();
});

type Row = Record<string, unknown>;

async function goodsPage(app: VelquoApp): Promise<Row[]> {
  const r = await post(app, GOODS, { companyId: demo.companyId, pageNo: '1' }, token);
  expect(r.body.code).toBe(1);
  return r.body.data as Row[];
}

async function toPrepare(app: VelquoApp): Promise<string[]> {
  const r = await post(
    app,
    ORDERS,
    { companyId: demo.companyId, orderOperation: '1', pageNo: '1' },
    token,
  );
  expect(r.body.code).toBe(1);
  return (r.body.data as Row[]).map((o) => String(o.orderNum));
}

async function setStock(app: VelquoApp, goodId: string, stock: number): Promise<void> {
  const units = await t.db
    .selectFrom('sales_units')
    .select(['id', 'norms_id'])
    .where('good_id', '=', goodId)
    .execute();
  // Stock is set per unit. With every unit at the same number, the good's total must be that
  // number times its unit count: two units at 777 give 1554.
  for (const u of units) {
    const r = await post(
      app,
      'vq-mobile/supplier/updatePrice.json',
      { unitId: u.id, normsId: u.norms_id ?? '', stockNum: String(stock) },
      token,
    );
    expect(r.body.code).toBe(1);
  }
}

describe('a list read after a write', () => {
  it.each([
    ['this service', () => t.app],
    ['a second service on the same database', () => other],
  ])('shows a stock change made through %s', async (_name, writer) => {
    const before = await goodsPage(t.app);
    // Read twice, so the second answer comes from the kept page.
    expect(await goodsPage(t.app)).toEqual(before);
    const goodId = String(before[0].goodId);
    // A good with a single unit already at 777 gets 778, so the write really changes the total and
    // an outdated page would fail the test.
    const stock = Number(before[0].stockSum) === 777 ? 778 : 777;
    await setStock(writer(), goodId, stock);
    const after = await goodsPage(t.app);
    const units = await t.db
      .selectFrom('sales_units')
      .select('id')
      .where('good_id', '=', goodId)
      .execute();
    // Looked up by id, so the test does not depend on where the good stands in the list after the
    // write.
    expect(after.find((g) => g.goodId === goodId)?.stockSum).toBe(String(stock * units.length));
  });

  it.each([
    ['this service', () => t.app],
    ['a second service on the same database', () => other],
  ])('shows a stock-up made through %s', async (_name, writer) => {
    const before = await toPrepare(t.app);
    expect(await toPrepare(t.app)).toEqual(before);
    // On an empty list before[0] would be undefined and the last check would prove nothing. The
    // first case takes one order off the list, so the seed needs at least two.
    expect(before.length).toBeGreaterThan(0);
    const r = await post(
      writer(),
      'vq-mobile/supplier/updateOperStatus.json',
      { operStatus: '3', orderNum: before[0], companyId: demo.companyId },
      token,
    );
    expect(r.body.code).toBe(1);
    expect(await toPrepare(t.app)).not.toContain(before[0]);
  });
});
