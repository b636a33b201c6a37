// The order lists of a company with 100 000 orders against a bare route answering the same
// JSON, side by side: throughput and p99 at 1, 16 and 64 connections, medians of interleaved
// rounds. Figures only; never fails on speed.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { SESSION_HEADER } from '@velquo/contract';
import { startTestService } from '@velquo/server/testing';
import { seedManyOrders } from '../server/src/domains/orders/bulk.ts';

/**
 * The to-prepare case asks for page 2000, so a much smaller BENCH_ORDERS can leave that page
 * empty, and the check on the sample reply then stops the run.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = [1, 16, 64];
const PATH = '/vq-mobile/supplier/queryOrderMsg.json';

/** The pages asked for: the first page of all orders, and a page deep in the to-prepare list. */
const CASES = [
  { name: 'all orders, page 1', orderOperation: '9', pageNo: '1' },
  { name: 'to prepare, page 2000', orderOperation: '1', pageNo: '2000' },
];

/**
 * Sorts a copy, so the rounds keep their order. An even count takes the upper middle: four values
 * give index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const svc = await startTestService();
  const demo = await svc.seed();
  const started = performance.now();
  await seedManyOrders(svc.db, demo.companyId, ORDERS);
  const seeded = (performance.now() - started) / 1000;

  const login = await fetch(`${svc.url}/vq-mobile/supplier/login.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: demo.ownerPhone, password: demo.password }),
  });
  const token = ((await login.json()) as { token: string }).token;
  const headers = { 'content-type': 'application/x-www-form-urlencoded', [SESSION_HEADER]: token };

  console.log(
    `order list: ${ORDERS} orders written in ${seeded.toFixed(1)} s, ` +
      `${ROUNDS} rounds of ${SECONDS} s`,
  );
  for (const c of CASES) {
    // Encoded once per case, so the sample request and every load request on both sides send the
    // same bytes.
    const body = new URLSearchParams({
      companyId: demo.companyId,
      orderOperation: c.orderOperation,
      pageNo: c.pageNo,
    }).toString();
    // Kept as raw text because the bare route sends exactly this string back; it is parsed only
    // for the check below.
    const sample = await (
      await fetch(`${svc.url}${PATH}`, { method: 'POST', headers, body })
    ).text();
    const reply = JSON.parse(sample) as { code: number; data: unknown[] };
    if (reply.code !== 1 || reply.data.length === 0) throw new Error(`no page for ${c.name}`);

    const bare = Fastify();
    // Fastify answers 415 to a form body it has no parser for, which would make every bare round
    // fail. It also gives both sides the form to parse.
    await bare.register(formbody);
    bare.post(PATH, async (_req, res) => res.type('application/json').send(sample));
    // Port 0 lets the system pick a free port, so the address can be read only after listening.
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const bareAddress = bare.server.address();
    const bareUrl = `http://127.0.0.1:${typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0}`;

    const run = async (url: string, connections: number) => {
      const r = await autocannon({
        url: `${url}${PATH}`,
        method: 'POST',
        headers,
        body,
        connections,
        duration: SECONDS,
      });
      if (r.non2xx > 0 || r.errors > 0) throw new Error(`failed requests at ${url}`);
      return { rps: r.requests.average, p99: r.latency.p99 };
    };

    console.log(`${c.name}: reply ${sample.length} bytes`);
    for (const connections of CONNECTIONS) {
      const service: { rps: number; p99: number }[] = [];
      const baseline: { rps: number; p99: number }[] = [];
      // The two sides alternate within a round, so a slow spell of the machine falls on both
      // rather than on one.
      for (let round = 0; round < ROUNDS; round++) {
        service.push(await run(svc.url, connections));
        baseline.push(await run(bareUrl, connections));
      }
      // Each median is taken on its own, so the throughput and the p99 shown may come from
      // different rounds.
      const s = { rps: median(service.map((x) => x.rps)), p99: median(service.map((x) => x.p99)) };
      const b = {
        rps: median(baseline.map((x) => x.rps)),
        p99: median(baseline.map((x) => x.p99)),
      };
      // A ratio of 0.25 means 3000 req/s against 12000. The p99 divisor is at least 1, so 8 ms
      // against 0 ms prints 8.0x instead of Infinity.
      console.log(
        `  ${connections} connections: service ${s.rps.toFixed(0)} req/s p99 ${s.p99} ms | ` +
          `bare ${b.rps.toFixed(0)} req/s p99 ${b.p99} ms | ratio ${(s.rps / b.rps).toFixed(2)}, ` +
          `p99 ${(s.p99 / Math.max(b.p99, 1)).toFixed(1)}x`,
      );
    }
    // Each case starts its own bare server around its own sample, so it is closed before the next.
    await bare.close();
  }
  await svc.close();
}

await main();
export {};
