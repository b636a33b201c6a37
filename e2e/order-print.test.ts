import iconv from 'iconv-lite';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatTimestamp } from '../server/src/db/values.ts';
import { shot, suite } from './harness.ts';
import {
  closePaper,
  openPaper,
  OWNER,
  ownerSignedIn,
  paperBytes,
  placeOrder,
  screen,
  stored,
  tapPairedPrinter,
  toast,
  waitOpened,
} from './flows.ts';

const env = suite({ seed: true });

const PREPARE = 'order/R_wdddQfk';
const PREP_LIST = 'order/R_bhqd';
const NO_PRINTER = '打印机未设置，是否前往设置？';

const sp = (n: number) => ' '.repeat(n);
/** The chosen printer as the session store keeps it. */
const bleId = async (page: Page) => (await stored(page))['vq.s.bleId'];
/** What the printer is sent for a receipt text. */
const gbkHex = (text: string) => Buffer.from(iconv.encode(text, 'gbk')).toString('hex');

/** "YYYY-MM-DD" of the local day `offset` days from today. */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return formatTimestamp(d).slice(0, 10);
}

const placeAt = (restaurant: string, lines: string, arrive?: string) =>
  placeOrder(env, [
    ...['--company', OWNER.phone, '--restaurant', restaurant, '--lines', lines],
    ...(arrive ? ['--delivery', arrive] : []),
  ]);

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

