import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '@velquo/server/testing';
import { launchBrowser, openApp, phoneContext, shot } from './harness.ts';
import { startService } from './service.ts';
import { STAFF, screen, signInByPassword, smsCode, waitOpened, windows } from './flows.ts';

let browser: Browser;
let svc: TestService;

beforeAll(async () => {
  [browser, svc] = await Promise.all([launchBrowser(), startService()]);
  await svc.seed();
});
afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

describe('password recovery', () => {
  it('sets a new password with an SMS code, and the new password signs in', async () => {
    const context = await phoneContext(browser);
    const page = await openApp(context, `${svc.url}/`);
    const login = screen(page, 'login/G_dl');
    await login.waitFor();
    await login.getByText('忘记密码').click();
    const recover = screen(page, 'login/G_wjmm');
    await recover.getByPlaceholder('请输入手机号码').fill(STAFF.phone);
    await recover.locator('.vq-recover-codebtn').click();
    await expect.poll(() => recover.locator('.vq-recover-countdown').isVisible()).toBe(true);
    await recover.getByPlaceholder('请输入短信验证码').fill(await smsCode(svc, STAFF.phone));
    await shot(page, 'recover-code');
    await recover.locator('.vq-recover-next').click();

    const setpwd = screen(page, 'login/G_szmm');
    await setpwd.getByPlaceholder('请输入新密码').fill('fresh2026');
    await setpwd.getByPlaceholder('请再次输入新密码').fill('fresh2026');
    await shot(page, 'recover-new-password');
    await setpwd.locator('.vq-setpwd-done').click();
    await expect.poll(() => windows(page)).toEqual(['inlet', 'login/G_dl']);

    await signInByPassword(page, STAFF.phone, STAFF.password);
    await expect
      .poll(() => login.locator('.vq-login-message').textContent())
      .toBe('账号或密码错误');
    await signInByPassword(page, STAFF.phone, 'fresh2026');
    await waitOpened(page, 'index');
    await context.close();
  });
});
