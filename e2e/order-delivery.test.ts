/*
 * Drives the order shipping screen in a browser as the shop owner and checks each outcome both on
 * screen and in the database. Both tests start from orderToShip, which places an order and stocks
 * it up, and shippingScreen, which then signs in and taps through to the form, so the order exists
 * before the list is loaded. One test ships with a delivery person, the other by express company.
 * They share one server and database through env, and delivery persons are rows of that shared
 * state, so each test sets up or counts them before it relies on them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { now } from '../server/src/db/values.ts';
import { addPerson } from '../server/src/domains/delivery/persons.ts';
import { stockUp } from '../server/src/domains/orders/changes.ts';
import { shot, suite } from './harness.ts';
import { confirmDateTime, OWNER, ownerSignedIn, placeOrder, screen, toast } from './flows.ts';

const env = suite({ seed: true });

/** A new rice order of the demo company, stocked up so that it waits on the to-ship list. */
async function orderToShip(): Promise<string> {
  // A line is written as goods/unit:quantity, so this orders 2 袋 of 东北大米.
  const orderNum = await placeOrder(env, [
    ...['--company', OWNER.phone, '--restaurant', '小满面馆'],
    ...['--lines', '东北大米/袋:2'],
  ]);
  // stockUp answers null when it succeeds. Checking it here makes a refused step fail at its
  // cause, not later as a card that never appears on the list.
  expect(await stockUp(env.svc.db, orderNum, now())).toBeNull();
  return orderNum;
}

/**
 * Throws when no order has this number, so a wrong number cannot turn into a delete or insert for
 * an undefined company.
 */
const companyOf = async (orderNum: string) =>
  (
    await env.svc.db
      .selectFrom('orders')
      .select('company_id')
      .where('order_num', '=', orderNum)
      .executeTakeFirstOrThrow()
  ).company_id;

/** Signs the owner in and opens the shipping screen from the order's card on the to-ship list. */
async function shippingScreen(orderNum: string) {
  // The context is handed back to the test, which closes it at its end.
  const { context, page } = await ownerSignedIn(env);
  await page.getByRole('tab', { name: '我的店' }).click();
  await screen(page, 'R_wddRed').getByRole('button', { name: '待发货' }).click();
  const list = screen(page, 'order/R_wdddQfh');
  const card = list.locator(`[data-order="${orderNum}"]`);
  // Without exact, the name would match as a substring, and any button whose name merely contains
  // 发货 would fit too.
  await card.getByRole('button', { name: '发货', exact: true }).click();
  const ship = screen(page, 'order/R_fhfrm');
  // Waiting for the confirm button means the form is rendered before a test acts on it.
  await submit(ship).waitFor();
  return { context, page, list, card, ship };
}

/** The screen's own confirm button, at its foot. */
const submit = (scope: Locator) => scope.getByRole('button', { name: '确定', exact: true });

/** A text shown exactly so inside `scope`. */
const shows = (scope: Locator, text: string | RegExp) =>
  scope.getByText(text, { exact: true }).count();

/**
 * Calls the sliding row's own open method inside the page instead of imitating a drag. The row
 * must therefore be the ion-item-sliding element itself, and evaluate waits for the returned
 * promise, so the buttons at the end side are uncovered when this returns.
 */
async function swipe(row: Locator) {
  await row.evaluate((el) =>
    (el as HTMLElement & { open(side: string): Promise<void> }).open('end'),
  );
}

/**
 * Only submits and does not wait for an outcome; the caller tells success from refusal by the
 * toast. fill replaces what a field held, so it can be called again on a form that stayed open
 * after a refusal.
 */
async function fillPerson(page: Page, name: string, phone: string, plate: string) {
  const form = screen(page, 'order/R_fhfrmAdd');
  await form.getByPlaceholder('请输入配送员姓名').fill(name);
  await form.getByPlaceholder('请输入电话号码').fill(phone);
  await form.getByPlaceholder('请输入车牌号').fill(plate);
  await submit(form).click();
}

/**
 * Reads the whole table, whatever the company. The id settles the order of persons created at the
 * same time, so comparisons by position are repeatable.
 */
const personsOf = () =>
  env.svc.db
    .selectFrom('delivery_persons')
    .select(['name', 'phone', 'car_num', 'default_info'])
    .orderBy('created_at')
    .orderBy('id')
    .execute();

/**
 * Returns a list, not one row, so comparing it with a single-element array also proves that the
 * order was shipped exactly once.
 */
const shipmentOf = (orderNum: string) =>
  env.svc.db
    .selectFrom('shipments')
    .innerJoin('orders', 'orders.id', 'shipments.order_id')
    .select([
      'shipments.distr_type',
      'shipments.person_name',
      'shipments.estimate_time',
      'shipments.remarks',
      'shipments.express_name',
      'shipments.express_number',
    ])
    .where('orders.order_num', '=', orderNum)
    .execute();

