import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, suite } from './harness.ts';
import { chooseInSheet, goodsMenu, ownerSignedIn, screen, toast } from './flows.ts';

const env = suite({ seed: true });

async function signedIn() {
  const { context, page } = await ownerSignedIn(env);
  const body = page.locator('.vq-goods-body:visible');
  await body.locator('.vq-goods-row').first().waitFor();
  return { context, page, body };
}

const goodsNamed = (name: string) =>
  env.svc.db.selectFrom('goods').selectAll().where('name', '=', name).executeTakeFirstOrThrow();

const unitOf = (goods: string, content: string) =>
  env.svc.db
    .selectFrom('sales_units')
    .innerJoin('goods', 'goods.id', 'sales_units.good_id')
    .select(['sales_units.price_cents', 'sales_units.cost_price_cents', 'sales_units.stock_num'])
    .where('goods.name', '=', goods)
    .where('sales_units.norms_content', '=', content)
    .executeTakeFirstOrThrow();

async function swipeAction(row: Locator, action: string) {
  await row
    .locator('ion-item-sliding')
    .evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  await row.locator('ion-item-option').filter({ hasText: action }).click();
}

/** The toast that reads exactly this text (a longer toast holding it does not count). */
async function toastExactly(page: Page, text: string): Promise<void> {
  await page
    .locator('ion-toast')
    .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
    .first()
    .waitFor();
}

describe('editing a seeded goods', () => {
  it('says why a save is refused, stays on the form, and saves once the pictures are the company’s', async () => {
    const { context, page, body } = await signedIn();
    await body.locator('.vq-goods-row').filter({ hasText: '鲜榨橙汁' }).click();
    const detail = screen(page, 'sell/G_spxq_2b');
    await detail.locator('.vq-gd-edit').click();
    const edit = screen(page, 'sell/G_spbj');
    await expect.poll(() => edit.locator('.vq-ge-pic img').count()).toBe(2);
    await edit
      .locator('.vq-ge-row')
      .filter({ hasText: '副标题' })
      .locator('input')
      .fill('当日鲜榨');
    await edit.locator('.vq-ge-desc textarea:not(.cloned-input)').fill('鲜榨橙汁\n冷链直送');
    await edit.locator('.vq-ge-desc textarea.cloned-input').waitFor({ state: 'detached' });

    // Data seeded while demo pictures had no owner: the service refuses them.
    await env.svc.db.updateTable('pictures').set({ owner_id: null }).execute();
    await edit.locator('.vq-ge-done').click();
    await toast(page, '图片无效，请重新上传');
    await shot(page, 'goods-edit-refused');
    expect(await screen(page, 'sell/G_spxq_spsh').count()).toBe(0);
    expect((await goodsNamed('鲜榨橙汁')).sub_title).not.toBe('当日鲜榨');

    // A seed over that data gives the pictures to the owner; the same form then saves.
    await env.svc.seed();
    await edit.locator('.vq-ge-done').click();
    await toast(page, '编辑成功');
    const review = screen(page, 'sell/G_spxq_spsh');
    await expect
      .poll(() => review.locator('.vq-gd-step.vq-gd-green').allTextContents())
      .toEqual(['待审核']);
    expect(await goodsNamed('鲜榨橙汁')).toMatchObject({
      sub_title: '当日鲜榨',
      description: '鲜榨橙汁<br/>冷链直送',
    });
    await context.close();
  });
});

