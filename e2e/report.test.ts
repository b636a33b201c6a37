import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import { admin, OWNER, screen, signInByPassword, waitOpened, windows } from './flows.ts';

const env = suite({ seed: true });

const REPORT = 'shop/form/G_srbb';
const RESULTS = 'shop/form/G_sxjg';
const PREPARE = 'order/R_wdddQfk';

/** What the charts on screen were given to draw. */
const charts = (page: Page) => page.evaluate(() => window.__vq?.charts() ?? []);

/** A restaurant orders; the order number. */
async function placeOrder(lines: string, freight: string): Promise<string> {
  const out = await admin(env, [
    'place-order',
    '--company',
    OWNER.phone,
    '--restaurant',
    '田园轻食',
    '--lines',
    lines,
    '--freight',
    freight,
  ]);
  return out[out.length - 1]!.trim();
}

/** Stocks the order up from its card on the to-prepare list, as the supplier does. */
async function stockUp(page: Page, orderNum: string): Promise<void> {
  const card = screen(page, PREPARE).locator(`[data-order="${orderNum}"]`);
  await card.waitFor();
  await card.getByRole('button', { name: '备货处理' }).click();
  await page.locator('ion-alert').filter({ hasText: '备货处理成功' }).waitFor();
  await page.locator('ion-alert').getByRole('button').click();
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
  await page.reload();
  await page.waitForSelector('ion-app.hydrated');
  await waitOpened(page, 'index');
  await page.getByRole('tab', { name: '我的店' }).click();
}

describe('the sales report', () => {
  it('filters a period and goods name and lists what sold then', async () => {
    const { context, page } = await signedIn();
    // Two orders of today: mushrooms in both, only the second with spinach.
    const first = await placeOrder('鲜香菇/斤:2', '6');
    const second = await placeOrder('鲜香菇/斤:1;有机菠菜/斤:3', '0');
    await openDashboard(page);
    await screen(page, 'R_wddRed')
      .getByRole('button', { name: /待备货$/ })
      .click();
    await stockUp(page, first);
    await stockUp(page, second);
    // Vegetables come with the platform's own delivery once stocked up.
    await admin(env, ['deliver-order', '--order', first]);
    await admin(env, ['deliver-order', '--order', second]);
    await screen(page, PREPARE).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windows(page)).not.toContain(PREPARE);

    await screen(page, 'R_wddRed').getByRole('button', { name: '营销报表' }).click();
    const report = screen(page, REPORT);
    await report.getByRole('tab', { name: '收入统计', selected: true }).waitFor();

    // The filter: today to today, goods whose name holds "香菇".
    await report.getByRole('button', { name: '筛选' }).click();
    const filter = report.getByRole('region', { name: '筛选条件' });
    await filter.getByRole('button', { name: '开始时间' }).click();
    await page.locator('ion-datetime').waitFor();
    await page.locator('.vq-date-sheet').getByRole('button', { name: '确定' }).click();
    await filter.getByText(/^\d{4}-\d{2}-\d{2}$/).waitFor();
    await filter.getByRole('button', { name: '结束时间' }).click();
    await page.locator('ion-datetime').waitFor();
    await page.locator('.vq-date-sheet').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => filter.getByText(/^\d{4}-\d{2}-\d{2}$/).count()).toBe(2);
    await filter.getByRole('textbox', { name: '商品名称' }).fill('香菇');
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
    await results.getByText('香菇', { exact: true }).waitFor();
    expect(await results.getByText('￥41.40').count()).toBe(2);
    const row = results.locator('.vq-results-row');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.innerText()).toMatch(/鲜香菇\s*3箱\s*￥41\.40/);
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
});
