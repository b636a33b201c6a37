/*
 * Tests the registration step that creates an account and then sends its company data, mostly
 * through `CompanyDataLogic` with a real session store and service client over a fake platform.
 * `setup` builds one independent instance for a test, `fillIn` completes the form, and the test
 * queues the service's replies in the order the requests will go out. Results are read from the
 * recorded events, requests and session values. Replies are handled in microtasks, so tests with
 * an unanswered request use `flush` instead of awaiting `finish()`.
 */
import { api } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../../../common/md5.ts';
import { createServiceClient, FAILURE_ALERT } from '../../../common/service-client.ts';
import { SessionStore } from '../../../common/session.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import {
  CHOOSER_PATH,
  CompanyDataLogic,
  companyDataProblem,
  LEAVE_CONFIRM,
  SIGN_IN_PATH,
  type CompanyDataForm,
} from './company-data-logic.ts';
import type { SessionKey } from '../../../common/session.ts';

/**
 * Holds exactly the fields that `readRegistration` picks out, so the request can be compared with
 * the whole record.
 */
const RECORD = {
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

/**
 * `isOpen: 0` and the null `userAuthority` are deliberate edge values: both must end up in the
 * session as the text "0".
 */
const ACCOUNT_REPLY = {
  code: 1,
  token: 'tok-1',
  data: {
    userId: 'u9',
    companyId: 'c9',
    phoneNum: '13800138000',
    easemobId: 'em9',
    isOpen: 0,
    userAuthority: null,
  },
};

/**
 * Passes every check, so a case that changes one field fails for that field alone.
 */
const VALID: CompanyDataForm = {
  categoryIds: '12,15',
  categoryNames: '蔬菜-叶菜,蔬菜-根茎',
  contactsPhon: '13800138000',
  staffNum: '25',
  businessLicenseUrl: 'http://img/b.png',
  hygieneLicenseUrl: 'http://img/h.png',
};

describe('the checks of "完成", in order', () => {
  // The first two failing cases break two fields at once: with category and contact both empty the
  // category text must win, which pins the order of the checks as well as their texts.
  it.each<[string, Partial<typeof VALID>, string | null]>([
    ['everything filled in', {}, null],
    ['no category', { categoryIds: '', contactsPhon: '' }, '请选择经营类目'],
    ['contact empty', { contactsPhon: '', staffNum: '' }, '联系方式不能为空'],
    ['contact of ten digits', { contactsPhon: '1380013800' }, '手机号码格式不正确'],
    ['contact not a mobile prefix', { contactsPhon: '12800138000' }, '手机号码格式不正确'],
    ['staff 0', { staffNum: '0' }, '请输入正确员工数量且最大为999'],
    ['staff 1000', { staffNum: '1000' }, '请输入正确员工数量且最大为999'],
    ['staff 012', { staffNum: '012' }, '请输入正确员工数量且最大为999'],
    ['staff empty', { staffNum: '' }, '请输入正确员工数量且最大为999'],
    ['staff 1.5', { staffNum: '1.5' }, '请输入正确员工数量且最大为999'],
    ['staff 1', { staffNum: '1' }, null],
    ['staff 999', { staffNum: '999' }, null],
    ['pictures are not checked before the account', { businessLicenseUrl: '' }, null],
  ])('%s', (_n, change, expected) => {
    expect(companyDataProblem({ ...VALID, ...change })).toBe(expected);
  });
});

/**
 * Toasts, alerts, opened paths and the closing of the flow share one `events` list, so a test can
 * compare their order and not just their presence.
 */
function setup(opts: { identity?: unknown; cellphone?: string; stay?: boolean } = {}) {
  const platform = createFakePlatform();
  const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
  const events: string[] = [];
  // The two base addresses differ so that a test can tell which one a request used; `requests()`
  // strips both.
  const client = createServiceClient({
    variant: 'account',
    ui: { alert: async (text) => void events.push(`alert ${text}`) },
    http: platform.http,
    session,
    local: 'http://svc/',
    // the company data go out as a multipart form under the web base address
    hostURL: 'http://web/',
  });
  session.set('reg', JSON.stringify(RECORD));
  // Has to precede the constructor below, which reads `cellphone` once to prefill the contact.
  if (opts.cellphone !== undefined) session.set('cellphone', opts.cellphone);
  const confirms: unknown[][] = [];
  const logic = new CompanyDataLogic({
    call: client.call,
    session,
    identity: 'identity' in opts ? opts.identity : 1,
    toast: (t) => void events.push(`toast ${t}`),
    confirm: async (...args) => {
      confirms.push(args);
      return opts.stay ?? true;
    },
    open: (path) => void events.push(`open ${path}`),
    closeFlow: () => void events.push('close flow'),
  });
  // Brings multipart and URL-encoded bodies to the same plain object, so tests compare fields
  // without caring how they were encoded.
  const requests = () =>
    platform.http.requests.map((r) => ({
      path: r.url.replace(/^http:\/\/(svc|web)\//, ''),
      fields: Object.fromEntries(
        r.body instanceof FormData ? r.body : new URLSearchParams(String(r.body)),
      ),
      token: r.headers['x-auth-token'],
    }));
  return { platform, session, events, logic, requests, confirms };
}

type T = ReturnType<typeof setup>;

/**
 * With `pictures` 1 only the business licence is set and with 0 neither is; in both cases the
 * account is still created, but the company data are held back.
 */
function fillIn(t: T, pictures = 2) {
  t.logic.categoriesChosen({ goodTypeIdStr: '15,12', goodnameStr: '蔬菜-根茎,蔬菜-叶菜' });
  // Differs from the registered mobile number, so a request that took the wrong one of the two
  // would show.
  t.logic.edit('contactsPhon', '13900139000');
  t.logic.edit('staffNum', '25');
  if (pictures > 0) t.logic.edit('businessLicenseUrl', 'http://img/b.png');
  if (pictures > 1) t.logic.edit('hygieneLicenseUrl', 'http://img/h.png');
}

describe('company-data screen', () => {
  // The undefined case leaves the key unset, and the text "null" counts as blank just like a
  // missing value.
  it.each([
    ['the typed number', '13700137000', '13700137000'],
    ['nothing when no code was asked for', undefined, ''],
    ['nothing for the text "null"', 'null', ''],
  ])('prefills the contact with %s', (_n, cellphone, shown) => {
    expect(setup({ cellphone }).logic.view().contactsPhon).toBe(shown);
  });

  it('the category row opens BusCat and shows what the chooser sends back', () => {
    const t = setup();
    t.logic.chooseCategories();
    t.logic.categoriesChosen({ goodTypeIdStr: '15,12', goodnameStr: '蔬菜-根茎,蔬菜-叶菜' });
    expect(t.events).toEqual([`open ${CHOOSER_PATH}`]);
    expect(t.logic.view()).toMatchObject({
      categoryIds: '15,12',
      categoryNames: '蔬菜-根茎,蔬菜-叶菜',
    });
  });

  // The boolean is the answer of the confirmation: true stands for its last button, "继续完善".
  it.each([
    ['"继续完善" keeps the screen', true, []],
    [
      '"先看看" opens the sign-in screen and closes the flow',
      false,
      [`open ${SIGN_IN_PATH}`, 'close flow'],
    ],
  ])('leaving: %s', async (_n, stay, events) => {
    const t = setup({ stay });
    await t.logic.leave();
    expect(t.confirms).toEqual([[LEAVE_CONFIRM.text, '提示', ['先看看', '继续完善']]]);
    expect(t.events).toEqual(events);
  });

  // The form is filled in completely, because the identity is looked at only after the other
  // checks pass. 3 is out of range, and the two texts are not a single digit from 0 to 2.
  it.each([null, undefined, 3, '', 'x'])(
    'identity %j: "企业身份不能为空", no request',
    async (identity) => {
      const t = setup({ identity });
      fillIn(t);
      await t.logic.finish();
      expect(t.events).toEqual(['toast 企业身份不能为空']);
      expect(t.requests()).toEqual([]);
    },
  );

  it('a failing check sends nothing', async () => {
    const t = setup();
    fillIn(t);
    t.logic.edit('staffNum', '012');
    await t.logic.finish();
    expect(t.events).toEqual(['toast 请输入正确员工数量且最大为999']);
    expect(t.requests()).toEqual([]);
  });
});

describe('creating the account and sending the company data', () => {
  // One identity is a number and one a text, since `supplierRole` takes both; 0 also shows that a
  // falsy role is not mistaken for a missing one.
  it.each([
    [0, '0'],
    ['2', '2'],
  ])('sends the registration record with supplierRole for identity %j', async (identity, role) => {
    const t = setup({ identity });
    // A refusal ends `finish()` after the first request, which is all this test looks at.
    t.platform.http.reply({ code: 0, message: '该手机号已注册' });
    fillIn(t);
    await t.logic.finish();
    expect(t.requests()[0]).toEqual({
      path: api.registeredUser.path,
      fields: { ...RECORD, supplierRole: role },
      token: undefined,
    });
  });

  it('a refusal shows the message, stores nothing, and "完成" may be tapped again', async () => {
    const t = setup();
    // One refusal for each tap. The second toast can only appear if the first attempt released
    // `busy` and left `accountCreated` false.
    t.platform.http.reply({ code: 0, message: '验证码已失效' }).reply({ code: 0, message: '又错' });
    fillIn(t);
    await t.logic.finish();
    await t.logic.finish();
    expect(t.events).toEqual(['toast 验证码已失效', 'toast 又错']);
    expect(t.session.get('userId')).toBeNull();
    expect(t.session.authToken()).toBeNull();
  });

  it('a failed request shows the account alert and leaves the screen as it was', async () => {
    const t = setup();
    t.platform.http.fail();
    fillIn(t);
    await t.logic.finish();
    // The client has already told the user, and the logic gets no reply object, so a toast on top
    // of the alert would be a second message for one failure.
    expect(t.events).toEqual([`alert ${FAILURE_ALERT.text}`]);
    expect(t.logic.view().accountCreated).toBe(false);
  });

  it('stores the session values as at sign-in, without marking the phone signed in', async () => {
    const t = setup();
    // The company request stays unanswered, so the session is seen as the account reply left it,
    // before any cleanup. That is also why `finish()` is not awaited: it would never settle.
    t.platform.http.reply(ACCOUNT_REPLY).hang();
    fillIn(t);
    void t.logic.finish();
    await flush();
    expect(
      Object.fromEntries(
        ['userId', 'companyId', 'phoneNum', 'easemobId', 'isopen', 'datapms', 'md5'].map((k) => [
          k,
          t.session.get(k as SessionKey),
        ]),
      ),
    ).toEqual({
      userId: 'u9',
      companyId: 'c9',
      phoneNum: '13800138000',
      easemobId: 'em9',
      isopen: '0',
      datapms: '0',
      md5: md5Hex('em9'),
    });
    // The hash is readable through the session but must not reach the key-value storage.
    expect(t.platform.kv.get('md5')).toBeNull();
    expect(t.session.authToken()).toBe('tok-1');
    // `storeRegistration` replaces the marking function with an empty one, so the flag stays unset
    // although the other values are stored as at sign-in.
    expect(t.session.runtime.fristFlag).toBeNull();
  });

  it.each([
    ['the text "null"', 'null', '0'],
    ['staff codes', [{ authorityNum: 1 }, { authorityNum: 2 }], '1,2'],
  ])('datapms from userAuthority %s', async (_n, userAuthority, datapms) => {
    const t = setup();
    t.platform.http.reply({ ...ACCOUNT_REPLY, data: { ...ACCOUNT_REPLY.data, userAuthority } });
    // Without pictures no company request follows, so the one queued reply is enough.
    fillIn(t, 0);
    await t.logic.finish();
    expect(t.session.get('datapms')).toBe(datapms);
  });

  it('sends the company data with the new ids and token, then opens the home shell and cleans up', async () => {
    const t = setup();
    // Not written by this screen; it is set here so that its removal by the cleanup can be checked
    // below.
    t.session.set('province', '110000');
    t.platform.http.reply(ACCOUNT_REPLY).reply({ code: 1, data: null });
    fillIn(t);
    await t.logic.finish();
    // The ids and the token come from the first reply, which proves they were stored before the
    // second request was built.
    expect(t.requests()[1]).toEqual({
      path: api.addcompany.path,
      fields: {
        companyId: 'c9',
        userId: 'u9',
        goodTypeIdStr: '15,12',
        contactsPhon: '13900139000',
        staffNum: '25',
        businessLicenseCode: 'file1',
        hygieneLicenseCode: 'file2',
        businessLicenseUrl: 'http://img/b.png',
        hygieneLicenseUrl: 'http://img/h.png',
      },
      token: 'tok-1',
    });
    // as the later submission from the sign-in screen sends them
    expect(t.platform.http.requests[1]!.url).toBe('http://web/' + api.addcompany.path);
    // The home screen is opened before the registration screens are closed.
    expect(t.events).toEqual(['toast 资料提交成功，请等待审核', 'open index', 'close flow']);
    // The cleanup of the account variant: session values kept, hand-over keys and `reg` gone.
    for (const k of ['reg', 'cellphone', 'province', 'category_type', 'contactsPhon', 'staffNum'])
      expect(t.session.get(k as SessionKey)).toBeNull();
    expect(t.session.get('userId')).toBe('u9');
    // This is the four-letter text "null", not a missing value.
    expect(t.session.get('stateFalg')).toBe('null');
    expect(t.session.authToken()).toBe('tok-1');
  });

  // The keys are written right after the request starts. Writing them after an accepted reply
  // would put back what the cleanup had just removed.
  it('keeps the hand-over keys while the company data are out', async () => {
    const t = setup();
    t.platform.http.reply(ACCOUNT_REPLY).hang();
    fillIn(t);
    void t.logic.finish();
    await flush();
    expect(t.requests().map((r) => r.path)).toEqual([api.registeredUser.path, api.addcompany.path]);
    expect(
      ['category_type', 'contactsPhon', 'staffNum'].map((k) => t.session.get(k as SessionKey)),
    ).toEqual(['15,12', '13900139000', '25']);
  });

  // A refusal skips the cleanup, so `category_type` is still there for another attempt.
  it('a refused company request says why and opens nothing', async () => {
    const t = setup();
    t.platform.http.reply(ACCOUNT_REPLY).reply({ code: 0, message: '图片无效，请重新上传' });
    fillIn(t);
    await t.logic.finish();
    expect(t.events).toEqual(['toast 图片无效，请重新上传']);
    expect(t.session.get('category_type')).toBe('15,12');
  });

  // In the first case the missing picture stops the data before any request, hence no reply is
  // queued for it; in the second the service itself refuses them.
  it.each([
    ['"请上传图片"', 1, [], ['toast 请上传图片']],
    [
      'a refused licence',
      2,
      [{ code: 0, message: '图片无效，请重新上传' }],
      ['toast 图片无效，请重新上传'],
    ],
  ])(
    'after %s the corrected data go out for the same account, which is not registered again',
    async (_n, pictures, firstReplies, firstEvents) => {
      const t = setup();
      t.platform.http.reply(ACCOUNT_REPLY);
      for (const r of firstReplies) t.platform.http.reply(r);
      fillIn(t, pictures);
      await t.logic.finish();
      expect(t.events).toEqual(firstEvents);

      // Supplies the missing picture in one case and replaces the refused one in the other.
      t.logic.edit('hygieneLicenseUrl', 'http://img/h2.png');
      t.logic.edit('staffNum', '30');
      t.platform.http.reply({ code: 1, data: null });
      await t.logic.finish();
      const sent = t.requests();
      // `accountCreated` survives the failed attempt, so the second `finish()` goes straight to
      // the company data.
      expect(sent.filter((r) => r.path === api.registeredUser.path)).toHaveLength(1);
      expect(sent.at(-1)).toMatchObject({
        path: api.addcompany.path,
        fields: {
          companyId: 'c9',
          userId: 'u9',
          staffNum: '30',
          hygieneLicenseUrl: 'http://img/h2.png',
        },
        token: 'tok-1',
      });
      // Skips the events of the first attempt, which were compared above.
      expect(t.events.slice(firstEvents.length)).toEqual([
        'toast 资料提交成功，请等待审核',
        'open index',
        'close flow',
      ]);
    },
  );

  // The existing account does not bypass the form checks: the emptied contact stops the second
  // attempt before the pictures are looked at.
  it('the company data are checked again before they go out a second time', async () => {
    const t = setup();
    t.platform.http.reply(ACCOUNT_REPLY);
    fillIn(t, 1);
    await t.logic.finish();
    t.logic.edit('contactsPhon', '');
    await t.logic.finish();
    expect(t.requests().map((r) => r.path)).toEqual([api.registeredUser.path]);
    expect(t.events).toEqual(['toast 请上传图片', 'toast 联系方式不能为空']);
  });

  it('a second tap while the company data are out sends them once', async () => {
    const t = setup();
    t.platform.http.reply(ACCOUNT_REPLY).hang();
    fillIn(t);
    void t.logic.finish();
    await flush();
    // Can be awaited although the first call hangs, because `busy` makes it return at once.
    await t.logic.finish();
    expect(t.requests().map((r) => r.path)).toEqual([api.registeredUser.path, api.addcompany.path]);
  });

  it('a second tap while the account request is out asks for no second account', async () => {
    const t = setup();
    t.platform.http.reply(ACCOUNT_REPLY);
    fillIn(t, 0);
    // Runs synchronously up to its first real wait, so `busy` is already set when the second call
    // begins.
    const first = t.logic.finish();
    await t.logic.finish();
    await first;
    expect(t.requests().map((r) => r.path)).toEqual([api.registeredUser.path]);
    expect(t.events).toEqual(['toast 请上传图片']);
  });
});

/** Lets pending replies be handled. */
async function flush(): Promise<void> {
  // Each turn lets one more round of promise callbacks run. Ten cover the chain of awaits behind
  // one answered request; a longer chain would need more, and timers are not advanced at all.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
