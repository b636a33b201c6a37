/*
 * Checks the launch sequence of InletLogic with every dependency faked: network test, update
 * request, then either routing to the shell or the sign-in, or the panel of a required update.
 * setup returns the fakes together with lists of what was requested, shown and scheduled, and each
 * test compares these after awaiting start, retry or update. No clock runs here: delayed steps are
 * only recorded, and a test that wants one calls it by hand.
 */
import { api, readReply } from '@velquo/contract';
import { describe, expect, it, vi } from 'vitest';
import type { Call, ServiceReply } from '../../../common/service-client.ts';
import { FakeApp } from '../../../platform/app.fake.ts';
import { FakeKv } from '../../../platform/kv.fake.ts';
import { FakeExternal } from '../../../platform/handoff.fake.ts';
import { FakeNetwork } from '../../../platform/network.fake.ts';
import { FakeUpdater } from '../../../platform/updater.fake.ts';
import { InstallError, type NetworkType } from '../../../platform/ports.ts';
import { InletLogic, progressTitle, type InletDeps } from './inlet-logic.ts';

interface Setup {
  reply?: Partial<ServiceReply> | null;
  session?: Record<string, string>;
  /**
   * Left out, it becomes null, as on a device where nobody has signed in yet.
   */
  fristFlag?: string | null;
  network?: NetworkType;
  platform?: 'android' | 'ios';
}

/**
 * The installed version is 1.2.4 and the update in REQUIRED offers 1.2.5, so the stored newVer
 * tells whether an install went through.
 */
function setup(opts: Setup = {}) {
  const session = new FakeKv(opts.session ?? {});
  const app = new FakeApp();
  app.currentVersion = '1.2.4';
  app.currentPlatform = opts.platform ?? 'android';
  const updater = new FakeUpdater();
  const external = new FakeExternal();
  const posts: { path: string; fields: unknown }[] = [];
  const titles: string[] = [];
  // Toasts, alerts, the waiting indicator and the closing of the progress indicator go into one
  // list, so their order can be checked. Progress titles have a list of their own.
  const events: string[] = [];
  // Holds the callbacks with their delays instead of running them, so a test can check the delay
  // first and then fire the step itself.
  const timers: { fn: () => void; ms: number }[] = [];
  const ui = {
    toast: vi.fn((text: string) => void events.push(`toast ${text}`)),
    alert: vi.fn(async (text: string) => void events.push(`alert ${text}`)),
    loading: vi.fn((title: string) => {
      // The opening title joins the later ones from setTitle, so the list gives the whole series
      // the user sees.
      titles.push(title);
      return {
        setTitle: (t: string) => void titles.push(t),
        close: () => void events.push('close indicator'),
      };
    }),
    showWaiting: vi.fn(() => void events.push('waiting')),
  };
  const open = vi.fn();
  const deps: InletDeps = {
    network: new FakeNetwork(opts.network ?? 'wifi'),
    app,
    updater,
    external,
    session,
    fristFlag: () => (opts.fristFlag === undefined ? null : opts.fristFlag),
    // Every check answers the same reply; null: the request failed.
    call: (async (endpoint, fields) => {
      posts.push({ path: endpoint.path, fields });
      return opts.reply === null
        ? undefined
        : readReply(endpoint, { code: undefined, ...opts.reply });
    }) as Call,
    ui,
    open,
    prefetch: vi.fn(),
    storeUrl: 'https://apps.example/velquo',
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  };
  const logic = new InletLogic(deps);
  return { logic, deps, session, app, updater, external, posts, titles, events, timers, ui, open };
}

/**
 * A reply that demands an update: isconstraintupdate is 1, here as a string, and the explanation
 * holds three items separated by semicolons.
 */
const REQUIRED = {
  isconstraintupdate: '1',
  updateexplain: '修复订单列表;新增配送员;优化小票',
  versionno: '1.2.5',
  updateUrl: '/releases/1.2.5.zip',
  signature: 'c2lnbmF0dXJl',
};

