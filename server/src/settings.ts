import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type DatabaseSetting = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface Settings {
  port: number;
  /** Processes answering on the port (Node's cluster module); 1: this process alone. */
  workers: number;
  host: string;
  /** Repository root; relative paths of the other settings are taken from here. */
  rootDir: string;
  dataDir: string;
  database: DatabaseSetting;
  uploadDir: string;
  /** Largest decoded picture accepted by the upload, in bytes. */
  uploadMaxBytes: number;
  /** Uploads per client address (or signed-in user) per minute. */
  uploadRatePerMinute: number;
  /** Decoded picture bytes one client address may upload per hour. */
  uploadBytesPerHour: number;
  /** Largest picture accepted, in pixels (width times height). */
  uploadMaxPixels: number;
  /** Key for the short-lived addresses of document pictures; null: kept in `pictureKeyFile`. */
  pictureKey: string | null;
  pictureKeyFile: string;
  /** Largest request body, in bytes. */
  bodyLimit: number;
  webRoot: string;
  /** Absolute web base address for picture and package addresses; null: from the request host. */
  publicBaseUrl: string | null;
  mqtt: { enabled: boolean; path: string };
  /** Wrong messaging passwords one client address may send per 15 minutes. */
  mqttAuthFailures: number;
  /** How often the broker looks for messages other processes stored, in milliseconds. */
  messagePollMs: number;
  /** Only the development sender exists: codes go to the `sms_outbox` table. */
  smsMode: 'outbox';
  updateSigningKeyFile: string;
  /** PEM text; takes precedence over the key file. */
  updateSigningKey: string | null;
  releaseDir: string;
  logLevel: string;
  /** Idle lifetime of a session: renewed on use. */
  sessionTtlSeconds: number;
  /** Absolute lifetime of a session from its sign-in, however often it is used. */
  sessionMaxAgeSeconds: number;
  /** Sessions one account may hold; a new sign-in ends the oldest beyond this. */
  sessionsPerAccount: number;
  /**
   * Redis address for what instances share: the rate-limit counters and the messaging
   * broker's emitter and persistence; null: counters in the database, broker in the process.
   */
  redisUrl: string | null;
  /** Password given to the seeded demo accounts. */
  demoPassword: string;
  /** Seed the demo company at start; never in production. */
  seedDemo: boolean;
  /** Web origins allowed to call the contract paths cross-origin (exact matches). */
  corsOrigins: readonly string[];
  /** `GET /__stats` answers the event-loop delay (benchmarks only). */
  benchStats: boolean;
}

export const DEFAULT_DEMO_PASSWORD = 'velquo123';

/** Origins the Android and iOS shells load the app from. */
export const SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const MB = 1024 * 1024;

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number >= ${min}`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = text(env, name)?.toLowerCase();
  if (v === undefined) return fallback;
  return v === '1' || v === 'true' || v === 'yes' || v === 'on';
}

/** Extra allowed origins, comma-joined; each an exact "scheme://host[:port]". */
function origins(env: Env, name: string): string[] {
  const list = (text(env, name) ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, '').toLowerCase())
    .filter((s) => s !== '');
  for (const o of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^\s/?#*]+$/i.test(o)) {
      throw new Error(`${name}: "${o}" is not an origin such as https://shop.example.com`);
    }
  }
  return list;
}

/** Session lifetime: plain seconds or a number with s/m/h/d. */
function duration(env: Env, name: string, fallback: number): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  const m = /^(\d+)\s*([smhd]?)$/i.exec(v);
  if (!m) throw new Error(`${name} must be seconds or a number with s, m, h or d`);
  const unit = { '': 1, s: 1, m: 60, h: 3600, d: 86400 }[m[2].toLowerCase() as '' | 's'];
  const n = Number(m[1]) * unit;
  if (n <= 0) throw new Error(`${name} must be positive`);
  return n;
}

