/*
 * Walks a signed-in shop owner through the order lists in a browser page and checks each step
 * twice where it matters: on the cards drawn and in the orders table. Lists are addressed by
 * window path and orders by their `data-order` number, so one order can be followed as it leaves
 * one list and turns up in another. The tests share `env` but each opens its own phone context and
 * signs in afresh. The last test closes orders directly in the database, so a test placed after it
 * should not count on orders to prepare.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import { OWNER, screen, signInByPassword, stored, toast, waitOpened } from './flows.ts';

const env = suite({ seed: true });

const PREPARE = 'order/R_wdddQfk';

/** The newest window of a list, and its cards. */
const list = (page: Page, path: string) => screen(page, path);
const cards = (page: Page, path: string) => list(page, path).getByRole('article');
/** A card's state label, by its exact words. */
const label = (card: Locator | Page, text: string) => card.getByText(text, { exact: true });

/**
 * Reads the row straight from the database, so a check does not depend on what the screen claims.
 * A number that matches no order throws instead of giving undefined.
 */
async function orderRow(orderNum: string) {
  return env.svc.db
    .selectFrom('orders')
    .select(['order_status', 'order_operation'])
    .where('order_num', '=', orderNum)
    .executeTakeFirstOrThrow();
}

async function tab(page: Page, from: string, label: string, to: string): Promise<void> {
  // Counted before the tap, because a window with the same path may already be open: with one
  // present, the poll waits for two. Waiting merely for the path to exist would pass at once on
  // the old window.
  const before = await page.locator(`[data-path="${to}"]`).count();
  await list(page, from).getByRole('tab', { name: label }).click();
  await expect.poll(() => page.locator(`[data-path="${to}"]`).count()).toBe(before + 1);
}

