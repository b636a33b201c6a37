/*
 * Adds goods as the owner would, from the refusal without a stock point to goods waiting for
 * review, and compares the stored rows with what was typed. `addGoodsStepOne` goes through the
 * category chooser and the first form and hands back the second screen, where the tests part ways
 * over pictures and the inspection report. The tests share one seeded database, so order matters:
 * the first removes the stock point and leaves a new one, without which goods cannot be added.
 * Prices are typed in yuan and expected in cents.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../server/src/admin.ts';
import { shot, suite } from './harness.ts';
import {
  chooseInSheet,
  goodsMenu,
  OWNER,
  ownerSignedIn,
  pickPicture,
  pngFixture,
  pullToRefresh,
  screen,
  toast,
} from './flows.ts';

const env = suite({ seed: true });
/**
 * Filled in by `beforeAll`, so it can be read inside a test but not while the tests are being
 * declared.
 */
let picture: string;
beforeAll(() => {
  // A fresh temporary directory keeps runs at the same time from writing over each other's
  // picture.
  picture = pngFixture(mkdtempSync(join(tmpdir(), 'vq-e2e-')), 320, 240);
});

/**
 * Returns once a goods row is on screen, so callers can use the list and its menu at once. The
 * caller closes the context.
 */
async function signedIn() {
  const { context, page } = await ownerSignedIn(env);
  // The shell keeps a hidden copy of the goods tab: the one on screen.
  await page
    .locator('.vq-goods-body:visible')
    .getByRole('button', { name: /销售:/ })
    .first()
    .waitFor();
  return { context, page };
}

async function demoCompanyId(): Promise<string> {
  const owner = await env.svc.db
    .selectFrom('users')
    .select('company_id')
    .where('phone', '=', OWNER.phone)
    .executeTakeFirstOrThrow();
  // The column can be null in the schema, but the owner looked up here belongs to the demo
  // company.
  return owner.company_id!;
}

