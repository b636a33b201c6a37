/*
 * Places orders through the admin command and reads them back through the prep list endpoint, to
 * check that quantities are summed per goods for one delivery day. Both sides work on the same
 * data because the command runs in this process with the app's own settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrepListRow } from '@velquo/contract';
import { runAdmin } from '../src/admin.ts';
import { addGoods } from '../src/domains/orders/fixtures.ts';
import { buildTestApp, makeCompany, post, type TestApp } from './helpers.ts';

const PREP_LIST = 'vq-mobile/supplier/queryPrepareList.json';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  // The ?. keeps a failed setup from raising a second error here, since t is then still undefined.
  await t?.close();
});

/**
 * Returns the exit code together with the printed lines; zero means success.
 */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const rc = await runAdmin(argv, t.settings, (l) => out.push(l));
  return { rc, out };
}

describe('an ordinary order placed for a delivery day', () => {
  it('counts on the prep list of that day, and only there', async () => {
    const c = await makeCompany(t.db);
    await addGoods(t.db, c.companyId, {
      name: '菠菜',
      category: '161',
      priceCents: 650,
      stock: 100,
    });
    await addGoods(t.db, c.companyId, {
      name: '豆腐',
      category: '161',
      priceCents: 300,
      stock: 100,
    });
    const restaurant = [
      '--restaurant',
      '到日餐厅',
      '--receiver',
      '王五',
      '--receiver-phone',
      '13900000099',
    ];
    const place = (lines: string, ...more: string[]) =>
      admin('place-order', '--company', c.companyId, ...restaurant, '--lines', lines, ...more);
    // For 4 March the spinach orders of 3 and 2 must add up to 5 from 2 orders, with 23:59 still
    // inside the day. The 7 for the next morning must stay out.
    expect((await place('菠菜/箱:3;豆腐/箱:1', '--arrive', '2031-03-04 09:30')).rc).toBe(0);
    expect((await place('菠菜/箱:2', '--arrive', '2031-03-04 23:59')).rc).toBe(0);
    expect((await place('菠菜/箱:7', '--arrive', '2031-03-05 06:00')).rc).toBe(0);
    // No day given: on no day's list.
    expect((await place('豆腐/箱:9')).rc).toBe(0);
    const bad = await place('菠菜/箱:1', '--arrive', '2031-02-30 08:00');
    expect(bad.rc).not.toBe(0);

    const day = async (arriveDate: string) =>
      (await post(t.app, PREP_LIST, { companyId: c.companyId, arriveDate }, c.ownerToken)).body
        .data as PrepListRow[];
    expect((await day('2031-03-04')).map((r) => [r.goodName, r.goodNum, r.orderCount])).toEqual([
      ['菠菜', '5', 2],
      ['豆腐', '1', 1],
    ]);
    expect((await day('2031-03-05')).map((r) => [r.goodName, r.goodNum, r.orderCount])).toEqual([
      ['菠菜', '7', 1],
    ]);
  });
});
