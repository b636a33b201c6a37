/*
 * Drives the app in a real browser against a running, seeded service and checks sign-in, the
 * dashboard, forced sign-out and double taps. Each test opens its own browser context, signs in
 * through the screens, then compares what the page shows with what it keeps in its store, and
 * closes the context. The service and its database live on from test to test, so code requests,
 * used-up tries, account states and deleted sessions carry over to later tests. Where the result
 * depends on a reply, the checks poll or wait instead of reading once.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../server/src/admin.ts';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import {
  addDemoMember,
  OWNER,
  STAFF,
  nextReviewPoll,
  opened,
  ownerSignedIn,
  screen,
  signInByPassword,
  smsCode,
  stored,
  toast,
  waitOpened,
  windows,
} from './flows.ts';

/**
 * The exact figures and counts expected below rest on this seed, so a change to the seeded orders
 * or goods needs the same change here.
 */
const env = suite({ seed: true });

/**
 * A new context starts with an empty store, so no session leaks in from an earlier test. The clock
 * has to be installed before the page opens, or timers the app starts while loading would run on
 * real time. The caller closes the context.
 */
async function freshApp(opts: { clock?: boolean } = {}) {
  const context = await phoneContext(env.browser);
  if (opts.clock) await context.clock.install();
  const page = await openApp(context, `${env.svc.url}/`);
  return { context, page };
}

/** The dashboard's income figures, each without its label. */
async function incomeFigures(dash: Locator): Promise<string[]> {
  // Each figure's button has a name that ends in its label, so taking the label out of the text
  // leaves the number: "485.60" and "今日收入" together give "485.60". The results keep the order of
  // this list, whichever read finishes first.
  const labels = ['今日收入', '总收入', '佣金'];
  return Promise.all(
    labels.map(async (label) => {
      const text = await dash.getByRole('button', { name: new RegExp(`${label}$`) }).textContent();
      return text?.replace(label, '') ?? '';
    }),
  );
}

describe('password sign-in', () => {
  it('shows the service refusal in the message line and stays', async () => {
    const { context, page } = await freshApp();
    await signInByPassword(page, OWNER.phone, 'wrong-password1');
    const message = screen(page, 'login/G_dl').getByRole('status');
    await expect.poll(() => message.textContent()).toBe('账号或密码错误');
    await shot(page, 'signin-refused');
    // Read only after the refusal has shown, when the reply has been handled; checked earlier, it
    // would pass even if the home window opened a moment later.
    expect(await opened(page)).not.toContain('index');
    await context.close();
  });

  it('signs the owner in onto the goods tab with the owner session', async () => {
    const { context, page } = await freshApp();
    await screen(page, 'login/G_dl').waitFor();
    await shot(page, 'signin');
    await signInByPassword(page, OWNER.phone, OWNER.password);
    await waitOpened(page, 'index');
    // Asking for the selected tab makes this wait for the choice of tab, not just for the tab bar
    // to be drawn.
    await page.getByRole('tab', { name: '我的货', selected: true }).waitFor();
    const s = await stored(page);
    // The store holds texts: "0" is the owner's permission code, and "1" in the next line is an
    // active account.
    expect(s['vq.s.datapms']).toBe('0');
    expect(s['vq.s.isopen']).toBe('1');
    expect(s['vq.r.fristFlag']).toBe('true');
    expect(s['vq.s.userId']).toBeTruthy();
    // The messaging password and the session token never sit in the plain store.
    expect(Object.keys(s)).not.toContain('vq.s.md5');
    // Searches names and values alike in any letter case, whereas the check above looks at one key
    // name only.
    expect(JSON.stringify(s)).not.toMatch(/token/i);
    await shot(page, 'home-owner-goods-tab');
    await context.close();
  });

  it('signs staff with codes 2 and 3 in onto the dashboard with orders and income only', async () => {
    const { context, page } = await freshApp();
    await signInByPassword(page, STAFF.phone, STAFF.password);
    const dash = screen(page, 'R_wddRed');
    await dash.getByRole('heading', { name: '我的订单' }).waitFor();
    await page.getByRole('tab', { name: '我的店', selected: true }).waitFor();
    // Several permission codes are kept as one comma-joined text.
    expect((await stored(page))['vq.s.datapms']).toBe('2,3');
    await expect.poll(() => incomeFigures(dash)).toEqual(['485.60', '5814.40', '19.20']);
    // isVisible answers at once without waiting, so it must follow the poll above; on a dashboard
    // not yet drawn, it would be false for the owner too.
    expect(await dash.getByRole('button', { name: '权限管理' }).isVisible()).toBe(false);
    // Freight rules are the owner's alone; the other tools follow the codes.
    await expect
      .poll(() =>
        dash.getByRole('region', { name: '管理工具' }).getByRole('button').allTextContents(),
      )
      .toEqual(['营销报表', '库存点', '赚佣']);
    await shot(page, 'home-staff-dashboard');
    await context.close();
  });
});

