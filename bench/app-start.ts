// The app's start as a phone sees it: from the address typed to the sign-in form on screen
// (launch screen, its required wait, the sign-in), in headless Chromium at the phone viewport
// under 4x CPU throttling, each run in a fresh browser context (nothing cached, no service
// worker yet). Prints the bytes that came over the wire (JavaScript and everything) and the
// time; medians of several runs. BENCH_START_COMPARE=<another built app folder> runs that
// build beside this one, interleaved, e.g. a build of the main branch. Never fails on speed.
import { existsSync } from 'node:fs';
import os from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startTestService, type TestService } from '@velquo/server/testing';

const appDist = fileURLToPath(new URL('../app/dist/', import.meta.url));
// A plain script without types; the path is kept out of the type checker's reach.
const chromiumScript = '../scripts/chromium.mjs';
const { findChromium } = (await import(chromiumScript)) as { findChromium(): string | null };

const RUNS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 7));
const THROTTLE = 4;
// BENCH_START_NETWORK=<down kbit/s>,<up kbit/s>,<round trip ms> adds a phone's link, e.g.
// "9000,1500,60"; by default the service is on loopback and only the CPU is slowed.
const NETWORK = (process.env.BENCH_START_NETWORK ?? '').split(',').map(Number);
const network =
  NETWORK.length === 3 && NETWORK.every((n) => n > 0)
    ? {
        offline: false,
        downloadThroughput: (NETWORK[0] * 1024) / 8,
        uploadThroughput: (NETWORK[1] * 1024) / 8,
        latency: NETWORK[2],
      }
    : null;
// The sign-in's phone field, drawn and ready for typing.
const FORM_SHOWN = `(() => {
  const field = document.querySelector('.vq-login-mobile.hydrated input');
  return field && field.checkVisibility() ? performance.now() : 0;
})()`;

interface Run {
  /** Milliseconds from the start of the navigation to the sign-in form on screen. */
  ms: number;
  /** Script bodies as sent (compressed when the service compressed them). */
  jsWire: number;
  /** The same scripts' size once decoded. */
  jsDecoded: number;
  /** Every response as received (the page and all it fetched), headers included. */
  allWire: number;
  requests: number;
  /** Each script as [address, bytes received, bytes decoded]. */
  files: [string, number, number][];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function startOnce(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(FORM_SHOWN, null, {
      polling: 'raf',
      timeout: 120_000,
    });
    const ms = (await handle.jsonValue()) as number;
    // What the page fetched until then, as its own resource timing tells (same origin).
    const entries = (await page.evaluate(`[...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource')]
      .filter((e) => e.startTime <= ${ms})
      .map((e) => [new URL(e.name).pathname, e.encodedBodySize, e.decodedBodySize, e.transferSize])`)) as [
      string,
      number,
      number,
      number,
    ][];
    const run: Run = { ms, jsWire: 0, jsDecoded: 0, allWire: 0, requests: 0, files: [] };
    for (const [file, body, decoded, transfer] of entries) {
      run.requests += 1;
      run.allWire += transfer;
      if (file.endsWith('.js')) {
        run.jsWire += body;
        run.jsDecoded += decoded;
        run.files.push([file, body, decoded]);
      }
    }
    return run;
  } finally {
    await context.close();
  }
}

async function main() {
  if (!existsSync(`${appDist}index.html`)) {
    console.log('app start: skipped, no built app (npm run build -w app)');
    return;
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('app start: skipped, no Chromium (set CHROMIUM_PATH)');
    return;
  }
  const builds = [{ name: 'this build', dist: appDist }];
  const other = process.env.BENCH_START_COMPARE?.trim();
  if (other) builds.push({ name: `compared (${other})`, dist: resolve(other) });

  const services: TestService[] = [];
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    for (const b of builds) services.push(await startTestService({ webRoot: b.dist }));
    const runs: Run[][] = builds.map(() => []);
    // One warm-up each (the service's first answers, the browser's own start), not counted.
    for (const svc of services) await startOnce(browser, `${svc.url}/`);
    for (let i = 0; i < RUNS; i++) {
      for (const [j, svc] of services.entries())
        runs[j].push(await startOnce(browser, `${svc.url}/`));
    }
    const [load1] = os.loadavg();
    console.log(
      `app start to the sign-in form: 390x844, ${THROTTLE}x CPU throttling, median of ${RUNS} ` +
        `runs${network ? `, link ${process.env.BENCH_START_NETWORK}` : ''} ` +
        `(${os.cpus().length} cores, load ${load1.toFixed(1)})`,
    );
    for (const [j, b] of builds.entries()) {
      const r = runs[j];
      const ms = r.map((x) => x.ms);
      console.log(
        `  ${b.name}: ${median(ms).toFixed(0)} ms (min ${Math.min(...ms).toFixed(0)}, max ` +
          `${Math.max(...ms).toFixed(0)}); JavaScript ${kib(median(r.map((x) => x.jsWire)))} ` +
          `over the wire (${kib(median(r.map((x) => x.jsDecoded)))} decoded); all ` +
          `${kib(median(r.map((x) => x.allWire)))} in ${median(r.map((x) => x.requests))} responses`,
      );
    }
    console.log('  (the launch screen waits 1000 ms of this by design)');
    // BENCH_START_FILES=1: which scripts each build's last run loaded, largest first.
    if (process.env.BENCH_START_FILES === '1') {
      for (const [j, b] of builds.entries()) {
        console.log(`  ${b.name}, scripts as sent and decoded:`);
        const files = runs[j][runs[j].length - 1].files.sort((x, y) => y[1] - x[1]);
        for (const [file, wire, decoded] of files) {
          console.log(`    ${kib(wire).padStart(10)} ${kib(decoded).padStart(10)}  ${file}`);
        }
      }
    }
  } finally {
    await browser.close();
    for (const svc of services) await svc.close();
  }
}

await main();
