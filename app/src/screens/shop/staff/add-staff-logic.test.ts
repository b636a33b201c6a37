/*
 * Tests adding a staff account, from the permission chips through the input checks to the saved
 * account and the closing of the screen. The pure helpers offeredChips, authorityIdStr and
 * staffProblem are called directly. The load and save tests run AddStaffLogic with a real service
 * client, session and navigator over a fake platform, so they can check the form that was sent and
 * the windows left open. A reply has to be queued on the fake http before the call that consumes
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServiceClient } from '../../../common/service-client.ts';
import { SessionStore } from '../../../common/session.ts';
import { bindNav } from '../../../framework/context.ts';
import { Navigator } from '../../../framework/navigator.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import {
  ADD_STAFF_TOASTS,
  AddStaffLogic,
  authorityIdStr,
  offeredChips,
  staffProblem,
  type PermissionChip,
} from './add-staff-logic.ts';
import { ADD_STAFF_PATH, STAFF_LIST_PATH } from './paths.ts';
import { api, decode, PermissionRecord } from '@velquo/contract';

const PERMISSIONS_REQUEST = api.queryAuthority.path;
const REGISTER_REQUEST = api.authorityReg.path;
/** A permission list as the reply reader reads it. */
const permissions = (data: unknown) => decode([PermissionRecord], data);

/**
 * Holds both withheld codes, 0 and 5, among four that may be offered, so a chip list of 1, 2, 3, 7
 * shows that the filter works and keeps the order.
 */
const PERMISSIONS = [
  { authorityId: 0, authorityType: '企业主' },
  { authorityId: 1, authorityType: '商品管理' },
  { authorityId: 2, authorityType: '订单管理' },
  { authorityId: 3, authorityType: '收入' },
  { authorityId: 5, authorityType: '活动' },
  { authorityId: 7, authorityType: '权限管理' },
];
/**
 * Passes each input check; the other cases spread it and spoil one or two fields. With no chip
 * chosen it still fails, on the permission check.
 */
const GOOD = { nickName: '王小明', mobile: '13912345678', password: 'abc123' };

/**
 * Builds a fresh logic whose own window is the add screen. userId and companyId are stored first
 * because save reads both from the session.
 */
function setup() {
  const platform = createFakePlatform();
  const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
  session.set('userId', 'owner1');
  session.set('companyId', 'c7');
  const client = createServiceClient({
    variant: 'standard',
    ui: { alert: async () => {} },
    http: platform.http,
    session,
    local: 'http://svc/',
  });
  // No screen has a loader here; the tests look only at which windows are open.
  const navigator = new Navigator({ loaderFor: () => undefined });
  const self = navigator.open(ADD_STAFF_PATH);
  const toasts: string[] = [];
  const logic = new AddStaffLogic({
    call: client.call,
    session,
    toast: (t) => void toasts.push(t),
    nav: bindNav(navigator, self),
  });
  return { logic, http: platform.http, navigator, self, toasts };
}

/**
 * The starting point for choosing and saving: the permissions have been loaded, so the available
 * area holds 1, 2, 3 and 7.
 */
async function loaded() {
  const s = setup();
  s.http.reply({ code: 1, data: PERMISSIONS });
  await s.logic.load();
  return s;
}

/**
 * Returns the very object held in the view. choose and unchoose look chips up with includes, which
 * compares by identity, so a new object with the same id would be ignored.
 */
const chip = (s: { logic: AddStaffLogic }, id: string): PermissionChip => {
  const v = s.logic.view();
  const found = [...v.available, ...v.chosen].find((c) => c.id === id);
  if (!found) throw new Error(`no chip ${id}`);
  return found;
};
const ids = (chips: PermissionChip[]) => chips.map((c) => c.id);

// Some tests switch to fake timers; restoring here, not in the test body, also covers a test that
// fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('permission chips', () => {
  it('one chip per permission in reply order, never the owner or activities', () => {
    expect(offeredChips(permissions(PERMISSIONS))).toEqual([
      { id: '1', name: '商品管理' },
      { id: '2', name: '订单管理' },
      { id: '3', name: '收入' },
      { id: '7', name: '权限管理' },
    ]);
  });

  // Covers what decoding hands over: the texts '0' and '5' are withheld just like the numbers, a
  // null list gives no chips, and an entry without a code is skipped while the valid one after it
  // stays.
  it.each([
    ['codes as texts', [{ authorityId: '0' }, { authorityId: '5' }, { authorityId: '8' }], ['8']],
    ['no list', null, []],
    ['items without a code', [{ authorityType: '无' }, null, { authorityId: 4 }], ['4']],
  ])('%s', (_, data, expected) => {
    expect(ids(offeredChips(permissions(data)))).toEqual(expected);
  });

  it('the load asks for the permissions and fills "选择权限"', async () => {
    const s = await loaded();
    expect(s.http.last?.url).toBe('http://svc/' + PERMISSIONS_REQUEST);
    expect(ids(s.logic.view().available)).toEqual(['1', '2', '3', '7']);
    expect(s.logic.view().chosen).toEqual([]);
  });

  // After choosing 1, 3, 2 only 7 is left available. Returning 3 puts it behind 7 instead of back
  // in its reply position, and the chosen codes close up to "1,2,".
  it('chips move between the areas, each to the end; authorityIdStr follows the chosen order', async () => {
    const s = await loaded();
    s.logic.choose(chip(s, '1'));
    s.logic.choose(chip(s, '3'));
    s.logic.choose(chip(s, '2'));
    expect(ids(s.logic.view().chosen)).toEqual(['1', '3', '2']);
    expect(authorityIdStr(s.logic.view().chosen)).toBe('1,3,2,');
    s.logic.unchoose(chip(s, '3'));
    expect(authorityIdStr(s.logic.view().chosen)).toBe('1,2,');
    expect(ids(s.logic.view().available)).toEqual(['7', '3']);
  });

  it('authorityIdStr of nothing chosen is empty', () => {
    expect(authorityIdStr([])).toBe('');
  });
});

