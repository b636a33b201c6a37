/*
 * Takes new companies from the registration form through their company data to the review, and a
 * staff member through password recovery. register leaves the company-data screen open and
 * fillCompanyData carries on from there, so they run in that order; pressing 完成 is left to each
 * test. companyOf reads the database to tell whether the data really arrived: submitted_at stays
 * null until then. The tests share one server and one licence picture, so each registration uses a
 * phone number of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { runAdmin } from '../server/src/admin.ts';
import {
  STAFF,
  nextReviewPoll,
  pngFixture,
  screen,
  signInByPassword,
  smsCode,
  stored,
  toast,
  waitOpened,
  windows,
} from './flows.ts';

const env = suite({ seed: true });

/**
 * Puts a file into one licence slot by way of the source dialog. It returns only after the success
 * toast, so uploads run one after another.
 */
async function upload(page: Page, slot: Locator, file: string) {
  // The listener has to exist before the taps: a filechooser event that fires while nobody waits
  // is lost.
  const chooser = page.waitForEvent('filechooser');
  await slot.click();
  await page.getByRole('dialog').getByRole('button', { name: '相册选取' }).click();
  await (await chooser).setFiles(file);
  await toast(page, '上传成功');
}

/** The licence picture slots of a company-data screen, in order; each names its action. */
const licenceSlots = (s: Locator) => s.getByRole('img', { name: /^点击(上传|更换)$/ });

/** Confirms the bottom-sheet picker that is open now, on its current choice. */
async function confirmPicker(page: Page) {
  // The sheet's dialog role sits in the modal's shadow root, apart from its slotted buttons.
  const sheet = page.locator('ion-modal').last();
  await sheet.getByRole('button', { name: '确定' }).click();
  // Waits until the sheet has left the page; otherwise the next call's last() could pick the sheet
  // that is still closing.
  await sheet.waitFor({ state: 'detached' });
}

/** Fills "注册" for a number and taps it; the company-data screen is up afterwards. */
async function register(page: Page, phone: string, shots = false) {
  // Needs the sign-in screen to be up or on its way, since registration is reached from its link.
  const login = screen(page, 'login/G_dl');
  await login.waitFor();
  await login.getByText('注册账号').click();
  const reg = screen(page, 'login/G_zc');
  await reg.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await reg.getByRole('button', { name: '获取验证码' }).click();
  // The running countdown shows the code request went through, so there is a code for smsCode to
  // read.
  await expect.poll(() => reg.getByRole('timer').isVisible()).toBe(true);
  await reg
    .getByRole('textbox', { name: '验证码', exact: true })
    .fill(await smsCode(env.svc, phone));
  // The first test signs in later with this password and expects the company name below in the
  // database, so these values must change together.
  await reg.getByRole('textbox', { name: '密码', exact: true }).fill('green2026');
  await reg.getByRole('textbox', { name: '企业名称' }).fill('绿源农产');
  await reg.getByRole('textbox', { name: '法人姓名' }).fill('王强');
  await reg.getByRole('button', { name: /^企业身份/ }).click();
  await confirmPicker(page);
  await reg.getByRole('button', { name: /^企业地址/ }).click();
  await confirmPicker(page);
  await reg.getByRole('textbox', { name: '详细地址' }).fill('朝阳路88号');
  // The agreement box starts ticked.
  const agree = reg.getByRole('checkbox', { name: '同意用户协议' });
  expect(await agree.isChecked()).toBe(true);
  if (shots) await shot(page, 'register-form');
  await reg.getByRole('button', { name: '注册', exact: true }).click();
  await screen(page, 'login/G_wszl_dz').waitFor();
}

/** Fills the company data with the given number of licences uploaded. */
async function fillCompanyData(page: Page, phone: string, licences: number, shots = false) {
  // Two licences are enough for 完成 to be accepted; with none or one it answers 请上传图片, which some
  // tests provoke on purpose.
  const data = screen(page, 'login/G_wszl_dz');
  await data.getByRole('button', { name: /^经营类型/ }).click();
  const chooser = screen(page, 'BusCat');
  await chooser.getByRole('group', { name: '子类目' }).getByRole('button').first().click();
  if (shots) await shot(page, 'register-categories');
  await chooser.getByRole('button', { name: '保存' }).click();
  // The prompt disappears once the chosen category has been carried back, so the form is current
  // before more is typed.
  await expect.poll(() => data.getByText('请选择经营类目', { exact: true }).count()).toBe(0);
  await data.getByRole('textbox', { name: '联系方式' }).fill(phone);
  await data.getByRole('textbox', { name: '员工数量' }).fill('12');
  const slots = licenceSlots(data);
  // Works by index because licenceSlots matches empty and filled slots alike. If it matched only
  // 点击上传, filling slot 0 would shift the rest and nth(1) would miss the second slot.
  for (let i = 0; i < licences; i++) await upload(page, slots.nth(i), picture);
  if (shots) await shot(page, 'register-company-data');
}

