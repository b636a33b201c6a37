/*
 * Works the activity screens in a browser page against one seeded service shared by the tests.
 * Each test signs the owner in, opens its first screen by path through the app's `window.__vq`
 * hook, and then acts only through labels, roles and visible text. Screens stack up, so the
 * longest test returns to an earlier screen by closing the later ones in reverse order. State that
 * the app changes in its own time is polled, while network answers are awaited through promises
 * made before the action that causes them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, phoneContext, shot, suite } from './harness.ts';
import { OWNER, screen, signInByPassword, waitOpened } from './flows.ts';

const env = suite({ seed: true });

/** The owner on the home shell, once the dashboard's cleanup of the session store is done. */
async function signedIn(): Promise<Page> {
  const context = await phoneContext(env.browser);
  const page = await openApp(context, `${env.svc.url}/`);
  // Registered before the sign-in because `waitForResponse` only sees answers that arrive after
  // the call. Made later, it could miss a quick dashboard answer and wait until its timeout.
  const counted = page.waitForResponse((r) => r.url().includes('companyCountOrderByType'));
  await signInByPassword(page, OWNER.phone, OWNER.password);
  await waitOpened(page, 'index');
  await counted;
  return page;
}

/** No entry leads to the activity screens: the app lets tests open them by path. */
async function openActivity(page: Page, path: string): Promise<void> {
  // The hook's `true` means the path was accepted, so a refused path fails here instead of timing
  // out in `waitOpened`. The path goes in as an argument because the callback runs in the browser
  // and cannot read test variables.
  expect(await page.evaluate((p) => window.__vq!.nav.openActivity(p), path)).toBe(true);
  await waitOpened(page, path);
}

