/*
 * Takes one stock-up order through the browser from preparation to completion, checking the
 * screens against the database rows on the way. Admin commands place two restaurants' orders
 * first, and the number read from the first command's output then picks out the same order on the
 * lists that follow. The steps build on one another: the quantity set to 6.5 during preparation
 * decides the printed label and the total shown at the end, and shipping starts once both lines
 * are stocked up. The printer and prompt helpers wait for their window to go before they return,
 * so the next click lands on the screen beneath.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { encodeGbk } from '../app/src/common/printing/layout.ts';
import { goodsLabel } from '../app/src/common/printing/receipts.ts';
import { formatTimestamp } from '../server/src/db/values.ts';
import { shot, suite } from './harness.ts';
import {
  OWNER,
  admin,
  closePaper,
  hex,
  openPaper,
  ownerSignedIn,
  paperBytes,
  screen,
  tapPairedPrinter,
  toast,
  toastsGone,
  waitOpened,
} from './flows.ts';

const env = suite({ seed: true });

const PREPARE = 'order/R_wdddQfk_zy';
const SHIP = 'order/R_wdddQfh_zy';
const DETAIL = 'order/R_Ddfk_zy';

/** "YYYY-MM-DD hh:mm" a day and a few hours from now, local time. */
function dayAhead(): string {
  // 26 hours and 5 minutes ahead; the slice keeps the first 16 characters and so drops the
  // seconds. That costs less than a minute, which leaves about two hours before the countdown
  // would fall below the one whole day the test looks for.
  return formatTimestamp(new Date(Date.now() + (26 * 60 + 5) * 60_000)).slice(0, 16);
}

/**
 * Reads the order's lines straight from the database, in `sort` order, so a caller can address a
 * line by its index: the test takes index 0 as the carrots, the first entry of `--lines`.
 * Quantities are in thousandths.
 */
async function lineRows(orderNum: string) {
  return env.svc.db
    .selectFrom('stockup_lines')
    .innerJoin('stockup_orders', 'stockup_orders.id', 'stockup_lines.stockup_id')
    .select(['stockup_lines.good_name', 'prepare_milli', 'state', 'deliver_state'])
    .where('stockup_orders.order_num', '=', orderNum)
    .orderBy('stockup_lines.sort')
    .execute();
}

/**
 * Finds a line by the exact goods name inside it. The locator is looked up afresh at each use, so
 * its count falls to 0 once the line has left the card.
 */
const goodsLine = (card: Locator, name: string) =>
  card.getByRole('listitem').filter({ has: card.page().getByText(name, { exact: true }) });

/** The printer's state on a screen that prints: with none chosen it opens the printer screen. */
async function choosePrinter(page: Page, from: Locator): Promise<void> {
  // Matches the start of the button's name, whatever follows the colon.
  await from.getByRole('button', { name: /^打印机：/ }).click();
  await waitOpened(page, 'printer');
  await tapPairedPrinter(page);
  // The printer window has to be gone before the caller goes on with the screen under it.
  await expect.poll(() => page.locator('[data-path="printer"]').count()).toBe(0);
}

/** The virtual printer's receipts, newest first, as the bytes it received. */
async function paperReceipts(page: Page): Promise<string[]> {
  // Opens and closes the paper on each call, so the function can be polled until the expected
  // receipt is on top.
  const paper = await openPaper(page);
  await shot(page, 'self-labels-paper');
  const bytes = await paperBytes(paper);
  await closePaper(paper);
  return bytes;
}

/** Types into the open prompt and confirms it. */
async function answerPrompt(page: Page, value: string): Promise<void> {
  const prompt = page.locator('ion-alert').filter({ hasText: '修改实际备货数量' });
  await prompt.waitFor();
  await prompt.locator('input').fill(value);
  await prompt.getByRole('button', { name: '确定' }).click();
  // The test opens this prompt several times in a row; waiting for it to detach keeps the next
  // answer from going into the old one.
  await prompt.waitFor({ state: 'detached' });
}

