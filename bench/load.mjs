// The load generator in a process of its own: runs each autocannon job sent over IPC with
// worker threads, so the client is not what limits the figures, and answers the summary.
import autocannon from 'autocannon';

process.on('message', async (job) => {
  try {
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
