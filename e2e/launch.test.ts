/*
 * Starts the app in a phone-like browser context and checks where a launch leads: to a toast
 * without network, to the sign-in or home window depending on what local storage holds, or to the
 * panel of a required update. The tests read the app's state from window.__vq and localStorage and
 * watch its requests to the service. The update group has to stay last, because it publishes a
 * release that later launches against the same service would meet.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { releaseFilePath } from '../server/src/domains/appupdate/releases.ts';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { emulateNetwork, openApp, phoneContext, shot, suite } from './harness.ts';
import { buildPackage } from './service.ts';

const env = suite({ seed: false });

/**
 * The history of opened windows, in order. It is empty while the page has not set window.__vq yet,
 * so a poll may begin before the app is ready.
 */
const opened = (page: Page) => page.evaluate(() => window.__vq?.nav.opened ?? []);

/**
 * Watches in the page, on one clock, when the update reply arrived and the last moment
 * `path` was not yet opened; answers the gap between the two.
 */
async function delayBeforeOpening(page: Page, path: string): Promise<number> {
  return page.evaluate(
    (target) =>
      new Promise<number>((done) => {
        let lastNotOpen = performance.now();
        // Checks every 10 ms. The window opens somewhere between lastNotOpen and the next check,
        // so the result is slightly less than the real delay, never more.
        const timer = setInterval(() => {
          const now = performance.now();
          if (!(window.__vq?.nav.opened ?? []).includes(target)) {
            lastNotOpen = now;
            return;
          }
          clearInterval(timer);
          // Resource timings and performance.now() count from the same origin, which is what
          // allows the subtraction: a reply that ended at 420 and a last check without the window
          // at 1415 give 995.
          const reply = performance
            .getEntriesByType('resource')
            .find((e) => e.name.includes('vq-mobile/updateInfo')) as PerformanceResourceTiming;
          done(lastNotOpen - reply.responseEnd);
        }, 10);
      }),
    path,
  );
}

describe('launch without network', () => {
  it.each([
    ['none', '当前设备网络未连接网络,请开启！'],
    ['unknown', '当前设备网络状态未知！'],
  ] as const)('network %s: toast and no update check', async (network, message) => {
    const context = await phoneContext(env.browser);
    await emulateNetwork(context, network);
    const checks: string[] = [];
    // Listens on the context before the page exists, so that even the very first request would be
    // recorded.
    context.on('request', (r) => {
      if (r.url().includes('vq-mobile/')) checks.push(r.url());
    });
    const page = await openApp(context, `${env.svc.url}/`);
    await expect.poll(() => page.getByText(message).isVisible()).toBe(true);
    await shot(page, `launch-network-${network}`);
    // That nothing happens can only be shown by waiting. 1500 ms is longer than the 1000 ms after
    // which a normal launch opens its next window.
    await page.waitForTimeout(1500);
    expect(checks).toEqual([]);
    expect(await opened(page)).toEqual(['inlet']);
    await context.close();
  });
});

describe('launch routing without a required update', () => {
  it('opens the sign-in screen 1000 ms after the update reply when nobody signed in', async () => {
    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    const delay = await delayBeforeOpening(page, 'login/G_dl');
    // The bound is below 1000 because the last check before the opening comes a little earlier
    // than the opening itself.
    expect(delay).toBeGreaterThanOrEqual(900);
    expect(await opened(page)).toEqual(['inlet', 'login/G_dl']);
    await context.close();
  });

  it('opens the home shell hidden at once for a signed-in owner', async () => {
    const context = await phoneContext(env.browser);
    // An init script runs before the page's own scripts, so the app finds both keys at its first
    // read. The next test sets only the first key and ends at sign-in.
    await context.addInitScript(() => {
      localStorage.setItem('vq.r.fristFlag', 'true');
      localStorage.setItem('vq.s.datapms', '0');
    });
    const page = await openApp(context, `${env.svc.url}/`);
    // The shell stays hidden until its goods list has loaded; its tabs may open meanwhile.
    await expect
      .poll(() => page.evaluate(() => window.__vq?.nav.paths() ?? []), { interval: 50 })
      .toContain('index (hidden)');
    expect((await opened(page)).slice(0, 2)).toEqual(['inlet', 'index']);
    expect(await page.evaluate(() => localStorage.getItem('vq.s.www'))).toBe('_www/');
    await context.close();
  });

  it('still goes to sign-in when the permission codes are gone', async () => {
    const context = await phoneContext(env.browser);
    await context.addInitScript(() => localStorage.setItem('vq.r.fristFlag', 'true'));
    const page = await openApp(context, `${env.svc.url}/`);
    await expect.poll(() => opened(page)).toEqual(['inlet', 'login/G_dl']);
    await context.close();
  });
});

