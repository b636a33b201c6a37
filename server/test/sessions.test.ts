/*
 * Exercises password hashing, session handling, database start-up, seeding and settings parsing
 * through vitest. The session and database suites each build one app in beforeAll, share it as `t`
 * and close it afterwards, so rows written by one case are still there for the next. Cases that
 * need an account create a fresh one instead of relying on earlier rows. Sessions are made through
 * the core functions or by posting to the app, then checked by resolving the token or by reading
 * the tables directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/core/passwords.ts';
import { createSession, endUserSessions, hashToken, resolveSession } from '../src/core/sessions.ts';
import { newId, now, num, timestamp } from '../src/db/values.ts';
import { CODE_NOT_SIGNED_IN } from '../src/core/envelope.ts';
import { openDatabase } from '../src/db/database.ts';
import { seed } from '../src/seed.ts';
import { loadSettings } from '../src/settings.ts';
import { buildTestApp, makeCompany, makeStaff, post, type TestApp } from './helpers.ts';

/**
 * Used as a probe: its reply code shows whether the app still accepts a token.
 */
const DETAILS = 'vq-mobile/supplier/queryUserDetails.json';

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('Abc12345');
    const b = await hashPassword('Abc12345');
    // Equal passwords give different hashes, so stored values can't be compared with each other;
    // verification has to work from the salt kept in the stored value.
    expect(a).not.toBe(b);
    expect(a).not.toContain('Abc12345');
    expect(await verifyPassword('Abc12345', a)).toBe(true);
    expect(await verifyPassword('Abc12346', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  const key = Buffer.alloc(32).toString('base64url');
  // Each malformed value must yield false, not a rejected promise, so a damaged row reads as a
  // wrong password. The two rows with a full 32-byte key fail on their parameters instead: 1000 is
  // not a power of two, which scrypt requires of its cost, and the other has a zero block size.
  it.each([
    '',
    'plain',
    'scrypt$1$8$1$AAAA$AAAA',
    'scrypt$99999999$8$1$AAAA$AAAA',
    `scrypt$1000$8$1$AAAA$${key}`,
    `scrypt$1024$0$1$AAAA$${key}`,
    'md5$x$y$z$a$b',
  ])('treats the stored value %j as no match', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('sessions', () => {
  // Assigned only when beforeAll runs, after the describe body has been collected, so it may be
  // read inside callbacks but not in an it.each table.
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('stores only the hash of the token and resolves it to the account', async () => {
    const c = await makeCompany(t.db);
    const staff = await makeStaff(t.db, c.companyId, '1,2,5');
    // 32 bytes are 256 bits, which at 6 bits a character take 43 base64url characters without
    // padding.
    expect(staff.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(staff.token));
    expect(rows.map((r) => r.token_hash)).not.toContain(staff.token);
    // The stored text '1,2,5' comes back as a list of numbers. Revisions are checked by type only,
    // since their values depend on other writes.
    expect(await resolveSession(t.db, staff.token)).toEqual({
      userId: staff.userId,
      companyId: c.companyId,
      permissions: [1, 2, 5],
      isOwner: false,
      revisions: { goods: expect.any(Number), orders: expect.any(Number) },
    });
    expect((await resolveSession(t.db, c.ownerToken))?.isOwner).toBe(true);
  });

  it('gives an account without a company no session to act with', async () => {
    // The row leaves out company_id. Creating a session for it still works; it is resolving that
    // session that yields null.
    const id = newId();
    await t.db
      .insertInto('users')
      .values({
        id,
        phone: '13900000991',
        password_hash: 'x',
        easemob_id: id,
        created_at: now(),
        updated_at: now(),
      })
      .execute();
    expect(await resolveSession(t.db, await createSession(t.db, id))).toBeNull();
  });

  // The 43-character entry has the length and alphabet of a real token, so its shape alone can't
  // rule it out.
  it.each(['', 'short', 'x'.repeat(43), 'not a token with spaces and more than twenty'])(
    'knows no session for %j',
    async (token) => {
      expect(await resolveSession(t.db, token)).toBeNull();
    },
  );

  it('forgets expired sessions and ended ones', async () => {
    const c = await makeCompany(t.db);
    const old = await createSession(t.db, c.ownerId, 60);
    await t.db
      .updateTable('sessions')
      .set({ expires_at: '2000-01-01 00:00:00' })
      .where('token_hash', '=', hashToken(old))
      .execute();
    expect(await resolveSession(t.db, old)).toBeNull();
    // Resolving an expired token also deletes its row, so this query has to come after the
    // resolveSession call above.
    const row = await t.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', '=', hashToken(old))
      .executeTakeFirst();
    expect(row).toBeUndefined();

    await endUserSessions(t.db, c.ownerId);
    expect(await resolveSession(t.db, c.ownerToken)).toBeNull();
  });

  // Backdates a session, found by hash because the raw token isn't stored. The default for db is
  // evaluated at each call, when t is already set; a case with its own app must pass that app's
  // database.
  const age = (token: string, createdAt: string, db = t.db) =>
    db
      .updateTable('sessions')
      .set({ created_at: createdAt })
      .where('token_hash', '=', hashToken(token))
      .execute();
  // now takes an offset in seconds, so daysAgo(2) is now(-172800).
  const daysAgo = (days: number) => now(-days * 86400);

  // Only created_at is moved and expires_at stays as it was, so the age since sign-in alone
  // decides, whatever the remaining lifetime.
  it.each([
    { days: 89, alive: true },
    { days: 91, alive: false },
  ])(
    'a session signed in $days days ago and used today is alive: $alive',
    async ({ days, alive }) => {
      const c = await makeCompany(t.db);
      await age(c.ownerToken, daysAgo(days));
      expect((await resolveSession(t.db, c.ownerToken)) !== null).toBe(alive);
    },
  );

  it('ends the oldest sessions of an account beyond its allowance', async () => {
    const c = await makeCompany(t.db);
    await age(c.ownerToken, daysAgo(3));
    const tokens = [c.ownerToken];
    // Each session is aged right after creation, to 2, 1 and 0 days, so the next createSession
    // sees a clear order. With the owner's at 3 days, the third pass makes four sessions against
    // an allowance of 3, and the 3-day one goes.
    for (let i = 0; i < 3; i++) {
      const token = await createSession(t.db, c.ownerId, { sessionsPerAccount: 3 });
      await age(token, daysAgo(2 - i));
      tokens.push(token);
    }
    const alive = await Promise.all(
      tokens.map(async (k) => (await resolveSession(t.db, k)) !== null),
    );
    expect(alive).toEqual([false, true, true, true]);
    // Another account's sessions are not its allowance.
    const other = await makeCompany(t.db);
    expect(await resolveSession(t.db, other.ownerToken)).not.toBeNull();
  });

  it('ends the session a sign-out sends, and only that one', async () => {
    const c = await makeCompany(t.db);
    // Both sessions belong to the same account and the request body names only the account, so the
    // token sent must decide which one ends.
    const other = await createSession(t.db, c.ownerId);
    const out = await post(
      t.app,
      'vq-mobile/supplier/logout.json',
      { userId: c.ownerId },
      c.ownerToken,
    );
    expect(out.body).toMatchObject({ code: 1 });
    const after = await post(t.app, DETAILS, { userId: c.ownerId }, c.ownerToken);
    expect(after.body.code).toBe(CODE_NOT_SIGNED_IN);
    expect((await post(t.app, DETAILS, { userId: c.ownerId }, other)).body.code).toBe(1);
  });

  it('signs in with a session of its own beyond the allowance, ending the oldest', async () => {
    // The allowance comes from the settings here, so this case needs its own app; the finally
    // block closes it because afterAll only closes the shared one.
    const app = await buildTestApp({ settings: { sessionsPerAccount: 2 } });
    try {
      const c = await makeCompany(app.db);
      await age(c.ownerToken, daysAgo(1), app.db);
      const signIn = async () =>
        (
          await post(app.app, 'vq-mobile/supplier/login.json', {
            mobile: c.ownerPhone,
            password: c.password,
          })
        ).body.token as string;
      const first = await signIn();
      const second = await signIn();
      const rows = await app.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', c.ownerId)
        .execute();
      // Both sides are sorted because the query sets no order. Matching the full list shows that
      // the owner's day-old session is gone from the table, leaving two.
      expect(rows.map((r) => r.token_hash).sort()).toEqual(
        [hashToken(first), hashToken(second)].sort(),
      );
    } finally {
      await app.close();
    }
  });
});

describe('database', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('migrates an existing database again without change', async () => {
    // There is no assertion: the case passes if opening the same database a second time doesn't
    // reject.
    const again = await openDatabase(t.settings.database);
    await again.close();
  });

  it('reads counts as numbers on both engines', async () => {
    await makeCompany(t.db);
    const row = await t.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns counts as strings, and this matcher rejects strings, so num has
    // to convert.
    expect(num(row.n)).toBeGreaterThan(0);
    // Months count from 0 in Date, so 0 is January; single digits are padded to two.
    expect(timestamp(new Date(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05');
  });

  it('seeds the demo company once, however often it runs', async () => {
    const first = await seed(t.db, t.settings);
    const second = await seed(t.db, t.settings);
    expect(second).toEqual(first);
    const users = await t.db
      .selectFrom('users')
      .select(['phone', 'permissions', 'password_hash'])
      .where('company_id', '=', first.companyId)
      .orderBy('phone')
      .execute();
    // Exactly two rows after two runs shows that nothing was duplicated. Ordering by phone puts
    // the owner first, which the users[0] check below relies on.
    expect(users.map((u) => [u.phone, u.permissions])).toEqual([
      [first.ownerPhone, '0'],
      [first.staffPhone, '2,3'],
    ]);
    expect(await verifyPassword(t.settings.demoPassword, users[0].password_hash)).toBe(true);
  });
});

describe('settings', () => {
  it('has working defaults under the repository root', () => {
    // The environment and root are passed in, so the result doesn't depend on the machine's own
    // variables.
    const s = loadSettings({}, '/repo');
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      database: { kind: 'sqlite', file: '/repo/data/velquo.sqlite' },
      uploadDir: '/repo/data/uploads',
      webRoot: '/repo/app/dist',
      publicBaseUrl: null,
      mqtt: { enabled: true, path: '/mqtt' },
      smsMode: 'outbox',
      updateSigningKeyFile: '/repo/data/keys/update-private.pem',
      updateSigningKey: null,
      redisUrl: null,
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
    });
  });

  it('follows the environment', () => {
    const s = loadSettings(
      {
        PORT: '9000',
        DATA_DIR: '/srv/vq',
        DATABASE_URL: 'postgres://u:p@db/vq',
        PUBLIC_BASE_URL: 'https://vq.example.com/',
        SESSION_TTL: '12h',
        SESSION_MAX_AGE: '60d',
        SESSIONS_PER_ACCOUNT: '4',
        REDIS_URL: 'redis://cache:6379/2',
        MQTT_ENABLED: 'false',
        CORS_ORIGINS: ' https://Shop.Example.com/ ,http://10.0.0.5:8100,http://localhost',
      },
      '/repo',
    );
    expect(s).toMatchObject({
      port: 9000,
      database: { kind: 'postgres', url: 'postgres://u:p@db/vq' },
      uploadDir: '/srv/vq/uploads',
      publicBaseUrl: 'https://vq.example.com',
      sessionTtlSeconds: 43200,
      sessionMaxAgeSeconds: 60 * 86400,
      sessionsPerAccount: 4,
      redisUrl: 'redis://cache:6379/2',
      mqtt: { enabled: false },
      corsOrigins: [
        'capacitor://localhost',
        'http://localhost',
        'https://localhost',
        'https://shop.example.com',
        'http://10.0.0.5:8100',
      ],
    });
  });

  // Each row sets a single bad value, so that value alone causes the throw; none falls back to a
  // default. An origin needs a scheme and may not carry a path, and the session allowance must be
  // above 0.
  it.each([
    { PORT: 'eighty' },
    { DATABASE_URL: 'mysql://x' },
    { SMS_MODE: 'gateway' },
    { SESSION_TTL: 'forever' },
    { SESSIONS_PER_ACCOUNT: '0' },
    { PUBLIC_BASE_URL: 'vq.example.com' },
    { CORS_ORIGINS: '*' },
    { CORS_ORIGINS: 'shop.example.com' },
    { CORS_ORIGINS: 'https://shop.example.com/app' },
  ])('refuses %j', (env) => {
    expect(() => loadSettings(env, '/repo')).toThrow();
  });
});