/** The company of the account registered with this number, as stored. */
function companyOf(phone: string) {
  // Both the user and its company must exist, or the inner join yields undefined; callers
  // therefore use ?. on the result.
  return env.svc.db
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .select(['companies.id', 'companies.submitted_at', 'companies.contacts_phone'])
    .where('users.phone', '=', phone)
    .executeTakeFirst();
}

/**
 * Assigned in beforeAll, so it can be read only while tests run, not while describe blocks are
 * being collected.
 */
let picture: string;
beforeAll(() => {
  picture = pngFixture(mkdtempSync(join(tmpdir(), 'vq-e2e-')), 800, 600);
});

describe('registration', () => {
  it('registers, completes the company data, waits for review and signs in once approved', async () => {
    const phone = '13912345678';
    const context = await phoneContext(env.browser);
    // Installed before the page opens, because timers the app starts while loading would otherwise
    // stay on the real clock.
    await context.clock.install();
    const page = await openApp(context, `${env.svc.url}/`);
    await register(page, phone, true);
    await fillCompanyData(page, phone, 2, true);
    await screen(page, 'login/G_wszl_dz').getByRole('button', { name: '完成' }).click();

    // In the home shell under review, until the operator approves the company.
    await waitOpened(page, 'index');
    await page.getByRole('tab', { name: '我的店' }).click();
    await expect
      .poll(() => screen(page, 'R_wddRed').getByText('账号未开通', { exact: true }).isVisible())
      .toBe(true);
    await shot(page, 'register-under-review');
    const company = await env.svc.db
      .selectFrom('users')
      .innerJoin('companies', 'companies.id', 'users.company_id')
      .select(['companies.name', 'companies.check_status', 'users.is_open'])
      .where('users.phone', '=', phone)
      .executeTakeFirstOrThrow();
    // Both flags are 0 before approval; the sign-in after approval then has to find isopen at 1.
    expect(company).toMatchObject({ name: '绿源农产', check_status: 0, is_open: 0 });

    // The admin command runs inside the test process with the server's own settings, its output
    // discarded; 0 is its success code.
    expect(await runAdmin(['approve-company', '--phone', phone], env.svc.settings, () => {})).toBe(
      0,
    );
    await nextReviewPoll(page);
    await toast(page, '尊敬的用户，您的账户已经成功通过审核，系统将自动退出，请重新登录。');
    // Compares the whole window list, so the home shell must have closed as well as the sign-in
    // screen opened.
    await expect.poll(() => windows(page)).toEqual(['login/G_dl']);
    await signInByPassword(page, phone, 'green2026');
    // Stored values are strings, hence '1' and not the number.
    await expect.poll(async () => (await stored(page))['vq.s.isopen']).toBe('1');
    await expect.poll(() => windows(page)).toContain('index');
    await context.close();
  });

  it('a second registration on the same phone starts clean after the first left by "先看看"', async () => {
    const [first, second] = ['13912340001', '13912340002'];
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    await register(page, first);
    await fillCompanyData(page, first, 1);
    const data = screen(page, 'login/G_wszl_dz');
    await data.getByRole('button', { name: '完成' }).click();
    // One licence was uploaded, so the submission is refused and the first company's data stays
    // unsent.
    await toast(page, '请上传图片');
    await data.getByRole('button', { name: '返回' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '先看看' }).click();
    // Leaving closes the registration screens; the sign-in screen offers the unsent data.
    await expect.poll(() => windows(page)).toEqual(['inlet', 'login/G_dl']);
    await screen(page, 'login/G_dl')
      .getByRole('status')
      .filter({ hasText: '企业资料尚未提交' })
      .waitFor();

    // Same page and same storage as the first registration, so anything left over from it would
    // show up in the checks that follow.
    await register(page, second);
    const fresh = screen(page, 'login/G_wszl_dz');
    // The contact number is expected to be filled in already with the second phone; the first one
    // here would mean old form data had survived.
    await expect
      .poll(() => fresh.getByRole('textbox', { name: '联系方式' }).inputValue())
      .toBe(second);
    expect(await fresh.getByText('请选择经营类目', { exact: true }).isVisible()).toBe(true);
    // A slot named 点击更换 already holds a picture, so a count of 0 means none came over from the
    // first registration.
    expect(await fresh.getByRole('img', { name: '点击更换' }).count()).toBe(0);
    const s = await stored(page);
    expect(s['vq.s.userId']).toBeUndefined();
    await shot(page, 'register-second-clean');

    await fillCompanyData(page, second, 2);
    await fresh.getByRole('button', { name: '完成' }).click();
    await toast(page, '资料提交成功，请等待审核');
    await waitOpened(page, 'index');
    expect(await windows(page)).not.toContain('login/G_wszl_dz');
    expect((await companyOf(second))?.submitted_at).toBeTruthy();
    // toBeNull fails on undefined, so this also proves that the first company exists and was
    // merely never submitted.
    expect((await companyOf(first))?.submitted_at).toBeNull();
    await context.close();
  });

  it('sends corrected company data for the account already created, with no second registration', async () => {
    const phone = '13912340003';
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    await register(page, phone);
    await fillCompanyData(page, phone, 1);
    const data = screen(page, 'login/G_wszl_dz');
    await data.getByRole('button', { name: '完成' }).click();
    await toast(page, '请上传图片');
    // Slot 0 was filled by fillCompanyData, so only the second picture is added before 完成 is
    // pressed again on the same screen.
    await upload(page, licenceSlots(data).nth(1), picture);
    await data.getByRole('button', { name: '完成' }).click();
    await toast(page, '资料提交成功，请等待审核');
    await waitOpened(page, 'index');
    expect((await companyOf(phone))?.submitted_at).toBeTruthy();
    await context.close();
  });

  it('after a restart the unsent company data of a created account go out from the sign-in screen', async () => {
    const phone = '13912340004';
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    await register(page, phone);
    await fillCompanyData(page, phone, 0);
    await screen(page, 'login/G_wszl_dz').getByRole('button', { name: '完成' }).click();
    await toast(page, '请上传图片');

    // A reload wipes the page's memory, so whatever the app still knows of the registration
    // afterwards was kept outside it.
    await page.reload();
    await page.waitForSelector('ion-app.hydrated');
    const login = screen(page, 'login/G_dl');
    await login.getByRole('status').filter({ hasText: '企业资料尚未提交' }).waitFor();
    await shot(page, 'sign-in-company-data-pending');
    await login.getByRole('button', { name: '继续完善资料' }).click();
    const submit = screen(page, 'login/G_wszl(qt)');
    // On this screen the contact number is read as the row's text, not as an input value. It must
    // be the one typed before the reload.
    await expect
      .poll(() => submit.locator('ion-item', { hasText: '联系方式' }).textContent())
      .toContain(phone);
    const slots = licenceSlots(submit);
    // Neither picture was uploaded before the restart, so both slots are filled here.
    await upload(page, slots.nth(0), picture);
    await upload(page, slots.nth(1), picture);
    await shot(page, 'register-company-submit');
    await submit.getByRole('button', { name: '提交审核' }).click();
    await toast(page, '资料提交成功，请等待审核');
    await waitOpened(page, 'index');
    expect(await windows(page)).not.toContain('login/G_wszl(qt)');
    // The stored contact number shows that the data typed before the reload was sent, not only the
    // new pictures.
    expect(await companyOf(phone)).toMatchObject({ contacts_phone: phone });
    expect((await companyOf(phone))?.submitted_at).toBeTruthy();
    await context.close();
  });
});

