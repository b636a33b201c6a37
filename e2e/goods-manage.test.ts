import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import { OWNER, screen, signInByPassword, toast, waitOpened } from './flows.ts';

const env = suite({ seed: true });

const unitsOf = (name: string) =>
  env.svc.db
    .selectFrom('sales_units')
    .innerJoin('goods', 'goods.id', 'sales_units.good_id')
    .select('sales_units.is_sold')
    .where('goods.name', '=', name)
    .execute();

const goodsNamed = (name: string) =>
  env.svc.db.selectFrom('goods').select('id').where('name', '=', name).execute();

/** Accepts the confirm that is showing, after checking its text. */
async function confirmWith(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-message').innerText()).toContain(text);
  await alert.locator('button').filter({ hasText: '确认' }).click();
}

const isOff = (button: Locator) =>
  button.evaluate((b) => (b as HTMLElement & { disabled?: boolean }).disabled === true);

const row = (manage: Locator, name: string) =>
  manage.locator('.vq-manage-row').filter({ hasText: name });

describe('managing goods', () => {
  it('stops the sale of two approved goods and deletes a goods waiting for review', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    await signInByPassword(page, OWNER.phone, OWNER.password);
    await waitOpened(page, 'index');
    const body = page.locator('.vq-goods-body:visible');
    await body.locator('.vq-goods-row').first().waitFor();

    await page.locator('.vq-goods-frame .vq-goods-menu-btn').click();
    await body.locator('.vq-goods-menu [role=menuitem]').filter({ hasText: '管理商品' }).click();
    const manage = screen(page, 'sell/G_glsp');
    await manage.locator('.vq-manage-row').first().waitFor();
    const bar = manage.locator('.vq-manage-bar');
    const stop = bar.locator('.vq-manage-stop');
    const del = bar.locator('.vq-manage-delete');
    // Nothing ticked: both actions are off.
    await expect.poll(() => isOff(stop)).toBe(true);
    await expect.poll(() => isOff(del)).toBe(true);
    await shot(page, 'goods-manage');

    // Two approved goods with two units each: one tapped on the row, one on its checkbox.
    expect((await unitsOf('鲜榨橙汁')).map((u) => u.is_sold)).toEqual([0, 0]);
    await row(manage, '鲜榨橙汁').locator('.vq-goods-name').click();
    await row(manage, '泰国香米').locator('ion-checkbox').click();
    await expect.poll(() => bar.locator('.vq-manage-count').innerText()).toMatch(/已选\s*2\s*件/);
    await expect.poll(() => isOff(del)).toBe(true);
    await shot(page, 'goods-manage-ticked');
    await stop.click();
    await confirmWith(page, '确定停售选中的2件商品吗');
    await toast(page, '已停售2件商品');
    for (const name of ['鲜榨橙汁', '泰国香米']) {
      expect((await unitsOf(name)).map((u) => u.is_sold)).toEqual([1, 1]);
      await expect
        .poll(() => row(manage, name).locator('.vq-goods-state').innerText())
        .toBe('停售');
    }
    await expect.poll(() => bar.locator('.vq-manage-count').innerText()).toMatch(/已选\s*0\s*件/);
    await shot(page, 'goods-manage-stopped');

    // The goods waiting for review goes, in the service and on the screen.
    expect(await goodsNamed('鹌鹑蛋')).toHaveLength(1);
    await row(manage, '鹌鹑蛋').click();
    await expect.poll(() => isOff(stop)).toBe(true);
    await del.click();
    await confirmWith(page, '确定删除选中的1件商品吗');
    await toast(page, '已删除1件商品');
    expect(await goodsNamed('鹌鹑蛋')).toHaveLength(0);
    await expect.poll(() => row(manage, '鹌鹑蛋').count()).toBe(0);
    await shot(page, 'goods-manage-deleted');

    // Back on the goods tab, which reloaded behind: the stopped goods and no deleted one.
    await manage.locator('ion-button[aria-label="返回"]').click();
    await expect
      .poll(() => body.locator('.vq-goods-row').filter({ hasText: '鹌鹑蛋' }).count())
      .toBe(0);
    await expect
      .poll(() =>
        body
          .locator('.vq-goods-slide')
          .filter({ hasText: '鲜榨橙汁' })
          .locator('.vq-goods-state')
          .innerText(),
      )
      .toBe('停售');
    await context.close();
  });
});
