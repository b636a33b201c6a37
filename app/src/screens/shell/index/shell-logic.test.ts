/*
 * Runs ShellLogic against a real Navigator, with a fake platform, faked service replies and fake
 * timers. Each test builds its own world through setup, calls the logic's methods directly and
 * then reads three traces: the ordered log of window and ui calls, the requests sent, and the
 * navigator's window states. Most tests await start first, because tabs cannot be switched until
 * it has built them. Time moves only when a test advances it, which lets the delays be checked to
 * the millisecond.
 */
import { api } from '@velquo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceReply } from '../../../common/service-client.ts';
import { fakeCall } from '../../../data/fake-service.ts';
import { getSession } from '../../../common/session.ts';
import { Navigator } from '../../../framework/navigator.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import { APPROVED_TOAST, ShellLogic } from './shell-logic.ts';

/**
 * Replies and sent requests are matched by endpoint path, so the tests can tell the goods count
 * from the review poll.
 */
const GOODS_COUNT_REQUEST = api.queryOrderByGood.path;
const CHECK_STATE_REQUEST = api.selectUserCheckState.path;

type Reply = ServiceReply | null;

interface Setup {
  session?: Record<string, string>;
  goods?: Reply;
  /** Replies to the review poll, in order; null: the request failed. */
  polls?: Reply[];
  ios?: boolean;
  hidden?: boolean;
}

/**
 * Builds one shell over fresh fakes. The defaults describe a visible shell on a platform other
 * than iOS, with an empty session and a goods count that answers with an empty list.
 */
function setup(opts: Setup = {}) {
  const platform = createFakePlatform();
  for (const [k, v] of Object.entries(opts.session ?? {})) platform.kv.set(k, v);
  // A runtime value rather than a stored one; the approval test expects it to survive the
  // sign-out.
  platform.runtime.set('fristFlag', 'true');
  const session = getSession(platform);
  // Screens never load here: every window stays "loading", which is all the shell needs.
  const navigator = new Navigator({ loaderFor: () => () => new Promise(() => {}) });
  // A sign-in window lies under the shell from the beginning, so the approval test also proves
  // that signing out ends with one such window and not two.
  navigator.open('login/G_dl');
  const self = navigator.open('index', { hidden: opts.hidden ?? false });
  // Window and ui calls share this list, so a test can check their order against each other.
  // appendChild is not logged, which is why the log is still empty after start has built the tabs.
  const log: string[] = [];
  // null, or no reply left, answers as a failed request.
  const failed = (r: Reply) => (r ?? undefined) as Record<string, unknown>;
  // The goods option has two kinds of nothing: left out, it answers with an empty list; null makes
  // the request fail.
  const { call, sent: posts } = fakeCall({
    [CHECK_STATE_REQUEST]: (opts.polls ?? []).map(failed),
    [GOODS_COUNT_REQUEST]: [failed(opts.goods === undefined ? { code: 1, data: [] } : opts.goods)],
  });
  const logic = new ShellLogic({
    session,
    call,
    nav: {
      appendChild: (path, o) => void navigator.appendChild(self, path, o),
      show: (target, o) => {
        // The duration is added only when there is one, giving "fade 300" for a first show and
        // plain "none" otherwise.
        log.push(`show ${target} ${o.animation}${o.duration ? ' ' + o.duration : ''}`);
        navigator.show(target, o);
      },
      hide: (target) => {
        log.push(`hide ${target}`);
        navigator.hide(target);
      },
      selfHidden: () => navigator.state(self)?.hidden ?? false,
      showSelf: () => {
        log.push('show shell');
        navigator.show(self);
      },
      signInOnly: (path) => navigator.closeAllExcept(navigator.open(path)),
    },
    ui: {
      toast: (t) => void log.push(`toast ${t}`),
      closeWaiting: () => void log.push('close waiting'),
    },
    ios: opts.ios ?? false,
    quit: () => void log.push('quit'),
    pollMs: 300000,
  });
  return { platform, session, navigator, posts, log, logic };
}

