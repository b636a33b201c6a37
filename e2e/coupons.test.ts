/*
 * Takes coupons through their life on the owner's screens, checking what is shown against the
 * service's database. The tests share one service, whose demo coupons are removed once at the
 * start, and the offset `ahead`, which moves that service's time. Coupons are made through the
 * form with the picker helpers, while approval, claiming and ordering go through operator verbs.
 * The page does not learn of those by itself, so the list is pulled down after them. Each test
 * sets `ahead` back to zero before it works out its periods.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { COUPON_MSG } from '@velquo/contract';
import { formatTimestamp } from '../server/src/db/values.ts';
import { shot, suite } from './harness.ts';
import {
  admin,
  OWNER,
  ownerSignedIn,
  pullToRefresh,
  screen,
  toast,
  toastsGone,
  windows,
  withoutCoupons,
} from './flows.ts';

/** The service's clock runs this far ahead of the real one; the test moves it. */
let ahead = 0;
/**
 * The function reads `ahead` at every call, so a plain assignment in a test moves the service's
 * time at once, without a restart.
 */
const env = suite({ seed: true, clock: () => Date.now() + ahead });
// the demo's own coupons would stand beside the ones these tests make
beforeAll(() => withoutCoupons(env.svc));

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Whole minutes, as the pickers give them. */
const minuteOf = (t: number) => Math.floor(t / MINUTE) * MINUTE;
/**
 * Sixteen characters keep `YYYY-MM-DD HH:mm` and drop the seconds. The picker value, the period
 * text on the form and the `--at` argument all build on this shape.
 */
const text = (t: number) => formatTimestamp(new Date(t)).slice(0, 16);

/** Sets the open date sheet with `button` to `t` and taps the button. */
async function pickTime(page: Page, t: number, button: '下一步' | '确定') {
  // The start and end sheets share a class, so the button's text tells them apart, and `last()`
  // takes the newest match.
  const sheet = page
    .locator('ion-modal.vq-date-sheet')
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .last();
  await sheet.locator('ion-datetime').evaluate(
    (el, v) => {
      // Sets the element's value directly instead of turning its wheels. The string is built in
      // the test as local date, `T`, time and `:00`, then passed in, because this callback runs in
      // the browser.
      (el as HTMLElement & { value: string }).value = v;
    },
    text(t).replace(' ', 'T') + ':00',
  );
  await sheet.getByRole('button', { name: button, exact: true }).click();
  // Waits for the sheet to leave the page, so that the next step cannot act on a closing one.
  await sheet.waitFor({ state: 'detached' });
}

/** A period field: its start on the "下一步" sheet, then its end. */
async function pickPeriod(page: Page, form: Locator, field: string, start: number, end: number) {
  // Matches only the start of the button's name, so the field is still found when its name goes on
  // past the label.
  await form.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  await pickTime(page, start, '下一步');
  await pickTime(page, end, '确定');
  // The form must show both ends to the minute. `text` cuts the seconds, so times that are not
  // whole minutes can be passed too.
  await form.getByText(`${text(start)} - ${text(end)}`, { exact: true }).waitFor();
}