describe('dashboard', () => {
  it('shows the seeded company, income and order counts to the owner', async () => {
    const { context, page } = await freshApp();
    await signInByPassword(page, OWNER.phone, OWNER.password);
    await page.getByRole('tab', { name: '我的店' }).click();
    const dash = screen(page, 'R_wddRed');
    await dash.getByText('鲜达食材', { exact: true }).waitFor();
    expect(await dash.getByText('审核通过', { exact: true }).isVisible()).toBe(true);
    expect(await dash.getByText('主营：').textContent()).toContain(
      '叶菜类、根茎类、菌菇类、鲜果、猪肉、',
    );
    expect(await dash.getByText('结算周期：').textContent()).toContain('7天');
    await expect.poll(() => incomeFigures(dash)).toEqual(['485.60', '5814.40', '19.20']);
    // A stage button's name is its count, a space and the label, or the label alone when there is
    // no count. The text carries no space, so "13待备货" leaves "13", and a stage without a count
    // would leave an empty text. Anchoring both ends keeps a label from matching inside a longer
    // name.
    const counts: string[] = [];
    for (const stage of ['待备货', '待发货', '已完成', '售后']) {
      const text = await dash
        .getByRole('button', { name: new RegExp(`^(\\d+ )?${stage}$`) })
        .textContent();
      counts.push(text?.replace(stage, '') ?? '');
    }
    expect(counts).toEqual(['13', '7', '18', '2']);
    await expect(dash.getByRole('button', { name: '权限管理' }).isVisible()).resolves.toBe(true);
    await shot(page, 'dashboard-owner');

    // Stock warnings list the goods whose units run low.
    await dash.getByRole('button', { name: '库存预警' }).click();
    const warnings = screen(page, 'shop/set/G_kctxlist');
    await warnings.getByRole('button', { name: /高筋面粉/ }).waitFor();
    await shot(page, 'stock-warnings');
    await warnings.getByRole('button', { name: '返回' }).click();

    // The commission figure leads to its detail, the tool to the referral code.
    await dash.getByRole('button', { name: /佣金$/ }).click();
    // The detail has to show the same 19.20 as the dashboard figure that led here.
    const detail = screen(page, 'commission/commission_xq');
    await expect.poll(() => detail.getByText('19.20').isVisible()).toBe(true);
    await detail.getByRole('button', { name: '我的推荐码' }).click();
    const code = screen(page, 'commission/commission_qrcode');
    await expect
      .poll(() => code.getByRole('img', { name: '推荐码' }).getAttribute('src'))
      .toMatch(/^data:image\/svg\+xml/);
    await code.getByText('鲜达食材', { exact: true }).waitFor();
    await shot(page, 'referral-code');
    await context.close();
  });
});