describe('checks before saving, in order', () => {
  // Rows with two faults fix the order of the checks: name before number, number before password.
  // Those rows spell the toast out, so a changed text is noticed too. The last row has good input
  // and a count of 0, which reaches the final check.
  it.each([
    ['all good', GOOD, 1, null],
    ['one Chinese character', { ...GOOD, nickName: '王' }, 1, ADD_STAFF_TOASTS.name],
    ['seven Chinese characters', { ...GOOD, nickName: '王小明王小明王' }, 1, ADD_STAFF_TOASTS.name],
    [
      'Latin name, bad number too',
      { ...GOOD, nickName: 'Tom', mobile: '12' },
      0,
      '姓名为2-6位汉字',
    ],
    ['number starting 12', { ...GOOD, mobile: '12912345678' }, 1, ADD_STAFF_TOASTS.mobile],
    [
      'ten digits, bad password too',
      { ...GOOD, mobile: '1391234567', password: '1' },
      1,
      '电话号码格式不正确',
    ],
    ['six letters only', { ...GOOD, password: 'abcdef' }, 1, ADD_STAFF_TOASTS.password],
    [
      'twenty digits only',
      { ...GOOD, password: '12345678901234567890' },
      1,
      ADD_STAFF_TOASTS.password,
    ],
    ['21 characters', { ...GOOD, password: 'abc123abc123abc123abc' }, 1, ADD_STAFF_TOASTS.password],
    ['an underscore', { ...GOOD, password: 'abc_123' }, 1, ADD_STAFF_TOASTS.password],
    ['three letters then three digits, no chip', GOOD, 0, '请选择权限'],
  ])('%s', (_, input, chosen, expected) => {
    expect(staffProblem(input, chosen)).toBe(expected);
  });
});

describe('saving', () => {
  it('a failing check sends nothing', async () => {
    const s = await loaded();
    // Loading has already sent a request, so the count is compared with this value and not with
    // zero.
    const before = s.http.requests.length;
    await s.logic.save(GOOD);
    expect(s.toasts).toEqual(['请选择权限']);
    expect(s.http.requests.length).toBe(before);
  });

  // Follows a successful save to its end. The account is sent with "1,3,", the list opens on top,
  // and the add screen stays open beneath it until the list reports that it has loaded.
  it('sends the registration, opens a new staff list and closes a second after it has loaded', async () => {
    const s = await loaded();
    s.logic.choose(chip(s, '1'));
    s.logic.choose(chip(s, '3'));
    s.http.reply({ code: 1, data: null });
    // Must come before listLoaded, which starts the timer; a timer started on the real clock would
    // not react to advanceTimersByTime.
    vi.useFakeTimers();
    await s.logic.save(GOOD);
    expect(s.http.last?.url).toBe('http://svc/' + REGISTER_REQUEST);
    expect(s.http.lastForm()).toEqual({
      companyId: 'c7',
      userId: 'owner1',
      nickName: '王小明',
      mobile: '13912345678',
      password: 'abc123',
      authorityIdStr: '1,3,',
    });
    expect(s.toasts).toEqual(['管理员添加成功']);
    const list = s.navigator.current();
    expect(list?.path).toBe(STAFF_LIST_PATH);
    // An id equal to the path would mean the list was not opened as a new instance.
    expect(list?.id).not.toBe(STAFF_LIST_PATH);

    // Called by hand, since no list screen runs here to report its load. At 999 ms the screen is
    // still open and the next millisecond closes it, which pins CLOSE_AFTER_LIST_MS at 1000.
    s.logic.listLoaded();
    vi.advanceTimersByTime(999);
    expect(s.navigator.isOpen(s.self)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.navigator.isOpen(s.self)).toBe(false);
  });

  // The service's own message is shown when it has one; a missing or blank message falls back to
  // the number-taken text. The code '2' as text counts as a refusal as well.
  it.each([
    ['number in use', { code: 0, message: '该手机号码已存在' }, '该手机号码已存在'],
    ['limit reached', { code: 0, message: '最多可添加5个管理员' }, '最多可添加5个管理员'],
    ['without a message', { code: '2' }, '该手机号码已存在'],
    ['with a blank message', { code: 0, message: ' ' }, '该手机号码已存在'],
  ])('refused (%s): says why, stays', async (_, reply, said) => {
    const s = await loaded();
    s.logic.choose(chip(s, '2'));
    s.http.reply(reply);
    await s.logic.save(GOOD);
    expect(s.toasts).toEqual([said]);
    expect(s.navigator.opened).not.toContain(STAFF_LIST_PATH);
    // Even if a list reports loading now, no close is scheduled, because a refused save leaves the
    // added flag false.
    vi.useFakeTimers();
    s.logic.listLoaded();
    vi.advanceTimersByTime(5000);
    expect(s.navigator.isOpen(s.self)).toBe(true);
  });

  // With no reply at all save returns early: no toast of its own, no list opened, and the add
  // screen stays current.
  it('a transport failure says nothing and stays', async () => {
    const s = await loaded();
    s.logic.choose(chip(s, '2'));
    s.http.fail();
    await s.logic.save(GOOD);
    expect(s.toasts).toEqual([]);
    expect(s.navigator.current()?.path).toBe(ADD_STAFF_PATH);
  });
});
