import { buildApp } from './app.ts';
import { DEMO_OWNER_PHONE, DEMO_STAFF_PHONE, isEmpty, SeedRefused, seedWhenSafe } from './seed.ts';
import { DEMO_SELF_PHONE } from './seed-selfsupport.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const app = await buildApp(settings);

// Demo data only when asked for (`npm start` asks); a production start never seeds.
let hasDemo = false;
if (settings.seedDemo) {
  if (await isEmpty(app.db)) {
    try {
      await seedWhenSafe(app.db, settings);
      app.log.info('seeded the demo company');
    } catch (err) {
      if (!(err instanceof SeedRefused)) throw err;
      app.log.warn(err.message);
    }
  }
  hasDemo =
    (await app.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_OWNER_PHONE)
      .executeTakeFirst()) !== undefined;
}

const address = await app.listen({ port: settings.port, host: settings.host });
// One write, so whoever waits for the address reads the sign-in with it.
const started = [`Velquo service listening at ${address}/`];
if (hasDemo) {
  started.push(
    `Demo sign-in: owner ${DEMO_OWNER_PHONE}, staff ${DEMO_STAFF_PHONE}, ` +
      `password ${settings.demoPassword} (DEMO_PASSWORD)`,
  );
  started.push(`Self-operated demo: owner ${DEMO_SELF_PHONE}, the same password`);
}
console.log(started.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