describe('required update', () => {
  let goodPackage: string;
  beforeAll(() => {
    // Higher than the 1.0.0 the app starts with, so the release counts as newer.
    goodPackage = buildPackage('9.9.9');
  });

  it('refuses a tampered package, then installs a good one and restarts into it', async () => {
    const release = await env.svc.publishRelease(
      goodPackage,
      '9.9.9',
      '修复已知问题;优化订单列表;新增小票打印',
      true,
      'android',
    );
    const stored = releaseFilePath(env.svc.settings, release.id, release.fileName);
    const good = readFileSync(stored);
    const bad = Buffer.from(good);
    // Inverts the middle byte and leaves the length as it was, so the size cannot give the change
    // away. The intact bytes stay in `good` and are written back later.
    bad[bad.length >> 1] ^= 0xff;
    writeFileSync(stored, bad);

    const context = await phoneContext(env.browser);
    const page = await openApp(context, `${env.svc.url}/`);
    expect(await page.evaluate(() => window.__vq?.version)).toBe('1.0.0');
    // One span a line inside the panel's paragraph; only the layout tells the lines apart.
    const lines = page.getByRole('dialog', { name: '版本更新' }).locator('.vq-inlet-line');
    await expect
      .poll(() => lines.allTextContents())
      .toEqual(['修复已知问题', '优化订单列表', '新增小票打印']);
    await shot(page, 'launch-update-panel');

    // A package whose bytes do not match the publisher's signature is never installed.
    await page.getByRole('button', { name: '马上更新' }).click();
    const failure = page.getByRole('alertdialog').getByText(/^安装更新文件失败\[-?\d+\]：/);
    await failure.waitFor();
    await shot(page, 'launch-update-refused');
    await page.getByRole('alertdialog').getByRole('button').click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // The flag is still set after the failed attempt. Once an installation succeeds, the test
    // expects it to be gone.
    expect(await page.evaluate(() => localStorage.getItem('vq.s.upLoadFlog'))).toBe('1');

    // The panel stays, so the user taps again once the package is sound.
    writeFileSync(stored, good);
    const titles: string[] = [];
    // Carries values from the page into this process. The function becomes available in the page
    // that is already open, so no reload is needed.
    await page.exposeFunction('vqTitle', (t: string) => titles.push(t));
    await page.evaluate(() => {
      // The indicator's title is a property; sample it while the update runs.
      const seen = new Set<string>();
      // Sampling every 2 ms may miss a short-lived title, so the test checks the form of the
      // titles it saw and does not demand the full sequence. The set reports each text once.
      const timer = setInterval(() => {
        const el = document.querySelector('ion-loading') as (Element & { message?: string }) | null;
        const t = el?.message;
        if (t && !seen.has(t)) {
          seen.add(t);
          (window as unknown as { vqTitle(t: string): void }).vqTitle(t);
        }
      }, 2);
      setTimeout(() => clearInterval(timer), 20000);
    });
    await page.getByRole('button', { name: '马上更新' }).click();
    const done = page.getByRole('alertdialog').getByText('应用资源更新完成,应用将重启！');
    await done.waitFor();
    await shot(page, 'launch-update-installed');
    // Without this line the loop below would pass on an empty list.
    expect(titles.length).toBeGreaterThan(0);
    for (const t of titles)
      expect(t).toMatch(/^(开始下载|已连接到服务器|已下载 \d+%|安装更新文件\.\.\.)$/);
    expect(await page.evaluate(() => localStorage.getItem('vq.s.newVer'))).toBe('9.9.9');
    expect(await page.evaluate(() => localStorage.getItem('vq.s.upLoadFlog'))).toBeNull();

    // Dismissing restarts the app, which now runs the installed package's code.
    const checked = page.waitForRequest((r) => r.url().includes('vq-mobile/updateInfo'));
    await page.getByRole('alertdialog').getByRole('button').click();
    const request = await checked;
    expect(new URLSearchParams(request.postData() ?? '').get('versionNum')).toBe('9.9.9');
    await page.waitForSelector('ion-app.hydrated');
    expect(await page.evaluate(() => window.__vq?.version)).toBe('9.9.9');
    // The restarted app goes on to sign-in, which shows that the installed release is not demanded
    // a second time.
    await expect.poll(() => opened(page)).toEqual(['inlet', 'login/G_dl']);
    await context.close();
  });
});
