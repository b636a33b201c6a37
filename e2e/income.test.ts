/*
 * Drives the income and withdrawal screens of the phone app in a browser and compares what they
 * show with the ledger figures read straight from the service's database. incomeScreen opens the
 * screen and captures the session token, post uses that token to call the service without the app,
 * and ledger and figuresShown return objects of the same shape so they can be compared directly.
 * The database is shared, so order matters: the refusal test expects no withdrawals yet, and the
 * last test counts the ones it makes. Ledger amounts are whole cents, while the screens and the
 * fields hold decimal text.
 */
import { api, FINANCE_TEXTS, SESSION_HEADER } from '@velquo/contract';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dayBounds, formatMoney, formatTimestamp } from '../server/src/db/values.ts';
import { figures, recordSale } from '../server/src/domains/finance/ledger.ts';
import {
  SHIPPED,
  STAGE_TO_PREPARE,
  STAGE_TO_SHIP,
  STATUS_NORMAL,
} from '../server/src/domains/orders/states.ts';
import { shot, suite } from './harness.ts';
import {
  admin,
  demoCompanyId,
  OWNER,
  ownerSignedIn,
  screen,
  toast,
  withoutPayouts,
} from './flows.ts';

const env = suite({ seed: true });
// the demo's own accounts and withdrawals would stand beside the ones these tests add
beforeAll(() => withoutPayouts(env.svc));

const INCOME = 'include/R_wdsr1';
const WITHDRAW = 'include/R_txfs';
const RECORDS = 'include/R_txjl';

/** What the ledger says the demo company can withdraw and has earned, as the screens write it. */
async function ledger() {
  // Computed anew on each call, so a test can take one snapshot before an action and another after
  // it. The amounts come back in cents and become text here, under the same keys that figuresShown
  // uses.
  const f = await figures(env.svc.db, await demoCompanyId(env.svc), dayBounds(Date.now()));
  return { cashMoney: formatMoney(f.withdrawable), grossIncome: formatMoney(f.sales) };
}

/** The owner on the income screen, with the session token the app's requests carry. */
async function incomeScreen() {
  const { context, page } = await ownerSignedIn(env);
  // The token sits in an object because it may still be null, or change, when this function
  // returns. A destructured string would stay at its old value, while the listener can go on
  // writing into the object.
  const token: { value: string | null } = { value: null };
  page.on('request', (r) => {
    // Requests without the header, or to other paths, leave the last captured token in place.
    const t = r.headers()[SESSION_HEADER];
    if (t && r.url().includes('/vq-mobile/')) token.value = t;
  });
  await page.getByRole('tab', { name: '我的店' }).click();
  // The name is matched only at its end, so an amount standing before the label does not matter.
  await screen(page, 'R_wddRed')
    .getByRole('button', { name: /总收入$/ })
    .click();
  const income = screen(page, INCOME);
  // The label shows that the screen is open, not that its figures have loaded, which is why the
  // tests poll figuresShown afterwards.
  await income.getByText('可提现金额').waitFor();
  return { context, page, income, token };
}

const figure = (page: Page, name: string) =>
  screen(page, INCOME).locator(`[data-figure="${name}"]`);

async function figuresShown(page: Page) {
  // Strips the unit and the surrounding space so the text equals formatMoney's output: "12.50 元"
  // becomes "12.50". An element without text reads as an empty string, which lets a poll go on
  // until the figure arrives.
  const read = async (name: string) =>
    ((await figure(page, name).textContent()) ?? '').replace('元', '').trim();
  return { cashMoney: await read('cashMoney'), grossIncome: await read('grossIncome') };
}

