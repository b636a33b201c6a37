// The load generator in a process of its own: runs each autocannon job sent over IPC with
// worker threads, so the client is not what limits the figures, and answers the summary.
// A job with `thinkMs` is a day at a person's pace instead: each session waits a random
// while before each request, so the sessions do not all ask at the same instant.
import { createRequire } from 'node:module';
import autocannon from 'autocannon';

const require = createRequire(import.meta.url);

async function paced(job) {
  const setupRequest = require(job.setupRequest);
  const latencies = [];
  let non2xx = 0;
  let errors = 0;
  const started = performance.now();
  const end = started + job.duration * 1000;
  const think = () =>
    new Promise((resolve) => setTimeout(resolve, Math.random() * 2 * job.thinkMs));
  const session = async () => {
    const context = {};
    await think();
    for (let i = 0; performance.now() < end; i++) {
      const step = job.requests[i % job.requests.length];
      const req = setupRequest({ ...step, headers: { ...job.headers } }, context);
      const t0 = performance.now();
      try {
        const res = await fetch(job.url + req.path, {
          method: req.method,
          headers: req.headers,
          body: req.body,
        });
        await res.arrayBuffer();
        if (res.status < 200 || res.status > 299) non2xx += 1;
      } catch {
        errors += 1;
      }
      latencies.push(performance.now() - t0);
      await think();
    }
  };
  await Promise.all(Array.from({ length: job.connections }, session));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0);
  return {
    rps: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    total: latencies.length,
    non2xx,
    errors,
  };
}

process.on('message', async (job) => {
  try {
    if (job.thinkMs) {
      process.send(await paced(job));
      return;
    }
    const r = await autocannon(job);
    process.send({
      rps: r.requests.average,
      p50: r.latency.p50,
      p99: r.latency.p99,
      total: r.requests.total,
      non2xx: r.non2xx,
      errors: r.errors + r.timeouts,
    });
  } catch (err) {
    process.send({ error: String(err) });
  }
});
