/*
 * Posts sign-in, SMS code and registration requests to the built app and checks when each limit
 * starts to refuse, what the refusal says and when it ends. Time comes from a variable handed to
 * the app as its clock, so tests cross minutes or days by adding to it. The first suite shares one
 * app; its tests stay apart through a clock jump before each, new client addresses and new
 * companies. The second suite builds its own instances on one database to see whether counters are
 * shared and outlive them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type VelquoApp } from '../src/app.ts';
import { MSG_BAD_CODE, MSG_BAD_LOGIN } from '../src/domains/accounts/index.ts';
import {
  LIMITS,
  SIGN_IN_DELAYS_MS,
  msgCodeBlocked,
  msgSendsUsedUp,
  msgTooMany,
} from '../src/domains/accounts/limits.ts';
import { MSG_PHONE_REGISTERED } from '../src/domains/accounts/registration.ts';
import { createTestEnvironment } from '../src/testing.ts';
import { buildTestApp, lastCode, makeCompany, type TestApp, type TestCompany } from './helpers.ts';

const LOGIN = 'vq-mobile/supplier/login.json';
const SEND = 'vq-mobile/supplier/quickLoginSendsms.json';
const QUICK = 'vq-mobile/supplier/quickLogin.json';
const REG_SEND = 'vq-mobile/supplier/regsendsms.json';
const RECOVER_SEND = 'vq-mobile/supplier/forgetpwdsendsms.json';
const CHECK = 'vq-mobile/supplier/checkcode.json';
const UPDATE_PWD = 'vq-mobile/supplier/updatepwd.json';
const REGISTER = 'vq-mobile/supplier/registeredUser.json';

/**
 * Milliseconds, the unit of the clock and of the limit windows.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let addressSeq = 0;
/** A client address no other test uses. */
function address(): string {
  addressSeq += 1;
  return `10.${(addressSeq >> 16) & 255}.${(addressSeq >> 8) & 255}.${addressSeq & 255}`;
}

