/*
 * Follows a phone number through registration and through password recovery: a code is sent, read
 * from the database, perhaps checked, and then spent on creating an account or setting a new
 * password. The app takes its time from nowMs, so expiry is tested by moving that variable instead
 * of waiting. Tests take fresh numbers from phone() or companies of their own, because a
 * registered number or a used code cannot serve twice. The refusal tests mostly end by showing
 * what still works, the right code or the old password.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CODE_NOT_SIGNED_IN } from '../src/core/envelope.ts';
import { MSG_BAD_CODE, MSG_NOT_REGISTERED } from '../src/domains/accounts/index.ts';
import {
  MSG_PHONE_FORMAT,
  MSG_PHONE_REGISTERED,
  MSG_REG_ADDRESS,
  MSG_REG_COMPANY_NAME,
  MSG_REG_CONTACTS,
  MSG_REG_PASSWORD,
  MSG_REG_REGION,
  MSG_REG_ROLE,
  MSG_RESET_NOT_ALLOWED,
} from '../src/domains/accounts/registration.ts';
import {
  buildTestApp,
  lastCode,
  makeCompany,
  post,
  uploadPicture,
  type TestApp,
} from './helpers.ts';

const REG_SEND = 'vq-mobile/supplier/regsendsms.json';
const CHECK = 'vq-mobile/supplier/checkcode.json';
const RECOVER_SEND = 'vq-mobile/supplier/forgetpwdsendsms.json';
const UPDATE_PWD = 'vq-mobile/supplier/updatepwd.json';
const REGISTER = 'vq-mobile/supplier/registeredUser.json';
const LOGIN = 'vq-mobile/supplier/login.json';
const CHECK_STATE = 'vq-mobile/restaurant/selectUserCheckState.json';
const DETAILS = 'vq-mobile/supplier/queryUserDetails.json';
const ADD_COMPANY = 'vq-mobile/supplier/addcompany.json';

let seq = 0;
/**
 * Builds eleven digits: 137, four from the process id and four from a counter. Process 12345 gives
 * 13723450001 on its first call. The padding keeps the length right for small values, and the
 * counter keeps numbers apart within a run.
 */
function phone(): string {
  seq += 1;
  return `137${String(process.pid % 1e4).padStart(4, '0')}${String(seq).padStart(4, '0')}`;
}

/**
 * A registration body that is accepted as it stands. over is spread last, so a test can replace a
 * single field and leave the rest good.
 */
function record(mobile: string, code: string, over: Record<string, string> = {}) {
  return {
    mobile,
    password: 'abc12345',
    code,
    companyName: '绿源蔬菜',
    address: '海淀区中关村大街1号',
    contacts: '李四',
    province: '110000',
    city: '110100',
    area: '110108',
    supplierRole: '1',
    ...over,
  };
}

