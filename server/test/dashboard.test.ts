/*
 * Checks the figures that a supplier sees on the dashboard: income, commission, order counts,
 * staff, company card and goods. One group runs on the seeded demo company and also looks at what
 * accounts with different authority codes are given. The other builds companies and orders by
 * hand, so that each expected sum can be worked out from the inserted rows. The two groups have
 * their own apps, so the orders inserted in one do not change the seeded totals of the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/core/sessions.ts';
import type { Db } from '../src/db/schema.ts';
import { dayBounds, formatMoney, newId, now } from '../src/db/values.ts';
import { recordSale } from '../src/domains/finance/ledger.ts';
import { seed, type DemoAccounts } from '../src/seed.ts';
import { DEMO_GOODS_COUNT } from '../src/seed-store.ts';
import { buildTestApp, makeCompany, makeStaff, post, type TestApp } from './helpers.ts';

const COMMISSION = 'vq-mobile/restaurant/selectGoodOrderCommesList.json';
const INCOME = 'vq-mobile/supplier/queryIncome.json';
const STAFF = 'vq-mobile/supplier/selectAuthorityInfo.json';
const COMPANY = 'vq-mobile/supplier/queryCompanyInfo.json';
const COUNTS = 'vq-mobile/newOrder/companyCountOrderByType.json';
const GOODS = 'vq-mobile/supplier/queryOrderByGood.json';

/**
 * Inserts an order directly at the wanted status and stage, without passing through the steps
 * before it. Callers pass completedAt in the stored timestamp format.
 */
async function addOrder(
  db: Db,
  companyId: string,
  o: { status: number; stage: number; cents?: number; completedAt?: string },
): Promise<string> {
  const id = newId();
  const t = now();
  await db
    .insertInto('orders')
    .values({
      id,
      order_num: `T${id}`,
      company_id: companyId,
      order_status: o.status,
      order_operation: o.stage,
      goods_cents: o.cents ?? 0,
      order_time: t,
      completed_at: o.completedAt ?? null,
      created_at: t,
      updated_at: t,
    })
    .execute();
  // A completed order also gets a sale in the ledger, dated by completedAt and not by the order
  // time. That date decides whether the amount counts as today's income. Orders without it bring
  // in no money.
  if (o.completedAt) {
    await recordSale(db, { companyId, orderId: id, amountCents: o.cents ?? 0, at: o.completedAt });
  }
  return id;
}

describe('money figures', () => {
  // Whole yuan are shown with a single zero, and the other amounts here with two decimals: 128000
  // cents give 1280.0, while 128050 give 1280.50. Small amounts are padded, so 7 cents read 0.07.
  // Negative amounts keep their sign, and cents may also arrive as a string.
  it.each([
    [0, '0.0'],
    [128000, '1280.0'],
    [128050, '1280.50'],
    [1205, '12.05'],
    [7, '0.07'],
    [-250, '-2.50'],
    ['261390', '2613.90'],
  ])('shows %j cents as %s', (cents, text) => {
    expect(formatMoney(cents)).toBe(text);
  });
});

