/*
 * Walks through the settings screens as the seeded owner in a single session: personal
 * information, feedback, then sign-out. Each form is filled in the browser, and its result is then
 * read from the service's database, so a success toast alone does not pass. Sign-out has to come
 * last, because it removes the session the earlier steps run on. The final reload shows that the
 * app starts at sign-in afterwards.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import {
  OWNER,
  opened,
  pictureLoaded,
  pngFixture,
  screen,
  signInByPassword,
  stored,
  toast,
  waitOpened,
  windows,
} from './flows.ts';

const env = suite({ seed: true });

describe('system settings', () => {
  it('edits personal information, sends feedback and signs out', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    await signInByPassword(page, OWNER.phone, OWNER.password);
    await waitOpened(page, 'index');
    await page.getByRole('tab', { name: '我的店' }).click();
    await screen(page, 'R_wddRed').getByRole('button', { name: '系统设置' }).click();
    const settings = screen(page, 'shop/set/G_xtsz');
    await settings.locator('[data-value="version"]').waitFor();
    expect(await settings.locator('[data-value="version"]').textContent()).toBe('1.0.0');
    await shot(page, 'settings');

    // Personal information: the name through its editor, a birthday, the identity card.
    await settings.getByRole('button', { name: '个人信息' }).click();
    const personal = screen(page, 'shop/set/G_grxx');
    await personal.getByRole('button', { name: /^姓名/ }).click();
    const editor = screen(page, 'shop/set/G_text');
    // The spaces around the name are deliberate: the form, and later the stored row, must hold the
    // trimmed "李明".
    await editor.getByRole('textbox', { name: '姓名' }).fill('  李明  ');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => personal.locator('[data-value="fullName"]').textContent()).toBe('李明');

    // The year is chosen on its wheel and confirmed while the wheel is still open.
    await personal.getByRole('button', { name: /^生日/ }).click();
    // The sheet's dialog role sits in the modal's shadow root, apart from its slotted content.
    const dates = page.locator('ion-modal').last();
    // Tapping the year-and-month heading opens the wheel from which 1990 is picked next.
    await dates.getByText(/^\d{4}年\d{1,2}月$/).click();
    await dates.getByText(/^1990/).click();
    await shot(page, 'settings-birthday-year');
    await dates.getByRole('button', { name: '确定' }).click();
    // The month and day are left open, as the test picks just the year; what counts is that 1990
    // reached the form in YYYY-MM-DD shape.
    await expect
      .poll(() => personal.locator('[data-value="birthday"]').textContent())
      .toMatch(/^1990-\d{2}-\d{2}$/);

    const picture = pngFixture(mkdtempSync(join(tmpdir(), 'vq-e2e-')), 400, 250);
    // The wait starts before the click that opens the chooser, since an event fired earlier than
    // its listener would be missed. It is awaited further down, once the click is done.
    const chooser = page.waitForEvent('filechooser');
    await personal.getByText('点击上传身份证').click();
    await page.getByRole('dialog').getByRole('button', { name: '相册选取' }).click();
    await (await chooser).setFiles(picture);
    await toast(page, '上传成功');
    // The field holds the uploaded file's address, whose name is 32 hexadecimal digits, not the
    // name of the picked file.
    await expect
      .poll(() => personal.locator('.vq-set-idcard .ipt').inputValue())
      .toMatch(/\/files\/[0-9a-f]{32}\.png$/);
    await shot(page, 'settings-personal');

    await personal.getByRole('button', { name: '保存' }).click();
    await toast(page, '修改成功！');
    // Saving closes the window by itself; the test opens the same path again below, so the old one
    // must be gone first.
    await expect.poll(() => windows(page)).not.toContain('shop/set/G_grxx');
    // Reads the row behind the form, to show that the values were stored and not just displayed.
    const user = await env.svc.db
      .selectFrom('users')
      .select(['full_name', 'birthday', 'id_card'])
      .where('phone', '=', OWNER.phone)
      .executeTakeFirstOrThrow();
    expect(user.full_name).toBe('李明');
    // The pattern has no end mark, so a time after the date would pass as well.
    expect(user.birthday).toMatch(/^\d{4}-\d{2}-\d{2}/);
    expect(user.id_card).toBeTruthy();

    // Opened again, the identity card shows from its signed address; the bare one is refused.
    await settings.getByRole('button', { name: '个人信息' }).click();
    const again = screen(page, 'shop/set/G_grxx');
    // The column holds the file's name, which is looked for in the picture's address followed by
    // an expiry and a signature parameter.
    const shown = await pictureLoaded(
      again.locator('.vq-set-idcard'),
      new RegExp(`/files/${user.id_card}\\?e=\\d+&s=`),
    );
    // Cutting everything from the question mark leaves the bare address. `page.request` sends the
    // context's cookies, so the 403 shows that being signed in is not enough without the
    // signature.
    expect((await page.request.get(shown.replace(/\?.*$/, ''))).status()).toBe(403);
    await shot(page, 'settings-personal-again');
    await again.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windows(page)).not.toContain('shop/set/G_grxx');

    // Feedback.
    await settings.getByRole('button', { name: '意见反馈' }).click();
    const feedback = screen(page, 'shop/set/G_yjfk');
    await feedback.getByRole('textbox', { name: '您的意见' }).fill('希望早上 6 点前送达');
    await feedback.getByRole('textbox', { name: '联系方式' }).fill('li.si@example.cn');
    await shot(page, 'settings-feedback');
    await feedback.getByRole('button', { name: '提交' }).click();
    await toast(page, '反馈成功');
    const sent = await env.svc.db.selectFrom('feedback').select(['details', 'contact']).execute();
    // Compares the whole table, so a form sent twice would fail here too.
    expect(sent).toEqual([{ details: '希望早上 6 点前送达', contact: 'li.si@example.cn' }]);

    // Sign-out ends the session on the service too, leaves only collaboration, and the next
    // start goes to sign-in.
    const sessions = () =>
      env.svc.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select('sessions.token_hash')
        .where('users.phone', '=', OWNER.phone)
        .execute();
    // Exactly one session, from the single sign-in above. Without this check, the empty list after
    // sign-out could also come from a query that finds nothing.
    expect(await sessions()).toHaveLength(1);
    await settings.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => windows(page)).toEqual(['login/G_dl']);
    // Whether the browser was asked for notifications belongs to the browser, not the account.
    const { 'vq-notifications-asked': _asked, ...left } = await stored(page);
    // The comparison is exact: any other key left in storage after sign-out fails the test.
    expect(left).toEqual({ 'vq.s.collaboration': '1' });
    await expect.poll(sessions).toEqual([]);
    await page.reload();
    await page.waitForSelector('ion-app.hydrated');
    // The reload passes through the launch screen and ends at sign-in, which it would not do if
    // the old session still counted.
    await expect.poll(() => opened(page)).toEqual(['inlet', 'login/G_dl']);
    await context.close();
  });
});
