import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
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
  await expect.poll(() => opened(page), { timeout: 10000 }).toContain(path);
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
  await login.locator('.vq-login-submit').click();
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

/** A toast with this text is showing. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: text }).first().waitFor();
}

/** A small real PNG (solid green, w x h) on disk, for picture uploads. */
export function pngFixture(dir: string, w = 64, h = 48): string {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, Buffer.from([26, 162, 96]))]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const file = join(dir, `picture-${w}x${h}.png`);
  writeFileSync(file, png);
  return file;
}

/** Pulls a goods list up page by page until it holds `total` rows. */
export async function pullUpToEnd(page: Page, list: Locator, total: number): Promise<void> {
  const rows = list.locator('.vq-goods-row');
  await expect
    .poll(
      async () => {
        await rows.last().scrollIntoViewIfNeeded();
        await page.mouse.wheel(0, 4000);
        return rows.count();
      },
      { timeout: 20000, interval: 500 },
    )
    .toBe(total);
}

/** Opens the goods tab's menu and taps one of its items ("添加商品", "管理商品"). */
export async function goodsMenu(page: Page, item: string): Promise<void> {
  await page.locator('.vq-goods-frame .vq-goods-menu-btn').click();
  await page.locator('.vq-goods-body:visible [role=menuitem]').filter({ hasText: item }).click();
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
