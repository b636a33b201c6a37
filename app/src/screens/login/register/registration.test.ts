/*
 * Exercises the registration logic without rendering a screen: the form checks and their order,
 * the two pickers, the SMS code button with its countdown, and "注册" up to the hand-over to the
 * company-data screen. setup() wires a RegistrationLogic to a fake platform, a SessionStore and a
 * service client, so a test can read back session values, recorded HTTP requests and the messages
 * and openings pushed by the callbacks. HTTP replies are queued on the fake before the call that
 * consumes them. fillIn() enters a form that passes the checks, and fake timers let the countdown
 * be advanced by hand.
 */
import { api } from '@velquo/contract';
import { UPLOAD_GRANT_KEY } from '../../../common/picture.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceClient, FAILURE_ALERT } from '../../../common/service-client.ts';
import { SessionStore } from '../../../common/session.ts';
import type { CascadeChoice } from '../../../common/ui.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import {
  AGREEMENT_PATH,
  COMPANY_DATA_PATH,
  RegistrationLogic,
  registrationProblem,
  type RegistrationForm,
} from './registration-logic.ts';
import type { SessionKey } from '../../../common/session.ts';

/**
 * Province, city and district in the order the picker answers them. The texts make up the shown
 * region, the values are the codes kept in the session.
 */
const BEIJING: CascadeChoice[] = [
  { text: '北京市', value: '110000' },
  { text: '市辖区', value: '110100' },
  { text: '朝阳区', value: '110105' },
];
/** A city without districts: the picker answers an empty third level. */
const DONGGUAN: CascadeChoice[] = [
  { text: '广东省', value: '440000' },
  { text: '东莞市', value: '441900' },
  { text: '', value: '' },
];

/**
 * Passes all the checks, so a problem reported for a table row can only come from the fields that
 * row replaces.
 */
const VALID: RegistrationForm = {
  mobile: '13800138000',
  code: '1234',
  password: 'abc123',
  companyName: '鲜丰食品',
  identity: 1,
  region: { province: '110000', city: '110100', area: '110105', text: '北京市 市辖区 朝阳区' },
  address: '朝阳路88号',
  contacts: '张三',
  agreed: true,
};

