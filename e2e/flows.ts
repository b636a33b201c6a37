import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { runAdmin } from '../server/src/admin.ts';
import { newEasemobId, newId, now } from '../server/src/db/values.ts';
import { encodePng } from '../server/src/domains/files/png.ts';
import { openApp, phoneContext, type Suite } from './harness.ts';
import type { TestService } from '@velquo/server/testing';

export const OWNER = { phone: '13800000000', password: 'velquo123' };
export const STAFF = { phone: '13800000001', password: 'velquo123' };

export const opened = (page: Page) => page.evaluate(() => window.__vq?.nav.opened ?? []);
export const windows = (page: Page) => page.evaluate(() => window.__vq?.nav.paths() ?? []);

/** The window of a screen path (the newest one when several are open). */
export function screen(page: Page, path: string): Locator {
  return page.locator(`[data-path="${path}"]`).last();
}

export async function waitOpened(page: Page, path: string): Promise<void> {
  await expect.poll(() => opened(page)).toContain(path);
}

/** Session store contents as the app persisted them (prefix stripped). */
export async function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out[k] = localStorage.getItem(k)!;
    }
    return out;
  });
}

export async function signInByPassword(page: Page, phone: string, password: string) {
  const login = screen(page, 'login/G_dl');
  await login.waitFor();
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** The newest code the development SMS sender recorded for a number. */
export async function smsCode(svc: TestService, phone: string): Promise<string> {
  const row = await svc.db
    .selectFrom('sms_outbox')
    .select('code')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .executeTakeFirstOrThrow();
  return row.code;
}

const REVIEW_POLL_MS = 300_000;

/**
 * Moves the page's clock (`context.clock.install()` before the app opened) on by the review
 * poll's interval until the poll asks the service again.
 */
export async function nextReviewPoll(page: Page): Promise<void> {
  let asked = false;
  const seen = (r: Request) => {
    if (r.url().includes('vq-mobile/restaurant/selectUserCheckState.json')) asked = true;
  };
  page.on('request', seen);
  try {
    await expect
      .poll(async () => {
        // The previous answer may still be on its way: its turn is set only once it arrives.
        if (!asked) await page.clock.fastForward(REVIEW_POLL_MS);
        return asked;
      })
      .toBe(true);
  } finally {
    page.off('request', seen);
  }
}

/** A toast with this text is showing. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: text }).first().waitFor();
}

/** No toast is showing, so a picture shows the screen itself. */
export async function toastsGone(page: Page, timeout?: number): Promise<void> {
  await expect.poll(() => page.locator('ion-toast').count(), { timeout }).toBe(0);
}

/** Bytes as the virtual printer's paper gives them (`data-bytes`). */
export const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** On the open printer screen: taps the paired virtual printer and waits until it is ready. */
export async function tapPairedPrinter(page: Page): Promise<void> {
  await screen(page, 'printer')
    .getByRole('region', { name: '已配对蓝牙设备' })
    .getByRole('button', { name: /^虚拟打印机-已配对/ })
    .click();
  await toast(page, '打印机已就绪，可正常打印！');
}

/** Opens the virtual printer's paper. */
export async function openPaper(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '虚拟打印机', exact: true }).click();
  const paper = page.getByRole('dialog', { name: '虚拟打印机' });
  await paper.waitFor();
  return paper;
}

export async function closePaper(paper: Locator): Promise<void> {
  await paper.getByRole('button', { name: '关闭' }).click();
  await paper.waitFor({ state: 'detached' });
}

/** The receipts on the open paper, newest first, as their bytes (hex). */
export function paperBytes(paper: Locator): Promise<string[]> {
  return paper
    .locator('.vq-paper-receipt')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-bytes') ?? ''));
}

/** A small real PNG (solid green, w x h) on disk, for picture uploads. */
export function pngFixture(dir: string, w = 64, h = 48): string {
  const px = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) px.set([26, 162, 96, 255], i * 4);
  const file = join(dir, `picture-${w}x${h}.png`);
  writeFileSync(file, encodePng(w, h, px));
  return file;
}

/** A phone with the demo owner signed in through the sign-in screen, on the home shell. */
export async function ownerSignedIn(s: Suite): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(s.browser);
  const page = await openApp(context, `${s.svc.url}/`);
  await signInByPassword(page, OWNER.phone, OWNER.password);
  await waitOpened(page, 'index');
  return { context, page };
}

