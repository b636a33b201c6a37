import { describe, expect, it } from 'vitest';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import { DEMO_GOODS_COUNT } from '../server/src/seed-store.ts';
import { OWNER, pullUpToEnd, screen, signInByPassword, toast, waitOpened } from './flows.ts';

const env = suite({ seed: true });

describe('goods tab', () => {
  it('lists the goods, pages on, changes a stock through the dialog and opens the detail', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    await signInByPassword(page, OWNER.phone, OWNER.password);
    await waitOpened(page, 'index');
    // The shell keeps a hidden copy of the goods tab: the one on screen.
    const body = page.locator('.vq-goods-body:visible');
    // Every goods row is a button named by what it shows, its figures among them.
    const rows = body.getByRole('button', { name: /销售:/ });
    await rows.first().waitFor();
    await expect.poll(() => rows.count()).toBe(10);
    await shot(page, 'goods-list');

    // Each pull-up appends the next page, until every demo goods is listed.
    await pullUpToEnd(body, DEMO_GOODS_COUNT);
    await body.getByText('没有更多了').waitFor();

    // Stock of the flour (warned at 3) goes to 40 through the swipe action.
    // A row's slot in the virtual list: the row with its swipe actions.
    const flour = body.locator('.vq-goods-slide').filter({ hasText: '高筋面粉' });
    await flour
      .locator('ion-item-sliding')
      .evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await flour.getByRole('button', { name: '修改库存' }).click();
    const dialog = page.getByRole('dialog', { name: '修改库存' });
    await dialog.getByLabel('库存').fill('40');
    await shot(page, 'goods-stock-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '修改成功');
    const unit = await env.svc.db
      .selectFrom('sales_units')
      .innerJoin('goods', 'goods.id', 'sales_units.good_id')
      .select('sales_units.stock_num')
      .where('goods.name', '=', '高筋面粉')
      .executeTakeFirstOrThrow();
    expect(unit.stock_num).toBe(40);

    // The change reloads the list from its first page; the flour is further down.
    await pullUpToEnd(body, DEMO_GOODS_COUNT);
    await flour.getByRole('button', { name: /高筋面粉/ }).click();
    const detail = screen(page, 'sell/G_spxq_2b');
    await detail.getByRole('switch', { name: '在售' }).first().waitFor();
    // the flour has sales: the chart is drawn below the facts (a picture, found by its canvas)
    const chart = detail.locator('.vq-gd-chart canvas');
    await chart.waitFor();
    await shot(page, 'goods-detail');
    await chart.scrollIntoViewIfNeeded();
    await shot(page, 'goods-detail-chart');
    await context.close();
  });
});