describe('shipping an order', () => {
  it('adds delivery persons on the way, picks the default and ships with a time and remark', async () => {
    const orderNum = await orderToShip();
    // A company that has no delivery person yet.
    await env.svc.db
      .deleteFrom('delivery_persons')
      .where('company_id', '=', await companyOf(orderNum))
      .execute();
    // Opened after the delete, because the form has to load with no person to show its empty
    // state.
    const { context, page, card, ship } = await shippingScreen(orderNum);

    // No delivery person yet: the add box, and shipping is refused.
    await ship.getByText('还没有配送员信息?').waitFor();
    await shot(page, 'delivery-ship-no-person');
    await submit(ship).click();
    await toast(page, '请添加配送员');

    await ship.getByRole('button', { name: '点击添加配送员' }).click();
    const form = screen(page, 'order/R_fhfrmAdd');
    await form.getByText('添加配送员').first().waitFor();
    // 王A has two characters, but one is not a Chinese character, so the name is refused and the
    // form stays open for the second try with 王师傅.
    await fillPerson(page, '王A', '13800001111', '陕A12345');
    await toast(page, '配送员姓名为2~6位汉字');
    await fillPerson(page, '王师傅', '13800001111', '陕A12345');
    await toast(page, '配送员添加成功!');
    // Found by the plate label and not by a name, so the same locator keeps working when another
    // person or plate is shown.
    const person = ship.getByRole('button', { name: /车牌号/ });
    // shows counts once without waiting, so it is polled wherever the screen may still be
    // updating.
    await expect.poll(() => shows(person, '王师傅')).toBe(1);
    await expect.poll(() => shows(person, '车牌号：陕A12345')).toBe(1);

    // The list: a second person comes in as the default.
    await person.click();
    const list = screen(page, 'order/R_fhfrmList');
    await list.getByRole('radio').first().waitFor();
    await list.getByRole('button', { name: '添加配送员' }).click();
    await fillPerson(page, '欧阳建国', '15912345678', '陕A88K88');
    await toast(page, '配送员添加成功!');
    const entries = list.getByRole('radio');
    await expect.poll(() => entries.count()).toBe(2);
    // Rows are told apart by name, which the plate edit below leaves alone, so both locators stay
    // valid through the whole test.
    const wang = list.locator('ion-item-sliding').filter({ hasText: '王师傅' });
    const ouyang = list.locator('ion-item-sliding').filter({ hasText: '欧阳建国' });
    // The default's tick is a picture only: the row's checked state is not read out.
    const marked = (row: Locator) => row.locator('.vq-dl-mark-on').count();
    // Once the new default has its tick the list has been redrawn, so the other row can be checked
    // a single time.
    await expect.poll(() => marked(ouyang)).toBe(1);
    expect(await marked(wang)).toBe(0);
    await shot(page, 'delivery-person-list');

    // Editing keeps the person's mark; the list shows the new plate.
    await swipe(wang);
    await shot(page, 'delivery-person-swipe');
    await wang.getByRole('button', { name: '编辑' }).click();
    await form.getByText('编辑配送员').first().waitFor();
    // The form must come up filled with the row's person. Only the plate is replaced after this,
    // so the name and phone are submitted as they were loaded.
    expect(await form.getByPlaceholder('请输入配送员姓名').inputValue()).toBe('王师傅');
    await form.getByPlaceholder('请输入车牌号').fill('陕A99999');
    await shot(page, 'delivery-person-edit');
    await submit(form).click();
    await toast(page, '配送员编辑成功!');
    await expect.poll(() => shows(wang, '车牌号：陕A99999')).toBe(1);

    // Choosing 王师傅 and going back makes him the default, which the shipping screen shows.
    await wang.getByRole('radio').click();
    await list.getByRole('button', { name: '返回' }).click();
    await toast(page, '设置默认配送员成功');
    await expect.poll(() => shows(person, '王师傅')).toBe(1);
    await expect.poll(() => shows(person, '车牌号：陕A99999')).toBe(1);
    // 王师傅 was created first and so comes first. The flags 1 and 0 show that choosing him also took
    // the mark from 欧阳建国.
    expect((await personsOf()).map((p) => [p.name, p.car_num, Number(p.default_info)])).toEqual([
      ['王师傅', '陕A99999', 1],
      ['欧阳建国', '陕A88K88', 0],
    ]);

    // The time comes from the picker only; a remark is required.
    const time = ship.getByRole('button', { name: /预计到达时间/ });
    await time.click();
    await confirmDateTime(page, 60);
    const picked = time.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect.poll(() => picked.count()).toBe(1);
    // The picked time depends on the clock, so it is read from the screen and later compared with
    // the stored estimate_time, which must be the same text to the minute.
    const estimate = (await picked.textContent()) ?? '';
    // The refusal must leave the form as it was: the time picked above is not entered again, yet
    // it is expected in the stored shipment.
    await submit(ship).click();
    await toast(page, '备注不能为空');
    await ship.getByPlaceholder('请输入备注').fill('放后门，联系店长');
    await shot(page, 'delivery-ship-ready');
    await submit(ship).click();
    await toast(page, '发货设置成功!');

    // Back on the to-ship list, which has reloaded: the order is shipped, its button gone.
    await expect.poll(() => page.locator('[data-path="order/R_fhfrm"]').count()).toBe(0);
    await expect
      .poll(() => card.getByRole('button', { name: '发货', exact: true }).count())
      .toBe(0);
    await expect.poll(() => shows(card, '已发货')).toBe(1);
    // The pattern asks for a 1 and ten more digits after the name, which 13800001111 fits. One
    // look is enough because the line above already waited for the reloaded card.
    expect(await shows(card, /^配送员：王师傅 1\d{10}$/)).toBe(1);
    expect(await shipmentOf(orderNum)).toEqual([
      {
        distr_type: 1,
        person_name: '王师傅',
        estimate_time: estimate,
        remarks: '放后门，联系店长',
        express_name: null,
        express_number: null,
      },
    ]);
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'delivery-after-shipping');
    await context.close();
  });

  it('ships by express company after deleting a delivery person', async () => {
    const orderNum = await orderToShip();
    const companyId = await companyOf(orderNum);
    for (const [name, phone] of [
      ['赵师傅', '13700000001'],
      ['钱师傅', '13700000002'],
    ]) {
      // Two persons are added so that one still remains after the delete, and they are written
      // before the screen opens so that its first load has them.
      await addPerson(env.svc.db, companyId, { name, phone, carNum: '京B12345' }, false, now());
    }
    // Taken after the inserts and used as the base for the row counts, so persons from elsewhere
    // do no harm: with two others present the list goes from 4 rows to 3.
    const before = await personsOf();
    const { context, page, ship } = await shippingScreen(orderNum);

    // A delete goes at once, without asking.
    const person = ship.getByRole('button', { name: /车牌号/ });
    await person.waitFor();
    await person.click();
    const list = screen(page, 'order/R_fhfrmList');
    const rows = list.locator('ion-item-sliding');
    await expect.poll(() => rows.count()).toBe(before.length);
    const qian = rows.filter({ hasText: '钱师傅' });
    await swipe(qian);
    await qian.getByRole('button', { name: '删除' }).click();
    await toast(page, '删除成功');
    await expect.poll(() => rows.count()).toBe(before.length - 1);
    expect((await personsOf()).map((p) => p.name)).not.toContain('钱师傅');
    await list.getByRole('button', { name: '返回' }).click();
    // With 钱师傅 gone the form must still offer a person, not the empty state.
    await person.waitFor();

    // The segment's host takes the tap over its inner tab and label.
    await ship.locator('ion-segment-button').filter({ hasText: '快递配送' }).click();
    await ship.getByPlaceholder('请输入快递公司').waitFor();
    // Both express fields are empty here and the message names the company, so that one is checked
    // first. With the company filled in, the next try is refused for the number.
    await submit(ship).click();
    await toast(page, '快递公司不能为空');
    await ship.getByPlaceholder('请输入快递公司').fill('顺丰速运');
    await submit(ship).click();
    await toast(page, '快递单号不能为空');
    await ship.getByPlaceholder('请输入快递单号').fill('773012345678');
    await shot(page, 'delivery-ship-express');
    await submit(ship).click();
    await toast(page, '发货设置成功!');
    await expect.poll(() => page.locator('[data-path="order/R_fhfrm"]').count()).toBe(0);
    const card = screen(page, 'order/R_wdddQfh').locator(`[data-order="${orderNum}"]`);
    await expect.poll(() => shows(card, '已发货')).toBe(1);
    expect(await shows(card, '快递：顺丰速运 773012345678')).toBe(1);
    // The reverse of shipping by person: distr_type is 2, the express fields are filled, and the
    // person, time and remark stay null, so neither a time nor a remark is demanded on this path.
    expect(await shipmentOf(orderNum)).toEqual([
      {
        distr_type: 2,
        person_name: null,
        estimate_time: null,
        remarks: null,
        express_name: '顺丰速运',
        express_number: '773012345678',
      },
    ]);
    await context.close();
  });
});