/** The demo company's id, read through its owner. */
export async function demoCompanyId(svc: TestService): Promise<string> {
  const row = await svc.db
    .selectFrom('users')
    .select('company_id')
    .where('phone', '=', OWNER.phone)
    .executeTakeFirstOrThrow();
  return row.company_id!;
}

/**
 * Takes the demo company's payout accounts and withdrawals away, with their ledger entries,
 * for tests that start from a company that has never withdrawn.
 */
export async function withoutPayouts(svc: TestService): Promise<void> {
  const companyId = await demoCompanyId(svc);
  await svc.db.transaction().execute(async (tx) => {
    await tx
      .deleteFrom('ledger_entries')
      .where('company_id', '=', companyId)
      .where('withdrawal_id', 'is not', null)
      .execute();
    await tx.deleteFrom('withdrawals').where('company_id', '=', companyId).execute();
    await tx.deleteFrom('bank_cards').where('company_id', '=', companyId).execute();
    await tx.deleteFrom('alipay_accounts').where('company_id', '=', companyId).execute();
  });
}

/** Takes the demo company's coupons away, for tests that start from a company without any. */
export async function withoutCoupons(svc: TestService): Promise<void> {
  const companyId = await demoCompanyId(svc);
  await svc.db.transaction().execute(async (tx) => {
    const ids = tx.selectFrom('coupons').select('id').where('company_id', '=', companyId);
    await tx.deleteFrom('coupon_claims').where('coupon_id', 'in', ids).execute();
    await tx.deleteFrom('coupon_units').where('coupon_id', 'in', ids).execute();
    await tx.deleteFrom('coupons').where('company_id', '=', companyId).execute();
  });
}

/** A staff member of the demo company written straight into the database (no sign-in). */
export async function addDemoMember(svc: TestService, phone: string): Promise<void> {
  const t = now();
  await svc.db
    .insertInto('users')
    .values({
      id: newId(),
      phone,
      password_hash: 'scrypt$unused',
      permissions: '2',
      easemob_id: newEasemobId(),
      company_id: await demoCompanyId(svc),
      created_at: t,
      updated_at: t,
    })
    .execute();
}

/** Runs an operator verb as the platform would; its output lines. */
export async function admin(s: Suite, args: string[]): Promise<string[]> {
  const out: string[] = [];
  const rc = await runAdmin(args, s.svc.settings, (line) => out.push(line));
  expect(rc, out.join('\n')).toBe(0);
  return out;
}

/** Places an order through the operator verb (`args` follow `place-order`); its number. */
export async function placeOrder(s: Suite, args: string[]): Promise<string> {
  const out = await admin(s, ['place-order', ...args]);
  return out[out.length - 1].trim();
}

/**
 * Waits until the picture in `slot` has loaded from `address` (a private picture's signed
 * address, say) and answers its address.
 */
export async function pictureLoaded(slot: Locator, address: RegExp): Promise<string> {
  const img = slot.locator('img').first();
  const state = () =>
    img.evaluate((el: HTMLImageElement) => ({
      src: el.src,
      shown: el.complete && el.naturalWidth > 0,
    }));
  await expect
    .poll(async () => {
      const { src, shown } = await state();
      return { src: address.test(src), shown };
    })
    .toEqual({ src: true, shown: true });
  return img.evaluate((el: HTMLImageElement) => el.src);
}

/** Confirms the date-and-time picker on what it shows. */
/**
 * Confirms the open date-and-time picker, turned `minutesAhead` from now first: a time that
 * must not be past stays ahead even when a busy machine lets the minute roll over before submit.
 */
