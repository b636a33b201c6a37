/*
 * Covers the password checks as a pure function and then the complete change. The second group
 * drives `changePassword` through a real service client and session store on a fake platform, with
 * `toasts` and `back` recording what the user would notice. An accepted change goes back, while a
 * refusal or a failed check stays on the screen.
 */
import { api } from '@velquo/contract';
import { describe, expect, it, vi } from 'vitest';
import { createServiceClient } from '../../../common/service-client.ts';
import { SessionStore } from '../../../common/session.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { changePassword, PASSWORD_TOASTS, passwordProblem } from './password-logic.ts';

describe('password checks', () => {
  // Each refused row breaks one rule. 'ab12' has 4 characters and the long password 21, just
  // outside the range of 6 to 20; 'abc_123' has a fitting length but contains an underscore. The
  // current password 'old1' passes with 4 characters, because it is checked for being empty and
  // nothing else.
  it.each([
    ['old1', 'abc123', 'abc123', null],
    ['', 'abc123', 'abc123', PASSWORD_TOASTS.noOld],
    ['old1', '123456', '123456', PASSWORD_TOASTS.badNew],
    ['old1', 'abcdef', 'abcdef', PASSWORD_TOASTS.badNew],
    ['old1', 'ab12', 'ab12', PASSWORD_TOASTS.badNew],
    ['old1', 'abc_123', 'abc_123', PASSWORD_TOASTS.badNew],
    ['old1', 'abc1234567890abcdefgh', 'abc1234567890abcdefgh', PASSWORD_TOASTS.badNew],
    ['old1', 'abc123', 'abc124', PASSWORD_TOASTS.mismatch],
  ])('old %j, new %j, again %j: %j', (oldPassword, newPassword, confirm, problem) => {
    expect(passwordProblem({ oldPassword, newPassword, confirm })).toBe(problem);
  });
});

describe('changing the password', () => {
  function setup() {
    const platform = createFakePlatform();
    const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
    session.set('userId', 'u9');
    const client = createServiceClient({
      variant: 'standard',
      ui: { alert: async () => {} },
      http: platform.http,
      session,
      local: 'http://svc/',
    });
    const toasts: string[] = [];
    const back = vi.fn();
    const deps = {
      call: client.call,
      session,
      toast: (t: string) => void toasts.push(t),
      back,
    };
    return { deps, http: platform.http, toasts, back };
  }
  const input = { oldPassword: 'old123', newPassword: 'new456', confirm: 'new456' };

  it('posts the user and both passwords, then goes back', async () => {
    const s = setup();
    s.http.reply({ code: 1 });
    await changePassword(s.deps, input);
    expect(s.http.last?.url).toBe('http://svc/' + api.changePassword.path);
    // The comparison is exact, so it also proves that the repeated password is not sent; it serves
    // the local check alone.
    expect(s.http.lastForm()).toEqual({
      userId: 'u9',
      oldPassword: 'old123',
      newPassword: 'new456',
    });
    expect(s.toasts).toEqual(['密码修改成功']);
    expect(s.back).toHaveBeenCalledOnce();
  });

  it('a refusal shows its message and stays', async () => {
    const s = setup();
    s.http.reply({ code: 0, message: '原密码错误' });
    await changePassword(s.deps, input);
    expect(s.toasts).toEqual(['原密码错误']);
    expect(s.back).not.toHaveBeenCalled();
  });

  it('a failing check sends nothing', async () => {
    const s = setup();
    // 'other1' is typed differently from 'new456', so the mismatch is found locally and no request
    // goes out.
    await changePassword(s.deps, { ...input, confirm: 'other1' });
    expect(s.http.requests).toEqual([]);
    expect(s.toasts).toEqual(['两次输入的密码不一致']);
  });
});