describe('order lists', () => {
  it('works through the to-prepare orders, the other stages and the after-sales cases', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    await signInByPassword(page, OWNER.phone, OWNER.password);
    await waitOpened(page, 'index');
    await page.getByRole('tab', { name: '我的店' }).click();
    // A string name matches as a substring, so the button is found even with its order count in
    // front of the words.
    await page.getByRole('button', { name: '待备货' }).click();

    // The to-prepare list: every card with print and close; the goods block opens and closes.
    await cards(page, PREPARE).first().waitFor();
    const prepared = await cards(page, PREPARE).count();
    // Two are needed here: one order gets stocked up, another gets closed.
    expect(prepared).toBeGreaterThanOrEqual(2);
    // This locator is looked up again at each use. Once the stocked order leaves the list, `first`
    // means a different card, so the order number has to be read before the stock-up tap.
    const first = cards(page, PREPARE).first();
    await expect.poll(() => label(first, '待备货').count()).toBe(1);
    expect(await first.getByRole('button', { name: '打印订单' }).count()).toBe(1);
    expect(await first.getByRole('button', { name: '关闭订单' }).count()).toBe(1);
    await shot(page, 'order-lists-prepare');
    const lines = await first.getByRole('listitem').count();
    await first.getByRole('button', { name: '点击展开' }).click();
    await expect.poll(() => first.getByRole('button', { name: '点击闭合' }).count()).toBe(1);
    const total = await first.getByText(/^商品总数:\s*\d+$/).textContent();
    // Keeps only the digits, so "商品总数: 12" gives 12, which must equal the number of rows drawn
    // once the block is open.
    const count = Number(total?.replace(/\D/g, ''));
    expect(await first.getByRole('listitem').count()).toBe(count);
    // Not strictly greater: an order with few goods may show all its rows while still folded.
    expect(count).toBeGreaterThanOrEqual(lines);
    await shot(page, 'order-lists-expanded');
    await first.getByRole('button', { name: '点击闭合' }).click();
    await expect.poll(() => first.getByRole('button', { name: '点击展开' }).count()).toBe(1);

    // Stock-up moves the order to the to-ship stage and takes its card off this list.
    const stocked = (await first.getAttribute('data-order')) ?? '';
    await first.getByRole('button', { name: '备货处理' }).click();
    await page.locator('ion-alert').filter({ hasText: '备货处理成功' }).waitFor();
    await page.locator('ion-alert').getByRole('button').click();
    // Only the cards near the screen are drawn: look for the order itself.
    const gone = (num: string) => list(page, PREPARE).locator(`[data-order="${num}"]`).count();
    await expect.poll(() => gone(stocked)).toBe(0);
    // The card leaving the list shows only the screen's side; the stored stage must have moved to
    // 2 as well.
    expect(await orderRow(stocked)).toMatchObject({ order_operation: 2 });

    // Close asks first; "取消" keeps the order, "关闭" closes it.
    const next = cards(page, PREPARE).first();
    // Kept by number, since `next` also resolves anew and points to another card after the
    // closing.
    const closed = (await next.getAttribute('data-order')) ?? '';
    await next.getByRole('button', { name: '关闭订单' }).click();
    const ask = page.locator('ion-alert').filter({ hasText: '确定要关闭订单吗' });
    await ask.waitFor();
    await shot(page, 'order-lists-close-confirm');
    await ask.getByRole('button', { name: '取消' }).click();
    // `ask` matches the second dialog too, so the first must be gone before the question is raised
    // again.
    await ask.waitFor({ state: 'detached' });
    expect(await orderRow(closed)).toMatchObject({ order_status: 0 });
    await next.getByRole('button', { name: '关闭订单' }).click();
    await ask.getByRole('button', { name: '关闭', exact: true }).click();
    await toast(page, '关闭订单成功！');
    await expect.poll(() => gone(closed)).toBe(0);
    expect(await orderRow(closed)).toMatchObject({ order_status: 3 });

    // All orders: the closed one is labelled so and offers nothing.
    await tab(page, PREPARE, '全部', 'order/R_wdddQ');
    const all = list(page, 'order/R_wdddQ');
    const closedCard = all.locator(`[data-order="${closed}"]`);
    await closedCard.waitFor();
    expect(await label(closedCard, '已关闭').count()).toBe(1);
    // Grey, not the brand green of the open stages.
    const colour = (card: Locator, text: string) =>
      label(card, text).evaluate((el) => getComputedStyle(el).color);
    // Needs a further order still to prepare, besides the one stocked up and the one closed above.
    const waiting = all
      .getByRole('article')
      .filter({ has: label(page, '待备货') })
      .first();
    // Compares the two computed colours with each other rather than with fixed values, so a change
    // of theme does not break the check.
    expect(await colour(closedCard, '已关闭')).not.toBe(await colour(waiting, '待备货'));
    // Anchored at both ends so that only buttons with exactly these names count; the card's other
    // buttons may stay.
    const actions = /^(打印订单|关闭订单|备货处理|申请售后|发货)$/;
    expect(await closedCard.getByRole('button', { name: actions }).count()).toBe(0);
    await shot(page, 'order-lists-all');

    // To ship: the stocked-up order is there with the after-sales button; its dialog leads to
    // the order's detail screen with the hand-over keys.
    await tab(page, 'order/R_wdddQ', '待发货', 'order/R_wdddQfh');
    const ship = list(page, 'order/R_wdddQfh');
    const moved = ship.locator(`[data-order="${stocked}"]`);
    await moved.waitFor();
    expect(await label(moved, '待发货').count()).toBe(1);
    await moved.getByRole('button', { name: '申请售后' }).click();
    const dialog = page.locator('ion-alert').filter({ hasText: '拨打平台客服电话' });
    await dialog.waitFor();
    await shot(page, 'order-lists-after-sales-dialog');
    await dialog.getByRole('button', { name: '查看商户联系方式' }).click();
    await waitOpened(page, 'order/R_Ddfh');
    const keys = await stored(page);
    // Finds a stored entry by the end of its name, leaving out whatever prefix the store puts in
    // front.
    const key = (k: string) => Object.entries(keys).find(([name]) => name.endsWith(k))?.[1];
    expect(key('ordernum')).toBe(stocked);
    // Stored values are text, hence '2' here against the number 2 in the orders table.
    expect(key('orderoperation')).toBe('2');
    await screen(page, 'order/R_Ddfh').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('[data-path="order/R_Ddfh"]').count()).toBe(0);

    // After-sales cases open their case screen by state.
    await tab(page, 'order/R_wdddQfh', '售后', 'order/R_wdddQsh');
    const cases = list(page, 'order/R_wdddQsh');
    await cases.getByRole('article').first().waitFor();
    await shot(page, 'order-lists-after-sales');
    const busy = cases
      .getByRole('article')
      .filter({ has: label(page, '处理中') })
      .first();
    await busy.getByRole('button', { name: /订单编号/ }).click();
    await waitOpened(page, 'order/R_shclz');
    await screen(page, 'order/R_shclz').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('[data-path="order/R_shclz"]').count()).toBe(0);

    // Back: the home shell's first tab shows; the lists the tabs opened are closed.
    await cases.getByRole('button', { name: '返回' }).click();
    // Entries containing " > " are skipped, and the last of the remaining paths is taken as the
    // window in front.
    const topWindow = () =>
      page.evaluate(() =>
        window.__vq?.nav
          .paths()
          .filter((p) => !p.includes(' > '))
          .at(-1),
      );
    await expect.poll(topWindow).toBe('index');
    expect(await page.getByRole('tab', { name: '我的店' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    const after = await stored(page);
    // The hand-over keys must not outlive the lists, or a later screen could pick up a stale
    // order.
    expect(Object.keys(after).some((k) => k.endsWith('ordernum'))).toBe(false);
    const open = await page.evaluate(() => window.__vq?.nav.paths() ?? []);
    expect(open.filter((p) => p.startsWith('order/'))).toEqual([]);
    await context.close();
  });

  it('keeps the windows and the page flat over rounds from the dashboard to a list and back', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    await signInByPassword(page, OWNER.phone, OWNER.password);
    await waitOpened(page, 'index');
    await page.getByRole('tab', { name: '我的店' }).click();
    const stages = [
      ['待备货', PREPARE],
      ['待发货', 'order/R_wdddQfh'],
      ['已完成', 'order/R_wdddQwc'],
    ] as const;
    const round = async (label: string, path: string) => {
      await page.getByRole('button', { name: label }).click();
      await cards(page, path).first().waitFor();
      await list(page, path).getByRole('button', { name: '返回' }).click();
      // Waits for the window to leave the DOM, so that neither the next round nor a measurement
      // catches it half closed.
      await expect.poll(() => page.locator(`[data-path="${path}"]`).count()).toBe(0);
    };
    const measure = () =>
      page.evaluate(() => ({
        windows: window.__vq?.nav.paths() ?? [],
        nodes: document.getElementsByTagName('*').length,
      }));
    // One unmeasured pass first: whatever the app loads once and keeps is then already in the
    // baseline.
    for (const [label, path] of stages) await round(label, path);
    const first = await measure();
    // Three rounds over three stages make nine more visits, so windows left behind would add up
    // well past the allowance below.
    for (let i = 0; i < 3; i++) for (const [label, path] of stages) await round(label, path);
    const last = await measure();
    expect(last.windows).toEqual(first.windows);
    // Each list window left behind held a few hundred nodes.
    expect(last.nodes).toBeLessThan(first.nodes + 100);
    await context.close();
  });

  // The update goes by stage alone, not by company, and runs before the app opens so the lists
  // load the changed rows. The route leads through the completed list because `tab` needs an open
  // list to start from.
  it('shows the empty state for a stage without orders', async () => {
    // Close every order still to prepare, then open the list afresh.
    await env.svc.db
      .updateTable('orders')
      .set({ order_status: 3 })
      .where('order_operation', '=', 1)
      .execute();
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    await signInByPassword(page, OWNER.phone, OWNER.password);
    await waitOpened(page, 'index');
    await page.getByRole('tab', { name: '我的店' }).click();
    await page.getByRole('button', { name: '已完成' }).click();
    await cards(page, 'order/R_wdddQwc').first().waitFor();
    await tab(page, 'order/R_wdddQwc', '待备货', PREPARE);
    const empty = list(page, PREPARE).getByRole('status');
    await empty.filter({ hasText: '还没有相应订单，快去发布商品获得订单吧！' }).waitFor();
    await shot(page, 'order-lists-empty');
    await context.close();
  });
});
