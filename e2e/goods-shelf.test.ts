/*
 * Drives the goods tab in a phone-sized browser against a real service with demo goods, and checks
 * each change both on the screen and in the database rows or the app's stored keys. One browser
 * and one database serve all the tests here, so what a test changes stays for the ones after it.
 * The sorting test counts on the full demo list and has to come before the tests that delete a
 * goods or add 23 more. Tests start from signedIn, and taps that refresh the list go through
 * reloading, so that rows are read only after the new answer has arrived.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newId, now } from '../server/src/db/values.ts';
import { DEMO_GOODS_COUNT } from '../server/src/seed-store.ts';
import { shot, suite } from './harness.ts';
import {
  chooseInSheet,
  everyRow,
  OWNER,
  ownerSignedIn,
  pickPicture,
  pngFixture,
  pullUpToEnd,
  screen,
  stored,
  toast,
} from './flows.ts';

/**
 * The browser and the service are filled in by a hook, so env may only be read inside tests, hooks
 * and helpers; at module level its fields are still undefined.
 */
const env = suite({ seed: true });
let picture: string;
// The picture for the upload is made once, in a directory with a unique name, so runs side by side
// do not overwrite each other's file.
beforeAll(() => {
  picture = pngFixture(mkdtempSync(join(tmpdir(), 'vq-e2e-')), 320, 240);
});

/**
 * Each call opens a context of its own, which the test closes at its end. The returned body is a
 * lazy locator: it looks for the visible copy again at each use, so it stays usable after other
 * screens have covered the tab.
 */
async function signedIn() {
  const { context, page } = await ownerSignedIn(env);
  // The shell keeps a hidden copy of the goods tab: the one on screen.
  const body = page.locator('.vq-goods-body:visible');
  // Waits for the first rows. Without this, the answer to the opening load could still be under
  // way and be taken for the answer to a later tap.
  await body.getByRole('button', { name: /销售:/ }).first().waitFor();
  return { context, page, body };
}

/**
 * What a row shows, as text where the wording matters: price keeps its currency sign and may be a
 * range such as ￥15.80~168.0, and state is the label itself. Only sales and stock become numbers,
 * for the order checks.
 */
interface RowFacts {
  name: string;
  price: string;
  sales: number;
  stock: number;
  state: string;
}

/**
 * The callback works on DOM elements, so it should use nothing from outside itself. Missing text
 * becomes an empty string, which then fails the comparison in the test rather than throwing here.
 */
function rowFacts(list: Locator): Promise<RowFacts[]> {
  return everyRow(list, (r) => {
    // The figures are told apart by position alone: sales first, stock second. If one is missing,
    // Number(undefined) gives NaN, and sorted then returns false.
    const figures = r.querySelectorAll('.vq-goods-stats b');
    return {
      name: r.querySelector('.vq-goods-name')?.textContent ?? '',
      price: r.querySelector('.vq-goods-price')?.textContent ?? '',
      sales: Number(figures[0]?.textContent),
      stock: Number(figures[1]?.textContent),
      state: r.querySelector('.vq-goods-state')?.textContent ?? '',
    };
  });
}

/** Runs a tap that reloads the list and waits for the first page of the new rows. */
async function reloading(page: Page, list: Locator, tap: () => Promise<void>) {
  // The wait is set up before the tap and not awaited yet, or a quick answer could slip by unseen.
  // The pattern wants pageNo=1 at the end or before an ampersand, so pageNo=10 does not match; a
  // request without any pageNo, like the first one of the search screen, does not match either.
  const answered = page.waitForResponse(
    (r) =>
      r.url().includes('queryOrderByGood.json') &&
      /pageNo=1(&|$)/.test(r.request().postData() ?? ''),
  );
  await tap();
  await answered;
  // The answer arrives before the app has drawn it, so the loading text has to go as well. If that
  // text is not there, this wait ends at once.
  await list.getByText('加载中...').waitFor({ state: 'detached' });
}

