/*
 * Drives OrderListLogic through its public methods against a fake platform and checks what reaches
 * the service, the session, the windows and the view. The setup helper builds the real service
 * client, session store and navigator around a canned HTTP fallback, and one shared log records
 * requests, toasts, dialogs and delays in the order they happen. Tests call start first, since it
 * loads page 1 and the card actions need a card from the view. Groups cover paging, card actions
 * and moving between screens.
 */
import { api } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import { createServiceClient } from '../../../common/service-client.ts';
import { SessionStore } from '../../../common/session.ts';
import { bindNav } from '../../../framework/context.ts';
import { Navigator } from '../../../framework/navigator.ts';
import type { HttpRequest } from '../../../platform/ports.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import type { ListKind, OrderCard } from './order-cards.ts';
import {
  AFTER_SALES_ASK,
  AFTER_SALES_BUTTONS,
  CLOSE_ASK,
  CLOSE_BUTTONS,
  OrderListLogic,
} from './order-lists-logic.ts';
import { LISTS } from './order-cards.ts';
import type { SessionKey } from '../../../common/session.ts';

type Rec = Record<string, unknown>;

/**
 * Raw service record with defaults that suit the to-prepare list (orderOperation 1). The extra
 * fields are spread last, so they override a default: order('A', { orderOperation: 2 }) is a
 * record for the to-ship list.
 */
const order = (n: string, extra: Rec = {}): Rec => ({
  orderNum: n,
  orderStatus: 0,
  orderOperation: 1,
  operStatus: 1,
  transactionStatus: 1,
  orderTime: '2024-05-01 08:30:00.0',
  deliveryTime: null,
  paymentMethod: 1,
  messageContent: '早点送',
  salesId: null,
  goodTypeName: '酒水饮料',
  distriFlag: 0,
  receAddress: null,
  orderDetailList: [],
  ...extra,
});

/**
 * The JSON body to answer with, or 'fail' for a request that dies in transport, which the logic
 * sees as no reply at all rather than as a refusal code.
 */
type Reply = Record<string, unknown> | 'fail';

/**
 * Decodes the posted form into plain strings, so expectations compare '1' and not 1. A body that
 * isn't a string gives an empty object.
 */
const formOf = (req: HttpRequest): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(typeof req.body === 'string' ? req.body : ''));

interface Options {
  kind?: ListKind;
  ios?: boolean;
  /** Replies by request path end and page number; unlisted pages answer an empty page. */
  pages?: Record<number, Reply>;
  /**
   * Replies for requests that aren't paged, keyed by the last path segment without .json, such as
   * updateOperStatus. A name left out answers { code: 1 }, a success.
   */
  answer?: Record<string, Reply>;
  /**
   * Index of the dialog button to press; null or left out stands for a dismissed dialog.
   */
  choose?: number | null;
  dialFails?: boolean;
  searching?: boolean;
  /** The pull-up delay; by default it passes at once. */
  wait?: () => Promise<void>;
}

/**
 * Builds one list screen of the given kind on top of the home shell. Nothing is requested until
 * the test calls start, so a test can seed the session first.
 */