/** Taps the option with this text in one column of the open bottom-sheet picker. */
async function pickInColumn(sheet: Locator, column: number, text: string) {
  // The columns are addressed by place: 0 is the province, 1 the city and 2 the area.
  const col = sheet.locator('ion-picker-column').nth(column);
  // Anchoring both ends keeps a short name from matching a longer one that contains it. The text
  // goes into the pattern unescaped, so it must not hold characters special to regular
  // expressions.
  const option = col
    .locator('ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${text}$`) });
  type Valued = HTMLElement & { value?: unknown };
  // Reading the value also waits for the option to exist, which matters for a column whose options
  // depend on the choice to its left.
  const wanted = await option.evaluate((el: Valued) => el.value);
  // A tap while the sheet still slides in lands beside the option: tap until it is chosen.
  await expect
    .poll(
      async () => {
        // The state is read before the tap, so a tap is confirmed on the next pass, 400 ms later,
        // and a column that already stands right is not tapped.
        const chosen = (await col.evaluate((el: Valued) => el.value)) === wanted;
        if (!chosen) await option.click();
        return chosen;
      },
      { interval: 400 },
    )
    .toBe(true);
}

/**
 * Holds the texts as typed into the form, not numbers: a sale price of "5.5" is stored as 550
 * cents, and an empty cost is allowed.
 */
interface UnitInput {
  norm: string;
  content: string;
  cost: string;
  sale: string;
  stock: string;
}

/**
 * `parent`, `category` and `quality` must equal labels the app offers, because they are used to
 * find buttons and options; the other texts are free.
 */
interface GoodsInput {
  parent: string;
  category: string;
  brand: string;
  name: string;
  subtitle: string;
  units: UnitInput[];
  quality: string;
}

/** Menu "添加商品", the category tile, then step one filled in and "下一步". */
async function addGoodsStepOne(page: Page, goods: GoodsInput, shotName?: string) {
  await goodsMenu(page, '添加商品');
  const chooser = screen(page, 'sell/G_xzfl');
  await chooser
    .getByRole('navigation', { name: '一级分类' })
    .getByRole('button', { name: goods.parent })
    .click();
  await chooser
    .getByRole('group', { name: '分类' })
    .getByRole('button', { name: goods.category })
    .click();

  const form = screen(page, 'sell/G_tjsp');
  // The form shows the parent and category joined by a hyphen, which proves that the tapped tile
  // reached it before anything is typed.
  await form.getByText(`${goods.parent}-${goods.category}`, { exact: true }).waitFor();
  await form.getByLabel('商品品牌').fill(goods.brand);
  await form.getByLabel('商品名称').fill(goods.name);
  await form.getByLabel('副标题').fill(goods.subtitle);
  for (const [i, u] of goods.units.entries()) {
    // The form starts with one unit, so the button is tapped from the second on. Regions count
    // from one: index 1 is "规格2".
    if (i > 0) await form.getByRole('button', { name: '添加商品规格' }).click();
    const unit = form.getByRole('region', { name: `规格${i + 1}`, exact: true });
    await unit.getByRole('button', { name: '请选择', exact: true }).click();
    await chooseInSheet(page, u.norm);
    // Once chosen, the norm replaces "请选择" as the button's name, so this wait shows that the
    // sheet's choice has arrived.
    await unit.getByRole('button', { name: u.norm, exact: true }).waitFor();
    await unit.getByPlaceholder('请输入型号+规格').fill(u.content);
    // The label reads either way depending on the form, and the patterns below allow for spaces
    // set inside a label.
    await unit.getByLabel(/成本价|进货价/).fill(u.cost);
    await unit.getByLabel(/售\s*价/).fill(u.sale);
    await unit.getByLabel(/库\s*存/).fill(u.stock);
  }
  // Several production dates go into one field, separated by a comma.
  await form.getByLabel('生产日期').fill('2026-05-01,2026-05-08');
  await form.getByRole('button', { name: '请选择保质期时间' }).click();
  await chooseInSheet(page, goods.quality);
  await form.getByRole('button', { name: goods.quality, exact: true }).waitFor();
  await form.getByLabel('批次').fill('B0501');
  if (shotName) await shot(page, shotName);
  await form.getByRole('button', { name: '下一步' }).click();
  const more = screen(page, 'sell/G_tjsp_qtxx');
  // The heading appears on the second screen, so a refused first step ends here with a timeout
  // instead of failing later in the caller.
  await more.getByRole('heading', { name: goods.name }).waitFor();
  return more;
}

/**
 * Throws when there is no such goods, so call it after the review screen has shown that the save
 * went through.
 */
async function goodsNamed(name: string) {
  return env.svc.db
    .selectFrom('goods')
    .selectAll()
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
}

describe('stock point', () => {
  it('blocks adding goods until the stock point is set on its screen, then opens the chooser', async () => {
    const companyId = await demoCompanyId();
    await env.svc.db.deleteFrom('stock_points').where('company_id', '=', companyId).execute();
    const { context, page } = await signedIn();

    await goodsMenu(page, '添加商品');
    await toast(page, '非自营请设置库存点！');
    // `count` does not wait, so the toast comes first: by then the app has decided, and a chooser
    // would be open.
    expect(await screen(page, 'sell/G_xzfl').count()).toBe(0);

    // The dashboard's management tools lead to the stock point.
    await page.getByRole('tab', { name: '我的店' }).click();
    const stockPointTool = screen(page, 'R_wddRed').getByRole('button', { name: '库存点' });
    await stockPointTool.click();
    const point = screen(page, 'shop/set/G_kcd');
    // Matched by its start, because the button's name goes on with the chosen address and so
    // changes during the test.
    const region = point.getByRole('button', { name: /^地址/ });
    const address = point.getByLabel('详细地址');
    const done = point.getByRole('button', { name: '完成' });
    await region.getByText('请选择地址').waitFor();
    await shot(page, 'stockpoint-empty');

    await region.click();
    // the picker sheet: its columns are told apart only by their place
    const sheet = page.locator('ion-modal.vq-sheet').last();
    await pickInColumn(sheet, 0, '浙江省');
    await pickInColumn(sheet, 1, '杭州市');
    await pickInColumn(sheet, 2, '西湖区');
    await shot(page, 'stockpoint-picker');
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    await region.getByText('浙江省 杭州市 西湖区', { exact: true }).waitFor();
    await address.fill('文三路90号冷库2号');
    await shot(page, 'stockpoint-filled');
    await done.click();
    await toast(page, '库存点添加成功！');
    const saved = await env.svc.db
      .selectFrom('stock_points')
      .select(['address_info', 'province', 'city', 'area'])
      .where('company_id', '=', companyId)
      .execute();
    // Names picked on screen are stored as region codes, and comparing the whole list also proves
    // that there is exactly one row.
    expect(saved).toEqual([
      { address_info: '文三路90号冷库2号', province: '330000', city: '330100', area: '330106' },
    ]);

    // Opened again, it shows the saved point and changes it in place.
    await point.getByRole('button', { name: '返回' }).click();
    // The old window has to go first, or the checks after reopening could read values still
    // standing in it.
    await point.waitFor({ state: 'detached' });
    await stockPointTool.click();
    await region.getByText('浙江省 杭州市 西湖区', { exact: true }).waitFor();
    // `inputValue` reads once without retrying, so the saved region is awaited first as the sign
    // that the form has loaded.
    expect(await address.inputValue()).toBe('文三路90号冷库2号');
    await address.fill('文三路92号冷库3号');
    await done.click();
    await toast(page, '库存点修改成功！');
    // One row with the same area and the new address shows that the point was updated and no
    // second one inserted.
    await expect
      .poll(() =>
        env.svc.db
          .selectFrom('stock_points')
          .select(['address_info', 'area'])
          .where('company_id', '=', companyId)
          .execute(),
      )
      .toEqual([{ address_info: '文三路92号冷库3号', area: '330106' }]);

    await point.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '我的货' }).click();
    await goodsMenu(page, '添加商品');
    const chooser = screen(page, 'sell/G_xzfl');
    const tiles = chooser.getByRole('group', { name: '分类' }).getByRole('button');
    // Without this wait the check below could run on an empty list, which contains no false and
    // would pass.
    await tiles.first().waitFor();
    // Every category shows its seeded icon, none the placeholder (pictures: found by their slot).
    await expect
      .poll(() =>
        tiles
          .locator('.vq-add-icon')
          .evaluateAll((icons) =>
            icons.map((i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0),
          ),
      )
      .not.toContain(false);
    expect(await chooser.locator('.vq-add-icon-empty').count()).toBe(0);
    await shot(page, 'goods-add-chooser');
    await context.close();
  });
});