describe('password recovery', () => {
  it('sets a new password with an SMS code, and the new password signs in', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    const login = screen(page, 'login/G_dl');
    await login.waitFor();
    await login.getByText('忘记密码').click();
    const recover = screen(page, 'login/G_wjmm');
    await recover.getByPlaceholder('请输入手机号码').fill(STAFF.phone);
    await recover.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => recover.getByRole('timer').isVisible()).toBe(true);
    await recover.getByPlaceholder('请输入短信验证码').fill(await smsCode(env.svc, STAFF.phone));
    await shot(page, 'recover-code');
    await recover.getByRole('button', { name: '下一步' }).click();

    const setpwd = screen(page, 'login/G_szmm');
    await setpwd.getByPlaceholder('请输入新密码').fill('fresh2026');
    await setpwd.getByPlaceholder('请再次输入新密码').fill('fresh2026');
    await shot(page, 'recover-new-password');
    await setpwd.getByRole('button', { name: '完成' }).click();
    // Finishing must close both recovery screens and leave the sign-in screen on top of the inlet.
    await expect.poll(() => windows(page)).toEqual(['inlet', 'login/G_dl']);

    // The old password is tried first: its refusal shows it was replaced, not that a second one
    // was added.
    await signInByPassword(page, STAFF.phone, STAFF.password);
    await expect.poll(() => login.getByRole('status').textContent()).toBe('账号或密码错误');
    // From here on the shared database holds this password for the staff account, so a later test
    // in this suite could not sign in with STAFF.password.
    await signInByPassword(page, STAFF.phone, 'fresh2026');
    await waitOpened(page, 'index');
    await context.close();
  });
});
