import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { shot, suite } from './harness.ts';
import {
  OWNER,
  opened,
  ownerSignedIn,
  screen,
  smsCode,
  toast,
  toastsGone,
  windows,
  withoutPayouts,
} from './flows.ts';

const env = suite({ seed: true });
// the demo's own accounts and withdrawals would stand beside the ones these tests add
beforeAll(() => withoutPayouts(env.svc));

const POSTAL = '邮储银行-绿卡银联标准卡-借记卡';
const HENAN = '邮储银行河南分行-绿卡储蓄卡(银联卡)-借记卡';
const ICBC = '工商银行-牡丹灵通卡-借记卡';
const ZHESHANG = '浙商银行天津分行-商卡-借记卡';

/** A picture of the screen once the toasts of earlier steps have gone. */
async function calmShot(page: Page, name: string): Promise<void> {
  await toastsGone(page);
  await shot(page, name);
}

/** From the home shell through the settings to the withdrawal methods. */
async function openPayoutMethods(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的店' }).click();
  await screen(page, 'R_wddRed').getByRole('button', { name: '系统设置' }).click();
  await screen(page, 'shop/set/G_xtsz').getByRole('button', { name: '个人信息' }).click();
  await screen(page, 'shop/set/G_grxx')
    .getByRole('button', { name: /^提现方式/ })
    .click();
  const methods = screen(page, 'shop/set/G_grxx(txfs)');
  await methods.getByRole('button', { name: '我的银行卡' }).waitFor();
  return methods;
}

/**
 * Types the card number a key at a time and answers the card type after each key, waiting
 * for it to settle on what `expected` says for that many digits.
 */
async function typeDigits(form: Locator, digits: string, expected: (n: number) => string) {
  const number = form.getByRole('textbox', { name: '银行账号' });
  const type = form.getByRole('textbox', { name: '卡类型' });
  await number.click();
  for (let n = 1; n <= digits.length; n++) {
    await number.press(digits[n - 1]);
    await expect.poll(() => type.inputValue()).toBe(expected(n));
  }
}