describe('the checks of "注册", in order', () => {
  // A row holds its name, the fields replaced in VALID, the expected text (null for no problem)
  // and the kind. The kind may be left out and is then a toast; only the password format rows name
  // an alert, while an empty password is still a toast.
  it.each<[string, Partial<RegistrationForm>, string | null, ('toast' | 'alert')?]>([
    ['everything filled in', {}, null],
    ['no identity', { identity: null }, '请选择企业身份'],
    ['identity 0 counts as chosen', { identity: 0 }, null],
    ['code empty', { code: '' }, '请输入验证码'],
    ['password empty', { password: '' }, '密码不能为空'],
    ['password of seven digits', { password: '1234567' }, '密码请输入6-20位英文数字组合', 'alert'],
    ['password of letters only', { password: 'abcdefg' }, '密码请输入6-20位英文数字组合', 'alert'],
    ['password of five characters', { password: 'ab123' }, '密码请输入6-20位英文数字组合', 'alert'],
    [
      'password with an underscore',
      { password: 'abc_123' },
      '密码请输入6-20位英文数字组合',
      'alert',
    ],
    [
      'password of 21 characters',
      { password: 'abc123abc123abc123abc' },
      '密码请输入6-20位英文数字组合',
      'alert',
    ],
    ['company name empty', { companyName: '' }, '企业名称不能为空'],
    [
      'company name of two characters',
      { companyName: '鲜丰' },
      '企业名称请输入3~10位汉字、字母或数字',
    ],
    [
      'company name of eleven characters',
      { companyName: 'abcdefghijk' },
      '企业名称请输入3~10位汉字、字母或数字',
    ],
    [
      'company name with a blank',
      { companyName: '鲜丰 食品' },
      '企业名称请输入3~10位汉字、字母或数字',
    ],
    [
      'company name with punctuation',
      { companyName: '鲜丰(食品)' },
      '企业名称请输入3~10位汉字、字母或数字',
    ],
    ['company name of letters and digits', { companyName: 'VQ2024' }, null],
    ['no region', { region: null }, '请选择企业地址'],
    ['detailed address empty', { address: '' }, '详细地址不能为空'],
    ['detailed address of four characters', { address: '朝阳路8' }, '详细地址至少输入5个字'],
    ['detailed address of blanks only', { address: '     ' }, '详细地址不能为空'],
    ['four characters between blanks', { address: '  朝阳路8  ' }, '详细地址至少输入5个字'],
    ['detailed address with inner blanks', { address: '朝阳路 88号' }, null],
    ['legal person empty', { contacts: '' }, '法人姓名不能为空'],
    ['legal person in Latin letters', { contacts: 'Zhang' }, '法人姓名请输入2~6位汉字'],
    ['legal person of one character', { contacts: '张' }, '法人姓名请输入2~6位汉字'],
    ['legal person of seven characters', { contacts: '欧阳张三李四王' }, '法人姓名请输入2~6位汉字'],
    ['agreement not ticked', { agreed: false }, '同意用户协议方可注册'],
    // the first failing check wins
    [
      'nothing filled in',
      {
        identity: null,
        code: '',
        password: '',
        companyName: '',
        region: null,
        address: '',
        contacts: '',
        agreed: false,
      },
      '请选择企业身份',
    ],
    ['code and password missing', { code: '', password: '' }, '请输入验证码'],
    [
      'bad password and no company name',
      { password: '123456', companyName: '' },
      '密码请输入6-20位英文数字组合',
      'alert',
    ],
    [
      'short address and bad legal person',
      { address: '路', contacts: 'x' },
      '详细地址至少输入5个字',
    ],
    [
      'bad legal person and agreement unticked',
      { contacts: 'x', agreed: false },
      '法人姓名请输入2~6位汉字',
    ],
  ])('%s', (_name, change, text, kind = 'toast') => {
    // The spread lets a null or empty value in the row override the valid one: { identity: null }
    // yields a form without an identity and everything else intact.
    const problem = registrationProblem({ ...VALID, ...change });
    // Comparing the whole object checks the kind along with the text, so a right message shown the
    // wrong way also fails.
    expect(problem).toEqual(text === null ? null : { kind, text });
  });
});

/**
 * Builds a fresh logic per test. Alerts of the service client and alerts of the logic land in the
 * same events list, so comparing that list as a whole also proves that no second message appeared.
 */
function setup() {
  const platform = createFakePlatform();
  const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
  const events: string[] = [];
  const closed: string[] = [];
  const client = createServiceClient({
    variant: 'account',
    ui: { alert: async (text) => void events.push(`alert ${text}`) },
    http: platform.http,
    session,
    local: 'http://svc/',
  });
  // The picker callbacks read these two variables when they are called, so setRegion and
  // setIdentity decide the answer of the next pick. Null stands for a cancelled picker.
  let region: CascadeChoice[] | null = BEIJING;
  let identity: number | null = 1;
  // A spy, unlike pickIdentity, because one test checks which codes the picker is opened with.
  const pickRegion = vi.fn(async () => region);
  const logic = new RegistrationLogic({
    call: client.call,
    session,
    toast: (t) => void events.push(`toast ${t}`),
    alert: (t) => void events.push(`alert ${t}`),
    // The extras are appended as JSON only when options are passed, giving "open <path>" or "open
    // <path> {"identity":1}".
    open: (path, opts) =>
      void events.push(`open ${path}${opts ? ' ' + JSON.stringify(opts.extras) : ''}`),
    // Kept apart from events, so tests that compare the event list need not account for closed
    // windows.
    closeWindows: (path) => void closed.push(path),
    pickIdentity: async () => identity,
    pickRegion,
  });
  // Evaluated anew on each call, so it includes requests made since the last look. The
  // form-encoded body is decoded into fields: mobile=13800138000&code=1234 becomes { mobile:
  // '13800138000', code: '1234' }.
  const requests = () =>
    platform.http.requests.map((r) => ({
      path: r.url.replace('http://svc/', ''),
      fields: Object.fromEntries(new URLSearchParams(String(r.body))),
    }));
  return {
    platform,
    session,
    events,
    closed,
    logic,
    requests,
    pickRegion,
    setRegion: (r: CascadeChoice[] | null) => void (region = r),
    setIdentity: (i: number | null) => void (identity = i),
  };
}