/** A request sent straight to the service with the app's session token. */
async function post(path: string, token: string | null, fields: Record<string, string>) {
  // Stops the test here if the app has not sent a token yet. The empty-string fallback further
  // down only satisfies the type.
  expect(token).toBeTruthy();
  const res = await fetch(`${env.svc.url}/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      [SESSION_HEADER]: token ?? '',
    },
    body: new URLSearchParams(fields).toString(),
  });
  // The HTTP status is not looked at, as the outcome is in the body: these tests take code 1 as
  // accepted and compare the message on a refusal.
  return (await res.json()) as { code: number; message?: string };
}

/** Picks a date in the open date picker. */
async function pickDate(page: Page, date: string): Promise<void> {
  const picker = page.locator('ion-datetime');
  await picker.waitFor();
  // Sets the element's value property instead of turning its wheels. The function runs inside the
  // page, so the date has to be passed in as an argument and cannot be captured from here.
  await picker.evaluate((el, d) => {
    (el as HTMLElement & { value: string }).value = d;
  }, date);
  await page.locator('.vq-date-sheet').getByRole('button', { name: '确定' }).click();
  // Waits until the sheet has left the page, so that the next tap does not land on it.
  await picker.waitFor({ state: 'detached' });
}

/** The withdrawal screen from the income screen; its cards or add entries have loaded. */
async function openWithdrawal(page: Page) {
  await screen(page, INCOME).getByRole('button', { name: '立即提现' }).click();
  const w = screen(page, WITHDRAW);
  await w.getByText('选择提现方式').waitFor();
  return w;
}

/** The company's bank card, added through the service as the add screen would (once). */
async function addBankCard(token: string | null): Promise<void> {
  const added = await post(api.addBackInfo.path, token, {
    bank: '工商银行-牡丹灵通卡-借记卡',
    bankCode: '6222020200112233445',
    bankAccountName: '张三',
    idCard: '110101199003077777',
    userId: await ownerId(),
  });
  // Both withdrawal tests call this against the same database, so the second call may be told that
  // the card is taken. Any other refusal fails here. The number ends in 3445, which the masked
  // texts are matched against.
  if (added.code !== 1) expect(added.message).toBe(FINANCE_TEXTS.bankTaken);
}

async function ownerId(): Promise<string> {
  const row = await env.svc.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', OWNER.phone)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Ids come back in ascending order, which the last test reads as the order of creation: the bank
 * withdrawal first, then the Alipay one.
 */
async function withdrawalIds(): Promise<number[]> {
  const rows = await env.svc.db
    .selectFrom('withdrawals')
    .select('id')
    .where('company_id', '=', await demoCompanyId(env.svc))
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

describe('income', () => {
  it('shows the figures of the ledger after seeded and delivered orders', async () => {
    const companyId = await demoCompanyId(env.svc);
    const shipped = await env.svc.db
      .selectFrom('orders')
      .select('order_num')
      .where('company_id', '=', companyId)
      .where('order_status', '=', STATUS_NORMAL)
      .where('order_operation', '=', STAGE_TO_SHIP)
      .where('distri_flag', '=', SHIPPED)
      .execute();
    // The test needs a seeded order that has been shipped but not yet delivered. Without this
    // check an empty result would surface as an unclear error on shipped[0].
    expect(shipped.length).toBeGreaterThan(0);
    const before = await ledger();
    const out = await admin(env, ['deliver-order', '--order', shipped[0].order_num]);
    // The credited amount is taken from the command's own output and later looked for, as the same
    // text, in the newest income row.
    const credited = /([\d.]+) credited/.exec(out.join('\n'))?.[1];
    expect(credited).toBeTruthy();
    const after = await ledger();
    // Guards the comparison below: if delivery had not moved the ledger, the screen could match it
    // without showing anything new.
    expect(after.grossIncome).not.toBe(before.grossIncome);

    const { context, page, income } = await incomeScreen();
    await expect.poll(() => figuresShown(page)).toEqual(after);
    // The delivered order's income is the newest record of this month.
    const first = income.locator('.vq-income-row').first();
    await expect.poll(() => first.textContent()).toContain(credited!);
    expect(await first.textContent()).toContain('销售收入');
    await shot(page, 'income-figures');
    await context.close();
  });

  it('leaves a record of another month out of the month list; the filter shows it', async () => {
    const companyId = await demoCompanyId(env.svc);
    const now = new Date();
    // The same month a year ago: only the year tells it from this month.
    const lastYear = new Date(now.getFullYear() - 1, now.getMonth(), 3, 10, 20, 30);
    // An order the ledger holds nothing of yet (one income entry per order).
    const orderId = (
      await env.svc.db
        .selectFrom('orders')
        .select('id')
        .where('company_id', '=', companyId)
        .where('order_operation', '=', STAGE_TO_PREPARE)
        .executeTakeFirstOrThrow()
    ).id;
    // Goes through the ledger's own function because the entry needs a timestamp in the past. The
    // 7777 cents appear as 77.77, the amount by which the row is recognised below.
    await env.svc.db
      .transaction()
      .execute((tx) =>
        recordSale(tx, { companyId, orderId, amountCents: 7777, at: formatTimestamp(lastYear) }),
      );

    const { context, page, income } = await incomeScreen();
    // A count of zero would also be true of a list that has not loaded, so a row of this month has
    // to be there first. The order delivered in the test before provides one.
    await income.locator('.vq-income-row').first().waitFor();
    expect(await income.getByText('77.77', { exact: true }).count()).toBe(0);

    await income.getByRole('button', { name: '筛选' }).click();
    const panel = income.getByRole('region', { name: '筛选' });
    const two = (n: number) => String(n).padStart(2, '0');
    // Months count from 0 in Date, hence the + 1. For May 2024 this is "2024-05-01", and its first
    // eight characters, "2024-05-", are used again below to build the expected time of the row.
    const start = `${lastYear.getFullYear()}-${two(lastYear.getMonth() + 1)}-01`;
    await panel.getByRole('button', { name: '开始时间' }).click();
    await pickDate(page, start);
    // The date must have reached the field before the next button is tapped, because choosing the
    // kind also applies the filter and closes the panel.
    await expect.poll(() => panel.locator('input').first().inputValue()).toBe(start);
    await shot(page, 'income-filter');
    await panel.getByRole('button', { name: '销售收入', exact: true }).click();
    await panel.waitFor({ state: 'detached' });
    await income.getByText('筛选结果').waitFor();
    const row = income.locator('.vq-income-row').filter({ hasText: '77.77' });
    await row.waitFor();
    expect(await row.textContent()).toContain(`${start.slice(0, 8)}03 10:20:30`);
    // Only sales income: no withdrawal or return among the filter's rows.
    expect(await income.getByText('退货', { exact: true }).count()).toBe(0);
    await row.scrollIntoViewIfNeeded();
    await shot(page, 'income-filtered');
    await context.close();
  });
});

describe('withdrawal', () => {
  it('is refused above the balance, in the app and by the service', async () => {
    const { context, page, token } = await incomeScreen();
    const { cashMoney } = await ledger();
    // Waits until the screen holds the same balance as the ledger, so the amount below is too much
    // for the app's own check as well.
    await expect.poll(() => figuresShown(page).then((f) => f.cashMoney)).toBe(cashMoney);
    await addBankCard(token.value);
    // One cent more than the balance: "123.45" becomes 12345, then 12346, then "123.46". Working
    // in whole cents avoids decimal rounding.
    const over = (Number(cashMoney.replace('.', '')) + 1).toString().replace(/(\d\d)$/, '.$1');

    const w = await openWithdrawal(page);
    // The card was added behind the app's back, so its masked number proves that the screen has
    // loaded it before the form is used.
    await w.getByText('****   ****   ****   3445').waitFor();
    await w.getByRole('textbox', { name: '提现金额' }).fill(over);
    await w.getByRole('button', { name: '去提现' }).click();
    await toast(page, FINANCE_TEXTS.amountTooMuch);
    await shot(page, 'withdraw-too-much');
    expect(await withdrawalIds()).toEqual([]);

    const cardId = (
      await env.svc.db.selectFrom('bank_cards').select('id').executeTakeFirstOrThrow()
    ).id;
    // Sends the same amount past the app, so that the service's own balance check has to answer
    // and not the one on the screen.
    const direct = await post(api.addBalanceRecord.path, token.value, {
      balanceType: '0',
      balanceMoney: over,
      keeperId: await demoCompanyId(env.svc),
      pointCard: cardId,
      cardType: '2',
      commisType: '0',
    });
    expect(direct.code).not.toBe(1);
    expect(direct.message).toBe(FINANCE_TEXTS.amountTooMuch);
    expect(await withdrawalIds()).toEqual([]);

    // A refusal only the service can make (the card went meanwhile) is shown, not swallowed.
    const gone = await post(api.addBackInfo.path, token.value, {
      bank: '建设银行-龙卡通-借记卡',
      bankCode: '6217001234567890123',
      bankAccountName: '张三',
      idCard: '110101199003077777',
      userId: await ownerId(),
    });
    expect(gone).toMatchObject({ code: 1 });
    // Leaving and opening the screen again makes it load its cards anew, now with the second one.
    await w.getByRole('button', { name: '返回' }).click();
    await w.waitFor({ state: 'detached' });
    const again = await openWithdrawal(page);
    const card = again.getByRole('button', { name: /建设银行/ });
    await card.click();
    // The choice must have registered before the row is deleted. Otherwise the request could go
    // out with the other card, which still exists.
    await expect.poll(() => card.getAttribute('aria-pressed')).toBe('true');
    // Deletes the card while the open screen still offers it, so the app has no way to notice
    // before the service refuses.
    await env.svc.db
      .deleteFrom('bank_cards')
      .where('bank_code', '=', '6217001234567890123')
      .execute();
    // A small amount, so that the missing card and not the balance decides the answer.
    await again.getByRole('textbox', { name: '提现金额' }).fill('1');
    await again.getByRole('button', { name: '去提现' }).click();
    await toast(page, FINANCE_TEXTS.noAccount);
    // An accepted withdrawal closes this screen, as the next test relies on. After a refusal it
    // has to stay open.
    expect(await again.isVisible()).toBe(true);
    expect(await withdrawalIds()).toEqual([]);
    await context.close();
  });

  it('pays to a bank card and an Alipay account; a failed one can be withdrawn again', async () => {
    const { context, page, income, token } = await incomeScreen();
    await addBankCard(token.value);
    const added = await post(api.addAlipayInfo.path, token.value, {
      fullName: '李四',
      alipayName: '13912345678',
      userId: await ownerId(),
    });
    expect(added).toMatchObject({ code: 1 });
    const start = await ledger();

    // To the bank card, chosen first.
    let w = await openWithdrawal(page);
    const bank = w.getByRole('button', { name: /工商银行/ });
    const alipay = w.getByRole('button', { name: /李四/ });
    // Waits for the account added last, so that the preselection is read from a loaded list.
    await alipay.waitFor();
    expect(await bank.getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'withdraw-accounts');
    await w.getByRole('textbox', { name: '提现金额' }).fill('100.00');
    await w.getByRole('button', { name: '去提现' }).click();
    // The screen closing is the sign that the service accepted the withdrawal.
    await w.waitFor({ state: 'detached' });

    // To the Alipay account.
    w = await openWithdrawal(page);
    await w.getByRole('button', { name: /李四/ }).click();
    // Without this wait the amount could still go to the bank card, which is selected when the
    // screen opens.
    await expect
      .poll(() => w.getByRole('button', { name: /李四/ }).getAttribute('aria-pressed'))
      .toBe('true');
    await w.getByRole('textbox', { name: '提现金额' }).fill('50.5');
    await w.getByRole('button', { name: '去提现' }).click();
    await w.waitFor({ state: 'detached' });

    // Relies on the ascending order of withdrawalIds. A defined second id also proves that both
    // requests were stored.
    const [toBank, toAlipay] = await withdrawalIds();
    expect(toAlipay).toBeDefined();
    // Both withdrawals pass review before their payment is reported. Only the outcome of the
    // payment differs, so the difference in the records comes from that step.
    await admin(env, ['review-withdrawal', '--id', String(toBank), '--pass']);
    await admin(env, ['pay-withdrawal', '--id', String(toBank), '--paid']);
    await admin(env, ['review-withdrawal', '--id', String(toAlipay), '--pass']);
    await admin(env, ['pay-withdrawal', '--id', String(toAlipay), '--failed']);

    await income.getByRole('button', { name: '提现记录' }).click();
    const records = screen(page, RECORDS);
    const paidRow = records.locator('.vq-records-row').filter({ hasText: '工商银行' });
    const failedRow = records.locator('.vq-records-row').filter({ hasText: '李四' });
    await paidRow.waitFor();
    expect(await paidRow.textContent()).toContain('尾号3445');
    expect(await paidRow.textContent()).toContain(`￥ ${formatMoney(10000)}`);
    expect(await paidRow.textContent()).toContain('提现成功');
    // Entered as "50.5", the amount has to be kept as 5050 cents and shown with two decimals.
    expect(await failedRow.textContent()).toContain(`￥ ${formatMoney(5050)}`);
    expect(await failedRow.textContent()).toContain('提现失败');
    // The account is masked as the service sends it.
    expect(await failedRow.textContent()).toContain('139*****678');
    await shot(page, 'withdraw-records');
    await records.getByRole('button', { name: '返回' }).click();
    await records.waitFor({ state: 'detached' });

    // Only the paid withdrawal is gone from what can be withdrawn.
    const end = await ledger();
    // Rounding is needed because decimals are inexact in floating point: 0.29 * 100 gives
    // 28.999999999999996, which would not compare equal to 29.
    const cents = (t: string) => Math.round(Number(t) * 100);
    // 150.50 was requested in all, but the failed 50.50 is available again, which leaves a
    // difference of 10000 cents.
    expect(cents(start.cashMoney) - cents(end.cashMoney)).toBe(10000);
    // Opened again, the screen shows the figure of now.
    await income.getByRole('button', { name: '返回' }).click();
    await income.waitFor({ state: 'detached' });
    await screen(page, 'R_wddRed')
      .getByRole('button', { name: /总收入$/ })
      .click();
    await expect.poll(() => figuresShown(page).then((f) => f.cashMoney)).toBe(end.cashMoney);

    // The failed amount goes out again.
    w = await openWithdrawal(page);
    await w.getByRole('button', { name: /李四/ }).click();
    await w.getByRole('textbox', { name: '提现金额' }).fill('50.50');
    await w.getByRole('button', { name: '去提现' }).click();
    await w.waitFor({ state: 'detached' });
    // The failed withdrawal keeps its row and the repeat gets a new one, which makes three.
    expect(await withdrawalIds()).toHaveLength(3);
    await context.close();
  });
});
