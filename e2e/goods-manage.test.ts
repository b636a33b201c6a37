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
  const alert = page.getByRole('alertdialog');
  await alert.getByText(text).waitFor();
  await alert.getByRole('button', { name: '确认' }).click();
}

const isOff = (button: Locator) =>
  button.evaluate((b) => (b as HTMLElement & { disabled?: boolean }).disabled === true);

// A row's slot in the virtual list; its checkbox is named after the goods.
const row = (manage: Locator, name: string) =>
  manage.locator('.vq-manage-row').filter({ has: manage.page().getByRole('checkbox', { name }) });

describe('managing goods', () => {
  it('stops the sale of two approved goods and deletes a goods waiting for review', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    await signInByPassword(page, OWNER.phone, OWNER.password);
    await waitOpened(page, 'index');
    // The shell keeps a hidden copy of the goods tab: the one on screen.
    const body = page.locator('.vq-goods-body:visible');
    const goodsRow = (name: string) => body.getByRole('button', { name: new RegExp(name) });
    await goodsRow('鲜榨橙汁').waitFor();

    await page.getByRole('button', { name: '菜单' }).click();
    await body.getByRole('menuitem', { name: '管理商品' }).click();
    const manage = screen(page, 'sell/G_glsp');
    await manage.getByRole('checkbox', { name: '鲜榨橙汁' }).waitFor();
    const bar = manage.getByRole('toolbar');
    const stop = bar.getByRole('button', { name: '停售' });
    const del = bar.getByRole('button', { name: '删除' });
    const ticked = (n: number) => bar.getByText(new RegExp(`已选\\s*${n}\\s*件`)).waitFor();
    // Nothing ticked: both actions are off.
    await expect.poll(() => isOff(stop)).toBe(true);
    await expect.poll(() => isOff(del)).toBe(true);
    await shot(page, 'goods-manage');

    // Two approved goods with two units each: one tapped on the row, one on its checkbox.
    expect((await unitsOf('鲜榨橙汁')).map((u) => u.is_sold)).toEqual([0, 0]);
    await row(manage, '鲜榨橙汁').getByText('鲜榨橙汁', { exact: true }).click();
    await manage.getByRole('checkbox', { name: '泰国香米' }).click();
    await ticked(2);
    await expect.poll(() => isOff(del)).toBe(true);
    await shot(page, 'goods-manage-ticked');
    await stop.click();
    await confirmWith(page, '确定停售选中的2件商品吗');
    await toast(page, '已停售2件商品');
    for (const name of ['鲜榨橙汁', '泰国香米']) {
      expect((await unitsOf(name)).map((u) => u.is_sold)).toEqual([1, 1]);
      await row(manage, name).getByText('停售', { exact: true }).waitFor();
    }
    await ticked(0);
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
    await manage.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => goodsRow('鹌鹑蛋').count()).toBe(0);
    await body
      .locator('.vq-goods-slide')
      .filter({ has: page.getByRole('button', { name: /鲜榨橙汁/ }) })
      .getByText('停售', { exact: true })
      .waitFor();
    await context.close();
  });
});
