/*
 * Checks what order cards and detail screens offer besides the order itself: calling the receiver,
 * viewing pictures large and searching. signedIn prepares a phone context that notes tel: links in
 * the page's window instead of following them, and dialled reads that record back. Orders are
 * placed before the lists are opened, and viewerShows and closeViewer frame most visits to the
 * picture viewer. The record starts anew whenever a page loads, so calls can be counted only as
 * long as the page is not reloaded.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addOrder } from '../server/src/domains/orders/fixtures.ts';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import { admin, OWNER, pngFixture, screen, signInByPassword, waitOpened } from './flows.ts';

const env = suite({ seed: true });

type Dialled = { __dialled: string[] };

/** Signed in as the owner on a phone whose tel: links are recorded instead of followed. */
async function signedIn(): Promise<{ context: BrowserContext; page: Page }> {
  // No service worker: it would keep every file of the build, and one test takes the
  // picture viewer's code away to see the app say so.
  const context = await phoneContext(env.browser, { serviceWorkers: 'block' });
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // openApp opens the first page.
  await context.addInitScript(() => {
    const w = window as unknown as Dialled;
    w.__dialled = [];
    window.addEventListener(
      'click',
      (e) => {
        // The tap may land on an icon or text inside the link, so the search climbs from the
        // target to the link around it. The optional call covers targets that have no closest
        // method.
        const link = (e.target as Element | null)?.closest?.('a[href^="tel:"]');
        // Other clicks pass through untouched.
        if (!link) return;
        w.__dialled.push(link.getAttribute('href') ?? '');
        // Only the browser's own handling of the link is cancelled; the event travels on to the
        // app's handlers. Listening in the capture phase on window means the click is noted even
        // if a handler further in stops it.
        e.preventDefault();
      },
      true,
    );
  });
  // Signing in is done step by step here, because the context needs its settings and script before
  // any page exists in it.
  const page = await openApp(context, `${env.svc.url}/`);
  await signInByPassword(page, OWNER.phone, OWNER.password);
  await waitOpened(page, 'index');
  await page.getByRole('tab', { name: '我的店' }).click();
  return { context, page };
}

/**
 * The record grows over the life of the page, so each check expects the earlier calls as well as
 * the new one.
 */
const dialled = (page: Page) => page.evaluate(() => (window as unknown as Dialled).__dialled);

/**
 * The receiver is not passed when the order is placed, so name and phone are read from the stored
 * order instead of being written into the tests.
 */
const orderOf = (orderNum: string) =>
  env.svc.db
    .selectFrom('orders')
    .select(['company_id', 'receipt_name', 'receipt_phone'])
    .where('order_num', '=', orderNum)
    .executeTakeFirstOrThrow();

/**
 * Two goods lines on purpose: they give the order two pictures, which the viewer counts as 1 / 2
 * and 2 / 2.
 */
async function placeOrder(): Promise<string> {
  const [orderNum] = await admin(env, [
    'place-order',
    '--company',
    OWNER.phone,
    '--restaurant',
    '老街坊川菜馆',
    '--lines',
    '有机菠菜/斤:2;胡萝卜/斤:3',
  ]);
  return orderNum!;
}

/** The viewer is open on picture `at` of `of`; a double tap zooms it in and out again. */
async function viewerShows(page: Page, at: number, of: number): Promise<Locator> {
  const viewer = page.getByRole('dialog', { name: '查看图片' });
  // The slide on screen is told apart from its neighbours by place only.
  await viewer.locator('.swiper-slide-active img').waitFor();
  // The counter is only awaited for more than one picture. With at 1 and of 2 the text must be
  // exactly "1 / 2".
  if (of > 1) await viewer.getByText(`${at} / ${of}`, { exact: true }).waitFor();
  return viewer;
}

async function closeViewer(page: Page, viewer: Locator): Promise<void> {
  await viewer.getByRole('button', { name: '关闭' }).click();
  // Waits until the dialog has left the page, so the next tap reaches the screen beneath it.
  await expect.poll(() => page.getByRole('dialog', { name: '查看图片' }).count()).toBe(0);
}