/**
 * Opens the row through the sliding element's own open method instead of a simulated swipe.
 * evaluate awaits the promise it returns, so the button is tapped only after opening. The row
 * passed in must be the whole slot, since the actions lie beside the goods button.
 */
async function swipeAction(row: Locator, action: string) {
  await row
    .locator('ion-item-sliding')
    .evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  await row.getByRole('button', { name: action }).click();
}

/**
 * Finds a unit by goods name and content, which is shorter than the chip on screen: the chip 12瓶箱
 * is the row with content 12瓶. Prices are in cents. It throws when nothing matches, so a wrong
 * name fails here and not in a later comparison.
 */
const unitOf = (goods: string, content: string) =>
  env.svc.db
    .selectFrom('sales_units')
    .innerJoin('goods', 'goods.id', 'sales_units.good_id')
    .select(['sales_units.price_cents', 'sales_units.cost_price_cents', 'sales_units.is_sold'])
    .where('goods.name', '=', goods)
    .where('sales_units.norms_content', '=', content)
    .executeTakeFirstOrThrow();

/**
 * Compares each number with the one before it; equal neighbours pass. For [5, 3, 3] and -1 the
 * products are 2 and 0, so it holds. An empty list or one of equal numbers passes too, so callers
 * needing more must check it separately.
 */
const sorted = (xs: number[], dir: 1 | -1) =>
  xs.every((x, i) => i === 0 || dir * (x - xs[i - 1]) >= 0);

