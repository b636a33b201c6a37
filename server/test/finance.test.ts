/*
 * Tests the money side end to end: sales and refunds build a company's balance, withdrawals draw
 * on it, and operator commands settle them. Orders are set up and delivered through domain
 * functions, the owner's requests go through the API, and reviews and payouts through the admin
 * commands. All tests share one app and database, so each creates its own company to keep its
 * figures apart. Amounts are integer cents in the database and decimal text in requests and
 * replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, FINANCE_TEXTS } from '@velquo/contract';
import { runAdmin } from '../src/admin.ts';
import { MSG_BAD_FIELDS, MSG_NO_PERMISSION } from '../src/core/envelope.ts';
import { dayBounds, newId, now } from '../src/db/values.ts';
import { MSG_BAD_CODE } from '../src/domains/accounts/index.ts';
import { figures } from '../src/domains/finance/ledger.ts';
import { deliverOrder } from '../src/domains/orders/changes.ts';
import { addGoods, addOrder, type FixtureGoods } from '../src/domains/orders/fixtures.ts';
import {
  buildTestApp,
  lastCode,
  makeCompany,
  makeStaff,
  post,
  type TestApp,
  type TestCompany,
} from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t?.close());

const P = (e: { path: string }) => e.path;

/**
 * Runs an operator command in-process and collects its printed lines. The tests see exit code 0
 * for a step taken, 1 for a refusal and 2 for unusable arguments.
 */
async function admin(...argv: string[]) {
  const lines: string[] = [];
  const rc = await runAdmin(argv, t.settings, (l) => lines.push(l));
  return { rc, out: lines.join('\n') };
}

/**
 * One goods per company, reused by all its deliveries, so the quantity report adds them up under a
 * single name.
 */
const goodsOf = new Map<string, FixtureGoods>();

/** A to-ship order of `cents` delivered now; answers its id. */
async function delivered(c: TestCompany, cents: number): Promise<string> {
  let own = goodsOf.get(c.companyId);
  if (!own) {
    // At 50 cents a unit the order amount sets the quantity: 12000 cents become 240 units. Amounts
    // passed to delivered must therefore be multiples of 50, and the large stock keeps orders from
    // running out.
    own = await addGoods(t.db, c.companyId, {
      name: '菠菜',
      category: '101',
      priceCents: 50,
      stock: 100000,
    });
    goodsOf.set(c.companyId, own);
  }
  const num = await addOrder(t.db, c.companyId, {
    stage: 2,
    operStatus: 3,
    lines: [own.line(cents / 50)],
  });
  const r = await deliverOrder(t.db, num, now());
  // Checks the amount at the source, so a wrong order total fails here and not later as a puzzling
  // balance.
  expect(r).toEqual({ amountCents: cents });
  const o = await t.db
    .selectFrom('orders')
    .select('id')
    .where('order_num', '=', num)
    .executeTakeFirstOrThrow();
  return o.id;
}

/** An agreed after-sales case of the order, refunding `cents`. */
async function refunded(c: TestCompany, orderId: string, cents: number) {
  const salesId = newId();
  // The case row is written straight to the table, but the refund itself comes from the owner
  // agreeing through the API, the same path the app takes.
  await t.db
    .insertInto('after_sales')
    .values({
      id: salesId,
      order_id: orderId,
      company_id: c.companyId,
      sales_status: 1,
      amount_cents: cents,
      created_at: now(),
      updated_at: now(),
    })
    .execute();
  const r = await post(t.app, P(api.agreeAfterSales), { salesId }, c.ownerToken);
  expect(r.body.code).toBe(1);
}

async function addCard(c: TestCompany, bankCode = '6222021234567890123') {
  const r = await post(
    t.app,
    P(api.addBackInfo),
    {
      bank: '工商银行-牡丹灵通卡-借记卡',
      bankCode,
      bankAccountName: '张三',
      idCard: '11010519491231002X',
      userId: c.ownerId,
    },
    c.ownerToken,
  );
  expect(r.body).toMatchObject({ code: 1 });
  const cards = await post(t.app, P(api.queryBankInfo), { userId: c.ownerId }, c.ownerToken);
  const list = cards.body.data as { bankAccountId: string; bankCode: string }[];
  // Takes the last card in the list as the one just added. Callers add a single card per company,
  // so the choice is unambiguous.
  return list[list.length - 1].bankAccountId;
}

