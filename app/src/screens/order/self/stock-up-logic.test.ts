/*
 * Exercises StockUpLogic from its public methods down to the request bodies it sends, with the
 * service, clock, prompt and printer replaced by fakes. Each test scripts the replies per path in
 * the order they will be asked for, so a test that expects a reload supplies a second list reply.
 * Results are checked in three places: the view, the requests recorded by the fake service, and a
 * log of toasts, alerts and navigation. Printed text is collected separately.
 */
import { api } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import { fakeCall } from '../../../data/fake-service.ts';
import type { PrintJob, PrintOutcome } from '../../../framework/printing/printing.ts';
import type { SessionKey } from '../../../common/session.ts';
import { STOCK_UP_DONE } from '../lists/order-cards.ts';
import type { StockUpKind } from './self-cards.ts';
import {
  LINE_FAILED,
  NO_PRICE,
  PRINT_NONE,
  QUANTITY_FAILED,
  QUANTITY_OK,
  QUANTITY_REFUSED,
  SHIP_FAILED,
  SHIP_NONE,
  SHIP_OK,
  StockUpLogic,
} from './stock-up-logic.ts';

type Rec = Record<string, unknown>;

/**
 * The extra fields are spread last, so they replace the defaults: { deliverState: 1 } makes a
 * shipped line and { label: null } one that has nothing to print.
 */
const line = (unitId: string, orderNum: string, extra: Rec = {}): Rec => ({
  unitId,
  orderNum,
  goodImgUrl: null,
  goodName: `货${unitId}`,
  normsContent: '500g',
  goodNum: '10',
  prepareNum: '10',
  goodPrice: '2.50',
  transactionTotal: '25.00',
  deliverState: 0,
  customers: [{ storeName: '川味馆', goodNum: '6', remark: '少冰' }],
  label: {
    storeName: '一号店',
    goodName: `货${unitId}`,
    goodNum: '10',
    goodPrice: '2.50',
    transactionTotal: '25.00',
  },
  ...extra,
});

/**
 * The arrival time is a day, two hours and five minutes after the fixed clock in setup().
 */
const order = (orderNum: string, lines: Rec[]): Rec => ({
  orderNum,
  purchaseDate: '2026-05-01',
  arriveTime: '2026-05-02 12:05:00.0',
  storeAddress: {
    manageName: '王',
    phone: '13800000000',
    address: '中山路1号',
    storeName: '一号店',
  },
  skuOrderInfoList: lines,
});

/**
 * StockUpLogic works out its page count from totalRecord and pageSize and keeps its own page
 * counter, so the constant pageNo and totalPage have no effect here.
 */
const page = (data: Rec[], totalRecord: number, pageSize = 10): Rec => ({
  code: 1,
  data,
  page: { pageNo: 1, pageSize, totalPage: 0, totalRecord },
});

type Replies = Parameters<typeof fakeCall>[0];

/**
 * Leaving out opts.prompt makes the prompt answer null, which is how a cancelled dialog looks to
 * editQuantity().
 */
function setup(kind: StockUpKind, replies: Replies, opts: { prompt?: string | null } = {}) {
  const fake = fakeCall(replies);
  const log: string[] = [];
  const prints: { key: string; text: string | null }[] = [];
  // Returned to the tests so that they can inspect the keys written by openDetail().
  const session = new Map<SessionKey, string>([['companyId', 'co1']]);
  const logic = new StockUpLogic({
    kind,
    call: fake.call,
    session: { get: (k) => session.get(k) ?? null, set: (k, v) => void session.set(k, v) },
    nav: {
      open: (path: string) => void log.push(`open ${path}`),
      close: () => void log.push('close'),
    } as never,
    ui: {
      toast: (t) => void log.push(`toast ${t}`),
      alert: async (t) => void log.push(`alert ${t}`),
      prompt: async () => opts.prompt ?? null,
    },
    printing: {
      canPrint: true,
      check: async () => true,
      async print(key: string, job: PrintJob): Promise<PrintOutcome> {
        // The job's text is built only when the printer asks for it, so the fake calls build() to
        // make the label content available to the assertions.
        prints.push({ key, text: await job.build() });
        return 'printed';
      },
    },
    regions: async () => [],
    // Months count from zero, so this is 1 May 2026 at 10:00. The countdown is measured from here.
    now: () => new Date(2026, 4, 1, 10, 0, 0),
    dial: () => {},
    // Drops the pull-up delay, so more() goes straight on to its page check.
    wait: async () => {},
  });
  // Reads the view afresh on each call. stockUp() and replaceLine() find a line by object
  // identity, so tests should pass a line from the cards now shown rather than a copy.
  const lines = () => logic.view().cards.flatMap((c) => c.lines);
  return { logic, fake, log, prints, session, lines };
}

