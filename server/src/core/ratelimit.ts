import type { Redis } from 'ioredis';
import { sql } from 'kysely';
import { RateLimiterRedis, RateLimiterRes } from 'rate-limiter-flexible';
import type { Db } from '../db/schema.ts';
import { closeRedis } from './redis.ts';

/** At most `limit` units per key in a fixed window of `windowMs`, opened by the key's first hit. */
export interface RateRule {
  limit: number;
  windowMs: number;
}

export interface RateCount {
  /** Units counted in the key's current window (0 when none is open). */
  count: number;
  /** Milliseconds until the current window closes; 0 when none is open. */
  msLeft: number;
  /** For `hit`: the count is within the limit. For `peek`: one more unit would be. */
  allowed: boolean;
}

/**
 * Counters shared by every instance of the service and kept across restarts. Keys name their
 * caller ("upload:ip:…"); a key is meant to be used with one window length.
 */
export interface RateStore {
  /** Counts `weight` units (default 1) against the key. */
  hit(key: string, rule: RateRule, weight?: number): Promise<RateCount>;
  /** The key's count, without counting. */
  peek(key: string, rule: RateRule): Promise<RateCount>;
  close(): Promise<void>;
}

const SWEEP_EVERY = 500;

/** Counters in the `rate_counters` table; the clock is the service's (tests move it). */
export function databaseRateStore(db: Db, clock: () => number): RateStore {
  let hits = 0;
  const result = (count: number, windowStart: number, rule: RateRule, t: number, extra = 0) => ({
    count,
    msLeft: Math.max(0, windowStart + rule.windowMs - t),
    allowed: count + extra <= rule.limit,
  });
  return {
    async hit(key, rule, weight = 1) {
      const t = clock();
      const closes = t + rule.windowMs;
      // One statement, so parallel hits on the same key never lose a count; a closed window
      // starts over. Both sides of the update read the row as it was.
      const { rows } = await sql<{ count: number | string; window_start: number | string }>`
        insert into rate_counters (key, window_start, expires_at, count)
        values (${key}, ${t}, ${closes}, ${weight})
        on conflict (key) do update set
          count = case when rate_counters.expires_at <= ${t} then ${weight}
                       else rate_counters.count + ${weight} end,
          window_start = case when rate_counters.expires_at <= ${t} then ${t}
                              else rate_counters.window_start end,
          expires_at = case when rate_counters.expires_at <= ${t} then ${closes}
                            else rate_counters.expires_at end
        returning count, window_start`.execute(db);
      hits += 1;
      if (hits % SWEEP_EVERY === 0) {
        await db.deleteFrom('rate_counters').where('expires_at', '<=', t).execute();
      }
      return result(Number(rows[0].count), Number(rows[0].window_start), rule, t);
    },
    async peek(key, rule) {
      const t = clock();
      const row = await db
        .selectFrom('rate_counters')
        .select(['count', 'window_start'])
        .where('key', '=', key)
        .where('expires_at', '>', t)
        .executeTakeFirst();
      if (!row) return { count: 0, msLeft: 0, allowed: rule.limit >= 1 };
      return result(Number(row.count), Number(row.window_start), rule, t, 1);
    },
    async close() {},
  };
}

/** Counters in Redis through rate-limiter-flexible: one limiter per window length and limit. */
export function redisRateStore(client: Redis, prefix = 'vq-rate'): RateStore {
  const limiters = new Map<string, RateLimiterRedis>();
  const limiter = (rule: RateRule) => {
    const id = `${rule.windowMs}:${rule.limit}`;
    let l = limiters.get(id);
    if (!l) {
      l = new RateLimiterRedis({
        storeClient: client,
        useRedisPackage: false,
        points: rule.limit,
        duration: Math.max(1, Math.ceil(rule.windowMs / 1000)),
        keyPrefix: `${prefix}:${rule.windowMs}`,
      });
      limiters.set(id, l);
    }
    return l;
  };
  const count = (res: RateLimiterRes, allowed: boolean): RateCount => ({
    count: res.consumedPoints,
    msLeft: Math.max(0, res.msBeforeNext),
    allowed,
  });
  return {
    async hit(key, rule, weight = 1) {
      try {
        return count(await limiter(rule).consume(key, weight), true);
      } catch (err) {
        // Over the limit is answered by rejecting with the counter's state.
        if (err instanceof RateLimiterRes) return count(err, false);
        throw err;
      }
    },
    async peek(key, rule) {
      const res = await limiter(rule).get(key);
      if (!res) return { count: 0, msLeft: 0, allowed: rule.limit >= 1 };
      return count(res, res.consumedPoints + 1 <= rule.limit);
    },
    close: () => closeRedis(client),
  };
}