describe('adding goods', () => {
  it('saves a goods with two units and pictures for review, which the operator approves', async () => {
    const { context, page } = await signedIn();
    const more = await addGoodsStepOne(
      page,
      {
        parent: '蔬菜水果',
        category: '叶菜类',
        brand: '绿野',
        name: '有机芥蓝',
        subtitle: '当天采摘产地直供',
        quality: '3个月',
        units: [
          { norm: '斤', content: '500g', cost: '3.2', sale: '5.5', stock: '100' },
          { norm: '箱', content: '10kg', cost: '60', sale: '88', stock: '20' },
        ],
      },
      'goods-add-step1',
    );
    // the summary's unit lines carry no name of their own
    expect(await more.locator('.vq-add-summary-unit').allTextContents()).toEqual([
      '规格: 500g斤售价: ￥5.5库存: 100',
      '规格: 10kg箱售价: ￥88.0库存: 20',
    ]);
    // Goods of this category need no inspection report.
    expect(await more.getByRole('region', { name: /^检疫报告/ }).count()).toBe(0);

    const pictures = more.getByRole('region', { name: /^商品图片/ });
    const addPicture = pictures.getByRole('button', { name: '添加图片' });
    // The same file is added twice on purpose: it has to count as two pictures here and as two
    // stored images later.
    await pickPicture(page, addPicture, picture);
    await pickPicture(page, addPicture, picture);
    // the pictures themselves: nothing but their slot tells them apart
    await expect.poll(() => pictures.locator('.vq-add-picture').count()).toBe(2);
    await more.getByPlaceholder('请输入商品描述').fill('新鲜芥蓝\n冷链配送');
    // Four characters, the line break and four more make 9, so the break counts towards the limit
    // of 500.
    expect(await more.getByText('9/500', { exact: true }).count()).toBe(1);
    await shot(page, 'goods-add-step2');
    await more.getByRole('button', { name: '保存' }).click();

    const review = screen(page, 'sell/G_spxq_spsh');
    await review.getByRole('list', { name: '审核进度' }).waitFor();
    // the steps reached are the green ones
    await expect
      .poll(() => review.locator('.vq-gd-step.vq-gd-green').allTextContents())
      .toEqual(['待审核']);
    await shot(page, 'goods-add-review');

    const saved = await goodsNamed('有机芥蓝');
    // The typed line break is stored as `<br/>`, and `check_state` is 1 while the review screen
    // shows "待审核".
    expect(saved).toMatchObject({
      category_id: '101',
      brand: '绿野',
      sub_title: '当天采摘产地直供',
      description: '新鲜芥蓝<br/>冷链配送',
      quality: '3个月',
      check_state: 1,
    });
    // Sorting by `sort` gives the units in the order they were entered, which the comparison
    // relies on.
    const units = await env.svc.db
      .selectFrom('sales_units')
      .select(['norms_name', 'norms_content', 'price_cents', 'cost_price_cents', 'stock_num'])
      .where('good_id', '=', saved.id)
      .orderBy('sort')
      .execute();
    expect(units).toEqual([
      {
        norms_name: '斤',
        norms_content: '500g',
        price_cents: 550,
        cost_price_cents: 320,
        stock_num: 100,
      },
      {
        norms_name: '箱',
        norms_content: '10kg',
        price_cents: 8800,
        cost_price_cents: 6000,
        stock_num: 20,
      },
    ]);
    const images = await env.svc.db
      .selectFrom('good_images')
      .select('file_name')
      .where('good_id', '=', saved.id)
      .execute();
    expect(images).toHaveLength(2);

    // Approved by the operator, it shows on the list with its price range once it reloads.
    expect(
      await runAdmin(['approve-goods', '--good', '有机芥蓝'], env.svc.settings, () => {}),
    ).toBe(0);
    // The screens lie on top of one another, so they are closed from the last opened to the first,
    // waiting for one to go before the next "返回" is tapped.
    for (const path of ['sell/G_spxq_spsh', 'sell/G_tjsp_qtxx', 'sell/G_tjsp', 'sell/G_xzfl']) {
      await screen(page, path).getByRole('button', { name: '返回' }).click();
      await screen(page, path).waitFor({ state: 'detached' });
    }
    const body = page.locator('.vq-goods-body:visible');
    // Rows' slots in the virtual list, the list itself to pull down.
    const slots = body.locator('.vq-goods-slide');
    const row = slots.filter({ hasText: '有机芥蓝' });
    // Approval alone does not change the open list; the goods appears after the pull.
    expect(await row.count()).toBe(0);
    await pullToRefresh(page, body.locator('.vq-goods-list'));
    // Newest first: the new goods heads the list, approved and its sale switches untouched.
    await slots.first().getByText('有机芥蓝', { exact: true }).waitFor();
    // The range runs from the cheapest unit at 550 cents to the dearest at 8800. The lower end is
    // written with two decimals and the upper with one.
    expect(await row.getByText('￥5.50~88.0', { exact: true }).count()).toBe(1);
    expect(await row.getByText('已通过', { exact: true }).count()).toBe(1);
    await shot(page, 'goods-add-listed');
    await context.close();
  });

  it('refuses a pork goods without an inspection report and saves it with one', async () => {
    const { context, page } = await signedIn();
    const more = await addGoodsStepOne(page, {
      parent: '肉禽蛋',
      category: '猪肉',
      brand: '黑土',
      name: '黑猪梅花肉',
      subtitle: '散养黑猪冷鲜直送',
      quality: '12个月',
      units: [{ norm: '斤', content: '500g', cost: '', sale: '36', stock: '50' }],
    });
    const report = more.getByRole('region', { name: /^检疫报告/ });
    const save = more.getByRole('button', { name: '保存' });
    await report.waitFor();
    // Picture and description are supplied first, so the missing report is what the save is
    // refused for.
    await pickPicture(
      page,
      more.getByRole('region', { name: /^商品图片/ }).getByRole('button', { name: '添加图片' }),
      picture,
    );
    await more.getByPlaceholder('请输入商品描述').fill('黑猪梅花肉肥瘦相间');
    await save.click();
    await toast(page, '请上传1-4张检疫报告图片');
    expect(await screen(page, 'sell/G_spxq_spsh').count()).toBe(0);
    // The refusal must leave nothing behind, not even a half-saved goods.
    await expect(
      env.svc.db.selectFrom('goods').select('id').where('name', '=', '黑猪梅花肉').execute(),
    ).resolves.toEqual([]);

    // The same form is still open with its picture and description, so adding the report is enough
    // to save.
    await pickPicture(page, report.getByRole('button', { name: '添加图片' }), picture);
    await shot(page, 'goods-add-report');
    await save.click();
    const review = screen(page, 'sell/G_spxq_spsh');
    await review.getByRole('list', { name: '审核进度' }).waitFor();
    const saved = await goodsNamed('黑猪梅花肉');
    expect(saved.category_id).toBe('140');
    expect(saved.inspection_report).toBeTruthy();
    expect(saved.check_state).toBe(1);
    await context.close();
  });
});
