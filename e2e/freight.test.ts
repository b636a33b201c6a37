/*
 * Takes the shop owner through the freight settings in a browser, then places orders to see what
 * the saved rules charge. A single long test builds up its state in order: stock point, base rule,
 * freight switch, reduction rules, two orders and the income of a delivered one. Later stages use
 * what earlier ones left, so moving or dropping a step changes the sums expected at the end.
 * `page` does what the owner does, while `env.svc.db` and `admin` put states in place behind the
 * screen and read results back.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatMoney, newId, now } from '../server/src/db/values.ts';
import { STAGE_TO_SHIP } from '../server/src/domains/orders/states.ts';
import { shot, suite } from './harness.ts';
import {
  admin,
  demoCompanyId,
  OWNER,
  ownerSignedIn,
  screen,
  toast,
  toastsGone,
  windows,
} from './flows.ts';

/**
 * The test creates neither the restaurant nor the goods it orders by name near the end; both come
 * from the seeded data.
 */
const env = suite({ seed: true });

const RULES = 'shop/set/G_yfgz';
/**
 * Serves to find the fields of the form and, through `windows`, to wait until the form has closed
 * before the list beneath is used again.
 */
const RULE = 'shop/set/G_addRules';

/** Sets the open date picker to `day` and taps `button`; waits until that picker has gone. */
async function pickDay(page: Page, day: string, button: string): Promise<void> {
  // A picker that is closing can still be in the page beside the one just opened, so the last
  // match is the current one.
  const picker = page.locator('ion-datetime').last();
  await picker.waitFor();
  // The value property is set directly instead of tapping through months, so `day` has to be in
  // the YYYY-MM-DD form that ion-datetime reads.
  await picker.evaluate((el, d) => {
    (el as HTMLElement & { value: string }).value = d;
  }, day);
  // The handle is taken before the tap because it stays tied to this element. A locator would be
  // resolved again afterwards and could match the next picker, and the wait below would then not
  // end.
  const shown = await picker.elementHandle();
  await page.locator('.vq-date-sheet').last().getByRole('button', { name: button }).click();
  // The last day's picker may open at once: wait for this one to go, not for every picker.
  await page.waitForFunction((el) => !el?.isConnected, shown);
}

/**
 * Cuts the timestamp to its date part, which serves both as picker value and as the start of the
 * period text on screen.
 */
const today = () => now().slice(0, 10);