describe('self-operated orders', () => {
  it('prepares quantities, stocks up line by line, ships ticked lines together', async () => {
    await admin(env, ['set-self-operated', '--phone', OWNER.phone]);
    const arrive = dayAhead();
    // Both orders share the store and the arrival time and differ in restaurant, receiver, phone
    // and lines. The optional `message` arguments go at the end of the command.
    const place = (restaurant: string, lines: string, message: string[] = []) =>
      admin(env, [
        'place-stockup-order',
        '--company',
        OWNER.phone,
        '--store',
        '一号店',
        '--restaurant',
        restaurant,
        '--receiver',
        `${restaurant}店长`,
        '--receiver-phone',
        restaurant === '川味馆' ? '13900000031' : '13900000032',
        '--arrive',
        arrive,
        '--lines',
        lines,
        ...message,
      ]);
    const out = await place('川味馆', '胡萝卜/斤:5;鲜香菇/斤:3', ['--message', '要新鲜']);
    await place('老街坊', '胡萝卜/斤:2');
    // A missing match becomes an empty string, so the check below stops the test here and not
    // later at a card selector without a number.
    const orderNum = /in stock-up order (\S+)/.exec(out.join('\n'))?.[1] ?? '';
    expect(orderNum).not.toBe('');

    const { page } = await ownerSignedIn(env);
    await page.getByRole('tab', { name: '我的店' }).click();
    await page.getByRole('button', { name: '待备货' }).click();
    const prepare = screen(page, PREPARE);
    const card = prepare.locator(`[data-order="${orderNum}"]`);
    await card.waitFor();
    await choosePrinter(page, prepare);
    // The countdown keeps its whole day.
    await expect.poll(() => card.getByText(/^1天\d+:\d\d:\d\d$/).count()).toBe(1);
    const carrot = goodsLine(card, '胡萝卜');
    const mushroom = goodsLine(card, '鲜香菇');
    // The customer breakdown: open at first, by restaurant with quantity and note.
    const breakdown = carrot.locator('.vq-zy-customers');
    // The first order's card names both restaurants under carrots: the 5 of one and the 2 of the
    // other are gathered into one line of 7.
    await expect.poll(() => breakdown.getByText('川味馆').count()).toBe(1);
    expect(await breakdown.getByText('老街坊').count()).toBe(1);
    expect(await breakdown.getByText('要新鲜').count()).toBe(1);
    await shot(page, 'self-prepare');
    // Closing takes the breakdown out of the page, hence a count of 0; the second click brings it
    // back.
    await carrot.getByRole('button', { name: /客户明细/ }).click();
    await expect.poll(() => breakdown.count()).toBe(0);
    await carrot.getByRole('button', { name: /客户明细/ }).click();
    await breakdown.waitFor();

    // The prepared quantity: 0, negative and above the ordered 7 refused; 6.5 taken.
    const edit = carrot.getByRole('button', { name: /实际备货数量/ });
    for (const bad of ['0', '-1', '8']) {
      await edit.click();
      if (bad === '0') await shot(page, 'self-prepare-prompt');
      await answerPrompt(page, bad);
      await toast(page, '数量不能为0或不能大于最大数量');
    }
    // Still 5 + 2 = 7, stored as 7000: none of the three refused values was written, including 8,
    // the first whole number above the limit.
    expect((await lineRows(orderNum))[0].prepare_milli).toBe(7000);
    await edit.click();
    await answerPrompt(page, '6.5');
    await toast(page, '修改数量成功');
    await expect.poll(() => carrot.getByText('实际备货数量:6.5').count()).toBe(1);
    // 6.5 is stored as 6500, so the fraction survives the change from text to thousandths.
    expect((await lineRows(orderNum))[0].prepare_milli).toBe(6500);

    // Labels: nothing ticked prints nothing; the two ticked lines print in one go.
    await prepare.getByRole('button', { name: '批量打印' }).click();
    const bar = prepare.getByRole('toolbar', { name: '批量操作' });
    await bar.getByRole('button', { name: '去打印' }).click();
    await toast(page, '打印列表为空');
    await bar.getByRole('checkbox', { name: '全选' }).click();
    await expect.poll(() => bar.getByText('已选 2').count()).toBe(1);
    // Waits out the earlier toasts so that they do not cover the picture.
    await toastsGone(page, 15_000);
    await shot(page, 'self-prepare-selection');
    await bar.getByRole('button', { name: '去打印' }).click();
    const store = '一号店';
    // The label goes by the prepared quantity, not the ordered one: 6.5 × 2.60 = 16.90, where 7
    // would give 18.20. The mushrooms were left unchanged: 3 × 13.80 = 41.40.
    const expected = goodsLabel([
      {
        storeName: store,
        goodName: '胡萝卜',
        goodNum: '6.5',
        goodPrice: '2.60',
        transactionTotal: '16.90',
      },
      {
        storeName: store,
        goodName: '鲜香菇',
        goodNum: '3',
        goodPrice: '13.80',
        transactionTotal: '41.40',
      },
    ]);
    // Compares the newest receipt byte for byte, as hex of the GBK text. Both labels must be in
    // that one receipt, in this order; while nothing has been printed the first entry is undefined
    // and the poll goes on.
    await expect.poll(async () => (await paperReceipts(page))[0]).toBe(hex(encodeGbk(expected)));
    await bar.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => bar.count()).toBe(0);

    // Stock-up of one of the two lines takes that line alone off the card.
    await mushroom.getByRole('button', { name: '备货处理' }).click();
    // This locator serves both confirmations, since it is resolved again when the second line is
    // handled.
    const ok = page.locator('ion-alert').filter({ hasText: '备货处理成功' });
    await ok.waitFor();
    await ok.getByRole('button').click();
    await expect.poll(() => mushroom.count()).toBe(0);
    expect(await carrot.count()).toBe(1);
    // The last line takes the card with it.
    await carrot.getByRole('button', { name: '备货处理' }).click();
    await ok.waitFor();
    await ok.getByRole('button').click();
    await expect.poll(() => card.count()).toBe(0);
    // Both lines have left the screen but stay in the database, now with state 2.
    expect((await lineRows(orderNum)).map((l) => l.state)).toEqual([2, 2]);

    // The detail of the order, and back.
    await prepare.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '待发货' }).click();
    const ship = screen(page, SHIP);
    const shipCard = ship.locator(`[data-order="${orderNum}"]`);
    await shipCard.waitFor();
    await shipCard.getByRole('button', { name: new RegExp(`备货单号: ${orderNum}`) }).click();
    const detail = screen(page, DETAIL);
    await detail.getByText('收货明细').waitFor();
    await expect.poll(() => detail.getByText('胡萝卜').count()).toBe(1);
    await toastsGone(page, 15_000);
    await shot(page, 'self-detail');
    await detail.getByRole('button', { name: '返回' }).click();
    // The detail has to be gone before the test works on the shipping list again.
    await detail.waitFor({ state: 'detached' });

    // Ship: nothing ticked is refused; the ticked lines go in one batch.
    await ship.getByRole('button', { name: '发货', exact: true }).click();
    const shipBar = ship.getByRole('toolbar', { name: '批量操作' });
    await shipBar.getByRole('button', { name: '去发货' }).click();
    await toast(page, '发货列表为空');
    await goodsLine(shipCard, '胡萝卜').getByRole('checkbox').click();
    await goodsLine(shipCard, '鲜香菇').getByRole('checkbox').click();
    await expect.poll(() => shipBar.getByText('已选 2').count()).toBe(1);
    await toastsGone(page, 15_000);
    await shot(page, 'self-ship-selection');
    await shipBar.getByRole('button', { name: '去发货' }).click();
    await toast(page, '发货成功');
    // Polled, because the toast on the screen does not by itself show that both rows have been
    // read back with their new value.
    await expect
      .poll(async () => (await lineRows(orderNum)).map((l) => l.deliver_state))
      .toEqual([1, 1]);
    // Every line shipped: the order is completed and leaves this list.
    await expect.poll(() => shipCard.count()).toBe(0);

    // The other members: completed, after-sales with the family's tabs, all orders by line.
    await ship.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '已完成' }).click();
    const done = screen(page, 'order/R_wdddQwc_zy').locator(`[data-order="${orderNum}"]`);
    // Two matches for an order of two lines; `exact` keeps out longer texts that contain the same
    // word.
    await expect.poll(() => done.getByText('已完成', { exact: true }).count()).toBe(2);
    await toastsGone(page, 15_000);
    await shot(page, 'self-done');
    await screen(page, 'order/R_wdddQwc_zy').getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '售后' }).click();
    const cases = screen(page, 'order/R_wdddQsh_zy');
    await cases.getByRole('tab', { name: '售后', selected: true }).waitFor();
    await cases.getByRole('tab', { name: '全部' }).click();
    const all = screen(page, 'order/R_wdddQ_zy');
    // A lower bound, because this list is not narrowed to the order placed here.
    await expect.poll(() => all.getByRole('article').count()).toBeGreaterThanOrEqual(2);
    // The carrots' total again, 6.5 × 2.60, so the reduced quantity has carried through to the
    // finished order.
    expect(await all.getByText('总价:¥16.90').count()).toBe(1);
    await shot(page, 'self-all');
    // Back from a list of the family returns to the dashboard and closes the family's windows.
    await all.getByRole('button', { name: '返回' }).click();
    // The window paths of the order screens used here end in `_zy`, so one suffix selector covers
    // them all.
    await expect.poll(() => page.locator('[data-path$="_zy"]').count()).toBe(0);
  });
});
