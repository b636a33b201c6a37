// Runs every test: unit and service (SQLite, then PostgreSQL when TEST_DATABASE_URL is set,
// with the two-instance tests when TEST_REDIS_URL names a Redis too), then the browser tests
// against the built app.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium, chromiumHelp } from './chromium.mjs';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const only = process.argv[2]; // optional: unit | service | e2e

if (existsSync('scripts/ensure-keys.mjs')) run('node', ['scripts/ensure-keys.mjs']);

if (!only || only === 'unit' || only === 'service') {
  const projects = only ? ['--project', only] : ['--project', 'unit', '--project', 'service'];
  const sqliteEnv = { TEST_DATABASE_URL: '' };
  run('npx', ['vitest', 'run', ...projects], sqliteEnv);
}

if (!only || only === 'service') {
  if (process.env.TEST_DATABASE_URL) {
    console.log('\nService tests on PostgreSQL');
    if (!process.env.TEST_REDIS_URL) {
      console.log('Tests of two instances on PostgreSQL and Redis skipped: set TEST_REDIS_URL.');
    }
    run('npx', ['vitest', 'run', '--project', 'service']);
  } else {
    console.log('\nService tests on PostgreSQL skipped: set TEST_DATABASE_URL to a server URL.');
    console.log('Tests of two instances on PostgreSQL and Redis skipped with them.');
  }
}

if (!only || only === 'e2e') {
  const chromium = findChromium();
  if (!chromium) {
    console.error(chromiumHelp);
    process.exit(1);
  }
  run('npm', ['run', 'build', '-w', 'app']);
  run('npx', ['vitest', 'run', '--project', 'e2e'], { CHROMIUM_PATH: chromium });
}
