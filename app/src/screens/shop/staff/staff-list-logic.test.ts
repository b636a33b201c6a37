/*
 * Tests the staff list from decoded records to rows, then loading, locking and leaving.
 * StaffListLogic runs against a real client and navigator over a fake platform, with the shell and
 * dashboard windows open and their events written to one shared list. That shared list lets the
 * tests check the order of events across windows. Rows are built through the contract's decoder,
 * so loosely typed reply values are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { createServiceClient } from '../../../common/service-client.ts';
import { SessionStore } from '../../../common/session.ts';
import { bindNav } from '../../../framework/context.ts';
import { Navigator } from '../../../framework/navigator.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import {
  ADD_STAFF_PATH,
  COLLABORATION_PATH,
  DASHBOARD_PATH,
  FIRST_STAFF_PATH,
  STAFF_LIST_PATH,
} from './paths.ts';
import { api, decode, StaffRecord } from '@velquo/contract';

const LOCK_REQUEST = api.updateIsOpen.path;
const STAFF_INFO_REQUEST = api.selectAuthorityInfo.path;
/** Staff records as the reply reader reads them. */
const rowsOf = (data: unknown) => toRows(decode([StaffRecord], data));
import { lockType, StaffListLogic, stateText, toRows } from './staff-list-logic.ts';

/**
 * One raw record as the service sends it. extra is spread last, so a test can override any field;
 * isOpen is unknown so that texts and null can be passed too.
 */
const staff = (id: string, isOpen: unknown, extra: Record<string, unknown> = {}) => ({
  cooperationUserId: id,
  nickName: `员工${id}`,
  headPortrait: null,
  isOpen,
  authority: [{ authorityType: '商品管理' }, { authorityType: '订单管理' }],
  ...extra,
});

/**
 * The opener defaults to the dashboard. Passing a path opens that screen first and makes it the
 * list's opener, which is where the loaded event is listened for.
 */
function setup(opener?: string) {
  const platform = createFakePlatform();
  const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
  session.set('userId', 'owner1');
  const client = createServiceClient({
    variant: 'standard',
    ui: { alert: async () => {} },
    http: platform.http,
    session,
    local: 'http://svc/',
  });
  const navigator = new Navigator({ loaderFor: () => undefined });
  const shell = navigator.open('index');
  const dashboard = navigator.appendChild(shell, DASHBOARD_PATH);
  const events: string[] = [];
  for (const w of [shell, dashboard]) navigator.markMounted(w);
  navigator.on(shell, 'idx', (p) => events.push(`idx ${p.idx}`));
  navigator.on(dashboard, 'dashboard:sysUser', () => events.push('sysUser'));
  const openerWin = opener ? navigator.open(opener) : dashboard;
  navigator.markMounted(openerWin);
  navigator.on(openerWin, 'staff:staffListLoaded', () => events.push('loaded'));
  const self = navigator.open(STAFF_LIST_PATH, { newInstance: true }, openerWin);
  const toasts: string[] = [];
  const logic = new StaffListLogic({
    call: client.call,
    session,
    toast: (t) => void toasts.push(t),
    nav: bindNav(navigator, self),
    // Read anew on each call, because leave has to see windows that a test opens after setup.
    windows: () => navigator.topLevel(),
  });
  return { logic, http: platform.http, navigator, self, events, toasts };
}

describe('rows', () => {
  // Only 1 and 3 can be tapped, and the type sent is the action wanted, not the current state: 1
  // locks, 2 unlocks. The text '3' behaves like the number, while 4 and null give no text and no
  // action.
  it.each([
    [0, '未开通', null],
    [1, '锁定', 1],
    [2, '审核未通过', null],
    [3, '解锁', 2],
    [4, '', null],
    ['3', '解锁', 2],
    [null, '', null],
  ])('isOpen %j: text %j, tap sends type %j', (isOpen, text, type) => {
    const [row] = rowsOf([staff('a', isOpen)]);
    expect(stateText(row.isOpen)).toBe(text);
    expect(lockType(row.isOpen)).toBe(type);
  });

  // An empty head text becomes null, as a missing one does, so the screen has a single case for
  // "no picture". No permissions give an empty text without a separator.
  it('names, heads and permission names joined by "、", in reply order', () => {
    const rows = rowsOf([
      staff('a', 1, { headPortrait: 'http://img/a.png' }),
      staff('b', 3, { authority: [] }),
      staff('c', 0, { headPortrait: '' }),
    ]);
    expect(rows.map((r) => [r.userId, r.nickName, r.head, r.permissions])).toEqual([
      ['a', '员工a', 'http://img/a.png', '商品管理、订单管理'],
      ['b', '员工b', null, ''],
      ['c', '员工c', null, '商品管理、订单管理'],
    ]);
  });
});

