/*
 * Tests the card-number check and `BankCardLogic`: the type lookup, the order of the form checks,
 * the requests and the SMS countdown. `setup` builds the logic for one of the two forms with a
 * scripted service, and `fill` enters a valid card with chosen fields overridden. Replies are used
 * up in order per path, and a request without one acts as a lost connection. The lookup tests call
 * `load` themselves, since without it the logic has no prefix table.
 */
import { api, checkBankNo } from '@velquo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BinEntry } from '../../common/banklist.ts';
import { banklist } from '../../common/banklist-table.ts';
import { fakeCall } from '../../data/fake-service.ts';
import {
  BANK_CARD_FORMS,
  BANK_CARD_TEXTS as T,
  BankCardLogic,
  type BankCardPath,
} from './bank-card-logic.ts';
import { ADD_CARD_PATH, ADD_CARD_SMS_PATH } from './paths.ts';

const OK = { code: 1, message: '', data: null };

/**
 * The table may be given as rows or as a loader function; the function form lets a test make the
 * loading fail. By default the real table is used, so the expected bank names below depend on its
 * content.
 */
function setup(
  path: BankCardPath,
  replies: Parameters<typeof fakeCall>[0] = {},
  table: readonly BinEntry[] | (() => Promise<readonly BinEntry[]>) = banklist,
) {
  const fake = fakeCall(replies);
  const toasts: string[] = [];
  let added = 0;
  const logic = new BankCardLogic({
    form: BANK_CARD_FORMS[path],
    call: fake.call,
    session: { get: (k) => (k === 'userId' ? 'u1' : null) },
    toast: (t) => void toasts.push(t),
    loadTable: typeof table === 'function' ? table : async () => table,
    added: () => void added++,
  });
  // `added` is returned as a function because a plain number would be copied here and stay at 0.
  return { logic, fake, toasts, added: () => added };
}

/** Types the number a digit at a time, a key release after each, as a thumb does. */
function typeNumber(logic: BankCardLogic, digits: string): string[] {
  // Returns the type shown after each digit, so the position in the result is the number of digits
  // typed minus one.
  return [...digits].map((_, i) => {
    // The number has to be stored before `lookUp`, which reads it from the state.
    logic.setNumber(digits.slice(0, i + 1));
    logic.lookUp();
    return logic.view().bank;
  });
}

/**
 * Passes every check of both forms, so a test that overrides one field sees the toast for that
 * field alone.
 */
const GOOD = {
  bank: '工商银行-牡丹灵通卡-借记卡',
  number: '6223091234567890',
  holder: '张三',
  idCard: '11010519491231002X',
  mobile: '13800000000',
  code: '1234',
};

/**
 * Sets the fields of both proofs whichever form is tested, which lets the request tests show that
 * the other form's fields are not sent. It never calls `lookUp`, so an overridden type stays as
 * given.
 */
function fill(logic: BankCardLogic, v: Partial<typeof GOOD>) {
  const all = { ...GOOD, ...v };
  logic.setBank(all.bank);
  logic.setNumber(all.number);
  logic.setHolder(all.holder);
  logic.setIdCard(all.idCard);
  logic.setMobile(all.mobile);
  logic.setCode(all.code);
}

describe('checkBankNo', () => {
  // The rows with a space or a letter are 16 characters long, so they pass the length check and
  // fail on the digits. The lengths tried show 15 and 20 refused, 16 and 19 accepted.
  it.each([
    ['', T.numberEmpty],
    ['622309123456789', T.numberLength],
    ['62230912345678901234', T.numberLength],
    ['6223 09123456789', T.numberDigits],
    ['622309123456789a', T.numberDigits],
    // The table names 63 cards, the check refuses them; 18 has no row but is let through.
    ['6312345678901234', T.numberPrefix],
    ['1812345678901234', null],
    ['0012345678901234', T.numberPrefix],
    // No check digit: the last digit of a right number changed still passes.
    ['6222021234567890123', null],
    ['6222021234567890124', null],
    ['6512345678901234', null],
  ])('%j: %j', (no, text) => {
    expect(checkBankNo(no)).toBe(text);
  });

  it('takes exactly the 35 two-digit prefixes', () => {
    // Tries all prefixes from 00 to 99. Each is followed by the same 14 digits, which makes a
    // valid length of 16, so only the prefix can decide.
    const taken = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0')).filter(
      (p) => checkBankNo(`${p}12345678901234`) === null,
    );
    expect(taken.join(' ')).toBe(
      '10 18 30 35 37 40 41 42 43 44 45 46 47 48 49 50 51 52 53 54 55 56 58 60 62 65 68 69 84 87 88 94 95 98 99',
    );
  });
});

