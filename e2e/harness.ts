import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFailed } from 'vitest';
import type { TestService } from '@velquo/server/testing';
import { startService } from './service.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..');
export const appDist = join(repoRoot, 'app', 'dist');
const shotsDir = join(here, 'screenshots');
const tracesDir = join(here, 'traces');

/** How long a step may take on a busy machine before it counts as stuck. */
export const PATIENCE_MS = 60_000;

const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (npm test sets it)');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized context: 390 x 844, touch, Android user agent. Inside a test it records a
 * trace, kept under e2e/traces/ when the test fails (`npx playwright-core show-trace <zip>`).
 */
export async function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...extra,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: 'zh-CN',
  });
  context.setDefaultTimeout(PATIENCE_MS);
  const test = expect.getState().currentTestName;
  if (test) {
    await context.tracing.start({ screenshots: true, snapshots: true });
    onTestFailed(async () => {
      mkdirSync(tracesDir, { recursive: true });
      const name = test.replace(/[^\w\u4e00-\u9fff-]+/g, '-').slice(0, 120);
      await context.tracing.stop({ path: join(tracesDir, `${name}.zip`) }).catch(() => undefined);
    });
  }
  return context;
}

/**
 * Puts the browser in a connection state before the app starts, beneath the web adapter as a
 * phone would: `none` offline, `unknown` a connection the device cannot tell.
 */
export async function emulateNetwork(
  context: BrowserContext,
  state: 'none' | 'unknown',
): Promise<void> {
  await context.addInitScript((s) => {
    const nav = Navigator.prototype;
    if (s === 'none')
      Object.defineProperty(nav, 'onLine', { configurable: true, get: () => false });
    else Object.defineProperty(nav, 'connection', { configurable: true, get: () => ({ type: s }) });
  }, state);
}

export async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('ion-app.hydrated');
  return page;
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  // Let slide-ins and fades finish, so the picture shows the screen at rest.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 3000,
    })
    .catch(() => undefined);
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

export interface Suite {
  browser: Browser;
  svc: TestService;
}

/**
 * One browser and one real service (fresh database) for the tests of a file; `clock` is the
 * service's time, for tests that move it.
 */
export function suite(opts: { seed?: boolean; clock?: () => number } = {}): Suite {
  const s = {} as Suite;
  beforeAll(async () => {
    const build = opts.clock ? { clock: opts.clock } : undefined;
    [s.browser, s.svc] = await Promise.all([launchBrowser(), startService(build)]);
    if (opts.seed) await s.svc.seed();
  });
  afterAll(async () => {
    await s.browser?.close();
    await s.svc?.close();
  });
  return s;
}