describe('the price and stock dialogs', () => {
  it('refuses prices the service cannot keep and changes cost and stock without review', async () => {
    const { context, page, body } = await signedIn();
    const lamb = body.locator('.vq-goods-slide').filter({ hasText: '羔羊肉卷' });
    await swipeAction(lamb, '修改价格');
    const dialog = page.locator('[role=dialog].vq-goods-dialog-price');
    const chip = dialog.locator('.vq-chip').filter({ hasText: '500g盒' });
    await chip.click();
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    const sale = dialog.locator('.vq-goods-field-sale input');
    const cost = dialog.locator('.vq-goods-field-cost input');
    const ok = dialog.locator('.vq-goods-dialog-ok');
    for (const [typed, refusal] of [
      ['12.345', '售价最多保留一位小数'],
      ['1e3', '售价必须大于0小于6000'],
    ] as const) {
      await sale.fill(typed);
      await ok.click();
      await toast(page, refusal);
    }
    await shot(page, 'goods-price-refused');
    expect((await unitOf('羔羊肉卷', '500g')).price_cents).toBe(4280);

    // The cost price alone: saved, and the goods stays approved.
    await sale.fill('');
    await cost.fill('26.5');
    await ok.click();
    await toastExactly(page, '修改成功');
    await dialog.waitFor({ state: 'detached' });
    expect(await unitOf('羔羊肉卷', '500g')).toMatchObject({
      price_cents: 4280,
      cost_price_cents: 2650,
    });
    expect((await goodsNamed('羔羊肉卷')).check_state).toBe(0);
    await expect.poll(() => lamb.locator('.vq-goods-state').textContent()).toBe('已通过');

    await swipeAction(lamb, '修改库存');
    const stock = page.locator('[role=dialog].vq-goods-dialog-stock');
    await stock.locator('.vq-chip').filter({ hasText: '500g盒' }).click();
    await stock.locator('.vq-goods-field-stock input').fill('55');
    await stock.locator('.vq-goods-dialog-ok').click();
    // The dialog closes once the service accepted; the cost step's "修改成功" may still show.
    await stock.waitFor({ state: 'detached' });
    await toastExactly(page, '修改成功');
    expect((await unitOf('羔羊肉卷', '500g')).stock_num).toBe(55);
    await context.close();
  });
});

describe('the goods menu and a new unit', () => {
  it('closes the menu on "管理商品", and asks for a norm instead of choosing one', async () => {
    const { context, page, body } = await signedIn();
    await goodsMenu(page, '管理商品');
    const manage = screen(page, 'sell/G_glsp');
    await manage.locator('.vq-manage-row').first().waitFor();
    await manage.locator('ion-button[aria-label="返回"]').click();
    await manage.waitFor({ state: 'detached' });
    expect(await body.locator('.vq-goods-menu').count()).toBe(0);
    await body.locator('.vq-goods-bar-filter').click();
    await body.locator('.vq-goods-filter').waitFor();
    await body.locator('.vq-goods-bar-filter').click();

    await goodsMenu(page, '添加商品');
    const chooser = screen(page, 'sell/G_xzfl');
    await chooser.locator('.vq-add-parent').filter({ hasText: '肉禽蛋' }).click();
    await chooser.locator('.vq-add-tile').filter({ hasText: '猪肉' }).click();
    const form = screen(page, 'sell/G_tjsp');
    await form.locator('input.vq-add-brand').fill('鲜达优选');
    await form.locator('input.vq-add-name').fill('猪里脊');
    await form.locator('input.vq-add-subtitle').fill('冷鲜直供');
    await form.locator('.vq-add-quality').click();
    await chooseInSheet(page, '3个月');
    await form.locator('.vq-add-unit-add').click();
    const units = form.locator('.vq-add-unit');
    for (const i of [0, 1]) {
      expect(await units.nth(i).locator('.vq-add-norm').textContent()).toBe('请选择');
      await units
        .nth(i)
        .locator('input.vq-add-content')
        .fill(i === 0 ? '500克' : '5公斤');
      await units
        .nth(i)
        .locator('input.vq-add-sale')
        .fill(i === 0 ? '32.5' : '300');
      await units.nth(i).locator('input.vq-add-stock').fill('20');
    }
    await form.locator('.vq-add-next').click();
    await toast(page, '请选择规格');
    await shot(page, 'goods-add-no-norm');
    expect(await screen(page, 'sell/G_tjsp_qtxx').count()).toBe(0);

    for (const i of [0, 1]) {
      await units.nth(i).locator('.vq-add-norm').click();
      await chooseInSheet(page, i === 0 ? '斤' : '箱');
    }
    await units.nth(0).locator('input.vq-add-sale').fill('32.55');
    await form.locator('.vq-add-next').click();
    await toast(page, '售价最多保留一位小数');
    await units.nth(0).locator('input.vq-add-sale').fill('32.5');
    await form.locator('.vq-add-next').click();
    await screen(page, 'sell/G_tjsp_qtxx').locator('.vq-add-summary').waitFor();
    await context.close();
  });
});
