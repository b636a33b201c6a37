import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newId, now } from '../server/src/db/values.ts';
import { addGoods, type FixtureGoods } from '../server/src/domains/orders/fixtures.ts';
import { shot, suite } from './harness.ts';
import {
  confirmDateTime,
  demoCompanyId,
  ownerSignedIn,
  screen,
  toast,
  toastsGone,
  windows,
} from './flows.ts';

const env = suite({ seed: true });

const WATER = '矿泉水, 大瓶';
let water: FixtureGoods;
let rice: FixtureGoods;

beforeAll(async () => {
  const companyId = await demoCompanyId(env.svc);
  water = await addGoods(env.svc.db, companyId, {
    name: WATER,
    category: '161',
    priceCents: 300,
    stock: 20,
  });
  rice = await addGoods(env.svc.db, companyId, {
    name: '调拨大米',
    category: '161',
    priceCents: 500,
    stock: 9,
  });
});

async function stockOf(unitId: string): Promise<number> {
  const u = await env.svc.db
    .selectFrom('sales_units')
    .select('stock_num')
    .where('id', '=', unitId)
    .executeTakeFirstOrThrow();
  return Number(u.stock_num);
}

async function setStock(unitId: string, stock: number): Promise<void> {
  await env.svc.db
    .updateTable('sales_units')
    .set({ stock_num: stock })
    .where('id', '=', unitId)
    .execute();
}

async function openTransfers(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的店' }).click();
  await screen(page, 'R_wddRed').getByRole('button', { name: '调拨记录' }).click();
  const list = screen(page, 'allot/R_tbjljxz');
  await expect.poll(() => list.locator('ion-title').innerText()).toBe('调拨记录');
  return list;
}

/** Picks the time of the named field on the form; answers the text the field shows. */
async function pickTime(page: Page, form: Locator, label: string): Promise<string> {
  const field = form.getByRole('button', { name: label });
  await field.click();
  await confirmDateTime(page);
  const picked = field.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await expect.poll(() => picked.count()).toBe(1);
  return (await picked.textContent()) ?? '';
}

/** The goods choice's row of a goods name. */
const unitRow = (choice: Locator, name: string) =>
  choice.locator('.vq-al-unit').filter({ hasText: name });

async function choose(page: Page, goods: readonly [string, number][]): Promise<void> {
  const choice = screen(page, 'allot/R_spxz');
  await choice.getByRole('button', { name: '确定' }).waitFor();
  for (const [name, quantity] of goods) {
    await choice.locator('ion-searchbar input').fill(name.slice(0, 3));
    const row = unitRow(choice, name);
    await row.locator('ion-checkbox').click();
    const box = row.getByRole('spinbutton');
    await expect.poll(() => box.inputValue()).toBe('1');
    for (let n = 1; n < quantity; n += 1) await row.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => box.inputValue()).toBe(String(quantity));
  }
}

/** The form's goods rows as they read, sorted: they follow the order of the goods choice. */
const chosenRows = (form: Locator) =>
  form.locator('.vq-al-chosen').evaluateAll((rows) => rows.map((r) => r.textContent).sort());