describe('loading', () => {
  // Pins the limit of five from both sides: 4 accounts still allow adding, 5 do not, and 6 do not
  // either. Before the first load canAdd is false, so the icon cannot appear until the count is
  // known.
  it.each([
    [0, true],
    [4, true],
    [5, false],
    [6, false],
  ])('%i accounts: add icon shown %j', async (n, canAdd) => {
    const s = setup();
    expect(s.logic.view().canAdd).toBe(false);
    s.http.reply({ code: 1, data: Array.from({ length: n }, (_, i) => staff(`u${i}`, 1)) });
    await s.logic.load();
    expect(s.http.last?.url).toBe('http://svc/' + STAFF_INFO_REQUEST);
    expect(s.http.lastForm()).toEqual({ userId: 'owner1' });
    expect(s.logic.view().rows).toHaveLength(n);
    expect(s.logic.view().canAdd).toBe(canAdd);
  });

  // The add screen waits for this event before it closes, so a failed load has to send it too. The
  // second load succeeds and adds no further event.
  it('tells the add screen that opened it once, after the first load, even a failed one', async () => {
    const s = setup(ADD_STAFF_PATH);
    s.http.fail();
    await s.logic.load();
    s.http.reply({ code: 1, data: [] });
    await s.logic.load();
    expect(s.events).toEqual(['loaded']);
  });

  // Calls add directly, showing that the logic itself holds the limit and does not rely on the
  // hidden icon.
  it('the add icon opens the add screen only below the limit', async () => {
    const s = setup();
    s.http.reply({ code: 1, data: Array.from({ length: 5 }, (_, i) => staff(`u${i}`, 1)) });
    await s.logic.load();
    s.logic.add();
    expect(s.navigator.opened).not.toContain(ADD_STAFF_PATH);
  });
});

describe('lock and unlock', () => {
  // Four rows, one for each of the states 1, 3, 0 and 2, so index 0 can be locked, index 1
  // unlocked, and indexes 2 and 3 have no action.
  async function listed() {
    const s = setup();
    s.http.reply({
      code: 1,
      data: [staff('a', 1), staff('b', 3), staff('c', 0), staff('d', 2)],
    });
    await s.logic.load();
    return s;
  }
  const states = (s: { logic: StaffListLogic }) => s.logic.view().rows.map((r) => r.isOpen);

  // A tap on index 0 turns [1, 3, 0, 2] into [3, 3, 0, 2]; a tap on index 1 gives [1, 1, 0, 2].
  // The other rows keep their state, and the toast is the text from the reply's data.
  it.each([
    ['an active row locks', 0, '1', [3, 3, 0, 2], '已锁定'],
    ['a locked row unlocks', 1, '2', [1, 1, 0, 2], '已解锁'],
  ])('%s', async (_, index, type, after, said) => {
    const s = await listed();
    const row = s.logic.view().rows[index];
    s.http.reply({ code: 1, data: said });
    await s.logic.tap(row);
    expect(s.http.last?.url).toBe('http://svc/' + LOCK_REQUEST);
    expect(s.http.lastForm()).toEqual({ userId: row.userId, type });
    expect(states(s)).toEqual(after);
    expect(s.toasts).toEqual([said]);
  });

  it('locking and unlocking again flips the row back', async () => {
    const s = await listed();
    s.http.reply({ code: 1, data: '已锁定' });
    await s.logic.tap(s.logic.view().rows[0]);
    s.http.reply({ code: 1, data: '已解锁' });
    // The row is taken from the view again, so the second tap starts from its new state, 3, and
    // sends type '2'.
    await s.logic.tap(s.logic.view().rows[0]);
    expect(s.http.lastForm()).toEqual({ userId: 'a', type: '2' });
    expect(states(s)).toEqual([1, 3, 0, 2]);
  });

  it.each([
    ['not yet activated', 2],
    ['refused by review', 3],
  ])('a row %s sends nothing', async (_, index) => {
    const s = await listed();
    const sent = s.http.requests.length;
    await s.logic.tap(s.logic.view().rows[index]);
    expect(s.http.requests.length).toBe(sent);
  });

  // A service refusal and a transport failure end alike: the row keeps its state and the logic
  // shows no toast, not even the refusal's message.
  it.each([
    ['refused', () => ({ code: 0, message: '无权操作' })],
    ['failed', null],
  ])('%s: nothing changes, nothing is shown', async (_, reply) => {
    const s = await listed();
    if (reply) s.http.reply(reply());
    else s.http.fail();
    await s.logic.tap(s.logic.view().rows[0]);
    expect(states(s)).toEqual([1, 3, 0, 2]);
    expect(s.toasts).toEqual([]);
  });
});

describe('leaving', () => {
  // Builds a stack with two flow screens, an unrelated settings screen and a second list, then
  // leaves from the first list. The flow screens and both lists close, the unrelated screen stays
  // open, and the shell ends up in front. The dashboard is a child of the shell, so it is absent
  // from topLevel.
  it('closes the flow screens, sends idx 0 to the shell, tells the dashboard and shows the shell', () => {
    const s = setup();
    s.navigator.open(COLLABORATION_PATH);
    s.navigator.open(FIRST_STAFF_PATH, { newInstance: true });
    s.navigator.open('shop/set/G_xtsz');
    const older = s.navigator.open(STAFF_LIST_PATH, { newInstance: true });
    // Brings the list under test back to the front, since the windows opened after it would
    // otherwise cover it.
    s.navigator.show(s.self);
    s.logic.leave();
    // The order counts here: the shell receives idx 0 before the dashboard receives its event.
    expect(s.events).toEqual(['idx 0', 'sysUser']);
    expect(s.navigator.isOpen(s.self)).toBe(false);
    expect(s.navigator.isOpen(older)).toBe(false);
    expect(s.navigator.topLevel().map((w) => w.path)).toEqual(['shop/set/G_xtsz', 'index']);
    expect(s.navigator.current()?.path).toBe('index');
  });
});