describe('activity screens', () => {
  it('my activities asks for the flash sales and shows the stored count', async () => {
    const page = await signedIn();
    // Written after `signedIn` has returned, or the dashboard's cleanup could remove it, and
    // before the screen opens, which is to show this 3.
    await page.evaluate(() => localStorage.setItem('vq.s.lenght', '3'));
    // Only the activity screens open from outside.
    expect(await page.evaluate(() => window.__vq!.nav.openActivity('shop/set/G_xtsz'))).toBe(false);

    const asked = page.waitForResponse((r) => r.url().endsWith('/mall/prom/get_proms.json'));
    await openActivity(page, 'active/R_wdhdd');
    const answer = await asked;
    // The body is form-encoded. With no body the fallback gives `null` for the field, and the
    // comparison fails plainly.
    expect(new URLSearchParams(answer.request().postData() ?? '').get('prom_type')).toBe('秒杀');
    // The service answers with no flash sales, so the 3 checked below cannot be the length of this
    // list.
    expect(await answer.json()).toEqual({ code: 1, message: '', data: [] });

    const mine = screen(page, 'active/R_wdhdd');
    await expect.poll(() => mine.getByLabel('活动数 3').textContent()).toBe('3');
    await shot(page, 'activities-mine');

    // Three and a half kinds show at a time, and a swipe moves on by as many.
    const carousel = mine.getByRole('list');
    // Both widths are read in one call so that they belong to the same layout.
    const widths = await carousel.evaluate((el) => ({
      track: el.clientWidth,
      kind: el.querySelector('[role="listitem"]')!.getBoundingClientRect().width,
    }));
    // One decimal digit of precision accepts a difference below 0.05: a 350 px track with 100 px
    // kinds gives exactly 3.5.
    expect(widths.track / widths.kind).toBeCloseTo(3.5, 1);
    // Stops on purpose at 0.7 of the track, between resting places. The carousel must travel the
    // remaining 0.3 by itself, for example from 245 to 350 px on a 350 px track.
    await carousel.evaluate((el) => el.scrollTo({ left: el.clientWidth * 0.7 }));
    await expect
      .poll(() => carousel.evaluate((el) => Math.round(el.scrollLeft - el.clientWidth)))
      .toBe(0);
    await shot(page, 'activities-mine-moved');

    await mine.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => mine.count()).toBe(0);
  });

  it('a flash sale row needs every field, then shows its price in yuan', async () => {
    const page = await signedIn();
    await openActivity(page, 'active/R_cjmsdsp');
    const form = screen(page, 'active/R_cjmsdsp');
    // The price stays empty, so the alert has to name that one field.
    await form.getByLabel('活动商品').fill('五常大米');
    await form.getByLabel('秒杀数量').fill('20');
    await form.getByRole('button', { name: '添加' }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('请正确填写秒杀价格').waitFor();
    await shot(page, 'activities-flash-sale-alert');
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => form.locator('tbody tr').count()).toBe(0);

    // What was typed stays for the missing price.
    await form.getByLabel('秒杀价格').fill('39.9');
    await form.getByRole('button', { name: '添加' }).click();
    const row = form.locator('tbody tr');
    // `innerText` puts a tab between table cells. Comparing the whole array also proves that the
    // refused attempt left no row behind.
    await expect.poll(() => row.allInnerTexts()).toEqual(['五常大米\t20\t39.9元']);
    await form.getByLabel('活动商品').fill('东北黑木耳');
    await form.getByLabel('秒杀数量').fill('5');
    await form.getByLabel('秒杀价格').fill('28');
    await form.getByRole('button', { name: '添加' }).click();
    // Locators are looked up again on each use, so `row` now finds both rows: the second sale is
    // added and does not replace the first.
    await expect.poll(() => row.count()).toBe(2);
    await shot(page, 'activities-flash-sale-rows');
  });

  it('the entries lead on; select-all, the single choice and the district list tick as they say', async () => {
    const page = await signedIn();
    await openActivity(page, 'active/R_sqhdMJS');
    const gift = screen(page, 'active/R_sqhdMJS');
    await gift.getByRole('button', { name: '参加活动商品' }).click();
    const goods = screen(page, 'active/R_cjhdsp');
    await goods.getByRole('checkbox', { name: '全选' }).click();
    for (const kind of ['秒杀商品', '团购商品', '预售商品']) {
      await expect.poll(() => goods.getByRole('checkbox', { name: kind }).isChecked()).toBe(true);
    }
    // Unticking one kind must also clear select-all. The count then goes from three to two and
    // leaves the select-all box itself out.
    await goods.getByRole('checkbox', { name: '团购商品' }).click();
    await expect.poll(() => goods.getByRole('checkbox', { name: '全选' }).isChecked()).toBe(false);
    await expect.poll(() => goods.getByText(/已选/).textContent()).toBe('已选2项');
    await shot(page, 'activities-goods');

    // The group buy form shows five of its six fields in its row.
    await goods.getByRole('button', { name: '团购商品' }).click();
    const group = screen(page, 'active/R_tgsz');
    // 成团时限 is left out here so that the first try is refused. It is filled in afterwards, and its
    // 24 is the value absent from the expected row.
    const fields = {
      活动商品: '土鸡蛋',
      团购数量: '100',
      成团人数: '5',
      团购价格: '12.5',
      每人限购: '2',
    };
    for (const [label, value] of Object.entries(fields)) await group.getByLabel(label).fill(value);
    await group.getByRole('button', { name: '添加' }).click();
    await page.getByRole('alertdialog').getByText('请正确填写团购设置').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await group.getByLabel('成团时限').fill('24');
    await group.getByRole('button', { name: '添加' }).click();
    await expect
      .poll(() => group.locator('tbody tr').allInnerTexts())
      .toEqual(['土鸡蛋\t100\t5\t12.5元\t2']);
    await shot(page, 'activities-group-buy');
    // Closes the group buy form first and the goods screen second, which uncovers the gift screen
    // for the next entry.
    await group.getByRole('button', { name: '返回' }).click();
    await goods.getByRole('button', { name: '返回' }).click();

    await gift.getByRole('button', { name: '活动说明' }).click();
    const notes = screen(page, 'active/R_hdsm');
    await notes.getByRole('button', { name: '活动详情' }).click();
    const detail = screen(page, 'active/R_hdxq');
    await detail.getByText('暂无活动详情').waitFor();
    await detail.getByRole('button', { name: '返回' }).click();
    await shot(page, 'activities-notes');
    await notes.getByRole('button', { name: '申请团购活动' }).click();
    const apply = screen(page, 'active/R_sqhdTG');
    // These checkboxes act as one choice: ticking the second must untick the first, so exactly one
    // is left checked.
    await apply.getByRole('checkbox', { name: '普通团购' }).click();
    await apply.getByRole('checkbox', { name: '限时团购' }).click();
    await expect
      .poll(() => apply.getByRole('checkbox', { checked: true }).allInnerTexts())
      .toEqual(['限时团购']);
    await shot(page, 'activities-group-apply');
    await apply.getByRole('button', { name: '返回' }).click();
    await notes.getByRole('button', { name: '返回' }).click();

    await gift.getByRole('button', { name: '活动区域' }).click();
    const area = screen(page, 'active/R_hdqy');
    // Ticked in the opposite order to the expected summary, which shows that the summary does not
    // follow the order of the taps.
    await area.getByRole('checkbox', { name: '海淀区' }).click();
    await area.getByRole('checkbox', { name: '朝阳区' }).click();
    await expect.poll(() => area.getByText(/^已选/).textContent()).toBe('已选朝阳区、海淀区');
    await shot(page, 'activities-area');
    await area.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => area.count()).toBe(0);
    await gift.waitFor();
  });
});