describe('SMS sign-in', () => {
  it('signs in with the code the SMS sender recorded', async () => {
    const { context, page } = await freshApp();
    const login = screen(page, 'login/G_dl');
    await login.waitFor();
    await login.getByRole('button', { name: '手机快捷登录' }).click();
    const sms = screen(page, 'login/G_sjkjdl');
    await sms.getByPlaceholder('请输入手机号码').fill(OWNER.phone);
    await sms.getByRole('button', { name: '获取验证码' }).click();
    // The running countdown shows that the request for a code went through, so the code can be
    // looked up for the form afterwards.
    await expect.poll(() => sms.getByRole('timer').textContent()).toMatch(/^\d+ s后重新获取$/);
    await shot(page, 'signin-sms-countdown');
    await sms.getByPlaceholder('请输入短信验证码').fill(await smsCode(env.svc, OWNER.phone));
    await sms.getByRole('button', { name: '验证并登录' }).click();
    await toast(page, '登录成功');
    await waitOpened(page, 'index');
    expect((await stored(page))['vq.s.datapms']).toBe('0');
    await context.close();
  });

  it('tells a number whose code tries are used up for the day why no code comes', async () => {
    // A member of its own, so the other tests' numbers keep their codes.
    const phone = '13700000200';
    await addDemoMember(env.svc, phone);
    // Ten wrong codes, 1000 to 1009, go straight to the service one after another, which uses up
    // the number's tries without filling in the form each time. Code 0 is a refusal, as only 1
    // counts as success.
    for (let i = 0; i < 10; i++) {
      const res = await fetch(`${env.svc.url}/vq-mobile/supplier/quickLogin.json`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mobile: phone, code: String(1000 + i) }).toString(),
      });
      expect((await res.json()).code).toBe(0);
    }
    const { context, page } = await freshApp();
    await screen(page, 'login/G_dl').getByRole('button', { name: '手机快捷登录' }).click();
    const sms = screen(page, 'login/G_sjkjdl');
    await sms.getByPlaceholder('请输入手机号码').fill(phone);
    await sms.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '验证码错误次数过多，该手机号的验证码已暂停使用，请24小时后再试');
    await shot(page, 'signin-sms-blocked');
    // The button is still there because a refused request starts no countdown.
    expect(await sms.getByRole('button', { name: '获取验证码' }).isVisible()).toBe(true);
    await context.close();
  });
});

describe('review poll', () => {
  it('signs an account out once the operator approves it', async () => {
    const phone = OWNER.phone;
    // The seeded owner is active, so the row is set back to 0, not activated, before signing in.
    // Such an account may still sign in, and the app has to notice the approval later.
    await env.svc.db.updateTable('users').set({ is_open: 0 }).where('phone', '=', phone).execute();
    const { context, page } = await freshApp({ clock: true });
    await signInByPassword(page, phone, OWNER.password);
    await waitOpened(page, 'index');
    expect((await stored(page))['vq.s.isopen']).toBe('0');
    await page.getByRole('tab', { name: '我的店' }).click();
    await expect
      .poll(() => screen(page, 'R_wddRed').getByText('账号未开通', { exact: true }).isVisible())
      .toBe(true);
    await shot(page, 'dashboard-under-review');

    // The approval goes through the operator's command on the running service's settings, not
    // through the page, so the app can learn of it only by asking. It has to come before the next
    // poll, which would otherwise still find the account waiting.
    expect(await runAdmin(['approve-account', '--phone', phone], env.svc.settings, () => {})).toBe(
      0,
    );
    await nextReviewPoll(page);
    await toast(page, '尊敬的用户，您的账户已经成功通过审核，系统将自动退出，请重新登录。');
    await expect
      .poll(() => page.evaluate(() => window.__vq?.nav.paths() ?? []))
      .toEqual(['login/G_dl']);
    // Signing out removes the user's id but keeps the first-start flag, which does not belong to
    // the session.
    const s = await stored(page);
    expect(s['vq.s.userId']).toBeUndefined();
    expect(s['vq.r.fristFlag']).toBe('true');
    await context.close();
  });
});

