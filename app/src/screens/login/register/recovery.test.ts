/*
 * Drives both recovery logics through a real service client and session store on top of a fake
 * platform. Replies are queued on the fake HTTP layer, the test then types and taps through the
 * logic's methods, and the assertions look at the requests sent, the events logged and the view.
 * That covers the path from a tap to the form fields on the wire. Timers are faked, so the
 * countdown and the fade are stepped by hand.
 */
import { api } from '@velquo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServiceClient } from '../../../common/service-client.ts';
import { SessionStore } from '../../../common/session.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import {
  MISMATCH_FADE_MS,
  RecoveryLogic,
  SET_PASSWORD_TEXTS,
  SetPasswordLogic,
} from './recovery-logic.ts';

/**
 * Everything is built afresh for each test, so queued replies, session values and events do not
 * leak between tests. Toasts, alerts and navigation go into one list, which lets a test assert
 * their order as well as their text.
 */
function setup() {
  const platform = createFakePlatform();
  const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
  const events: string[] = [];
  // The client's own alerts land in the same log, so an unexpected one breaks the exact
  // comparisons of `events`.
  const client = createServiceClient({
    variant: 'account',
    ui: { alert: async (text) => void events.push(`alert ${text}`) },
    http: platform.http,
    session,
    local: 'http://svc/',
  });
  const toast = (t: string) => void events.push(`toast ${t}`);
  const recovery = new RecoveryLogic({
    call: client.call,
    session,
    toast,
    openSetPassword: (code) => void events.push(`set password with ${code}`),
  });
  // A factory, because the code is fixed at construction and tests need different ones. It shares
  // the session with `recovery`.
  const setPassword = (code = '1234') =>
    new SetPasswordLogic({
      call: client.call,
      session,
      code,
      toast,
      backToSignIn: () => void events.push('back to sign-in'),
    });
  // Strips the base address and parses the form-encoded body back into an object, so expectations
  // can name fields without depending on encoding.
  const requests = () =>
    platform.http.requests.map((r) => ({
      path: r.url.replace('http://svc/', ''),
      fields: Object.fromEntries(new URLSearchParams(String(r.body))),
    }));
  return { platform, session, events, recovery, setPassword, requests };
}

