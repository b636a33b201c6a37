/*
 * Opens orders and after-sales cases from the shop's stage lists and checks what their detail
 * screens show and do. A test prepares or picks its data, signs in with signedIn, chooses a list
 * with openStage and then opens one card, by tapCard for orders and by the order number button for
 * cases. Actions are followed through the message, the screen the app lands on and, where
 * something is stored, the database row. Data is written before the list is opened, so that its
 * first load already contains it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, suite } from './harness.ts';
import { admin, OWNER, ownerSignedIn, pngFixture, screen, toast, waitOpened } from './flows.ts';

/**
 * The seed also supplies the completed orders that the later tests pick from instead of creating
 * their own.
 */
const env = suite({ seed: true });

/**
 * Leaves the page on the shop tab, which is where openStage expects to start. The caller closes
 * the context.
 */
async function signedIn() {
  const { context, page } = await ownerSignedIn(env);
  await page.getByRole('tab', { name: '我的店' }).click();
  return { context, page };
}

/** From the dashboard to a stage's list. */
async function openStage(page: Page, stage: '待备货' | '待发货' | '已完成' | '售后') {
  // The name ends in the stage's words; a count may come before them.
  const name = new RegExp(`${stage}$`);
  await screen(page, 'R_wddRed').getByRole('button', { name }).click();
}

/** A titled part of a detail screen. */
const part = (scope: Locator, title: string) =>
  scope.locator('section').filter({ has: scope.page().getByRole('heading', { name: title }) });

/** A text shown exactly so inside `scope`. */
const shows = (scope: Locator, text: string | RegExp) =>
  scope.getByText(text, { exact: true }).count();

/** Taps a card of the list's newest window on its top line (not on its buttons). */
async function tapCard(page: Page, list: string, orderNum: string) {
  const card = screen(page, list).locator(`[data-order="${orderNum}"]`);
  await card.getByText('下单时间:').click();
}

/**
 * Runs a new query on each call, so polling it sees changes made through the app. It throws when
 * the number is unknown.
 */
const order = (orderNum: string) =>
  env.svc.db
    .selectFrom('orders')
    .selectAll()
    .where('order_num', '=', orderNum)
    .executeTakeFirstOrThrow();