/**
 * Requests a withdrawal to the account whose id is pointCard; cardType '2' means a bank card and
 * '1' an Alipay account. It returns the pending reply without checking it, so that tests can
 * expect refusals or start many at once.
 */
function withdraw(c: TestCompany, pointCard: string, amount: string, cardType = '2') {
  return post(
    t.app,
    P(api.addBalanceRecord),
    {
      balanceType: '0',
      balanceMoney: amount,
      keeperId: c.companyId,
      pointCard,
      cardType,
      commisType: '0',
    },
    c.ownerToken,
  );
}

async function figuresOf(c: TestCompany) {
  const fields = { companyId: c.companyId };
  const income = (await post(t.app, P(api.queryIncome), fields, c.ownerToken)).body.data;
  const cash = (await post(t.app, P(api.queryCashMoney), fields, c.ownerToken)).body.data;
  // Merges the income and cash replies into one object, so that a single toMatchObject can check
  // fields of both.
  return { ...(income as object), ...(cash as object) };
}

/**
 * Ids in ascending order, which the tests read as the order of the requests: the first id belongs
 * to the first withdrawal.
 */
async function withdrawalIds(c: TestCompany): Promise<number[]> {
  const rows = await t.db
    .selectFrom('withdrawals')
    .select('id')
    .where('company_id', '=', c.companyId)
    .orderBy('id')
    .execute();
  return rows.map((r) => Number(r.id));
}

