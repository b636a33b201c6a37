/*
 * Covers the feedback checks on their own and then the whole sending path. The second group runs
 * `submitFeedback` against a real service client and session store on top of a fake platform, so
 * the posted address and form fields are checked as well as the toasts. Each case builds its own
 * `setup`, which keeps requests and toasts from leaking between cases.
 */
import { api } from '@velquo/contract';
import { describe, expect, it, vi } from 'vitest';
import { createServiceClient } from '../../../common/service-client.ts';
import { SessionStore } from '../../../common/session.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { feedbackProblem, submitFeedback } from './feedback-logic.ts';

describe('feedback checks', () => {
  it.each([
    ['页面很好用', '13800138000', null],
    ['页面很好用', 'li@example.com', null],
    ['页面 很好用', '13800138000', null],
    ['页面很好用\n希望加快', ' li.si@example.cn ', null],
    ['页面很好用', 'a-b@c.cn', null],
    ['', '13800138000', '亲，请填写您的意见'],
    [' \n\t', '13800138000', '亲，请填写您的意见'],
    ['页面很好用', '', '亲，请输入正确的联系方式'],
    ['页面很好用', '12800138000', '亲，请输入正确的联系方式'],
    ['页面很好用', 'li@example.cn 李', '亲，请输入正确的联系方式'],
    ['', '', '亲，请填写您的意见'],
  ])('%j with contact %j: %j', (details, contact, problem) => {
    expect(feedbackProblem(details, contact)).toBe(problem);
  });
});

describe('sending feedback', () => {
  function setup() {
    const platform = createFakePlatform();
    const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
    // The stored user id must come back as `userId` in the posted form.
    session.set('userId', 'u3');
    const client = createServiceClient({
      variant: 'standard',
      ui: { alert: async () => {} },
      http: platform.http,
      session,
      local: 'http://svc/',
    });
    const toasts: string[] = [];
    const done = vi.fn();
    const deps = {
      call: client.call,
      session,
      toast: (t: string) => void toasts.push(t),
      done,
    };
    return { deps, http: platform.http, toasts, done };
  }

  it('sends the text, the contact and the user, then returns to the settings', async () => {
    const s = setup();
    s.http.reply({ code: 1 });
    await submitFeedback(s.deps, ' 希望增加批量改价\n', 'li@example.com ');
    expect(s.http.last?.url).toBe('http://svc/' + api.addFeedBackInfo.path);
    expect(s.http.lastForm()).toEqual({
      feedbackDetails: '希望增加批量改价',
      feedbackPhon: 'li@example.com',
      userId: 'u3',
    });
    expect(s.toasts).toEqual(['反馈成功']);
    expect(s.done).toHaveBeenCalledOnce();
  });

  // A null reply stands for a request that fails. The logic then gets no reply object and ends
  // silently, whereas a refusal carries a message to show; `done` must stay uncalled in both
  // cases.
  it.each([
    ['a refused request shows its message', { code: 0, message: '提交太频繁' }, ['提交太频繁']],
    ['a failed request shows nothing', null, []],
  ])('%s and stays', async (_, reply, toasts) => {
    const s = setup();
    if (reply) s.http.reply(reply);
    else s.http.fail();
    await submitFeedback(s.deps, '好用', '13800138000');
    expect(s.toasts).toEqual(toasts);
    expect(s.done).not.toHaveBeenCalled();
  });

  it('a failing check sends nothing', async () => {
    const s = setup();
    // Two blanks count as no text, and the check returns before the service is called, so the
    // request list stays empty.
    await submitFeedback(s.deps, '  ', '13800138000');
    expect(s.http.requests).toEqual([]);
    expect(s.toasts).toEqual(['亲，请填写您的意见']);
  });
});
