/*
 * Compares the sales report with orders that the test itself places, and checks a member who may
 * not see income. The charts are judged by the data they were given, read through window.__vq, and
 * not by their pixels. The main test reads the report, has two orders stocked up and delivered,
 * reads it again and checks only the difference, so it need not know the seeded figures. Amounts
 * are summed in whole cents and divided by 100 only to match the chart's values.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AxisChartSpec, ChartSpec, PieChartSpec } from '../app/src/platform/ports.ts';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import { hashPassword } from '../server/src/core/passwords.ts';
import { newEasemobId, newId, now } from '../server/src/db/values.ts';
import {
  admin,
  placeOrder,
  demoCompanyId,
  OWNER,
  screen,
  signInByPassword,
  waitOpened,
  windows,
} from './flows.ts';

const env = suite({ seed: true });

const REPORT = 'shop/form/G_srbb';
const RESULTS = 'shop/form/G_sxjg';
const PREPARE = 'order/R_wdddQfk';

/** A money text ("￥4085.6", "1280.50") in cents, read as decimal digits, never as a float. */
function cents(text: string): number {
  // Anchored at the end, so a leading ￥ is skipped. "￥4085.6" gives 4085 and "6", padded to "60",
  // so 408560; a plain "6" gives 600. The text must have no thousands separators, as only the last
  // run of digits is read.
  const m = /(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) throw new Error(`no amount in ${text}`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Cents as two decimals. */
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

/**
 * The line chart and the pie sit on different tabs, so readReport has to visit both to fill this.
 */
interface IncomeFigures {
  rows: { label: string; cents: number }[];
  chart: AxisChartSpec;
  pie: PieChartSpec;
}

/**
 * Opens the report from the dashboard and reads both tabs: the income rows as listed, and
 * what each chart was given; the report is closed again.
 */
async function readReport(page: Page, name: string): Promise<IncomeFigures> {
  // Needs the shop tab of the home shell in front, and leaves it there again when done.
  await screen(page, 'R_wddRed').getByRole('button', { name: '营销报表' }).click();
  const report = screen(page, REPORT);
  await report.getByRole('tab', { name: '收入统计', selected: true }).waitFor();
  await report.getByText('收入明细').waitFor();
  // The chart may be handed over after the list has appeared, hence the poll before it is read.
  await expect.poll(() => charts(page)).toHaveLength(1);
  const [chart] = (await charts(page)) as AxisChartSpec[];
  // innerText puts label and amount on separate lines, which is what the split relies on.
  const rows = (await report.locator('.vq-report-row').allInnerTexts()).map((t) => {
    const [label, amount] = t.split('\n');
    return { label: label!, cents: cents(amount!) };
  });
  await shot(page, `${name}-income`);
  await report.getByRole('tab', { name: '销量排行' }).click();
  await report.getByText('销量明细').waitFor();
  // Just after the tab changes the line chart may still be the one registered; waiting for the
  // kind to change keeps it from being read as the pie.
  await expect.poll(async () => ((await charts(page))[0] as ChartSpec).kind).toBe('pie');
  const [pie] = (await charts(page)) as PieChartSpec[];
  await shot(page, `${name}-sales`);
  await report.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => windows(page)).not.toContain(REPORT);
  return { rows, chart: chart!, pie: pie! };
}

/** The chart's figures agree with the list under it, the running total summed exactly. */
function checkIncome(f: IncomeFigures, company: string): number {
  const total = f.rows.reduce((a, r) => a + r.cents, 0);
  // The whole object is compared, so an extra field fails too. A row of 1380 cents must be drawn
  // as 13.8, while the total in the title is formatted from the summed cents.
  expect(f.chart).toEqual({
    kind: 'line',
    labels: f.rows.map((r) => r.label),
    series: [{ name: '收入', values: f.rows.map((r) => r.cents / 100) }],
    titles: [
      { text: company, align: 'left' },
      { text: `累计收入${yuan(total)}元`, align: 'right', small: true, colour: '#1aa260' },
    ],
    zoom: { start: 40, end: 60 },
  });
  // Handed back so that two readings can be compared by their totals.
  return total;
}

async function companyName(): Promise<string> {
  const row = await env.svc.db
    .selectFrom('companies')
    .innerJoin('users', 'users.company_id', 'companies.id')
    .select('companies.name')
    .where('users.phone', '=', OWNER.phone)
    .executeTakeFirstOrThrow();
  return row.name;
}

/** What the charts on screen were given to draw. */
const charts = (page: Page) => page.evaluate(() => window.__vq?.charts() ?? []);

/** A restaurant orders; the order number. */
function placeFor(lines: string, freight: string): Promise<string> {
  // Lines are written as name/unit:quantity and joined by semicolons; the freight is in yuan, so
  // '6' counts as 600 cents below.
  return placeOrder(env, [
    '--company',
    OWNER.phone,
    '--restaurant',
    '田园轻食',
    '--lines',
    lines,
    '--freight',
    freight,
  ]);
}

/** Stocks the order up from its card on the to-prepare list, as the supplier does. */
async function stockUp(page: Page, orderNum: string): Promise<void> {
  const card = screen(page, PREPARE).locator(`[data-order="${orderNum}"]`);
  await card.waitFor();
  await card.getByRole('button', { name: '备货处理' }).click();
  // The success alert has to be dismissed, as it would cover the list when the next order is
  // stocked up.
  await page.locator('ion-alert').filter({ hasText: '备货处理成功' }).waitFor();
  await page.locator('ion-alert').getByRole('button').click();
  // The card leaving the list is the sign that the order has moved on and can be delivered.
  await card.waitFor({ state: 'detached' });
}

/** The owner signed in; charts drawn at once, so a screenshot shows them finished. */
async function signedIn() {
  const context = await phoneContext(env.browser, { reducedMotion: 'reduce' });
  const page = await openApp(context, `${env.svc.url}/`);
  await signInByPassword(page, OWNER.phone, OWNER.password);
  await waitOpened(page, 'index');
  return { context, page };
}

async function openDashboard(page: Page): Promise<void> {
  // The orders were placed outside the browser, so the app is loaded afresh; that lands on the
  // shell, where the shop tab has to be chosen again.
  await page.reload();
  await page.waitForSelector('ion-app.hydrated');
  await waitOpened(page, 'index');
  await page.getByRole('tab', { name: '我的店' }).click();
}

describe('the sales report', () => {
  it('draws the income and sales of delivered orders, and the filter lists a period', async () => {
    const { context, page } = await signedIn();
    await page.getByRole('tab', { name: '我的店' }).click();
    const company = await companyName();
    const before = await readReport(page, 'report-before');
    const beforeTotal = checkIncome(before, company);

    // Two orders of today: mushrooms in both, only the second with spinach.
    const first = await placeFor('鲜香菇/斤:2', '6');
    const second = await placeFor('鲜香菇/斤:1;有机菠菜/斤:3', '0');
    await openDashboard(page);
    await screen(page, 'R_wddRed')
      .getByRole('button', { name: /待备货$/ })
      .click();
    await stockUp(page, first);
    await stockUp(page, second);
    // Vegetables come with the platform's own delivery once stocked up.
    await admin(env, ['deliver-order', '--order', first]);
    // Delivery follows stocking up for both orders, since the report counts delivered orders.
    await admin(env, ['deliver-order', '--order', second]);
    await screen(page, PREPARE).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windows(page)).not.toContain(PREPARE);

    // This month gains both orders with their freight: 2 x 13.80 + 6 and 13.80 + 3 x 6.50.
    const after = await readReport(page, 'report');
    // 2760 + 600 for the first order and 1380 + 1950 for the second: 6690 cents, or 66.90 yuan.
    const gained = 2 * 1380 + 600 + (1380 + 3 * 650);
    expect(checkIncome(after, company)).toBe(beforeTotal + gained);
    const month = new Date();
    const thisMonth = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
    // The current month is the last row. It may have been absent before the orders, in which case
    // its earlier amount counts as 0.
    expect(after.rows.at(-1)).toEqual({
      label: thisMonth,
      cents: (before.rows.find((r) => r.label === thisMonth)?.cents ?? 0) + gained,
    });
    // The other months must be untouched. Filtering by label works whether or not the first
    // reading already had a row for this month.
    expect(after.rows.slice(0, -1)).toEqual(before.rows.filter((r) => r.label !== thisMonth));

    // Three more boxes of mushrooms and of spinach; every slice in six colours, most first.
    const boxes = (pie: PieChartSpec) =>
      Object.fromEntries(pie.slices.map((x) => [x.name, x.value]));
    const was = boxes(before.pie);
    // Compared as a map from name to count, so the order of slices plays no part here; the spread
    // also requires the other goods to be unchanged.
    expect(boxes(after.pie)).toEqual({
      ...was,
      鲜香菇: (was['鲜香菇'] ?? 0) + 3,
      有机菠菜: (was['有机菠菜'] ?? 0) + 3,
    });
    expect(after.pie).toMatchObject({
      kind: 'pie',
      titles: [
        { text: company, align: 'center' },
        { text: '销售记录排行', align: 'left', row: 1, small: true },
      ],
      seriesName: '销量',
      radius: '50%',
      centre: ['50%', '60%'],
    });
    expect(after.pie.colours).toHaveLength(6);
    const values = after.pie.slices.map((x) => x.value);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(values).toEqual([...values].sort((a, b) => b - a));

    await screen(page, 'R_wddRed').getByRole('button', { name: '营销报表' }).click();
    const report = screen(page, REPORT);
    await report.getByRole('tab', { name: '收入统计', selected: true }).waitFor();

    // The filter: today to today, goods whose name holds "香菇".
    await report.getByRole('button', { name: '筛选' }).click();
    const filter = report.getByRole('region', { name: '筛选条件' });
    await filter.getByRole('button', { name: '开始时间' }).click();
    await page.locator('ion-datetime').waitFor();
    // The date sheet is confirmed on the day it opens with, so start and end are both today.
    await page.locator('.vq-date-sheet').getByRole('button', { name: '确定' }).click();
    await filter.getByText(/^\d{4}-\d{2}-\d{2}$/).waitFor();
    await filter.getByRole('button', { name: '结束时间' }).click();
    await page.locator('ion-datetime').waitFor();
    await page.locator('.vq-date-sheet').getByRole('button', { name: '确定' }).click();
    // Counted rather than waited for: with two dates showing, waitFor on the same text would fail
    // in strict mode.
    await expect.poll(() => filter.getByText(/^\d{4}-\d{2}-\d{2}$/).count()).toBe(2);
    await filter.getByRole('textbox', { name: '商品名称' }).fill('香菇');
    // Taken from the filter instead of being computed, so the expected label is in the app's own
    // format; either of the two equal dates would do.
    const today = await filter
      .getByText(/^\d{4}-\d{2}-\d{2}$/)
      .first()
      .innerText();
    await shot(page, 'report-filter');
    await filter.getByRole('button', { name: '确定' }).click();

    // 13.80 a jin, three jin in all; the first order's freight is no goods income.
    const results = screen(page, RESULTS);
    await results.getByText('商品明细').waitFor();
    await results.getByText(today, { exact: true }).waitFor();
    // exact keeps this to the filter term itself and away from the row for 鲜香菇.
    await results.getByText('香菇', { exact: true }).waitFor();
    // 3 x 13.80 = 41.40, shown once in the goods row checked below and once elsewhere on the
    // screen.
    expect(await results.getByText('￥41.40').count()).toBe(2);
    const row = results.locator('.vq-results-row');
    // The second order's spinach does not match the name filter, so a single row remains.
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.innerText()).toMatch(/鲜香菇\s*3箱\s*￥41\.40/);
    // Looks for one matching chart among those registered, because the report screen is still open
    // underneath. The label here is a day, not a month.
    await expect
      .poll(() => charts(page))
      .toContainEqual({
        kind: 'line',
        labels: [today],
        series: [{ name: '收入', values: [41.4] }],
        wholeNumbers: false,
      });
    await shot(page, 'report-results');
    await results.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windows(page)).not.toContain(RESULTS);
    await context.close();
  });

  it('shows a member without the income code the empty income tab beside the sales pie', async () => {
    const phone = '13700000315';
    const password = 'member-pass-1';
    const t = now();
    // Written straight into the database. The hash comes from the server's own hashPassword so
    // that the ordinary sign-in accepts the password, and the company is the demo one, whose sales
    // fill the pie.
    await env.svc.db
      .insertInto('users')
      .values({
        id: newId(),
        phone,
        password_hash: await hashPassword(password),
        // goods only: no income figures
        permissions: '1',
        easemob_id: newEasemobId(),
        company_id: await demoCompanyId(env.svc),
        is_open: 1,
        created_at: t,
        updated_at: t,
      })
      .execute();
    const context = await phoneContext(env.browser, { reducedMotion: 'reduce' });
    const page = await openApp(context, `${env.svc.url}/`);
    await signInByPassword(page, phone, password);
    await waitOpened(page, 'index');
    await page.getByRole('tab', { name: '我的店' }).click();
    await screen(page, 'R_wddRed').getByRole('button', { name: '营销报表' }).click();
    const report = screen(page, REPORT);
    // This wait has to come first: the two checks after it do not wait, and on a screen still
    // loading they would pass without proving anything.
    await report.getByRole('status').getByText('暂无收入记录').waitFor();
    expect(await report.getByText('收入明细').count()).toBe(0);
    expect(await charts(page)).toEqual([]);
    await shot(page, 'report-income-empty');
    await report.getByRole('tab', { name: '销量排行' }).click();
    await report.getByText('销量明细').waitFor();
    // The exact list shows that the pie is the only chart, with no income chart registered beside
    // it.
    await expect
      .poll(async () => ((await charts(page)) as ChartSpec[]).map((c) => c.kind))
      .toEqual(['pie']);
    await context.close();
  });
});