const LIST = api.selectIsSelfSupplierOrderList.path;

describe('paging the stock-up lists', () => {
  it('25 records of 10 a page: three pages, then a pull-up that asks nothing', async () => {
    const orders = Array.from({ length: 25 }, (_, i) => order(`B${i + 1}`, [line('u', `B${i}`)]));
    // Slices of 10, 10 and 5 orders, each announcing 25 in total; 25 / 10 rounds up to 3 pages.
    const { logic, fake } = setup('done', {
      [LIST]: [0, 1, 2].map((p) => page(orders.slice(p * 10, p * 10 + 10), 25)),
    });
    await logic.start();
    await logic.more();
    await logic.more();
    expect(logic.view().cards).toHaveLength(25);
    // Loading the last page does not end the list by itself. The counter now stands at 4 and is
    // only compared with the page count on the next pull-up.
    expect(logic.view().ended).toBe(false);
    // 4 > 3, so this pull-up sets ended without sending a request.
    await logic.more();
    expect(logic.view().ended).toBe(true);
    expect(fake.sentTo(api.selectIsSelfSupplierOrderList)).toEqual(
      [1, 2, 3].map((pageNo) => ({ companyId: 'co1', state: 0, pageNo })),
    );
    // Once ended is set, more() returns before it even waits.
    await logic.more();
    expect(fake.sentTo(api.selectIsSelfSupplierOrderList)).toHaveLength(3);
  });

  // Both replies lead to the empty state, but only the refusal is announced: code -1 is kept
  // silent, while code 0 with a message is shown as a toast.
  it.each([
    ['nothing found', { code: -1, message: '' }, []],
    [
      'a refusal, with its reason',
      { code: 0, message: '公司未开通自营' },
      ['toast 公司未开通自营'],
    ],
  ])('a first page of %s shows the empty state', async (_, reply, toasts) => {
    const { logic, log } = setup('prepare', { [LIST]: [reply] });
    await logic.start();
    expect(logic.view()).toMatchObject({ empty: true, cards: [] });
    expect(log).toEqual(toasts);
  });

  it('asks each state of its screen', async () => {
    for (const [kind, state] of [
      ['prepare', 1],
      ['ship', 2],
      ['done', 0],
    ] as const) {
      // A new setup per kind, since the state sent comes from the member chosen in the
      // constructor. An empty page is enough, as only the request matters.
      const { logic, fake } = setup(kind, { [LIST]: [page([], 0)] });
      await logic.start();
      expect(fake.sentTo(api.selectIsSelfSupplierOrderList)[0]).toMatchObject({ state });
    }
  });

  it('draws the countdown with its days and the labels of each screen', async () => {
    const shipped = line('u2', 'B1', { deliverState: 1 });
    const { logic, lines } = setup('ship', {
      [LIST]: [page([order('B1', [line('u1', 'B1'), shipped])], 1)],
    });
    await logic.start();
    // From 1 May 10:00 to 2 May 12:05 is 26 hours and 5 minutes, drawn as one day plus 2:05:00.
    expect(logic.view().cards[0]).toMatchObject({
      countdown: '1天2:05:00',
      arrival: { day: '05-02', time: '12:05' },
    });
    // The label and the check box belong to the line, so two lines of one order can differ.
    expect(lines().map((l) => [l.label, l.checkable])).toEqual([
      ['待发货', true],
      ['已发货', false],
    ]);
  });
});

