// The to-prepare order list of the built app in headless Chromium at 4x CPU throttling, against
// the real service with a company of many orders: the time from the tenth page's reply to its
// painted cards, and from a tap on a card's expand toggle to the next paint with 1000 cards
// loaded. Medians of rounds; prints figures, never fails on speed.
/// <reference lib="dom" />
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { startTestService } from '@velquo/server/testing';
import { insertOrders, type OrderSeed } from '../server/src/domains/orders/bulk.ts';
import { formatTimestamp, now } from '../server/src/db/values.ts';

const ORDERS = 1100;
const LOADED = 1000;
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const THROTTLE = 4;
const TOGGLE_GOAL_MS = 69;
const LIST = 'order/R_wdddQfk';

const here = dirname(fileURLToPath(import.meta.url));
const appDist = resolve(here, '..', 'app', 'dist');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const progress = (line: string) => process.stderr.write(`  ... ${line}\n`);

/** In the page: when each list reply arrived, by page number, and the first order it carried. */
const PROBE = () => {
  const w = window as unknown as { __bench: { replies: Record<number, [number, string]> } };
  w.__bench = { replies: {} };
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('queryOrderMsg')) {
      const pageNo = Number(new URLSearchParams(String(init?.body ?? '')).get('pageNo'));
      const at = performance.now();
      void res
        .clone()
        .json()
        .then((body: { data?: { orderNum: string }[] }) => {
          w.__bench.replies[pageNo] = [at, body.data?.[0]?.orderNum ?? ''];
          window.dispatchEvent(new Event('bench-reply'));
        });
    }
    return res;
  };
};

function orderSeeds(): OrderSeed[] {
  const base = Date.now();
  return Array.from({ length: ORDERS }, (_, i) => ({
    orderNum: `BENCH${String(i).padStart(6, '0')}`,
    stage: 1,
    operStatus: 1,
    paymentMethod: i % 5,
    orderTime: formatTimestamp(new Date(base - i * 60_000)),
    receiver: {
      name: `餐厅${i}`,
      phone: '13900000000',
      province: '110000',
      city: '110100',
      area: '110105',
      address: `建国路${i}号`,
    },
    lines: Array.from({ length: 1 + (i % 4) }, (_, k) => ({
      goodId: null,
      unitId: null,
      goodName: `测试商品${k}`,
      normsName: '箱',
      normsContent: '24瓶',
      priceCents: 1000 + k,
      quantity: 1 + k,
    })),
  }));
}

async function signIn(browser: Browser, url: string, phone: string, password: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  });
  // Functions sent into the page keep the name helper the TypeScript loader wraps them in.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('ion-app.hydrated');
  const login = page.locator('[data-path="login/G_dl"]');
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.locator('.vq-login-submit').click();
  await page.locator('.vq-tab-store').click();
  await page.locator('.vq-dash-stage:visible').first().click();
  await page.locator(`[data-path="${LIST}"] .vq-oc`).first().waitFor();
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/** The newest list window. */
const list = (page: Page) => page.locator(`[data-path="${LIST}"]`).last();

/** Opens a fresh list through its own tab and waits for the first page. */
async function freshList(page: Page): Promise<void> {
  const before = await page.locator(`[data-path="${LIST}"]`).count();
  await page.evaluate(() => {
    (window as unknown as { __bench: { replies: object } }).__bench.replies = {};
  });
  await list(page).locator('.vq-order-tabs button').nth(1).click();
  await page.waitForFunction(
    ([path, n]) => document.querySelectorAll(`[data-path="${path}"]`).length > Number(n),
    [LIST, before] as const,
  );
  await list(page).locator('.vq-oc').first().waitFor();
}

