/*
 * Covers the store's own administration: editing the profile, showing the licence pictures and
 * managing staff accounts. Each test signs in through a fresh browser context, which lets an owner
 * and a staff member be signed in side by side. Some starting points are written straight into the
 * database, such as the licences and the extra staff, while the behaviour being checked goes
 * through the screens. The results are read from the page and, where data changes, from the
 * database as well.
 */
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
// The picture is made once, before the tests, in a new temporary directory; `upload` reads it from
// the shared variable and so cannot run earlier.
beforeAll(() => {
  picture = pngFixture(mkdtempSync(join(tmpdir(), 'vq-e2e-')), 600, 600);
});

/**
 * Opens a new context for each call, so sessions and storage are not shared between accounts. The
 * caller gets the context back and has to close it.
 */
async function signedIn(phone: string, password: string) {
  const context = await phoneContext(env.browser);
  const page = await openApp(context, `${env.svc.url}/`);
  await signInByPassword(page, phone, password);
  await waitOpened(page, 'index');
  return { context, page };
}

async function upload(page: Page, slot: Locator) {
  // The wait is set up before the clicks, as the chooser opens during the second one and its event
  // would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await slot.click();
  await page.getByRole('dialog').getByRole('button', { name: '相册选取' }).click();
  await (await chooser).setFiles(picture);
  await toast(page, '上传成功');
}