describe('the card-type lookup', () => {
  beforeEach(() => vi.useRealTimers());

  it('names the card as the digits come and changes at the longer prefix', async () => {
    const { logic } = setup(ADD_CARD_PATH);
    await logic.load();
    const postal = '邮储银行-绿卡银联标准卡-借记卡';
    const henan = '邮储银行河南分行-绿卡储蓄卡(银联卡)-借记卡';
    // Twelve digits give twelve results. Nothing matches up to five digits, 622150 matches from
    // the sixth, and the longer 62215049 takes over from the eighth.
    expect(typeNumber(logic, '622150491234')).toEqual([
      ...Array(5).fill(''),
      postal,
      postal,
      ...Array(5).fill(henan),
    ]);
    const icbc = '工商银行-牡丹灵通卡-借记卡';
    const zheshang = '浙商银行天津分行-商卡-借记卡';
    // The old type stays for five digits, 622309 matches from the sixth, and 6223091100 replaces
    // it from the tenth.
    expect(typeNumber(logic, '622309110012')).toEqual([
      // The last match stays while the new number matches nothing yet.
      ...Array(5).fill(henan),
      ...Array(4).fill(icbc),
      ...Array(3).fill(zheshang),
    ]);
  });

  it('never clears the type: a hand-typed one stays until a match replaces it', async () => {
    const { logic } = setup(ADD_CARD_PATH);
    await logic.load();
    logic.setBank('我的银行-工资卡-借记卡');
    // No row matches 7777, so the typed text is expected after each of the four digits.
    expect(typeNumber(logic, '7777')).toEqual(Array(4).fill('我的银行-工资卡-借记卡'));
    // Clearing the number must not clear the type either.
    logic.setNumber('');
    logic.lookUp();
    expect(logic.view().bank).toBe('我的银行-工资卡-借记卡');
    typeNumber(logic, '622150');
    expect(logic.view().bank).toBe('邮储银行-绿卡银联标准卡-借记卡');
  });

  it('walks the whole table: the last matching row decides', async () => {
    // The shorter prefix stands second on purpose. Both rows match 622150 and the later one wins,
    // so in a table a longer prefix has to follow the shorter one it refines.
    const table: BinEntry[] = [
      { bin: '622150', bankName: '甲-一-借记卡' },
      { bin: '62', bankName: '乙-二-贷记卡' },
    ];
    const { logic } = setup(ADD_CARD_PATH, {}, table);
    await logic.load();
    expect(typeNumber(logic, '622150').at(-1)).toBe('乙-二-贷记卡');
  });

  it('without its table the form still takes a hand-typed type', async () => {
    // The loader rejects, as it would when the table's chunk cannot be fetched. `load` must absorb
    // that, or the `await` below would throw.
    const t = setup(ADD_CARD_PATH, { [api.addBackInfo.path]: [OK] }, () =>
      Promise.reject(new Error('chunk lost')),
    );
    await t.logic.load();
    fill(t.logic, { bank: '某银行-工资卡-借记卡' });
    // A lookup without a table has to leave the typed text alone, which the request then carries.
    t.logic.lookUp();
    await t.logic.submit();
    expect(t.fake.sentTo(api.addBackInfo)[0]?.bank).toBe('某银行-工资卡-借记卡');
  });

  it('names a number typed before the table arrived once it is there', async () => {
    const { logic } = setup(ADD_CARD_PATH);
    // These lookups find no table yet, so the type stays empty until `load` itself looks up the
    // stored number.
    typeNumber(logic, '622150');
    expect(logic.view().bank).toBe('');
    await logic.load();
    expect(logic.view().bank).toBe('邮储银行-绿卡银联标准卡-借记卡');
  });
});

