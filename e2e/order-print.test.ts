import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, suite } from './harness.ts';
import { admin, OWNER, ownerSignedIn, screen, waitOpened } from './flows.ts';

const env = suite({ seed: true });

const PREPARE = 'order/R_wdddQfk';
const PREP_LIST = 'order/R_bhqd';

/** "YYYY-MM-DD" of the local day `offset` days from today. */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

async function placeOrder(restaurant: string, lines: string, arrive?: string): Promise<string> {
  const out = await admin(env, [
    ...['place-order', '--company', OWNER.phone, '--restaurant', restaurant, '--lines', lines],
    ...(arrive ? ['--arrive', arrive] : []),
  ]);
  return out[out.length - 1].trim();
}

/** The dashboard's to-prepare list. */
async function openToPrepare(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的店' }).click();
  await page.getByRole('button', { name: '待备货' }).click();
  await screen(page, PREPARE).getByRole('article').first().waitFor();
}

/** The prep list's rows as [goods, spec, total, orders]. */
async function prepRows(page: Page): Promise<string[][]> {
  return screen(page, PREP_LIST)
    .locator('.vq-prep-row')
    .evaluateAll((rows) =>
      rows.map((r) =>
        ['.vq-prep-name', '.vq-prep-spec', '.vq-prep-num', '.vq-prep-orders'].map(
          (s) => r.querySelector(s)?.textContent?.trim() ?? '',
        ),
      ),
    );
}

/** Taps a day in the open date picker's calendar, then "确定". */
async function pickDay(page: Page, ymd: string): Promise<void> {
  const [y, m, d] = ymd.split('-').map(Number);
  const picker = page.locator('ion-datetime');
  await picker.waitFor();
  const cell = picker.locator(
    `.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`,
  );
  // A day of the next month: turn the calendar on first.
  if (!(await cell.isVisible()))
    await picker.locator('.calendar-next-prev ion-button').last().click();
  await cell.click();
  await page.locator('.vq-date-sheet').getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });
}

describe('the prep list', () => {
  it('sums the orders to prepare of the chosen delivery day', async () => {
    const tomorrow = day(1);
    const later = day(2);
    await placeOrder('田园轻食', '有机菠菜/斤:3;胡萝卜/斤:2', `${tomorrow} 09:30`);
    await placeOrder('小满面馆', '有机菠菜/斤:4', `${tomorrow} 17:00`);
    await placeOrder('小满面馆', '胡萝卜/斤:5;有机菠菜/斤:1', `${later} 08:00`);
    // An order stocked up already is not to prepare any more.
    const stocked = await placeOrder('田园轻食', '胡萝卜/斤:40', `${tomorrow} 10:00`);
    // No day: on no day's list.
    await placeOrder('田园轻食', '有机菠菜/斤:9');

    const { context, page } = await ownerSignedIn(env);
    await openToPrepare(page);
    const card = screen(page, PREPARE).locator(`[data-order="${stocked}"]`);
    await card.getByRole('button', { name: '备货处理' }).click();
    await page.locator('ion-alert').filter({ hasText: '备货处理成功' }).waitFor();
    await page.locator('ion-alert').getByRole('button').click();
    await card.waitFor({ state: 'detached' });
    await screen(page, PREPARE).getByRole('button', { name: '备货清单' }).click();
    await waitOpened(page, PREP_LIST);
    const prep = screen(page, PREP_LIST);

    // Tomorrow first: suppliers prepare the day before.
    await prep.getByRole('button', { name: /送达日期 明天/ }).waitFor();
    await prep.getByText('供应商一般提前一天备货').waitFor();
    await expect
      .poll(() => prepRows(page))
      .toEqual([
        ['胡萝卜', '规格: 500g斤', '2', '1 笔订单'],
        ['有机菠菜', '规格: 500g斤', '7', '2 笔订单'],
      ]);
    await shot(page, 'order-print-prep-list');

    // The day after: its own totals.
    await prep.getByRole('button', { name: /送达日期/ }).click();
    await page.locator('ion-datetime').waitFor();
    await shot(page, 'order-print-prep-day-picker');
    await pickDay(page, later);
    await prep.getByRole('button', { name: /送达日期 后天/ }).waitFor();
    await expect
      .poll(() => prepRows(page))
      .toEqual([
        ['胡萝卜', '规格: 500g斤', '5', '1 笔订单'],
        ['有机菠菜', '规格: 500g斤', '1', '1 笔订单'],
      ]);

    // A day with nothing to prepare: the empty state, and nothing to print.
    await prep.getByRole('button', { name: /送达日期/ }).click();
    await pickDay(page, day(5));
    await prep.getByText('这一天没有待备货的订单').waitFor();
    expect(await prep.getByRole('button', { name: '打印备货单' }).isDisabled()).toBe(true);
    await shot(page, 'order-print-prep-empty');
    await context.close();
  });
});