/**
 * Code 0 makes goods the first tab, and isopen 1 keeps the review poll off, so tests that are not
 * about the poll see no such request.
 */
const OWNER = { datapms: '0', companyId: 'c-1', userId: 'u-1', isopen: '1' };

// Installed before setup runs, so every timer the logic sets is under the test's control. Awaiting
// start still works, since it waits on promises and not on timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start', () => {
  // Columns: stored codes, reply to the goods count, first tab, goods screen, goodState. Only
  // codes 0 and 1 trigger the count, so the rows for tab 0 keep the no-goods screen and leave
  // goodState unwritten. Codes are compared whole after splitting at commas, hence "10" does not
  // match 1.
  it.each([
    ['owner with goods', '0', { code: 1, data: [{}, {}] }, 1, 'sell/G_wdh_f', '1'],
    ['owner without goods', '0', { code: 1, data: [] }, 1, 'sell/G_wdh_wtjym', '0'],
    ['code 1 among others, with goods', '2,1', { code: 1, data: [{}] }, 1, 'sell/G_wdh_f', '1'],
    // only the length of data counts, whatever the code
    ['refused count', '1', { code: 0, message: 'x' }, 1, 'sell/G_wdh_wtjym', '0'],
    ['failed count request', '0', null, 1, 'sell/G_wdh_wtjym', null],
    ['staff without 1', '2,3', undefined, 0, 'sell/G_wdh_wtjym', null],
    ['"10" is not code 1', '10', undefined, 0, 'sell/G_wdh_wtjym', null],
    ['no codes stored', null, undefined, 0, 'sell/G_wdh_wtjym', null],
  ] as const)(
    '%s: tab %s, goods tab %s, goodState %s',
    async (_n, datapms, goods, tab, path, goodState) => {
      const session: Record<string, string> = { ...OWNER };
      // OWNER already holds a code, so the row without one has to remove the key rather than skip
      // setting it.
      if (datapms === null) delete session.datapms;
      else session.datapms = datapms;
      const t = setup({ session, goods });
      await t.logic.start();
      expect(t.logic.view()).toMatchObject({ active: tab, goodsPath: path, built: true });
      expect(t.session.get('goodState')).toBe(goodState);
      // The count belongs to the goods tab alone: one request with the company id when it comes
      // first, none otherwise.
      const counts = t.posts.filter((p) => p.path === GOODS_COUNT_REQUEST);
      expect(counts).toEqual(
        tab === 1 ? [{ path: GOODS_COUNT_REQUEST, fields: { companyId: 'c-1' } }] : [],
      );
      // The tab windows get no id of their own and are looked up by path, so a goods path other
      // than the chosen one would have no state and fail here.
      const visible = (p: string) => !t.navigator.state(p)!.hidden;
      expect([visible('R_wddRed'), visible(path), visible('message/G_xx')]).toEqual([
        tab === 0,
        tab === 1,
        false,
      ]);
    },
  );

  it('creates the hidden goods list first, then the tabs in order, above the tab bar', async () => {
    const t = setup({ session: OWNER, goods: { code: 1, data: [{}] } });
    await t.logic.start();
    expect(t.navigator.describe()).toEqual([
      'login/G_dl',
      'index',
      'index > sell/G_wdh_c (hidden)',
      'index > R_wddRed (hidden)',
      'index > sell/G_wdh_f',
      'index > message/G_xx (hidden)',
    ]);
    // The bottom offset equals TAB_BAR_HEIGHT; a larger bar without the same offset would cover
    // the end of each tab screen.
    expect(t.navigator.state('R_wddRed')!.style).toEqual({ top: 0, bottom: 51 });
  });
});