function setup(opts: Options = {}) {
  const kind = opts.kind ?? 'prepare';
  const platform = createFakePlatform();
  const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
  session.set('companyId', 'co1');
  const client = createServiceClient({
    variant: 'standard',
    ui: { alert: async () => {} },
    http: platform.http,
    session,
    local: 'http://svc/',
  });
  // Shared by requests, dialogs, toasts, delays and shell events, which lets a test assert their
  // relative order and not just that each occurred.
  const log: string[] = [];
  const answers = { ...opts.answer };
  platform.http.fallback = (req) => {
    const form = formOf(req);
    const name = req.url.replace(/^.*\//, '').replace('.json', '');
    // Paged requests log their page number and take their reply from opts.pages; the rest log the
    // order number, or nothing if the form has none.
    const paged = name.startsWith('query') || name === 'searchOrders';
    log.push(`post ${name} ${paged ? form.pageNo : (form.orderNum ?? '')}`);
    // The reply depends on the page number alone, so asking for page 1 again returns the same
    // cards. Tests that expect a reload rely on this: an order just handled reappears in the list.
    const r = paged
      ? (opts.pages?.[Number(form.pageNo)] ?? page([], 0))
      : (answers[name] ?? { code: 1 });
    return r === 'fail' ? { kind: 'fail' } : { kind: 'reply', text: JSON.stringify(r) };
  };
  const navigator = new Navigator({ loaderFor: () => undefined });
  const shell = navigator.open('index');
  navigator.markMounted(shell);
  // Stands in for the shell's tab switching: back fires idx with 0, and the log shows that the
  // event arrived.
  navigator.on(shell, 'idx', (p) => log.push(`idx ${p.idx}`));
  const self = navigator.open(LISTS[kind].path, {}, shell);
  const logic = new OrderListLogic({
    kind,
    call: client.call,
    session,
    nav: bindNav(navigator, self),
    ui: {
      toast: (t) => void log.push(`toast ${t}`),
      alert: async (t) => void log.push(`alert ${t}`),
      closeWaiting: () => void log.push('closeWaiting'),
    },
    choose: async (message, title, buttons) => {
      log.push(`choose ${title} ${message} [${buttons.join('|')}]`);
      // The ?? keeps a chosen index of 0, which || would turn into a dismissal.
      return opts.choose ?? null;
    },
    dial: (n) => {
      // Throws before logging, so a failed call leaves no dial entry, just the toast that
      // callNumber shows in its place.
      if (opts.dialFails) throw new Error('no phone');
      log.push(`dial ${n}`);
    },
    hotline: '400-1',
    print: async (card) => void log.push(`print ${card.orderNum}`),
    regions: async () => [],
    ios: opts.ios ?? false,
    searching: opts.searching,
    // Logs the requested delay before waiting on the test's own promise, so no real time passes
    // and a test can hold a pull open for as long as it needs.
    wait: async (ms) => {
      log.push(`wait ${ms}`);
      await opts.wait?.();
    },
  });
  const orders = () => logic.view().cards as OrderCard[];
  // Order numbers in display order. Cards of kind selfLine carry no order number, so they yield an
  // empty string.
  const nums = () => logic.view().cards.map((c) => (c.kind === 'selfLine' ? '' : c.orderNum));
  return { logic, log, session, navigator, http: platform.http, orders, nums };
}

/**
 * List reply in the service's shape. The last page has to come from totalRecord and pageSize, as
 * totalPage is fixed at 0; with the default size of 2, a total of 6 fills three pages.
 */
function page(data: Rec[], totalRecord: number, pageSize = 2, code = 1): Rec {
  return { code, data, page: { pageNo: 1, pageSize, totalPage: 0, totalRecord } };
}

const posts = (log: string[]) => log.filter((l) => l.startsWith('post'));

describe('loading and paging', () => {
  // The after-sales list has a null stage and takes a different request, so its form must hold no
  // orderOperation; toEqual would fail on an extra field.
  it.each<[ListKind, Record<string, string>]>([
    ['all', { companyId: 'co1', orderOperation: '9', pageNo: '1' }],
    ['prepare', { companyId: 'co1', orderOperation: '1', pageNo: '1' }],
    ['ship', { companyId: 'co1', orderOperation: '2', pageNo: '1' }],
    ['done', { companyId: 'co1', orderOperation: '0', pageNo: '1' }],
    ['afterSales', { companyId: 'co1', pageNo: '1' }],
  ])('%s asks for its stage', async (kind, fields) => {
    const t = setup({ kind });
    await t.logic.start();
    const req = t.http.requests[0];
    expect(req.url).toBe(
      kind === 'afterSales'
        ? `http://svc/${api.queryAfterSales.path}`
        : `http://svc/${api.queryOrderMsg.path}`,
    );
    expect(formOf(req)).toEqual(fields);
  });

  it('pages through three pages; the pull-up asking for the last one finishes the list', async () => {
    const t = setup({
      pages: {
        1: page([order('A'), order('B')], 5),
        2: page([order('C'), order('D')], 5),
        3: page([order('E')], 5),
      },
    });
    await t.logic.start();
    expect(t.nums()).toEqual(['A', 'B']);
    const ends: boolean[] = [];
    // Reads the ended flag inside the callback, at the moment the loader closes, because the flag
    // has to be set before that and before the page arrives.
    const pull = () => t.logic.more(() => ends.push(t.logic.view().ended));
    await pull();
    expect(t.nums()).toEqual(['A', 'B', 'C', 'D']);
    await pull();
    expect(t.nums()).toEqual(['A', 'B', 'C', 'D', 'E']);
    // The loader ends after the delay and before the page is asked for.
    expect(t.log.slice(1)).toEqual([
      'wait 1500',
      'post queryOrderMsg 2',
      'wait 1500',
      'post queryOrderMsg 3',
    ]);
    // After page 1 the counter is 2. The first pull doesn't pass the last page, so ended stays
    // false; the second finds the counter at 3, marks the list ended, and still fetches and
    // appends page 3.
    expect(ends).toEqual([false, true]);
    // With ended set, more returns before the delay, so the count of requests stays at three.
    await pull();
    expect(posts(t.log)).toHaveLength(3);
  });

  it('searching asks for nothing at open, then pages through the keyword given', async () => {
    const t = setup({
      kind: 'all',
      searching: true,
      pages: { 1: page([order('A'), order('B')], 3), 2: page([order('C')], 3) },
    });
    await t.logic.start();
    // In searching mode start loads the regions but skips reload, because there is no keyword yet.
    expect(t.http.requests).toEqual([]);
    await t.logic.search('张三');
    await t.logic.more();
    expect(t.nums()).toEqual(['A', 'B', 'C']);
    expect(t.http.requests.map((r) => [r.url, formOf(r)])).toEqual(
      [1, 2].map((n) => [
        `http://svc/${api.searchOrders.path}`,
        { companyId: 'co1', keyword: '张三', pageNo: String(n) },
      ]),
    );
    // A new keyword starts again from its first page.
    await t.logic.search('1391');
    // Each search goes through reload, which sets the counter back to page 1 and replaces the
    // cards instead of appending to them.
    expect(formOf(t.http.requests[2])).toMatchObject({ keyword: '1391', pageNo: '1' });
    expect(t.nums()).toEqual(['A', 'B']);
  });

  // A loaded first page leaves the counter at 2, already past the last page. The pull sets ended
  // but carries on with its request; the empty reply adds no cards.
  it('with one page, the first pull-up finishes the list and asks for page 2', async () => {
    const t = setup({ pages: { 1: page([order('A')], 1) } });
    await t.logic.start();
    await t.logic.more();
    expect(t.logic.view().ended).toBe(true);
    expect(t.nums()).toEqual(['A']);
    expect(posts(t.log)).toEqual(['post queryOrderMsg 1', 'post queryOrderMsg 2']);
  });

  // Both cases give no usable records, so reload returns before touching the counter or the view.
  // The counter stays at 1, the list isn't marked ended, and a pull-up therefore serves as a retry
  // of page 1.
  it.each<[string, Reply]>([
    ['a transport failure', 'fail'],
    ['code -1', { code: -1, message: '无数据' }],
  ])('after %s the list stays as it was, and the first pull-up asks for page 1', async (_, r) => {
    const t = setup({ pages: { 1: r } });
    await t.logic.start();
    expect(t.logic.view()).toMatchObject({ cards: [], empty: false, ended: false });
    expect(t.log.filter((l) => l.startsWith('toast'))).toEqual([]);
    await t.logic.more();
    expect(posts(t.log)).toEqual(['post queryOrderMsg 1', 'post queryOrderMsg 1']);
  });

  it('a refused page says why and changes nothing', async () => {
    const t = setup({ pages: { 1: { code: 0, message: '没有权限' } } });
    await t.logic.start();
    expect(t.logic.view()).toMatchObject({ cards: [], empty: false });
    expect(t.log).toContain('toast 没有权限');
  });

  // Differs from a failed load: an empty but successful reply sets both empty and ended, and more
  // then ends its loader without sending a request.
  it('an empty first page shows the empty state and takes no pull-ups', async () => {
    const t = setup({ pages: { 1: page([], 0) } });
    await t.logic.start();
    expect(t.logic.view()).toMatchObject({ cards: [], empty: true });
    await t.logic.more();
    expect(posts(t.log)).toHaveLength(1);
  });

  // more advances the counter before looking at the reply, so the failure on page 2 leaves a gap:
  // A, then C.
  it('the counter moves on past a failed page, so no page is asked for twice', async () => {
    const t = setup({
      pages: { 1: page([order('A')], 6), 2: 'fail', 3: page([order('C')], 6) },
    });
    await t.logic.start();
    await t.logic.more();
    await t.logic.more();
    expect(t.nums()).toEqual(['A', 'C']);
    expect(posts(t.log)).toEqual([
      'post queryOrderMsg 1',
      'post queryOrderMsg 2',
      'post queryOrderMsg 3',
    ]);
  });

  it('a second pull while a page is on its way asks for nothing and still ends its loader', async () => {
    // A promise executor runs at once, so release already holds the real resolver by the time the
    // test calls it.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const t = setup({
      pages: { 1: page([order('A')], 6), 2: page([order('B')], 6), 3: page([order('C')], 6) },
      wait: () => held,
    });
    await t.logic.start();
    const ends: string[] = [];
    const first = t.logic.more(() => ends.push('first'));
    const second = t.logic.more(() => ends.push('second'));
    // The second pull ends its loader synchronously and gets the promise of the pull in progress,
    // while the first is still held in its delay.
    expect(ends).toEqual(['second']);
    release();
    await Promise.all([first, second]);
    expect(ends).toEqual(['second', 'first']);
    expect(t.nums()).toEqual(['A', 'B']);
    // The held promise is already resolved by now, so this delay passes at once. It also proves
    // that the pending pull was cleared; otherwise the call would return without asking for page
    // 3.
    await t.logic.more();
    expect(t.nums()).toEqual(['A', 'B', 'C']);
  });

  it('a page answered after a reload began is dropped', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const t = setup({
      pages: { 1: page([order('A')], 6), 2: page([order('B')], 6) },
      wait: () => held,
    });
    await t.logic.start();
    // This pull is still in its delay when reload raises the generation. Once released it sees the
    // mismatch, ends its loader and stops before requesting page 2, so B never appears.
    const pulling = t.logic.more();
    await t.logic.reload();
    release();
    await pulling;
    expect(t.nums()).toEqual(['A']);
  });

  it('keeps each card open or closed by its key, across appended pages', async () => {
    const t = setup({ pages: { 1: page([order('A'), order('B')], 4), 2: page([order('A')], 4) } });
    await t.logic.start();
    const [a, b] = t.orders();
    t.logic.toggle(a.key);
    await t.logic.more();
    // The service repeated A on page 2: a card of its own, closed.
    const cards = t.orders();
    // Keys come from a running serial, not the order number: A and B get c1 and c2, and the
    // repeated A gets c3, so opening the first A leaves the repeat closed.
    expect(cards.map((c) => t.logic.view().expanded.has(c.key))).toEqual([true, false, false]);
    t.logic.toggle(a.key);
    t.logic.toggle(b.key);
    // Toggling A again removes its key and toggling B adds one, so B's key is the sole one left.
    expect([...t.logic.view().expanded]).toEqual([b.key]);
  });

  it('on iOS no to-prepare card offers printing, also on later pages', async () => {
    const t = setup({ ios: true, pages: { 1: page([order('A')], 4), 2: page([order('B')], 4) } });
    await t.logic.start();
    await t.logic.more();
    expect(t.orders().map((c) => c.buttons)).toEqual([
      ['close', 'stockUp'],
      ['close', 'stockUp'],
    ]);
  });
});