describe('the ledger', () => {
  it('keeps withdrawable = income − refunds − withdrawals not failed after every step', async () => {
    const c = await makeCompany(t.db);
    const check = async (expected: { gross: string; cash: string }) => {
      const f = await figures(t.db, c.companyId, dayBounds(Date.now()));
      // Checks the rule on the raw figures in cents, then the same state as the API words it.
      // Whole amounts show one decimal and others two: 12000 cents read '120.0', 15050 read
      // '150.50'.
      expect(f.withdrawable).toBe(f.sales - f.refunds - f.withdrawn);
      expect(await figuresOf(c)).toMatchObject({
        grossIncome: expected.gross,
        cashMoney: expected.cash,
      });
    };
    await check({ gross: '0.0', cash: '0.0' });
    const first = await delivered(c, 12000);
    await check({ gross: '120.0', cash: '120.0' });
    await delivered(c, 3050);
    await check({ gross: '150.50', cash: '150.50' });
    await refunded(c, first, 2000);
    // A refund lowers only the withdrawable figure: 150.50 − 20.00 = 130.50, while gross income
    // stays as earned.
    await check({ gross: '150.50', cash: '130.50' });

    const card = await addCard(c);
    expect((await withdraw(c, card, '100.25')).body).toMatchObject({ code: 1 });
    // The amount is held back as soon as the request is accepted, before any review: 130.50 −
    // 100.25 = 30.25.
    await check({ gross: '150.50', cash: '30.25' });
    expect((await withdraw(c, card, '30.25')).body).toMatchObject({ code: 1 });
    await check({ gross: '150.50', cash: '0.0' });
    const [w1, w2] = await withdrawalIds(c);

    // Failing the review gives the amount back; paying the other keeps it out.
    expect(
      await admin('review-withdrawal', '--id', String(w1), '--fail', '--reason', '信息有误'),
    ).toEqual({
      rc: 0,
      out: `withdrawal ${w1} not passed; its amount can be withdrawn again`,
    });
    await check({ gross: '150.50', cash: '100.25' });
    expect((await admin('review-withdrawal', '--id', String(w2), '--pass')).rc).toBe(0);
    expect((await admin('pay-withdrawal', '--id', String(w2), '--paid')).rc).toBe(0);
    await check({ gross: '150.50', cash: '100.25' });

    // A payout that fails after a pass also gives it back.
    expect((await withdraw(c, card, '0.25')).body.code).toBe(1);
    await check({ gross: '150.50', cash: '100.0' });
    const w3 = (await withdrawalIds(c))[2];
    await admin('review-withdrawal', '--id', String(w3), '--pass');
    expect(await admin('pay-withdrawal', '--id', String(w3), '--failed')).toEqual({
      rc: 0,
      out: `withdrawal ${w3} payout failed; its amount can be withdrawn again`,
    });
    await check({ gross: '150.50', cash: '100.25' });

    // A later refund can take the figure below zero; then nothing can be withdrawn.
    await refunded(c, first, 12000);
    // Refunds now total 140.00 and one withdrawal of 30.25 stands, so 150.50 − 140.00 − 30.25 =
    // −19.75. The refund is booked even though the money has already left.
    await check({ gross: '150.50', cash: '-19.75' });
    expect((await withdraw(c, card, '0.01')).body).toMatchObject({
      code: 0,
      message: FINANCE_TEXTS.amountTooMuch,
    });
  });

  it('lists the movements newest first with their kinds, paged, and filters by kind and period', async () => {
    const c = await makeCompany(t.db);
    const order = await delivered(c, 5000);
    await refunded(c, order, 1000);
    const card = await addCard(c);
    await withdraw(c, card, '10');
    await withdraw(c, card, '5');
    // Skips the first id: the second request, for 5, is the one that fails its review.
    const [, failed] = await withdrawalIds(c);
    await admin('review-withdrawal', '--id', String(failed), '--fail');
    // An older record, outside this month.
    await t.db
      .insertInto('ledger_entries')
      .values({
        id: newId(),
        company_id: c.companyId,
        kind: 1,
        amount_cents: 700,
        order_id: null,
        after_sale_id: null,
        withdrawal_id: null,
        occurred_at: '2020-10-05 08:00:00',
        created_at: now(),
      })
      .execute();
    const today = now().slice(0, 10);
    // From the first of the current month to today: the first eight characters of the date are the
    // year and month with their dashes.
    const month = { startTime: `${today.slice(0, 8)}01`, endTime: today };
    const page = await post(
      t.app,
      P(api.queryCashRecord),
      { companyId: c.companyId, ...month, balanceType: '0', pageNo: '1' },
      c.ownerToken,
    );
    expect(page.body).toMatchObject({ code: 1, page: { pageNo: 1, totalPage: 1, totalRecord: 3 } });
    const rows = page.body.data as {
      balanceType: number;
      balanceMoney: string;
      operationTime: string;
    }[];
    // The failed withdrawal moved nothing and is not a record.
    expect(rows.map((r) => [r.balanceType, r.balanceMoney])).toEqual([
      [0, '-10.0'],
      [2, '-10.0'],
      [1, '50.0'],
    ]);
    expect(rows[0].operationTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.0$/);
    const later = await post(
      t.app,
      P(api.queryCashRecord),
      { companyId: c.companyId, ...month, pageNo: '2' },
      c.ownerToken,
    );
    // A page past the end is a success with an empty list, not an error.
    expect(later.body).toMatchObject({ code: 1, data: [] });

    const filter = (fields: Record<string, string>) =>
      post(t.app, P(api.checkRecord), { companyId: c.companyId, ...fields }, c.ownerToken);
    const all = await filter({ startTime: '2020-10-01', endTime: today });
    // The three records of this month plus the one of 2020.
    expect((all.body.data as unknown[]).length).toBe(4);
    const sales = await filter({ startTime: '2020-10-01', endTime: today, balanceType: '1' });
    expect((sales.body.data as { balanceMoney: string }[]).map((r) => r.balanceMoney)).toEqual([
      '50.0',
      '7.0',
    ]);
    // Start and end are the same day, yet the 08:00 record is found, so the period includes the
    // whole end day.
    const october = await filter({ startTime: '2020-10-05', endTime: '2020-10-05' });
    expect(october.body.data).toEqual([
      { operationTime: '2020-10-05 08:00:00.0', balanceMoney: '7.0', balanceType: 1 },
    ]);
    expect((await filter({ balanceType: '7' })).body).toMatchObject({
      code: 0,
      message: MSG_BAD_FIELDS,
    });
  });

  it('answers the report: income per month with the quiet months filled, goods by quantity', async () => {
    const c = await makeCompany(t.db);
    // With no sales at all the report is empty; months are filled in only between recorded ones.
    expect(
      (await post(t.app, P(api.queryMonthsIncome), { companyId: c.companyId }, c.ownerToken)).body,
    ).toMatchObject({ code: 1, data: [] });
    await delivered(c, 4000);
    const d = new Date();
    // Two months before the current one, which leaves exactly one quiet month between. Date
    // carries a negative month into the year before, so this holds in January too, and day 15
    // exists in every month.
    const threeAgo = new Date(d.getFullYear(), d.getMonth() - 2, 15, 10);
    const key = (x: Date) => `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}`;
    await t.db
      .insertInto('ledger_entries')
      .values({
        id: newId(),
        company_id: c.companyId,
        kind: 1,
        amount_cents: 1250,
        order_id: null,
        after_sale_id: null,
        withdrawal_id: null,
        occurred_at: `${key(threeAgo)}-15 10:00:00`,
        created_at: now(),
      })
      .execute();
    const months = await post(
      t.app,
      P(api.queryMonthsIncome),
      { companyId: c.companyId },
      c.ownerToken,
    );
    const between = new Date(d.getFullYear(), d.getMonth() - 1, 15);
    // The middle month has no entry and must still appear, with '0.0'; the list runs from oldest
    // to newest.
    expect(months.body.data).toEqual([
      { order_time: key(threeAgo), price: '12.50' },
      { order_time: key(between), price: '0.0' },
      { order_time: key(d), price: '40.0' },
    ]);
    const goods = await post(t.app, P(api.queryGoodNum), { companyId: c.companyId }, c.ownerToken);
    // 4000 cents at 50 each are 80 units. The entry inserted by hand has no order, so it adds
    // income but no quantity.
    expect(goods.body.data).toEqual([{ good_name: '菠菜', goodNum: '80' }]);

    // Staff without the income code see no figures.
    const staff = await makeStaff(t.db, c.companyId, '2');
    const theirs = await post(
      t.app,
      P(api.queryMonthsIncome),
      { companyId: c.companyId },
      staff.token,
    );
    // Missing permission answers with success and empty or zero figures instead of an error.
    expect(theirs.body).toMatchObject({ code: 1, data: [] });
    const income = await post(t.app, P(api.queryIncome), { companyId: c.companyId }, staff.token);
    expect(income.body.data).toEqual({ dayIncome: '0.0', grossIncome: '0.0' });
  });
});

