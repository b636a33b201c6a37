/*
 * Exercises the dashboard logic against a real service client and session store, with only the
 * platform beneath them faked. The setup function wires these together and records each request
 * along with the session's hand-over key at that moment, which is how the tests see where the
 * cleanup falls. Tests then load, tap or press back, and compare the view, the session and the
 * recorded calls. The pure helpers for texts, targets and permissions are checked directly with
 * tables of cases.
 */
import { api, CashSet, decode, GoodType } from '@velquo/contract';
import { describe, expect, it, vi } from 'vitest';
import { createServiceClient } from '../../../common/service-client.ts';
import { SessionStore } from '../../../common/session.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import type { FakeReply } from '../../../platform/http.fake.ts';
import {
  DashboardLogic,
  categoriesText,
  countText,
  permissionTarget,
  settlementText,
  statusText,
  storeCardOpens,
  visibleTools,
} from './dashboard-logic.ts';
import type { SessionKey } from '../../../common/session.ts';

/**
 * The fake server cuts this prefix off by length to get the path, so the client must be given the
 * same base.
 */
const BASE = 'http://svc.test/';

/**
 * Key order matters: it is the order in which a load sends its requests, and the refresh and
 * queueing tests compare against Object.values of this object.
 */
const PATHS = {
  commission: api.selectGoodOrderCommesList.path,
  userDetails: api.queryUserDetails.path,
  staff: api.selectAuthorityInfo.path,
  income: api.queryIncome.path,
  company: api.queryCompanyInfo.path,
  counts: api.companyCountOrderByType.path,
} as const;

/**
 * Values are unknown so that a test can supply refused, partial or null replies.
 */
type Replies = Partial<Record<keyof typeof PATHS, unknown>>;

/**
 * The first argument overrides fields of companyAccount, the second overrides its siblings such as
 * goodTypeList. Both merges are shallow, so a goodTypeList given here replaces the default list
 * whole.
 */
function company(account: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) {
  return {
    code: 1,
    data: {
      companyAccount: {
        companyName: '鲜果行',
        shopImgUrl: null,
        checkStatus: 1,
        isSelfsupport: 1,
        province: '440000',
        city: '440300',
        area: '440305',
        ...account,
      },
      goodTypeList: [{ goodTypeId: 't1', goodTypeName: '水果' }],
      cashSet: { cashDay: '7' },
      ...rest,
    },
  };
}

/**
 * Successful replies for every request. The counts sit around the display limit on purpose: 999 is
 * shown as it is, 1000 becomes '999+'.
 */
const OK: Required<Replies> = {
  commission: { code: 1, data: { commission: '12.5' } },
  userDetails: { code: 1, data: { fullName: '张三' } },
  staff: { code: 1, data: [{ cooperationUserId: 's1' }] },
  income: { code: 1, data: { dayIncome: '88.00', grossIncome: '1024.50' } },
  company: company(),
  counts: { code: 1, data: { type0: 3, type1: 0, type2: 1000, type3: 999 } },
};

/**
 * One recorded request; handover is the session's goodId when the request reached the fake server.
 */
interface Seen {
  path: string;
  fields: Record<string, string>;
  handover: string | null;
}