describe('start', () => {
  // Both states end the launch before any request is sent. The backdrop stays up and offline is
  // set, which is what brings up the retry button on the screen.
  it.each([
    ['unknown', '当前设备网络状态未知！'],
    ['none', '当前设备网络未连接网络,请开启！'],
  ] as const)('network %s: toast and stop', async (network, text) => {
    const t = setup({ network });
    await t.logic.start();
    expect(t.events).toEqual([`toast ${text}`]);
    expect(t.posts).toEqual([]);
    expect(t.logic.view()).toEqual({ backdrop: true, panel: false, lines: [], offline: true });
  });

  it.each(['android', 'ios'] as const)('asks for the update with the %s device', async (p) => {
    const t = setup({ platform: p, reply: { isconstraintupdate: 0 } });
    await t.logic.start();
    expect(t.posts).toEqual([
      { path: api.updateInfo.path, fields: { versionNum: '1.2.4', appType: 'sup', device: p } },
    ]);
    // With no update required, newVer ends up as the version that is installed.
    expect(t.session.get('newVer')).toBe('1.2.4');
  });

  // The missing network ends both runs early, which shows that www is settled even when the launch
  // gets no further.
  it('sets www when absent and leaves a present one', async () => {
    const fresh = setup({ network: 'none' });
    await fresh.logic.start();
    expect(fresh.session.get('www')).toBe('_www/');
    const kept = setup({ network: 'none', session: { www: 'x/' } });
    await kept.logic.start();
    expect(kept.session.get('www')).toBe('x/');
  });

  // This session would otherwise open the shell, so the missing open call can only come from the
  // failed request. The empty timer list rules out a delayed sign-in as well.
  it('stays dimmed, routes nowhere and says so when the update request fails', async () => {
    const t = setup({ reply: null, fristFlag: 'true', session: { datapms: '0' } });
    await t.logic.start();
    expect(t.logic.view()).toMatchObject({ backdrop: true, offline: true });
    expect(t.open).not.toHaveBeenCalled();
    expect(t.timers).toEqual([]);
  });

  it('"重试" checks again and routes once the service answers', async () => {
    let up = false;
    const t = setup({ fristFlag: 'true', session: { datapms: '0' } });
    const posts: string[] = [];
    // A second logic over the same fakes, with a call of its own whose answer changes with the up
    // flag. The posts recorded by setup stay unused here.
    const logic = new InletLogic({
      ...t.deps,
      call: (async (endpoint) => {
        posts.push(endpoint.path);
        return up ? readReply(endpoint, { code: 1, isconstraintupdate: 0 }) : undefined;
      }) as Call,
    });
    await logic.start();
    expect(logic.view().offline).toBe(true);
    up = true;
    await logic.retry();
    expect(logic.view()).toMatchObject({ backdrop: false, offline: false });
    expect(posts).toEqual([api.updateInfo.path, api.updateInfo.path]);
    expect(t.open).toHaveBeenCalledWith('index', { hidden: true });
    // Once a check has succeeded, a further retry sends no request, so the count stays at two.
    await logic.retry();
    expect(posts).toHaveLength(2);
  });
});

describe('routing without a required update', () => {
  // The shell opens only in the rows that have both the flag and a real datapms. The texts "null"
  // and "undefined" count as no value, and a datapms without the flag leads to the sign-in too.
  it.each([
    ['signed in owner', 'true', { datapms: '0' }, 'index'],
    ['signed in staff', 'true', { datapms: '2,3' }, 'index'],
    ['fristFlag but no datapms', 'true', {}, 'login/G_dl'],
    ['datapms "null"', 'true', { datapms: 'null' }, 'login/G_dl'],
    ['datapms "undefined"', 'true', { datapms: 'undefined' }, 'login/G_dl'],
    ['never signed in', null, { datapms: '0' }, 'login/G_dl'],
  ])('%s opens %s', async (_name, fristFlag, session, target) => {
    const t = setup({ reply: { isconstraintupdate: 0 }, fristFlag, session });
    await t.logic.start();
    expect(t.logic.view().backdrop).toBe(false);
    if (target === 'index') {
      // At once, hidden, with the waiting indicator up for the shell to close.
      expect(t.open).toHaveBeenCalledWith('index', { hidden: true });
      expect(t.events).toContain('waiting');
      expect(t.timers).toEqual([]);
      expect(t.deps.prefetch).not.toHaveBeenCalled();
    } else {
      // The sign-in waits for its timer, so nothing may be open yet; running the recorded callback
      // below stands for the second that passes.
      expect(t.open).not.toHaveBeenCalled();
      // The sign-in's code is fetched while the launch waits, not after.
      expect(t.deps.prefetch).toHaveBeenCalledWith('login/G_dl');
      expect(t.timers.map((x) => x.ms)).toEqual([1000]);
      t.timers[0].fn();
      expect(t.open).toHaveBeenCalledWith('login/G_dl');
    }
    expect(t.session.get('www')).toBe('_www/');
  });

  // Covers zero in both types, another number, empty, missing and text: none of them may bring up
  // the panel.
  it.each([0, '0', 2, '', undefined, 'abc'])('isconstraintupdate %j is not required', async (v) => {
    const t = setup({ reply: { isconstraintupdate: v } });
    await t.logic.start();
    expect(t.logic.view().panel).toBe(false);
  });
});