describe('selection and batch shipping', () => {
  // Four lines over two orders, of which u2 is already shipped, leaving three that can be ticked.
  const twoOrders = () =>
    page(
      [
        order('B1', [line('u1', 'B1'), line('u2', 'B1', { deliverState: 1 })]),
        order('B2', [line('u3', 'B2'), line('u4', 'B2')]),
      ],
      2,
    );

  it('"全选" follows the boxes, and shipping sends the ticked lines in screen order', async () => {
    // The second list reply serves the reload that follows a successful shipment.
    const { logic, fake, log, lines } = setup('ship', {
      [LIST]: [twoOrders(), page([], 0)],
      [api.batchDeliverOrder.path]: [{ code: 1 }],
    });
    await logic.start();
    logic.startSelecting();
    const [u1, u2, u3, u4] = lines();
    // Ticked in reverse of the screen order on purpose: the request below must still list u1
    // before u4, since tickedLines() filters the cards instead of following the order of the
    // ticks.
    logic.tick(u4);
    logic.tick(u1);
    logic.tick(u2); // shipped: no box
    // u3 is still open. The shipped u2 is not counted, so ticking u3 completes the set.
    expect(logic.allTicked()).toBe(false);
    logic.tick(u3);
    expect(logic.allTicked()).toBe(true);
    await logic.ship();
    // All lines go in a single request whose body is the bare array of references, across both
    // orders.
    expect(fake.sentTo(api.batchDeliverOrder)).toEqual([
      [
        { unitId: 'u1', orderNum: 'B1' },
        { unitId: 'u3', orderNum: 'B2' },
        { unitId: 'u4', orderNum: 'B2' },
      ],
    ]);
    expect(log).toEqual([`toast ${SHIP_OK}`]);
    // reloaded from page 1
    expect(fake.sentTo(api.selectIsSelfSupplierOrderList).map((f) => f.pageNo)).toEqual([1, 1]);
  });

  it('"全选" ticks every line that can ship; "取消" clears the ticks', async () => {
    // One list reply is enough, because a refused shipment does not reload.
    const { logic, fake, log } = setup('ship', {
      [LIST]: [twoOrders()],
      [api.batchDeliverOrder.path]: [{ code: 0, message: '第2行已发货' }],
    });
    await logic.start();
    logic.startSelecting();
    logic.tickAll(true);
    // u2 is missing since tickAll() collects only the checkable lines.
    expect(logic.tickedLines().map((l) => l.ref.unitId)).toEqual(['u1', 'u3', 'u4']);
    await logic.ship();
    expect(log).toEqual([`toast ${SHIP_FAILED}：第2行已发货`]);
    // The refused shipment left the ticks in place; cancelling clears them, so the next ship()
    // finds nothing to send.
    logic.cancelSelecting();
    expect(logic.view()).toMatchObject({ selecting: false });
    await logic.ship();
    expect(log.at(-1)).toBe(`toast ${SHIP_NONE}`);
    // Still one: the second ship() stopped at the empty selection before reaching the service.
    expect(fake.sentTo(api.batchDeliverOrder)).toHaveLength(1);
  });
});