/** Chooses a user type on the one-column picker sheet. */
async function pickUserType(page: Page, form: Locator, choice: string) {
  await form.getByRole('button', { name: /^用户类型/ }).click();
  const sheet = page.locator('ion-modal.vq-sheet').last();
  const col = sheet.locator('ion-picker-column');
  const option = col.locator('ion-picker-column-option').filter({ hasText: choice });
  type Valued = HTMLElement & { value?: unknown };
  // Both values are copied from the browser to the test before they are compared, so `===` can
  // only succeed for primitive option values.
  const wanted = await option.evaluate((el: Valued) => el.value);
  // A tap while the sheet still slides in lands beside the option: tap until it is chosen.
  await expect
    .poll(
      async () => {
        // Reads the choice before tapping and returns that reading, so a tap only counts once the
        // next round, 400 ms later, finds it has taken effect.
        const chosen = (await col.evaluate((el: Valued) => el.value)) === wanted;
        if (!chosen) await option.click();
        return chosen;
      },
      { interval: 400 },
    )
    .toBe(true);
  await sheet.getByRole('button', { name: '确定', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await form.getByText(choice, { exact: true }).waitFor();
}

/** Saves and waits for the toast; `text` may be the start of a longer one. */
async function save(page: Page, form: Locator, shown: string) {
  // Each use of this helper expects a refusal that leaves the form open. Saves that should succeed
  // tap the button themselves, as the form closes after them.
  await form.getByRole('button', { name: '保存', exact: true }).click();
  await toast(page, shown);
  // The next save's toast must not be mistaken for this one.
  await page.locator('ion-toast').filter({ hasText: shown }).waitFor({ state: 'detached' });
}

const couponRow = (name: string) =>
  env.svc.db.selectFrom('coupons').selectAll().where('name', '=', name).executeTakeFirstOrThrow();

/** The periods of a coupon whose issue starts a day, two hours and six minutes from now. */
function periods() {
  const t0 = Date.now();
  // The six spare minutes keep the countdown at two hours while the test works through the form.
  // With `t0` at 10:00:30 the issue starts at 12:06:00 the next day, 1 day 2 h 5 min 30 s away. If
  // more than that margin were used up, the hour would drop to 01 and the countdown pattern would
  // fail.
  const grantStart = minuteOf(t0 + DAY + 2 * HOUR + 6 * MINUTE);
  // The use period has already begun, as it starts a minute before the current one, and it ends
  // two days after the issue does. That satisfies the service's rule that use may not end before
  // the issue starts.
  return {
    t0,
    grantStart,
    grantEnd: grantStart + 2 * DAY,
    useStart: minuteOf(t0) - MINUTE,
    useEnd: grantStart + 4 * DAY,
  };
}

/** The owner on the coupon list, opened from the dashboard's tool. */
async function couponList() {
  // The context is handed on because the tests close it themselves at their end.
  const { context, page } = await ownerSignedIn(env);
  await page.getByRole('tab', { name: '我的店' }).click();
  await screen(page, 'R_wddRed').getByRole('button', { name: '优惠券管理' }).click();
  return { context, page, list: screen(page, 'coupons/management') };
}

describe('coupons', () => {
  it('a store-wide coupon passes its checks in order, is edited, approved, counted down, issued, claimed and used', async () => {
    ahead = 0;
    const { t0, grantStart, grantEnd, useStart, useEnd } = periods();
    const { context, page, list } = await couponList();
    await list.getByText('还没有优惠券').waitFor();
    await shot(page, 'coupons-empty');

    // A store-wide coupon with a minimum: every check refuses in its order first.
    await list.getByRole('button', { name: '添加优惠券' }).click();
    const form = screen(page, 'coupons/frm');
    // Waits for the region text so that the first save meets a form that has loaded.
    await form.getByText('北京市 市辖区', { exact: true }).waitFor();
    await save(page, form, '请选择商品');
    // A store-wide coupon needs no goods, so the goods button goes away and the next save gets
    // past the goods check to the amount.
    await form.getByRole('radio', { name: '店铺' }).click();
    await expect
      .poll(() => form.getByRole('button', { name: /^选择商品/ }).isVisible())
      .toBe(false);
    const amount = form.getByLabel('面值');
    // One value too low, one just too high and one that is not whole: all three get the same hint.
    for (const wrong of ['0', '10000', '12.5']) {
      await amount.fill(wrong);
      await save(page, form, '面值为0-9999');
    }
    await amount.fill('10');
    await save(page, form, '设置条件为0-9999');
    await form.getByLabel('设置条件').fill('100');
    await save(page, form, '发放数量为0-9999');
    await form.getByLabel('发放数量').fill('50');
    await save(page, form, '请选择发放时间');
    await pickPeriod(page, form, '发放时间', grantStart, grantEnd);
    await save(page, form, '请选择使用时间');
    // A use period over before the issue begins: the service refuses it and says why.
    await pickPeriod(page, form, '使用时间', t0 - 3 * DAY, t0 - 2 * DAY);
    // The form lets the past use period through, since its next hint is about the user type. Only
    // the save after that reaches the service's own refusal.
    await save(page, form, '用户类型不能为空');
    await pickUserType(page, form, '全部用户');
    await form.getByRole('button', { name: '保存', exact: true }).click();
    await toast(page, `添加优惠券失败：${COUPON_MSG.useEndBeforeGrant}`);
    await shot(page, 'coupons-refused');
    // The refused form keeps its other entries, so the period is all that has to be picked again.
    await pickPeriod(page, form, '使用时间', useStart, useEnd);
    await shot(page, 'coupons-form');
    await form.getByRole('button', { name: '保存', exact: true }).click();
    await toast(page, '添加优惠券成功');
    await expect.poll(() => windows(page)).not.toContain('coupons/frm');

    // No name was typed: the coupon's name is made of its scope, minimum and amount, here 店铺, 满100
    // and 减10.
    const store = await couponRow('店铺满100减10');
    const storeCard = list.locator(`[data-coupon="${store.id}"]`);
    await storeCard.getByText('待审核', { exact: true }).waitFor();
    expect(await storeCard.getAttribute('data-style')).toBe('grey');
    await expect.poll(() => storeCard.innerText()).toContain('本店满100元减10元');
    await toastsGone(page);
    await shot(page, 'coupons-awaiting');

    // Edit the store-wide one: 60 coupons instead of 50.
    await storeCard.click();
    const info = screen(page, 'coupons/frmInf');
    await info.getByText('店铺满100减10', { exact: true }).waitFor();
    await toastsGone(page);
    await shot(page, 'coupons-info');
    await info.getByRole('button', { name: '编辑', exact: true }).click();
    const edit = screen(page, 'coupons/frm');
    // Polled because the edit form may open before the saved values are in it. Once the quantity
    // is there, the minimum is read without polling.
    await expect.poll(() => edit.getByLabel('发放数量').inputValue()).toBe('50');
    expect(await edit.getByLabel('设置条件').inputValue()).toBe('100');
    await edit.getByLabel('发放数量').fill('60');
    await edit.getByRole('button', { name: '保存', exact: true }).click();
    await toast(page, '修改优惠券成功');
    // The info window beneath must show the new quantity without being opened again.
    await info.getByText('60张', { exact: true }).waitFor();
    await info.getByRole('button', { name: '返回' }).click();

    // Approved, it waits for its issue start: the footer counts down, days in front.
    await admin(env, ['approve-coupon', '--id', store.id]);
    // The approval happened outside the page, so the list has to be loaded again to show it.
    await pullToRefresh(page, list.locator('.vq-cp-list'));
    const countdown = storeCard.locator('.vq-cp-countdown b');
    await expect.poll(() => countdown.innerText()).toMatch(/^1天02时0[0-6]分\d{2}秒$/);
    // Two different readings prove that the countdown is running and not just drawn once.
    const first = await countdown.innerText();
    await expect.poll(() => countdown.innerText()).not.toBe(first);
    await storeCard.getByText('距离发放开始时间:').waitFor();
    await toastsGone(page);
    await shot(page, 'coupons-countdown');

    // The service's day moves past the issue start: issuing.
    ahead = DAY + 3 * HOUR;
    // The service is now 27 hours ahead. The issue started at most 26 h 6 min after `t0`, so it is
    // under way by at least 54 minutes, and its end is still almost two days off.
    await pullToRefresh(page, list.locator('.vq-cp-list'));
    await expect.poll(() => storeCard.getAttribute('data-style')).toBe('normal');
    await storeCard.getByText('发放中', { exact: true }).waitFor();
    await expect
      .poll(() => storeCard.locator('.vq-cp-period').innerText())
      .toBe(`${text(useStart)}-${text(useEnd)}`);

    // A restaurant claims it and an order placed by the operator uses it.
    await admin(env, [
      ...['claim-coupon', '--id', store.id, '--restaurant', '小满面馆'],
      ...['--at', text(Date.now() + ahead)],
    ]);
    // The order comes from the restaurant that has just claimed the coupon, so the claim can be
    // tied to this order.
    const placed = await admin(env, [
      ...['place-order', '--company', OWNER.phone, '--restaurant', '小满面馆'],
      ...['--lines', '东北大米/袋:1', '--coupon', store.id],
    ]);
    // The verb prints the order number as its last line.
    const orderNum = placed[placed.length - 1].trim();

    await pullToRefresh(page, list.locator('.vq-cp-list'));
    await expect.poll(() => storeCard.innerText()).toContain('已领取:1张');
    await storeCard.click();
    const details = screen(page, 'coupons/details');
    const uses = details.locator('.vq-cp-uses');
    await uses.getByText('共1张', { exact: true }).waitFor();
    // The inner join drops claims without an order, so a coupon that was claimed but not used
    // makes this throw.
    const use = await env.svc.db
      .selectFrom('coupon_claims')
      .innerJoin('orders', 'orders.id', 'coupon_claims.order_id')
      .select(['orders.order_num', 'coupon_claims.used_at'])
      .where('coupon_claims.coupon_id', '=', store.id)
      .executeTakeFirstOrThrow();
    expect(use.order_num).toBe(orderNum);
    const row = uses.locator('tbody tr');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('td').allInnerTexts()).toEqual([
      '01',
      // the use's own seconds stay; a time on the minute shows without them
      /:00$/.test(use.used_at!) ? use.used_at!.slice(0, 16) : use.used_at,
      orderNum,
    ]);

    // The figures are the database's.
    const after = await couponRow('店铺满100减10');
    // Finds a figure by the label of its line, whatever the order of the lines.
    const line = (label: string) => details.locator(`[data-label="${label}"] dd`).innerText();
    expect(await line('状态')).toBe('发放中');
    expect(await line('发放数量')).toBe(`${after.coupon_num}张`);
    expect(await line('已领取')).toBe(`${after.receive_num}张`);
    expect(await line('剩余')).toBe(`${after.coupon_num - after.receive_num}张`);
    // The lines above only show that the screen agrees with the database. This fixes the numbers
    // themselves: 60 from the edit, one claimed and one used, which leaves 59.
    expect([after.coupon_num, after.receive_num, after.use_num]).toEqual([60, 1, 1]);
    await toastsGone(page);
    await shot(page, 'coupons-details');
    await context.close();
  });

  it('a coupon on two units of one goods awaits review and is deleted after its confirm', async () => {
    // The offset is shared by the whole module, and the test before this one leaves it at 27
    // hours.
    ahead = 0;
    const { grantStart, grantEnd, useStart, useEnd } = periods();
    const { context, page, list } = await couponList();
    await list.getByRole('button', { name: '添加优惠券' }).click();
    const form = screen(page, 'coupons/frm');
    await form.getByRole('button', { name: /^选择商品/ }).click();
    const goods = screen(page, 'coupons/chooseGooss');
    // Confirming with nothing ticked must be refused and leave the chooser open.
    await goods.getByRole('button', { name: '确定', exact: true }).click();
    await toast(page, '请选择商品！');
    await goods.locator('ion-searchbar input').fill('黄心土豆');
    // `all()` does not wait and returns whatever matches at that moment, so the search must have
    // narrowed the list to the two units before the boxes are ticked.
    await expect.poll(() => goods.locator('.vq-cp-unit').count()).toBe(2);
    for (const box of await goods.getByRole('checkbox').all()) await box.click();
    await expect.poll(() => goods.locator('ion-checkbox.checkbox-checked').count()).toBe(2);
    await toastsGone(page);
    await shot(page, 'coupons-goods');
    await goods.getByRole('button', { name: '确定', exact: true }).click();
    // The summary names the goods once per unit, so two units of the same goods repeat the name.
    await form.getByText('(黄心土豆,黄心土豆)等2组商品', { exact: true }).waitFor();
    await form.getByLabel('面值').fill('5');
    // Without a minimum the condition field is not needed, and the coupon's name has no 满 part:
    // 单品减5.
    await form.getByRole('radio', { name: '无门槛' }).click();
    await form.getByLabel('发放数量').fill('20');
    await pickPeriod(page, form, '发放时间', grantStart, grantEnd);
    await pickPeriod(page, form, '使用时间', useStart, useEnd);
    await pickUserType(page, form, '全部用户');
    await form.getByRole('button', { name: '保存', exact: true }).click();
    await toast(page, '添加优惠券成功');
    await expect.poll(() => windows(page)).not.toContain('coupons/frm');
    const single = await couponRow('单品减5');
    const units = await env.svc.db
      .selectFrom('coupon_units')
      .select('unit_id')
      .where('coupon_id', '=', single.id)
      .execute();
    // Both ticked units must be stored with the coupon, not just the goods they share.
    expect(units).toHaveLength(2);
    const singleCard = list.locator(`[data-coupon="${single.id}"]`);
    await singleCard.getByText('待审核', { exact: true }).waitFor();
    expect(await singleCard.getAttribute('data-style')).toBe('grey');
    await expect.poll(() => singleCard.innerText()).toContain('仅限黄心土豆,黄心土豆减5元');
    await toastsGone(page);
    await shot(page, 'coupons-single');

    await singleCard.click();
    const gone = screen(page, 'coupons/frmInf');
    await gone.getByText('单品减5', { exact: true }).waitFor();
    await gone.getByRole('button', { name: '删除', exact: true }).click();
    const ask = page.locator('ion-alert');
    await ask.getByText('确定要删除此优惠券吗？').waitFor();
    await shot(page, 'coupons-delete');
    await ask.getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功');
    await expect.poll(() => singleCard.count()).toBe(0);
    // The card's disappearance alone could mean that the coupon is merely hidden, so the database
    // is asked whether the row is really gone.
    expect(
      await env.svc.db.selectFrom('coupons').select('id').where('id', '=', single.id).execute(),
    ).toEqual([]);
    await context.close();
  });
});