export async function confirmDateTime(page: Page, minutesAhead = 0): Promise<void> {
  const picker = page.locator('ion-datetime');
  await picker.waitFor();
  await picker.evaluate(async (el, ahead) => {
    const dt = el as HTMLElement & { value: unknown; confirm(close: boolean): Promise<void> };
    if (ahead > 0) {
      const d = new Date(Date.now() + ahead * 60_000);
      const two = (n: number) => String(n).padStart(2, '0');
      dt.value =
        `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
        `T${two(d.getHours())}:${two(d.getMinutes())}:00`;
    }
    await dt.confirm(true);
  }, minutesAhead);
}

/**
 * Scrolls the list's page to its bottom, as a thumb pulling it up does. Through the scroll
 * element itself: long lists replace their drawn rows while scrolling, so a row to scroll to
 * may be gone before it is reached.
 */
export async function scrollToBottom(list: Locator): Promise<void> {
  await list.evaluateAll(async (els) => {
    // The shell keeps a second, hidden copy of some lists: scroll the one on screen.
    const el = els.find((e) => e.getBoundingClientRect().width > 0) ?? els[0];
    const content = (el?.closest('ion-content') ?? el?.querySelector('ion-content')) as unknown as {
      getScrollElement(): Promise<HTMLElement>;
    } | null;
    if (!content) return;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** Pulls a goods list up page by page until it holds `total` rows. */
export async function pullUpToEnd(list: Locator, total: number): Promise<void> {
  // Long lists draw only the rows near the screen; the list states how many it holds.
  const loaded = list.locator('[data-rows]').first();
  await expect
    .poll(
      async () => {
        await scrollToBottom(list);
        return Number(await loaded.getAttribute('data-rows'));
      },
      { interval: 500 },
    )
    .toBe(total);
}

/**
 * Pulls a card list up page by page until its end-of-list line shows. Each pull waits for the
 * list to grow (or end) rather than for a time, so a slow machine only makes it slower.
 */
export async function pullUpUntilEnd(list: Locator): Promise<void> {
  // Each list words its end line its own way; the line is the one mark they share.
  const end = list.locator('.vq-end-of-list');
  const lastIndex = () =>
    list.evaluateAll((els) => {
      const idx = els.flatMap((el) =>
        Array.from(el.querySelectorAll('[data-index]'), (i) =>
          Number(i.getAttribute('data-index')),
        ),
      );
      return idx.length ? Math.max(...idx) : -1;
    });
  for (;;) {
    if ((await end.count()) > 0) return;
    const before = await lastIndex();
    await expect
      .poll(
        async () => {
          await scrollToBottom(list);
          return (await end.count()) > 0 || (await lastIndex()) > before;
        },
        { interval: 500 },
      )
      .toBe(true);
  }
}

/**
 * What `read` takes from every row of a list that draws only the rows near the screen, in
 * list order: the list is scrolled through from the top and each drawn row read by its place.
 */
export async function everyRow<T>(list: Locator, read: (row: Element) => T): Promise<T[]> {
  const source = read.toString();
  const found = new Map<number, T>();
  for (let step = 0; step < 200; step++) {
    const { rows, atEnd } = await list.evaluateAll(
      async (els, args) => {
        // The shell keeps a second, hidden copy of some lists: read the one on screen.
        const el = els.find((e) => e.getBoundingClientRect().width > 0) ?? els[0];
        const take = new Function(`return (${args.source})`)() as (row: Element) => unknown;
        const content = (el.closest('ion-content') ??
          el.querySelector('ion-content')) as unknown as {
          getScrollElement(): Promise<HTMLElement>;
        };
        const scroller = await content.getScrollElement();
        if (args.step === 0) scroller.scrollTop = 0;
        else scroller.scrollTop += scroller.clientHeight * 0.7;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const rows = Array.from(el.querySelectorAll('[data-index]')).map((item) => ({
          index: Number(item.getAttribute('data-index')),
          value: take(item),
        }));
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        return { rows, atEnd };
      },
      { source, step },
    );
    for (const r of rows) found.set(r.index, r.value as T);
    if (atEnd && step > 0) break;
  }
  return [...found.entries()].sort((x, y) => x[0] - y[0]).map(([, v]) => v);
}

/** Opens the goods tab's menu and taps one of its items ("添加商品", "管理商品"). */
export async function goodsMenu(page: Page, item: string): Promise<void> {
  // The goods tab's header, not that of a goods list window opened on top of it.
  await page.locator('.vq-goods-frame').getByRole('button', { name: '菜单', exact: true }).click();
  // The menu drops into the tab's body; the shell may keep a hidden copy of it.
  await page.getByRole('menuitem', { name: item }).filter({ visible: true }).click();
}

/** Adds a picture through a picture slot: the gallery choice, the file, the upload toast. */
export async function pickPicture(page: Page, slot: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await slot.click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '相册选取' }).click();
  await (await chooser).setFiles(file);
  await toast(page, '上传成功');
}

/** Drags a list down with a finger from near its top, as a pull-to-refresh. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 300; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', 300);
  await cdp.detach();
}

/** Taps a choice of the action sheet that is showing and waits for the sheet to go. */
export async function chooseInSheet(page: Page, choice: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  await sheet.getByRole('button', { name: choice, exact: true }).click();
  await expect.poll(() => sheet.count()).toBe(0);
}