// Must be installed before a countdown or fade starts, or advancing the clock would not move it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('forgotten password', () => {
  // Codes of 3 and 5 digits both fail, which pins the length to exactly 4. The fourth row has an
  // eleven-digit number and a good code, so only the number's form can make it inactive.
  it.each([
    ['13800138000', '1234', true],
    ['13800138000', '123', false],
    ['13800138000', '12345', false],
    ['12800138000', '1234', false],
    ['', '', false],
  ])('number %j, code %j: active look %s', (mobile, code, active) => {
    const t = setup();
    t.recovery.setMobile(mobile);
    t.recovery.setCode(code);
    expect(t.recovery.view().active).toBe(active);
  });

  // The number has ten digits, one short. The empty request list shows that the check runs before
  // anything is sent.
  it('a bad number only toasts', async () => {
    const t = setup();
    t.recovery.setMobile('1380013800');
    await t.recovery.requestCode();
    expect(t.events).toEqual(['toast 号码格式不正确']);
    expect(t.requests()).toEqual([]);
  });

  // Covers two ways of having no code: none requested yet, and a request the service refused. Both
  // confirms are made with a complete form, yet the SMS request stays the only one.
  it('confirm does nothing before a code has been sent', async () => {
    const t = setup();
    t.recovery.setMobile('13800138000');
    t.recovery.setCode('1234');
    await t.recovery.confirm();
    // A reply with `code: 0` is a refusal, and its message is what the toast shows.
    t.platform.http.reply({ code: 0, message: '发送太频繁' });
    await t.recovery.requestCode();
    await t.recovery.confirm();
    expect(t.requests().map((r) => r.path)).toEqual([api.forgetpwdsendsms.path]);
    expect(t.events).toEqual(['toast 发送太频繁']);
  });

  it('counts down from 60, then offers "重新获取" with the number left at 0', async () => {
    const t = setup();
    t.platform.http.reply({ code: 1 });
    t.recovery.setMobile('13800138000');
    await t.recovery.requestCode();
    expect(t.requests()).toEqual([
      { path: api.forgetpwdsendsms.path, fields: { mobile: '13800138000' } },
    ]);
    // The first tick comes at once, so 59 is visible without advancing the clock. After 58 more
    // seconds it reads 1, and one further second ends the countdown at 0.
    expect(t.recovery.view()).toMatchObject({ codeButtonShown: false, seconds: 59 });
    vi.advanceTimersByTime(58_000);
    expect(t.recovery.view().seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(t.recovery.view()).toMatchObject({
      codeButtonShown: true,
      codeButtonText: '重新获取',
      seconds: 0,
    });
  });

  // The code was sent, so `confirm` gets past its first guard and stops at the empty field. The
  // one request counted is the SMS request.
  it('an empty code toasts and checks nothing', async () => {
    const t = setup();
    t.platform.http.reply({ code: 1 });
    t.recovery.setMobile('13800138000');
    await t.recovery.requestCode();
    await t.recovery.confirm();
    expect(t.events).toEqual(['toast 验证码不能为空']);
    expect(t.requests()).toHaveLength(1);
  });

  it('checks the code against the number it went to, hands the number and the code on', async () => {
    const t = setup();
    t.platform.http.reply({ code: 1 }).reply({ code: 1 });
    t.recovery.setMobile('13800138000');
    await t.recovery.requestCode();
    // The field is changed after the code went out; the check and the stored number must still use
    // the first number.
    t.recovery.setMobile('13900139000');
    t.recovery.setCode('5678');
    await t.recovery.confirm();
    expect(t.requests()[1]).toEqual({
      path: api.checkcode.path,
      fields: { mobile: '13800138000', code: '5678' },
    });
    expect(t.session.get('pho')).toBe('13800138000');
    expect(t.events).toEqual(['set password with 5678']);
  });

  // The logic accepts a second request while the countdown is running; only the screen hides the
  // button. The three queued replies serve two sends and one check.
  it('a second code request to another number moves the check there; one tap, one check', async () => {
    const t = setup();
    t.platform.http.reply({ code: 1 }).reply({ code: 1 }).reply({ code: 1 });
    t.recovery.setMobile('13800138000');
    await t.recovery.requestCode();
    t.recovery.setMobile('13900139000');
    await t.recovery.requestCode();
    t.recovery.setCode('1234');
    await t.recovery.confirm();
    // Filtering by path leaves out the two SMS requests, so the comparison also proves that a
    // single check was made.
    const checks = t.requests().filter((r) => r.path === api.checkcode.path);
    expect(checks).toEqual([
      { path: api.checkcode.path, fields: { mobile: '13900139000', code: '1234' } },
    ]);
  });

  // The first reply accepts the sending and the second refuses the check. `pho` must stay unset,
  // since only a proved number may reach the next step.
  it('a wrong code shows the message and stores nothing', async () => {
    const t = setup();
    t.platform.http.reply({ code: 1 }).reply({ code: 0, message: '验证码错误' });
    t.recovery.setMobile('13800138000');
    await t.recovery.requestCode();
    t.recovery.setCode('0000');
    await t.recovery.confirm();
    expect(t.events).toEqual(['toast 验证码错误']);
    expect(t.session.get('pho')).toBeNull();
  });
});