describe('prepared quantity', () => {
  // The line's ordered quantity is 10, so 10.5 fails for being too large, while the others are
  // zero, negative or not a number.
  it.each(['0', '-2', 'abc', '10.5'])('refuses %s without asking the service', async (typed) => {
    const { logic, fake, log, lines } = setup(
      'prepare',
      { [LIST]: [page([order('B1', [line('u1', 'B1')])], 1)] },
      { prompt: typed },
    );
    await logic.start();
    await logic.editQuantity(lines()[0]);
    expect(log).toEqual([`toast ${QUANTITY_REFUSED}`]);
    expect(fake.sentTo(api.updatePrepareNum)).toEqual([]);
  });

  it('sends an accepted quantity, exact, and reloads', async () => {
    // The typed 8.50 travels as the string 8.5, without its trailing zero.
    const { logic, fake, log, lines } = setup(
      'prepare',
      {
        [LIST]: [page([order('B1', [line('u1', 'B1')])], 1), page([], 0)],
        [api.updatePrepareNum.path]: [{ code: 1 }],
      },
      { prompt: '8.50' },
    );
    await logic.start();
    await logic.editQuantity(lines()[0]);
    expect(fake.sentTo(api.updatePrepareNum)).toEqual([
      { unitId: 'u1', orderNum: 'B1', prepareNum: '8.5' },
    ]);
    expect(log).toEqual([`toast ${QUANTITY_OK}`]);
    // One request from start() and one from the reload after the update.
    expect(fake.sentTo(api.selectIsSelfSupplierOrderList)).toHaveLength(2);
  });

  it('a cancelled prompt changes nothing', async () => {
    const { logic, fake, log, lines } = setup('prepare', {
      [LIST]: [page([order('B1', [line('u1', 'B1')])], 1)],
    });
    await logic.start();
    await logic.editQuantity(lines()[0]);
    // A null answer returns before the quantity is checked, so not even the refusal text appears.
    expect(log).toEqual([]);
    expect(fake.sentTo(api.updatePrepareNum)).toEqual([]);
  });

  it('a failed update says so with the reason', async () => {
    // 5 lies within the ordered 10, so the local check passes and the failure comes from the
    // service. Its reason is joined to the fixed text by a full-width colon.
    const { logic, log, lines } = setup(
      'prepare',
      {
        [LIST]: [page([order('B1', [line('u1', 'B1')])], 1)],
        [api.updatePrepareNum.path]: [{ code: 0, message: '该行已备货' }],
      },
      { prompt: '5' },
    );
    await logic.start();
    await logic.editQuantity(lines()[0]);
    expect(log).toEqual([`toast ${QUANTITY_FAILED}：该行已备货`]);
  });
});

describe('line stock-up', () => {
  // With another line left on the card, the handled line is removed locally, which keeps the other
  // cards and the paging position as they were.
  it('one of two lines: only that line goes, nothing is asked again', async () => {
    const { logic, fake, log, lines } = setup('prepare', {
      [LIST]: [page([order('B1', [line('u1', 'B1'), line('u2', 'B1')])], 1)],
      [api.prepareSupplierOrder.path]: [{ code: 1 }],
    });
    await logic.start();
    await logic.stockUp(lines()[0]);
    expect(fake.sentTo(api.prepareSupplierOrder)).toEqual([
      { unitId: 'u1', orderNum: 'B1', operStatus: 3 },
    ]);
    // Success is an alert here, not a toast, and it is awaited before the line is removed.
    expect(log).toEqual([`alert ${STOCK_UP_DONE}`]);
    expect(lines().map((l) => l.ref.unitId)).toEqual(['u2']);
    expect(fake.sentTo(api.selectIsSelfSupplierOrderList)).toHaveLength(1);
  });

  it('the last line of a card: the card goes and the screen reloads', async () => {
    // The second reply is the list as the service gives it after the stock-up, with B1 gone and
    // the total down to 1.
    const { logic, fake, lines } = setup('prepare', {
      [LIST]: [
        page([order('B1', [line('u1', 'B1')]), order('B2', [line('u3', 'B2')])], 2),
        page([order('B2', [line('u3', 'B2')])], 1),
      ],
      [api.prepareSupplierOrder.path]: [{ code: 1 }],
    });
    await logic.start();
    await logic.stockUp(lines()[0]);
    // B1 is first dropped from the view and then the reload replaces all the cards, so this shows
    // the state after both steps.
    expect(logic.view().cards.map((c) => c.orderNum)).toEqual(['B2']);
    expect(fake.sentTo(api.selectIsSelfSupplierOrderList)).toHaveLength(2);
  });

  // The missing price is caught before any request, so that row has no reply to script. The other
  // two reach the service, and without a message only the fixed text is shown.
  it.each([
    ['no price', { goodPrice: null }, undefined, `toast ${NO_PRICE}`],
    ['a refusal', {}, { code: 0, message: '库存不足' }, `toast ${LINE_FAILED}：库存不足`],
    ['a refusal without reason', {}, { code: 0 }, `toast ${LINE_FAILED}`],
  ])('%s keeps the line', async (_, extra, reply, said) => {
    const { logic, log, lines } = setup('prepare', {
      [LIST]: [page([order('B1', [line('u1', 'B1', extra)])], 1)],
      [api.prepareSupplierOrder.path]: reply ? [reply] : [],
    });
    await logic.start();
    await logic.stockUp(lines()[0]);
    expect(log).toEqual([said]);
    // Neither path reaches the step that removes a line.
    expect(lines()).toHaveLength(1);
  });
});

