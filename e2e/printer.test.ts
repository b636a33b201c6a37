/*
 * Exercises the Bluetooth printer screens with virtual printers: pairing, keeping the chosen
 * printer over a reload, and a print that fails while the power is off. The helpers walk from the
 * settings to the printer screen and on to the test page; the tests then judge the outcome by the
 * open windows, the stored key vq.s.bleId and the receipts on the virtual paper. A printer has to
 * be chosen before the test page can print, so the last two tests begin with choosePairedPrinter.
 * Each test signs in for itself and closes its context as its last step.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeGbk } from '../app/src/common/printing/layout.ts';
import { testReceipt } from '../app/src/common/printing/receipts.ts';
import { shot, suite } from './harness.ts';
import {
  closePaper,
  hex,
  openPaper,
  ownerSignedIn,
  screen,
  stored,
  tapPairedPrinter,
  toast,
  waitOpened,
  windows,
} from './flows.ts';

const env = suite({ seed: true });

/** 我的店 > 系统设置 > 连接打印机: the printer screen, searching at once. */
async function openPrinterScreen(page: Page): Promise<Locator> {
  // When the settings screen is still open, as after a printer was chosen and its screen closed,
  // the walk through the shop tab is skipped and only the last button is tapped.
  if (!(await windows(page)).includes('shop/set/G_xtsz')) {
    await page.getByRole('tab', { name: '我的店' }).click();
    await screen(page, 'R_wddRed').getByRole('button', { name: '系统设置' }).click();
  }
  await screen(page, 'shop/set/G_xtsz').getByRole('button', { name: '连接打印机' }).click();
  await waitOpened(page, 'printer');
  return screen(page, 'printer');
}

const list = (printer: Locator, name: '未配对蓝牙设备' | '已配对蓝牙设备') =>
  printer.getByRole('region', { name });
/**
 * Matches by prefix because a row's text runs on into the device address. The name goes into the
 * pattern unescaped, so it must hold no regex characters. A prefix that fits two rows, as
 * 虚拟打印机-重复信号 does after a full search, would make a click or waitFor fail in Playwright's strict
 * mode.
 */
const entry = (printer: Locator, name: '未配对蓝牙设备' | '已配对蓝牙设备', device: string) =>
  list(printer, name).getByRole('button', { name: new RegExp(`^${device}`) });
/**
 * The caption tells the state (searching, pairing, or ready to search again), so looking a button
 * up by its text also asserts that state.
 */
const footer = (printer: Locator, text: string) =>
  printer.getByRole('button', { name: text, exact: true });

/**
 * Serves after a search and after a failed pairing alike: both end with 重新搜索设备 shown and enabled.
 */
async function searchEnded(printer: Locator): Promise<void> {
  await expect.poll(() => footer(printer, '重新搜索设备').isEnabled()).toBe(true);
}

/** Taps the paired virtual printer: stored, linked once, the screen closes. */
async function choosePairedPrinter(page: Page): Promise<void> {
  await openPrinterScreen(page);
  await tapPairedPrinter(page);
  // Callers read the stored printer or open the next screen right after this, so the printer
  // screen has to be gone first.
  await expect.poll(() => windows(page)).not.toContain('printer');
}

/** Settings > 连接打印机 > 打印测试页: the test page, which links the printer at once. */
async function openTestPage(page: Page): Promise<Locator> {
  const printer = await openPrinterScreen(page);
  await printer.getByRole('button', { name: '打印测试页' }).click();
  await waitOpened(page, 'Pindex');
  return screen(page, 'Pindex');
}

