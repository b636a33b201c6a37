import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, suite } from './harness.ts';
import {
  admin,
  confirmDateTime,
  OWNER,
  ownerSignedIn,
  pullUpUntilEnd,
  screen,
  scrollToBottom,
  toast,
  waitOpened,
} from './flows.ts';

const env = suite({ seed: true });

async function signedIn() {
  const { context, page } = await ownerSignedIn(env);
  await page.getByRole('tab', { name: '我的店' }).click();
  return { context, page };
}

/** A stage's button on the dashboard: its count (when there is one), then its words. */
const stage = (page: Page, label: string) =>
  screen(page, 'R_wddRed').getByRole('button', { name: new RegExp(`${label}$`) });

const stageCount = async (page: Page, label: string) =>
  ((await stage(page, label).textContent()) ?? '').replace(label, '').trim();

/** Switches lists through the shared tab bar; each tap opens the list as a new window. */
async function tab(page: Page, from: string, label: string, to: string): Promise<void> {
  const before = await page.locator(`[data-path="${to}"]`).count();
  await screen(page, from).getByRole('tab', { name: label }).click();
  await expect.poll(() => page.locator(`[data-path="${to}"]`).count()).toBe(before + 1);
}

describe('an order from placing to delivery', () => {
  it('is placed by a restaurant, stocked up, shipped, delivered and tracked', async () => {
    const { context, page } = await signedIn();
    // the counts come with the dashboard's own load
    await expect.poll(() => stageCount(page, '待备货')).toMatch(/^\d+$/);
    const toPrepare = Number(await stageCount(page, '待备货'));

    // A restaurant orders rice; the dashboard counts it once it reloads.
    const placed = await admin(env, [
      'place-order',
      '--company',
      OWNER.phone,
      '--restaurant',
      '田园轻食',
      '--lines',
      '东北大米/袋:1;高筋面粉/袋:1',
      '--freight',
      '6',
    ]);
    const orderNum = placed[placed.length - 1].trim();
    await page.reload();
    await page.waitForSelector('ion-app.hydrated');
    await waitOpened(page, 'index');
    await page.getByRole('tab', { name: '我的店' }).click();
    await expect.poll(() => stageCount(page, '待备货')).toBe(String(toPrepare + 1));

    // It is on the to-prepare list; stock-up from its card takes it off the list.
    await stage(page, '待备货').click();
    const prepare = screen(page, 'order/R_wdddQfk');
    const card = prepare.locator(`[data-order="${orderNum}"]`);
    await card.waitFor();
    await shot(page, 'journey-prepare');
    await card.getByRole('button', { name: '备货处理' }).click();
    await page.locator('ion-alert').filter({ hasText: '备货处理成功' }).waitFor();
    await page.locator('ion-alert').getByRole('button').click();
    await card.waitFor({ state: 'detached' });

    // On the to-ship list it offers shipping (rice and flour ship by the supplier's staff).
    await tab(page, 'order/R_wdddQfk', '待发货', 'order/R_wdddQfh');
    const shipList = screen(page, 'order/R_wdddQfh');
    const toShip = shipList.locator(`[data-order="${orderNum}"]`);
    await toShip.waitFor();
    const shipButton = toShip.getByRole('button', { name: '发货', exact: true });
    await shipButton.click();
    const ship = screen(page, 'order/R_fhfrm');
    // The default delivery person's card, which shows once the persons have loaded.
    await ship.getByRole('button', { name: /车牌号/ }).waitFor();
    const time = ship.getByRole('button', { name: /预计到达时间/ });
    await time.click();
    await confirmDateTime(page, 60);
    await time.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).waitFor();
    await ship.getByPlaceholder('请输入备注').fill('早上八点前送到');
    await ship.getByRole('button', { name: '确定', exact: true }).click();
    await toast(page, '发货设置成功!');
    await expect.poll(() => shipButton.count()).toBe(0);

    // The restaurant receives it: completed, with its receive time and the whole tracking.
    await admin(env, ['deliver-order', '--order', orderNum]);
    await tab(page, 'order/R_wdddQfh', '已完成', 'order/R_wdddQwc');
    const done = screen(page, 'order/R_wdddQwc').locator(`[data-order="${orderNum}"]`);
    await done.waitFor();
    expect(await done.getByText('已完成', { exact: true }).count()).toBe(1);
    expect(await done.getByText(/^收货时间:\s*\d{4}-\d{2}-\d{2}/).count()).toBe(1);
    await shot(page, 'journey-completed');
    await done.getByText('下单时间:').click();
    const detail = screen(page, 'order/R_dywc');
    await detail.getByText('订单总额：').waitFor();
    await expect.poll(() => detail.textContent()).toContain('￥299');
    const steps = detail
      .locator('section')
      .filter({ has: page.getByRole('heading', { name: '物流跟踪' }) })
      .getByRole('listitem');
    await expect.poll(() => steps.count()).toBe(3);
    await shot(page, 'journey-tracking');
    await context.close();
  });

  it('pages the all-orders list to its last page', async () => {
    const { context, page } = await signedIn();
    const companyId = (
      await env.svc.db
        .selectFrom('users')
        .select('company_id')
        .where('phone', '=', OWNER.phone)
        .executeTakeFirstOrThrow()
    ).company_id!;
    const orders = await env.svc.db
      .selectFrom('orders')
      .select('order_num')
      .where('company_id', '=', companyId)
      .orderBy('order_time', 'desc')
      .orderBy('id', 'desc')
      .execute();
    expect(orders.length).toBeGreaterThan(30);
    const oldest = orders[orders.length - 1].order_num;

    await screen(page, 'R_wddRed').getByRole('button', { name: '查看全部订单' }).click();
    const all = screen(page, 'order/R_wdddQ');
    await all.getByRole('article').first().waitFor();
    await pullUpUntilEnd(all);
    // The list draws only the cards near the screen: the oldest shows once scrolled to.
    await expect
      .poll(async () => {
        await scrollToBottom(all);
        return all.locator(`[data-order="${oldest}"]`).count();
      })
      .toBe(1);
    await shot(page, 'journey-all-orders-end');
    await context.close();
  });
});