describe('order detail', () => {
  it('shows a new order with exact amounts and stocks it up, leading to the to-ship list', async () => {
    // 2 x 6.50 + 3 x 2.60 with freight 8: floats would make the carrots 7.800000000000001.
    const [orderNum] = await admin(env, [
      'place-order',
      '--company',
      OWNER.phone,
      '--restaurant',
      '老街坊川菜馆',
      '--lines',
      '有机菠菜/斤:2;胡萝卜/斤:3',
      '--payment',
      '3',
      '--freight',
      '8',
      '--message',
      '请走后门',
    ]);
    // A long goods name: the detail wraps it to a second line instead of cutting it at one.
    const longName = '新疆阿克苏冰糖心红富士苹果特级大果精选礼盒装约五斤';
    // Limited to this order's id, so other orders with 有机菠菜 keep their name. It runs before
    // sign-in, so the screen never loads the short name.
    await env.svc.db
      .updateTable('order_lines')
      .set({ good_name: longName })
      .where('good_name', '=', '有机菠菜')
      .where('order_id', '=', (await order(orderNum!)).id)
      .execute();
    const { context, page } = await signedIn();
    await openStage(page, '待备货');
    await tapCard(page, 'order/R_wdddQfk', orderNum!);
    const detail = screen(page, 'order/R_Ddfk');
    // Goods come to 13.00 + 7.80 = 20.80, and freight of 8 makes 28.80. They are expected as 20.8
    // and 28.8, without the trailing zero, and only the order total carries the ￥ sign, which is
    // why the pattern makes it optional. Polling these sums also waits for the order to load
    // before the fields below are read once.
    const sums = detail.getByText(/^(总金额|运费|订单总额)：￥?[\d.]+$/);
    await expect
      .poll(() => sums.allTextContents())
      .toEqual(['总金额：20.8', '运费：8', '订单总额：￥28.8']);
    const field = (key: string) => detail.locator(`[data-field="${key}"] dd`).textContent();
    expect(await field('orderNum')).toBe(orderNum);
    expect(await field('payment')).toBe('在线支付');
    expect(await field('shopName')).toBe('老街坊川菜馆');
    expect(await field('message')).toBe('请走后门');
    // A new order has no delivery time, and the row is expected to be missing altogether, not
    // shown empty.
    expect(await detail.locator('[data-field="deliveryTime"]').count()).toBe(0);
    // Each goods line shows its specification once.
    expect(
      await part(detail, '订单详情')
        .getByText(/^规格:/)
        .count(),
    ).toBe(2);
    // Two lines high, measured against the one-line specification below it.
    const heights = await detail
      .getByText(longName, { exact: true })
      .evaluate((el) => [el, el.nextElementSibling!].map((c) => c.getBoundingClientRect().height));
    // With similar line heights a one-line name would give a ratio near 1 and a two-line name one
    // near 2. The limit of 1.6 tells them apart and leaves room for different font sizes. It
    // relies on the specification being the very next element after the name.
    expect(heights[0]! / heights[1]!).toBeGreaterThan(1.6);
    expect(
      await part(detail, '收货人信息')
        .getByText(/朝阳区/)
        .count(),
    ).toBe(1);
    await shot(page, 'order-detail-prepare');

    await detail.getByRole('button', { name: '备货处理' }).click();
    const alert = page.locator('ion-alert').filter({ hasText: '备货处理成功' });
    await alert.getByRole('button').click();
    // Closing the message is what leads on to the to-ship list, so the alert has to be answered
    // before this wait can end.
    await waitOpened(page, 'order/R_wdddQfh');
    // The message and the move happen in the browser; this confirms that the step was stored, as
    // order_operation 2.
    await expect.poll(async () => (await order(orderNum!)).order_operation).toBe(2);
    // Holds whether the old detail screen has been closed or merely lost its button.
    await expect.poll(() => detail.getByRole('button', { name: '备货处理' }).count()).toBe(0);
    const toShip = screen(page, 'order/R_wdddQfh');
    await toShip.locator(`[data-order="${orderNum}"]`).waitFor();

    // On the to-ship list the same order shows its tracking, the stock-up step first.
    await tapCard(page, 'order/R_wdddQfh', orderNum!);
    // The same order opens under another path here than on the prepare list: order/R_Ddfh instead
    // of order/R_Ddfk.
    const shipping = screen(page, 'order/R_Ddfh');
    const steps = part(shipping, '物流跟踪').getByRole('listitem');
    // The tracking must be on screen first, because the two counts after it are taken once without
    // waiting.
    await steps.first().waitFor();
    expect(await shows(steps.first(), '商家已备货，等待发货')).toBe(1);
    expect(await shipping.getByRole('button', { name: '备货处理' }).count()).toBe(0);
    await shot(page, 'order-detail-to-ship');
    await context.close();
  });

  it('shows a completed order with its delivery time and no action bar', async () => {
    const { context, page } = await signedIn();
    await openStage(page, '已完成');
    const list = screen(page, 'order/R_wdddQwc');
    // Any completed order will do, so the first card is taken and its number read from the page.
    // Reading the attribute also waits for the list to show a card.
    const first = list.getByRole('article').first();
    const orderNum = (await first.getAttribute('data-order'))!;
    await tapCard(page, 'order/R_wdddQwc', orderNum);
    const detail = screen(page, 'order/R_dywc');
    await expect
      .poll(() => detail.locator('[data-field="deliveryTime"] dd').textContent())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await detail.getByText(/^订单总额：￥[\d.]+$/).waitFor();
    // Checked after the total has appeared; on a screen still loading, the button would be absent
    // for the wrong reason.
    expect(await detail.getByRole('button', { name: '备货处理' }).count()).toBe(0);
    await shot(page, 'order-detail-completed');
    await context.close();
  });
});

