/*
 * Puts the database and the Redis rate store through the same counting steps, then tests window
 * expiry and parallel hits on the database store, and last that the app uses a store handed to it.
 * The database store reads its time from nowMs, which the tests move by hand.
 */
import RedisMock from 'ioredis-mock';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseRateStore, redisRateStore, type RateStore } from '../src/core/ratelimit.ts';
import { buildTestApp, post, type TestApp } from './helpers.ts';

const RULE = { limit: 3, windowMs: 60_000 };

describe('rate store', () => {
  let t: TestApp;
  let nowMs = Date.now();
  let seq = 0;
  // A fresh key on each call keeps the counts of one test out of the next.
  const key = () => `test:${(seq += 1)}`;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // The stores are made by functions because this table is read before beforeAll has set t.
  const stores: [string, () => RateStore][] = [
    ['database', () => databaseRateStore(t.db, () => nowMs)],
    ['redis', () => redisRateStore(new RedisMock())],
  ];

  it.each(stores)(
    '%s: counts weights up to the limit; peeking counts nothing',
    async (_n, make) => {
      const store = make();
      const k = key();
      expect(await store.peek(k, RULE)).toMatchObject({ count: 0, allowed: true });
      expect(await store.hit(k, RULE, 2)).toMatchObject({ count: 2, allowed: true });
      expect(await store.peek(k, RULE)).toMatchObject({ count: 2, allowed: true });
      // A hit without a weight adds 1, so 2 + 1 = 3 just reaches the limit and is still allowed. A
      // peek at 3 then says no, as there is no room for another.
      const full = await store.hit(k, RULE);
      expect(full).toMatchObject({ count: 3, allowed: true });
      expect(full.msLeft).toBeGreaterThan(0);
      expect(full.msLeft).toBeLessThanOrEqual(RULE.windowMs);
      expect(await store.peek(k, RULE)).toMatchObject({ count: 3, allowed: false });
      expect((await store.hit(k, RULE)).allowed).toBe(false);
      // Another key has its own count.
      expect(await store.hit(key(), RULE)).toMatchObject({ count: 1, allowed: true });
    },
  );

  it('database: a closed window starts over, and parallel hits lose no count', async () => {
    const store = databaseRateStore(t.db, () => nowMs);
    const k = key();
    // Four hits against a limit of 3 leave the count at 4, so a refused hit is counted too.
    for (let i = 0; i < 4; i++) await store.hit(k, RULE);
    nowMs += 30_000;
    expect(await store.peek(k, RULE)).toMatchObject({ count: 4, msLeft: 30_000 });
    // Twice 30 seconds is exactly the 60 of the window, and at that point it is already closed.
    nowMs += 30_000;
    expect(await store.peek(k, RULE)).toMatchObject({ count: 0, allowed: true });
    expect(await store.hit(k, RULE)).toMatchObject({ count: 1, msLeft: RULE.windowMs });

    const p = key();
    const counts = await Promise.all(Array.from({ length: 20 }, () => store.hit(p, RULE)));
    // Twenty parallel hits must report 1 to 20, each once; a lost update would show as a repeated
    // number.
    expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_v, i) => i + 1),
    );
  });

  it('keeps the service counters in Redis when it is given one', async () => {
    const redis = new RedisMock();
    const app = await buildTestApp({ build: { rates: redisRateStore(redis) } });
    try {
      await post(app.app, 'vq-mobile/supplier/login.json', {
        mobile: '13900000000',
        password: 'wrong-pass-1',
      });
      expect((await redis.keys('*')).length).toBeGreaterThan(0);
      expect(await app.db.selectFrom('rate_counters').selectAll().execute()).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