describe('card actions', () => {
  // After a successful stock-up the to-prepare list drops the card locally, while the list of all
  // orders reloads page 1, hence the extra request at the end of its log.
  it.each<[ListKind, string[], string[]]>([
    ['prepare', ['B'], ['post queryOrderMsg 1', 'post updateOperStatus A', 'alert 备货处理成功']],
    [
      'all',
      ['A', 'B'],
      [
        'post queryOrderMsg 1',
        'post updateOperStatus A',
        'alert 备货处理成功',
        'post queryOrderMsg 1',
      ],
    ],
  ])('a stock-up on %s', async (kind, left, log) => {
    const t = setup({ kind, pages: { 1: page([order('A'), order('B')], 2) } });
    await t.logic.start();
    await t.logic.stockUp(t.orders()[0]);
    expect(t.nums()).toEqual(left);
    // The alert comes before the removal or reload because stockUp awaits it first; the card stays
    // in place until the alert is dismissed.
    expect(t.log).toEqual(log);
    expect(formOf(t.http.requests[1])).toEqual({
      operStatus: '3',
      orderNum: 'A',
      companyId: 'co1',
    });
  });

  // stockUp returns on a reply that isn't ok, before both the alert and the follow-up, so refusal
  // and loss look the same here. Closing an order treats them differently.
  it.each<[string, Reply]>([
    ['refused', { code: 0, message: '不能备货' }],
    ['lost', 'fail'],
  ])('a %s stock-up shows nothing and keeps the card', async (_, r) => {
    const t = setup({ pages: { 1: page([order('A')], 1) }, answer: { updateOperStatus: r } });
    await t.logic.start();
    await t.logic.stockUp(t.orders()[0]);
    expect(t.nums()).toEqual(['A']);
    expect(t.log).toEqual(['post queryOrderMsg 1', 'post updateOperStatus A']);
  });

  // A refused close shows the failure toast, while a lost one adds no message from the list logic.
  // In both cases the follow-up is skipped and the cards stay.
  it.each<[string, ListKind, number | null, Reply, string[], string[]]>([
    ['chosen on prepare', 'prepare', 0, { code: 1 }, ['toast 关闭订单成功！'], ['B']],
    [
      'chosen on all',
      'all',
      0,
      { code: 1 },
      ['toast 关闭订单成功！', 'post queryOrderMsg 1'],
      ['A', 'B'],
    ],
    ['refused', 'prepare', 0, { code: 0, message: 'x' }, ['toast 关闭订单失败！'], ['A', 'B']],
    ['lost', 'prepare', 0, 'fail', [], ['A', 'B']],
  ])('close %s', async (_, kind, chosen, r, after, left) => {
    const t = setup({
      kind,
      choose: chosen,
      pages: { 1: page([order('A'), order('B')], 2) },
      answer: { closeGoodOrders: r },
    });
    await t.logic.start();
    await t.logic.close(t.orders()[0]);
    expect(t.log.slice(1)).toEqual([
      `choose 提示 ${CLOSE_ASK} [${CLOSE_BUTTONS.join('|')}]`,
      'post closeGoodOrders A',
      ...after,
    ]);
    // Unlike a stock-up, closing sends the order number without companyId or a status.
    expect(formOf(t.http.requests[1])).toEqual({ orderNum: 'A' });
    expect(t.nums()).toEqual(left);
  });

  it('close cancelled sends nothing', async () => {
    // Index 1 is the cancel button. Any result but 0, a dismissal included, ends the method before
    // a request goes out.
    const t = setup({ choose: 1, pages: { 1: page([order('A')], 1) } });
    await t.logic.start();
    await t.logic.close(t.orders()[0]);
    expect(posts(t.log)).toHaveLength(1);
  });

  it.each<[string, number | null, boolean, string[]]>([
    ['dials the hotline', 0, false, ['dial 400-1']],
    ['says to dial by hand where calls fail', 0, true, ['toast 呼叫失败，请手动拨打400-1']],
    ['does nothing on cancel', 2, false, []],
  ])('the after-sales dialog %s', async (_, chosen, dialFails, after) => {
    const t = setup({
      kind: 'ship',
      choose: chosen,
      dialFails,
      pages: { 1: page([order('A', { orderOperation: 2 })], 1) },
    });
    await t.logic.start();
    await t.logic.afterSales(t.orders()[0]);
    expect(t.log.slice(1)).toEqual([
      `choose 提示 ${AFTER_SALES_ASK} [${AFTER_SALES_BUTTONS.join('|')}]`,
      ...after,
    ]);
    // Dialling and cancelling must both leave the window stack alone; just the dialog's second
    // choice opens a screen.
    expect(t.navigator.describe()).toEqual(['index', 'order/R_wdddQfh']);
  });

  it("the after-sales dialog's second choice opens the order's detail with its keys", async () => {
    const t = setup({
      kind: 'all',
      choose: 1,
      pages: { 1: page([order('A', { orderOperation: 2, orderStatus: 3 })], 1) },
    });
    await t.logic.start();
    await t.logic.afterSales(t.orders()[0]);
    expect(t.navigator.describe().at(-1)).toBe('order/R_Ddfk');
    // The choice goes through openDetail, so the session keys are written before the window opens,
    // and the number 3 is stored as the string '3'.
    expect(t.session.get('ordernum')).toBe('A');
    expect(t.session.get('orderStatus')).toBe('3');
  });

  it('ship writes orderNum afresh and opens the shipping screen as a new window', async () => {
    const t = setup({ kind: 'ship', pages: { 1: page([order('A', { orderOperation: 2 })], 1) } });
    // The session key orderNum is distinct from the lower-case ordernum that the detail screens
    // are handed. A stale value shows that ship replaces it.
    t.session.set('orderNum', 'old');
    await t.logic.start();
    const card = t.orders()[0];
    t.logic.ship(card);
    // A repeated tap opens a second shipping window instead of returning to the first, because the
    // path is opened with newInstance.
    t.logic.ship(card);
    expect(t.session.get('orderNum')).toBe('A');
    expect(t.navigator.describe()).toEqual([
      'index',
      'order/R_wdddQfh',
      'order/R_fhfrm',
      'order/R_fhfrm',
    ]);
  });

  it('print hands the order to the printing', async () => {
    const t = setup({ pages: { 1: page([order('A')], 1) } });
    await t.logic.start();
    await t.logic.print(t.orders()[0]);
    expect(t.log.at(-1)).toBe('print A');
  });
});