describe('order cards and screens', () => {
  it('call the receiver and show goods and after-sales pictures large', async () => {
    const orderNum = await placeOrder();
    // The company is kept as well, so that the delivered order added later belongs to the same
    // shop.
    const { receipt_phone: phone, company_id: companyId } = await orderOf(orderNum);
    const { context, page } = await signedIn();
    await screen(page, 'R_wddRed')
      .getByRole('button', { name: /待备货$/ })
      .click();
    const card = screen(page, 'order/R_wdddQfk').locator(`[data-order="${orderNum}"]`);
    await card.waitFor();
    await shot(page, 'order-extras-card');

    // The receiver's phone on the card calls through the dialler and opens nothing.
    await card.getByRole('button', { name: `拨打 ${phone}` }).click();
    await expect.poll(() => dialled(page)).toEqual([`tel:${phone}`]);
    // A tap on the phone button must not also count as a tap on the card, which would open the
    // detail.
    expect(await page.locator('[data-path="order/R_Ddfk"]').count()).toBe(0);

    // Offline before the viewer ever loaded: it says so, closes, and loads on the next tap.
    const viewerCode = '**/picture-viewer-body-*.js';
    // Has to be in place before the first picture is tapped, because the viewer's code is fetched
    // only then.
    await context.route(viewerCode, (route) => route.abort());
    await card.getByRole('button', { name: '查看大图' }).first().click();
    const unavailable = page.getByRole('dialog', { name: '查看图片' });
    await unavailable.getByText('图片加载失败，请检查网络').waitFor();
    await shot(page, 'order-extras-viewer-offline');
    await closeViewer(page, unavailable);
    // With the block lifted, the next tap must fetch the code again, which shows that the failed
    // load is not remembered.
    await context.unroute(viewerCode);

    // A goods picture opens the order's pictures full screen; double tap zooms; close.
    await card.getByRole('button', { name: '查看大图' }).first().click();
    let viewer = await viewerShows(page, 1, 2);
    // Follows whichever slide is active, not one fixed picture.
    const slide = viewer.locator('.swiper-slide-active');
    await slide.locator('img').dblclick();
    // Swiper marks a zoomed slide with this class, so the class is the sign that the double tap
    // worked.
    await expect.poll(() => slide.getAttribute('class')).toContain('swiper-slide-zoomed');
    await shot(page, 'order-extras-viewer-zoomed');
    await slide.locator('img').dblclick();
    await expect.poll(() => slide.getAttribute('class')).not.toContain('swiper-slide-zoomed');
    await page.keyboard.press('ArrowRight');
    await viewerShows(page, 2, 2);
    await shot(page, 'order-extras-viewer');
    await closeViewer(page, viewer);
    expect(await page.locator('[data-path="order/R_Ddfk"]').count()).toBe(0);

    // The detail screen: the phone calls, the second goods picture opens at its place.
    await card.getByText('下单时间:').click();
    const detail = screen(page, 'order/R_Ddfk');
    const call = detail.getByRole('button', { name: `拨打 ${phone}` });
    await call.click();
    // Two equal entries: the first from the card, the second from this screen.
    await expect.poll(() => dialled(page)).toEqual([`tel:${phone}`, `tel:${phone}`]);
    await shot(page, 'order-extras-detail');
    // nth counts from zero, so this is the second picture, and the viewer must start at 2 / 2
    // instead of at the beginning.
    await detail.getByRole('button', { name: '查看大图' }).nth(1).click();
    viewer = await viewerShows(page, 2, 2);
    // The back key closes the viewer first; the screen stays.
    await page.evaluate(() => history.back());
    await expect.poll(() => viewer.count()).toBe(0);
    // Going back once may only use up the viewer's own history step; the detail must still be
    // there.
    expect(await detail.count()).toBe(1);
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('[data-path="order/R_Ddfk"]').count()).toBe(0);

    // An after-sales case's attached pictures.
    const delivered = await addOrder(env.svc.db, companyId, {
      stage: 0,
      deliveryTime: '2026-01-02 10:00:00',
      lines: [
        {
          goodId: null,
          unitId: null,
          goodName: '胡萝卜',
          normsName: '斤',
          normsContent: '1斤',
          priceCents: 260,
          quantity: 3,
        },
      ],
    });
    const dir = mkdtempSync(join(tmpdir(), 'vq-case-'));
    // The case is opened before the after-sales tab is tapped, so the list has it when it loads.
    // The two pictures differ in shape, 80 by 60 and 60 by 80.
    await admin(env, [
      'open-after-sales',
      '--order',
      delivered,
      '--reason',
      '质量问题',
      '--pictures',
      `${pngFixture(dir, 80, 60)},${pngFixture(dir, 60, 80)}`,
    ]);
    await screen(page, 'order/R_wdddQfk').getByRole('tab', { name: '售后' }).click();
    const caseCard = screen(page, 'order/R_wdddQsh').locator(`[data-order="${delivered}"]`);
    await caseCard.getByRole('button', { name: /订单编号/ }).click();
    const caseScreen = screen(page, 'order/R_shclz');
    await caseScreen.getByRole('button', { name: '查看大图' }).nth(1).click();
    viewer = await viewerShows(page, 2, 2);
    await shot(page, 'order-extras-case-viewer');
    await closeViewer(page, viewer);
    await context.close();
  });

  it('are found by order number, receiver name and phone from the lists', async () => {
    const orderNum = await placeOrder();
    // The lists show the receiver's details as stored, so the search words are taken from the
    // order itself.
    const { receipt_name: name, receipt_phone: phone } = await orderOf(orderNum);
    const { context, page } = await signedIn();
    await screen(page, 'R_wddRed')
      .getByRole('button', { name: /待备货$/ })
      .click();
    await screen(page, 'order/R_wdddQfk').getByRole('button', { name: '搜索订单' }).click();
    const search = screen(page, 'order/R_ddss');
    await search.getByText('输入订单编号、收货人姓名或手机号查找订单').waitFor();
    await shot(page, 'order-extras-search-start');
    const input = search.getByPlaceholder('订单号/收货人/手机号');
    const found = search.getByRole('article');

    // The receiver line of each card: the name, and the number its call button shows.
    const who = () =>
      found
        .getByRole('button', { name: /^拨打 / })
        .locator('..')
        .allTextContents();
    // The number is searched in full, the phone by its last four digits only: 13800001111 would be
    // searched as 1111.
    for (const keyword of [orderNum, name, phone.slice(-4)]) {
      await input.fill(keyword);
      // The wait is set up before Enter is pressed, so a quick answer cannot be missed. Comparing
      // the posted keyword keeps a late answer to the previous search from being taken for this
      // one.
      const answered = page.waitForResponse(
        (r) =>
          r.url().endsWith('/searchOrders.json') &&
          new URLSearchParams(r.request().postData() ?? '').get('keyword') === keyword,
      );
      await input.press('Enter');
      await answered;
      await search.locator(`[data-order="${orderNum}"]`).waitFor();
      if (keyword === orderNum) {
        // An order number belongs to one order, so exactly one card may remain.
        await expect.poll(() => found.count()).toBe(1);
      } else {
        // A name or four digits may fit other orders too, so the number of cards is left open and
        // each one must contain the keyword. It is polled because cards of the previous search may
        // still be on screen. every is also true for an empty list, which is why the order's own
        // card is awaited first.
        await expect.poll(async () => (await who()).every((w) => w.includes(keyword))).toBe(true);
      }
    }
    await shot(page, 'order-extras-search');

    await input.fill('没有这个人');
    await input.press('Enter');
    await search.getByText('没有找到相关订单').waitFor();
    // The empty message must replace the earlier results, not stand beside them.
    expect(await found.count()).toBe(0);
    await shot(page, 'order-extras-search-empty');

    // Blank: the screen says what to type, nothing is sent.
    await input.fill('   ');
    // The earlier searches started with Enter; this one uses the button, so both ways are
    // exercised.
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await page
      .locator('ion-toast')
      .filter({ hasText: '请输入订单编号、收货人或手机号' })
      .first()
      .waitFor();

    await search.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('[data-path="order/R_ddss"]').count()).toBe(0);
    await context.close();
  });
});