describe('tab switching', () => {
  // Code 2 starts on tab 0, which build has already marked as shown. So tab 2 fades in once, the
  // return to tab 0 does not fade, and neither does the second visit to tab 2. The new tab is
  // shown before the old one is hidden, so there is no moment with neither visible.
  it('fades a tab in on its first show only, and hides the previous one', async () => {
    const t = setup({ session: { ...OWNER, datapms: '2' } });
    await t.logic.start();
    t.logic.switchTo(2);
    t.logic.switchTo(0);
    t.logic.switchTo(2);
    expect(t.log).toEqual([
      'show message/G_xx fade 300',
      'hide R_wddRed',
      'show R_wddRed none',
      'hide message/G_xx',
      'show message/G_xx none',
      'hide R_wddRed',
    ]);
  });

  // Tab 1 has not been shown before and would fade elsewhere; the iOS flag is tested ahead of the
  // set of shown tabs.
  it('on iOS shows at once', async () => {
    const t = setup({ session: { ...OWNER, datapms: '2' }, ios: true });
    await t.logic.start();
    t.logic.switchTo(1);
    expect(t.log).toEqual(['show sell/G_wdh_wtjym none', 'hide R_wddRed']);
  });

  // The three rows stop at different points: switchTo returns for the tab already active, while
  // idx drops position 5 and a missing payload before switchTo is reached.
  it.each([
    ['idx to the active tab', { idx: 0 }],
    ['an unknown position', { idx: 5 }],
    ['no payload', undefined],
  ])('%s changes nothing', async (_n, payload) => {
    const t = setup({ session: { ...OWNER, datapms: '2' } });
    await t.logic.start();
    t.logic.idx(payload);
    expect(t.log).toEqual([]);
    expect(t.logic.view().active).toBe(0);
  });

  // The owner starts on tab 1 with the no-goods screen, since the default count is empty, so
  // position 0 is a real change.
  it('idx switches to that position', async () => {
    const t = setup({ session: OWNER });
    await t.logic.start();
    t.logic.idx({ idx: 0 });
    expect(t.logic.view().active).toBe(0);
    expect(t.navigator.state('R_wddRed')!.hidden).toBe(false);
    expect(t.navigator.state('sell/G_wdh_wtjym')!.hidden).toBe(true);
  });
});

describe('openIndex', () => {
  it('after 1000 ms closes the waiting indicator and shows a hidden shell', async () => {
    const t = setup({ session: OWNER, hidden: true });
    await t.logic.start();
    t.logic.openIndex();
    // One millisecond short of OPEN_DELAY_MS nothing may have happened; the next one fires the
    // timer.
    vi.advanceTimersByTime(999);
    expect(t.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.log).toEqual(['close waiting', 'show shell']);
    expect(t.navigator.current()?.path).toBe('index');
  });

  // The hidden check is made when the timer fires, not when the event arrives. The waiting
  // indicator closes in either case.
  it('a shown shell is not raised over a screen opened above it', async () => {
    const t = setup({ session: OWNER });
    await t.logic.start();
    t.navigator.open('sell/G_spxq');
    t.logic.openIndex();
    vi.advanceTimersByTime(1000);
    expect(t.log).toEqual(['close waiting']);
    expect(t.navigator.current()?.path).toBe('sell/G_spxq');
  });

  // The second call returns at bodyFallbackUsed, so a single timer is set and each log entry
  // appears once, even after five seconds.
  it('a goods list that cannot load shows the shell once in its place', async () => {
    const t = setup({ session: OWNER, hidden: true });
    await t.logic.start();
    t.logic.goodsBodyUnavailable();
    t.logic.goodsBodyUnavailable();
    vi.advanceTimersByTime(5000);
    expect(t.log).toEqual(['close waiting', 'show shell']);
  });
});

describe('back key', () => {
  // Traced: the first press toasts, and its timer resets the count at 1000. The press at 1000
  // therefore counts as 1 and toasts again. The two presses at 1999 count as 2 and 3, and both
  // quit. back needs no earlier start.
  it('a second press within 1000 ms quits; a slower one only toasts again', async () => {
    const t = setup({ session: OWNER });
    t.logic.back();
    vi.advanceTimersByTime(1000);
    t.logic.back();
    vi.advanceTimersByTime(999);
    t.logic.back();
    t.logic.back();
    expect(t.log).toEqual(['toast 再按一次退出应用', 'toast 再按一次退出应用', 'quit', 'quit']);
  });
});

