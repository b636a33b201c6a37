/*
 * Drives the password and SMS sign-in logic with queued service replies and fake timers. One setup
 * gives both the same session, reply queue and event list, so a shared group of cases can run for
 * either kind and compare what was stored and opened. The later groups cover what differs: the
 * fading message line and button look for the password, the input checks and code countdown for
 * SMS. Replies have to be queued before the action that uses them, and time moves only when a case
 * advances it.
 */
import { api } from '@velquo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Hex } from '../../common/md5.ts';
import { getSession } from '../../common/session.ts';
import { fakeCall } from '../../data/fake-service.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { FROZEN_ALERT, PasswordSignInLogic, SIGN_IN_LINKS } from './password-logic.ts';
import { SmsSignInLogic } from './sms-logic.ts';
import type { SessionKey } from '../../common/session.ts';

/**
 * A null `userAuthority` is the owner's case and is stored as `datapms` '0'.
 */
const OWNER = {
  userId: 'u-7',
  companyId: 'c-3',
  phoneNum: '13800138000',
  easemobId: 'em-u-7',
  isOpen: 1,
  userAuthority: null,
};
/**
 * The two authority entries become `datapms` '1,2'. `isOpen` is 0 here so that a zero must be
 * stored as '0' and not be dropped as if it were missing.
 */
const STAFF = {
  ...OWNER,
  userId: 'u-8',
  easemobId: 'em-u-8',
  isOpen: 0,
  userAuthority: [{ authorityNum: 1 }, { authorityNum: 2 }],
};

/** The replies in turn, whichever sign-in request comes; null and none left: it failed. */
function setup(replies: (Record<string, unknown> | null)[]) {
  const platform = createFakePlatform();
  const session = getSession(platform);
  const events: string[] = [];
  // Dropping the nulls means `setup([null])` leaves an empty queue, which is how a failed request
  // is scripted.
  const queue = replies.filter((r): r is Record<string, unknown> => r !== null);
  const paths = [api.login, api.quickLoginSendsms, api.quickLogin].map((e) => e.path);
  // Every path maps to the same array object, so a reply taken for one path is gone for the others
  // too.
  const { call, sent: posts } = fakeCall(Object.fromEntries(paths.map((p) => [p, queue])));
  // Options are appended only when given, so an expected 'open index' also proves that none were
  // passed.
  const open = vi.fn((path: string, opts?: object) =>
    events.push(`open ${path}${opts ? ' ' + JSON.stringify(opts) : ''}`),
  );
  const password = new PasswordSignInLogic({
    call,
    session,
    alert: (t) => events.push(`alert ${t}`),
    open,
  });
  const sms = new SmsSignInLogic({
    call,
    session,
    toast: (t) => events.push(`toast ${t}`),
    open,
  });
  return { platform, session, posts, events, password, sms };
}

// Fake timers must be in place before the logic starts a fade or a countdown, otherwise advancing
// the clock would not move them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Every session value a sign-in writes, read back the way other screens read them. */
function stored(t: ReturnType<typeof setup>) {
  const keys = ['isopen', 'datapms', 'userId', 'companyId', 'phoneNum', 'easemobId', 'md5'];
  return {
    ...Object.fromEntries(keys.map((k) => [k, t.session.get(k as SessionKey)])),
    fristFlag: t.session.runtime.fristFlag,
    token: t.session.authToken(),
  };
}

/**
 * Builds the values to find after a sign-in: `isOpen` turned into text, `md5` computed from
 * `easemobId`, and the token that the shared cases put in their replies.
 */
const expected = (d: typeof OWNER | typeof STAFF, datapms: string) => ({
  isopen: String(d.isOpen),
  datapms,
  userId: d.userId,
  companyId: d.companyId,
  phoneNum: d.phoneNum,
  easemobId: d.easemobId,
  md5: md5Hex(d.easemobId),
  fristFlag: 'true',
  token: 'tok-1',
});

/**
 * Each entry types input that passes its own kind's checks, so the outcome of the shared cases
 * depends on the reply alone.
 */
const signIns = [
  [
    'password',
    async (t: ReturnType<typeof setup>) => {
      t.password.setMobile('13800138000');
      t.password.setPassword('secret1');
      await t.password.signIn();
    },
  ],
  [
    'SMS',
    async (t: ReturnType<typeof setup>) => {
      t.sms.setMobile('13800138000');
      t.sms.setCode('1234');
      await t.sms.signIn();
    },
  ],
] as const;