describe('withdrawals', () => {
  it('lets only the affordable ones of ten parallel withdrawals through', async () => {
    const c = await makeCompany(t.db);
    await delivered(c, 10000);
    const card = await addCard(c);
    // All ten requests start before any reply is awaited, so they compete for the same balance. If
    // checking and recording could interleave, more than three would pass.
    const replies = await Promise.all(Array.from({ length: 10 }, () => withdraw(c, card, '30.00')));
    const passed = replies.filter((r) => r.body.code === 1);
    // 100.00 covers three times 30.00 and leaves 10.00; a fourth would need 120.00.
    expect(passed).toHaveLength(3);
    for (const r of replies.filter((x) => x.body.code !== 1)) {
      expect(r.body).toMatchObject({ code: 0, message: FINANCE_TEXTS.amountTooMuch });
    }
    expect(await figuresOf(c)).toMatchObject({ cashMoney: '10.0' });
    expect(await withdrawalIds(c)).toHaveLength(3);
  });

  it.each([
    ['0', FINANCE_TEXTS.amountNotPositive],
    ['0.00', FINANCE_TEXTS.amountNotPositive],
    ['-5', FINANCE_TEXTS.amountNotPositive],
    ['1.005', FINANCE_TEXTS.amountDecimals],
    ['0.001', FINANCE_TEXTS.amountDecimals],
    ['20.01', FINANCE_TEXTS.amountTooMuch],
    ['99999999999999', FINANCE_TEXTS.amountTooMuch],
    ['1e3', MSG_BAD_FIELDS],
    ['', FINANCE_TEXTS.amountEmpty],
  ])('refuses the amount %j with %j', async (amount, message) => {
    const c = await makeCompany(t.db);
    await delivered(c, 2000);
    const card = await addCard(c);
    // The balance is 20.00, so '20.01' is over by a single cent. '1e3' is rejected as malformed
    // although JavaScript would read it as 1000.
    expect((await withdraw(c, card, amount)).body).toMatchObject({ code: 0, message });
    expect(await withdrawalIds(c)).toEqual([]);
    // The whole figure, with its trailing zero, still passes.
    expect((await withdraw(c, card, '20.00')).body.code).toBe(1);
  });

  it('goes only to a payout account of the company, of the kind named', async () => {
    const c = await makeCompany(t.db);
    const other = await makeCompany(t.db);
    await delivered(c, 2000);
    // Both companies have a card and the balance covers the amount, so the refusals below can come
    // only from the choice of account.
    const theirs = await addCard(other, '6222029999999999');
    const mine = await addCard(c);
    expect((await withdraw(c, theirs, '1')).body).toMatchObject({
      code: 0,
      message: FINANCE_TEXTS.noAccount,
    });
    // A bank card's id named as an Alipay account.
    expect((await withdraw(c, mine, '1', '1')).body).toMatchObject({
      code: 0,
      message: FINANCE_TEXTS.noAccount,
    });
    // A kind that is neither bank card nor Alipay gets the same answer as an account not found.
    expect((await withdraw(c, mine, '1', '3')).body.message).toBe(FINANCE_TEXTS.noAccount);
    // Money of another company.
    const foreign = await post(
      t.app,
      P(api.addBalanceRecord),
      { balanceMoney: '1', keeperId: other.companyId, pointCard: mine, cardType: '2' },
      c.ownerToken,
    );
    expect(foreign.body).toMatchObject({ message: MSG_NO_PERMISSION });
    expect(await withdrawalIds(c)).toEqual([]);
  });

  it('lists the requests newest first with their states and masked accounts', async () => {
    const c = await makeCompany(t.db);
    await delivered(c, 10000);
    const card = await addCard(c, '6222021234567890123');
    expect(
      (
        await post(
          t.app,
          P(api.addAlipayInfo),
          { fullName: '李四', alipayName: '13812345678', userId: c.ownerId },
          c.ownerToken,
        )
      ).body.code,
    ).toBe(1);
    const alipay = (
      (await post(t.app, P(api.queryAlipayInfo), { userId: c.ownerId }, c.ownerToken)).body
        .data as { alipayId: string }[]
    )[0].alipayId;
    await withdraw(c, card, '10');
    await withdraw(c, alipay, '20', '1');
    await withdraw(c, card, '30');
    // In order of request: a is paid out, b fails its review, and d stays untouched, which gives
    // one example of each state.
    const [a, b, d] = await withdrawalIds(c);
    await admin('review-withdrawal', '--id', String(a), '--pass');
    await admin('pay-withdrawal', '--id', String(a), '--paid');
    await admin('review-withdrawal', '--id', String(b), '--fail');
    const r = await post(
      t.app,
      P(api.queryBalanceRecord),
      { companyId: c.companyId, pageNo: '1', commisType: '0' },
      c.ownerToken,
    );
    expect(r.body).toMatchObject({ code: 1, page: { pageNo: 1, totalPage: 1, totalRecord: 3 } });
    const rows = r.body.data as Record<string, unknown>[];
    // In examineState and operationState null means not decided yet, and 0 means passed or paid;
    // examineState 1 is a failed review. The rejected request never reaches payout, so its second
    // state stays null.
    expect(rows.map((x) => [x.balanceMoney, x.examineState, x.operationState])).toEqual([
      ['30.0', null, null],
      ['20.0', 1, null],
      ['10.0', 0, 0],
    ]);
    // Just the account of the matching kind is filled, the other is null. An Alipay phone number
    // keeps three digits at each end, a card number its last four.
    expect(rows[1]).toMatchObject({
      cardType: 1,
      alipayInfo: { alipayName: '138*****678', fullName: '李四' },
      bankAccount: null,
    });
    expect(rows[2]).toMatchObject({
      cardType: 2,
      alipayInfo: null,
      bankAccount: { bankCode: '***************0123', bank: '工商银行-牡丹灵通卡-借记卡' },
    });
    const list = await admin('list-withdrawals', '--company', c.companyId);
    expect(list.rc).toBe(0);
    // The first tab-separated column of each printed line is the id, newest first.
    expect(list.out.split('\n').map((l) => l.split('\t')[0])).toEqual([d, b, a].map(String));
    expect(list.out).toContain('paid');
    expect(list.out).not.toContain('6222021234567890123');
    expect(list.out).not.toContain('13812345678');
  });
});