describe('after-sales case', () => {
  it('refuses only with a reason, then agrees another case and lands on all orders', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vq-e2e-'));
    // One wide and one tall picture, passed to the command as file paths joined by a comma.
    const pictures = [pngFixture(dir, 120, 90), pngFixture(dir, 90, 120)].join(',');
    // Two fresh cases on completed orders that never had one; new cases list first.
    const completed = await env.svc.db
      .selectFrom('orders')
      .select('order_num')
      .where('order_operation', '=', 0)
      .where('order_status', '=', 0)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('after_sales')
              .select('after_sales.id')
              .whereRef('after_sales.order_id', '=', 'orders.id'),
          ),
        ),
      )
      .orderBy('order_num')
      .execute();
    // Needs at least two orders without a case. Sorting by order number makes the same two come up
    // for the same data.
    const [refuseOn, agreeOn] = completed.map((o) => o.order_num);
    // Opened before the other case, so the one to be refused is the newer and lists above it. The
    // amount 1.5 comes back as ¥1.50 in the question asked before agreeing.
    await admin(env, [
      'open-after-sales',
      '--order',
      agreeOn!,
      '--reason',
      '数量不足',
      '--remark',
      '少了两斤',
      '--amount',
      '1.5',
    ]);
    await admin(env, [
      'open-after-sales',
      '--order',
      refuseOn!,
      '--reason',
      '菜叶发黄',
      '--remark',
      '整箱菠菜叶子发黄，要求退货',
      '--pictures',
      pictures,
      '--amount',
      '3',
    ]);
    // An order may have several cases, so the newest is read.
    const caseOf = (orderNum: string) =>
      env.svc.db
        .selectFrom('after_sales')
        .innerJoin('orders', 'orders.id', 'after_sales.order_id')
        .select(['after_sales.sales_status', 'after_sales.decision', 'after_sales.refuse_reason'])
        .where('orders.order_num', '=', orderNum)
        .orderBy('after_sales.created_at', 'desc')
        .executeTakeFirstOrThrow();

    const { context, page } = await signedIn();
    await openStage(page, '售后');
    const list = screen(page, 'order/R_wdddQsh');
    // The locator is looked up anew on each use, so it also finds the card in the list reloaded
    // after the refusal.
    const refusedCard = list.locator(`[data-order="${refuseOn}"]`).first();
    await expect.poll(() => shows(refusedCard, '退款金额：¥3.00')).toBe(1);
    await refusedCard.getByRole('button', { name: /订单编号/ }).click();
    const open = screen(page, 'order/R_shclz');
    await expect
      .poll(() => open.locator('[data-field="applyReason"] dd').textContent())
      .toBe('菜叶发黄');
    expect(await shows(open, '整箱菠菜叶子发黄，要求退货')).toBe(1);
    // A picture that did not load shows the placeholder, told apart by its look only.
    const attached = part(open, '图片附件').locator('img:not(.vq-od-pic-missing)');
    await expect.poll(() => attached.count()).toBe(2);
    expect(await open.locator('[data-field="refund"] dd').textContent()).toBe('¥3.00');
    await shot(page, 'after-sales-open');

    await open.getByRole('button', { name: '拒绝', exact: true }).click();
    const overlay = open.getByRole('dialog');
    // Looked up inside the dialog, so a button of the same name on the screen beneath cannot be
    // hit.
    const confirm = overlay.getByRole('button', { name: '确定', exact: true });
    // Confirming with no reason must only produce the message. The dialog has to stay open, since
    // the reason is then typed into the same one.
    await confirm.click();
    await toast(page, '请填写拒绝理由');
    await overlay.getByRole('textbox').fill('图片显示叶片正常，不予退货');
    await shot(page, 'after-sales-refusal');
    await confirm.click();
    await toast(page, '已拒绝该售后申请');
    await expect
      .poll(async () => (await caseOf(refuseOn!)).refuse_reason)
      .toBe('图片显示叶片正常，不予退货');
    // The next case opens under this same path, so the refused case's screen has to be gone first
    // or the two could be mixed up.
    await expect.poll(async () => page.locator('[data-path="order/R_shclz"]').count()).toBe(0);
    // The reloaded list tells the outcome and why.
    await expect.poll(() => shows(refusedCard, '处理结果：已拒绝')).toBe(1);
    expect(await shows(refusedCard, '拒绝理由：图片显示叶片正常，不予退货')).toBe(1);
    await shot(page, 'after-sales-decided');

    await list
      .locator(`[data-order="${agreeOn}"]`)
      .getByRole('button', { name: /订单编号/ })
      .first()
      .click();
    await screen(page, 'order/R_shclz').getByRole('button', { name: '同意', exact: true }).click();
    // Filtering by the whole question also checks the amount: a different sum would leave no
    // matching alert and the wait would fail.
    const agree = page.locator('ion-alert').filter({ hasText: '同意退款 ¥1.50？' });
    await agree.waitFor();
    // The screen behind has its own 同意 button, so this one is looked up within the alert.
    await agree.getByRole('button', { name: '同意' }).click();
    await toast(page, '已同意该售后申请');
    // Agreeing leads to all orders, while refusing went back to the after-sales list.
    await waitOpened(page, 'order/R_wdddQ');
    await expect.poll(async () => (await caseOf(agreeOn!)).sales_status).toBe(0);
    await context.close();
  });
});