/** A dashboard over a real client and session; `null` in `replies` makes that request fail. */
function setup(opts: { replies?: Replies; session?: Record<string, string> } = {}) {
  const p = createFakePlatform();
  const session = new SessionStore(p.kv, p.secure, p.runtime);
  // Defaults describe an opened account whose first datapms code is 0. A test's own session
  // entries come last and win.
  for (const [k, v] of Object.entries({
    userId: 'u1',
    companyId: 'c1',
    isopen: '1',
    datapms: '0',
    ...opts.session,
  })) {
    session.set(k as SessionKey, v);
  }
  // A hand-over key shows when the cleanup ran.
  session.set('goodId', 'g9');
  // A reply given as null replaces the default here and turns into a failed request below.
  const replies = { ...OK, ...opts.replies };
  const seen: Seen[] = [];
  // Answers all requests of the test, and records them before deciding the outcome, so failed
  // requests are counted in seen as well.
  p.http.fallback = (req): FakeReply => {
    const path = req.url.slice(BASE.length);
    seen.push({
      path,
      fields: Object.fromEntries(new URLSearchParams(String(req.body))),
      handover: session.get('goodId'),
    });
    // Maps the path back to its reply name. An unknown path finds no key and fails just like a
    // null reply.
    const key = (Object.keys(PATHS) as (keyof typeof PATHS)[]).find((k) => PATHS[k] === path);
    const body = key ? replies[key] : undefined;
    return body === null || body === undefined
      ? { kind: 'fail' }
      : { kind: 'reply', text: JSON.stringify(body) };
  };
  const held: string[] = [];
  const client = createServiceClient({
    variant: 'standard',
    ui: { alert: async () => {} },
    http: p.http,
    session,
    local: BASE,
    // Passes the work through untouched and only notes that the client asked to hold it, once per
    // request.
    hold: (work) => {
      held.push('held');
      return work;
    },
  });
  const open = vi.fn();
  const toast = vi.fn();
  const quit = vi.fn();
  const timers: { fn: () => void; ms: number }[] = [];
  // The window id is an arbitrary marker that the commission test expects to find again in the
  // route extras.
  const logic = new DashboardLogic({
    call: client.call,
    session,
    open,
    windowId: 'R_wddRed',
    toast,
    quit,
    // Timers are collected and never fire by themselves, so a test decides whether the back-key
    // window has run out.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  });
  return { logic, session, seen, held, open, toast, quit, timers, p };
}

describe('loading', () => {
  it('sends the six requests in order, each waiting, with the cleanup between the second and third', async () => {
    const { logic, seen, held } = setup();
    await logic.load();
    // The goodId is still 'g9' for the first two requests and null from the third on, which places
    // the cleanup exactly between them. The array comparison also fixes the order and the form
    // fields of each request.
    expect(seen).toEqual([
      { path: PATHS.commission, fields: { companyId: 'c1', userId: 'u1' }, handover: 'g9' },
      { path: PATHS.userDetails, fields: { userId: 'u1' }, handover: 'g9' },
      { path: PATHS.staff, fields: { userId: 'u1' }, handover: null },
      { path: PATHS.income, fields: { companyId: 'c1' }, handover: null },
      { path: PATHS.company, fields: { companyId: 'c1' }, handover: null },
      { path: PATHS.counts, fields: { companyId: 'c1' }, handover: null },
    ]);
    expect(held).toHaveLength(6);
  });

  it('renders the replies and writes the session values', async () => {
    const { logic, session } = setup();
    await logic.load();
    // Covers the conversions on the way to the view: cashDay '7' gains its unit, numeric counts
    // become strings, and 1000 is capped while 999 is not.
    expect(logic.view()).toMatchObject({
      commission: '12.5',
      dayIncome: '88.00',
      grossIncome: '1024.50',
      companyName: '鲜果行',
      statusText: '审核通过',
      categoriesText: '水果、',
      settlementText: '7天',
      shopImgUrl: null,
      counts: { type0: '3', type1: '0', type2: '999+', type3: '999' },
    });
    // These five keys are written by the load itself, fullName before the cleanup and the rest
    // after it, so this also shows that fullName survives.
    expect(
      ['fullName', 'Dprovince', 'Dcity', 'Darea', 'isSelfsupport'].map((k) =>
        session.get(k as SessionKey),
      ),
    ).toEqual(['张三', '440000', '440300', '440305', '1']);
  });

  it('keeps kept keys through the cleanup and drops hand-over keys', async () => {
    const { logic, session } = setup({ session: { collaboration: '1' } });
    await logic.load();
    expect(session.get('goodId')).toBeNull();
    expect(session.get('collaboration')).toBe('1');
    // The cleanup leaves the four-letter string 'null' under this key, not a null value.
    expect(session.get('stateFalg')).toBe('null');
  });

  // The reply succeeded, so the key must be written; an old name must not remain.
  it('stores an empty fullName when the user has none', async () => {
    const { logic, session } = setup({
      replies: { userDetails: { code: 1, data: { fullName: null } } },
    });
    await logic.load();
    expect(session.get('fullName')).toBe('');
  });

  it('leaves every figure at "0.0" and the counts empty when the requests fail', async () => {
    const { logic, seen } = setup({
      replies: {
        commission: null,
        userDetails: null,
        staff: null,
        income: null,
        company: null,
        counts: null,
      },
    });
    await logic.load();
    // A failure does not stop the requests after it.
    expect(seen).toHaveLength(6);
    // With no usable replies the view still equals its initial state, including the ordinary order
    // routes and the default permission page.
    expect(logic.view()).toMatchObject({
      commission: '0.0',
      dayIncome: '0.0',
      grossIncome: '0.0',
      companyName: null,
      statusText: '',
      counts: { type0: '', type1: '', type2: '', type3: '' },
      stageTargets: { type0: 'order/R_wdddQfk' },
      allOrdersTarget: null,
      permissionTarget: 'shop/set/G_qxgl',
    });
  });

  // Code 0 blocks the commission and the counts even though their data is filled in, while the
  // income figures are taken from the data whatever the code says.
  it('leaves the commission and counts unchanged on a refused reply, but reads income regardless', async () => {
    const { logic } = setup({
      replies: {
        commission: { code: 0, message: 'x', data: { commission: '5' } },
        counts: { code: 0, data: { type0: 4 } },
        income: { code: 0, data: { dayIncome: '1.5', grossIncome: '2.5' } },
      },
    });
    await logic.load();
    expect(logic.view()).toMatchObject({
      commission: '0.0',
      dayIncome: '1.5',
      grossIncome: '2.5',
      counts: { type0: '' },
    });
  });

  it('uses the shop picture when given, and a placeholder name when there is none', async () => {
    const { logic } = setup({
      replies: { company: company({ shopImgUrl: 'http://img/s.png', companyName: null }) },
    });
    await logic.load();
    expect(logic.view()).toMatchObject({
      shopImgUrl: 'http://img/s.png',
      companyName: '请完善企业名称',
    });
  });

  it('reloads everything on refresh, cleanup included', async () => {
    const { logic, seen, session } = setup();
    await logic.load();
    session.set('goodId', 'g10');
    await logic.load();
    expect(seen.map((s) => s.path)).toEqual([...Object.values(PATHS), ...Object.values(PATHS)]);
    // Indexes 6 to 11 belong to the second load. Index 7 is its user details request, sent before
    // the cleanup, and index 8 its staff request, sent after.
    expect(seen[7].handover).toBe('g10');
    expect(seen[8].handover).toBeNull();
  });

  it('reruns only request 3 on sysUser and only request 1 on yjjisuan', async () => {
    const { logic, seen, session } = setup();
    await logic.load();
    // Emptied in place because the fake server keeps pushing to this same array.
    seen.length = 0;
    // With collaboration '1' and the one staff member in the default reply, the target must move
    // from the default page to the list page.
    session.set('collaboration', '1');
    await logic.reloadPermissionTarget();
    await logic.reloadCommission();
    expect(seen.map((s) => s.path)).toEqual([PATHS.staff, PATHS.commission]);
    expect(logic.view().permissionTarget).toBe('shop/set/G_glylb');
  });

  it('runs a reload asked for during a load after it, never interleaved', async () => {
    const { logic, seen } = setup();
    // Neither call is awaited, so both are queued before a single reply has arrived. The
    // commission path then appears twice: first in the load and again at the very end.
    const first = logic.load();
    const second = logic.reloadCommission();
    await Promise.all([first, second]);
    expect(seen.map((s) => s.path)).toEqual([...Object.values(PATHS), PATHS.commission]);
  });
});

describe('company card texts', () => {
  // An isopen other than '1' settles the text before checkStatus is looked at. A checkStatus given
  // as the number 1 or the string '1' reads the same.
  it.each([
    ['0', 1, '账号未开通'],
    ['1', 0, '审核中'],
    ['1', 1, '审核通过'],
    ['1', '1', '审核通过'],
    ['1', 2, '未通过'],
    ['1', null, '未通过'],
    ['2', 1, '账号未通过'],
    [null, 1, '账号未通过'],
    ['null', 0, '账号未通过'],
  ])('isopen %j with checkStatus %j gives %s', (isopen, check, text) => {
    expect(statusText(isopen, check)).toBe(text);
  });

  it.each([
    [{ cashDay: '15' }, '15天'],
    [{ cashDay: 30 }, '30天'],
    [{ cashDay: '' }, '未设置'],
    [{ cashDay: null }, '未设置'],
    [{}, '未设置'],
    [null, '未设置'],
  ])('settlement %j gives %s', (cashSet, text) => {
    // Decoding with the contract's own type gives the helper the shape it gets in real use instead
    // of a hand-built object.
    expect(settlementText(decode(['?', CashSet], cashSet))).toBe(text);
  });

  it.each([
    [[], '请设置主营信息'],
    [null, '请设置主营信息'],
    [[{ goodTypeName: '蔬菜' }], '蔬菜、'],
    [[{ goodTypeName: '蔬菜' }, { goodTypeName: '肉类' }], '蔬菜、肉类、'],
  ])('categories %j give %s', (list, text) => {
    // categoriesText reads the length directly, so the null case passes only because decoding
    // turns a null list into an empty one.
    expect(categoriesText(decode([GoodType], list))).toBe(text);
  });

  // The limit applies to numeric strings too: '1500' is capped like a number.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '999+'],
    ['1500', '999+'],
    [null, ''],
  ])('count %j shows %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });
});

describe('order targets and tools by operating mode', () => {
  const ordinary = ['order/R_wdddQfk', 'order/R_wdddQfh', 'order/R_wdddQwc', 'order/R_wdddQsh'];
  // Each self-operated route is the ordinary one with '_zy' added.
  const selfOperated = ordinary.map((p) => `${p}_zy`);
  const always = ['优惠券管理', '调拨记录', '营销报表', '库存预警', '赚佣'];
  const all = ['优惠券管理', '调拨记录', '营销报表', '库存预警', '运费规则', '库存点', '赚佣'];

  // Columns after the title: isSelfsupport (0 means self-operated), whether categories exist,
  // whether the all-orders link is shown, its target, the stage routes and the tool labels.
  // Without categories the mode has no effect, so the last two rows expect the same initial
  // values.
  it.each([
    ['not self-operated with categories', 1, true, true, 'order/R_wdddQ', ordinary, all],
    ['self-operated with categories', 0, true, false, null, selfOperated, always],
    ['not self-operated without categories', 1, false, true, null, ordinary, always],
    ['self-operated without categories', 0, false, true, null, ordinary, always],
  ])('%s', async (_, mode, hasTypes, allShown, allTarget, stages, tools) => {
    const { logic, open } = setup({
      replies: {
        company: company(
          { isSelfsupport: mode },
          { goodTypeList: hasTypes ? [{ goodTypeName: '水果' }] : [] },
        ),
      },
    });
    await logic.load();
    const view = logic.view();
    expect(view.allOrdersShown).toBe(allShown);
    expect(view.allOrdersTarget).toBe(allTarget);
    // No permission callback is given, so the company's mode alone decides the list.
    expect(visibleTools(view).map((t) => t.label)).toEqual(tools);

    for (const key of ['type0', 'type1', 'type2', 'type3'] as const) logic.openStage(key);
    expect(open.mock.calls).toEqual(stages.map((p) => [p, { newInstance: true }]));

    // Clears the four stage calls so that the next check sees the all-orders tap alone.
    open.mockClear();
    logic.openAllOrders();
    expect(open.mock.calls).toEqual(allTarget ? [[allTarget]] : []);
  });

  it('never shows "我的活动" or "账单"', () => {
    // Even the most permissive input, restricted tools on and no permission filter, must leave the
    // two out.
    const labels = visibleTools({ restrictedToolsShown: true }).map((t) => t.label);
    expect(labels).not.toContain('我的活动');
    expect(labels).not.toContain('账单');
  });
});

describe('entries', () => {
  // Staff numbers matter only when collaboration is exactly '1'; other values lead to the default
  // page however many staff there are.
  it.each([
    [null, 0, 'shop/set/G_qxgl'],
    ['null', 3, 'shop/set/G_qxgl'],
    ['0', 2, 'shop/set/G_qxgl'],
    ['1', 2, 'shop/set/G_glylb'],
    ['1', 0, 'shop/set/G_qxg(ljtj)l'],
  ])('permission management with collaboration %j and %i staff leads to %s', (c, n, target) => {
    expect(permissionTarget(c, n)).toBe(target);
  });

  it('counts the staff reply to choose the target, as a new instance', async () => {
    const { logic, open } = setup({
      session: { collaboration: '1' },
      replies: { staff: { code: 1, data: [] } },
    });
    await logic.load();
    logic.openPermissions();
    expect(open).toHaveBeenCalledWith('shop/set/G_qxg(ljtj)l', { newInstance: true });
  });

  // Code 8 counts in any position, code 0 only in the first: '0,1' opens the profile but '1,0'
  // does not.
  it.each([
    ['0', true],
    ['0,1', true],
    ['1,8', true],
    ['8', true],
    ['1,2', false],
    ['1,0', false],
    ['null', false],
    [null, false],
  ])('datapms %j: the company card opens the store profile: %s', (datapms, opens) => {
    expect(storeCardOpens(datapms)).toBe(opens);
  });

  // Nothing is loaded first, since these three routes do not depend on the view.
  it('opens income as new instances and the commission detail with this window id', () => {
    const { logic, open } = setup();
    logic.openIncome();
    logic.openCommission();
    logic.openSettings();
    expect(open.mock.calls).toEqual([
      ['include/R_wdsr1', { newInstance: true }],
      ['commission/commission_xq', { extras: { fid: 'R_wddRed' } }],
      ['shop/set/G_xtsz'],
    ]);
  });

  it('the company card does nothing for a staff user without code 8', () => {
    const { logic, open } = setup({ session: { datapms: '1,2' } });
    logic.openStoreProfile();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('back key', () => {
  it('toasts on the first press and quits on a second within 1000 ms', () => {
    const { logic, toast, quit, timers } = setup();
    logic.back();
    expect(toast).toHaveBeenCalledWith('再按一次退出应用');
    expect(quit).not.toHaveBeenCalled();
    logic.back();
    expect(quit).toHaveBeenCalledTimes(1);
    // Both presses schedule a reset, so every recorded delay is compared with the window length.
    expect(timers.every((t) => t.ms === 1000)).toBe(true);
  });

  it('only toasts again when the second press comes after the reset', () => {
    const { logic, toast, quit, timers } = setup();
    logic.back();
    // Firing the first press's reset stands for the window running out; the next press then counts
    // as a first one.
    timers.shift()?.fn();
    logic.back();
    expect(toast).toHaveBeenCalledTimes(2);
    expect(quit).not.toHaveBeenCalled();
  });
});