describe('the operator verbs', () => {
  it('take each step once and refuse the others with the state', async () => {
    const c = await makeCompany(t.db);
    await delivered(c, 1000);
    const card = await addCard(c);
    await withdraw(c, card, '5');
    const [id] = await withdrawalIds(c);
    // Review must come before payout; the refusal names the current state so the operator can see
    // which step is due.
    expect(await admin('pay-withdrawal', '--id', String(id), '--paid')).toEqual({
      rc: 1,
      out: `refused: withdrawal ${id} is waiting for review; it cannot be paid out`,
    });
    expect((await admin('review-withdrawal', '--id', String(id), '--pass')).rc).toBe(0);
    expect(await admin('review-withdrawal', '--id', String(id), '--fail')).toEqual({
      rc: 1,
      out: `refused: withdrawal ${id} is passed, waiting for payout; it cannot be reviewed`,
    });
    expect((await admin('pay-withdrawal', '--id', String(id), '--failed')).rc).toBe(0);
    // A failed payout is final: the amount is already back in the balance, and paying now would
    // hand it out twice.
    expect((await admin('pay-withdrawal', '--id', String(id), '--paid')).out).toBe(
      `refused: withdrawal ${id} is payout failed; it cannot be paid out`,
    );
    expect(await admin('review-withdrawal', '--id', '999999999', '--pass')).toEqual({
      rc: 1,
      out: 'refused: no withdrawal 999999999',
    });
    // Contradictory flags and an id that is not a number are usage errors, code 2, as opposed to a
    // refusal by state, code 1.
    expect((await admin('review-withdrawal', '--id', String(id), '--pass', '--fail')).rc).toBe(2);
    expect((await admin('review-withdrawal', '--id', 'x', '--pass')).rc).toBe(2);
  });
});