/** Answers the no-printer question with "确定" and chooses the paired virtual printer. */
async function choosePrinter(page: Page): Promise<void> {
  const ask = page.locator('ion-alert').filter({ hasText: NO_PRINTER });
  await ask.waitFor();
  await ask.getByRole('button', { name: '确定' }).click();
  await waitOpened(page, 'printer');
  await tapPairedPrinter(page);
  await expect.poll(() => bleId(page)).toBe('66:22:B0:00:00:01');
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

describe('the order receipt', () => {
  it('prints the order as the printer gets it, and the printer stays chosen', async () => {
    const receiver = [
      ...['--receiver', '李四', '--receiver-phone', '13800001111'],
      ...['--province', '610000', '--city', '610100', '--area', '610113', '--address', '科技路1号'],
    ];
    const place = (restaurant: string) =>
      placeOrder(env, [
        ...['--company', OWNER.phone, '--restaurant', restaurant, ...receiver],
        ...['--lines', '有机菠菜/斤:3;胡萝卜/斤:2', '--payment', '3', '--freight', '8'],
      ]);
    const first = await place('好味小馆');
    const orderTime = async (num: string) =>
      (
        await env.svc.db
          .selectFrom('orders')
          .select('order_time')
          .where('order_num', '=', num)
          .executeTakeFirstOrThrow()
      ).order_time.slice(0, 19);
    // 6.50 × 3 and 2.60 × 2 in the amount column; 19.5 + 5.2 + 8 freight in the total.
    const receipt = (time: string) =>
      [
        `店铺名称:${sp(12)}好味小馆 \n\n`,
        `下单时间${sp(4)}${time}\n`,
        '------------餐厅信息------------\n',
        `收货人姓名:${sp(16)}李四\n`,
        `电话:${sp(15)}13800001111\n`,
        '地址:陕西省西安市雁塔区 科技路1号\n',
        '------------商品信息------------\n',
        `商品名称${sp(6)}数量${sp(9)}金额\n`,
        `${'-'.repeat(32)}\n`,
        `有机菠菜${sp(8)}3${sp(9)}19.5元\n`,
        `胡萝卜${sp(10)}2${sp(10)}5.2元\n`,
        '------------支付信息------------\n',
        `微信:${sp(20)}32.7元\n`,
        '------------帮助------------\n',
        `客服电话${sp(11)}400-000-0000\n`,
      ].join('');

    const { context, page } = await ownerSignedIn(env);
    await openToPrepare(page);
    await shot(page, 'order-print-prepare');
    const card = screen(page, PREPARE).locator(`[data-order="${first}"]`);

    // No printer yet: the question, then the printer screen; the print itself is not made.
    await card.getByRole('button', { name: '打印订单' }).click();
    await choosePrinter(page);
    await waitOpened(page, PREPARE);
    let roll = await openPaper(page);
    expect(await paperBytes(roll)).toEqual([]);
    await closePaper(roll);

    await card.getByRole('button', { name: '打印订单' }).click();
    await toast(page, '打印机已就绪，可正常打印！');
    roll = await openPaper(page);
    await expect.poll(() => paperBytes(roll)).toEqual([gbkHex(receipt(await orderTime(first)))]);
    await shot(page, 'order-print-paper');
    await closePaper(roll);

    // The dashboard loads again (its cleanup runs): the next print asks nothing.
    const second = await place('好味二店');
    await page.reload();
    await page.waitForSelector('ion-app.hydrated');
    await waitOpened(page, 'index');
    await openToPrepare(page);
    expect(await bleId(page)).toBe('66:22:B0:00:00:01');
    const next = screen(page, PREPARE).locator(`[data-order="${second}"]`);
    await next.getByRole('button', { name: '打印订单' }).click();
    roll = await openPaper(page);
    const again = receipt(await orderTime(second)).replace('好味小馆', '好味二店');
    await expect.poll(async () => (await paperBytes(roll)).length).toBe(2);
    expect((await paperBytes(roll))[0]).toBe(gbkHex(again));
    expect(await page.locator('ion-alert').filter({ hasText: NO_PRINTER }).count()).toBe(0);
    await closePaper(roll);
    await context.close();
  });
});

/** The day button's words for a "YYYY-MM-DD" day: "12月27日". */
const dayWords = (ymd: string) => {
  const [, m, d] = ymd.split('-').map(Number);
  return `${m}月${d}日`;
};

describe('the prep list', () => {
  it('sums the orders to prepare of the chosen delivery day', async () => {
    // The demo's own orders expect delivery tomorrow: the fixture days come after it.
    const first = day(2);
    const second = day(3);
    await placeAt('田园轻食', '有机菠菜/斤:3;胡萝卜/斤:2', `${first} 09:30`);
    await placeAt('小满面馆', '有机菠菜/斤:4', `${first} 17:00`);
    await placeAt('小满面馆', '胡萝卜/斤:5;有机菠菜/斤:1', `${second} 08:00`);
    // An order stocked up already is not to prepare any more.
    const stocked = await placeAt('田园轻食', '胡萝卜/斤:40', `${first} 10:00`);
    // No day: on no day's list.
    await placeAt('田园轻食', '有机菠菜/斤:9');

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
    await prep.getByRole('button', { name: `送达日期 明天 · ${dayWords(day(1))}` }).waitFor();
    await prep.getByText('供应商一般提前一天备货').waitFor();
    await expect.poll(async () => (await prepRows(page)).length).toBeGreaterThan(0);
    await shot(page, 'order-print-prep-list');

    // A chosen day: its own totals, exact.
    await prep.getByRole('button', { name: /送达日期/ }).click();
    await page.locator('ion-datetime').waitFor();
    await shot(page, 'order-print-prep-day-picker');
    await pickDay(page, first);
    await prep.getByRole('button', { name: `送达日期 后天 · ${dayWords(first)}` }).waitFor();
    await expect
      .poll(() => prepRows(page))
      .toEqual([
        ['胡萝卜', '规格: 500g斤', '2', '1 笔订单'],
        ['有机菠菜', '规格: 500g斤', '7', '2 笔订单'],
      ]);
    await shot(page, 'order-print-prep-day');

    // Printed as shown, once a printer is chosen.
    const print = prep.getByRole('button', { name: '打印备货单' });
    await print.click();
    await choosePrinter(page);
    await waitOpened(page, PREP_LIST);
    await print.click();
    const roll = await openPaper(page);
    const rule = `${'-'.repeat(32)}\n`;
    await expect
      .poll(() => paperBytes(roll))
      .toEqual([
        gbkHex(
          [
            '------------备货清单------------\n',
            `送达日期${sp(13)}${first}\n`,
            `商品${sp(10)}数量${sp(7)}订单数\n`,
            rule,
            `胡萝卜 500g斤${sp(3)}2${sp(14)}1\n`,
            `有机菠菜 500g斤${sp(1)}7${sp(14)}2\n`,
            rule,
            `合计${sp(20)}2种商品\n`,
          ].join(''),
        ),
      ]);
    await shot(page, 'order-print-prep-paper');
    await closePaper(roll);

    // The next day: its own totals.
    await prep.getByRole('button', { name: /送达日期/ }).click();
    await pickDay(page, second);
    await prep
      .getByRole('button', { name: new RegExp(`送达日期 .*${dayWords(second)}`) })
      .waitFor();
    await expect
      .poll(() => prepRows(page))
      .toEqual([
        ['胡萝卜', '规格: 500g斤', '5', '1 笔订单'],
        ['有机菠菜', '规格: 500g斤', '1', '1 笔订单'],
      ]);

    // A day with nothing to prepare: the empty state, and nothing to print.
    await prep.getByRole('button', { name: /送达日期/ }).click();
    await pickDay(page, day(6));
    await prep.getByText('这一天没有待备货的订单').waitFor();
    expect(await prep.getByRole('button', { name: '打印备货单' }).isDisabled()).toBe(true);
    await shot(page, 'order-print-prep-empty');
    await context.close();
  });
});