type T = ReturnType<typeof setup>;

/**
 * Takes the same route as a user: edits for the text fields, picker answers for identity and
 * region. A test wanting another identity or region must set it before calling this. The agreement
 * is left alone because it starts ticked.
 */
async function fillIn(t: T) {
  t.logic.edit('mobile', '13800138000');
  t.logic.edit('code', '1234');
  t.logic.edit('password', 'abc123');
  t.logic.edit('companyName', '鲜丰食品');
  await t.logic.chooseIdentity();
  await t.logic.chooseRegion();
  t.logic.edit('address', '朝阳路88号');
  t.logic.edit('contacts', '张三');
}

// Installed before a test calls setup(), so a countdown started in the test runs on the fake
// clock; the real clock comes back afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registration screen', () => {
  it('marks the application root when it opens; the agreement box starts ticked', () => {
    const t = setup();
    t.logic.start();
    expect(t.session.get('www')).toBe('_www/');
    expect(t.logic.view().agreed).toBe(true);
  });

  it('starts without what an earlier registration left: its keys, account values and token', () => {
    const t = setup();
    const earlier = {
      cellphone: '13900000001',
      reg: '{"mobile":"13900000001"}',
      companyName: '旧公司',
      province: '110000',
      category_type: '12',
      contactsPhon: '13900000001',
      staffNum: '8',
      userId: 'u-old',
      companyId: 'c-old',
      datapms: '0',
      isopen: '0',
      md5: 'x',
    };
    // Object.entries types the keys as plain strings, hence the cast.
    for (const [k, v] of Object.entries(earlier)) t.session.set(k as SessionKey, v);
    t.session.setAuthToken('tok-old');
    // Not among the earlier keys: it has to survive start(), which shows that opening the screen
    // clears chosen keys and does not empty the session.
    t.session.set('collaboration', '1');
    t.logic.start();
    // Putting the key beside its value makes a failure name the key that was left over.
    for (const k of Object.keys(earlier))
      expect([k, t.session.get(k as SessionKey)]).toEqual([k, null]);
    expect(t.session.authToken()).toBeNull();
    expect(t.session.get('collaboration')).toBe('1');
  });

  it('the agreement text opens the user agreement', () => {
    const t = setup();
    t.logic.openAgreement();
    expect(t.events).toEqual([`open ${AGREEMENT_PATH}`]);
  });

  it.each([
    ['a city with districts', BEIJING, '北京市 市辖区 朝阳区', '110105'],
    ['a city without districts', DONGGUAN, '广东省 东莞市', ''],
  ])('region picker, %s: names with single blanks, codes stored', async (_n, pick, text, area) => {
    const t = setup();
    t.setRegion(pick);
    await t.logic.chooseRegion();
    expect(t.logic.view().region?.text).toBe(text);
    // For the city without districts the area is stored as an empty string, not left unset, and
    // the shown text ends after the city with no trailing blank.
    expect([t.session.get('province'), t.session.get('city'), t.session.get('area')]).toEqual([
      pick[0].value,
      pick[1].value,
      area,
    ]);
  });

  it('reopens the region picker on the chosen codes; cancelling keeps the choice', async () => {
    const t = setup();
    await t.logic.chooseRegion();
    // From here on the picker answers as if cancelled; the first choice must outlive that.
    t.setRegion(null);
    await t.logic.chooseRegion();
    // Looks at the second opening only: it receives the codes of the first choice, in province,
    // city, area order.
    expect(t.pickRegion).toHaveBeenLastCalledWith(['110000', '110100', '110105']);
    expect(t.logic.view().region?.text).toBe('北京市 市辖区 朝阳区');
  });

  it('identity picker: cancelling keeps the earlier choice', async () => {
    const t = setup();
    t.setIdentity(2);
    await t.logic.chooseIdentity();
    t.setIdentity(null);
    await t.logic.chooseIdentity();
    expect(t.logic.view().identity).toBe(2);
  });
});