describe('a session the service no longer accepts', () => {
  /** Nothing of the session is left but the runtime's first-start flag. */
  async function signedOut(page: Page) {
    await toast(page, '登录已失效，请重新登录');
    await expect.poll(() => windows(page)).toEqual(['login/G_dl']);
    const s = await stored(page);
    // Session values share the "vq.s." prefix, so filtering by it also catches keys that this test
    // does not name.
    expect(Object.keys(s).filter((k) => k.startsWith('vq.s.'))).toEqual([]);
    expect(s['vq.r.fristFlag']).toBe('true');
    // The count includes hidden matches, so a second, differently worded sign-in message fails the
    // test even if it has already faded.
    await expect(page.getByText('请先登录').count()).resolves.toBe(0);
  }

  it.each([
    ['on the next request', false],
    ['on the next launch', true],
  ])('signs out %s once the sessions are revoked', async (_when, relaunch) => {
    // The first row taps an order stage to cause a request, the second reloads the page; both must
    // end in the same signed-out state.
    const { context, page } = await ownerSignedIn(env);
    await page.getByRole('tab', { name: '我的店' }).click();
    const dash = screen(page, 'R_wddRed');
    await dash.getByText('鲜达食材', { exact: true }).waitFor();
    // Deletes the sessions of all users on the service side only. The page's store is untouched,
    // so the app still takes itself for signed in until the service refuses it.
    await env.svc.db.deleteFrom('sessions').execute();
    if (relaunch) await page.reload();
    else await dash.getByRole('button', { name: '待备货' }).click();
    await signedOut(page);
    await shot(page, `session-ended-${relaunch ? 'launch' : 'request'}`);
    await context.close();
  });
});

describe('double taps on a submit', () => {
  /** Every request to `path` the page sends from now on. */
  function sent(page: Page, path: string): string[] {
    // The list is returned empty and fills as requests go out, so call this before the tap and
    // read the length once the outcome has shown. An address with a query after the path would not
    // be counted.
    const urls: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(path)) urls.push(r.url());
    });
    return urls;
  }

  it('"验证并登录" signs in once', async () => {
    const { context, page } = await freshApp();
    const login = screen(page, 'login/G_dl');
    await login.getByRole('button', { name: '手机快捷登录' }).click();
    const sms = screen(page, 'login/G_sjkjdl');
    // The owner's number asked for a code earlier in this file and must wait to ask again.
    await sms.getByPlaceholder('请输入手机号码').fill(STAFF.phone);
    await sms.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => sms.getByRole('timer').isVisible()).toBe(true);
    await sms.getByPlaceholder('请输入短信验证码').fill(await smsCode(env.svc, STAFF.phone));
    const logins = sent(page, 'vq-mobile/supplier/quickLogin.json');
    await sms.getByRole('button', { name: '验证并登录' }).dblclick();
    await toast(page, '登录成功');
    await waitOpened(page, 'index');
    // Counted after the home window has opened. A second sign-in would send a code already used,
    // so the check below also looks for that refusal, hidden messages included.
    expect(logins).toHaveLength(1);
    expect(
      await page
        .getByRole('status', { includeHidden: true })
        .filter({ hasText: '验证码错误或已失效' })
        .count(),
    ).toBe(0);
    await context.close();
  });

  it('the code check and the new password go out once each', async () => {
    const { context, page } = await freshApp();
    await screen(page, 'login/G_dl').getByText('忘记密码').click();
    const recover = screen(page, 'login/G_wjmm');
    await recover.getByPlaceholder('请输入手机号码').fill(OWNER.phone);
    await recover.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => recover.getByRole('timer').isVisible()).toBe(true);
    await recover.getByPlaceholder('请输入短信验证码').fill(await smsCode(env.svc, OWNER.phone));
    // Both listeners start before the first double tap and are counted at the very end, so a late
    // repeat of the code check is still caught.
    const checks = sent(page, 'vq-mobile/supplier/checkcode.json');
    const updates = sent(page, 'vq-mobile/supplier/updatepwd.json');
    await recover.getByRole('button', { name: '下一步' }).dblclick();
    const setpwd = screen(page, 'login/G_szmm');
    // The new password equals the old one, so the owner's sign-in in other tests keeps working.
    await setpwd.getByPlaceholder('请输入新密码').fill(OWNER.password);
    await setpwd.getByPlaceholder('请再次输入新密码').fill(OWNER.password);
    await setpwd.getByRole('button', { name: '完成' }).dblclick();
    // Once the password is saved, both recovery windows must be gone and the sign-in window back
    // on top; a repeated submit could close or open one too many.
    await expect.poll(() => windows(page)).toEqual(['inlet', 'login/G_dl']);
    expect(checks).toHaveLength(1);
    expect(updates).toHaveLength(1);
    await context.close();
  });
});