/** Pull-ups until `pages` pages have been answered. */
async function pullTo(page: Page, pages: number): Promise<void> {
  for (;;) {
    const got = await page.evaluate(
      () =>
        Object.keys((window as unknown as { __bench: { replies: object } }).__bench.replies).length,
    );
    if (got >= pages) return;
    await list(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        const content = el as unknown as { getScrollElement(): Promise<HTMLElement> };
        const scroller = await content.getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
    await page.waitForFunction(
      (n) =>
        Object.keys((window as unknown as { __bench: { replies: object } }).__bench.replies)
          .length > n,
      got,
      { timeout: 30_000, polling: 50 },
    );
  }
}

/** From the reply of page `pageNo` to the first frame painted after its first card is in. */
async function appendTime(page: Page, pageNo: number): Promise<number> {
  const handle = await list(page).elementHandle();
  const waiting = page.evaluate(
    ([root, n]) =>
      new Promise<number>((done) => {
        const w = window as unknown as { __bench: { replies: Record<number, [number, string]> } };
        const check = () => {
          const reply = w.__bench.replies[Number(n)];
          if (!reply || !(root as Element).querySelector(`[data-order="${reply[1]}"]`))
            return false;
          observer.disconnect();
          window.removeEventListener('bench-reply', check);
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - reply[0]), 0));
          return true;
        };
        // The app may paint the cards before the probe has read the reply, or after.
        const observer = new MutationObserver(check);
        observer.observe(root as Element, { childList: true, subtree: true });
        window.addEventListener('bench-reply', check);
        check();
      }),
    [handle, pageNo] as const,
  );
  await pullTo(page, pageNo);
  return waiting;
}

interface Tap {
  /** Event to the first frame painted after it. */
  paint: number;
  /** Event to the first change of the page it caused (the list's logic, React's commit). */
  handled: number;
}

/** From a tap on the element to the next paint. */
async function tapTime(page: Page, target: Locator): Promise<Tap> {
  await target.scrollIntoViewIfNeeded();
  await page.evaluate(() => {
    const w = window as unknown as { __tap: Promise<Tap> };
    w.__tap = new Promise((done) => {
      document.addEventListener(
        'click',
        (e) => {
          const start = e.timeStamp;
          let handled = 0;
          const changes = new MutationObserver(() => {
            changes.disconnect();
            handled = performance.now() - start;
          });
          changes.observe(document.body, { subtree: true, childList: true, characterData: true });
          requestAnimationFrame(() =>
            setTimeout(() => {
              changes.disconnect();
              done({ paint: performance.now() - start, handled });
            }, 0),
          );
        },
        { capture: true, once: true },
      );
    });
  });
  await target.click();
  return page.evaluate(() => (window as unknown as { __tap: Promise<Tap> }).__tap);
}

async function main() {
  if (!existsSync(join(appDist, 'index.html'))) {
    console.log('orders app: build the app first (npm run build -w app)');
    return;
  }
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const svc = await startTestService({ webRoot: appDist });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const demo = await svc.seed();
    await insertOrders(svc.db, demo.companyId, orderSeeds(), now());
    const { page, cdp } = await signIn(browser, `${svc.url}/`, demo.ownerPhone, demo.password);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const appends: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      progress(`append round ${r + 1}`);
      await freshList(page);
      await pullTo(page, 9);
      appends.push(await appendTime(page, 10));
    }

    // Loading 1000 cards takes a hundred pull-ups; the loading runs unthrottled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    progress(`loading ${LOADED} cards`);
    await freshList(page);
    await pullTo(page, Math.ceil(LOADED / 10));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const cards = await list(page).locator('[data-index]').count();
    // Side by side: a tap on the title, which does nothing, shows what any frame costs here.
    const toggles: Tap[] = [];
    const bare: Tap[] = [];
    for (let r = 0; r < ROUNDS * 2; r++) {
      toggles.push(
        await tapTime(
          page,
          list(page)
            .locator('.vq-oc-toggle')
            .nth(r % 3),
        ),
      );
      bare.push(await tapTime(page, list(page).locator('ion-title')));
    }

    console.log(`orders app (to-prepare list, ${THROTTLE}x CPU throttling, ${ROUNDS} rounds)`);
    console.log(`  tenth page appended, reply to paint: median ${ms(median(appends))}`);
    console.log(`    rounds: ${appends.map(ms).join(', ')}`);
    const paint = (xs: Tap[]) => xs.map((t) => t.paint);
    console.log(
      `  expand toggle, tap to paint (${LOADED} cards loaded, ${cards} in the DOM): median ${ms(
        median(paint(toggles)),
      )} (goal ${TOGGLE_GOAL_MS} ms); handled after ${ms(median(toggles.map((t) => t.handled)))}`,
    );
    console.log(`    rounds: ${paint(toggles).map(ms).join(', ')}`);
    console.log(`  bare tap on the title, tap to paint: median ${ms(median(paint(bare)))}`);
  } finally {
    await browser.close();
    await svc.close();
  }
}

await main();
