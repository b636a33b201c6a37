// The goods list of a company with 10 000 goods against a bare route answering the same JSON,
// side by side: throughput and p99 at 16 and 64 connections, medians of interleaved rounds.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { SESSION_HEADER } from '@velquo/contract';
import { startTestService } from '@velquo/server/testing';
import { newId, now } from '../server/src/db/values.ts';
import { refreshGoodsFigures } from '../server/src/domains/goods/figures.ts';

const GOODS = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = [16, 64];
const PATH = '/vq-mobile/supplier/queryOrderByGood.json';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const svc = await startTestService();
  const demo = await svc.seed();
  const categoryRow = await svc.db
    .selectFrom('goods')
    .select('category_id')
    .executeTakeFirstOrThrow();
  const t = now();
  for (let i = 0; i < GOODS; i += 500) {
    const goods = Array.from({ length: Math.min(500, GOODS - i) }, (_, k) => ({
      id: newId(),
      company_id: demo.companyId,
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
          company_id: demo.companyId,
          norms_name: '斤',
          price_cents: 100 + ((i + k) % 5000),
          stock_num: (i + k) % 40,
          warn_num: 5,
          created_at: t,
          updated_at: t,
        })),
      )
      .execute();
    // Rows written directly get their figures as the service's own writes leave them.
    await refreshGoodsFigures(
      svc.db,
      goods.map((g) => g.id),
    );
  }

  const login = await fetch(`${svc.url}/vq-mobile/supplier/login.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: demo.ownerPhone, password: demo.password }),
  });
  const token = ((await login.json()) as { token: string }).token;
  const body = new URLSearchParams({
    companyId: demo.companyId,
    isSold: '0',
    priceOrder: '1',
    pageNo: '37',
  }).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded', [SESSION_HEADER]: token };
  const sample = await (await fetch(`${svc.url}${PATH}`, { method: 'POST', headers, body })).text();

  const bare = Fastify();
  await bare.register(formbody);
  bare.post(PATH, async (_req, reply) => reply.type('application/json').send(sample));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareAddress = bare.server.address();
  const bareUrl = `http://127.0.0.1:${typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0}`;

  // Every request a different page, sort and state filter: no page is read twice in a row, so
  // this shows the cost of reading pages from the database rather than reusing them.
  let seq = 0;
  const fresh = () => {
    seq += 1;
    const sort = ['salesOrder', 'stockOrder', 'priceOrder'][seq % 3];
    const state = [
      ['isSold', '0'],
      ['checkState', '0'],
      ['isSold', '1'],
    ][Math.floor(seq / 3) % 3];
    return new URLSearchParams({
      companyId: demo.companyId,
      [state[0]]: state[1],
      [sort]: String(seq % 2),
      pageNo: String(1 + (seq % 200)),
    }).toString();
  };
  const varied = {
    requests: [{ setupRequest: (req: { body?: string }) => ({ ...req, body: fresh() }) }],
  };
  const run = async (url: string, connections: number, vary = false) => {
    const r = await autocannon({
      url: `${url}${PATH}`,
      method: 'POST',
      headers,
      body,
      connections,
      duration: SECONDS,
      ...(vary ? varied : {}),
    });
    if (r.non2xx > 0 || r.errors > 0) throw new Error(`failed requests at ${url}`);
    return { rps: r.requests.average, p99: r.latency.p99 };
  };

  console.log(
    `goods list: ${GOODS} goods, reply ${sample.length} bytes, ${ROUNDS} rounds of ${SECONDS} s`,
  );
  for (const connections of CONNECTIONS) {
    const service: { rps: number; p99: number }[] = [];
    const baseline: { rps: number; p99: number }[] = [];
    const varied: { rps: number; p99: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      service.push(await run(svc.url, connections));
      baseline.push(await run(bareUrl, connections));
      varied.push(await run(svc.url, connections, true));
    }
    const mid = (xs: { rps: number; p99: number }[]) => ({
      rps: median(xs.map((x) => x.rps)),
      p99: median(xs.map((x) => x.p99)),
    });
    const [s, b, v] = [mid(service), mid(baseline), mid(varied)];
    console.log(
      `${connections} connections: service ${s.rps.toFixed(0)} req/s p99 ${s.p99} ms | ` +
        `bare ${b.rps.toFixed(0)} req/s p99 ${b.p99} ms | ratio ${(s.rps / b.rps).toFixed(2)} | ` +
        `varied pages ${v.rps.toFixed(0)} req/s p99 ${v.p99} ms, ratio ${(v.rps / b.rps).toFixed(2)}`,
    );
  }
  // Requests still queued when the last run stopped finish before the database closes.
  await new Promise((resolve) => setTimeout(resolve, 500));
  await bare.close();
  await svc.close();
}

await main();