describe.each(signIns)('%s sign-in', (kind, signIn) => {
  it.each([
    ['owner', OWNER, '0'],
    ['staff with codes 1 and 2', STAFF, '1,2'],
  ])('%s: session values, then the home shell', async (_n, data, datapms) => {
    const t = setup([{ code: 1, data, token: 'tok-1', state: 1 }]);
    await signIn(t);
    expect(stored(t)).toEqual(expected(data, datapms));
    // md5 and the token live in protected storage only
    expect(t.platform.kv.get('md5')).toBeNull();
    expect(t.platform.secure.get('md5')).toBe(md5Hex(data.easemobId));
    // Looks through the stored values and not one key, so a token saved under any name in plain
    // storage would be found.
    expect([...t.platform.kv.data.values()]).not.toContain('tok-1');
    expect(t.events).toEqual(kind === 'SMS' ? ['toast 登录成功', 'open index'] : ['open index']);
  });

  it('keeps what an earlier session stored beyond the keys it writes', async () => {
    // The code is the text '1' here and the number 1 elsewhere; both must count as success.
    const t = setup([{ code: '1', data: OWNER, token: 'tok-1' }]);
    // A sign-in does not write this key, so it would be lost only if signing in cleared the store
    // first.
    t.session.set('collaboration', '1');
    await signIn(t);
    expect(t.session.get('collaboration')).toBe('1');
  });

  it('a failed request stores nothing and opens nothing', async () => {
    const t = setup([null]);
    await signIn(t);
    expect(t.platform.kv.keys()).toEqual([]);
    // This flag lives in runtime state, so the empty key-value store checked above would not
    // reveal it.
    expect(t.session.runtime.fristFlag).toBeNull();
    expect(t.events).toEqual([]);
  });
});

describe('password sign-in', () => {
  it('sends the number and password as typed, without checking them first', async () => {
    const t = setup([{ code: 0, message: 'x' }]);
    // The leading space has to reach the request untouched, which rules out trimming as well as a
    // format check.
    t.password.setMobile(' 12');
    t.password.setPassword('a b');
    await t.password.signIn();
    expect(t.posts).toEqual([{ path: api.login.path, fields: { mobile: ' 12', password: 'a b' } }]);
  });

  it('forgets the typed password once signed in, keeping the number', async () => {
    const t = setup([{ code: 1, data: OWNER, token: 'tok-1' }]);
    t.password.setMobile('13800138000');
    t.password.setPassword('secret1');
    await t.password.signIn();
    expect(t.password.view()).toMatchObject({ mobile: '13800138000', password: '', active: false });
  });

  // `state` is separate from `code`: the reply is still a success, so the alert comes first and
  // the home shell opens after it.
  it.each([0, '0'])(
    'frozen account (state %j): alert, and the sign-in still completes',
    async (state) => {
      const t = setup([{ code: 1, data: OWNER, token: 'tok-1', state }]);
      await t.password.signIn();
      expect(t.events).toEqual([`alert ${FROZEN_ALERT}`, 'open index']);
      expect(t.session.get('userId')).toBe('u-7');
    },
  );

  it('a refusal shows the message in the message line, which fades within 2000 ms', async () => {
    const t = setup([{ code: 0, message: '账号或密码错误' }]);
    await t.password.signIn();
    expect(t.password.view().message).toBe('账号或密码错误');
    expect(t.events).toEqual([]);
    expect(t.platform.kv.keys()).toEqual([]);
    // Pins the boundary: the message is still there at 1999 ms and gone at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(t.password.view().message).toBe('账号或密码错误');
    vi.advanceTimersByTime(1);
    expect(t.password.view().message).toBeNull();
  });

  it('a new message restarts the fade', async () => {
    const t = setup([{ code: 0, message: '账号或密码错误' }]);
    t.password.setMobile('123');
    t.password.mobileBlurred();
    const first = t.password.view().messageSerial;
    // The second message arrives at 1500 ms and is checked at 3000 ms. The first fade would have
    // ended at 2000 ms, so the text survives only if the timer was restarted.
    vi.advanceTimersByTime(1500);
    await t.password.signIn();
    expect(t.password.view().messageSerial).toBe(first + 1);
    vi.advanceTimersByTime(1500);
    expect(t.password.view().message).toBe('账号或密码错误');
  });

  it.each([
    ['12345678901', '手机格式不正确'],
    ['', '手机格式不正确'],
    ['13800138000', null],
  ])('number %j on blur: message %j', (mobile, message) => {
    const t = setup([]);
    t.password.setMobile(mobile);
    t.password.mobileBlurred();
    expect(t.password.view().message).toBe(message);
  });

  // The look switches at six characters: five leave it off, six turn it on, and ten keep it on.
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['1234567890', true],
  ])('password %j: active look %s', (password, active) => {
    const t = setup([]);
    t.password.setPassword(password);
    expect(t.password.view().active).toBe(active);
  });

  it('links open their screens as new instances', () => {
    const t = setup([]);
    for (const link of SIGN_IN_LINKS) t.password.openLink(link.path);
    expect(t.events).toEqual([
      'open login/G_zc {"newInstance":true}',
      'open login/G_wjmm {"newInstance":true}',
      'open login/G_sjkjdl {"newInstance":true}',
    ]);
  });
});