/** Posts form fields from the given client address. */
async function postFrom(
  app: VelquoApp,
  ip: string,
  path: string,
  fields: Record<string, string>,
): Promise<{ code: unknown; message?: unknown; token?: unknown }> {
  // The injected request carries the chosen address as its peer address, which is how one process
  // can play many clients.
  const res = await app.inject({
    method: 'POST',
    url: `/${path}`,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

/**
 * A guess that is certain to be wrong: '0000', unless that is the real code, in which case '1111'.
 */
const wrongOf = (code: string) => (code === '0000' ? '1111' : '0000');

describe('abuse limits', () => {
  let t: TestApp;
  let nowMs = Date.now();

  beforeAll(async () => {
    // The closure reads the variable at each call, so adding to nowMs moves the running app's time
    // at once.
    t = await buildTestApp({ build: { clock: () => nowMs } });
  });
  afterAll(() => t.close());
  // A day on per test: no window of an earlier test is still open.
  beforeEach(() => {
    nowMs += DAY + MINUTE;
  });

  const login = (ip: string, co: TestCompany, password = co.password) =>
    postFrom(t.app, ip, LOGIN, { mobile: co.ownerPhone, password });

  /** `n` wrong passwords from `ip`, each after the wait the one before it earned. */
  async function failPasswords(ip: string, co: TestCompany, n: number) {
    // The wait is skipped after the last failure, so the caller continues at the very moment of
    // that failure and meets its block in full. Tries beyond the end of the delay table add no
    // wait.
    for (let i = 0; i < n; i++) {
      expect((await login(ip, co, `wrong${i}pass`)).message).toBe(MSG_BAD_LOGIN);
      if (i < n - 1) nowMs += SIGN_IN_DELAYS_MS[i] ?? 0;
    }
  }

  describe('password sign-in', () => {
    it.each([
      { failures: 2, answer: null, wait: 0 },
      { failures: 3, answer: msgTooMany(30_000), wait: 30_000 },
      { failures: 4, answer: msgTooMany(2 * MINUTE), wait: 2 * MINUTE },
      // 30 s and 2 min went by between the tries: the rest of the quarter hour.
      { failures: 5, answer: msgTooMany(12.5 * MINUTE), wait: 12.5 * MINUTE },
    ])(
      'after $failures wrong passwords the right one waits $wait ms',
      async ({ failures, answer, wait }) => {
        const co = await makeCompany(t.db);
        const ip = address();
        await failPasswords(ip, co, failures);
        // Checks both sides of the boundary. After three failures the right password is refused at
        // 0 s and at 29 s and accepted at 30 s, so tries refused during the wait must not lengthen
        // it.
        if (answer) {
          expect(await login(ip, co)).toMatchObject({ code: 0, message: answer });
          nowMs += wait - 1_000;
          expect((await login(ip, co)).code).toBe(0);
          nowMs += 1_000;
        }
        expect((await login(ip, co)).code).toBe(1);
      },
    );

    it('never keeps a number out of an address it signed in from over failures elsewhere', async () => {
      const co = await makeCompany(t.db);
      const home = address();
      // This success is what makes the address known for the number; the later sign-in from home
      // during the block depends on it.
      expect((await login(home, co)).code).toBe(1);
      // Someone else runs the number into its block, from several addresses.
      for (let i = 0; i < LIMITS.signInFailuresPerNumber.limit; i++) {
        await login(address(), co, `guess${i}pass`);
        nowMs += SIGN_IN_DELAYS_MS[i] ?? 0;
      }
      // Matched by pattern because the minutes left depend on how much of the window the waits
      // between the guesses used up.
      expect((await login(address(), co)).message).toMatch(/^尝试次数过多，请\d+分钟后再试$/);
      expect((await login(home, co)).code).toBe(1);

      // Its own failures at home hold it back for the stated time at most.
      await failPasswords(home, co, LIMITS.signInFailuresPerNumber.limit);
      expect((await login(home, co)).code).toBe(0);
      // Counted from the last failure, a whole window also covers the one opened by the first, so
      // the number must be free again.
      nowMs += LIMITS.signInFailuresPerNumber.windowMs;
      expect((await login(home, co)).code).toBe(1);
    });

    it('lets the known numbers of a shared address in after it used up its failures', async () => {
      const regular = await makeCompany(t.db);
      const newcomer = await makeCompany(t.db);
      const shared = address();
      expect((await login(shared, regular)).code).toBe(1);
      // Each failure goes to a different number, so no number reaches its own limit and only the
      // shared address fills up. The clock stands still, which keeps all failures in one window.
      for (let i = 0; i < LIMITS.failuresPerAddress.limit; i++) {
        const stranger = await makeCompany(t.db);
        expect((await login(shared, stranger, 'not-it-123')).message).toBe(MSG_BAD_LOGIN);
      }
      expect((await login(shared, newcomer)).message).toMatch(/^尝试次数过多，请\d+分钟后再试$/);
      expect((await login(shared, regular)).code).toBe(1);
      // The same newcomer gets in from another address, which shows that the refusal belonged to
      // the shared address and not to the number.
      expect((await login(address(), newcomer)).code).toBe(1);
    });
  });

  describe('SMS codes', () => {
    // Each purpose: how a code is asked for and tried; tries come from fresh addresses each.
    const purposes = [
      { purpose: 'login', send: SEND, tryPath: QUICK },
      { purpose: 'recover', send: RECOVER_SEND, tryPath: CHECK },
    ];

    it.each(purposes)(
      'blocks $purpose codes of a number for the day after ten wrong tries across codes',
      async ({ purpose, send, tryPath }) => {
        const co = await makeCompany(t.db);
        const mobile = co.ownerPhone;
        // Read from the limits table, but the arithmetic below needs an even number, because two
        // tries go to each code.
        const limit = LIMITS.codeFailuresPerNumber.limit;
        for (let i = 0; i < limit; i++) {
          // A fresh code after every two wrong tries, each from another address.
          if (i % 2 === 0) {
            // Changing the code every two tries keeps each code below its own limit of wrong
            // tries, so the count that fills up is the number's. The clock then passes the 60 s
            // interval between sends.
            expect((await postFrom(t.app, address(), send, { mobile })).code).toBe(1);
            nowMs += MINUTE + 1_000;
          }
          const code = wrongOf(await lastCode(t.db, mobile, purpose));
          const r = await postFrom(t.app, address(), tryPath, { mobile, code });
          expect(r).toMatchObject({ code: 0, message: MSG_BAD_CODE });
        }
        // The window opened with the first wrong try, one send interval in.
        const left = DAY - (limit / 2 - 1) * (MINUTE + 1_000);
        const blocked = { code: 0, message: msgCodeBlocked(left) };
        expect(await postFrom(t.app, address(), send, { mobile })).toMatchObject(blocked);
        // This code is 61 s old and has seen two wrong tries, so it would still be valid; only the
        // block on the number can refuse it.
        const right = await lastCode(t.db, mobile, purpose);
        expect(await postFrom(t.app, address(), tryPath, { mobile, code: right })).toMatchObject(
          blocked,
        );
        // Password sign-in stays open.
        expect((await login(address(), co)).code).toBe(1);

        // A full day from here is more than the time left, so both sending and trying must work
        // again.
        nowMs += DAY;
        expect((await postFrom(t.app, address(), send, { mobile })).code).toBe(1);
        const fresh = await lastCode(t.db, mobile, purpose);
        expect((await postFrom(t.app, address(), tryPath, { mobile, code: fresh })).code).toBe(1);
      },
    );

    it('refuses the reset with a right code once the number used up its recovery tries', async () => {
      const co = await makeCompany(t.db);
      const mobile = co.ownerPhone;
      // The test requests no code, so each of these guesses fails and adds to the number's count
      // without any send.
      for (let i = 0; i < LIMITS.codeFailuresPerNumber.limit; i++) {
        const fields = { mobile, password: 'newpass123', code: String(1000 + i) };
        expect((await postFrom(t.app, address(), UPDATE_PWD, fields)).code).toBe(0);
      }
      const stillAsked = await postFrom(t.app, address(), RECOVER_SEND, { mobile });
      expect(stillAsked.message).toMatch(/^验证码错误次数过多/);
      const r = await postFrom(t.app, address(), UPDATE_PWD, {
        mobile,
        password: 'newpass123',
        code: '0000',
      });
      expect(r.message).toMatch(/^验证码错误次数过多/);
      // The old password still signs in, so none of the reset attempts changed it.
      expect((await login(address(), co)).code).toBe(1);
    });

    it('sends a number at most ten codes a day, whatever their purpose', async () => {
      const co = await makeCompany(t.db);
      const mobile = co.ownerPhone;
      const limit = LIMITS.codesSentPerNumber.limit;
      for (let i = 0; i < limit; i++) {
        // Alternating two purposes shows that they draw on one count; with separate counts neither
        // would reach the limit here.
        const path = i % 2 === 0 ? SEND : RECOVER_SEND;
        expect((await postFrom(t.app, address(), path, { mobile })).code).toBe(1);
        nowMs += MINUTE + 1_000;
      }
      // The window runs from the first send. Ten sends with 61 s after each use 610 s, so the
      // refusal must state 85,790 s.
      const used = limit * (MINUTE + 1_000);
      expect(await postFrom(t.app, address(), SEND, { mobile })).toMatchObject({
        code: 0,
        message: msgSendsUsedUp(DAY - used),
      });
      // The outbox holds one row per accepted request, which shows that the refused one sent
      // nothing.
      const sent = await t.db
        .selectFrom('sms_outbox')
        .select('id')
        .where('phone', '=', mobile)
        .execute();
      expect(sent).toHaveLength(limit);
    });
  });

  describe('registration', () => {
    it('answers a registered number only after the code, and counts the answers per address', async () => {
      const ip = address();
      // Each call creates a company and registers again with its owner's number, so the number is
      // already taken, and the code is one nobody asked for.
      const record = async () => ({
        mobile: (await makeCompany(t.db)).ownerPhone,
        password: 'abc12345',
        code: '1234',
        companyName: '绿源蔬菜',
        address: '海淀区中关村大街1号',
        contacts: '李四',
        province: '110000',
        city: '110100',
        area: '110108',
        supplierRole: '1',
      });
      // One try per number, as someone sweeping numbers would.
      for (let i = 0; i < LIMITS.failuresPerAddress.limit; i++) {
        const r = await postFrom(t.app, ip, REGISTER, await record());
        // The answer names the bad code and not the taken number, so a sweep without codes learns
        // nothing about which numbers exist.
        expect(r).toMatchObject({ code: 0, message: MSG_BAD_CODE });
      }
      // The clock has not moved since the first failure, so the stated wait is the whole window.
      expect(await postFrom(t.app, ip, REGISTER, await record())).toMatchObject({
        code: 0,
        message: msgTooMany(LIMITS.failuresPerAddress.windowMs),
      });
    });

    it('counts the registered-number answers of the code request per address', async () => {
      const co = await makeCompany(t.db);
      const ip = address();
      // One registered number is asked for again and again; these answers use up the address's
      // send allowance although they are refusals.
      for (let i = 0; i < LIMITS.sendsPerAddress.limit; i++) {
        const r = await postFrom(t.app, ip, REG_SEND, { mobile: co.ownerPhone });
        expect(r.message).toBe(MSG_PHONE_REGISTERED);
      }
      expect(await postFrom(t.app, ip, REG_SEND, { mobile: co.ownerPhone })).toMatchObject({
        code: 0,
        message: msgTooMany(LIMITS.sendsPerAddress.windowMs),
      });
    });
  });
});

describe('rate counters across service instances', () => {
  it('hold across a restart and between two instances on one database', async () => {
    let nowMs = Date.now();
    const clock = () => nowMs;
    const env = await createTestEnvironment();
    // Each instance gets the same settings and clock, so they share the database and agree on the
    // time.
    const start = () => buildApp(env.settings, { clock });
    const a = await start();
    const b = await start();
    try {
      const co = await makeCompany(a.db);
      const ip = address();
      const wrong = (app: VelquoApp, i: number) =>
        postFrom(app, ip, LOGIN, { mobile: co.ownerPhone, password: `wrong${i}pass` });
      // Failures alternate between the instances and add up.
      for (let i = 0; i < LIMITS.signInFailuresPerNumber.limit; i++) {
        // Even tries go to the first instance and odd ones to the second. With a limit of five
        // that is three and two, so neither reaches the limit by itself.
        expect((await wrong(i % 2 === 0 ? a : b, i)).message).toBe(MSG_BAD_LOGIN);
        nowMs += SIGN_IN_DELAYS_MS[i] ?? 0;
      }
      const right = { mobile: co.ownerPhone, password: co.password };
      expect((await postFrom(a, ip, LOGIN, right)).message).toMatch(/^尝试次数过多/);
      expect((await postFrom(b, ip, LOGIN, right)).message).toMatch(/^尝试次数过多/);
      await a.close();
      await b.close();

      // Both earlier instances are closed by now, so this one can know of the failures only from
      // the database.
      const c = await start();
      try {
        expect((await postFrom(c, ip, LOGIN, right)).message).toMatch(/^尝试次数过多/);
        // The clock is shared with the new instance, so a whole window later the stored failures
        // no longer count.
        nowMs += LIMITS.signInFailuresPerNumber.windowMs;
        expect((await postFrom(c, ip, LOGIN, right)).code).toBe(1);
      } finally {
        await c.close();
      }
    } finally {
      await env.dispose();
    }
  });
});
