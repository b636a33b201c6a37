// Time to paint the goods tab's list with 20 and with 1000 loaded rows, side by side, in headless
// Chromium at a phone viewport under 4x CPU throttling: a change of the list's state (the
// category panel opening and closing over the rows) and coming back to the goods tab, each
// from the tap to the end of the next frame. Medians of interleaved rounds; prints, never fails.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startTestService, type TestService } from '@velquo/server/testing';
import { newId, now } from '../server/src/db/values.ts';

const appDist = fileURLToPath(new URL('../app/dist/', import.meta.url));
// A plain script without types; the path is kept out of the type checker's reach.
const chromiumScript = '../scripts/chromium.mjs';
const { findChromium } = (await import(chromiumScript)) as { findChromium(): string | null };

const GOODS = 10_000;
const FEW = 20;
const MANY = 1000;
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 7));
const THROTTLE = 4;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Adds `count` goods, each with one sales unit, to the company, in batches. */
async function addGoods(svc: TestService, companyId: string, count: number): Promise<void> {
  const categoryRow = await svc.db
    .selectFrom('goods')
    .select('category_id')
    .executeTakeFirstOrThrow();
  const t = now();
  for (let i = 0; i < count; i += 500) {
    const goods = Array.from({ length: Math.min(500, count - i) }, (_, k) => ({
      id: newId(),
      company_id: companyId,
      category_id: categoryRow.category_id,
      name: `测试商品${i + k}`,
      check_state: (i + k) % 4,
      is_sold: (i + k) % 3 === 0 ? 1 : 0,
      created_at: t,
      updated_at: t,
    }));
    await svc.db.insertInto('goods').values(goods).execute();
    await svc.db
      .insertInto('sales_units')
      .values(
        goods.map((g, k) => ({
          id: newId(),
          good_id: g.id,
          company_id: companyId,
          norms_name: '斤',
          price_cents: 100 + ((i + k) % 5000),
          stock_num: (i + k) % 40,
          warn_num: 5,
          created_at: t,
          updated_at: t,
        })),
      )
      .execute();
  }
}

// The goods tab's list body (the shell also holds a hidden one).
const VISIBLE_BODY = `(() => [...document.querySelectorAll('.vq-goods-body')]
  .find((el) => el.checkVisibility({ visibilityProperty: true })))()`;

const loadedRows = (page: Page) =>
  page.evaluate(
    `Number(${VISIBLE_BODY}?.querySelector('.vq-goods')?.getAttribute('data-rows') ?? 0)`,
  ) as Promise<number>;

const drawnRows = (page: Page) =>
  page.evaluate(
    `${VISIBLE_BODY}?.querySelectorAll('.vq-goods-row').length ?? 0`,
  ) as Promise<number>;

/** Pulls up (scrolls the list to its end) until at least `rows` rows are in the list. */
async function loadRows(page: Page, rows: number): Promise<number> {
  let have = await loadedRows(page);
  while (have < rows) {
    await page.evaluate(`(async () => {
      const scroller = await ${VISIBLE_BODY}.querySelector('ion-content').getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    })()`);
    const before = have;
    await page
      .waitForFunction(
        `Number(${VISIBLE_BODY}?.querySelector('.vq-goods')?.getAttribute('data-rows') ?? 0) > ${before}`,
        null,
        { timeout: 10_000, polling: 100 },
      )
      .catch(() => undefined);
    have = await loadedRows(page);
    if (have === before) throw new Error(`the list stopped at ${have} rows`);
  }
  return have;
}

/** Taps the element `target` finds (a script expression) and times it to the end of the next frame. */
function tapToPaint(page: Page, target: string): Promise<number> {
  return page.evaluate(`(async () => {
    const el = ${target};
    if (!el) throw new Error('nothing to tap');
    const t0 = performance.now();
    el.click();
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - t0;
  })()`) as Promise<number>;
}

/** The browser tests' phone: 390 x 844 at twice the pixels, touch, Chinese. */
const phoneContext = (browser: Browser) =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });

const settle = (page: Page, ms = 400) => page.waitForTimeout(ms);

interface Figures {
  panelOpen: number[];
  panelClose: number[];
  tabBack: number[];
}

async function round(page: Page, into: Figures): Promise<void> {
  into.panelOpen.push(
    await tapToPaint(page, `${VISIBLE_BODY}.querySelector('.vq-goods-bar-category')`),
  );
  await settle(page);
  into.panelClose.push(await tapToPaint(page, `${VISIBLE_BODY}.querySelector('.vq-goods-dim')`));
  await settle(page);
  await page.locator('.vq-tab-store').click();
  await settle(page, 800);
  into.tabBack.push(await tapToPaint(page, `document.querySelector('.vq-tab-goods')`));
  await settle(page, 800);
}

async function main() {
  if (!existsSync(`${appDist}index.html`)) {
    console.log('goods paint: skipped, no built app (npm run build -w app)');
    return;
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('goods paint: skipped, no Chromium (set CHROMIUM_PATH)');
    return;
  }
  // The built app at "/" of the real service, as the browser tests serve it.
  const svc = await startTestService({ webRoot: appDist });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const demo = await svc.seed();
    await addGoods(svc, demo.companyId, GOODS);

    const open = async (rows: number) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${svc.url}/`);
      await page.waitForSelector('ion-app.hydrated');
      await page.getByPlaceholder('请输入手机号码').fill(demo.ownerPhone);
      await page.getByPlaceholder('请输入密码').fill(demo.password);
      await page.locator('.vq-login-submit').click();
      await page
        .locator('.vq-goods-body:visible .vq-goods-row')
        .first()
        .waitFor({ timeout: 30_000 });
      const loaded = await loadRows(page, rows);
      await page.evaluate(`(async () => {
        const scroller = await ${VISIBLE_BODY}.querySelector('ion-content').getScrollElement();
        scroller.scrollTop = 0;
      })()`);
      await settle(page, 800);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      return { page, loaded };
    };
    const few = await open(FEW);
    const many = await open(MANY);

    const figures = {
      few: { panelOpen: [], panelClose: [], tabBack: [] } as Figures,
      many: { panelOpen: [], panelClose: [], tabBack: [] } as Figures,
    };
    // One round each, untimed, so both pages have run every path once.
    await round(few.page, { panelOpen: [], panelClose: [], tabBack: [] });
    await round(many.page, { panelOpen: [], panelClose: [], tabBack: [] });
    for (let r = 0; r < ROUNDS; r++) {
      await round(few.page, figures.few);
      await round(many.page, figures.many);
    }

    console.log(
      `goods paint: ${GOODS} goods, ${THROTTLE}x CPU throttling, medians of ${ROUNDS} rounds; ` +
        `rows loaded ${few.loaded} vs ${many.loaded}, ` +
        `drawn ${await drawnRows(few.page)} vs ${await drawnRows(many.page)}`,
    );
    const line = (label: string, a: number[], b: number[]) => {
      const [ma, mb] = [median(a), median(b)];
      console.log(
        `${label}: ${FEW} rows ${ma.toFixed(1)} ms | ${MANY} rows ${mb.toFixed(1)} ms | ` +
          `ratio ${(mb / ma).toFixed(2)}`,
      );
    };
    line('category panel opens', figures.few.panelOpen, figures.many.panelOpen);
    line('category panel closes', figures.few.panelClose, figures.many.panelClose);
    line('back to the goods tab', figures.few.tabBack, figures.many.tabBack);
  } finally {
    await browser.close();
    await svc.close();
  }
}

await main();
