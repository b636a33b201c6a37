import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp, type BuildOptions, type VelquoApp } from './app.ts';
import type { Db } from './db/schema.ts';
import {
  publishRelease as publish,
  type Release,
  type ReleaseDevice,
} from './domains/appupdate/releases.ts';
import { seed as seedDemo, type DemoAccounts } from './seed.ts';
import { loadSettings, type DatabaseSetting, type Settings } from './settings.ts';

export interface TestDatabase {
  setting: DatabaseSetting;
  drop(): Promise<void>;
}

/**
 * A fresh, empty database: SQLite in `dir`, or, when TEST_DATABASE_URL names a PostgreSQL
 * server, a new uniquely named database on it that `drop` removes.
 */
export async function createTestDatabase(dir: string): Promise<TestDatabase> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) {
    return {
      setting: { kind: 'sqlite', file: path.join(dir, 'test.sqlite') },
      drop: async () => {},
    };
  }
  const name = `vq_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    setting: { kind: 'postgres', url: url.toString() },
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

export interface SigningKeys {
  privateKeyPem: string;
  publicKeyPem: string;
}

export function generateSigningKeys(): SigningKeys {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

export interface TestEnvironment {
  dir: string;
  settings: Settings;
  keys: SigningKeys;
  database: TestDatabase;
  /** Removes the database and the temporary folder. */
  dispose(): Promise<void>;
}

/**
 * Settings for a throw-away service: everything under a temporary folder, a fresh database
 * and a fresh signing key pair (written to keys/ in that folder).
 */
export async function createTestEnvironment(
  overrides: Partial<Settings> = {},
  keys: SigningKeys = generateSigningKeys(),
): Promise<TestEnvironment> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquo-'));
  const database = await createTestDatabase(dir);
  fs.mkdirSync(path.join(dir, 'keys'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'keys', 'update-private.pem'), keys.privateKeyPem, {
    mode: 0o600,
  });
  fs.writeFileSync(path.join(dir, 'keys', 'update-public.pem'), keys.publicKeyPem);
  const base = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'warn', WEB_ROOT: path.join(dir, 'web') });
  const settings: Settings = { ...base, database: database.setting, ...overrides };
  return {
    dir,
    settings,
    keys,
    database,
    async dispose() {
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface StartOptions {
  /** Built app folder to serve at "/". */
  webRoot?: string;
  settings?: Partial<Settings>;
  /** Use this key pair instead of a fresh one (e.g. the one a test build of the app embeds). */
  keys?: SigningKeys;
  build?: Omit<BuildOptions, 'database'>;
}

export interface TestService {
  /** Base address without a trailing "/", e.g. "http://127.0.0.1:41234". */
  url: string;
  app: VelquoApp;
  db: Db;
  settings: Settings;
  publicKeyPem: string;
  publishRelease(
    file: string,
    version: string,
    explain: string,
    required: boolean,
    device?: ReleaseDevice,
  ): Promise<Release>;
  seed(): Promise<DemoAccounts>;
  /**
   * Stops the service and starts it again on the same port, database and files; `meanwhile`
   * runs while it is down.
   */
  restart(meanwhile?: () => Promise<unknown>): Promise<void>;
  close(): Promise<void>;
}

/** Starts the real service on a free local port with its own database, files and keys. */
export async function startTestService(opts: StartOptions = {}): Promise<TestService> {
  const env = await createTestEnvironment(
    { ...(opts.webRoot ? { webRoot: path.resolve(opts.webRoot) } : {}), ...opts.settings },
    opts.keys,
  );
  let app: VelquoApp;
  try {
    app = await buildApp(env.settings, opts.build);
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (err) {
    await env.dispose();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const settings = env.settings;
  return {
    url: `http://127.0.0.1:${port}`,
    get app() {
      return app;
    },
    get db() {
      return app.db;
    },
    settings,
    publicKeyPem: env.keys.publicKeyPem,
    publishRelease: (file, version, explain, required, device = 'all') =>
      publish(app.db, settings, { file, version, explain, required, device }),
    seed: () => seedDemo(app.db, settings),
    async restart(meanwhile) {
      await app.close();
      await meanwhile?.();
      app = await buildApp(settings, opts.build);
      await app.listen({ port, host: '127.0.0.1' });
    },
    async close() {
      await app.close();
      await env.dispose();
    },
  };
}
