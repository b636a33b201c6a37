/*
 * Checks the sales report endpoint over a test app whose database is filled once, before the
 * tests, with orders written straight into the tables. Two delivered orders fall in May, one on
 * the first second of June, one is not delivered and one belongs to another company. The tests
 * only read, so they share these rows and the expected sums follow from them. Each request goes
 * out through `ask`, with the owner's token unless a test passes a staff token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.ts';
import { newId, now } from '../src/db/values.ts';
import { buildTestApp, makeCompany, makeStaff, post, type TestApp } from './helpers.ts';

const RESULTS = 'vq-mobile/supplier/queryPeriodSales.json';

/** An order with its lines; delivered (sales income recorded) when `deliveredAt` is given. */
async function addOrder(
  db: Db,
  companyId: string,
  lines: readonly [name: string, priceCents: number, quantity: number][],
  deliveredAt: string | null,
): Promise<void> {
  const id = newId();
  const t = now();
  // Goods total in cents, freight left out: two at 1250 and one at 990 give 3490, which the report
  // shows as 34.90.
  const cents = lines.reduce((s, [, p, q]) => s + p * q, 0);
  await db
    .insertInto('orders')
    .values({
      id,
      order_num: `T${id}`,
      company_id: companyId,
      order_status: 0,
      order_operation: deliveredAt ? 0 : 2,
      goods_cents: cents,
      // freight goes into the ledger's income but is no goods income
      freight_cents: 500,
      order_time: t,
      completed_at: deliveredAt,
      created_at: t,
      updated_at: t,
    })
    .execute();
  // The position in `lines` becomes `sort`, so the lines keep the order in which the caller wrote
  // them.
  await db
    .insertInto('order_lines')
    .values(
      lines.map(([name, price, quantity], sort) => ({
        id: newId(),
        order_id: id,
        good_name: name,
        price_cents: price,
        quantity,
        sort,
      })),
    )
    .execute();
  // The ledger entry holds goods plus freight, 3490 + 500 = 3990 for the first order. A report
  // that summed the ledger instead of the lines would therefore miss the expected figures.
  if (deliveredAt) {
    await db
      .insertInto('ledger_entries')
      .values({
        id: newId(),
        company_id: companyId,
        order_id: id,
        kind: 1,
        amount_cents: cents + 500,
        occurred_at: deliveredAt,
        created_at: t,
      })
      .execute();
  }
}

let t: TestApp;
let companyId: string;
let owner: string;
beforeAll(async () => {
  t = await buildTestApp();
  const c = await makeCompany(t.db);
  companyId = c.companyId;
  owner = c.ownerToken;
  await addOrder(
    t.db,
    companyId,
    [
      ['苹果汁', 1250, 2],
      ['100%果汁', 990, 1],
    ],
    '2026-05-03 09:00:00',
  );
  // The last second of May and the first second of June sit on either side of the period's end, so
  // an end day cut off too early or too late changes the sums.
  await addOrder(t.db, companyId, [['苹果汁', 1250, 3]], '2026-05-31 23:59:59');
  await addOrder(t.db, companyId, [['大米', 5005, 4]], '2026-06-01 00:00:00');
  // Not delivered: no income yet.
  await addOrder(t.db, companyId, [['苹果汁', 1250, 7]], null);
  // Another company's sales stay out.
  const other = await makeCompany(t.db);
  await addOrder(t.db, other.companyId, [['苹果汁', 1250, 9]], '2026-05-10 10:00:00');
});
afterAll(async () => {
  // The `?.` keeps a failed setup from adding a second error here, as `t` is then still unset.
  await t?.close();
});

/**
 * `fields` is spread last, so a case can replace the company id; the refusal of another company
 * relies on this.
 */
const ask = (fields: Record<string, string>, token = owner) =>
  post(t.app, RESULTS, { companyId, ...fields }, token);

describe('the sales report results', () => {
  it('sums the delivered lines of the period, both days inclusive, goods ranked by quantity', async () => {
    // May holds 34.90 + 37.50 = 72.40 and 3 + 3 = 6 pieces. 苹果汁 was sold twice and then three
    // times, so it leads with 5 pieces for 5 × 12.50 = 62.50.
    const r = await ask({ startTime: '2026-05-01', endTime: '2026-05-31' });
    expect(r.body).toMatchObject({
      code: 1,
      data: {
        income: '72.40',
        goodNum: '6',
        goods: [
          { good_name: '苹果汁', goodNum: '5', price: '62.50' },
          { good_name: '100%果汁', goodNum: '1', price: '9.90' },
        ],
        days: [
          { order_time: '2026-05-03', goodNum: '3', price: '34.90' },
          { order_time: '2026-05-31', goodNum: '3', price: '37.50' },
        ],
      },
    });
  });

  // Without a period the June order joins in: 72.40 + 4 × 50.05 = 272.60, and 大米 with 4 pieces
  // ranks between 5 and 1. The `%` and `_` cases show that a name is matched literally: as
  // wildcards both would match each of the goods.
  it.each([
    ['no period: every delivered order', {}, '272.60', ['苹果汁', '大米', '100%果汁']],
    [
      'days written without zeros',
      { startTime: '2026-5-3', endTime: '2026-5-3' },
      '34.90',
      ['苹果汁', '100%果汁'],
    ],
    ['from a day on', { startTime: '2026-06-01' }, '200.20', ['大米']],
    ['up to a day', { endTime: '2026-05-03' }, '34.90', ['苹果汁', '100%果汁']],
    ['part of a name', { goodName: '果汁' }, '72.40', ['苹果汁', '100%果汁']],
    ['a "%" taken as itself', { goodName: '%' }, '9.90', ['100%果汁']],
    ['a "_" taken as itself', { goodName: '_' }, '0.0', []],
    ['a period without sales', { startTime: '2025-01-01', endTime: '2025-01-31' }, '0.0', []],
  ])('%s', async (_, fields: Record<string, string>, income, names) => {
    const r = await ask(fields);
    expect(r.body.code).toBe(1);
    const data = r.body.data as { income: string; goods: { good_name: string }[] };
    expect(data.income).toBe(income);
    expect(data.goods.map((g) => g.good_name)).toEqual(names);
  });

  it('leaves the income out for staff without the income code, not the quantities', async () => {
    // The two staff accounts differ just in their code, 1 against 3, and ask for the same period,
    // so the difference in `income` comes from the code alone.
    const plain = await makeStaff(t.db, companyId, '1');
    const cashier = await makeStaff(t.db, companyId, '3');
    const period = { startTime: '2026-05-01', endTime: '2026-05-31' };
    const hidden = await ask(period, plain.token);
    expect(hidden.body).toMatchObject({
      code: 1,
      data: { income: null, goodNum: '6', goods: [{ goodNum: '5', price: null }, {}] },
    });
    expect((await ask(period, cashier.token)).body).toMatchObject({
      data: { income: '72.40' },
    });
  });

  it.each([
    ['a start that is no date', { startTime: 'yesterday' }],
    ['another company', { companyId: 'someone-else' }],
  ])('refuses %s', async (_, fields) => {
    const r = await ask(fields);
    expect(r.body.code).not.toBe(1);
  });
});