export function loadSettings(env: Env = process.env, rootDir: string = repoRoot): Settings {
  const from = (p: string) => path.resolve(rootDir, p);
  const dataDir = from(text(env, 'DATA_DIR') ?? 'data');
  const inData = (name: string, p: string) => {
    const v = text(env, name);
    return v ? from(v) : path.join(dataDir, p);
  };

  const dbUrl = text(env, 'DATABASE_URL');
  let database: DatabaseSetting;
  if (!dbUrl) database = { kind: 'sqlite', file: path.join(dataDir, 'velquo.sqlite') };
  else if (/^postgres(ql)?:\/\//i.test(dbUrl)) database = { kind: 'postgres', url: dbUrl };
  else if (dbUrl.startsWith('sqlite:')) database = { kind: 'sqlite', file: from(dbUrl.slice(7)) };
  else throw new Error('DATABASE_URL must be a postgres:// address or sqlite:<file>');

  const smsMode = text(env, 'SMS_MODE') ?? 'outbox';
  if (smsMode !== 'outbox') throw new Error('SMS_MODE: only "outbox" is available');

  const publicBaseUrl = text(env, 'PUBLIC_BASE_URL')?.replace(/\/+$/, '') ?? null;
  if (publicBaseUrl !== null && !/^https?:\/\/[^/]+/i.test(publicBaseUrl)) {
    throw new Error('PUBLIC_BASE_URL must be an absolute http(s) address');
  }

  const uploadMaxBytes = int(env, 'UPLOAD_MAX_BYTES', 2 * MB, 1);
  // A base64 data address grows by 4/3 and form encoding of "+/=" by up to 3x more.
  const bodyLimit = int(env, 'BODY_LIMIT', Math.max(MB, uploadMaxBytes * 4 + 64 * 1024), 1024);

  return {
    port: int(env, 'PORT', 8080),
    workers: int(env, 'WORKERS', 1, 1),
    host: text(env, 'HOST') ?? '127.0.0.1',
    rootDir,
    dataDir,
    database,
    uploadDir: inData('UPLOAD_DIR', 'uploads'),
    uploadMaxBytes,
    uploadRatePerMinute: int(env, 'UPLOAD_RATE_PER_MINUTE', 30, 1),
    uploadBytesPerHour: int(env, 'UPLOAD_BYTES_PER_HOUR', 20 * MB, 1),
    uploadMaxPixels: int(env, 'UPLOAD_MAX_PIXELS', 4096 * 4096, 1),
    pictureKey: text(env, 'PICTURE_URL_KEY') ?? null,
    pictureKeyFile: inData('PICTURE_URL_KEY_FILE', 'keys/picture-url.key'),
    bodyLimit,
    webRoot: from(text(env, 'WEB_ROOT') ?? 'app/dist'),
    publicBaseUrl,
    mqtt: { enabled: flag(env, 'MQTT_ENABLED', true), path: text(env, 'MQTT_PATH') ?? '/mqtt' },
    mqttAuthFailures: int(env, 'MQTT_AUTH_FAILURES', 10, 1),
    messagePollMs: int(env, 'MESSAGE_POLL_MS', 2000, 50),
    smsMode,
    updateSigningKeyFile: inData('UPDATE_SIGNING_KEY_FILE', 'keys/update-private.pem'),
    updateSigningKey: text(env, 'UPDATE_SIGNING_KEY') ?? null,
    releaseDir: inData('RELEASE_DIR', 'releases'),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    sessionTtlSeconds: duration(env, 'SESSION_TTL', 30 * 86400),
    sessionMaxAgeSeconds: duration(env, 'SESSION_MAX_AGE', 90 * 86400),
    sessionsPerAccount: int(env, 'SESSIONS_PER_ACCOUNT', 10, 1),
    redisUrl: text(env, 'REDIS_URL') ?? null,
    demoPassword: text(env, 'DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    seedDemo: flag(env, 'SEED_DEMO', false) && text(env, 'NODE_ENV') !== 'production',
    corsOrigins: [...new Set([...SHELL_ORIGINS, ...origins(env, 'CORS_ORIGINS')])],
    benchStats: flag(env, 'BENCH_STATS', false),
  };
}
