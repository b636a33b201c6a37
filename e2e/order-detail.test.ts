import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, suite } from './harness.ts';
import { admin, OWNER, ownerSignedIn, pngFixture, screen, toast, waitOpened } from './flows.ts';

const env = suite({ seed: true });

async function signedIn() {
  const { context, page } = await ownerSignedIn(env);
  await page.locator('.vq-tab-store').click();
  return { context, page };
}

/** From the dashboard to a stage's list. */
async function openStage(page: Page, stage: 'type0' | 'type1' | 'type2' | 'type3') {
  await screen(page, 'R_wddRed').locator(`.vq-dash-stage[data-stage="${stage}"]`).click();
}

/** Taps a card of the list's newest window on its top line (not on its buttons). */
async function tapCard(page: Page, list: string, orderNum: string) {
  const card = screen(page, list).locator(`.vq-oc[data-order="${orderNum}"]`);
  await card.locator('.vq-oc-top').click();
}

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
    await env.svc.db
      .updateTable('order_lines')
      .set({ good_name: longName })
      .where('good_name', '=', '有机菠菜')
      .where('order_id', '=', (await order(orderNum!)).id)
      .execute();
    const { context, page } = await signedIn();
    await openStage(page, 'type0');
    await tapCard(page, 'order/R_wdddQfk', orderNum!);
    const detail = screen(page, 'order/R_Ddfk');
    const sums = detail.locator('.vq-od-summary > div');
    await expect
      .poll(() => sums.allTextContents())
      .toEqual(['总金额：20.8', '运费：8', '订单总额：￥28.8']);
    const field = (key: string) => detail.locator(`[data-field="${key}"] dd`).textContent();
    expect(await field('orderNum')).toBe(orderNum);
    expect(await field('payment')).toBe('在线支付');
    expect(await field('shopName')).toBe('老街坊川菜馆');
    expect(await field('message')).toBe('请走后门');
    expect(await detail.locator('[data-field="deliveryTime"]').count()).toBe(0);
    expect(await detail.locator('.vq-od-line').count()).toBe(2);
    // Two lines high, measured against the one-line specification below it.
    const heights = await detail
      .locator('.vq-od-line-main', { hasText: '新疆' })
      .evaluate((el) => Array.from(el.children, (c) => c.getBoundingClientRect().height));
    expect(heights[0]! / heights[1]!).toBeGreaterThan(1.6);
    expect(await detail.locator('.vq-od-place').textContent()).toContain('朝阳区');
    await shot(page, 'order-detail-prepare');

    await detail.locator('.vq-od-stockup').click();
    const alert = page.locator('ion-alert').filter({ hasText: '备货处理成功' });
    await alert.getByRole('button').click();
    await waitOpened(page, 'order/R_wdddQfh');
    await expect.poll(async () => (await order(orderNum!)).order_operation).toBe(2);
    await expect.poll(() => detail.locator('.vq-od-bar').count()).toBe(0);
    const toShip = screen(page, 'order/R_wdddQfh');
    await toShip.locator(`.vq-oc[data-order="${orderNum}"]`).waitFor();

    // On the to-ship list the same order shows its tracking, the stock-up step first.
    await tapCard(page, 'order/R_wdddQfh', orderNum!);
    const shipping = screen(page, 'order/R_Ddfh');
    await shipping.locator('.vq-od-step').first().waitFor();
    expect(await shipping.locator('.vq-od-step-text').first().textContent()).toBe(
      '商家已备货，等待发货',
    );
    expect(await shipping.locator('.vq-od-stockup').count()).toBe(0);
    await shot(page, 'order-detail-to-ship');
    await context.close();
  });

  it('shows a completed order with its delivery time and no action bar', async () => {
    const { context, page } = await signedIn();
    await openStage(page, 'type2');
    const list = screen(page, 'order/R_wdddQwc');
    const first = list.locator('.vq-oc').first();
    const orderNum = (await first.getAttribute('data-order'))!;
    await tapCard(page, 'order/R_wdddQwc', orderNum);
    const detail = screen(page, 'order/R_dywc');
    await expect
      .poll(() => detail.locator('[data-field="deliveryTime"] dd').textContent())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await detail.locator('.vq-od-summary').waitFor();
    expect(await detail.locator('.vq-od-bar').count()).toBe(0);
    await shot(page, 'order-detail-completed');
    await context.close();
  });
});

describe('after-sales case', () => {
  it('refuses only with a reason, then agrees another case and lands on all orders', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vq-e2e-'));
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
    const [refuseOn, agreeOn] = completed.map((o) => o.order_num);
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
    const caseOf = (orderNum: string) =>
      env.svc.db
        .selectFrom('after_sales')
        .innerJoin('orders', 'orders.id', 'after_sales.order_id')
        .select(['after_sales.sales_status', 'after_sales.decision', 'after_sales.refuse_reason'])
        .where('orders.order_num', '=', orderNum)
        .orderBy('after_sales.created_at', 'desc')
        .executeTakeFirstOrThrow();

    const { context, page } = await signedIn();
    await openStage(page, 'type3');
    const list = screen(page, 'order/R_wdddQsh');
    const refusedCard = list.locator(`.vq-oc[data-order="${refuseOn}"]`).first();
    await expect
      .poll(() => refusedCard.locator('.vq-case-refund').textContent())
      .toBe('退款金额：¥3.00');
    await refusedCard.locator('.vq-case-row').click();
    const open = screen(page, 'order/R_shclz');
    await expect
      .poll(() => open.locator('[data-field="applyReason"] dd').textContent())
      .toBe('菜叶发黄');
    expect(await open.locator('.vq-as-remark').textContent()).toBe('整箱菠菜叶子发黄，要求退货');
    await expect
      .poll(() => open.locator('.vq-as-attachments img:not(.vq-od-pic-missing)').count())
      .toBe(2);
    expect(await open.locator('[data-field="refund"] dd').textContent()).toBe('¥3.00');
    await shot(page, 'after-sales-open');

    await open.locator('.vq-as-refuse').click();
    const overlay = open.locator('[role=dialog]');
    await overlay.locator('.vq-as-confirm').click();
    await toast(page, '请填写拒绝理由');
    await overlay.locator('textarea').fill('图片显示叶片正常，不予退货');
    await shot(page, 'after-sales-refusal');
    await overlay.locator('.vq-as-confirm').click();
    await toast(page, '已拒绝该售后申请');
    await expect
      .poll(async () => (await caseOf(refuseOn!)).refuse_reason)
      .toBe('图片显示叶片正常，不予退货');
    await expect.poll(async () => page.locator('[data-path="order/R_shclz"]').count()).toBe(0);
    // The reloaded list tells the outcome and why.
    await expect
      .poll(() => refusedCard.locator('.vq-case-outcome').textContent())
      .toBe('处理结果：已拒绝');
    expect(await refusedCard.locator('.vq-case-refusal').textContent()).toBe(
      '拒绝理由：图片显示叶片正常，不予退货',
    );
    await shot(page, 'after-sales-decided');

    await list.locator(`.vq-oc[data-order="${agreeOn}"] .vq-case-row`).first().click();
    await screen(page, 'order/R_shclz').locator('.vq-as-agree').click();
    const agree = page.locator('ion-alert').filter({ hasText: '同意退款 ¥1.50？' });
    await agree.waitFor();
    await agree.getByRole('button', { name: '同意' }).click();
    await toast(page, '已同意该售后申请');
    await waitOpened(page, 'order/R_wdddQ');
    await expect.poll(async () => (await caseOf(agreeOn!)).sales_status).toBe(0);
    await context.close();
  });
});