describe('opening other screens', () => {
  it('a card opens its detail screen after writing the hand-over keys', async () => {
    const t = setup({
      kind: 'done',
      pages: {
        1: page([order('A', { orderOperation: 0, deliveryTime: '2024-05-02 10:00:00.0' })], 1),
      },
    });
    await t.logic.start();
    t.logic.openDetail(t.orders()[0]);
    expect(t.navigator.describe().at(-1)).toBe('order/R_dywc');
    const keys = ['ordernum', 'orderoperation', 'ordertime', 'deliverytime', 'paymentmethod'];
    // Values are handed over as strings, times lose their trailing '.0', and a null salesId
    // becomes an empty string instead of leaving an older value behind.
    expect(keys.map((k) => t.session.get(k as SessionKey))).toEqual([
      'A',
      '0',
      '2024-05-01 08:30:00',
      '2024-05-02 10:00:00',
      '1',
    ]);
    expect(t.session.get('messageContent')).toBe('早点送');
    expect(t.session.get('salesid')).toBe('');
  });

  // Status 9 gives the card no detail path, and openDetail checks that before writing, so the
  // session keeps no half-finished hand-over.
  it('a card outside the status table opens nothing and writes nothing', async () => {
    const t = setup({ kind: 'all', pages: { 1: page([order('A', { orderStatus: 9 })], 1) } });
    await t.logic.start();
    t.logic.openDetail(t.orders()[0]);
    expect(t.navigator.describe()).toEqual(['index', 'order/R_wdddQ']);
    expect(t.session.get('ordernum')).toBeNull();
  });

  it('an after-sales card opens its case screen and leaves the buyer message as it was', async () => {
    const t = setup({
      kind: 'afterSales',
      pages: {
        1: page(
          [
            {
              salesId: 'S1',
              salesStatus: 2,
              orderNum: 'A',
              applyReason: '退货',
              pubResImgList: [{ pubImgUrl: 'p.png' }],
            },
          ],
          1,
        ),
      },
    });
    // The case hand-over has no messageContent entry, so the old value survives, but it does carry
    // an empty ordertime, which overwrites the stale one.
    t.session.set('messageContent', 'kept');
    t.session.set('ordertime', 'stale');
    await t.logic.start();
    const card = t.logic.view().cards[0];
    // Narrows the card union so that openCase accepts the card, and fails with a clear message if
    // the list built another kind.
    if (card.kind !== 'case') throw new Error('expected an after-sales card');
    t.logic.openCase(card);
    expect(t.navigator.describe().at(-1)).toBe('order/R_shclz');
    expect(t.session.get('messageContent')).toBe('kept');
    expect(t.session.get('ordertime')).toBe('');
    expect(t.session.get('pubresimg')).toBe('p.png');
  });

  it('every tab opens its list as a new window, the current one too', () => {
    const t = setup({ kind: 'prepare' });
    t.logic.openTab('prepare');
    t.logic.openTab('afterSales');
    expect(t.navigator.describe()).toEqual([
      'index',
      'order/R_wdddQfk',
      'order/R_wdddQfk',
      'order/R_wdddQsh',
    ]);
  });

  // back looks up each path of the order flow again and again until no window is found, so
  // duplicates opened by the tabs close too, this list's own window among them.
  it('back closes every list the tabs opened and the detail screens left behind', () => {
    const t = setup({ kind: 'prepare' });
    // A hidden window outside the order flow, there to prove that back leaves unrelated screens
    // open.
    t.navigator.open('shop/set/G_xtsz', { hidden: true });
    t.logic.openTab('all');
    t.logic.openTab('ship');
    t.navigator.open('order/R_Ddfk', { newInstance: true });
    t.logic.openTab('ship');
    t.logic.back(true);
    expect(t.navigator.describe()).toEqual(['shop/set/G_xtsz (hidden)', 'index']);
  });

  // The arrow clears the five hand-over keys, and the to-ship list clears messageContent as well.
  // Without the arrow the windows still close, but the session is left as it was.
  it.each<[ListKind, boolean, string[]]>([
    ['prepare', true, ['ordernum', 'orderoperation', 'ordertime', 'deliverytime', 'paymentmethod']],
    [
      'ship',
      true,
      [
        'ordernum',
        'orderoperation',
        'ordertime',
        'deliverytime',
        'paymentmethod',
        'messageContent',
      ],
    ],
    ['ship', false, []],
  ])('back on %s (arrow %s) shows the home shell and removes %j', (kind, arrow, removed) => {
    const t = setup({ kind });
    const keys = [
      'ordernum',
      'orderoperation',
      'ordertime',
      'deliverytime',
      'paymentmethod',
      'messageContent',
      'salesid',
    ];
    for (const k of keys) t.session.set(k as SessionKey, 'v');
    t.logic.back(arrow);
    expect(t.navigator.current()?.path).toBe('index');
    expect(t.navigator.describe()).toEqual(['index']);
    // The shell is told to select its first tab before the waiting indicator closes, whether or
    // not the arrow was used.
    expect(t.log).toEqual(['idx 0', 'closeWaiting']);
    expect(keys.filter((k) => t.session.get(k as SessionKey) === null)).toEqual(removed);
  });
});