describe('SMS sign-in', () => {
  // Takes an eleven-digit number with a code of exactly four characters; three and five both fail.
  it.each([
    ['13800138000', '1234', true],
    ['13800138000', '123', false],
    ['13800138000', '12345', false],
    ['1380013800', '1234', false],
    ['', '', false],
  ])('number %j, code %j: fully opaque %s', (mobile, code, opaque) => {
    const t = setup([]);
    t.sms.setMobile(mobile);
    t.sms.setCode(code);
    expect(t.sms.view().opaque).toBe(opaque);
  });

  // The opacity is only a look. Sending needs a valid number and a code that is not empty, so
  // three characters go out.
  it('a 3-character code still sends on a tap', async () => {
    const t = setup([{ code: 0, message: '验证码错误' }]);
    t.sms.setMobile('13800138000');
    t.sms.setCode('123');
    await t.sms.signIn();
    expect(t.posts).toEqual([
      {
        path: api.quickLogin.path,
        fields: { mobile: '13800138000', code: '123' },
      },
    ]);
    expect(t.events).toEqual(['toast 验证码错误']);
  });

  it.each([
    ['1380013800', '1234', '手机格式不正确'],
    ['13800138000', '', '验证码不能为空'],
  ])('sign-in with %j / %j only toasts %j', async (mobile, code, toast) => {
    const t = setup([]);
    t.sms.setMobile(mobile);
    t.sms.setCode(code);
    await t.sms.signIn();
    expect(t.events).toEqual([`toast ${toast}`]);
    expect(t.posts).toEqual([]);
  });

  it('a ten-digit number asks for no code', async () => {
    const t = setup([]);
    t.sms.setMobile('1380013800');
    await t.sms.requestCode();
    expect(t.events).toEqual(['toast 手机格式不正确']);
    expect(t.posts).toEqual([]);
    expect(t.sms.view().codeButtonShown).toBe(true);
  });

  it('a refused code request toasts the message and starts no countdown', async () => {
    const t = setup([{ code: 0, message: '请稍后再试' }]);
    t.sms.setMobile('13800138000');
    await t.sms.requestCode();
    expect(t.events).toEqual(['toast 请稍后再试']);
    // Five seconds would be enough for a started countdown to show itself in place of the button.
    vi.advanceTimersByTime(5000);
    expect(t.sms.view().codeButtonShown).toBe(true);
  });

  it('counts down from 60 once a second, then offers "重新获取"; a second countdown starts over', async () => {
    const t = setup([{ code: 1 }, { code: 1 }]);
    t.sms.setMobile('13800138000');
    await t.sms.requestCode();
    expect(t.posts).toEqual([
      { path: api.quickLoginSendsms.path, fields: { mobile: '13800138000' } },
    ]);
    const seen: (number | string)[] = [];
    // Records the seconds while the countdown is showing and the button text once the button is
    // back.
    const look = () => {
      const v = t.sms.view();
      seen.push(v.codeButtonShown ? v.codeButtonText : v.seconds);
    };
    // This look comes before the clock moves and already sees 59. The ticks at 1 to 58 seconds
    // give 58 down to 1, the one at 59 seconds ends the countdown, and the last look finds the
    // button again: 61 entries in all.
    look();
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      look();
    }
    const countdown = Array.from({ length: 59 }, (_, i) => 59 - i);
    expect(seen).toEqual([...countdown, '重新获取', '重新获取']);
    expect(t.sms.view().seconds).toBe(0);

    await t.sms.requestCode();
    expect(t.sms.view()).toMatchObject({ codeButtonShown: false, seconds: 59 });
    // A single step to 58 shows that only one timer is running after the restart.
    vi.advanceTimersByTime(1000);
    expect(t.sms.view().seconds).toBe(58);
  });

  it('leaving the screen abandons the countdown', async () => {
    const t = setup([{ code: 1 }]);
    t.sms.setMobile('13800138000');
    await t.sms.requestCode();
    t.sms.dispose();
    vi.advanceTimersByTime(3000);
    // A timer still running would have brought this down to 56 after three seconds.
    expect(t.sms.view().seconds).toBe(59);
  });
});
