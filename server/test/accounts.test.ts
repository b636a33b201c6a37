/*
 * Exercises the account routes of the built app: password and SMS sign-in, password change, and
 * the operator commands as seen through those routes. One app, one company and one adjustable
 * clock serve the whole suite. Most tests insert their own user straight into the database, so
 * failures and codes counted per number do not reach the next test. Session tokens come from
 * sign-in answers or are created directly and are then passed to further requests to see what they
 * still allow. The clock moves on before each test so that short rate-limit windows have closed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_TOKEN_FIELD } from '@velquo/contract';
import { runAdmin } from '../src/admin.ts';
import { hashPassword } from '../src/core/passwords.ts';
import { createSession } from '../src/core/sessions.ts';
import type { Db } from '../src/db/schema.ts';
import { newEasemobId, newId, now } from '../src/db/values.ts';
import {
  MSG_BAD_CODE,
  MSG_BAD_LOGIN,
  MSG_CODE_TOO_SOON,
  MSG_LOCKED,
  MSG_NOT_REGISTERED,
  MSG_PASSWORD_RULE,
  MSG_WRONG_PASSWORD,
} from '../src/domains/accounts/index.ts';
import { buildTestApp, makeCompany, post, type TestApp, type TestCompany } from './helpers.ts';

const LOGIN = 'vq-mobile/supplier/login.json';
const SEND = 'vq-mobile/supplier/quickLoginSendsms.json';
const QUICK = 'vq-mobile/supplier/quickLogin.json';
const CHECK_STATE = 'vq-mobile/restaurant/selectUserCheckState.json';
const DETAILS = 'vq-mobile/supplier/queryUserDetails.json';
const CHANGE = 'vq-mobile/supplier/changePassword.json';

let phoneSeq = 0;
function phone(): string {
  // Gives 11 digits: 158, the last four digits of the process id and a four-digit sequence.
  // Process 12345 starts with 15823450001. The middle part separates test processes that run side
  // by side, and the sequence keeps its width up to 9999 numbers.
  phoneSeq += 1;
  return `158${String(process.pid % 1e4).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

interface Account {
  userId: string;
  phone: string;
  /**
   * Kept in plain text because the table stores only the hash and the tests must send the password
   * itself.
   */
  password: string;
}

/**
 * Writes the row directly, without registration or a code, so a test can start from any account
 * condition. Without options the account is open, not frozen and has permissions '0'.
 */
async function addUser(
  db: Db,
  companyId: string,
  opts: { permissions?: string; isOpen?: number; state?: number } = {},
): Promise<Account> {
  const t = now();
  const account = { userId: newId(), phone: phone(), password: 'abc12345' };
  // The defaults use ?? so that an explicit 0 survives: isOpen 0 means under review and state 0
  // means frozen, and || would turn both into 1.
  await db
    .insertInto('users')
    .values({
      id: account.userId,
      phone: account.phone,
      password_hash: await hashPassword(account.password),
      permissions: opts.permissions ?? '0',
      is_open: opts.isOpen ?? 1,
      state: opts.state ?? 1,
      easemob_id: newEasemobId(),
      company_id: companyId,
      created_at: t,
      updated_at: t,
    })
    .execute();
  return account;
}