describe('adding a card: every check in order, one toast, nothing sent', () => {
  // Rows that leave two fields wrong fix the order of the checks: type, number, holder, identity
  // card. For example, an empty type with an empty number must report the type.
  const idCardCases: [string, Partial<typeof GOOD>, string][] = [
    ['no type', { bank: '', number: '' }, T.noType],
    ['a blank type', { bank: '  ' }, T.noType],
    ['no number', { number: '', holder: '' }, T.noNumber],
    ['a short number', { number: '622309123456789', holder: '' }, T.numberLength],
    ['a number with a letter', { number: '622309123456789x' }, T.numberDigits],
    ['a number beginning 63', { number: '6312345678901234' }, T.numberPrefix],
    ['no holder', { holder: '', idCard: '' }, T.noHolder],
    ['a holder of one character', { holder: '张', idCard: '' }, T.holderName],
    ['a holder of seven', { holder: '欧阳一二三四五' }, T.holderName],
    ['a holder in letters', { holder: 'Zhang' }, T.holderName],
    ['no identity-card number', { idCard: '' }, T.noIdCard],
    ['a malformed identity-card number', { idCard: '1101051949123100' }, T.idCard],
  ];

  it.each(idCardCases)('identity-card form, %s', async (_, v, text) => {
    const t = setup(ADD_CARD_PATH);
    fill(t.logic, v);
    await t.logic.submit();
    expect(t.toasts).toEqual([text]);
    // Checks run before any request, so a rejected form costs no call to the service.
    expect(t.fake.sent).toEqual([]);
  });

  // The order here ends with mobile number and then code. The malformed mobile number has ten
  // digits instead of eleven.
  const smsCases: [string, Partial<typeof GOOD>, string][] = [
    ['no type', { bank: '' }, T.noType],
    ['a long number', { number: '62230912345678901234' }, T.numberLength],
    ['a holder in letters', { holder: 'Li' }, T.holderName],
    // The identity-card number is not asked for here.
    ['no mobile number, no identity card', { idCard: '', mobile: '' }, T.noMobile],
    ['a malformed mobile number', { mobile: '1380000000' }, T.mobile],
    ['no code', { code: '' }, T.noCode],
  ];

  it.each(smsCases)('SMS form, %s', async (_, v, text) => {
    const t = setup(ADD_CARD_SMS_PATH);
    fill(t.logic, v);
    await t.logic.submit();
    expect(t.toasts).toEqual([text]);
    expect(t.fake.sent).toEqual([]);
  });
});

describe('adding a card: the requests', () => {
  it('identity-card form sends the card with the identity-card number and leaves', async () => {
    const t = setup(ADD_CARD_PATH, { [api.addBackInfo.path]: [OK] });
    fill(t.logic, {});
    await t.logic.submit();
    // An exact match: the mobile number and the code were filled in as well, and must not appear
    // in this form's request.
    expect(t.fake.sent).toEqual([
      {
        path: api.addBackInfo.path,
        fields: {
          bank: GOOD.bank,
          bankCode: GOOD.number,
          bankAccountName: GOOD.holder,
          idCard: GOOD.idCard,
          userId: 'u1',
        },
      },
    ]);
    // Success gives no toast here, unlike the Alipay form; leaving the screen is the only sign.
    expect([t.toasts, t.added()]).toEqual([[], 1]);
  });

  it("a refusal shows the service's message and keeps the fields", async () => {
    const t = setup(ADD_CARD_PATH, {
      [api.addBackInfo.path]: [{ code: 0, message: '该卡已添加' }],
    });
    fill(t.logic, {});
    await t.logic.submit();
    // The number is still in the view, so the user can correct it and submit again.
    expect([t.toasts, t.added(), t.logic.view().bankCode]).toEqual([
      ['该卡已添加'],
      0,
      GOOD.number,
    ]);
  });

  it('a lost connection stays put without a word of its own', async () => {
    // No reply is scripted, so the request comes back as a lost connection.
    const t = setup(ADD_CARD_PATH);
    fill(t.logic, {});
    await t.logic.submit();
    expect([t.toasts, t.added()]).toEqual([[], 0]);
  });

  it('SMS form checks the code for the number first, then adds with the reserved number', async () => {
    // The code is checked twice, refused and then accepted, while only one reply is needed for the
    // add, because a refused code must stop before it.
    const t = setup(ADD_CARD_SMS_PATH, {
      [api.checkcode.path]: [{ code: 0, message: '验证码错误' }, OK],
      [api.addBackInfo.path]: [OK],
    });
    fill(t.logic, {});
    await t.logic.submit();
    expect([t.toasts, t.fake.sentTo(api.addBackInfo)]).toEqual([['验证码错误'], []]);
    await t.logic.submit();
    // Three requests for two submits: the first ends at the code check, the second goes on to the
    // add.
    expect(t.fake.sent.map((s) => s.path)).toEqual([
      api.checkcode.path,
      api.checkcode.path,
      api.addBackInfo.path,
    ]);
    expect(t.fake.sentTo(api.checkcode)[1]).toEqual({ mobile: GOOD.mobile, code: GOOD.code });
    // The holder's proof is now the mobile number, sent as `bankAccountPhon`; the filled-in
    // identity-card number is left out.
    expect(t.fake.sentTo(api.addBackInfo)[0]).toEqual({
      bank: GOOD.bank,
      bankCode: GOOD.number,
      bankAccountName: GOOD.holder,
      bankAccountPhon: GOOD.mobile,
      userId: 'u1',
    });
    expect(t.added()).toBe(1);
  });
});

