/*
 * Checks the settings logic from outside: the order of the sign-out steps, what they leave on the
 * navigation stack and in storage, the hotline dialogue and the version row. Most cases build the
 * logic through setup, whose fakes write to one shared log so that steps of different
 * collaborators can be compared in sequence. One sign-out case uses the real SessionStore and
 * Navigator instead, because it checks the resulting state and not the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../../common/session.ts';
import { bindNav } from '../../../framework/context.ts';
import { Navigator } from '../../../framework/navigator.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { api } from '@velquo/contract';
import { SettingsLogic, type SettingsDeps } from './settings-logic.ts';
import type { SessionKey } from '../../../common/session.ts';

/**
 * Entries in over are spread last and replace the defaults. A replaced function no longer writes
 * to the log unless the test makes it do so.
 */
function setup(over: Partial<SettingsDeps> = {}) {
  const platform = createFakePlatform();
  const log: string[] = [];
  const ui = {
    toast: vi.fn((t: string) => void log.push(`toast ${t}`)),
    confirm: vi.fn(async () => true),
  };
  const deps: SettingsDeps = {
    ui,
    dialler: platform.dialler,
    app: platform.app,
    session: {
      clearForSignOut: () => void log.push('clear'),
      get: (key) => (key === 'userId' ? 'u1' : null),
    },
    // The line is logged as soon as the call is made, before its promise settles, which gives the
    // request its place in the order. The undefined result stands for a service that gave no
    // reply.
    call: async (endpoint, fields) => {
      log.push(`send ${endpoint.path} ${JSON.stringify(fields)}`);
      return undefined;
    },
    open: (path) => void log.push(`open ${path}`),
    closeAllExceptSelf: () => void log.push('close others'),
    closeSelf: () => void log.push('close self'),
    hotline: '400-820-8820',
    ...over,
  };
  return { logic: new SettingsLogic(deps), platform, ui, log };
}

describe('sign-out', () => {
  it('ends the session on the service, closes the others, opens the sign-in screen, clears, then closes the settings', () => {
    const { logic, log } = setup();
    logic.signOut();
    // Nothing is awaited before this check, so the request and the four local steps must have
    // started within the synchronous signOut call.
    expect(log).toEqual([
      `send ${api.logout.path} {"userId":"u1"}`,
      'close others',
      'open login/G_dl',
      'clear',
      'close self',
    ]);
  });

  it('signs out on the phone when the request cannot be sent', () => {
    const { logic, log } = setup({
      // Throws at the call itself. This replacement does not log, so the expected list has no send
      // line and starts with the local steps.
      call: () => {
        throw new Error('offline');
      },
    });
    logic.signOut();
    expect(log).toEqual(['close others', 'open login/G_dl', 'clear', 'close self']);
  });

  it('leaves the sign-in screen alone on the stack and only collaboration "1" stored', async () => {
    const platform = createFakePlatform();
    const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
    // Fills the store with values of a signed-in user, so that the later checks show them being
    // removed and not merely missing.
    for (const [k, v] of Object.entries({
      userId: 'u1',
      companyId: 'c1',
      datapms: '0',
      isopen: '1',
      easemobId: 'e1',
      setId: 's1',
    })) {
      session.set(k as SessionKey, v);
    }
    session.set('md5', 'abc');
    session.setAuthToken('token-1');
    session.runtime.setFristFlag();

    // The loader's promise stays pending, so no screen module is loaded and the test works on the
    // stack alone.
    const navigator = new Navigator({ loaderFor: () => () => new Promise(() => {}) });
    navigator.open('index');
    navigator.open('R_wddRed');
    // The settings screen is third of four: two screens lie below it and one is opened above it,
    // so closing the others has to work in both directions.
    const self = navigator.open('shop/set/G_xtsz');
    navigator.open('shop/set/G_grxx');
    const nav = bindNav(navigator, self);

    const sentWith: (string | null)[] = [];
    const logic = new SettingsLogic({
      ui: { toast: vi.fn(), confirm: vi.fn() },
      dialler: platform.dialler,
      app: platform.app,
      session,
      call: async () => {
        // Reads the token at the moment of sending. If the session were cleared before the
        // request, this would record null instead of 'token-1'.
        sentWith.push(session.authToken());
        return undefined;
      },
      open: (path) => nav.open(path),
      closeAllExceptSelf: () => nav.closeAllExcept(),
      closeSelf: () => nav.close(),
      hotline: '400',
    });
    logic.signOut();
    await Promise.resolve();

    expect(sentWith).toEqual(['token-1']);
    expect(navigator.describe()).toEqual(['login/G_dl']);
    // The test does not set collaboration itself; the six entries from the loop and md5 must be
    // gone from this store.
    expect(Object.fromEntries(platform.kv.data)).toEqual({ collaboration: '1' });
    expect(platform.runtime.get('fristFlag')).toBeNull();
    expect(session.authToken()).toBeNull();
    expect(platform.secure.data.size).toBe(0);
  });
});

describe('call dialogue', () => {
  it('asks with the number, the title and the two buttons', async () => {
    const { logic, ui } = setup();
    await logic.call();
    expect(ui.confirm).toHaveBeenCalledWith('是否拨打 400-820-8820?', '提示', ['取消', '呼叫']);
  });

  // The three outcomes: dialled, dialler throws, user declines. In the failing case the throw
  // comes before the push, so no number is recorded and the failure toast is expected.
  it.each([
    { answer: true, fails: false, calls: ['400-820-8820'], toasts: [] },
    { answer: true, fails: true, calls: [], toasts: ['呼叫失败，请稍后再试'] },
    { answer: false, fails: false, calls: [], toasts: ['请重新拨打'] },
  ])('answer $answer, dialler failing $fails', async ({ answer, fails, calls, toasts }) => {
    const dialled: string[] = [];
    const { logic, ui } = setup({
      dialler: {
        call: (n) => {
          if (fails) throw new Error('no dialler');
          dialled.push(n);
        },
      },
    });
    // Overrides the default answer of setup, which is true, before the dialogue is opened.
    ui.confirm.mockResolvedValue(answer);
    await logic.call();
    expect(dialled).toEqual(calls);
    expect(ui.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });
});

describe('version row', () => {
  it('shows what the runtime reports', async () => {
    const { logic, platform } = setup();
    // Must be set before load, which asks for the version once and keeps the answer in the view.
    platform.app.currentVersion = '2.3.1';
    await logic.load();
    expect(logic.view().version).toBe('2.3.1');
  });
});