describe('accounts', () => {
  let t: TestApp;
  let co: TestCompany;
  // The app reads this through its clock at each call, so raising it lets codes expire and waits
  // pass without real delay.
  let nowMs = Date.now();

  beforeAll(async () => {
    t = await buildTestApp({ build: { clock: () => nowMs } });
    co = await makeCompany(t.db);
  });
  afterAll(() => t.close());
  // Each test starts a quarter of an hour on, so rate-limit windows of earlier tests are over.
  beforeEach(() => {
    nowMs += 16 * 60_000;
  });

  describe('password sign-in', () => {
    it('signs the owner in with userAuthority null, a working token and a session id header', async () => {
      // Sent with inject and not with the post helper because the response headers are checked as
      // well.
      const res = await t.app.inject({
        method: 'POST',
        url: `/${LOGIN}`,
        payload: { mobile: co.ownerPhone, password: co.password },
      });
      const body = res.json();
      expect(body).toMatchObject({
        code: 1,
        state: 1,
        data: { userId: co.ownerId, companyId: co.companyId, phoneNum: co.ownerPhone, isOpen: 1 },
      });
      // Null marks the owner; staff accounts get a list of their codes instead.
      expect(body.data.userAuthority).toBeNull();
      expect(body.data.easemobId).toMatch(/^vq/);
      const token = body[SESSION_TOKEN_FIELD] as string;
      // At least 40 characters, all usable in an address or a header without escaping.
      expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      const setId = res.headers['set-session-id'];
      // The header must carry a value of its own: were it equal to the token, the session secret
      // would also travel in the headers.
      expect(typeof setId === 'string' && setId.length >= 16 && setId !== token).toBe(true);

      // Uses the new token on a protected route; data is the account's isOpen value.
      const state = await post(t.app, CHECK_STATE, { userId: co.ownerId }, token);
      expect(state.body).toMatchObject({ code: 1, data: 1 });
      // The password travels in the body only; it is never written to the log.
      expect(t.logs.join('')).not.toContain(co.password);
    });

    it('answers a staff account its codes, ascending', async () => {
      // Stored out of order on purpose, so the ascending answer can only come from sorting.
      const staff = await addUser(t.db, co.companyId, { permissions: '3,2,7' });
      const { body } = await post(t.app, LOGIN, { mobile: staff.phone, password: staff.password });
      expect(body.code).toBe(1);
      expect((body.data as { userAuthority: unknown }).userAuthority).toEqual([
        { authorityNum: 2 },
        { authorityNum: 3 },
        { authorityNum: 7 },
      ]);
    });

    it('refuses a wrong password and an unknown number with the same message', async () => {
      const wrong = await post(t.app, LOGIN, { mobile: co.ownerPhone, password: 'nope1234' });
      // This number is generated but never inserted, and the password is a real one, so only the
      // missing account can cause the refusal.
      const unknown = await post(t.app, LOGIN, { mobile: phone(), password: co.password });
      for (const r of [wrong, unknown]) {
        // Both cases must read the same, or the answer would tell whether a number is registered.
        expect(r.body).toMatchObject({ code: 0, message: MSG_BAD_LOGIN });
        expect(r.body[SESSION_TOKEN_FIELD]).toBeUndefined();
      }
    });

    it('signs a frozen account in with state 0 and refuses a locked staff account', async () => {
      // The two accounts differ in separate columns: state 0 still allows sign-in and is reported
      // to the client, while isOpen 3 stops it before a token is issued.
      const frozen = await addUser(t.db, co.companyId, { permissions: '2', state: 0 });
      const locked = await addUser(t.db, co.companyId, { permissions: '2', isOpen: 3 });
      const f = await post(t.app, LOGIN, { mobile: frozen.phone, password: frozen.password });
      expect(f.body).toMatchObject({ code: 1, state: 0 });
      expect(typeof f.body.token).toBe('string');
      const l = await post(t.app, LOGIN, { mobile: locked.phone, password: locked.password });
      expect(l.body).toMatchObject({ code: 0, message: MSG_LOCKED });
      expect(l.body.token).toBeUndefined();
    });

    it('stops trying a number after five failures, until the window has passed', async () => {
      const user = await addUser(t.db, co.companyId);
      for (let i = 0; i < 5; i++) {
        const r = await post(t.app, LOGIN, { mobile: user.phone, password: `bad${i}pass` });
        expect(r.body.message).toBe(MSG_BAD_LOGIN);
        // Past the growing wait between tries.
        nowMs += 2 * 60_000 + 1_000;
      }
      // Five steps of 121 s put this 605 s after the first failure. Of the 900 s window 295 s are
      // left, which the message rounds up to 5 minutes.
      const blocked = await post(t.app, LOGIN, { mobile: user.phone, password: user.password });
      expect(blocked.body).toMatchObject({ code: 0, message: '尝试次数过多，请5分钟后再试' });
      // Far more than the 295 s left, so the window is over and the right password works again.
      nowMs += 16 * 60_000;
      const again = await post(t.app, LOGIN, { mobile: user.phone, password: user.password });
      expect(again.body.code).toBe(1);
    });
  });

  describe('SMS sign-in', () => {
    // Reads the newest code from the outbox, where it lies in plain text. It throws when nothing
    // was sent, so its callers also prove that a send took place.
    async function lastCode(number: string): Promise<string> {
      const row = await t.db
        .selectFrom('sms_outbox')
        .select(['code', 'purpose'])
        .where('phone', '=', number)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(row.purpose).toBe('login');
      return row.code;
    }

    it('sends a 4-digit code, stored hashed, that signs in once', async () => {
      // isOpen 0 shows that an account under review may sign in; both the answer and the state
      // check below must then report 0.
      const user = await addUser(t.db, co.companyId, { permissions: '1,2', isOpen: 0 });
      const sent = await t.app.inject({
        method: 'POST',
        url: `/${SEND}`,
        payload: { mobile: user.phone },
      });
      expect(sent.json()).toMatchObject({ code: 1 });
      expect(sent.headers['set-session-id']).toBeTruthy();
      const code = await lastCode(user.phone);
      expect(code).toMatch(/^\d{4}$/);
      // The table used for checking codes must hold a single row for the number, with a hash in
      // place of the digits.
      const stored = await t.db
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', user.phone)
        .execute();
      expect(stored).toHaveLength(1);
      expect(stored[0].code_hash).not.toContain(code);

      const first = await post(t.app, QUICK, { mobile: user.phone, code });
      expect(first.body).toMatchObject({
        code: 1,
        data: {
          userId: user.userId,
          isOpen: 0,
          userAuthority: [{ authorityNum: 1 }, { authorityNum: 2 }],
        },
      });
      const state = await post(
        t.app,
        CHECK_STATE,
        { userId: user.userId },
        first.body.token as string,
      );
      expect(state.body).toMatchObject({ code: 1, data: 0 });
      // The same code a moment later is answered like a wrong one, because the first sign-in used
      // it up.
      const second = await post(t.app, QUICK, { mobile: user.phone, code });
      expect(second.body).toMatchObject({ code: 0, message: MSG_BAD_CODE });
    });

    it('refuses a second code within 60 s and sends one after', async () => {
      const user = await addUser(t.db, co.companyId);
      expect((await post(t.app, SEND, { mobile: user.phone })).body.code).toBe(1);
      // Tests both sides of the 60 s limit: refused at 59 s, accepted at 61 s. The refused request
      // must not restart the interval, or the last one would fail too.
      nowMs += 59_000;
      expect((await post(t.app, SEND, { mobile: user.phone })).body).toMatchObject({
        code: 0,
        message: MSG_CODE_TOO_SOON,
      });
      nowMs += 2_000;
      expect((await post(t.app, SEND, { mobile: user.phone })).body.code).toBe(1);
    });

    // Each row breaks one condition alone: 301 s of age without a wrong try, or five wrong tries
    // without any wait.
    it.each([
      ['expired after 5 minutes', 5 * 60_000 + 1_000, 0],
      ['dead after 5 wrong tries', 0, 5],
    ])('refuses the right code when %s', async (_name, wait, wrongTries) => {
      const user = await addUser(t.db, co.companyId);
      await post(t.app, SEND, { mobile: user.phone });
      const code = await lastCode(user.phone);
      // Picks a guess that cannot match the code by chance, which would sign in and spoil the
      // count.
      const wrong = code === '0000' ? '1111' : '0000';
      for (let i = 0; i < wrongTries; i++) {
        expect((await post(t.app, QUICK, { mobile: user.phone, code: wrong })).body.code).toBe(0);
      }
      nowMs += wait;
      const r = await post(t.app, QUICK, { mobile: user.phone, code });
      // A dead code gets the same message as a wrong one, so the answer does not confirm that the
      // digits were right.
      expect(r.body).toMatchObject({ code: 0, message: MSG_BAD_CODE });
    });

    it('accepts the code within its 5 minutes after four wrong tries', async () => {
      const user = await addUser(t.db, co.companyId);
      await post(t.app, SEND, { mobile: user.phone });
      const code = await lastCode(user.phone);
      const wrong = code === '0000' ? '1111' : '0000';
      // The accepting side of the test above: four tries and 4 minutes both lie just inside the
      // limits, and together they must not kill the code.
      for (let i = 0; i < 4; i++) await post(t.app, QUICK, { mobile: user.phone, code: wrong });
      nowMs += 4 * 60_000;
      expect((await post(t.app, QUICK, { mobile: user.phone, code })).body.code).toBe(1);
    });

    it('refuses an unregistered number and sends it nothing', async () => {
      const number = phone();
      const r = await post(t.app, SEND, { mobile: number });
      expect(r.body).toMatchObject({ code: 0, message: MSG_NOT_REGISTERED });
      // The refusal alone would not rule out a message, so the outbox is checked for the number as
      // well.
      const sent = await t.db
        .selectFrom('sms_outbox')
        .select('id')
        .where('phone', '=', number)
        .execute();
      expect(sent).toEqual([]);
    });

    it('refuses a locked staff account even with the right code', async () => {
      const locked = await addUser(t.db, co.companyId, { permissions: '2', isOpen: 3 });
      // The send itself works for a locked account, otherwise reading the code below would throw;
      // the lock takes effect at sign-in.
      await post(t.app, SEND, { mobile: locked.phone });
      const r = await post(t.app, QUICK, {
        mobile: locked.phone,
        code: await lastCode(locked.phone),
      });
      expect(r.body).toMatchObject({ code: 0, message: MSG_LOCKED });
    });
  });

  describe('operator verbs', () => {
    it('approves an account under review with its company, and freezes and unfreezes it', async () => {
      const other = await makeCompany(t.db);
      // Puts the owner and the company back under review by hand, since approval has to change
      // both rows.
      await t.db.updateTable('users').set({ is_open: 0 }).where('id', '=', other.ownerId).execute();
      await t.db
        .updateTable('companies')
        .set({ check_status: 0 })
        .where('id', '=', other.companyId)
        .execute();
      const before = await post(t.app, CHECK_STATE, { userId: other.ownerId }, other.ownerToken);
      expect(before.body).toMatchObject({ code: 1, data: 0 });

      const out: string[] = [];
      // The command gets the settings and not the app's database handle, and returns an exit code:
      // 0 for success. Its effect is then read through the running app.
      expect(
        await runAdmin(['approve-account', '--phone', other.ownerPhone], t.settings, (l) =>
          out.push(l),
        ),
      ).toBe(0);
      // The token is the one used before the approval, so the state must be read anew for each
      // request and not kept from sign-in.
      const after = await post(t.app, CHECK_STATE, { userId: other.ownerId }, other.ownerToken);
      expect(after.body).toMatchObject({ code: 1, data: 1 });
      const c = await t.db
        .selectFrom('companies')
        .select('check_status')
        .where('id', '=', other.companyId)
        .executeTakeFirstOrThrow();
      expect(c.check_status).toBe(1);

      const signIn = () =>
        post(t.app, LOGIN, { mobile: other.ownerPhone, password: other.password });
      expect(
        await runAdmin(['freeze-account', '--phone', other.ownerPhone], t.settings, (l) =>
          out.push(l),
        ),
      ).toBe(0);
      // Freezing leaves sign-in possible and changes only the reported state.
      expect((await signIn()).body).toMatchObject({ code: 1, state: 0 });
      expect(
        await runAdmin(['unfreeze-account', '--phone', other.ownerPhone], t.settings, (l) =>
          out.push(l),
        ),
      ).toBe(0);
      expect((await signIn()).body).toMatchObject({ code: 1, state: 1 });
    });

    it('refuses an unknown number', async () => {
      const out: string[] = [];
      // A number without an account gives exit code 1 and a printed reason.
      expect(
        await runAdmin(['approve-account', '--phone', phone()], t.settings, (l) => out.push(l)),
      ).toBe(1);
      expect(out.join('\n')).toContain('no account');
    });
  });

  describe('password change', () => {
    it('checks the current password and the rule, and ends only the other sessions', async () => {
      const user = await addUser(t.db, co.companyId);
      // Two sessions of one user: the change is sent with the first, and the second shows what
      // happens to the others.
      const mine = await createSession(t.db, user.userId);
      const other = await createSession(t.db, user.userId);
      const change = (oldPassword: string, newPassword: string) =>
        post(t.app, CHANGE, { userId: user.userId, oldPassword, newPassword }, mine);

      // The new password is acceptable here, so the refusal can only come from the wrong current
      // one.
      expect((await change('wrong999', 'abc99999')).body).toMatchObject({
        code: 0,
        message: MSG_WRONG_PASSWORD,
      });
      // One breach each, in order: no letter, no digit, only 3 characters, 21 characters, a space,
      // and characters outside ASCII. The current password sent with them is right, so the rule
      // alone decides.
      for (const bad of [
        '12345678',
        'abcdefgh',
        'ab1',
        'abc123456789012345678',
        'abc 12345',
        '密码abc123',
      ]) {
        expect((await change(user.password, bad)).body).toMatchObject({
          code: 0,
          message: MSG_PASSWORD_RULE,
        });
      }
      // Nothing changed so far: the other session still works.
      expect((await post(t.app, DETAILS, { userId: user.userId }, other)).body.code).toBe(1);

      expect((await change(user.password, 'newPass42')).body.code).toBe(1);
      // The session that made the change goes on, while the other one is answered 401 and has to
      // sign in again.
      expect((await post(t.app, DETAILS, { userId: user.userId }, mine)).body.code).toBe(1);
      expect((await post(t.app, DETAILS, { userId: user.userId }, other)).body.code).toBe(401);
      // The old password must stop working and the new one must work, which shows that the stored
      // hash was replaced.
      expect(
        (await post(t.app, LOGIN, { mobile: user.phone, password: user.password })).body.code,
      ).toBe(0);
      expect(
        (await post(t.app, LOGIN, { mobile: user.phone, password: 'newPass42' })).body.code,
      ).toBe(1);
    });

    it('refuses changing another user', async () => {
      const user = await addUser(t.db, co.companyId);
      // The current password is right and the caller owns the user's company, yet the answer is
      // 403: the session must belong to the very user named in the request.
      const r = await post(
        t.app,
        CHANGE,
        { userId: user.userId, oldPassword: user.password, newPassword: 'newPass42' },
        co.ownerToken,
      );
      expect(r.body.code).toBe(403);
    });
  });
});
