import type { Redis } from 'ioredis';

type Warn = (obj: { err: unknown }, text: string) => void;

/**
 * A connection to the shared Redis (`REDIS_URL`). It reconnects by itself; while it is away
 * its errors are logged once per outage, not once per retry.
 */
export async function openRedis(url: string, warn: Warn): Promise<Redis> {
  const { Redis } = await import('ioredis');
  const client = new Redis(url, { maxRetriesPerRequest: 2 });
  let reported = false;
  client.on('error', (err: unknown) => {
    if (!reported) warn({ err }, 'shared store unreachable');
    reported = true;
  });
  client.on('ready', () => (reported = false));
  return client;
}

/** Ends the connection; one that is away already is dropped rather than waited for. */
export async function closeRedis(client: Redis): Promise<void> {
  if (client.status !== 'ready') return client.disconnect();
  await client.quit().catch(() => client.disconnect());
}
