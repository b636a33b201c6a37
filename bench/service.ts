// The service in its own process, started as `npm start` starts it (logger on), against a bare
// Fastify route in another process answering the same bytes, with the load from a third
// process: interleaved rounds, medians with p99 beside them, on SQLite and PostgreSQL. Then the
// mixed day: 500 sessions of 1 000 companies sharing one database, with the event-loop delay
// measured inside the service. Prints figures; never fails on speed.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { OPER_STATUS, SESSION_HEADER } from '@velquo/contract';
import { repoRoot } from '../server/src/settings.ts';
import { PASSWORD, prepare, SIGN_IN_PHONE, type BenchData, type Engine } from './data.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const { values: args } = parseArgs({
  options: {
    case: { type: 'string', multiple: true },
    engine: { type: 'string' },
    quick: { type: 'boolean', default: false },
  },
  allowPositionals: true,
});
const QUICK = args.quick === true || process.env.BENCH_QUICK === '1';
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 1 : 3));
const WARM_UP_SECONDS = Number(process.env.BENCH_WARM_UP_SECONDS ?? (QUICK ? 1 : 3));
const MIXED_SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? (QUICK ? 5 : 20));
const WORKERS = Number(
  process.env.BENCH_WORKERS ?? Math.min(4, Math.max(1, os.availableParallelism() >> 2)),
);
const CONNECTIONS = [16, 64];
const MIXED_CONNECTIONS = 500;
/** A paced session's mean wait before each request. */
const THINK_MS = 500;
// Worker counts for the mixed day, up to what the machine has beside the load generator.
const SCALE = process.env.BENCH_SCALE
  ? process.env.BENCH_SCALE.split(',').map(Number)
  : [1, 2, 4, 8, 16].filter((n) => n <= Math.max(1, os.availableParallelism() - WORKERS - 1));
const REQUESTS = path.join(here, 'requests.cjs');
const PLAN_DIR = path.join(repoRoot, 'data', 'bench');

const GOODS = '/vq-mobile/supplier/queryOrderByGood.json';
const ORDERS = '/vq-mobile/supplier/queryOrderMsg.json';
const DETAIL = '/vq-mobile/supplier/queryOrderDetail.json';
const STOCK_UP = '/vq-mobile/supplier/updateOperStatus.json';
const SHIP = '/vq-mobile/newOrder/insertShippingInfo.json';
const LOGIN = '/vq-mobile/supplier/login.json';

interface Case {
  name: string;
  path: string;
  /** A fixed body, or a step of requests.cjs that builds each request anew. */
  body?: (d: BenchData) => Record<string, string>;
  step?: string;
  /** Sent without the demo session. */
  anonymous?: boolean;
}

const CASES: Case[] = [
  {
    name: 'goods',
    path: GOODS,
    body: (d) => ({ companyId: d.demo.companyId, isSold: '0', priceOrder: '1', pageNo: '37' }),
  },
  { name: 'goods-varied', path: GOODS, step: 'goods-varied' },
  {
    name: 'orders',
    path: ORDERS,
    body: (d) => ({ companyId: d.demo.companyId, orderOperation: '9', pageNo: '1' }),
  },
  {
    name: 'orders-deep',
    path: ORDERS,
    body: (d) => ({ companyId: d.demo.companyId, orderOperation: '1', pageNo: '1500' }),
  },
  { name: 'detail', path: DETAIL, step: 'detail' },
  { name: 'stockup', path: STOCK_UP, step: 'stockup' },
  {
    name: 'signin',
    path: LOGIN,
    body: () => ({ mobile: SIGN_IN_PHONE, password: PASSWORD }),
    anonymous: true,
  },
];
const MIXED_STEPS: [string, string][] = [
  [GOODS, 'goods'],
  [ORDERS, 'to-prepare'],
  [ORDERS, 'to-prepare-page'],
  [DETAIL, 'detail'],
  [STOCK_UP, 'stockup'],
  [ORDERS, 'to-ship'],
  [SHIP, 'ship'],
  [ORDERS, 'all-orders'],
  [DETAIL, 'detail'],
  [GOODS, 'goods-page'],
];

const MIXED_REQUESTS = MIXED_STEPS.map(([p, step]) => ({
  method: 'POST',
  path: p,
  step,
  visit: true,
  setupRequest: REQUESTS,
}));

const ENGINES: Engine[] = args.engine ? [args.engine as Engine] : ['sqlite', 'postgres'];
const wanted = args.case ?? [...CASES.map((c) => c.name), 'mixed'];
for (const name of wanted) {
  if (name !== 'mixed' && !CASES.some((c) => c.name === name)) {
    throw new Error(`no case "${name}": ${[...CASES.map((c) => c.name), 'mixed'].join(', ')}`);
  }
}
for (const e of ENGINES) if (e !== 'sqlite' && e !== 'postgres') throw new Error(`no engine ${e}`);