describe('payout accounts', () => {
  it('adds bank cards typed digit by digit, proved by identity card and by SMS', async () => {
    const { page } = await ownerSignedIn(env);
    const methods = await openPayoutMethods(page);
    await shot(page, 'payout-methods');

    await methods.getByRole('button', { name: '我的银行卡' }).click();
    const list = screen(page, 'shop/set/G_grxx(wdyhk)');
    await list.getByText('您还没有银行卡，快点击右上角添加吧！').waitFor();
    await shot(page, 'payout-cards-empty');

    // The identity-card form: the type follows the digits, the longer prefix wins at eight.
    await list.getByRole('button', { name: '添加银行卡' }).click();
    const form = screen(page, 'include/R_tjyhk');
    await form.getByText('请添加本人银行卡').waitFor();
    await form.getByRole('button', { name: '下一步' }).click();
    await toast(page, '卡类型不能为空');
    await typeDigits(form, '6221504912345678', (n) => (n < 6 ? '' : n < 8 ? POSTAL : HENAN));
    await calmShot(page, 'payout-card-typed');

    // Each refused field says why, one at a time, and nothing is added.
    await form.getByRole('button', { name: '下一步' }).click();
    await toast(page, '持卡人姓名不能为空');
    await form.getByRole('textbox', { name: '持卡人' }).fill('张');
    await form.getByRole('button', { name: '下一步' }).click();
    await toast(page, '持卡人姓名应为2-6位汉字');
    await form.getByRole('textbox', { name: '持卡人' }).fill('张三');
    await form.getByRole('textbox', { name: '身份证号' }).fill('11010519491231');
    await form.getByRole('button', { name: '下一步' }).click();
    await toast(page, '身份证格式错误');
    await form.getByRole('textbox', { name: '身份证号' }).fill('11010519491231002X');
    await form.getByRole('button', { name: '下一步' }).click();

    // Back on the list, which reloaded: the card masked to its last four digits.
    await expect.poll(() => windows(page)).not.toContain('include/R_tjyhk');
    await list.getByText('邮储银行河南分行', { exact: true }).waitFor();
    await list.getByText('****   ****   ****   5678').waitFor();
    expect(await list.textContent()).not.toContain('6221504912345678');
    await calmShot(page, 'payout-cards-one');

    // The SMS-proved form, reached from the identity-card one.
    await list.getByRole('button', { name: '添加银行卡' }).click();
    await screen(page, 'include/R_tjyhk')
      .getByRole('button', { name: '改用银行预留手机号验证' })
      .click();
    const sms = screen(page, 'shop/set/R_tjyhk');
    await sms.getByRole('textbox', { name: '银行账号' }).fill('6312345678901234');
    await sms.getByRole('textbox', { name: '卡类型' }).fill('某银行-工资卡-借记卡');
    await sms.getByRole('button', { name: '确认添加' }).click();
    await toast(page, '银行卡号开头6位不符合规范');
    await sms.getByRole('textbox', { name: '银行账号' }).fill('');
    // A number that matches no row leaves the hand-typed type; the table takes over at six.
    await typeDigits(sms, '6223091100123456', (n) =>
      n < 6 ? '某银行-工资卡-借记卡' : n < 10 ? ICBC : ZHESHANG,
    );
    await sms.getByRole('textbox', { name: '持卡人' }).fill('张三');
    await sms.getByRole('button', { name: '确认添加' }).click();
    await toast(page, '持卡人手机号不能为空');
    await sms.getByRole('textbox', { name: '手机号' }).fill('1380000');
    await sms.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '请输入正确的手机号码');
    await sms.getByRole('textbox', { name: '手机号' }).fill(OWNER.phone);
    await sms.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => sms.getByRole('timer').textContent()).toMatch(/^\d+ s后重新获取$/);
    await sms.getByText(`验证码已发送至 ${OWNER.phone}`).waitFor();
    await sms.getByRole('button', { name: '确认添加' }).click();
    await toast(page, '验证码不能为空');
    await sms.getByRole('textbox', { name: '验证码' }).fill(await smsCode(env.svc, OWNER.phone));
    await calmShot(page, 'payout-card-sms');
    await sms.getByRole('button', { name: '确认添加' }).click();

    // On to the one card list, both add forms gone.
    await expect.poll(() => windows(page)).not.toContain('shop/set/R_tjyhk');
    expect(await windows(page)).not.toContain('include/R_tjyhk');
    expect((await windows(page)).filter((p) => p === 'shop/set/G_grxx(wdyhk)')).toHaveLength(1);
    await list.getByText('浙商银行天津分行', { exact: true }).waitFor();
    await list.getByText('****   ****   ****   3456').waitFor();
    await expect.poll(() => list.locator('li').count()).toBe(2);
    await calmShot(page, 'payout-cards-two');
  });

  it('adds an Alipay account and shows it masked', async () => {
    const { page } = await ownerSignedIn(env);
    const methods = await openPayoutMethods(page);
    await methods.getByRole('button', { name: '支付宝' }).click();
    const form = screen(page, 'include/R_tjzfb');
    await form.getByText('请添加本人支付宝账号').waitFor();

    await form.getByRole('textbox', { name: '户名' }).fill('张');
    await form.getByRole('button', { name: '完成' }).click();
    await toast(page, '户名为2-6位汉字');
    await form.getByRole('textbox', { name: '户名' }).fill('张三');
    await form.getByRole('textbox', { name: '账号' }).fill('1380000000');
    await form.getByRole('button', { name: '完成' }).click();
    await toast(page, '账号为邮箱或手机号');
    await form.getByRole('textbox', { name: '账号' }).fill('zhangsan@example.com');
    await calmShot(page, 'payout-alipay-form');
    await form.getByRole('button', { name: '完成' }).click();
    await toast(page, '添加成功');

    // On to the withdrawal screen; the add form has gone, so back leads to the methods.
    await expect.poll(() => opened(page)).toContain('include/R_txfs');
    await expect.poll(() => windows(page)).not.toContain('include/R_tjzfb');
    await screen(page, 'include/R_txfs').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windows(page)).not.toContain('include/R_txfs');

    await methods.getByRole('button', { name: '支付宝' }).click();
    const view = screen(page, 'shop/set/ail');
    await view.getByText('张三', { exact: true }).waitFor();
    const account = await view.locator('.vq-payout-value').first().textContent();
    expect(account).toMatch(/^zha\*+/);
    expect(account).not.toContain('zhangsan@example.com');
    await calmShot(page, 'payout-alipay-view');
  });
});