describe('registration code button', () => {
  // One digit short, eleven digits with a prefix that is refused, and nothing at all.
  it.each(['1380013800', '12800138000', ''])(
    'number %j: stored as cellphone, toast, no request',
    async (mobile) => {
      const t = setup();
      t.logic.edit('mobile', mobile);
      await t.logic.requestCode();
      // The number is stored even though it is refused, so a cellphone value in the session does
      // not prove that the number is valid.
      expect(t.session.get('cellphone')).toBe(mobile);
      expect(t.events).toEqual(['toast 手机号格式不正确']);
      expect(t.requests()).toEqual([]);
    },
  );

  it('a refusal shows the message and starts no countdown', async () => {
    const t = setup();
    // Code 0 is a refusal that carries its own message; code 1 in the other tests is acceptance.
    t.platform.http.reply({ code: 0, message: '该号码已注册' });
    t.logic.edit('mobile', '13800138000');
    await t.logic.requestCode();
    expect(t.requests()).toEqual([
      { path: api.regsendsms.path, fields: { mobile: '13800138000' } },
    ]);
    expect(t.events).toEqual(['toast 该号码已注册']);
    expect(t.logic.view().codeButtonShown).toBe(true);
  });

  it('counts down once a second, then offers "重新获取" with the number back at 60', async () => {
    const t = setup();
    t.platform.http.reply({ code: 1 });
    t.logic.edit('mobile', '13800138000');
    await t.logic.requestCode();
    expect(t.session.get('cellphone')).toBe('13800138000');
    // The first second is gone as soon as the reply is in: the view shows 59 before the clock has
    // moved.
    expect(t.logic.view()).toMatchObject({ codeButtonShown: false, seconds: 59 });
    // 58 ticks take 59 down to 1. The next tick does not show 0 but ends the countdown, brings the
    // button back and resets the number to 60.
    vi.advanceTimersByTime(58_000);
    expect(t.logic.view()).toMatchObject({ codeButtonShown: false, seconds: 1 });
    vi.advanceTimersByTime(1000);
    expect(t.logic.view()).toMatchObject({
      codeButtonShown: true,
      codeButtonText: '重新获取',
      seconds: 60,
    });
    // Five more seconds without a change prove that the timer was stopped; one still running would
    // have brought 60 down to 55.
    vi.advanceTimersByTime(5000);
    expect(t.logic.view().seconds).toBe(60);
  });

  it('leaving the screen stops the countdown', async () => {
    const t = setup();
    t.platform.http.reply({ code: 1 });
    t.logic.edit('mobile', '13800138000');
    await t.logic.requestCode();
    t.logic.dispose();
    // Counts the timers still pending on the fake clock, so a countdown that outlived the screen
    // would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('"注册"', () => {
  it('a failing check sends nothing', async () => {
    const t = setup();
    await fillIn(t);
    t.logic.setAgreed(false);
    await t.logic.register();
    expect(t.events).toEqual(['toast 同意用户协议方可注册']);
    expect(t.requests()).toEqual([]);
  });

  it('a bad password is an alert', async () => {
    const t = setup();
    await fillIn(t);
    t.logic.edit('password', '1234567');
    await t.logic.register();
    expect(t.events).toEqual(['alert 密码请输入6-20位英文数字组合']);
  });

  it('checks the code, then keeps the record protected, hands over and locks', async () => {
    const t = setup();
    await fillIn(t);
    t.platform.http.reply({ code: 1 });
    await t.logic.register();
    // Only the mobile number and the code are sent at this step; the rest of the form stays on the
    // phone for the next screen.
    expect(t.requests()).toEqual([
      { path: api.checkcode.path, fields: { mobile: '13800138000', code: '1234' } },
    ]);
    // The region is flattened into its three codes and its display text is dropped. The identity
    // is not part of the record either: it travels in the extras of the opened window.
    const record = {
      mobile: '13800138000',
      password: 'abc123',
      code: '1234',
      companyName: '鲜丰食品',
      address: '朝阳路88号',
      contacts: '张三',
      province: '110000',
      city: '110100',
      area: '110105',
    };
    expect(JSON.parse(t.session.get('reg') ?? '')).toEqual(record);
    // the password never reaches the plain store
    expect(t.platform.secure.get('reg')).not.toBeNull();
    expect(t.platform.kv.get('reg')).toBeNull();
    // Searches the values of the whole plain store, not just the reg key, so a password copied
    // into some other entry would be found too.
    expect([...t.platform.kv.data.values()].join('\n')).not.toContain('abc123');
    // These fields are also stored one by one under their own keys, beside the record, and have to
    // match it.
    const handed = ['companyName', 'contacts', 'address', 'province', 'city', 'area'];
    expect(Object.fromEntries(handed.map((k) => [k, t.session.get(k as SessionKey)]))).toEqual({
      companyName: '鲜丰食品',
      contacts: '张三',
      address: '朝阳路88号',
      province: '110000',
      city: '110100',
      area: '110105',
    });
    expect(t.events).toEqual([`open ${COMPANY_DATA_PATH} {"identity":1}`]);
    // A company-data window left open would come back with its old data: a fresh one opens.
    expect(t.closed).toEqual([COMPANY_DATA_PATH]);
    expect(t.logic.view().locked).toBe(true);

    // A second tap on the locked form: the totals stay at one request and one event.
    await t.logic.register();
    expect(t.requests()).toHaveLength(1);
    expect(t.events).toHaveLength(1);
  });

  it('the cleanup drops the record with the other hand-over keys', async () => {
    const t = setup();
    await fillIn(t);
    t.platform.http.reply({ code: 1 });
    await t.logic.register();
    // The record lies in the secure store, so this cleanup has to reach beyond the plain one.
    t.session.infoover('account');
    expect(t.session.get('reg')).toBeNull();
    expect(t.session.get('companyName')).toBeNull();
  });

  it('keeps the upload grant of the code check for the licence uploads, until the cleanup', async () => {
    const t = setup();
    await fillIn(t);
    // The grant arrives in the same reply that accepts the code, so there is no separate request
    // for it.
    t.platform.http.reply({ code: 1, uploadGrant: 'grant-of-the-check' });
    await t.logic.register();
    expect(t.session.get(UPLOAD_GRANT_KEY)).toBe('grant-of-the-check');
    t.session.infoover('account');
    expect(t.session.get(UPLOAD_GRANT_KEY)).toBeNull();
  });

  it('hands over identity 0 (厂家) as a chosen identity', async () => {
    const t = setup();
    // Has to come before fillIn(), which asks the picker. Zero is falsy, so a plain truthiness
    // test in the logic would mistake this choice for none.
    t.setIdentity(0);
    await fillIn(t);
    t.platform.http.reply({ code: 1 });
    await t.logic.register();
    expect(t.events).toEqual([`open ${COMPANY_DATA_PATH} {"identity":0}`]);
  });

  it('a wrong code shows the message and leaves the button working', async () => {
    const t = setup();
    await fillIn(t);
    t.platform.http.reply({ code: 0, message: '验证码错误' });
    await t.logic.register();
    expect(t.events).toEqual(['toast 验证码错误']);
    // The record is written only once the code is accepted; a refusal leaves neither a record nor
    // a lock behind.
    expect(t.session.get('reg')).toBeNull();
    expect(t.logic.view().locked).toBe(false);

    t.logic.edit('code', '4321');
    t.platform.http.reply({ code: 1 });
    await t.logic.register();
    // Both attempts went out, the second with the corrected code, and the record below holds that
    // second code.
    expect(t.requests().map((r) => r.fields.code)).toEqual(['1234', '4321']);
    expect(JSON.parse(t.session.get('reg') ?? '').code).toBe('4321');
  });

  it('a failed request raises the alert and leaves the button working', async () => {
    const t = setup();
    await fillIn(t);
    t.platform.http.fail();
    await t.logic.register();
    // This text belongs to the service client. Being the only event, it shows that the logic adds
    // no message of its own to a failed request.
    expect(t.events).toEqual([`alert ${FAILURE_ALERT.text}`]);
    expect(t.logic.view().locked).toBe(false);
    expect(t.session.get('reg')).toBeNull();
  });

  it('a reply to an earlier tap after the hand-over changes nothing', async () => {
    const t = setup();
    await fillIn(t);
    // The calls overlap: the second starts before the first has settled, and its queued refusal
    // comes after the acceptance. The form has been handed over by then, so no "验证码错误" toast may
    // follow the opening.
    t.platform.http.reply({ code: 1 }).reply({ code: 0, message: '验证码错误' });
    await Promise.all([t.logic.register(), t.logic.register()]);
    expect(t.events).toEqual([`open ${COMPANY_DATA_PATH} {"identity":1}`]);
  });
});