// The set-password logic is tested on its own here; where a number is needed, the test puts `pho`
// into the session itself.
describe('set password', () => {
  // Equal passwords are not enough: digits alone and letters alone stay inactive, and so does a
  // valid pair that differs in its last character.
  it.each([
    ['abc123', 'abc123', true],
    ['abc123', 'abc124', false],
    ['123456', '123456', false],
    ['abcdef', 'abcdef', false],
    ['', '', false],
  ])('%j and %j: "完成" active %s', (password, again, active) => {
    const t = setup();
    const s = t.setPassword();
    s.setPassword(password);
    s.setAgain(again);
    expect(s.view().active).toBe(active);
  });

  // The last row breaks two rules at once, too short and not equal, and expects only the rule
  // toast, which fixes the order of the checks. `abc_123` shows that an underscore is refused even
  // beside letters and digits.
  it.each([
    ['', 'abc123', `toast ${SET_PASSWORD_TEXTS.empty}`],
    ['abc123', '', `toast ${SET_PASSWORD_TEXTS.empty}`],
    ['1234567', '1234567', `toast ${SET_PASSWORD_TEXTS.rule}`],
    ['abcdefg', 'abcdefg', `toast ${SET_PASSWORD_TEXTS.rule}`],
    ['abc_123', 'abc_123', `toast ${SET_PASSWORD_TEXTS.rule}`],
    ['ab1', 'xyz', `toast ${SET_PASSWORD_TEXTS.rule}`],
  ])('%j / %j: %s, nothing sent', async (password, again, event) => {
    const t = setup();
    const s = t.setPassword();
    s.setPassword(password);
    s.setAgain(again);
    await s.done();
    expect(t.events).toEqual([event]);
    expect(t.requests()).toEqual([]);
  });

  // Both values satisfy the password rule on their own, so only the comparison can fail. The line
  // is still there after 999 ms and gone at 1000.
  it('two different passwords show the red line, which fades within 1000 ms', async () => {
    const t = setup();
    const s = t.setPassword();
    s.setPassword('abc123');
    s.setAgain('abc1234');
    await s.done();
    expect(s.view().mismatch).toBe(SET_PASSWORD_TEXTS.mismatch);
    // The mismatch is shown in the view alone, without a toast.
    expect(t.events).toEqual([]);
    expect(t.requests()).toEqual([]);
    vi.advanceTimersByTime(MISMATCH_FADE_MS - 1);
    expect(s.view().mismatch).toBe(SET_PASSWORD_TEXTS.mismatch);
    vi.advanceTimersByTime(1);
    expect(s.view().mismatch).toBeNull();
  });

  // The code given to the factory must come out in the request unchanged, next to the number from
  // the session.
  it('sends the handed number, the password and the checked code; then back to sign-in', async () => {
    const t = setup();
    t.session.set('pho', '13800138000');
    const s = t.setPassword('5678');
    s.setPassword('abc123');
    s.setAgain('abc123');
    t.platform.http.reply({ code: 1 });
    await s.done();
    expect(t.requests()).toEqual([
      {
        path: api.updatepwd.path,
        fields: { mobile: '13800138000', password: 'abc123', code: '5678' },
      },
    ]);
    // The exact list also fixes the order: the success toast comes before leaving the screen.
    expect(t.events).toEqual([`toast ${SET_PASSWORD_TEXTS.done}`, 'back to sign-in']);
    expect(s.view()).toMatchObject({ password: '', again: '' });
  });

  // The service sends a message with its refusal, and the empty event list proves that it is not
  // shown. The typed password stays, so the user can try again.
  it('a refusal shows nothing and stays', async () => {
    const t = setup();
    t.session.set('pho', '13800138000');
    const s = t.setPassword();
    s.setPassword('abc123');
    s.setAgain('abc123');
    t.platform.http.reply({ code: 0, message: '验证码已失效' });
    await s.done();
    expect(t.events).toEqual([]);
    expect(s.view().password).toBe('abc123');
  });

  // Checks both directions: the stored `setId` goes out as a request header, and the id in the
  // reply's header replaces it, here `sid-1` by `sid-2`.
  it('carries and renews the service session id', async () => {
    const t = setup();
    t.session.set('setId', 'sid-1');
    const s = t.setPassword();
    s.setPassword('abc123');
    s.setAgain('abc123');
    t.platform.http.reply({ code: 1 }, { headers: { 'set-session-id': 'sid-2' } });
    await s.done();
    expect(t.platform.http.last?.headers['x-session-id']).toBe('sid-1');
    expect(t.session.get('setId')).toBe('sid-2');
  });
});