describe('goods list sorting and filters', () => {
  // One long walk: each part starts from the order, category or filter that the part before it
  // left behind.
  it('sorts by sales and stock, lists one category and filters by state and price', async () => {
    const { context, page, body } = await signedIn();
    const bar = body.getByRole('toolbar');
    const sales = bar.getByRole('button', { name: '销量', exact: true });
    const stock = bar.getByRole('button', { name: '库存', exact: true });

    // "销量" alternates ascending and descending; only ascending is lit.
    for (const [dir, lit] of [
      [1, true],
      [-1, false],
    ] as const) {
      await reloading(page, body, () => sales.click());
      // A reload brings back only the first page, so the rest is pulled in before the order of the
      // whole list is judged.
      await pullUpToEnd(body, DEMO_GOODS_COUNT);
      const rows = await rowFacts(body);
      expect(rows).toHaveLength(DEMO_GOODS_COUNT);
      expect(
        sorted(
          rows.map((r) => r.sales),
          dir,
        ),
      ).toBe(true);
      // Equal figures would count as sorted in both directions, so the ends must differ for the
      // check above to mean something.
      expect(rows[0].sales).not.toBe(rows[rows.length - 1].sales);
      expect(await sales.evaluate((el) => el.classList.contains('vq-goods-bar-on'))).toBe(lit);
    }
    // The loop ended on the descending tap, which is stored as 0. The ascending stock tap further
    // down is stored as 1.
    expect((await stored(page))['vq.s.salesOrder']).toBe('0');

    // "库存" takes over from the sales order.
    await reloading(page, body, () => stock.click());
    await pullUpToEnd(body, DEMO_GOODS_COUNT);
    expect(
      sorted(
        (await rowFacts(body)).map((r) => r.stock),
        1,
      ),
    ).toBe(true);
    expect(await stock.evaluate((el) => el.classList.contains('vq-goods-bar-on'))).toBe(true);
    expect(await sales.evaluate((el) => el.classList.contains('vq-goods-bar-on'))).toBe(false);
    const keys = await stored(page);
    // Only one of the two orders is kept: sorting by stock removes the sales key altogether
    // instead of giving it another value.
    expect([keys['vq.s.stockOrder'], keys['vq.s.salesOrder']]).toEqual(['1', undefined]);
    await shot(page, 'goods-sort-stock');

    // The category panel lists the company's categories under their parents.
    await bar.getByRole('button', { name: '分类', exact: true }).click();
    // The panel has two lists, parents first and children second. Both locators are lazy, so
    // children shows whatever belongs to the parent tapped last.
    const [parents, children] = [0, 1].map((i) =>
      body.getByRole('list').nth(i).getByRole('button'),
    );
    // allTextContents reads at once without waiting, so the panel has to be there first.
    await parents.first().waitFor();
    expect(await parents.allTextContents()).toEqual(['蔬菜水果', '肉禽蛋', '米面粮油', '酒水饮料']);
    await parents.filter({ hasText: '肉禽蛋' }).click();
    expect(await children.allTextContents()).toEqual(['猪肉', '牛羊肉', '禽类', '蛋类']);
    await shot(page, 'goods-category-panel');
    await reloading(page, body, () => children.filter({ hasText: '猪肉' }).click());
    // Both sides are sorted because only the set of names matters here, not the order in which the
    // list shows them.
    expect((await rowFacts(body)).map((r) => r.name).sort()).toEqual(
      ['冷鲜猪五花', '猪前腿肉', '猪肋排'].sort(),
    );
    expect((await stored(page))['vq.s.typeId']).toBe('140');

    // The filter panel: one state across both groups, one price order.
    const filter = bar.getByRole('button', { name: '筛选', exact: true });
    await filter.click();
    // The panel's chips sit under their group headings, beside no other pressable button.
    const chip = (label: string) => body.getByRole('button', { name: label, exact: true });
    const marked = () => body.getByRole('button', { pressed: true }).allTextContents();
    const reset = body.getByRole('button', { name: '重置' });
    const confirm = body.getByRole('button', { name: '确认' });
    // Starts from no marks, so the lists of pressed chips below hold only what this test taps.
    await reset.click();
    await chip('待审核').click();
    await chip('停售').click();
    // The second state replaced the first. 缺货 then replaces 停售 although it is in the other group,
    // while the price order is marked independently of the state.
    expect(await marked()).toEqual(['停售']);
    await chip('缺货').click();
    await chip('价格升序').click();
    expect(await marked()).toEqual(['缺货', '价格升序']);
    await shot(page, 'goods-filter-panel');
    await reloading(page, body, () => confirm.click());
    const out = await rowFacts(body);
    // Untouched sale switches: approved goods read "已通过" even when out of stock.
    expect(out.map((r) => [r.name, r.price, r.stock, r.state])).toEqual([
      ['蜜薯', '￥3.20', 0, '已通过'],
      ['手工鲜切面', '￥4.50', 0, '已通过'],
      ['一级大豆油', '￥69.80', 0, '已通过'],
    ]);
    // The category and the stock order chosen earlier are gone from storage, so the three rows
    // above come from all categories and run by price: 3.20, 4.50, 69.80.
    const filtered = await stored(page);
    expect([
      filtered['vq.s.typeId'],
      filtered['vq.s.warningNum'],
      filtered['vq.s.priceOrder'],
      filtered['vq.s.checkState'],
      filtered['vq.s.stockOrder'],
    ]).toEqual([undefined, '0', '1', '', undefined]);
    await shot(page, 'goods-filtered');

    await filter.click();
    await chip('未通过').click();
    await reloading(page, body, () => confirm.click());
    expect((await rowFacts(body)).map((r) => [r.name, r.state])).toEqual([
      ['精酿原浆啤酒', '未通过'],
    ]);

    // "重置" clears the marks without a reload; "确认" then lists everything again.
    await filter.click();
    await reset.click();
    expect(await marked()).toEqual([]);
    // The single rejected goods is still listed, which shows that clearing the marks did not touch
    // the rows.
    expect(await body.getByRole('button', { name: /销售:/ }).count()).toBe(1);
    await reloading(page, body, () => confirm.click());
    await pullUpToEnd(body, DEMO_GOODS_COUNT);
    await context.close();
  });
});

