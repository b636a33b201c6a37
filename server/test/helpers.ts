/*
 * Supplies tests with an application instance, accounts, requests and pictures. buildTestApp comes
 * first, since the other helpers that touch the server take its app or db. Accounts are written
 * straight to the database and come back with a session token, which the posting helpers send in
 * the session header. Requests are injected into the app in process, so no port is opened. The one
 * piece of module state is the counter behind the phone numbers.
 */
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import { SESSION_HEADER } from '@velquo/contract';
import { buildApp, type BuildOptions, type VelquoApp } from '../src/app.ts';
import { hashPassword } from '../src/core/passwords.ts';
import { createSession } from '../src/core/sessions.ts';
import type { Db } from '../src/db/schema.ts';
import { issueUploadGrant } from '../src/domains/files/grants.ts';
import { encodePng } from '../src/domains/files/png.ts';
import { newEasemobId, newId, now } from '../src/db/values.ts';
import type { Settings } from '../src/settings.ts';
import { createTestEnvironment, type SigningKeys, type TestEnvironment } from '../src/testing.ts';

/**
 * Whoever builds one must call close, which ends both the app and its environment.
 */
export interface TestApp {
  app: VelquoApp;
  db: Db;
  settings: Settings;
  env: TestEnvironment;
  /** Every log line written so far (JSON text). */
  logs: string[];
  close(): Promise<void>;
}

export async function buildTestApp(
  opts: { settings?: Partial<Settings>; keys?: SigningKeys; build?: BuildOptions } = {},
): Promise<TestApp> {
  const env = await createTestEnvironment(opts.settings, opts.keys);
  const logs: string[] = [];
  // Each chunk is appended to the same array that is returned as logs, so it keeps filling while
  // the app runs. Without the done call the stream would hold back all later writes.
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  // The build options are spread last, so a test that passes its own logStream replaces this one
  // and logs stays empty.
  const app = await buildApp(env.settings, { logStream, ...opts.build });
  await app.ready();
  return {
    app,
    db: app.db,
    settings: env.settings,
    env,
    logs,
    // The app goes first because it runs on settings from the environment that is disposed next.
    async close() {
      await app.close();
      await env.dispose();
    },
  };
}

/**
 * The password is kept in plain text because the database holds only its hash, and a test may need
 * it to sign in.
 */
export interface TestCompany {
  companyId: string;
  ownerId: string;
  ownerPhone: string;
  ownerToken: string;
  password: string;
}

let phoneSeq = 0;
function nextPhone(): string {
  phoneSeq += 1;
  // Eleven digits: 139, four from the clock, four from the counter. A clock ending in 0042 and a
  // seventh call give 13900420007. The counter part keeps numbers distinct within one load of this
  // module, and its four digits last for 9999 calls.
  return `139${String(Date.now() % 1e4).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

/** A company with its owner account signed in. */
export async function makeCompany(db: Db, password = 'secret-pass-1'): Promise<TestCompany> {
  const t = now();
  const companyId = newId();
  const ownerId = newId();
  const ownerPhone = nextPhone();
  await db
    .insertInto('companies')
    .values({ id: companyId, name: '测试公司', created_at: t, updated_at: t })
    .execute();
  // Permissions are stored as text; '0' is the owner's code. The row must exist before
  // createSession is called for its id.
  await db
    .insertInto('users')
    .values({
      id: ownerId,
      phone: ownerPhone,
      password_hash: await hashPassword(password),
      permissions: '0',
      easemob_id: newEasemobId(),
      company_id: companyId,
      is_open: 1,
      created_at: t,
      updated_at: t,
    })
    .execute();
  return { companyId, ownerId, ownerPhone, ownerToken: await createSession(db, ownerId), password };
}

/** A staff account of the company holding the given codes, signed in. */
export async function makeStaff(
  db: Db,
  companyId: string,
  permissions: string,
): Promise<{ userId: string; token: string }> {
  const t = now();
  const userId = newId();
  // The stored hash is a fixed text, not derived from a password, so tests act as this account
  // through the returned token.
  await db
    .insertInto('users')
    .values({
      id: userId,
      phone: nextPhone(),
      password_hash: 'scrypt$unused',
      permissions,
      easemob_id: newEasemobId(),
      company_id: companyId,
      // Open, as the owner's staff registration stores it.
      is_open: 1,
      created_at: t,
      updated_at: t,
    })
    .execute();
  return { userId, token: await createSession(db, userId) };
}

/** Posts form fields to a contract path and returns status and parsed reply. */
export async function post(
  app: VelquoApp,
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // A leading slash in the path is optional, since it is stripped and put back. URLSearchParams
  // escapes the plus signs and slashes of base64 values, which form decoding would otherwise
  // alter. The session header is left out when the token is missing or empty.
  const res = await app.inject({
    method: 'POST',
    url: `/${path.replace(/^\//, '')}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { [SESSION_HEADER]: token } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  // Parsing throws if the reply is not JSON, so such a reply fails the test here.
  return { status: res.statusCode, body: res.json() };
}

/** A real RGBA PNG of the given size with a little pattern. */
export function makePng(width: number, height: number): Buffer {
  const px = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each pixel takes four bytes. At width 4, pixel (2, 1) has index 6 and starts at byte 24 with
    // the values 2, 1, 2, 255; the last is full opacity.
    for (let x = 0; x < width; x++)
      px.set([x % 256, y % 256, (x * y) % 256, 255], (y * width + x) * 4);
  }
  return encodePng(width, height, px);
}

export function pngDataUrl(bytes: Buffer): string {
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

/** Posts a multipart form (text fields and PNG file parts) to a contract path. */
export async function postMultipart(
  app: VelquoApp,
  path: string,
  fields: Record<string, string>,
  files: Record<string, Buffer> = {},
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Random, so that it practically cannot occur inside a picture's bytes and end a part early.
  const boundary = `----vq${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  // Names and values are inserted unescaped, so a name must not contain quotes or line breaks.
  for (const [k, v] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  // File bytes stay a Buffer of their own, because passing them through a string would corrupt
  // binary data. The line break after them belongs to the delimiter.
  for (const [k, v] of Object.entries(files)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="${k}.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      v,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing hyphens mark the end of the body.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await app.inject({
    method: 'POST',
    url: `/${path.replace(/^\//, '')}`,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { [SESSION_HEADER]: token } : {}),
    },
    payload: Buffer.concat(parts),
  });
  return { status: res.statusCode, body: res.json() };
}

/** The newest SMS code the outbox holds for the number and purpose. */
export async function lastCode(db: Db, phone: string, purpose: string): Promise<string> {
  // Throws when no code was stored for this number and purpose, rather than answering undefined.
  const row = await db
    .selectFrom('sms_outbox')
    .select('code')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.code;
}

/**
 * Uploads a small PNG the way the picture slots do and answers its address; without a token
 * under an upload grant, as a registration in progress does.
 */
export async function uploadPicture(app: VelquoApp, token?: string): Promise<string> {
  // The grant becomes an extra form field; with a token nothing is added.
  const grant: Record<string, string> = token
    ? {}
    : { uploadGrant: await issueUploadGrant(app.db, '13700000000') };
  const { body } = await post(
    app,
    'vq-mobile/supplier/uploadImg.json',
    { target: 'supplier', imgType: 'license', file: pngDataUrl(makePng(4, 3)), ...grant },
    token,
  );
  // A refusal is reported by the code in the body, so it is turned into an error that shows the
  // reply instead of passing on a missing address.
  if (body.code !== 1) throw new Error(`upload refused: ${JSON.stringify(body)}`);
  return body.data as string;
}
