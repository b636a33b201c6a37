import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';

const RESOLUTION_MS = 10;
// The histogram holds each interval between two ticks of its timer, the timer's own period
// included; what the loop held the timer up by is the rest.
const lag = (ns: number) => Math.max(0, Math.round(ns / 1e4 - RESOLUTION_MS * 100) / 100);

/**
 * `GET /__stats` (only with the BENCH_STATS setting): how long the event loop was held up since
 * the last `?reset=1`, measured inside the service so a benchmark can print it.
 */
export function registerStats(app: FastifyInstance): void {
  const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  delay.enable();
  app.addHook('onClose', () => delay.disable());
  app.get<{ Querystring: { reset?: string } }>('/__stats', async (request) => {
    const figures = {
      eventLoop: {
        maxMs: lag(delay.max),
        p99Ms: lag(delay.percentile(99)),
        meanMs: lag(delay.mean),
      },
    };
    if (request.query.reset === '1') delay.reset();
    return figures;
  });
}