describe('goods shelf operations', () => {
  it('changes a unit price through the swipe dialog and stops a unit on the detail', async () => {
    const { context, page, body } = await signedIn();
    // A row's slot in the virtual list: the row with its swipe actions.
    const juice = body.locator('.vq-goods-slide').filter({ hasText: '鲜榨橙汁' });
    await swipeAction(juice, '修改价格');
    const dialog = page.getByRole('dialog', { name: '修改价格' });
    // the unit chips: the dialog's toggle buttons
    const chips = dialog.locator('button[aria-pressed]');
    // Demo units share one position, so either may come first.
    expect((await chips.allTextContents()).sort()).toEqual(['12瓶箱', '1L瓶']);
    await chips.filter({ hasText: '12瓶箱' }).click();
    // The dialog's fields belong to the pressed chip, so the switch must have happened before the
    // placeholder is read: 17800 cents shows as 178.0.
    await expect
      .poll(() => chips.filter({ hasText: '12瓶箱' }).getAttribute('aria-pressed'))
      .toBe('true');
    const sale = dialog.getByLabel('售价', { exact: true });
    const cost = dialog.getByLabel('成本价', { exact: true });
    const ok = dialog.getByRole('button', { name: '确定' });
    expect(await sale.getAttribute('placeholder')).toBe('现商品售价价格为178.0');

    // Over the limit: refused by the app, nothing sent, the dialog stays.
    await sale.fill('6001');
    // A plain click, not reloading: a refused price sends no request, so waiting for a list answer
    // would run into the timeout.
    await ok.click();
    await toast(page, '售价必须大于0小于6000');
    expect((await unitOf('鲜榨橙汁', '12瓶')).price_cents).toBe(17800);
    await sale.fill('168');
    await cost.fill('120.5');
    await shot(page, 'goods-price-dialog');
    await reloading(page, body, () => ok.click());
    await toast(page, '修改成功,请到详情查看审核结果!');
    expect(await dialog.count()).toBe(0);
    // The dialog takes yuan and the table holds cents: 168 becomes 16800 and 120.5 becomes 12050.
    expect(await unitOf('鲜榨橙汁', '12瓶')).toMatchObject({
      price_cents: 16800,
      cost_price_cents: 12050,
    });
    expect((await unitOf('鲜榨橙汁', '1L')).price_cents).toBe(1580);
    // The range runs from the cheapest unit to the dearest: the untouched 1580 cents gives 15.80
    // and the new 16800 gives 168.0.
    await juice.getByText('￥15.80~168.0', { exact: true }).waitFor();
    // A new price goes to review again.
    expect(await juice.getByText('待审核', { exact: true }).count()).toBe(1);

    // The detail's sale switch stops one unit; the list shows the goods on sale afterwards.
    const rice = body.locator('.vq-goods-slide').filter({ hasText: '泰国香米' });
    expect(await rice.getByText('已通过', { exact: true }).count()).toBe(1);
    await rice.getByRole('button', { name: /泰国香米/ }).click();
    const detail = screen(page, 'sell/G_spxq_2b');
    // Each unit's line: its name, then its sale switch.
    const switchOf = (unit: string) =>
      detail
        .getByText(unit, { exact: true })
        .locator('xpath=..')
        .getByRole('switch', { name: '在售' });
    await expect.poll(() => switchOf('25kg袋').getAttribute('aria-checked')).toBe('true');
    await switchOf('25kg袋').click();
    await expect.poll(() => switchOf('25kg袋').getAttribute('aria-checked')).toBe('false');
    expect(await switchOf('10kg袋').getAttribute('aria-checked')).toBe('true');
    // is_sold runs against its name: 1 is a unit whose sale is stopped, 0 one that is on sale.
    expect((await unitOf('泰国香米', '25kg')).is_sold).toBe(1);
    expect((await unitOf('泰国香米', '10kg')).is_sold).toBe(0);
    await shot(page, 'goods-detail-switch');
    // Leaving the detail is what refreshes the list, so the back tap is the one wrapped in
    // reloading. With one unit stopped and one still selling, the goods as a whole reads 在售.
    await reloading(page, body, () => detail.getByRole('button', { name: '返回' }).click());
    await rice.getByText('在售', { exact: true }).waitFor();
    await context.close();
  });

  it('sends the edited rejected goods back to review and deletes one waiting for review', async () => {
    // The id is taken before the edit, so the checks afterwards read this same goods without
    // relying on its name.
    const { id: beerId } = await env.svc.db
      .selectFrom('goods')
      .select('id')
      .where('name', '=', '精酿原浆啤酒')
      .executeTakeFirstOrThrow();
    const { context, page, body } = await signedIn();
    const beer = body.locator('.vq-goods-slide').filter({ hasText: '精酿原浆啤酒' });
    await beer.getByRole('button', { name: /精酿原浆啤酒/ }).click();
    const rejected = screen(page, 'sell/G_spxq_spsh');
    await rejected.getByText('商品图片不清晰，请重新上传', { exact: true }).waitFor();
    // the step that failed is the red one
    expect(await rejected.locator('.vq-gd-step.vq-gd-red').allTextContents()).toEqual(['未通过']);
    await shot(page, 'goods-review-rejected');
    await rejected.getByRole('button', { name: '返回' }).click();
    // The same screen path opens again after the edit. This first copy must be gone by then, or
    // the later locator could find the old one.
    await rejected.waitFor({ state: 'detached' });

    await swipeAction(beer, '编辑商品');
    const edit = screen(page, 'sell/G_spbj');
    // the picture itself: nothing but its slot tells it apart
    await edit.locator('.vq-ge-pic img').first().waitFor();
    // Its one unit is on sale, so no unit form shows.
    expect(await edit.getByPlaceholder('请输入型号+规格').count()).toBe(0);
    await edit.getByRole('button', { name: '删除图片' }).click();
    await pickPicture(page, edit.getByRole('button', { name: '添加图片' }), picture);
    await edit.getByLabel('副标题').fill('德式小麦当日灌装');
    await edit.getByRole('button', { name: /保质期/ }).click();
    await chooseInSheet(page, '6个月');
    // Ionic's scroll assist lays a copy over a focused field for a moment: type in the field.
    const description = edit.getByPlaceholder('请输入商品描述');
    // While the copy exists, both fields match the placeholder, and the extra condition picks the
    // real one. The line break typed here is stored as <br/>, as the row check below expects.
    await description.and(page.locator(':not(.cloned-input)')).fill('德式小麦原浆\n冷链直送');
    // The field's stand-in copy goes once the focus scroll is over.
    await description.and(page.locator('.cloned-input')).waitFor({ state: 'detached' });
    await shot(page, 'goods-edit');
    await edit.getByRole('button', { name: '完成' }).click();
    await toast(page, '编辑成功');
    const review = screen(page, 'sell/G_spxq_spsh');
    // the steps reached are the green ones
    await expect
      .poll(() => review.locator('.vq-gd-step.vq-gd-green').allTextContents())
      .toEqual(['待审核']);
    const beerRow = await env.svc.db
      .selectFrom('goods')
      .select(['check_state', 'check_opinion', 'sub_title', 'quality', 'description'])
      .where('id', '=', beerId)
      .executeTakeFirstOrThrow();
    // Sending the edit puts the goods back to waiting, state 1, and clears the opinion left by the
    // rejection.
    expect(beerRow).toMatchObject({
      check_state: 1,
      check_opinion: null,
      sub_title: '德式小麦当日灌装',
      quality: '6个月',
      description: '德式小麦原浆<br/>冷链直送',
    });
    const beerUnits = await env.svc.db
      .selectFrom('sales_units')
      .select(['norms_content', 'price_cents', 'is_sold'])
      .where('good_id', '=', beerId)
      .execute();
    // toEqual on the whole list also proves that the edit added no second unit and left the price
    // and sale state of the existing one as they were.
    expect(beerUnits).toEqual([{ norms_content: '24瓶', price_cents: 16800, is_sold: 0 }]);

    // The screens lie on top of each other, review above edit, so they are closed from the top,
    // each one gone before the next back button is tapped.
    for (const path of ['sell/G_spxq_spsh', 'sell/G_spbj']) {
      await screen(page, path).getByRole('button', { name: '返回' }).click();
      await screen(page, path).waitFor({ state: 'detached' });
    }
    const duck = body.locator('.vq-goods-slide').filter({ hasText: '樱桃谷鸭腿' });
    await swipeAction(duck, '删除商品');
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText('真的要删除吗', { exact: true }).waitFor();
    await shot(page, 'goods-delete-confirm');
    await confirm.getByRole('button', { name: '确认' }).click();
    await toast(page, '删除成功');
    await duck.waitFor({ state: 'detached' });
    await expect(
      env.svc.db.selectFrom('goods').select('id').where('name', '=', '樱桃谷鸭腿').execute(),
    ).resolves.toEqual([]);
    await context.close();
  });
});

