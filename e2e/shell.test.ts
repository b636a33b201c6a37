/*
 * Checks how the app shell behaves when the network fails, and two small matters of touch and
 * layout. The failure tests block a request or the whole connection, look for a readable message,
 * and in two of them lift the block and tap "重试" to see the app carry on. When the block is set
 * matters: before launch for the service check, after the dashboard has loaded for a screen's
 * code, and after the service worker is ready for the offline reload. The other tests measure
 * where a toast lies and tap the sentence beside a checkbox.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import { ownerSignedIn, screen, signInByPassword, OWNER, waitOpened } from './flows.ts';

const env = suite({ seed: true });

/** No screen path, nor the old bare message, reaches the screen. */
async function noPathShown(page: Page) {
  // The pattern catches anything shaped like a path: in "shop/set/G_xtsz" the part "shop/set" is
  // enough to fail.
  const text = await page.locator('ion-app').innerText();
  expect(text).not.toMatch(/[a-z]+\/[A-Za-z_]+|找不到页面/);
}

describe('without the service', () => {
  it('a screen whose code does not arrive says so, and "重试" loads it', async () => {
    // Without the worker's copy of the app, as on a first visit.
    const context = await phoneContext(env.browser, { serviceWorkers: 'block' });
    const page = await openApp(context, `${env.svc.url}/`);
    await signInByPassword(page, OWNER.phone, OWNER.password);
    await waitOpened(page, 'index');
    await page.getByRole('tab', { name: '我的店' }).click();
    // Set after sign-in and the dashboard, which need scripts of their own; from here on, script
    // files requested from `assets` fail as if the connection were lost.
    await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
    await screen(page, 'R_wddRed').getByRole('button', { name: '系统设置' }).click();
    const settings = screen(page, 'shop/set/G_xtsz');
    await expect.poll(() => settings.getByText('页面加载失败，请检查网络').isVisible()).toBe(true);
    await noPathShown(page);
    await shot(page, 'screen-failed-to-load');
    // The block must be lifted before the tap, or the second load would fail like the first.
    await page.unroute('**/assets/*.js');
    await settings.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => settings.locator('ion-title').innerText()).toBe('系统设置');
    // The title alone is not enough: the error text must also have made way for the loaded screen.
    await expect.poll(() => settings.getByText('页面加载失败，请检查网络').count()).toBe(0);
    await context.close();
  });

  it('the launch says the service cannot be reached, and "重试" goes on once it answers', async () => {
    const context = await phoneContext(env.browser);
    // Registered before the page opens, because the app asks for this during launch.
    await context.route('**/vq-mobile/updateInfo', (route) => route.abort('connectionrefused'));
    const page = await openApp(context, `${env.svc.url}/`);
    const inlet = screen(page, 'inlet');
    await expect
      .poll(() => inlet.getByText('网络连接失败，请检查网络后重试').isVisible())
      .toBe(true);
    await shot(page, 'launch-service-unreachable');
    await context.unroute('**/vq-mobile/updateInfo');
    await inlet.getByRole('button', { name: '重试' }).click();
    // Nobody has signed in within this context, so a launch that goes on ends at sign-in.
    await waitOpened(page, 'login/G_dl');
    await context.close();
  });

  it('a reload while offline still starts the app from its cached copy', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    await screen(page, 'login/G_dl').waitFor();
    // Installed once every file of the build is kept.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Going offline earlier could interrupt the worker's installation, and the reload would then
    // have no copy to start from.
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('ion-app.hydrated');
    // The app has started from its cache but cannot reach the service, so the launch screen
    // reports that in place of a browser error page.
    await expect
      .poll(() => screen(page, 'inlet').getByText('网络连接失败，请检查网络后重试').isVisible())
      .toBe(true);
    await shot(page, 'launch-offline-reload');
    await context.close();
  });
});

describe('small things', () => {
  it('a toast shows under the header, clear of the submit button, and lets taps through', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    await screen(page, 'login/G_dl').getByRole('button', { name: '手机快捷登录' }).click();
    const sms = screen(page, 'login/G_sjkjdl');
    const submit = sms.getByRole('button', { name: '验证并登录' });
    // Submitting the empty form is what brings up the toast about the phone number.
    await submit.click();
    const toast = page.locator('ion-toast').filter({ hasText: '手机格式不正确' });
    await toast.waitFor();
    // Where the toast's box lies is what is checked here.
    const wrapper = toast.locator('.toast-wrapper');
    // A missing box counts as 0, so this waits until the toast has been laid out and lies below
    // the top edge.
    await expect.poll(async () => (await wrapper.boundingBox())?.y ?? 0).toBeGreaterThan(0);
    const [header, box, button] = await Promise.all([
      sms.locator('ion-header').boundingBox(),
      wrapper.boundingBox(),
      submit.boundingBox(),
    ]);
    // One pixel of tolerance for rounding: with a header ending at 56, a toast starting at 55
    // still passes.
    expect(box!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
    expect(box!.y + box!.height).toBeLessThan(button!.y);
    await shot(page, 'toast-under-header');
    // What lies under the toast takes the tap, not the toast.
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('ion-toast'),
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    );
    // A point inside the toast's shadow root is reported as its `ion-toast` host, so `closest`
    // would find it. False means the element beneath gets the tap at the toast's centre.
    expect(hit).toBe(false);
    await context.close();
  });

  it('tapping the agreement sentence of the collaboration sheet ticks and unticks its box', async () => {
    const { context, page } = await ownerSignedIn(env);
    await page.getByRole('tab', { name: '我的店' }).click();
    await screen(page, 'R_wddRed').getByRole('button', { name: '权限管理' }).click();
    const agreement = screen(page, 'shop/set/G_qxgl');
    await agreement.getByRole('button', { name: '开通多人协作' }).click();
    const box = agreement.getByRole('checkbox');
    const sentence = agreement.getByText('我已阅读并同意');
    // Clicks the text and not the box, so the box changes only if the sentence is tied to it.
    await sentence.click();
    await expect.poll(() => box.isChecked()).toBe(true);
    await shot(page, 'collaboration-agreed');
    await sentence.click();
    await expect.poll(() => box.isChecked()).toBe(false);
    await context.close();
  });
});