describe('the dashboard of the demo company', () => {
  let t: TestApp;
  let demo: DemoAccounts;
  let ownerToken: string;
  let staffToken: string;

  beforeAll(async () => {
    t = await buildTestApp();
    // The first call fills the database and the second returns the accounts used below. The exact
    // totals in this group would be off if the second run added orders, goods or sales.
    await seed(t.db, t.settings);
    // Seeding again adds nothing.
    demo = await seed(t.db, t.settings);
    ownerToken = await createSession(t.db, demo.ownerId);
    staffToken = await createSession(t.db, demo.staffId);
  });
  afterAll(() => t.close());

  // A function and not a constant, because demo is still unassigned while the tests are being
  // collected.
  const ids = () => ({ companyId: demo.companyId, userId: demo.ownerId });

  it('shows the owner the seeded income, commission and counts per stage', async () => {
    // Whether amounts are shown to an account depends on its codes. The owner's answers here are
    // the reference that the staff account is compared with further down.
    const income = await post(t.app, INCOME, { companyId: demo.companyId }, ownerToken);
    expect(income.body).toMatchObject({
      code: 1,
      data: { dayIncome: '485.60', grossIncome: '4018.70' },
    });
    const commission = await post(t.app, COMMISSION, ids(), ownerToken);
    expect(commission.body).toMatchObject({ code: 1, data: { commission: '19.20' } });
    const counts = await post(t.app, COUNTS, { companyId: demo.companyId }, ownerToken);
    expect(counts.body).toMatchObject({
      code: 1,
      data: { type0: 13, type1: 7, type2: 12, type3: 2 },
    });
  });

  it('answers the company card with categories and the settlement cycle', async () => {
    const { body } = await post(t.app, COMPANY, { companyId: demo.companyId }, ownerToken);
    // The category list is matched by three of its entries and the company by some of its fields,
    // so additions to the seed do not break this check. Each entry carries its parent's id.
    expect(body).toMatchObject({
      code: 1,
      data: {
        companyAccount: {
          companyId: demo.companyId,
          companyName: '鲜达食材',
          checkStatus: 1,
          isSelfsupport: 1,
          province: '110000',
          shopImgUrl: null,
        },
        goodTypeList: expect.arrayContaining([
          { goodTypeId: '101', goodTypeName: '叶菜类', parentTypeId: '100' },
          { goodTypeId: '140', goodTypeName: '猪肉', parentTypeId: '139' },
          { goodTypeId: '161', goodTypeName: '大米', parentTypeId: '160' },
        ]),
        cashSet: { cashDay: '7' },
      },
    });
  });

  it('lists the staff accounts to the owner and none to staff without code 7', async () => {
    const owner = await post(t.app, STAFF, { userId: demo.ownerId }, ownerToken);
    // The exact match means that the owner is not listed among the staff. The two authority
    // entries go with the two codes, 2 and 3, that this staff account holds.
    expect(owner.body.data).toEqual([
      {
        cooperationUserId: demo.staffId,
        nickName: '李四',
        headPortrait: null,
        isOpen: 1,
        authority: [{ authorityType: '订单管理' }, { authorityType: '收入管理' }],
      },
    ]);
    // Without code 7 the request still succeeds, with an empty list in place of a refusal.
    const staff = await post(t.app, STAFF, { userId: demo.staffId }, staffToken);
    expect(staff.body).toMatchObject({ code: 1, data: [] });
  });

  it('shows the staff account with codes 2 and 3 the same figures as the owner', async () => {
    const income = await post(t.app, INCOME, { companyId: demo.companyId }, staffToken);
    expect(income.body.data).toEqual({ dayIncome: '485.60', grossIncome: '4018.70' });
    const counts = await post(t.app, COUNTS, { companyId: demo.companyId }, staffToken);
    expect(counts.body.data).toEqual({ type0: 13, type1: 7, type2: 12, type3: 2 });
  });

  it('answers staff without codes 2, 3 and 7 zeros, "0.0" and an empty staff list', async () => {
    // This account holds codes, but none of the three that open these figures, so the zeros come
    // from the missing rights and not from an account without any.
    const other = await makeStaff(t.db, demo.companyId, '1,4,8');
    const c = { companyId: demo.companyId };
    // The demo company does have income, so 0.0 here means that the figure is withheld. The answer
    // keeps code 1 and its usual shape, and a client can show it like any other.
    expect((await post(t.app, INCOME, c, other.token)).body).toMatchObject({
      code: 1,
      data: { dayIncome: '0.0', grossIncome: '0.0' },
    });
    expect(
      (await post(t.app, COMMISSION, { ...c, userId: other.userId }, other.token)).body.data,
    ).toEqual({ commission: '0.0' });
    expect((await post(t.app, COUNTS, c, other.token)).body.data).toEqual({
      type0: 0,
      type1: 0,
      type2: 0,
      type3: 0,
    });
    expect((await post(t.app, STAFF, { userId: other.userId }, other.token)).body.data).toEqual([]);
  });

  it('pages the goods ten at a time with their unit figures, for code 1 only', async () => {
    // No page number is sent, and the answer is page 1 with ten rows. The page count is rounded
    // up, so a last page that is only partly filled still counts.
    const first = await post(t.app, GOODS, { companyId: demo.companyId }, ownerToken);
    expect(first.body).toMatchObject({
      code: 1,
      page: {
        pageNo: 1,
        pageSize: 10,
        totalPage: Math.ceil(DEMO_GOODS_COUNT / 10),
        totalRecord: DEMO_GOODS_COUNT,
      },
    });
    const rows = first.body.data as Record<string, unknown>[];
    expect(rows).toHaveLength(10);
    // A copy, so that gathering the later pages does not change the first page's rows.
    const all = [...rows];
    for (let pageNo = 2; pageNo <= Math.ceil(DEMO_GOODS_COUNT / 10); pageNo++) {
      const next = await post(
        t.app,
        GOODS,
        { companyId: demo.companyId, pageNo: String(pageNo) },
        ownerToken,
      );
      all.push(...(next.body.data as Record<string, unknown>[]));
    }
    // The pages split the goods without overlap.
    expect(all).toHaveLength(DEMO_GOODS_COUNT);
    // The total alone would miss a good that appears twice while another is left out; counting
    // distinct ids as well rules that out.
    expect(new Set(all.map((r) => r.goodId)).size).toBe(DEMO_GOODS_COUNT);
    const pork = all.find((r) => r.goodName === '冷鲜猪五花');
    // One row sums up the good's two units: the lowest and highest price, and the stock of both
    // together as a string. The prices follow the same money format, so 218 yuan is shown as
    // 218.0.
    expect(pork).toMatchObject({
      normsCount: 2,
      goodPriceMin: '22.80',
      goodPriceMax: '218.0',
      stockSum: '68',
      checkState: 0,
    });
    // The out-of-stock oil and the nearly empty flour are flagged.
    expect(all.find((r) => r.goodName === '一级大豆油')).toMatchObject({ lackFlag: 1 });
    expect(all.find((r) => r.goodName === '高筋面粉')).toMatchObject({ warnFlag: 1, lackFlag: 0 });

    // Unlike the income figures, the goods list is refused outright with 403 when the account
    // lacks code 1.
    const noGoodsRight = await post(t.app, GOODS, { companyId: demo.companyId }, staffToken);
    expect(noGoodsRight.body.code).toBe(403);
  });

  it('gives the seeded units their norm ids, so their stock can be changed', async () => {
    const list = await post(
      t.app,
      GOODS,
      { companyId: demo.companyId, goodName: '东北大米' },
      ownerToken,
    );
    const goodId = (list.body.data as { goodId: string }[])[0].goodId;
    const units = await post(
      t.app,
      'vq-mobile/supplier/queryUnitNorms.json',
      { goodId },
      ownerToken,
    );
    const unit = (units.body.data as { unitId: string; normsId: string }[])[0];
    // The stock change below sends this id along with the unit's, so a seeded unit without one
    // could be listed but not changed.
    expect(unit.normsId).toBeTruthy();
    const changed = await post(
      t.app,
      'vq-mobile/supplier/updatePrice.json',
      { unitId: unit.unitId, normsId: unit.normsId, stockNum: '41' },
      ownerToken,
    );
    expect(changed.body.code).toBe(1);
  });

  it.each([
    [{ warnFlag: '1' }, { warnFlag: 1 }],
    [{ warningNum: '0' }, { lackFlag: 1 }],
  ])('narrows the goods to those with a unit in stock trouble: %j', async (filter, flag) => {
    // The expected goods are worked out from the unfiltered list: all pages are gathered and the
    // rows with the matching flag kept. Note that the filter warningNum 0 pairs with lackFlag 1,
    // not with warnFlag.
    const all: Record<string, unknown>[] = [];
    for (let pageNo = 1; pageNo <= Math.ceil(DEMO_GOODS_COUNT / 10); pageNo++) {
      const r = await post(
        t.app,
        GOODS,
        { companyId: demo.companyId, pageNo: String(pageNo) },
        ownerToken,
      );
      // The data may be an empty string in place of an array, which cannot be spread into goods,
      // so it is replaced by an empty list.
      all.push(...((r.body.data as Record<string, unknown>[] | '') || []));
    }
    const expected = all.filter((g) => Object.entries(flag).every(([k, v]) => g[k] === v));
    // If no good had the flag, an empty answer would match an empty expectation and the comparison
    // would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    const r = await post(t.app, GOODS, { companyId: demo.companyId, ...filter }, ownerToken);
    expect((r.body.page as { totalRecord: number }).totalRecord).toBe(expected.length);
    // Ids are sorted on both sides because the order does not matter here. The filtered request
    // reads one page, so this holds as long as no more than ten goods match.
    expect((r.body.data as Record<string, unknown>[]).map((g) => g.goodId).sort()).toEqual(
      expected.map((g) => g.goodId).sort(),
    );
  });
});

