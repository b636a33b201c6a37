import { TEXT_MAX } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import { shot, suite } from './harness.ts';
import { ownerSignedIn, screen, toast } from './flows.ts';

const env = suite({ seed: true });

describe('text bounds', () => {
  it('stops a long contact at its bound as it is typed, and sends what the field holds', async () => {
    const { context, page } = await ownerSignedIn(env);
    await page.getByRole('tab', { name: '我的店' }).click();
    await screen(page, 'R_wddRed').getByRole('button', { name: '系统设置' }).click();
    await screen(page, 'shop/set/G_xtsz').getByRole('button', { name: '意见反馈' }).click();
    const feedback = screen(page, 'shop/set/G_yjfk');
    await feedback.getByRole('textbox', { name: '您的意见' }).fill('希望早上六点前送达');

    // Cut at the bound, the address still reads as one.
    const contact = feedback.getByRole('textbox', { name: '联系方式' });
    const typed = `${'a'.repeat(TEXT_MAX.contact - 5)}@b.com.cn`;
    await contact.fill(typed);
    const kept = typed.slice(0, TEXT_MAX.contact);
    await expect.poll(() => contact.inputValue()).toBe(kept);
    await shot(page, 'feedback-long-contact');
    await feedback.getByRole('button', { name: '提交' }).click();
    await toast(page, '反馈成功');

    const sent = await env.svc.db.selectFrom('feedback').select('contact').execute();
    expect(sent).toEqual([{ contact: kept }]);
    await context.close();
  });
});
