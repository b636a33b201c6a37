import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import type { Db } from './db/schema.ts';
import { DEMO_OWNER_PHONE, DEMO_STAFF_PHONE, isEmpty, SeedRefused, seedWhenSafe } from './seed.ts';
import { DEMO_SELF_PHONE } from './seed-selfsupport.ts';
import { loadSettings, type Settings } from './settings.ts';

const settings = loadSettings();

/** Seeds the demo when asked for (`npm start` asks; a production start never seeds). */
async function prepare(db: Db, warn: (text: string) => void, info: (text: string) => void) {
  if (!settings.seedDemo) return false;
  if (await isEmpty(db)) {
    try {
      await seedWhenSafe(db, settings);
      info('seeded the demo company');
    } catch (err) {
      if (!(err instanceof SeedRefused)) throw err;
      warn(err.message);
    }
  }
  return (
    (await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_OWNER_PHONE)
      .executeTakeFirst()) !== undefined
  );
}

function announce(address: string, hasDemo: boolean, s: Settings) {
  // One write, so whoever waits for the address reads the sign-in with it.
  const started = [`Velquo service listening at ${address}/`];
  if (hasDemo) {
    started.push(
      `Demo sign-in: owner ${DEMO_OWNER_PHONE}, staff ${DEMO_STAFF_PHONE}, ` +
        `password ${s.demoPassword} (DEMO_PASSWORD)`,
    );
    started.push(`Self-operated demo: owner ${DEMO_SELF_PHONE}, the same password`);
  }
  console.log(started.join('\n'));
}

async function serve(): Promise<string> {
  const app = await buildApp(settings);
  const hasDemo = cluster.isWorker
    ? false
    : await prepare(
        app.db,
        (t) => app.log.warn(t),
        (t) => app.log.info(t),
      );
  const address = await app.listen({ port: settings.port, host: settings.host });
  if (cluster.isPrimary) announce(address, hasDemo, settings);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  return address;
}

/**
 * WORKERS=N: N processes answer on the one port (the cluster module hands each connection to
 * one of them). Migrations and the demo seed run here once, before any worker opens the
 * database; a worker that dies is replaced.
 */
async function supervise(workers: number) {
  const database = await openDatabase(settings.database);
  let hasDemo: boolean;
  try {
    hasDemo = await prepare(database.db, console.warn, console.log);
  } finally {
    await database.close();
  }
  let stopping = false;
  let announced = false;
  let up = 0;
  const listened = new WeakSet<object>();
  cluster.on('listening', (worker, addr) => {
    listened.add(worker);
    // Announced once every worker answers, so what is told to come is served at full strength.
    if (announced || ++up < workers) return;
    announced = true;
    const host = addr.address.includes(':') ? `[${addr.address}]` : addr.address;
    announce(`http://${host}:${addr.port}`, hasDemo, settings);
    console.log(`${workers} worker processes (WORKERS)`);
  });
  const running = () => Object.keys(cluster.workers ?? {}).length;
  /** Stops every worker; the primary ends with the last of them. */
  const stopAll = (code: number) => {
    stopping = true;
    if (code !== 0) process.exitCode = code;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    if (running() === 0) process.exit(code);
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (running() === 0) process.exit();
      return;
    }
    // One that never got as far as listening would fail the same way again.
    if (!listened.has(worker)) {
      console.error(`worker ${worker.process.pid} ended (${signal ?? code}) before it listened`);
      stopAll(1);
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => stopAll(0));
  }
}

if (cluster.isPrimary && settings.workers > 1) await supervise(settings.workers);
else await serve();
