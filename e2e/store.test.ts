import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import { storeDemoPicture } from '../server/src/seed-pictures.ts';
import {
  addDemoMember,
  demoCompanyId,
  OWNER,
  pictureLoaded,
  pngFixture,
  screen,
  signInByPassword,
  stored,
  toast,
  waitOpened,
} from './flows.ts';

const env = suite({ seed: true });
let picture: string;
beforeAll(() => {
  picture = pngFixture(mkdtempSync(join(tmpdir(), 'vq-e2e-')), 600, 600);
});

async function signedIn(phone: string, password: string) {
  const context = await phoneContext(env.browser);
  const page = await openApp(context, `${env.svc.url}/`);
  await signInByPassword(page, phone, password);
  await waitOpened(page, 'index');
  return { context, page };
}

async function upload(page: Page, slot: Locator) {
  const chooser = page.waitForEvent('filechooser');
  await slot.click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '相册选取' }).click();
  await (await chooser).setFiles(picture);
  await toast(page, '上传成功');
}

describe('store profile', () => {
  it('edits a field, the region and the shop picture, and asks before a main-category change', async () => {
    const { context, page } = await signedIn(OWNER.phone, OWNER.password);
    await page.locator('.vq-tab-store').click();
    const dash = screen(page, 'R_wddRed');
    await dash.locator('.mystorebtn').click();
    const profile = screen(page, 'R_wdd');
    await expect
      .poll(() => profile.locator('[data-value="companyName"]').textContent())
      .toBe('鲜达食材');

    await profile.locator('[data-row="companyName"]').click();
    const editor = screen(page, 'shop/set/G_dtext');
    await editor.locator('.vq-profile-editor-input input').fill('鲜达食材供应链');
    await editor.locator('.vq-profile-editor-save').click();
    await expect
      .poll(() => profile.locator('[data-value="companyName"]').textContent())
      .toBe('鲜达食材供应链');

    await profile.locator('[data-row="region"]').click();
    const sheet = page.locator('ion-modal.vq-sheet').last();
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    await upload(page, profile.locator('.fileimg[data-phototype="portrait"]'));

    // Another main category takes every goods off sale, so the profile asks first.
    await profile.locator('[data-row="categories"]').click();
    const chooser = screen(page, 'DBusCat');
    await chooser.locator('.vq-cat-main').last().click();
    await chooser.locator('.vq-cat-sub').first().click();
    await chooser.locator('.vq-cat-save').click();
    await shot(page, 'store-profile');
    await profile.locator('.vq-profile-save').click();
    const confirm = page.locator('ion-alert');
    await confirm.waitFor();
    await shot(page, 'store-profile-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    await toast(page, '资料修改成功');

    await expect.poll(() => dash.locator('.vq-dash-name').textContent()).toBe('鲜达食材供应链');
    const company = await env.svc.db
      .selectFrom('users')
      .innerJoin('companies', 'companies.id', 'users.company_id')
      .select(['companies.id', 'companies.name', 'companies.shop_img'])
      .where('users.phone', '=', OWNER.phone)
      .executeTakeFirstOrThrow();
    expect(company.name).toBe('鲜达食材供应链');
    expect(company.shop_img).toBeTruthy();
    const onShelves = await env.svc.db
      .selectFrom('goods')
      .select('id')
      .where('company_id', '=', company.id)
      .where('is_shelves', '=', 1)
      .execute();
    expect(onShelves).toEqual([]);
    await context.close();
  });
});

describe('store profile licences', () => {
  it('shows the licence pictures, which only the company itself may open', async () => {
    const { db, settings } = env.svc;
    const licence = (rgb: [number, number, number]) =>
      storeDemoPicture(db, settings.uploadDir, 'license', rgb);
    const [business, hygiene] = [await licence([40, 90, 200]), await licence([200, 120, 40])];
    await db
      .updateTable('companies')
      .set({ business_license: business, hygiene_license: hygiene })
      .where('phone', '=', OWNER.phone)
      .execute();
    const { context, page } = await signedIn(OWNER.phone, OWNER.password);
    await page.locator('.vq-tab-store').click();
    await screen(page, 'R_wddRed').locator('.mystorebtn').click();
    const profile = screen(page, 'R_wdd');
    for (const [row, name] of [
      ['businessLicenseUrl', business],
      ['hygieneLicenseUrl', hygiene],
    ] as const) {
      const shown = await pictureLoaded(
        profile.locator(`[data-row="${row}"]`),
        new RegExp(`/files/${name}\\?e=\\d+&s=`),
      );
      expect((await page.request.get(shown.replace(/\?.*$/, ''))).status()).toBe(403);
    }
    await shot(page, 'store-profile-licences');
    await context.close();
  });
});

describe('staff accounts', () => {
  it('adds a staff account with goods and orders rights, which sees only those, until locked', async () => {
    const owner = await signedIn(OWNER.phone, OWNER.password);
    await owner.page.locator('.vq-tab-store').click();
    await screen(owner.page, 'R_wddRed').locator('.mypermissionsbtn button').click();
    const agreement = screen(owner.page, 'shop/set/G_qxgl');
    await agreement.locator('.vq-staff-open').click();
    await agreement.locator('.vq-staff-agree-box').click();
    await agreement.locator('.vq-staff-panel-confirm').click();
    expect((await stored(owner.page))['vq.s.collaboration']).toBe('1');
    await screen(owner.page, 'shop/set/G_qxg(ljtj)l').locator('.vq-staff-add-now').click();

    const add = screen(owner.page, 'shop/set/G_tjgly');
    await add.locator('.vq-staff-nickName input').fill('赵敏');
    await add.locator('.vq-staff-mobile input').fill('13700000002');
    await add.locator('.vq-staff-password input').fill('staff2026');
    await add.locator('.vq-staff-available .vq-staff-chip[data-id="1"]').click();
    await add.locator('.vq-staff-available .vq-staff-chip[data-id="2"]').click();
    await shot(owner.page, 'staff-add');
    await add.locator('.vq-staff-save').click();
    const list = screen(owner.page, 'shop/set/G_glylb');
    const row = list.locator('.vq-staff-row').filter({ hasText: '赵敏' });
    await row.waitFor();
    await shot(owner.page, 'staff-list');

    // The staff member starts on the goods tab and sees orders, not income or permissions.
    const staff = await signedIn('13700000002', 'staff2026');
    expect((await stored(staff.page))['vq.s.datapms']).toBe('1,2');
    await staff.page.locator('.vq-tab-goods.vq-tab-selected').waitFor();
    await staff.page.locator('.vq-tab-store').click();
    const dash = screen(staff.page, 'R_wddRed');
    await dash.locator('.myorderbtn').waitFor();
    expect(await dash.locator('.myincomebtn').isVisible()).toBe(false);
    expect(await dash.locator('.mypermissionsbtn').isVisible()).toBe(false);
    await shot(staff.page, 'staff-dashboard');

    // Locking ends the staff member's sessions; signing in again is refused.
    await row.click();
    await toast(owner.page, '锁定成功');
    const staffUser = await env.svc.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13700000002')
      .executeTakeFirstOrThrow();
    await expect
      .poll(() =>
        env.svc.db
          .selectFrom('sessions')
          .select('user_id')
          .where('user_id', '=', staffUser.id)
          .execute(),
      )
      .toEqual([]);
    const again = await phoneContext(env.browser);
    const page = await openApp(again, `${env.svc.url}/`);
    await signInByPassword(page, '13700000002', 'staff2026');
    await expect
      .poll(() => screen(page, 'login/G_dl').locator('.vq-login-message').textContent())
      .toBe('账号已被锁定，请联系管理员');
    await Promise.all([owner.context.close(), staff.context.close(), again.close()]);
  });

  it('says the company already has five staff accounts when another phone added the fifth', async () => {
    const owner = await signedIn(OWNER.phone, OWNER.password);
    await owner.page.locator('.vq-tab-store').click();
    await screen(owner.page, 'R_wddRed').locator('.mypermissionsbtn button').click();
    const agreement = screen(owner.page, 'shop/set/G_qxgl');
    await agreement.locator('.vq-staff-open').click();
    await agreement.locator('.vq-staff-agree-box').click();
    await agreement.locator('.vq-staff-panel-confirm').click();
    await screen(owner.page, 'shop/set/G_qxg(ljtj)l').locator('.vq-staff-add-now').click();
    const add = screen(owner.page, 'shop/set/G_tjgly');
    await add.locator('.vq-staff-nickName input').fill('孙丽');
    await add.locator('.vq-staff-mobile input').fill('13700000009');
    await add.locator('.vq-staff-password input').fill('staff2026');
    await add.locator('.vq-staff-available .vq-staff-chip[data-id="2"]').click();

    // Meanwhile the company's staff accounts reach five.
    const members = await env.svc.db
      .selectFrom('users')
      .select('permissions')
      .where('company_id', '=', await demoCompanyId(env.svc))
      .execute();
    for (let i = members.filter((m) => m.permissions !== '0').length; i < 5; i++) {
      await addDemoMember(env.svc, `1370000010${i}`);
    }

    await add.locator('.vq-staff-save').click();
    await toast(owner.page, '最多可添加5个管理员');
    await shot(owner.page, 'staff-add-limit');
    expect(await add.isVisible()).toBe(true);
    const added = await env.svc.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13700000009')
      .execute();
    expect(added).toEqual([]);
    await owner.context.close();
  });
});