describe('review poll', () => {
  const pollsSent = (t: ReturnType<typeof setup>) =>
    t.posts.filter((p) => p.path === CHECK_STATE_REQUEST);

  it('is never sent for an approved account', async () => {
    const t = setup({ session: OWNER });
    await t.logic.start();
    vi.advanceTimersByTime(3 * 300000);
    expect(pollsSent(t)).toEqual([]);
  });

  // Any value other than 1 counts as not yet approved, a missing one included.
  it.each([['0'], ['2'], [null]])(
    'isopen %j: first poll at start, again every interval',
    async (isopen) => {
      const session: Record<string, string> = { ...OWNER };
      if (isopen === null) delete session.isopen;
      else session.isopen = isopen;
      // The middle reply is a refusal with code 0. It counts as not approved, so the poll goes on
      // to a third request; only a request that fails outright ends it.
      const t = setup({
        session,
        polls: [
          { code: 1, data: 0 },
          { code: 0, message: 'x' },
          { code: 1, data: 0 },
        ],
      });
      await t.logic.start();
      expect(pollsSent(t)).toEqual([{ path: CHECK_STATE_REQUEST, fields: { userId: 'u-1' } }]);
      // The async form is needed because the next timer is set only after the reply's promise has
      // settled. The first poll goes out at 0, so the second is due at exactly 300000.
      await vi.advanceTimersByTimeAsync(299999);
      expect(pollsSent(t)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(pollsSent(t)).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(300000);
      expect(pollsSent(t)).toHaveLength(3);
    },
  );

  // A third reply is queued but stays unused: the failure returns before another timer is set, and
  // the user is told nothing.
  it('stops for good after a failed request', async () => {
    const t = setup({
      session: { ...OWNER, isopen: '0' },
      polls: [{ code: 1, data: 0 }, null, { code: 1, data: 0 }],
    });
    await t.logic.start();
    await vi.advanceTimersByTimeAsync(10 * 300000);
    expect(pollsSent(t)).toHaveLength(2);
    expect(t.log).toEqual([]);
  });

  it('approval: toast, then after 2000 ms the session is cleared and only the sign-in screen is left', async () => {
    // The reply carries its code and data as strings, and they still have to count as an approval.
    const t = setup({
      session: { ...OWNER, isopen: '0', goodId: 'g-1' },
      polls: [{ code: '1', data: '1' }],
    });
    t.session.set('md5', 'secret');
    t.session.setAuthToken('tok');
    await t.logic.start();
    // An extra screen above the shell, to show that signing out closes more than the shell itself.
    t.navigator.open('order/R_wdddQfk');
    // The poll's reply is read a few steps after the start.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log).toEqual([`toast ${APPROVED_TOAST}`]);
    await vi.advanceTimersByTimeAsync(1999);
    // The session stays usable while the toast can be read; clearing it is the work of the timer
    // at 2000 ms.
    expect(t.session.get('userId')).toBe('u-1');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.kv.keys()).toEqual([]);
    expect(t.session.get('md5')).toBeNull();
    expect(t.session.authToken()).toBeNull();
    expect(t.session.runtime.fristFlag).toBe('true');
    expect(t.navigator.describe()).toEqual(['login/G_dl']);
    // An approval sets no further poll timer, so the count of requests stays at one however long
    // the test waits.
    await vi.advanceTimersByTimeAsync(10 * 300000);
    expect(pollsSent(t)).toHaveLength(1);
  });

  // The first reply may still be unread when dispose runs, so the next timer can be set after
  // dispose has emptied the set. The disposed check inside later is what then keeps a second poll
  // from being sent.
  it('ends with the shell', async () => {
    const t = setup({
      session: { ...OWNER, isopen: '0' },
      polls: [
        { code: 1, data: 0 },
        { code: 1, data: 0 },
      ],
    });
    await t.logic.start();
    t.logic.dispose();
    await vi.advanceTimersByTimeAsync(10 * 300000);
    expect(pollsSent(t)).toHaveLength(1);
  });
});
