/*
 * Checks when demo data enter a database: at service start, and through the `seed` verb. The start
 * cases run the real entry point in a child process, stop it once it listens, then examine its
 * output and the database it left. The verb cases call `runAdmin` in this process. Each case has
 * an environment of its own, created first and disposed of last.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.ts';
import { openDatabase } from '../src/db/database.ts';
import type { Db } from '../src/db/schema.ts';
import { DEMO_OWNER_PHONE } from '../src/seed.ts';
import { repoRoot } from '../src/settings.ts';
import { createTestEnvironment, type TestEnvironment } from '../src/testing.ts';
import { makeCompany } from './helpers.ts';

let env: TestEnvironment | undefined;
// Disposes of what a failed test left behind; `env` is then cleared so that nothing is disposed of
// twice.
afterEach(async () => {
  await env?.dispose();
  env = undefined;
});

function databaseUrl(e: TestEnvironment): string {
  const d = e.settings.database;
  return d.kind === 'sqlite' ? `sqlite:${d.file}` : d.url;
}

/** Starts the service as `npm start` or a production start would, until it listens; its output. */
function startService(e: TestEnvironment, extra: Record<string, string>): Promise<string> {
  // The child gets just the variables listed here, so a `SEED_DEMO` or `NODE_ENV` set in the
  // developer's shell cannot change the result. `extra` comes last and can override them; port 0
  // lets the system choose a free port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH,
      DATA_DIR: e.dir,
      DATABASE_URL: databaseUrl(e),
      WEB_ROOT: path.join(e.dir, 'web'),
      PORT: '0',
      LOG_LEVEL: 'warn',
      MQTT_ENABLED: '0',
      ...extra,
    },
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (b: Buffer) => {
      out += String(b);
      // Output may arrive in pieces, so the test runs on all text gathered so far and waits for
      // the line's end before it stops the child.
      if (/listening at .*\/\n/.test(out)) child.kill('SIGTERM');
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', reject);
    // `close` comes after the output streams have ended, so `out` is complete. A child that ended
    // without listening rejects with its output, which shows the reason.
    child.on('close', () =>
      /listening at/.test(out) ? resolve(out) : reject(new Error(`service did not start:\n${out}`)),
    );
  });
}

async function companies(e: TestEnvironment): Promise<number> {
  // Opens a connection of its own and closes it even if the query fails, so that the environment
  // can be disposed of afterwards.
  const database = await openDatabase(e.settings.database);
  try {
    return (await database.db.selectFrom('companies').select('id').execute()).length;
  } finally {
    await database.close();
  }
}

describe('demo data at start', () => {
  it.each([
    ['npm start', { SEED_DEMO: '1' }, true],
    ['a start without the setting', {}, false],
    ['SEED_DEMO=0', { SEED_DEMO: '0' }, false],
    ['NODE_ENV=production', { NODE_ENV: 'production' }, false],
    [
      'NODE_ENV=production even with SEED_DEMO=1',
      { NODE_ENV: 'production', SEED_DEMO: '1' },
      false,
    ],
  ])(
    '%s: seeded and the password printed only when asked',
    { timeout: 60_000 },
    async (_n, extra, seeded) => {
      env = await createTestEnvironment();
      const out = await startService(env, { ...extra, DEMO_PASSWORD: 'demo-pass-42' });
      // The password is looked for in the output in both directions: it must be printed when the
      // demo is seeded and be absent otherwise.
      expect(out.includes('demo-pass-42')).toBe(seeded);
      expect(out.includes(DEMO_OWNER_PHONE)).toBe(seeded);
      // The ordinary demo company and the self-operated one.
      expect(await companies(env)).toBe(seeded ? 2 : 0);
    },
  );
});

describe('the seed verb', () => {
  it('refuses a database holding real companies unless forced; runs again on the demo alone', async () => {
    const demoOwner = (db: Db) =>
      db.selectFrom('users').select('id').where('phone', '=', DEMO_OWNER_PHONE).executeTakeFirst();
    // Two rounds on fresh databases: the first holds the demo alone, the second gets a real
    // company before the first seeding.
    for (const real of [false, true]) {
      env = await createTestEnvironment();
      const e = env;
      const database = await openDatabase(e.settings.database);
      const out: string[] = [];
      const run = (...args: string[]) =>
        runAdmin(['seed', ...args], e.settings, (l) => out.push(l));
      try {
        if (!real) {
          // The two runs follow one another. The second finds the demo in place, succeeds, and
          // leaves two companies rather than four.
          expect([await run(), await run()]).toEqual([0, 0]);
          expect(await companies(e)).toBe(2);
          // `finally` still runs on `continue`, so this round's database is closed and removed as
          // well.
          continue;
        }
        await makeCompany(database.db);
        expect(await run()).toBe(1);
        expect(out).toEqual([
          'refused: the database holds 1 other companies; the demo is seeded only with --force',
        ]);
        expect(await demoOwner(database.db)).toBeUndefined();
        expect(await run('--force')).toBe(0);
        expect(await demoOwner(database.db)).toBeDefined();
        // `--force` holds for one run: the real company is still there, so a plain run is refused
        // again.
        expect(await run()).toBe(1);
      } finally {
        // The connection closes before its environment is removed, and `env` is cleared to keep
        // `afterEach` from disposing of it again.
        await database.close();
        await e.dispose();
        env = undefined;
      }
    }
  });
});