describe('transfers', () => {
  it('lends two units, takes them from the stock, and settles the return as cash', async () => {
    const { context, page } = await ownerSignedIn(env);
    const list = await openTransfers(page);
    await expect
      .poll(() => list.getByText('还没有您创建的调拨记录，快点击右上角去添加吧！').isVisible())
      .toBe(true);
    await shot(page, 'transfers-open-empty');

    await list.getByRole('button', { name: '添加调拨记录' }).click();
    const form = screen(page, 'allot/R_tjtbjl');
    await expect.poll(() => form.locator('ion-title').innerText()).toBe('添加调拨记录');
    const time = await pickTime(page, form, '调拨时间');
    await form.getByLabel('借入方').fill('城东餐厅');
    await form.getByText('添加货物').click();

    await choose(page, [
      [WATER, 2],
      ['调拨大米', 1],
    ]);
    const choice = screen(page, 'allot/R_spxz');
    await shot(page, 'transfers-goods-choice');
    await choice.locator('ion-searchbar input').fill('');
    await choice.getByRole('button', { name: '确定' }).click();

    // Back on the form: what was typed is there, and the "," in the name shifted nothing.
    await expect.poll(() => windows(page)).not.toContain('allot/R_spxz');
    await expect
      .poll(() => chosenRows(form))
      .toEqual(['调拨大米24瓶箱×1', `${WATER}24瓶箱×2`].sort());
    expect(await form.getByLabel('借入方').inputValue()).toBe('城东餐厅');
    await expect.poll(() => form.getByText(time, { exact: true }).count()).toBe(1);
    await pickTime(page, form, '预计归还时间');
    await shot(page, 'transfers-new-form');

    // Short of stock, the service's reason shows and the form stays as it is.
    await setStock(rice.unitId, 0);
    await form.getByRole('button', { name: '完成' }).click();
    await toast(page, '调拨大米 24瓶箱库存不足');
    expect(await stockOf(water.unitId)).toBe(20);
    await expect.poll(() => chosenRows(form)).toHaveLength(2);
    await setStock(rice.unitId, 9);

    await form.getByRole('button', { name: '完成' }).click();
    await toast(page, '添加成功');
    expect([await stockOf(water.unitId), await stockOf(rice.unitId)]).toEqual([18, 8]);

    await form.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windows(page)).not.toContain('allot/R_tjtbjl');
    const card = list.locator('.vq-al-card').filter({ hasText: '城东餐厅' });
    await card.waitFor();
    expect(await card.locator('.vq-al-tag').innerText()).toBe('借出');
    expect(await card.getByText('借入方', { exact: true }).count()).toBe(1);
    await toastsGone(page);
    await shot(page, 'transfers-open-list');

    // The return: a decimal amount is refused, a whole one settles the transfer.
    await card.getByRole('button', { name: '立即归还' }).click();
    const dialog = page.getByRole('dialog', { name: '请选择归还方式' });
    // The first: Ionic keeps a disabled copy of a focused input for scrolling it into view.
    const amount = dialog.getByPlaceholder('请输入现金金额/货物数量').first();
    await amount.fill('12.5');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '现金金额或数量只能为数字类型');
    expect(await amount.inputValue()).toBe('12.5');
    await toastsGone(page);
    await shot(page, 'transfers-return-panel');
    await amount.fill('120');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '归还成功！');
    await expect.poll(() => card.count()).toBe(0);
    await expect
      .poll(() => list.getByText('还没有您创建的调拨记录，快点击右上角去添加吧！').isVisible())
      .toBe(true);
    // Cash leaves the stock as it was.
    expect(await stockOf(water.unitId)).toBe(18);

    await list.getByRole('tab', { name: '已完成' }).click();
    const settled = screen(page, 'allot/R_tbjljxz1');
    const done = settled.locator('.vq-al-card').filter({ hasText: '城东餐厅' });
    await done.waitFor();
    expect(await done.innerText()).toMatch(/归还方式\s*现金\s*金额：￥120/);
    await toastsGone(page);
    await shot(page, 'transfers-settled-list');
    const row = await env.svc.db
      .selectFrom('allocates')
      .select(['state', 'return_type', 'return_num'])
      .where('lending', '=', '城东餐厅')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ state: 0, return_type: 0, return_num: '120' });

    await settled.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windows(page)).not.toContain('allot/R_tbjljxz');
    await context.close();
  });

  it('keeps the form exactly across the goods choice, and a deleted row stays gone', async () => {
    const { context, page } = await ownerSignedIn(env);
    const list = await openTransfers(page);
    await list.getByRole('button', { name: '添加调拨记录' }).click();
    const form = screen(page, 'allot/R_tjtbjl');
    await form.locator('ion-segment-button').filter({ hasText: '借入' }).click();
    const time = await pickTime(page, form, '调拨时间');
    const estimate = await pickTime(page, form, '预计归还时间');
    await form.getByLabel('借入方').fill('西城供应');

    // Leaving the goods choice by its arrow changes nothing.
    await form.getByText('添加货物').click();
    await screen(page, 'allot/R_spxz').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windows(page)).not.toContain('allot/R_spxz');

    await form.getByText('添加货物').click();
    await choose(page, [[WATER, 3]]);
    await screen(page, 'allot/R_spxz').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => chosenRows(form)).toEqual([`${WATER}24瓶箱×3`]);
    const checked = form.locator('ion-segment-button.segment-button-checked');
    expect(await checked.innerText()).toBe('借入');
    await shot(page, 'transfers-form-restored');
    expect(await form.getByLabel('借入方').inputValue()).toBe('西城供应');
    for (const t of [time, estimate]) {
      await expect.poll(() => form.getByText(t, { exact: true }).count()).toBeGreaterThan(0);
    }

    await form.getByRole('button', { name: `删除${WATER}` }).click();
    await expect.poll(() => chosenRows(form)).toEqual([]);
    await form.getByRole('button', { name: '完成' }).click();
    await toast(page, '请选择调拨货物');
    // The goods choice no longer marks the deleted row.
    await form.getByText('添加货物').click();
    const choice = screen(page, 'allot/R_spxz');
    await choice.locator('ion-searchbar input').fill('矿泉水');
    await expect
      .poll(() => unitRow(choice, WATER).locator('ion-checkbox').getAttribute('aria-checked'))
      .toBe('false');
    await choice.locator('ion-searchbar input').fill('');
    await choice.getByRole('button', { name: '确定' }).click();
    await toast(page, '请选择货物！');
    await context.close();
  });

  it('a refused return says why and keeps the panel as it was typed', async () => {
    const companyId = await demoCompanyId(env.svc);
    const t = now();
    const allocateId = newId();
    await env.svc.db
      .insertInto('allocates')
      .values({
        id: allocateId,
        company_id: companyId,
        allocate_type: 0,
        allocate_time: t,
        lending: '南街食堂',
        estimate_time: t,
        created_at: t,
        updated_at: t,
      })
      .execute();
    const { context, page } = await ownerSignedIn(env);
    const list = await openTransfers(page);
    const card = list.locator('.vq-al-card').filter({ hasText: '南街食堂' });
    expect(await card.locator('.vq-al-tag').innerText()).toBe('借入');
    expect(await card.getByText('借出方', { exact: true }).count()).toBe(1);
    await card.getByRole('button', { name: '立即归还' }).click();
    // Settled meanwhile, on another phone.
    await env.svc.db
      .updateTable('allocates')
      .set({ state: 0, return_type: 0, return_num: '5', actual_time: t })
      .where('id', '=', allocateId)
      .execute();
    const dialog = page.getByRole('dialog', { name: '请选择归还方式' });
    await dialog.getByText('货物', { exact: true }).click();
    const amount = dialog.getByPlaceholder('请输入现金金额/货物数量').first();
    await amount.fill('5');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '该调拨已归还');
    expect(await amount.inputValue()).toBe('5');
    await expect.poll(() => card.count()).toBe(1);
    await context.close();
  });
});