describe('required update', () => {
  // The session is that of a signed-in owner, so this also shows that a required update holds back
  // the routing to the shell.
  it('shows the panel with one line per ";" item and keeps the backdrop', async () => {
    const t = setup({ reply: REQUIRED, fristFlag: 'true', session: { datapms: '0' } });
    await t.logic.start();
    expect(t.logic.view()).toEqual({
      backdrop: true,
      panel: true,
      lines: ['修复订单列表', '新增配送员', '优化小票'],
      offline: false,
    });
    expect(t.open).not.toHaveBeenCalled();
  });

  it('Android: downloads with progress titles, installs, stores the version, restarts', async () => {
    const t = setup({ reply: REQUIRED });
    // The states the fake reports during the download. 339 of 1000 bytes is 33.9 percent and shows
    // as 33; the completed state adds no title, and the last title belongs to the install.
    t.updater.states = [
      { kind: 'connected' },
      { kind: 'progress', received: 339, total: 1000 },
      { kind: 'progress', received: 1000, total: 1000 },
      { kind: 'completed' },
    ];
    await t.logic.start();
    await t.logic.update();
    expect(t.updater.downloads).toEqual(['/releases/1.2.5.zip']);
    expect(t.titles).toEqual([
      '开始下载',
      '已连接到服务器',
      '已下载 33%',
      '已下载 100%',
      '安装更新文件...',
    ]);
    expect(t.updater.installs).toEqual([{ path: '_doc/update/1.zip', signature: 'c2lnbmF0dXJl' }]);
    // The indicator closes before the alert appears, so the two are not on screen together.
    expect(t.events).toEqual(['close indicator', 'alert 应用资源更新完成,应用将重启！']);
    expect(t.session.get('newVer')).toBe('1.2.5');
    // The flag is gone after a successful install, whereas a failed download leaves it at 1.
    expect(t.session.get('upLoadFlog')).toBeNull();
    expect(t.updater.restarts).toBe(1);
  });

  it('a failed download alerts, keeps the panel and lets the user try again', async () => {
    const t = setup({ reply: REQUIRED });
    // The status stays at 404, so the second attempt fails as well; the test only needs to see
    // that a second download was started.
    t.updater.status = 404;
    await t.logic.start();
    await t.logic.update();
    expect(t.events).toEqual(['close indicator', 'alert 下载更新失败！']);
    expect(t.updater.installs).toEqual([]);
    expect(t.session.get('upLoadFlog')).toBe('1');
    expect(t.logic.view().panel).toBe(true);
    await t.logic.update();
    expect(t.updater.downloads).toHaveLength(2);
  });

  // The alert carries the error's code in brackets followed by its message, so each row checks
  // that both are passed on unchanged.
  it.each([
    [
      'a tampered package',
      new InstallError(-1, '签名校验失败'),
      '安装更新文件失败[-1]：签名校验失败',
    ],
    [
      'a broken package',
      new InstallError(-3, '更新文件已损坏'),
      '安装更新文件失败[-3]：更新文件已损坏',
    ],
  ])('refuses %s with the install failure alert', async (_name, error, text) => {
    const t = setup({ reply: REQUIRED });
    t.updater.installError = error;
    await t.logic.start();
    await t.logic.update();
    expect(t.events).toEqual(['close indicator', `alert ${text}`]);
    // A refused package must leave the stored version at 1.2.4 and cause no restart, or the app
    // would claim a version it does not run.
    expect(t.session.get('newVer')).toBe('1.2.4');
    expect(t.updater.restarts).toBe(0);
  });

  // The undefined value overrides the signature from REQUIRED. No installError is set, so the
  // missing signature alone leads to the refusal, with the same text as code -1.
  it('an unsigned package is refused', async () => {
    const t = setup({ reply: { ...REQUIRED, signature: undefined } });
    await t.logic.start();
    await t.logic.update();
    expect(t.events).toEqual(['close indicator', 'alert 安装更新文件失败[-1]：签名校验失败']);
  });

  // The address comes from storeUrl in the dependencies. The panel stays up, so the user who
  // returns without updating still finds it.
  it('iOS: opens the store listing and nothing else', async () => {
    const t = setup({ reply: REQUIRED, platform: 'ios' });
    await t.logic.start();
    await t.logic.update();
    expect(t.external.opened).toEqual(['https://apps.example/velquo']);
    expect(t.updater.downloads).toEqual([]);
    expect(t.logic.view().panel).toBe(true);
    expect(t.session.get('upLoadFlog')).toBe('1');
  });
});

// The first row tells rounding down from rounding to nearest, since 33.9 must give 33. In the last
// row a total of zero has to give 0 rather than the result of dividing by zero.
it.each([
  [{ kind: 'progress', received: 339, total: 1000 }, '已下载 33%'],
  [{ kind: 'progress', received: 1, total: 3 }, '已下载 33%'],
  [{ kind: 'progress', received: 0, total: 0 }, '已下载 0%'],
] as const)('progress title for %j is %s', (state, title) => {
  expect(progressTitle(state)).toBe(title);
});