describe('store profile', () => {
  it('edits a field, the region and the shop picture, and asks before a main-category change', async () => {
    const { context, page } = await signedIn(OWNER.phone, OWNER.password);
    await page.getByRole('tab', { name: '我的店' }).click();
    const dash = screen(page, 'R_wddRed');
    await dash.getByRole('button', { name: /结算周期/ }).click();
    const profile = screen(page, 'R_wdd');
    await expect
      .poll(() => profile.locator('[data-value="companyName"]').textContent())
      .toBe('鲜达食材');

    // The name is edited in a window of its own; its save button returns the text to the profile,
    // which is stored when the profile itself is saved further down.
    await profile.getByRole('button', { name: /^企业名称/ }).click();
    const editor = screen(page, 'shop/set/G_dtext');
    await editor.getByRole('textbox', { name: '企业名称' }).fill('鲜达食材供应链');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect
      .poll(() => profile.locator('[data-value="companyName"]').textContent())
      .toBe('鲜达食材供应链');

    await profile.getByRole('button', { name: /^企业地址/ }).click();
    // The sheet's dialog role sits in the modal's shadow root, apart from its slotted buttons.
    const sheet = page.locator('ion-modal').last();
    // Confirms the sheet as it opened, without turning its wheels.
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    await upload(page, profile.locator('.fileimg[data-phototype="portrait"]'));

    // Another main category takes every goods off sale, so the profile asks first.
    await profile.getByRole('button', { name: /^经营类目/ }).click();
    const chooser = screen(page, 'DBusCat');
    // Takes the last main category, then the first sub-category listed for it, so the test does
    // not depend on category names.
    await chooser.getByRole('navigation', { name: '主类目' }).getByRole('button').last().click();
    await chooser.getByRole('group', { name: '子类目' }).getByRole('button').first().click();
    await chooser.getByRole('button', { name: '保存' }).click();
    await shot(page, 'store-profile');
    // The profile's save button brings up the question; the success toast comes after "确定" there.
    await profile.getByRole('button', { name: '保存' }).click();
    const confirm = page.getByRole('alertdialog');
    await confirm.waitFor();
    await shot(page, 'store-profile-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    await toast(page, '资料修改成功');

    // The dashboard beneath must show the new name without being reloaded by the test.
    await dash.getByText('鲜达食材供应链', { exact: true }).waitFor();
    const company = await env.svc.db
      .selectFrom('users')
      .innerJoin('companies', 'companies.id', 'users.company_id')
      .select(['companies.id', 'companies.name', 'companies.shop_img'])
      .where('users.phone', '=', OWNER.phone)
      .executeTakeFirstOrThrow();
    expect(company.name).toBe('鲜达食材供应链');
    expect(company.shop_img).toBeTruthy();
    // Looks for goods of this company that are still on sale; the list must be empty after the
    // category change.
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
    // Stores a picture of the given colour and gives back the name under which the company row
    // refers to it.
    const licence = (rgb: [number, number, number]) =>
      storeDemoPicture(db, settings.uploadDir, 'license', rgb);
    const [business, hygiene] = [await licence([40, 90, 200]), await licence([200, 120, 40])];
    // Written to the row before signing in, so that the profile finds both licences when it opens.
    await db
      .updateTable('companies')
      .set({ business_license: business, hygiene_license: hygiene })
      .where('phone', '=', OWNER.phone)
      .execute();
    const { context, page } = await signedIn(OWNER.phone, OWNER.password);
    await page.getByRole('tab', { name: '我的店' }).click();
    await screen(page, 'R_wddRed')
      .getByRole('button', { name: /结算周期/ })
      .click();
    const profile = screen(page, 'R_wdd');
    // Each row is checked against its own file name, so two swapped licences would fail.
    for (const [row, name] of [
      ['businessLicenseUrl', business],
      ['hygieneLicenseUrl', hygiene],
    ] as const) {
      const shown = await pictureLoaded(
        profile.locator(`[data-row="${row}"]`),
        new RegExp(`/files/${name}\\?e=\\d+&s=`),
      );
      // The same address without its query is refused, even though the request carries the owner's
      // cookies.
      expect((await page.request.get(shown.replace(/\?.*$/, ''))).status()).toBe(403);
    }
    await shot(page, 'store-profile-licences');
    await context.close();
  });
});

describe('staff accounts', () => {
  it('adds a staff account with goods and orders rights, which sees only those, until locked', async () => {
    const owner = await signedIn(OWNER.phone, OWNER.password);
    await owner.page.getByRole('tab', { name: '我的店' }).click();
    await screen(owner.page, 'R_wddRed').getByRole('button', { name: '权限管理' }).click();
    const agreement = screen(owner.page, 'shop/set/G_qxgl');
    await agreement.getByRole('button', { name: '开通多人协作' }).click();
    await owner.page.getByRole('dialog').getByRole('checkbox').click();
    await owner.page.getByRole('dialog').getByRole('button', { name: '同意并开通' }).click();
    // The agreement is remembered in the browser's storage; the settings test expects this same
    // key to outlast sign-out.
    expect((await stored(owner.page))['vq.s.collaboration']).toBe('1');
    await screen(owner.page, 'shop/set/G_qxg(ljtj)l')
      .getByRole('button', { name: '立即添加' })
      .click();

    const add = screen(owner.page, 'shop/set/G_tjgly');
    await add.getByRole('textbox', { name: '姓名' }).fill('赵敏');
    await add.getByRole('textbox', { name: '手机号码' }).fill('13700000002');
    await add.getByRole('textbox', { name: '登录密码' }).fill('staff2026');
    // Ticks two of the rights; what the new account sees after its own sign-in follows from these.
    await add.getByRole('region', { name: '选择权限' }).getByText('商品管理').click();
    await add.getByRole('region', { name: '选择权限' }).getByText('订单管理').click();
    await shot(owner.page, 'staff-add');
    await add.getByRole('button', { name: '保存' }).click();
    const list = screen(owner.page, 'shop/set/G_glylb');
    const row = list.getByRole('button').filter({ hasText: '赵敏' });
    await row.waitFor();
    await shot(owner.page, 'staff-list');

    // The staff member starts on the goods tab and sees orders, not income or permissions.
    const staff = await signedIn('13700000002', 'staff2026');
    // The two rights ticked by the owner arrive in the staff member's storage as "1,2".
    expect((await stored(staff.page))['vq.s.datapms']).toBe('1,2');
    await staff.page.getByRole('tab', { name: '我的货', selected: true }).waitFor();
    await staff.page.getByRole('tab', { name: '我的店' }).click();
    const dash = screen(staff.page, 'R_wddRed');
    // Waiting for this heading comes first: the two checks below look once, without polling, and
    // would pass on a dashboard that has not been drawn yet.
    await dash.getByRole('heading', { name: '我的订单' }).waitFor();
    // `isVisible` is false for a hidden button as well as an absent one, so either way of
    // withholding it passes.
    expect(await dash.getByRole('button', { name: /今日收入/ }).isVisible()).toBe(false);
    expect(await dash.getByRole('button', { name: '权限管理' }).isVisible()).toBe(false);
    await shot(staff.page, 'staff-dashboard');

    // Locking ends the staff member's sessions; signing in again is refused.
    await row.click();
    await toast(owner.page, '锁定成功');
    const staffUser = await env.svc.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13700000002')
      .executeTakeFirstOrThrow();
    // The staff context is still open here, so the sessions disappear because of the lock and not
    // because the member signed out.
    await expect
      .poll(() =>
        env.svc.db
          .selectFrom('sessions')
          .select('user_id')
          .where('user_id', '=', staffUser.id)
          .execute(),
      )
      .toEqual([]);
    // A fresh context, so the refusal is met by a new sign-in and not by anything left in the
    // first one.
    const again = await phoneContext(env.browser);
    const page = await openApp(again, `${env.svc.url}/`);
    await signInByPassword(page, '13700000002', 'staff2026');
    await expect
      .poll(() => screen(page, 'login/G_dl').getByRole('status').textContent())
      .toBe('账号已被锁定，请联系管理员');
    await Promise.all([owner.context.close(), staff.context.close(), again.close()]);
  });

  it('says the company already has five staff accounts when another phone added the fifth', async () => {
    const owner = await signedIn(OWNER.phone, OWNER.password);
    await owner.page.getByRole('tab', { name: '我的店' }).click();
    await screen(owner.page, 'R_wddRed').getByRole('button', { name: '权限管理' }).click();
    const agreement = screen(owner.page, 'shop/set/G_qxgl');
    await agreement.getByRole('button', { name: '开通多人协作' }).click();
    await owner.page.getByRole('dialog').getByRole('checkbox').click();
    await owner.page.getByRole('dialog').getByRole('button', { name: '同意并开通' }).click();
    await screen(owner.page, 'shop/set/G_qxg(ljtj)l')
      .getByRole('button', { name: '立即添加' })
      .click();
    const add = screen(owner.page, 'shop/set/G_tjgly');
    // The form is filled in before the limit is reached, which is how the phone comes to offer a
    // save that the service must refuse.
    await add.getByRole('textbox', { name: '姓名' }).fill('孙丽');
    await add.getByRole('textbox', { name: '手机号码' }).fill('13700000009');
    await add.getByRole('textbox', { name: '登录密码' }).fill('staff2026');
    await add.getByRole('region', { name: '选择权限' }).getByText('订单管理').click();

    // Meanwhile the company's staff accounts reach five.
    const members = await env.svc.db
      .selectFrom('users')
      .select('permissions')
      .where('company_id', '=', await demoCompanyId(env.svc))
      .execute();
    // Accounts whose permissions are not "0" count as staff, and the loop adds what is missing up
    // to five. With one present, i runs from 1 to 4 and four are added, with phones ending in 101
    // to 104. If there are five already, nothing is added.
    for (let i = members.filter((m) => m.permissions !== '0').length; i < 5; i++) {
      await addDemoMember(env.svc, `1370000010${i}`);
    }

    await add.getByRole('button', { name: '保存' }).click();
    await toast(owner.page, '最多可添加5个管理员');
    await shot(owner.page, 'staff-add-limit');
    // The form stays open after the refusal, so what was typed is not lost with the window.
    expect(await add.isVisible()).toBe(true);
    // The toast is backed by the database: no user with the refused phone number was created.
    const added = await env.svc.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13700000009')
      .execute();
    expect(added).toEqual([]);
    await owner.context.close();
  });
});