describe('the SMS code', () => {
  // Installed before a code is requested, so that the countdown's timer is a fake one the test can
  // advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refuses a malformed number before anything is sent', async () => {
    const t = setup(ADD_CARD_SMS_PATH);
    t.logic.setMobile('1380000000');
    await t.logic.requestCode();
    // Uses the text `codeMobile`, while `submit` reports a malformed mobile number with `mobile`.
    expect([t.toasts, t.fake.sent]).toEqual([[T.codeMobile], []]);
  });

  it('counts down from the first tick, sends nothing while waiting, then offers "重新获取"', async () => {
    const t = setup(ADD_CARD_SMS_PATH, {
      [api.forgetpwdsendsms.path]: [OK, OK],
    });
    t.logic.setMobile(GOOD.mobile);
    await t.logic.requestCode();
    expect(t.fake.sentTo(api.forgetpwdsendsms)).toEqual([{ mobile: GOOD.mobile }]);
    // The first tick is counted at once: the view shows 59 as soon as the send succeeds, not 60.
    expect(t.logic.view()).toMatchObject({
      codeButtonShown: false,
      seconds: 59,
      sentTo: GOOD.mobile,
    });
    vi.advanceTimersByTime(1000);
    // Asked for again in mid-countdown; the count of sent requests must stay at one.
    await t.logic.requestCode();
    expect(t.fake.sentTo(api.forgetpwdsendsms)).toHaveLength(1);
    expect(t.logic.view().seconds).toBe(58);
    // With the second already passed this makes 59 seconds in all, enough for 59 to run out and
    // the button to return.
    vi.advanceTimersByTime(58_000);
    expect(t.logic.view()).toMatchObject({ codeButtonShown: true, codeButtonText: '重新获取' });
    await t.logic.requestCode();
    expect(t.fake.sentTo(api.forgetpwdsendsms)).toHaveLength(2);
  });

  it("a refused send shows the service's message and starts no countdown", async () => {
    const t = setup(ADD_CARD_SMS_PATH, {
      [api.forgetpwdsendsms.path]: [{ code: 0, message: '发送太频繁' }],
    });
    t.logic.setMobile(GOOD.mobile);
    await t.logic.requestCode();
    // `sentTo` stays null, so the screen does not claim that a code was sent, and the button stays
    // available for another try.
    expect([t.toasts, t.logic.view().codeButtonShown, t.logic.view().sentTo]).toEqual([
      ['发送太频繁'],
      true,
      null,
    ]);
  });

  it('leaving the screen ends the countdown', async () => {
    const t = setup(ADD_CARD_SMS_PATH, { [api.forgetpwdsendsms.path]: [OK] });
    t.logic.setMobile(GOOD.mobile);
    await t.logic.requestCode();
    t.logic.dispose();
    // Five seconds would bring a running countdown from 59 to 54; after `dispose` the view must
    // not move.
    vi.advanceTimersByTime(5000);
    expect(t.logic.view().seconds).toBe(59);
  });
});
