/*
 * Changes seeded goods through the edit form and the price and stock dialogs, then checks the unit
 * step of the add form. The cases pair a refusal with a corrected retry on the same open form or
 * dialog, so they also show that typed values survive a refusal. `goodsNamed` and `unitOf` read
 * the database afresh to tell a stored change from one merely shown. One seeded database serves
 * the whole file, and the tests work on different goods so as not to disturb each other.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, suite } from './harness.ts';
import { chooseInSheet, goodsMenu, ownerSignedIn, screen, toast } from './flows.ts';

const env = suite({ seed: true });

async function signedIn() {
  const { context, page } = await ownerSignedIn(env);
  // The shell keeps a hidden copy of the goods tab: the one on screen.
  const body = page.locator('.vq-goods-body:visible');
  await body.getByRole('button', { name: /销售:/ }).first().waitFor();
  // `body` is handed back so that later lookups stay inside the visible copy and do not match rows
  // of the hidden one.
  return { context, page, body };
}

const goodsNamed = (name: string) =>
  env.svc.db.selectFrom('goods').selectAll().where('name', '=', name).executeTakeFirstOrThrow();

/**
 * Finds a unit by its content without its norm, so the content has to be unique within the goods
 * for the answer to be definite.
 */
const unitOf = (goods: string, content: string) =>
  env.svc.db
    .selectFrom('sales_units')
    .innerJoin('goods', 'goods.id', 'sales_units.good_id')
    .select(['sales_units.price_cents', 'sales_units.cost_price_cents', 'sales_units.stock_num'])
    .where('goods.name', '=', goods)
    .where('sales_units.norms_content', '=', content)
    .executeTakeFirstOrThrow();

async function swipeAction(row: Locator, action: string) {
  // Opens the row through Ionic's own method instead of a drag. `evaluate` waits for the returned
  // promise, so the tap below comes after the actions are out.
  await row
    .locator('ion-item-sliding')
    .evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  await row.getByRole('button', { name: action }).click();
}

/** The toast that reads exactly this text (a longer toast holding it does not count). */
async function toastExactly(page: Page, text: string): Promise<void> {
  // Two toasts with the same text can be on screen together, and waiting on several matches would
  // be an error, hence `first`.
  await page.locator('ion-toast').getByText(text, { exact: true }).first().waitFor();
}

