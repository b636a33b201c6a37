import { describe, it } from 'vitest';
import { shot, suite } from './harness.ts';
import { ownerSignedIn, screen, waitOpened } from './flows.ts';

const env = suite({ seed: true });

const PREPARE = 'order/R_wdddQfk';
const PREP_LIST = 'order/R_bhqd';

describe('printing from the to-prepare list', () => {
  it('look', async () => {
    const { context, page } = await ownerSignedIn(env);
    await page.getByRole('tab', { name: '我的店' }).click();
    await page.getByRole('button', { name: '待备货' }).click();
    await screen(page, PREPARE).getByRole('article').first().waitFor();
    await shot(page, 'order-print-prepare');
    await screen(page, PREPARE).getByRole('button', { name: '备货清单' }).click();
    await waitOpened(page, PREP_LIST);
    await screen(page, PREP_LIST).getByText('送达日期').waitFor();
    await shot(page, 'order-print-prep-list');
    await context.close();
  });
});