describe('goods search', () => {
  it('finds goods by name over several pages and opens a hit', async () => {
    // The new goods are stored under the signed-in owner's own company, taken from the user row.
    const owner = await env.svc.db
      .selectFrom('users')
      .select('company_id')
      .where('phone', '=', OWNER.phone)
      .executeTakeFirstOrThrow();
    const t = now();
    // Makes 农家青菜01 to 农家青菜23. The leading zero keeps text order equal to number order, so the
    // sorted hits can be compared with this list directly. At ten a page, 23 names fill two pages
    // and leave three for the last.
    const names = Array.from({ length: 23 }, (_, i) => `农家青菜${String(i + 1).padStart(2, '0')}`);
    for (const name of names) {
      const id = newId();
      await env.svc.db
        .insertInto('goods')
        .values({
          id,
          company_id: owner.company_id!,
          category_id: '101',
          name,
          check_state: 0,
          created_at: t,
          updated_at: t,
        })
        .execute();
      // The unit refers to the goods by id, so the goods row is inserted first.
      await env.svc.db
        .insertInto('sales_units')
        .values({
          id: newId(),
          good_id: id,
          company_id: owner.company_id!,
          norms_name: '斤',
          norms_content: '500g',
          price_cents: 300,
          stock_num: 50,
          created_at: t,
          updated_at: t,
        })
        .execute();
    }
    const { context, page } = await signedIn();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const search = screen(page, 'sell/G_search');
    const field = search.getByPlaceholder('请输入商品名称');
    await field.fill('青菜');
    const answers: string[] = [];
    // Listening starts after sign-in and before Enter, so the loads of the goods tab are left out
    // and the first search request is caught. That one carries no pageNo, which reads as null
    // below.
    page.on('response', (r) => {
      if (r.url().includes('queryOrderByGood.json')) answers.push(r.request().postData() ?? '');
    });
    await field.press('Enter');
    const hits = search.getByText(/^农家青菜\d{2}$/);
    // The test does not scroll here: the count reaches 23 only because the screen fetches the
    // following pages by itself.
    await expect.poll(() => hits.count()).toBe(names.length);
    // Three pages of ten, asked one after the other.
    expect(answers.map((a) => new URLSearchParams(a).get('pageNo'))).toEqual([null, '2', '3']);
    expect((await hits.allTextContents()).sort()).toEqual(names);
    await shot(page, 'goods-search');

    await hits.last().scrollIntoViewIfNeeded();
    // The name is read before the tap, and from the screen, so the test need not assume which
    // goods comes last.
    const last = (await hits.last().textContent()) ?? '';
    await hits.last().click();
    const detail = screen(page, 'sell/G_spxq_2b');
    await expect.poll(() => detail.locator('ion-title').textContent()).toBe(last);
    await context.close();
  });
});