describe('payout accounts', () => {
  // Sends a valid card with single fields replaced: fields is spread last and so overrides the
  // defaults, which lets each case below break one thing.
  const card = (c: TestCompany, fields: Record<string, string>) =>
    post(
      t.app,
      P(api.addBackInfo),
      {
        bank: '邮储银行-绿卡银联标准卡-借记卡',
        bankCode: '6221501234567890',
        bankAccountName: '王小明',
        idCard: '110105194912310021',
        userId: c.ownerId,
        ...fields,
      },
      c.ownerToken,
    );

  // The lengths sit just outside the accepted range: 15 and 20 digits fail, while 16 and 19 are
  // accepted elsewhere in these tests. A bank name of spaces counts as empty. With no ID number
  // but a phone number given, the phone is checked instead.
  it.each([
    [{ bank: '  ' }, FINANCE_TEXTS.bankEmpty],
    [{ bankCode: '' }, FINANCE_TEXTS.bankCodeEmpty],
    [{ bankCode: '622150123456789' }, FINANCE_TEXTS.bankNoLength],
    [{ bankCode: '62215012345678901234' }, FINANCE_TEXTS.bankNoLength],
    [{ bankCode: '622150123456789a' }, FINANCE_TEXTS.bankNoDigits],
    [{ bankCode: '6321501234567890' }, FINANCE_TEXTS.bankNoPrefix],
    [{ bankAccountName: '' }, FINANCE_TEXTS.holderEmpty],
    [{ bankAccountName: '王' }, FINANCE_TEXTS.holderName],
    [{ bankAccountName: 'Wang' }, FINANCE_TEXTS.holderName],
    [{ idCard: '' }, FINANCE_TEXTS.idCardEmpty],
    [{ idCard: '11010519491231002' }, FINANCE_TEXTS.idCardFormat],
    [{ idCard: '', bankAccountPhon: '12345678901' }, FINANCE_TEXTS.phoneFormat],
  ])('refuses a bank card with %j', async (fields, message) => {
    const c = await makeCompany(t.db);
    expect((await card(c, fields)).body).toMatchObject({ code: 0, message });
    const listed = await post(t.app, P(api.queryBankInfo), { userId: c.ownerId }, c.ownerToken);
    expect(listed.body.data).toEqual([]);
  });

  it('adds a card with a wrong check digit, once, and lists it masked', async () => {
    const c = await makeCompany(t.db);
    // The default card number sums to 54 under the Luhn rule, which is not a multiple of ten, so
    // its acceptance shows that the check digit is not enforced.
    expect((await card(c, {})).body.code).toBe(1);
    expect((await card(c, {})).body).toMatchObject({ code: 0, message: FINANCE_TEXTS.bankTaken });
    const listed = await post(t.app, P(api.queryBankInfo), { userId: c.ownerId }, c.ownerToken);
    expect(listed.body.data).toEqual([
      {
        bankAccountId: expect.any(String),
        bank: '邮储银行-绿卡银联标准卡-借记卡',
        bankCode: '************7890',
        bankAccountName: '王小明',
      },
    ]);
    expect(JSON.stringify(listed.body)).not.toContain('110105194912310021');
    // Nothing of the numbers reaches the log.
    const logs = t.logs.join('');
    expect(logs).not.toContain('6221501234567890');
    expect(logs).not.toContain('110105194912310021');
  });

  it('adds a card by its reserved number only once the SMS code for that number was checked', async () => {
    const c = await makeCompany(t.db);
    const phone = c.ownerPhone;
    const withPhone = { idCard: '', bankAccountPhon: phone };
    // The empty ID number makes the phone number the proof of identity.
    expect((await card(c, withPhone)).body).toMatchObject({ code: 0, message: MSG_BAD_CODE });
    expect((await post(t.app, P(api.forgetpwdsendsms), { mobile: phone })).body.code).toBe(1);
    const code = await lastCode(t.db, phone, 'recover');
    // Sent but not checked: still no proof.
    expect((await card(c, withPhone)).body.message).toBe(MSG_BAD_CODE);
    // Picks a wrong code that cannot equal the real one by chance.
    const wrong = code === '0000' ? '1111' : '0000';
    expect((await post(t.app, P(api.checkcode), { mobile: phone, code: wrong })).body.code).toBe(0);
    expect((await card(c, withPhone)).body.message).toBe(MSG_BAD_CODE);
    // The earlier wrong attempt does not void the code; the right one still passes.
    expect((await post(t.app, P(api.checkcode), { mobile: phone, code })).body.code).toBe(1);
    // A proof of another number does not serve.
    expect((await card(c, { idCard: '', bankAccountPhon: '13900000000' })).body.message).toBe(
      MSG_BAD_CODE,
    );
    expect((await card(c, withPhone)).body.code).toBe(1);
    // The proof is used up.
    expect((await card(c, { ...withPhone, bankCode: '6221501234567891' })).body.message).toBe(
      MSG_BAD_CODE,
    );
  });

  // Names of one and of seven characters are both refused. An account must look like a phone
  // number or an e-mail address; ten digits are one short.
  it.each([
    [{ fullName: '李' }, FINANCE_TEXTS.alipayName],
    [{ fullName: '欧阳小明明明明' }, FINANCE_TEXTS.alipayName],
    [{ alipayName: '1381234567' }, FINANCE_TEXTS.alipayAccount],
    [{ alipayName: 'not-an-address' }, FINANCE_TEXTS.alipayAccount],
  ])('refuses an Alipay account with %j', async (fields, message) => {
    const c = await makeCompany(t.db);
    const r = await post(
      t.app,
      P(api.addAlipayInfo),
      { fullName: '李四', alipayName: 'lisi@example.com', userId: c.ownerId, ...fields },
      c.ownerToken,
    );
    expect(r.body).toMatchObject({ code: 0, message });
  });

  it('lists the Alipay accounts masked, an e-mail account too', async () => {
    const c = await makeCompany(t.db);
    for (const alipayName of ['13812345678', 'lisi.work@example.com']) {
      await post(
        t.app,
        P(api.addAlipayInfo),
        { fullName: '李四', alipayName, userId: c.ownerId },
        c.ownerToken,
      );
    }
    const r = await post(t.app, P(api.queryAlipayInfo), { userId: c.ownerId }, c.ownerToken);
    // The e-mail mask keeps three characters and the last one before the @, and only the first
    // after it. Stars match the hidden length, so 'lisi.work' becomes 'lis*****k'.
    expect((r.body.data as { alipayName: string }[]).map((a) => a.alipayName)).toEqual([
      '138*****678',
      'lis*****k@e**********',
    ]);
    expect(t.logs.join('')).not.toContain('lisi.work@example.com');
  });
});
