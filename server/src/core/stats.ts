import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';

const ms = (ns: number) => Math.round(ns / 1e4) / 100;

/**
 * `GET /__stats` (only with the BENCH_STATS setting): how long the event loop was held up since
 * the last `?reset=1`, measured inside the service so a benchmark can print it.
 */
export function registerStats(app: FastifyInstance): void {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  app.addHook('onClose', () => delay.disable());
  app.get<{ Querystring: { reset?: string } }>('/__stats', async (request) => {
    const figures = {
      eventLoop: {
        maxMs: ms(delay.max),
        p99Ms: ms(delay.percentile(99)),
        meanMs: ms(delay.mean),
      },
    };
    if (request.query.reset === '1') delay.reset();
    return figures;
  });
}