const progress = (line: string) => process.stderr.write(`  ... ${line}\n`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// Whatever happens to the benchmark, its children stop with it.
const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
});

/** Starts a child and answers the address it prints once listening. */
function listening(child: ChildProcess, pattern: RegExp, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const m = pattern.exec(seen);
      if (m) {
        // Keep draining the log so the child never blocks on a full pipe.
        child.stdout!.off('data', onData);
        child.stdout!.resume();
        seen = '';
        resolve(m[1]);
      } else if (seen.length > 1e6) seen = seen.slice(-1e4);
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${what} stopped (${code}) before listening`)));
  });
}

async function startService(
  databaseUrl: string,
  workers = 1,
): Promise<{ child: ChildProcess; url: string }> {
  // As `npm start`: the keys first, then the service with the demo asked for.
  spawnSync(process.execPath, ['scripts/ensure-keys.mjs'], { cwd: repoRoot, stdio: 'ignore' });
  // BENCH_NODE_ARGS: extra node options for the service only, e.g. "--cpu-prof".
  const extra = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter((a) => a !== '');
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      SEED_DEMO: '1',
      BENCH_STATS: '1',
      WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  const url = await listening(
    child,
    /Velquo service listening at (http:\/\/[^\s/"]+)/,
    'the service',
  );
  return { child, url };
}

async function startBare(replies: Record<string, string>) {
  const file = path.join(PLAN_DIR, 'bare-replies.json');
  fs.writeFileSync(file, JSON.stringify(replies));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'bare.ts'), file], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  const url = await listening(child, /listening at (http:\/\/\S+)/, 'the bare route');
  return { child, url };
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  total: number;
  non2xx: number;
  errors: number;
}

function loader(plan: string) {
  const child = fork(path.join(here, 'load.mjs'), [], {
    env: { ...process.env, BENCH_PLAN: plan },
    execArgv: [],
  });
  children.add(child);
  const run = (job: Record<string, unknown>) =>
    new Promise<Figures>((resolve, reject) => {
      child.once('message', (m: Figures & { error?: string }) =>
        m.error ? reject(new Error(m.error)) : resolve(m),
      );
      child.send({ workers: WORKERS, ...job });
    });
  return { child, run };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function job(c: Case, base: string, data: BenchData, connections: number, seconds: number) {
  const headers: Record<string, string> = { ...FORM };
  if (!c.anonymous) headers[SESSION_HEADER] = data.demo.token;
  const request = c.step
    ? { requests: [{ method: 'POST', path: c.path, step: c.step, setupRequest: REQUESTS }] }
    : { body: form(c.body!(data)) };
  return {
    url: `${base}${c.path}`,
    method: 'POST',
    headers,
    connections,
    duration: seconds,
    ...request,
  };
}

/** The reply the service gives to the case's first request: what the bare route answers. */
async function sample(c: Case, base: string, data: BenchData): Promise<string> {
  const headers: Record<string, string> = { ...FORM };
  if (!c.anonymous) headers[SESSION_HEADER] = data.demo.token;
  let body: string;
  if (c.body) body = form(c.body(data));
  else if (c.step === 'detail') body = form({ orderNum: 'BK000000001', orderOperation: '1' });
  else if (c.step === 'stockup') {
    const s = data.sessions[0];
    headers[SESSION_HEADER] = s.token;
    body = form({
      operStatus: String(OPER_STATUS.stockedUp),
      orderNum: s.toPrepare[0],
      companyId: s.companyId,
    });
  } else body = form({ companyId: data.demo.companyId, isSold: '1', salesOrder: '0', pageNo: '5' });
  const text = await (await fetch(`${base}${c.path}`, { method: 'POST', headers, body })).text();
  const reply = JSON.parse(text) as { code: number; msg?: string };
  if (reply.code !== 1) throw new Error(`${c.name}: the service refused: ${text.slice(0, 200)}`);
  return text;
}

const fmt = (f: { rps: number; p99: number }) =>
  `${f.rps.toFixed(0).padStart(6)} req/s p99 ${String(f.p99).padStart(4)} ms`;

async function benchEngine(engine: Engine): Promise<void> {
  const data = await prepare(engine, progress);
  fs.mkdirSync(PLAN_DIR, { recursive: true });
  const plan = path.join(PLAN_DIR, `plan-${engine}.json`);
  fs.writeFileSync(
    plan,
    JSON.stringify({
      sessionHeader: SESSION_HEADER,
      stockedUp: OPER_STATUS.stockedUp,
      demo: { companyId: data.demo.companyId },
      demoOrders: 50_000,
      sessions: data.sessions,
    }),
  );
  const svc = await startService(data.url);
  const load = loader(plan);
  const cases = CASES.filter((c) => wanted.includes(c.name));
  const replies: Record<string, string> = {};
  for (const c of cases) replies[c.path] ??= await sample(c, svc.url, data);
  const bare = await startBare(replies);
  try {
    console.log(`\n${engine}: ${ROUNDS} interleaved rounds of ${SECONDS} s, medians`);
    for (const c of cases) {
      for (const connections of CONNECTIONS) {
        const service: Figures[] = [];
        const baseline: Figures[] = [];
        // A round each, not counted, so both sides are measured warm.
        await load.run(job(c, svc.url, data, connections, WARM_UP_SECONDS));
        await load.run(job(c, bare.url, data, connections, WARM_UP_SECONDS));
        for (let round = 0; round < ROUNDS; round++) {
          service.push(await load.run(job(c, svc.url, data, connections, SECONDS)));
          baseline.push(await load.run(job(c, bare.url, data, connections, SECONDS)));
        }
        const mid = (xs: Figures[]) => ({
          rps: median(xs.map((x) => x.rps)),
          p99: median(xs.map((x) => x.p99)),
        });
        const [s, b] = [mid(service), mid(baseline)];
        const failed = service.reduce((a, x) => a + x.non2xx + x.errors, 0);
        console.log(
          `${engine} ${c.name.padEnd(12)} ${String(connections).padStart(2)} conn: ` +
            `service ${fmt(s)} | bare ${fmt(b)} | ratio ${(s.rps / b.rps).toFixed(2)}, ` +
            `p99 ${(s.p99 / Math.max(1, b.p99)).toFixed(1)}x` +
            (failed > 0 ? ` | ${failed} failed` : ''),
        );
      }
    }
    if (wanted.includes('mixed')) await mixedDay(engine, svc.url, load.run);
  } finally {
    await stop(bare.child);
    await stop(svc.child);
  }
  try {
    if (wanted.includes('mixed')) await mixedScaling(engine, data.url, load.run);
  } finally {
    await stop(load.child);
  }
}

/**
 * The mixed day flat out on 1, 2, 4, ... worker processes sharing the port, each count on a
 * service started anew, beside what as many single processes would answer.
 */
async function mixedScaling(
  engine: Engine,
  databaseUrl: string,
  run: (j: Record<string, unknown>) => Promise<Figures>,
) {
  const counts = SCALE.filter((n) => n >= 1);
  let one: number | undefined;
  for (const n of counts) {
    const svc = await startService(databaseUrl, n);
    try {
      const f = await run({
        url: svc.url,
        connections: MIXED_CONNECTIONS,
        duration: MIXED_SECONDS,
        headers: FORM,
        requests: MIXED_REQUESTS,
      });
      if (n === 1) one = f.rps;
      const against =
        one === undefined
          ? ''
          : ` | ${(f.rps / one).toFixed(2)}x one process, ${(f.rps / (n * one)).toFixed(2)} of ${n}x`;
      console.log(
        `${engine} mixed day WORKERS=${String(n).padEnd(2)} ${MIXED_SECONDS} s: ${fmt(f)} ` +
          `p50 ${f.p50} ms, ${f.non2xx + f.errors} failed${against}`,
      );
    } finally {
      await stop(svc.child);
    }
  }
}

/**
 * The mixed day twice: every session asking again as soon as it is answered (the throughput),
 * then each at a supplier's pace, a random wait of up to a second before each request (how
 * long the event loop is held up when it is not simply saturated).
 */
async function mixedDay(
  engine: Engine,
  base: string,
  run: (j: Record<string, unknown>) => Promise<Figures>,
) {
  for (const paced of [false, true]) {
    await fetch(`${base}/__stats?reset=1`);
    const f = await run({
      url: base,
      connections: MIXED_CONNECTIONS,
      duration: MIXED_SECONDS,
      headers: FORM,
      ...(paced ? { thinkMs: THINK_MS, setupRequest: REQUESTS } : {}),
      requests: MIXED_REQUESTS,
    });
    const stats = (await (await fetch(`${base}/__stats`)).json()) as {
      eventLoop: { maxMs: number; p99Ms: number; meanMs: number };
    };
    const loop = stats.eventLoop;
    console.log(
      `${engine} mixed day ${paced ? 'paced' : 'flat '} ${MIXED_CONNECTIONS} sessions, ` +
        `${MIXED_SECONDS} s: ${fmt(f)} p50 ${f.p50} ms, ${f.total} requests, ` +
        `${f.non2xx + f.errors} failed | event loop delay max ${loop.maxMs} ms ` +
        `p99 ${loop.p99Ms} ms mean ${loop.meanMs} ms`,
    );
  }
}

console.log(
  `service benchmark: ${os.availableParallelism()} cores, load ${os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')}, ${WORKERS} load workers`,
);
for (const engine of ENGINES) await benchEngine(engine);