describe('labels', () => {
  it('"去打印" prints the ticked lines in screen order; none ticked prints nothing', async () => {
    const { logic, log, prints, lines } = setup('prepare', {
      [LIST]: [page([order('B1', [line('u1', 'B1'), line('u2', 'B1'), line('u3', 'B1')])], 1)],
    });
    await logic.start();
    logic.startSelecting();
    // Selection mode alone ticks nothing, so the label list is empty and the printer is never
    // called.
    await logic.printTicked();
    expect(log).toEqual([`toast ${PRINT_NONE}`]);
    // u2 is skipped and stays unticked, which shows that the job holds only the chosen labels.
    const [u1, , u3] = lines();
    logic.tick(u3);
    logic.tick(u1);
    await logic.printTicked();
    // Two labels make one print job, not two.
    expect(prints).toHaveLength(1);
    // Picks the goods names out of the job's text to check their order: u1 comes first although u3
    // was ticked first.
    expect(prints[0].text?.match(/商品: \S+/g)).toEqual(['商品: 货u1', '商品: 货u3']);
  });

  it("a line's own label, and none for a line the service sent no label for", async () => {
    const { logic, log, prints, lines } = setup('prepare', {
      [LIST]: [page([order('B1', [line('u1', 'B1'), line('u2', 'B1', { label: null })])], 1)],
    });
    await logic.start();
    await logic.printLine(lines()[0]);
    // The key joins order number and unit id, so lines with the same unit id in different orders
    // get different keys.
    expect(prints.map((p) => p.key)).toEqual(['label:B1/u1']);
    expect(prints[0].text).toContain('店铺: 一号店\n商品: 货u1\n数量: 10\n单价: 2.50元\n');
    await logic.printLine(lines()[1]);
    // A null label becomes an empty list in printLine(), which ends in the same toast as printing
    // with nothing ticked.
    expect(log).toEqual([`toast ${PRINT_NONE}`]);
  });
});

describe('hand-over to the detail', () => {
  it('writes the keys the detail reads', async () => {
    const { logic, log, session } = setup('ship', {
      [LIST]: [page([order('B1', [line('u1', 'B1')])], 1)],
    });
    await logic.start();
    logic.openDetail(logic.view().cards[0]);
    // A subset match, because the session also holds companyId from setup(). The arrival time is
    // stored without the fraction that the service sent.
    expect([...session.entries()]).toEqual(
      expect.arrayContaining([
        ['orderMasterId', 'B1'],
        ['overTime', '2026-05-02 12:05:00'],
        ['orderstate', '待发货'],
      ]),
    );
    // The detail's constructor reads the title and arrival time from the session, so openDetail()
    // has to write the keys before it opens the window.
    expect(log).toEqual(['open order/R_Ddfk_zy']);
  });
});