/** Drags a row to the left with the finger, as far as its actions. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // `boundingBox` gives null for a row that is not visible, so callers wait for the row first.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The drag covers 180 pixels, from 20 to 200 inside the right edge: a row 390 wide at x 0 goes
  // from 370 to 190. The intermediate moves make it a gesture instead of one jump.
  await page.mouse.move(box.x + box.width - 200, y, { steps: 12 });
  await page.mouse.up();
}

describe('freight rules', () => {
  it('set the base rule, switch freight on, keep free-shipping rules, and give new orders their freight', async () => {
    const companyId = await demoCompanyId(env.svc);
    // A company that has not set up its stock point yet.
    await env.svc.db.deleteFrom('stock_points').where('company_id', '=', companyId).execute();

    const { context, page } = await ownerSignedIn(env);
    await page.getByRole('tab', { name: '我的店' }).click();
    await screen(page, 'R_wddRed').getByRole('button', { name: '运费规则' }).click();
    const rules = screen(page, RULES);
    await rules.getByText('暂无运费减免规则').waitFor();
    await shot(page, 'freight-empty');
    const freightSwitch = rules.getByRole('switch', { name: '启用运费' });

    // Without a stock point the switch sends the user to set one up.
    await freightSwitch.click();
    await toast(page, '请先设置库存点！');
    await screen(page, 'shop/set/G_kcd').getByText('库存点设置').waitFor();
    const at = now();
    await env.svc.db
      .insertInto('stock_points')
      .values({
        id: newId(),
        company_id: companyId,
        address_info: '朝阳区建国路88号',
        province: '110000',
        city: '110100',
        area: '110105',
        created_at: at,
        updated_at: at,
      })
      .execute();
    // The row inserted above has no coordinates. This command gives the company its position, on
    // which the distance of about 3 km used near the end depends.
    await admin(env, ['locate', '--company', OWNER.phone, '--at', '39.9087,116.469']);
    await screen(page, 'shop/set/G_kcd').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windows(page)).not.toContain('shop/set/G_kcd');
    // A refused tap must leave the switch off, even though the stock point exists by now.
    expect(await freightSwitch.getAttribute('aria-checked')).toBe('false');

    // Without a base rule it opens the rule for editing.
    await freightSwitch.click();
    await toast(page, '请先设置运费规则！');
    await rules.getByRole('button', { name: '完成' }).waitFor();
    expect(await freightSwitch.getAttribute('aria-checked')).toBe('false');
    const field = (name: string) => rules.getByRole('textbox', { name });
    // Zero is just outside the allowed range, and the other two fields get valid values, so the
    // starting price alone can cause the refusal.
    await field('起步价').fill('0');
    await field('起步距离').fill('2');
    await field('超出价格').fill('1.5');
    await rules.getByRole('button', { name: '完成' }).click();
    await toast(page, '起步价必须为大于0小于10000的数字');
    // Distance and extra price keep what was typed before the refusal, so the rule is saved as 5
    // for 2 km and 1.5 beyond.
    await field('起步价').fill('5');
    await rules.getByRole('button', { name: '完成' }).click();
    await toast(page, '添加规则成功！');
    await rules.getByRole('button', { name: '编辑' }).waitFor();

    // Switched on from elsewhere while this screen edits: the refusal says why, the input stays.
    const rule = () => env.svc.db.updateTable('freight_rules').where('company_id', '=', companyId);
    await rules.getByRole('button', { name: '编辑' }).click();
    await rule().set({ on_off: 1 }).execute();
    await field('起步价').fill('5.5');
    await rules.getByRole('button', { name: '完成' }).click();
    await toast(page, '请关闭启用运费!');
    expect(await field('起步价').inputValue()).toBe('5.5');
    await rule().set({ on_off: 0 }).execute();
    // Back to 5 instead of 5.5, because the order near the end expects 5 + 1.5 = 6.5.
    await field('起步价').fill('5');
    await rules.getByRole('button', { name: '完成' }).click();
    await toast(page, '修改规则成功！');
    await rules.getByRole('button', { name: '编辑' }).waitFor();

    await freightSwitch.click();
    await toast(page, '启用成功');
    await expect.poll(() => freightSwitch.getAttribute('aria-checked')).toBe('true');
    await rules.getByRole('button', { name: '编辑' }).click();
    await toast(page, '请关闭启用运费!');
    // `getAttribute` gives null when the attribute is absent, so any value, even an empty one,
    // shows that the field stayed locked.
    expect(await field('起步价').getAttribute('readonly')).not.toBeNull();
    await shot(page, 'freight-on');

    // A rule for next May: switched on from the list, it does not hold today's orders.
    const may = new Date().getFullYear() + 1;
    await rules.getByRole('button', { name: '添加' }).click();
    const form = screen(page, RULE);
    await form.getByText('启用该运费减免规则').waitFor();
    await form.getByRole('spinbutton', { name: '商品总额' }).fill('1');
    await form.getByRole('spinbutton', { name: '减免金额' }).fill('5');
    await form.getByRole('button', { name: /使用时间/ }).click();
    // Confirming the first day leads to the picker for the last day, so the two calls have to come
    // in this order.
    await pickDay(page, `${may}-05-01`, '下一步');
    await pickDay(page, `${may}-05-31`, '确定');
    await form.getByText(`${may}-05-01 00:00:00 - ${may}-05-31 23:59:59`).waitFor();
    // The toast of the rules screen has gone, so the picture shows the whole form.
    await toastsGone(page);
    await shot(page, 'freight-rule-form');
    await form.getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功');
    await expect.poll(() => windows(page)).not.toContain(RULE);
    const mayTitle = '商品总额满1元，减免5元';
    const mayRule = rules.getByRole('switch', { name: mayTitle });
    await mayRule.waitFor();
    // The switch inside the form was left alone, so the rule arrives in the list switched off.
    expect(await mayRule.getAttribute('aria-checked')).toBe('false');
    await mayRule.click();
    await toast(page, '开启成功！');
    await expect.poll(() => mayRule.getAttribute('aria-checked')).toBe('true');

    // A rule for today only, switched on in its form: a fixed fee of 2 from a total of 10.
    await rules.getByRole('button', { name: '添加' }).click();
    await form.getByText('启用该运费减免规则').waitFor();
    await form.getByRole('switch', { name: '启用该运费减免规则' }).click();
    await form.getByText('固定收取').click();
    await form.getByRole('spinbutton', { name: '商品总额' }).fill('10');
    // With the fixed fee chosen, the same field holds the fee to charge, not an amount taken off.
    await form.getByRole('spinbutton', { name: '减免金额' }).fill('2');
    await form.getByRole('button', { name: /使用时间/ }).click();
    // First and last day may be the same: the period then runs from 00:00:00 to 23:59:59 of that
    // day.
    await pickDay(page, today(), '下一步');
    await pickDay(page, today(), '确定');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => windows(page)).not.toContain(RULE);
    const todayRule = rules.getByRole('switch', { name: '商品总额满10元，固定收取2元' });
    await expect.poll(() => todayRule.getAttribute('aria-checked')).toBe('true');
    await rules.getByText(`${today()} 00:00:00 - ${today()} 23:59:59`).waitFor();
    await shot(page, 'freight-rules');

    // Swiped, a row offers "编辑" (the rule as saved) and "删除" (at once).
    const row = (title: string) => rules.locator('.vq-yf-rule').filter({ hasText: title });
    await swipeLeft(page, row('固定收取2元'));
    // The base rule has a button with the same name, so the last match is taken for the row's own
    // action.
    await rules.getByRole('button', { name: '编辑' }).last().click();
    await form.getByRole('spinbutton', { name: '商品总额' }).waitFor();
    await expect
      .poll(() => form.getByRole('spinbutton', { name: '商品总额' }).inputValue())
      .toBe('10');
    await form.getByText(`${today()} 00:00:00 - ${today()} 23:59:59`).waitFor();
    // Leaves without saving, so the rule for today stays as it was for the orders below.
    await form.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windows(page)).not.toContain(RULE);
    // A throwaway rule to delete, so the two rules that matter for the orders survive.
    const spare = '商品总额满3元，减免1元';
    await rules.getByRole('button', { name: '添加' }).click();
    await form.getByRole('spinbutton', { name: '商品总额' }).fill('3');
    await form.getByRole('spinbutton', { name: '减免金额' }).fill('1');
    await form.getByRole('button', { name: /使用时间/ }).click();
    await pickDay(page, `${may}-05-01`, '下一步');
    await pickDay(page, `${may}-05-02`, '确定');
    await form.getByRole('button', { name: '保存' }).click();
    await row(spare).waitFor();
    await swipeLeft(page, row(spare));
    await shot(page, 'freight-rule-swiped');
    await rules.getByRole('button', { name: '删除' }).click();
    await toast(page, '删除成功');
    await expect.poll(() => row(spare).count()).toBe(0);
    await context.close();

    // 老街坊川菜馆 is about 3 km away: 5 for 2 km and 1.5 for the kilometre begun beyond, 6.5;
    // a goods total under 10 keeps it, a total of 10 or more pays the fixed 2.
    const freightOf = async (lines: string) => {
      // The first line the command prints is used as the order number. An entry in `lines` reads
      // goods/unit:quantity, so "有机菠菜/斤:4" orders four of that unit.
      const [orderNum] = await admin(env, [
        'place-order',
        '--company',
        OWNER.phone,
        '--restaurant',
        '老街坊川菜馆',
        '--lines',
        lines,
      ]);
      const o = await env.svc.db
        .selectFrom('orders')
        .select(['freight_cents', 'goods_cents'])
        .where('order_num', '=', orderNum!)
        .executeTakeFirstOrThrow();
      return { orderNum: orderNum!, ...o };
    };
    const small = await freightOf('有机菠菜/斤:1');
    // Checking the goods total as well pins the order to its side of the limit of 1000 cents, so a
    // changed seed price fails here and not as a puzzling freight.
    expect(small.goods_cents).toBeLessThan(1000);
    expect(small.freight_cents).toBe(650);
    const big = await freightOf('有机菠菜/斤:4');
    expect(big.goods_cents).toBeGreaterThanOrEqual(1000);
    expect(big.freight_cents).toBe(200);

    // The detail shows it; delivered, the income counts goods and freight.
    const again = await ownerSignedIn(env);
    await again.page.getByRole('tab', { name: '我的店' }).click();
    await screen(again.page, 'R_wddRed')
      .getByRole('button', { name: /待备货$/ })
      .click();
    const card = screen(again.page, 'order/R_wdddQfk').locator(`[data-order="${small.orderNum}"]`);
    await card.getByText('下单时间:').click();
    const detail = screen(again.page, 'order/R_Ddfk');
    await detail.getByText('运费：6.5', { exact: true }).waitFor();
    await shot(again.page, 'freight-order-detail');
    await again.context.close();

    // Puts the order straight into the stage from which it is delivered, without going through the
    // screens.
    await env.svc.db
      .updateTable('orders')
      .set({ order_operation: STAGE_TO_SHIP })
      .where('order_num', '=', small.orderNum)
      .execute();
    const out = await admin(env, ['deliver-order', '--order', small.orderNum]);
    // For example, goods of 550 cents and freight of 650 give 1200 cents, formatted with the
    // server's own function so that both texts agree.
    const total = formatMoney(small.goods_cents + 650);
    expect(out.join('\n')).toContain(`${total} credited`);
    const third = await ownerSignedIn(env);
    await third.page.getByRole('tab', { name: '我的店' }).click();
    await screen(third.page, 'R_wddRed')
      .getByRole('button', { name: /总收入$/ })
      .click();
    const income = screen(third.page, 'include/R_wdsr1');
    // The first row is expected to be the income just credited, so this also relies on the newest
    // entry coming first.
    await expect
      .poll(() => income.locator('.vq-income-row').first().textContent())
      .toContain(total);
    await shot(third.page, 'freight-income');
    await third.context.close();
  });
});