describe('editing a seeded goods', () => {
  it('says why a save is refused, stays on the form, and saves once the pictures are the company’s', async () => {
    const { context, page, body } = await signedIn();
    await body.getByRole('button', { name: /鲜榨橙汁/ }).click();
    const detail = screen(page, 'sell/G_spxq_2b');
    await detail.getByRole('button', { name: '编辑' }).click();
    const edit = screen(page, 'sell/G_spbj');
    // the pictures themselves: nothing but their slot tells them apart
    await expect.poll(() => edit.locator('.vq-ge-pic img').count()).toBe(2);
    await edit.getByLabel('副标题').fill('当日鲜榨');
    // Ionic's scroll assist lays a copy over a focused field for a moment: type in the field.
    const description = edit.getByPlaceholder('请输入商品描述');
    // While the copy exists, two fields share this placeholder. Leaving out the copy's class picks
    // the real one, and the next line waits until the plain locator is unambiguous again.
    await description.and(page.locator(':not(.cloned-input)')).fill('鲜榨橙汁\n冷链直送');
    await description.and(page.locator('.cloned-input')).waitFor({ state: 'detached' });

    // Data seeded while demo pictures had no owner: the service refuses them.
    await env.svc.db.updateTable('pictures').set({ owner_id: null }).execute();
    const done = edit.getByRole('button', { name: '完成' });
    await done.click();
    await toast(page, '图片无效，请重新上传');
    await shot(page, 'goods-edit-refused');
    expect(await screen(page, 'sell/G_spxq_spsh').count()).toBe(0);
    // The refusal has to stop the whole save, so the subtitle typed above must not have been
    // stored without the pictures.
    expect((await goodsNamed('鲜榨橙汁')).sub_title).not.toBe('当日鲜榨');

    // A seed over that data gives the pictures to the owner; the same form then saves.
    await env.svc.seed();
    // Nothing is reloaded or typed again in between: what gets saved is the text entered before
    // the refusal.
    await done.click();
    await toast(page, '编辑成功');
    const review = screen(page, 'sell/G_spxq_spsh');
    // the steps reached are the green ones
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
    // A row's slot in the virtual list: the row with its swipe actions.
    const lamb = body.locator('.vq-goods-slide').filter({ hasText: '羔羊肉卷' });
    await swipeAction(lamb, '修改价格');
    const dialog = page.getByRole('dialog', { name: '修改价格' });
    // The chip joins the unit's content and norm, "500g" and "盒", while `unitOf` is asked for the
    // content alone.
    const chip = dialog.getByRole('button', { name: '500g盒' });
    await chip.click();
    // The price fields apply to the chosen unit, so typing waits until the chip reports that it is
    // pressed.
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    const sale = dialog.getByLabel('售价', { exact: true });
    const cost = dialog.getByLabel('成本价', { exact: true });
    const ok = dialog.getByRole('button', { name: '确定' });
    // "12.345" has too many decimals. "1e3" would be 1000 as a number and so within the range, yet
    // it is refused: exponent notation does not count as a price.
    for (const [typed, refusal] of [
      ['12.345', '售价最多保留一位小数'],
      ['1e3', '售价必须大于0小于6000'],
    ] as const) {
      await sale.fill(typed);
      await ok.click();
      await toast(page, refusal);
    }
    await shot(page, 'goods-price-refused');
    // Neither refused value was stored; the seeded price of 42.80 still stands.
    expect((await unitOf('羔羊肉卷', '500g')).price_cents).toBe(4280);

    // The cost price alone: saved, and the goods stays approved.
    await sale.fill('');
    // The sale price was emptied above, which means "leave it as it is": it stays 4280 while 26.5
    // becomes a cost of 2650 cents.
    await cost.fill('26.5');
    await ok.click();
    await toastExactly(page, '修改成功');
    await dialog.waitFor({ state: 'detached' });
    expect(await unitOf('羔羊肉卷', '500g')).toMatchObject({
      price_cents: 4280,
      cost_price_cents: 2650,
    });
    // Here 0 is the approved state, which the list shows as "已通过". A goods sent to review would
    // have left it.
    expect((await goodsNamed('羔羊肉卷')).check_state).toBe(0);
    await lamb.getByText('已通过', { exact: true }).waitFor();

    await swipeAction(lamb, '修改库存');
    const stock = page.getByRole('dialog', { name: '修改库存' });
    // This is a new dialog, so the unit has to be chosen again.
    await stock.getByRole('button', { name: '500g盒' }).click();
    await stock.getByLabel('库存', { exact: true }).fill('55');
    await stock.getByRole('button', { name: '确定' }).click();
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
    await manage.getByRole('checkbox', { name: '鲜榨橙汁' }).waitFor();
    await manage.getByRole('button', { name: '返回' }).click();
    await manage.waitFor({ state: 'detached' });
    expect(await body.getByRole('menu').count()).toBe(0);
    const filter = body.getByRole('button', { name: '筛选' });
    // Opening and closing the filter shows that nothing of the menu still covers the list, since a
    // covered button could not be tapped. The second tap puts the filter away before the menu is
    // used again.
    await filter.click();
    await body.getByRole('button', { name: '重置' }).waitFor();
    await filter.click();

    await goodsMenu(page, '添加商品');
    const chooser = screen(page, 'sell/G_xzfl');
    await chooser
      .getByRole('navigation', { name: '一级分类' })
      .getByRole('button', { name: '肉禽蛋' })
      .click();
    await chooser
      .getByRole('group', { name: '分类' })
      .getByRole('button', { name: '猪肉' })
      .click();
    const form = screen(page, 'sell/G_tjsp');
    await form.getByLabel('商品品牌').fill('鲜达优选');
    await form.getByLabel('商品名称').fill('猪里脊');
    await form.getByLabel('副标题').fill('冷鲜直供');
    await form.getByRole('button', { name: '请选择保质期时间' }).click();
    await chooseInSheet(page, '3个月');
    // The form already holds one unit, so a single tap makes the two that the loops below fill.
    await form.getByRole('button', { name: '添加商品规格' }).click();
    // Takes an index from zero, while the regions are numbered from one: `unit(0)` is "规格1".
    const unit = (i: number) => form.getByRole('region', { name: `规格${i + 1}`, exact: true });
    const sale = (i: number) => unit(i).getByLabel(/售\s*价/);
    // Fills in what a unit needs except its norm, so the norm is what the refusal must be about.
    for (const i of [0, 1]) {
      // no norm is chosen for a new unit
      await unit(i).getByRole('button', { name: '请选择', exact: true }).waitFor();
      await unit(i)
        .getByPlaceholder('请输入型号+规格')
        .fill(i === 0 ? '500克' : '5公斤');
      await sale(i).fill(i === 0 ? '32.5' : '300');
      await unit(i)
        .getByLabel(/库\s*存/)
        .fill('20');
    }
    const next = form.getByRole('button', { name: '下一步' });
    await next.click();
    await toast(page, '请选择规格');
    await shot(page, 'goods-add-no-norm');
    // The toast has been seen by now, so a second screen would already be open if the step had
    // been let through.
    expect(await screen(page, 'sell/G_tjsp_qtxx').count()).toBe(0);

    for (const i of [0, 1]) {
      await unit(i).getByRole('button', { name: '请选择', exact: true }).click();
      await chooseInSheet(page, i === 0 ? '斤' : '箱');
    }
    // Two decimals are one too many. With the norms chosen, the check on the price is now the one
    // that answers.
    await sale(0).fill('32.55');
    await next.click();
    await toast(page, '售价最多保留一位小数');
    await sale(0).fill('32.5');
    await next.click();
    // Reaching the second screen proves that 32.5 was accepted. The test ends there without
    // saving, so no goods is added.
    await screen(page, 'sell/G_tjsp_qtxx').getByRole('heading', { name: '猪里脊' }).waitFor();
    await context.close();
  });
});
