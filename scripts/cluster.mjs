// `npm run start:cluster`: the shape of several machines on one. PostgreSQL and Redis (given by
// DATABASE_URL / REDIS_URL, else the local ones as `.ci/run` installs them) and two service
// instances on two ports, sharing the database, the Redis and the data folder.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = path.resolve(root, process.env.DATA_DIR?.trim() || 'data');
const clusterDir = path.join(dataDir, 'cluster');
const ports = (process.env.CLUSTER_PORTS?.trim() || '8081,8082').split(',').map(Number);
const redisPort = Number(process.env.CLUSTER_REDIS_PORT?.trim() || 6380);
const DB_NAME = 'velquo_cluster';
const DB_ROLE = 'velquo_cluster';

const instances = [];
let redis = null;
let stopping = false;

const ended = (c) =>
  c.exitCode !== null || c.signalCode !== null
    ? Promise.resolve()
    : new Promise((r) => c.once('exit', r));

/** The instances first, so they close their Redis connections while it still answers. */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const c of instances) c.kill('SIGTERM');
  await Promise.all(instances.map(ended));
  if (redis) {
    redis.kill('SIGTERM');
    await ended(redis);
  }
}
process.once('SIGINT', () => void stop(0));
process.once('SIGTERM', () => void stop(0));

function fail(lines) {
  console.error(lines.join('\n'));
  if (instances.length === 0) {
    redis?.kill('SIGTERM');
    process.exit(1);
  }
  void stop(1).then(() => process.exit(1));
}

/** A secret made once and kept in the data folder, readable by its owner only. */
function secret(name) {
  const file = path.join(clusterDir, name);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(clusterDir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, randomBytes(18).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  return fs.readFileSync(file, 'utf8').trim();
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

/** The local PostgreSQL cluster started, with a role and database of our own. */
function localPostgres() {
  if (!has('pg_lsclusters') || !has('pg_ctlcluster')) {
    fail([
      'PostgreSQL is not installed: install it (`apt-get install -y postgresql`, as `.ci/run`',
      'does) or set DATABASE_URL to a postgres:// address.',
    ]);
  }
  const line = execFileSync('pg_lsclusters', ['-h'], { encoding: 'utf8' }).trim().split('\n')[0];
  if (!line)
    fail(['PostgreSQL has no cluster: `pg_createcluster <version> main`, or set DATABASE_URL.']);
  const [version, name, port] = line.split(/\s+/);
  spawnSync('pg_ctlcluster', [version, name, 'start'], { stdio: 'ignore' });
  const password = secret('postgres-password');
  const psql = (sql) =>
    spawnSync('su', ['postgres', '-c', `psql -q -p ${port} -tA -c "${sql}"`], { encoding: 'utf8' });
  const found = psql(`SELECT 1 FROM pg_roles WHERE rolname = '${DB_ROLE}'`);
  if (found.status !== 0) {
    fail([
      'Could not reach PostgreSQL as its superuser (run as root, as `.ci/run` does),',
      'or set DATABASE_URL to a postgres:// address.',
      found.stderr.trim(),
    ]);
  }
  psql(
    found.stdout.trim() === '1'
      ? `ALTER ROLE ${DB_ROLE} LOGIN PASSWORD '${password}'`
      : `CREATE ROLE ${DB_ROLE} LOGIN PASSWORD '${password}'`,
  );
  if (psql(`SELECT 1 FROM pg_database WHERE datname = '${DB_NAME}'`).stdout.trim() !== '1') {
    psql(`CREATE DATABASE ${DB_NAME} OWNER ${DB_ROLE}`);
  }
  return `postgres://${DB_ROLE}:${password}@127.0.0.1:${port}/${DB_NAME}`;
}

function answers(port) {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });
}

/** A Redis of our own on CLUSTER_REDIS_PORT, kept in memory, with a password. */
async function localRedis() {
  if (!has('redis-server')) {
    fail([
      'Redis is not installed: install it (`apt-get install -y redis-server`, as `.ci/run`',
      'does) or set REDIS_URL to a redis:// address.',
    ]);
  }
  const password = secret('redis-password');
  if (await answers(redisPort)) {
    fail([`Port ${redisPort} is taken: set CLUSTER_REDIS_PORT, or REDIS_URL to that Redis.`]);
  }
  redis = spawn(
    'redis-server',
    ['--bind', '127.0.0.1', '--port', String(redisPort), '--requirepass', password].concat([
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      clusterDir,
    ]),
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  redis.once('exit', (code) => stopping || fail([`Redis ended (${code})`]));
  while (!(await answers(redisPort))) await new Promise((r) => setTimeout(r, 100));
  return `redis://:${password}@127.0.0.1:${redisPort}`;
}

function instance(port, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    instances.push(child);
    let out = '';
    child.stdout.on('data', (d) => {
      process.stdout.write(String(d).replace(/^(?=.)/gm, `[${port}] `));
      out += d;
      if (/listening at /.test(out)) resolve(child);
    });
    child.once(
      'exit',
      (code) => stopping || fail([`The instance on port ${port} ended (${code})`]),
    );
  });
}

const databaseUrl = process.env.DATABASE_URL?.trim() || localPostgres();
if (!/^postgres(ql)?:\/\//i.test(databaseUrl)) {
  fail(['Several instances share a PostgreSQL database: DATABASE_URL must be postgres://.']);
}
const redisUrl = process.env.REDIS_URL?.trim() || (await localRedis());

const build = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) fail([`${cmd} ${args.join(' ')} failed`]);
};
build('node', ['scripts/ensure-keys.mjs']);
build('npm', ['run', 'build', '-w', 'app']);

const shared = {
  DATABASE_URL: databaseUrl,
  REDIS_URL: redisUrl,
  DATA_DIR: dataDir,
  UPLOAD_DIR: process.env.UPLOAD_DIR?.trim() || path.join(dataDir, 'uploads'),
};
// The first instance migrates and seeds the demo; the others start on what it made.
await instance(ports[0], { ...shared, SEED_DEMO: process.env.SEED_DEMO ?? '1' });
for (const port of ports.slice(1)) await instance(port, { ...shared, SEED_DEMO: '0' });
console.log(
  [
    '',
    `${ports.length} instances on one PostgreSQL and one Redis:`,
    ...ports.map((p) => `  http://127.0.0.1:${p}/`),
    'Any HTTP load balancer in front of them serves them as one (see README, Production).',
    'Ctrl-C stops the instances and the Redis started here.',
  ].join('\n'),
);