describe('printer', () => {
  it('pairs an unpaired printer; a refused pairing, a search that ended and a switched-off printer are handled', async () => {
    const { context, page } = await ownerSignedIn(env);
    const printer = await openPrinterScreen(page);
    await expect
      .poll(() => printer.locator('ion-button').last().textContent())
      .toContain('正在搜索蓝牙设备...');
    await shot(page, 'printer-opened');
    await entry(printer, '未配对蓝牙设备', '虚拟打印机-拒绝配对').waitFor();
    await shot(page, 'printer-searching');

    // refused: the poll sees the bond fail, and the search can start again
    await entry(printer, '未配对蓝牙设备', '虚拟打印机-拒绝配对').click();
    // The pairing caption is short-lived, so it is checked before the toast that ends it.
    await expect.poll(() => footer(printer, '正在配对...').isDisabled()).toBe(true);
    await shot(page, 'printer-pairing');
    await toast(page, '配对失败');
    await searchEnded(printer);
    await footer(printer, '重新搜索设备').click();
    // Proves the new search has begun. Without this, searchEnded below could pass at once on the
    // idle state left by the refused pairing.
    await expect.poll(() => footer(printer, '正在搜索蓝牙设备...').count()).toBe(1);

    // the whole search: the one found twice is listed twice, the switched-off one never
    await searchEnded(printer);
    // Name and address join without a space in the text. toEqual fixes the order and the repeated
    // row as well as the names.
    await expect
      .poll(() => list(printer, '未配对蓝牙设备').locator('ion-item').allTextContents())
      .toEqual([
        '虚拟打印机-未配对66:22:B0:00:00:02',
        '虚拟打印机-拒绝配对66:22:B0:00:00:03',
        '虚拟打印机-重复信号66:22:B0:00:00:05',
        '虚拟打印机-重复信号66:22:B0:00:00:05',
      ]);
    expect(await list(printer, '已配对蓝牙设备').locator('ion-item').allTextContents()).toEqual([
      '虚拟打印机-已配对66:22:B0:00:00:01',
    ]);
    expect(await printer.getByText('虚拟打印机-已关机').count()).toBe(0);
    await shot(page, 'printer-searched');

    // after the search ended an unpaired entry cannot be paired
    await entry(printer, '未配对蓝牙设备', '虚拟打印机-未配对').click();
    await toast(page, '配对失败请重新搜索设备');
    await searchEnded(printer);

    // a new search, and the unpaired printer tapped while it runs
    await footer(printer, '重新搜索设备').click();
    // The click waits for the row to appear, so it lands while the search runs; the same tap after
    // the search got 配对失败请重新搜索设备 above.
    await entry(printer, '未配对蓝牙设备', '虚拟打印机-未配对').click();
    await toast(page, '配对成功');
    await toast(page, '打印机已就绪，可正常打印！');
    await expect.poll(() => windows(page)).not.toContain('printer');
    // The address ending in 02 belongs to the row just tapped, which shows that pairing also
    // stored the choice.
    expect((await stored(page))['vq.s.bleId']).toBe('66:22:B0:00:00:02');

    // paired now: the next search lists it among the paired ones
    const again = await openPrinterScreen(page);
    await entry(again, '已配对蓝牙设备', '虚拟打印机-未配对').waitFor();
    await context.close();
  });

  it('keeps the printer when the dashboard loads again, and prints the test page byte for byte', async () => {
    const { context, page } = await ownerSignedIn(env);
    await choosePairedPrinter(page);
    expect((await stored(page))['vq.s.bleId']).toBe('66:22:B0:00:00:01');

    // a new start loads the dashboard, whose cleanup used to drop the printer; the order
    // counts are asked for after the cleanup
    const counted = page.waitForResponse((r) =>
      r.url().endsWith('vq-mobile/newOrder/companyCountOrderByType.json'),
    );
    // The response wait is registered before the reload, since a response that arrives before
    // anyone listens would be missed.
    await page.reload();
    await counted;
    expect((await stored(page))['vq.s.bleId']).toBe('66:22:B0:00:00:01');

    const pindex = await openTestPage(page);
    await toast(page, '打印机已就绪，可正常打印！');
    // The button is found by its accessible name, which contains 打印机：, while its visible text is
    // only the state.
    await expect
      .poll(() => pindex.getByRole('button', { name: /打印机：/ }).textContent())
      .toBe('已就绪');
    await shot(page, 'printer-test-page');
    await pindex
      .getByRole('button', { name: '等到提示打印机连接成功的时候，点击我打印测试' })
      .click();

    const paper = await openPaper(page);
    const receipts = paper.locator('.vq-paper-receipt');
    await expect.poll(() => receipts.count()).toBe(1);
    // Compares the bytes that reached the paper with the receipt encoded here by the app's own
    // functions, both as hex, so a difference of one byte fails.
    expect(await receipts.first().getAttribute('data-bytes')).toBe(hex(encodeGbk(testReceipt())));
    await expect
      .poll(() => paper.getByRole('img', { name: '小票' }).textContent())
      .toContain('实付');
    await shot(page, 'printer-paper');
    await closePaper(paper);

    // the paper survives a reload
    await page.reload();
    await waitOpened(page, 'R_wddRed');
    const reloaded = await openPaper(page);
    // Still one: the reload neither loses the receipt nor prints it again.
    await expect.poll(() => reloaded.locator('.vq-paper-receipt').count()).toBe(1);
    await context.close();
  });

  it('a print to a switched-off printer says so and stays in the queue; 重试 prints it exactly once', async () => {
    const { context, page } = await ownerSignedIn(env);
    await choosePairedPrinter(page);

    // Switched off only after the printer was chosen, because choosing links to it and needs it
    // on. The paper is closed and reopened around each step, hence the reassigned variable.
    let paper = await openPaper(page);
    const power = paper.getByRole('switch', { name: /电源/ });
    await power.click();
    await expect.poll(() => power.getAttribute('aria-checked')).toBe('false');
    await closePaper(paper);

    const pindex = await openTestPage(page);
    await toast(page, '打印机连接失败，请检查打印机');
    await pindex
      .getByRole('button', { name: '等到提示打印机连接成功的时候，点击我打印测试' })
      .click();
    const status = pindex.getByRole('button', { name: /打印机：/ });
    // The label carries both facts: the link failed, and the one job sent is kept as unprinted.
    await expect.poll(() => status.getAttribute('aria-label')).toBe('打印机：连接失败，1张未打印');

    paper = await openPaper(page);
    expect(await paper.locator('.vq-paper-receipt').count()).toBe(0);
    await paper.getByRole('switch', { name: /电源/ }).click();
    await closePaper(paper);

    await status.click();
    const queue = page.getByRole('dialog', { name: '打印队列' });
    const job = queue.getByRole('listitem').filter({ hasText: '测试小票' });
    // The power is back on by now, yet the job still reads as failed; it takes the tap on 重试 to
    // print it.
    await expect.poll(() => job.textContent()).toContain('打印失败');
    await shot(page, 'printer-queue-failed');
    await job.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => job.textContent()).toContain('已打印');
    await shot(page, 'printer-queue-printed');
    await queue.getByRole('button', { name: '关闭' }).click();
    await pindex.getByText('打印机已连接，可以打印测试小票').waitFor();

    paper = await openPaper(page);
    // One receipt after one failed and one successful attempt, so the failed attempt left nothing
    // behind to be printed twice.
    await expect.poll(() => paper.locator('.vq-paper-receipt').count()).toBe(1);
    expect(await paper.locator('.vq-paper-receipt').first().getAttribute('data-bytes')).toBe(
      hex(encodeGbk(testReceipt())),
    );
    await context.close();
  });
});