describe('registration and password recovery', () => {
  let t: TestApp;
  let nowMs = Date.now();

  beforeAll(async () => {
    // The app gets a function, not a value, so each later change to nowMs is seen by the running
    // app.
    t = await buildTestApp({ build: { clock: () => nowMs } });
  });
  afterAll(() => t.close());
  // Each test starts a quarter of an hour on, past the send and failure windows of the last.
  beforeEach(() => {
    nowMs += 16 * 60_000;
  });

  // Asks for a code and reads it from the database, since no message reaches a phone here. The
  // check inside makes a refused send fail at once, not later as a missing code.
  async function sendRegisterCode(mobile: string): Promise<string> {
    expect((await post(t.app, REG_SEND, { mobile })).body).toMatchObject({ code: 1 });
    return lastCode(t.db, mobile, 'register');
  }

  describe('registration', () => {
    it('creates the owner and company in review from the code in the outbox, signed in for the company data', async () => {
      const mobile = phone();
      const code = await sendRegisterCode(mobile);
      expect((await post(t.app, CHECK, { mobile, code })).body).toMatchObject({ code: 1 });

      const { body } = await post(t.app, REGISTER, record(mobile, code));
      // A new account is not open yet: isOpen is 0 and userAuthority null, while the stored
      // permissions are '0'.
      expect(body).toMatchObject({
        code: 1,
        data: { phoneNum: mobile, isOpen: 0, userAuthority: null },
      });
      const data = body.data as { userId: string; companyId: string; easemobId: string };
      expect(data.easemobId).toMatch(/^vq[0-9a-f]{32}$/);
      const token = body.token as string;

      const user = await t.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', data.userId)
        .executeTakeFirstOrThrow();
      expect(user).toMatchObject({ company_id: data.companyId, permissions: '0', is_open: 0 });
      // The stored form must start with the scrypt mark, and the plain password may not appear
      // anywhere in it.
      expect(user.password_hash).toMatch(/^scrypt\$/);
      expect(user.password_hash).not.toContain('abc12345');
      const company = await t.db
        .selectFrom('companies')
        .selectAll()
        .where('id', '=', data.companyId)
        .executeTakeFirstOrThrow();
      expect(company).toMatchObject({
        name: '绿源蔬菜',
        contacts: '李四',
        phone: mobile,
        province: '110000',
        city: '110100',
        area: '110108',
        address: '海淀区中关村大街1号',
        supplier_role: 1,
        check_status: 0,
      });

      // The session works: the review poll says "not yet", and the company data go through.
      expect((await post(t.app, CHECK_STATE, { userId: data.userId }, token)).body).toMatchObject({
        code: 1,
        data: 0,
      });
      const licence = await uploadPicture(t.app);
      const added = await post(
        t.app,
        ADD_COMPANY,
        {
          companyId: data.companyId,
          userId: data.userId,
          goodTypeIdStr: '101,102',
          contactsPhon: mobile,
          staffNum: '12',
          businessLicenseCode: 'file1',
          hygieneLicenseCode: 'file2',
          businessLicenseUrl: licence,
          hygieneLicenseUrl: await uploadPicture(t.app),
        },
        token,
      );
      expect(added.body).toMatchObject({ code: 1 });
      // The new owner signs in with the password chosen at registration.
      const login = await post(t.app, LOGIN, { mobile, password: 'abc12345' });
      expect(login.body).toMatchObject({ code: 1, data: { userId: data.userId, isOpen: 0 } });
      // Registration and login both carried the password by now, so this covers the log lines of
      // both.
      expect(t.logs.join('')).not.toContain('abc12345');
    });

    it('refuses a number already registered before sending a code, and a used code after', async () => {
      const co = await makeCompany(t.db);
      // A taken number is turned away before any code goes out, so nobody gets a code that could
      // not be used.
      const sent = await post(t.app, REG_SEND, { mobile: co.ownerPhone });
      expect(sent.body).toMatchObject({ code: 0, message: MSG_PHONE_REGISTERED });

      const mobile = phone();
      const code = await sendRegisterCode(mobile);
      expect((await post(t.app, REGISTER, record(mobile, code))).body.code).toBe(1);
      // The number is registered by now as well, yet the reply names the code, so the used code is
      // what the caller hears about. The other company name would show up as a second row if the
      // request went through.
      const again = await post(t.app, REGISTER, record(mobile, code, { companyName: '第二家店' }));
      expect(again.body).toMatchObject({ code: 0, message: MSG_BAD_CODE });
      const companies = await t.db
        .selectFrom('companies')
        .select('id')
        .where('phone', '=', mobile)
        .execute();
      expect(companies).toHaveLength(1);
    });

    it('refuses a wrong code without creating anything, and then takes the right one', async () => {
      const mobile = phone();
      const code = await sendRegisterCode(mobile);
      // Picks a code sure to differ from the real one: '0000', or '1111' when the real one happens
      // to be '0000'.
      const wrong = code === '0000' ? '1111' : '0000';
      expect((await post(t.app, CHECK, { mobile, code: wrong })).body).toMatchObject({
        code: 0,
        message: MSG_BAD_CODE,
      });
      // This is the second wrong try, after the one on the check endpoint. The right code must
      // still work afterwards, so these failures do not use it up.
      const refused = await post(t.app, REGISTER, record(mobile, wrong));
      expect(refused.body).toMatchObject({ code: 0, message: MSG_BAD_CODE });
      expect(refused.body.token).toBeUndefined();
      const none = await t.db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', mobile)
        .execute();
      expect(none).toEqual([]);
      expect((await post(t.app, REGISTER, record(mobile, code))).body.code).toBe(1);
    });

    it('takes a code checked by the screen for half an hour, an unchecked one only for its five minutes', async () => {
      const checked = phone();
      const checkedCode = await sendRegisterCode(checked);
      // The check comes before the clock moves. It marks the code as checked without spending it,
      // so the registration below can still use it.
      expect((await post(t.app, CHECK, { mobile: checked, code: checkedCode })).body.code).toBe(1);
      const unchecked = phone();
      const uncheckedCode = await sendRegisterCode(unchecked);

      // Twenty minutes lie past the five of an unchecked code but within the thirty of a checked
      // one, so the two codes must now fare differently.
      nowMs += 20 * 60_000;
      const late = await post(t.app, REGISTER, record(unchecked, uncheckedCode));
      expect(late.body).toMatchObject({ code: 0, message: MSG_BAD_CODE });
      expect((await post(t.app, REGISTER, record(checked, checkedCode))).body.code).toBe(1);
    });

    // Most values sit just outside a limit or break one rule alone. 'abcdefgh' has the same eight
    // characters as the accepted 'abc12345' and fails only for want of a digit. Company names of 2
    // and 11 characters are refused, while the 4 of '绿源蔬菜' pass.
    it.each([
      ['a number that is not a mobile number', { mobile: '12345678901' }, MSG_PHONE_FORMAT],
      ['an identity outside 0 to 2', { supplierRole: '3' }, MSG_REG_ROLE],
      ['a password of seven digits', { password: '1234567' }, MSG_REG_PASSWORD],
      ['a password of letters only', { password: 'abcdefgh' }, MSG_REG_PASSWORD],
      ['a company name of two characters', { companyName: '绿源' }, MSG_REG_COMPANY_NAME],
      ['a company name with punctuation', { companyName: '绿源-蔬菜' }, MSG_REG_COMPANY_NAME],
      [
        'a company name of eleven characters',
        { companyName: '绿源蔬菜有限公司北京分' },
        MSG_REG_COMPANY_NAME,
      ],
      ['a region that is not a code', { province: 'x;drop' }, MSG_REG_REGION],
      ['a detailed address of four characters', { address: '中关村街' }, MSG_REG_ADDRESS],
      ['a legal person in letters', { contacts: 'Li Si' }, MSG_REG_CONTACTS],
    ])('refuses %s, leaving the code usable', async (_case, over, message) => {
      const mobile = phone();
      const code = await sendRegisterCode(mobile);
      const { body } = await post(t.app, REGISTER, record(mobile, code, over));
      expect(body).toMatchObject({ code: 0, message });
      // The same code succeeds once the field is put right, so a bad field must be refused before
      // the code is marked as used. Otherwise a typing error would cost the user a new message.
      expect((await post(t.app, REGISTER, record(mobile, code))).body.code).toBe(1);
    });

    it('registers a city without districts with an empty area', async () => {
      const mobile = phone();
      const code = await sendRegisterCode(mobile);
      const { body } = await post(
        t.app,
        REGISTER,
        record(mobile, code, { province: '810000', city: '810100', area: '' }),
      );
      expect(body.code).toBe(1);
      const c = await t.db
        .selectFrom('companies')
        .select('area')
        .where('phone', '=', mobile)
        .executeTakeFirstOrThrow();
      // The missing district is stored as an empty string, not as null.
      expect(c.area).toBe('');
    });
  });

  describe('password recovery', () => {
    const newPassword = 'fresh2024';

    it('sends recovery codes to registered numbers only', async () => {
      // A number fresh from phone() has no account, so no code may be sent to it.
      const unknown = await post(t.app, RECOVER_SEND, { mobile: phone() });
      expect(unknown.body).toMatchObject({ code: 0, message: MSG_NOT_REGISTERED });
      const co = await makeCompany(t.db);
      expect((await post(t.app, RECOVER_SEND, { mobile: co.ownerPhone })).body.code).toBe(1);
      expect(await lastCode(t.db, co.ownerPhone, 'recover')).toMatch(/^\d{4}$/);
    });

    it('never resets on the number alone; the checked code resets once, ending the old password and sessions', async () => {
      const co = await makeCompany(t.db);
      const mobile = co.ownerPhone;
      // No code has been asked for yet, and the body carries none.
      const bare = await post(t.app, UPDATE_PWD, { mobile, password: newPassword });
      expect(bare.body.code).toBe(0);

      await post(t.app, RECOVER_SEND, { mobile });
      const code = await lastCode(t.db, mobile, 'recover');
      // A code now exists for the number, but the request does not name it. An open recovery by
      // itself must not allow a reset.
      const stillBare = await post(t.app, UPDATE_PWD, { mobile, password: newPassword });
      expect(stillBare.body.code).toBe(0);
      expect((await post(t.app, CHECK, { mobile, code })).body).toMatchObject({ code: 1 });
      // Past the code's five minutes but within the reset window the check opened.
      nowMs += 8 * 60_000;
      const reset = await post(t.app, UPDATE_PWD, { mobile, password: newPassword, code });
      expect(reset.body).toMatchObject({ code: 1 });

      // The replay carries a different password, so the last sign-in of this test also proves that
      // the second request changed nothing.
      const replay = await post(t.app, UPDATE_PWD, { mobile, password: 'other9999', code });
      expect(replay.body).toMatchObject({ code: 0, message: MSG_RESET_NOT_ALLOWED });
      // This token was handed out before the reset and must be dead after it, otherwise someone
      // signed in with the old password would stay in.
      const signedOut = await post(t.app, DETAILS, { userId: co.ownerId }, co.ownerToken);
      expect(signedOut.body.code).toBe(CODE_NOT_SIGNED_IN);
      expect((await post(t.app, LOGIN, { mobile, password: co.password })).body.code).toBe(0);
      expect((await post(t.app, LOGIN, { mobile, password: newPassword })).body.code).toBe(1);
    });

    // Each row gives a function that turns the real code into the one sent, whether to check it
    // first, and how many minutes pass. Six minutes outlast the five of an unchecked code. Eleven
    // outlast the reset window of a checked one, which was still open at eight in the test above.
    it.each([
      ['a wrong code', (code: string) => (code === '0000' ? '1111' : '0000'), false, 0],
      ['an unchecked code past its five minutes', (code: string) => code, false, 6],
      ['a checked code past the reset window', (code: string) => code, true, 11],
    ])('refuses %s', async (_case, codeFor, checkFirst, minutesLater) => {
      const co = await makeCompany(t.db);
      const mobile = co.ownerPhone;
      await post(t.app, RECOVER_SEND, { mobile });
      const code = await lastCode(t.db, mobile, 'recover');
      if (checkFirst) {
        expect((await post(t.app, CHECK, { mobile, code })).body.code).toBe(1);
      }
      nowMs += minutesLater * 60_000;
      const { body } = await post(t.app, UPDATE_PWD, {
        mobile,
        password: newPassword,
        code: codeFor(code),
      });
      expect(body).toMatchObject({ code: 0, message: MSG_RESET_NOT_ALLOWED });
      // The old password still signs in, so the refused reset left the account as it was.
      expect((await post(t.app, LOGIN, { mobile, password: co.password })).body.code).toBe(1);
    });

    it('refuses a new password breaking the rule without using the code up', async () => {
      const co = await makeCompany(t.db);
      await post(t.app, RECOVER_SEND, { mobile: co.ownerPhone });
      const code = await lastCode(t.db, co.ownerPhone, 'recover');
      // No check request comes first here: within its five minutes a code is accepted for the
      // reset directly. The password rule has to be applied before the code is spent, or the
      // second request with the same code would fail.
      const bad = await post(t.app, UPDATE_PWD, {
        mobile: co.ownerPhone,
        password: '123456',
        code,
      });
      expect(bad.body).toMatchObject({ code: 0, message: MSG_REG_PASSWORD });
      const good = await post(t.app, UPDATE_PWD, {
        mobile: co.ownerPhone,
        password: newPassword,
        code,
      });
      expect(good.body.code).toBe(1);
    });
  });
});