describe('figures from inserted orders', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it("counts orders per stage and sums today's and all sales income of the company only", async () => {
    const a = await makeCompany(t.db);
    const b = await makeCompany(t.db);
    const { start } = dayBounds(Date.now());
    // A day back in milliseconds finds yesterday, and the replacement turns its midnight into
    // 23:59:59, the last second that must not count as today.
    const yesterday = dayBounds(Date.now() - 86_400_000).start.replace('00:00:00', '23:59:59');
    // Each triple is a status, a stage and how many orders to insert. The four cancelled orders
    // and the closed one share stages with open orders, so counting by stage alone would give 6
    // and 2 where 2 and 1 are right.
    for (const [status, stage, n] of [
      [0, 1, 2],
      [0, 2, 1],
      [1, 1, 4], // cancelled: no stage count
      [3, 2, 1], // closed
    ]) {
      for (let i = 0; i < n; i++) await addOrder(t.db, a.companyId, { status, stage });
    }
    // Completed exactly at midnight, the sale must count for today: the start of the day belongs
    // to it.
    await addOrder(t.db, a.companyId, { status: 0, stage: 0, cents: 12050, completedAt: start });
    await addOrder(t.db, a.companyId, { status: 0, stage: 0, cents: 30000, completedAt: now() });
    const old = await addOrder(t.db, a.companyId, {
      status: 0,
      stage: 0,
      cents: 99,
      completedAt: yesterday,
    });
    // Another company's sale of the same day. If it leaked into the sums, both figures would be
    // 500 yuan too high.
    await addOrder(t.db, b.companyId, { status: 0, stage: 0, cents: 50000, completedAt: now() });
    // A return is money going out, not income.
    await t.db
      .insertInto('ledger_entries')
      .values({
        id: newId(),
        company_id: a.companyId,
        kind: 2,
        amount_cents: 7000,
        order_id: null,
        after_sale_id: null,
        withdrawal_id: null,
        occurred_at: now(),
        created_at: now(),
      })
      .execute();
    // Two after-sales with status 1 and one with status 0, all on the same old order. The expected
    // 2 shows that rows are counted, not orders, and that status 0 is left out.
    for (const status of [1, 1, 0]) {
      await t.db
        .insertInto('after_sales')
        .values({
          id: newId(),
          order_id: old,
          company_id: a.companyId,
          sales_status: status,
          created_at: now(),
          updated_at: now(),
        })
        .execute();
    }

    const counts = await post(t.app, COUNTS, { companyId: a.companyId }, a.ownerToken);
    // The 1 fits the single open order at stage 2 and the 3 the completed ones at stage 0. The two
    // 2s fit the open orders at stage 1 and the after-sales with status 1.
    expect(counts.body.data).toEqual({ type0: 2, type1: 1, type2: 3, type3: 2 });
    const income = await post(t.app, INCOME, { companyId: a.companyId }, a.ownerToken);
    // Today's sales are 12050 + 30000 = 42050 cents, shown as 420.50. Yesterday's 99 cents join
    // the overall sum, 42149 or 421.49. The entry of 7000 with kind 2 changes neither figure.
    expect(income.body.data).toEqual({ dayIncome: '420.50', grossIncome: '421.49' });
    const commission = await post(
      t.app,
      COMMISSION,
      { companyId: a.companyId, userId: a.ownerId },
      a.ownerToken,
    );
    expect(commission.body.data).toEqual({ commission: '0.0' });
  });

  it('answers a company without goods, categories or settlement cycle', async () => {
    const c = await makeCompany(t.db);
    const goods = await post(t.app, GOODS, { companyId: c.companyId }, c.ownerToken);
    // A company without goods gets −1 for its list, with a page object that still reports a total
    // of 0.
    expect(goods.body).toMatchObject({ code: -1, page: { totalRecord: 0 } });
    const info = await post(t.app, COMPANY, { companyId: c.companyId }, c.ownerToken);
    // A missing settlement cycle is null, while missing categories and staff are empty lists, so a
    // client can loop over those but has to test cashSet first.
    expect(info.body.data).toMatchObject({ goodTypeList: [], cashSet: null });
    expect((await post(t.app, STAFF, { userId: c.ownerId }, c.ownerToken)).body.data).toEqual([]);
  });
});
