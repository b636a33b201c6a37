/*
 * Checks the order detail logic and its helper functions with a fake service, a small region table
 * and in-memory session keys. The setup function picks the stage by screen path and queues replies
 * for each request path; a test then loads or taps and compares the view, the requests in posts
 * and the texts in said. Several tests never call load, because the header facts and the stock-up
 * offer are in the view from the start. The groups cover loading and tracking, payment text, the
 * receiver with dialling, and stock-up.
 */
import { api, decode, ReceiverAddress } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import type { Province } from '../../../common/region.ts';
import type { ServiceReply } from '../../../common/service-client.ts';
import { fakeCall } from '../../../data/fake-service.ts';
import { FakeKv } from '../../../platform/kv.fake.ts';
import { STOCK_UP_DONE } from '../lists/order-cards.ts';
import {
  DETAIL_MEMBERS,
  OrderDetailLogic,
  offersStockUp,
  paymentText,
  receiverOf,
  type DetailScreenPath,
} from './order-detail-logic.ts';

const DETAIL_PATH = api.queryOrderDetail.path;
const TRACKING_PATH = api.getLogisticsTracking.path;
const STOCK_UP_PATH = api.updateOperStatus.path;

/**
 * Enough to turn 110000, 110100 and 110105 into 北京市市辖区朝阳区; a code outside the table, such as
 * 990000, yields no name.
 */
const TABLE: Province[] = [
  {
    value: '110000',
    text: '北京市',
    children: [
      { value: '110100', text: '市辖区', children: [{ value: '110105', text: '朝阳区' }] },
    ],
  },
];

/**
 * A goods row as the service sends it: price, count and freight are strings, and shop, receiver
 * and freight are repeated on each row. The overrides are spread last, so a test can replace a
 * field, even by null.
 */
const row = (goodPrice: string, goodNum: string, over: Record<string, unknown> = {}) => ({
  shopName: '川味小馆',
  receiptAddress: {
    receiptName: '王师傅',
    phone: '13911112222',
    province: '110000',
    city: '110100',
    area: '110105',
    detailAddress: '建国路8号',
  },
  imgUrl: 'http://pics.test/a.png',
  goodName: '五花肉',
  normsContent: '5kg',
  normsName: '箱',
  goodPrice,
  goodNum,
  distributionPrice: '8',
  ...over,
});

/**
 * The spelling of the keys matters: ordernum is all lower case, orderStatus and messageContent are
 * not. With these values the order can be stocked up on order/R_Ddfk.
 */
const KEYS = {
  ordernum: 'O100',
  orderoperation: '1',
  ordertime: '2024-05-01 08:30:00',
  deliverytime: '2024-05-02 10:00:00',
  paymentmethod: '3',
  operstatus: '1',
  orderStatus: '0',
  messageContent: '请走后门',
  companyId: 'c1',
};

/** Replies by path, in order; `undefined` is a transport failure (the handler never runs). */
function setup(
  path: DetailScreenPath,
  replies: Record<string, (Partial<ServiceReply> | undefined)[]>,
  keys: Record<string, string> = KEYS,
  dialFails = false,
) {
  // Toasts, alerts and dialled numbers share one list, so an unexpected one of any kind fails a
  // comparison.
  const said: string[] = [];
  let toShip = 0;
  // An undefined entry is answered as a lost connection.
  const { call, sent: posts } = fakeCall(replies as Record<string, Record<string, unknown>[]>);
  const logic = new OrderDetailLogic({
    member: DETAIL_MEMBERS[path],
    call,
    session: new FakeKv(keys),
    regions: async () => TABLE,
    toast: (t) => said.push(`toast:${t}`),
    alert: async (t) => void said.push(`alert:${t}`),
    showToShipList: () => void toShip++,
    dial: (n) => {
      // Thrown before the push, so a failed call leaves no dial entry.
      if (dialFails) throw new Error('no phone');
      said.push(`dial:${n}`);
    },
  });
  // toShipCount is a function because toShip is a plain number; returning the number itself would
  // fix it at 0.
  return { logic, posts, said, toShipCount: () => toShip };
}

describe('order detail', () => {
  it('fills the header from the keys and computes the amounts exactly', async () => {
    const { logic, posts } = setup('order/R_Ddfk', {
      [DETAIL_PATH]: [{ code: 1, data: [row('10', '2'), row('5.5', '1')] }],
    });
    await logic.load();
    const v = logic.view();
    expect(posts).toEqual([
      { path: DETAIL_PATH, fields: { orderNum: 'O100', orderOperation: '1' } },
    ]);
    // These come from the session keys, not from the reply: paymentmethod 3 becomes 在线支付, and the
    // remaining texts are taken over.
    expect(v.info).toEqual({
      orderNum: 'O100',
      orderTime: '2024-05-01 08:30:00',
      payment: '在线支付',
      deliveryTime: '2024-05-02 10:00:00',
      message: '请走后门',
    });
    // Goods are 10 × 2 + 5.5 × 1 = 25.5. The freight of 8 is counted once, although both rows
    // carry it, which makes 33.5.
    expect(v.summary).toEqual({ goods: '25.5', freight: '8', total: '33.5' });
    expect(v.shopName).toBe('川味小馆');
    expect(v.receiver).toEqual({
      contact: '王师傅:13911112222',
      name: '王师傅',
      phone: '13911112222',
      place: '北京市市辖区朝阳区 建国路8号',
    });
    // The norms text is normsContent followed directly by normsName: 5kg and 箱 give 5kg箱.
    expect(v.lines[1]).toEqual({
      imgUrl: 'http://pics.test/a.png',
      goodName: '五花肉',
      norms: '5kg箱',
      goodPrice: '5.5',
      goodNum: '1',
    });
    // This stage asks for no tracking, as the single request above shows, and null keeps the
    // timeline off the page.
    expect(v.tracking).toBeNull();
  });

  it('takes shop, receiver and freight from the last row; a null freight counts 0', async () => {
    const { logic } = setup('order/R_Ddfk', {
      [DETAIL_PATH]: [
        {
          code: 1,
          data: [
            row('0.1', '3', { distributionPrice: '12' }),
            row('0.2', '1', { shopName: '面馆', receiptAddress: null, distributionPrice: null }),
          ],
        },
      ],
    });
    await logic.load();
    const v = logic.view();
    // Goods are 0.1 × 3 + 0.2 × 1 = 0.5, where plain floating point would already give
    // 0.30000000000000004 for the first product. The freight of 12 in the first row is not used,
    // because the last row decides.
    expect(v.summary).toEqual({ goods: '0.5', freight: '0', total: '0.5' });
    expect(v.shopName).toBe('面馆');
    expect(v.receiver).toBeNull();
  });

  // Code -1 is treated like an empty list and gives zero amounts. A refusal or a lost reply leaves
  // the summary null, so unknown amounts do not appear as 0, and only the refusal raises a toast.
  it.each([
    ['no rows', { code: 1, data: [] }, { goods: '0', freight: '0', total: '0' }, []],
    ['nothing found', { code: -1 }, { goods: '0', freight: '0', total: '0' }, []],
    ['a refusal', { code: 0, message: '订单不存在' }, null, ['toast:订单不存在']],
    ['a transport failure', undefined, null, []],
  ])('after %s the key rows stay and the summary is as told', async (_, reply, summary, said) => {
    const s = setup('order/R_Ddfk', { [DETAIL_PATH]: [reply] });
    await s.logic.load();
    const v = s.logic.view();
    expect(v.summary).toEqual(summary);
    expect(v.lines).toEqual([]);
    expect([v.shopName, v.receiver]).toEqual(['', null]);
    expect(v.info.orderNum).toBe('O100');
    // Loaded means that the load has ended, not that it succeeded.
    expect(v.loaded).toBe(true);
    expect(s.said).toEqual(said);
  });

  it('asks for tracking only after the detail, and shows its steps without the time tail', async () => {
    const { logic, posts } = setup('order/R_dywc', {
      [DETAIL_PATH]: [{ code: 1, data: [row('1', '1')] }],
      [TRACKING_PATH]: [
        {
          code: 1,
          data: [
            { operTime: '2024-05-01 09:00:00.0', trackingContent: '商家已备货' },
            { operTime: null, trackingContent: '配送中' },
          ],
        },
      ],
    });
    await logic.load();
    expect(posts.map((p) => p.path)).toEqual([DETAIL_PATH, TRACKING_PATH]);
    expect(posts[1]!.fields).toEqual({ orderNum: 'O100' });
    // The trailing .0 is cut off, a null time becomes empty, and a step without a time still keeps
    // its place.
    expect(logic.view().tracking).toEqual([
      { time: '2024-05-01 09:00:00', content: '商家已备货' },
      { time: '', content: '配送中' },
    ]);
  });

  // The detail request succeeds in these rows, so only the tracking reply differs. Its refusal
  // message is not asserted here, just the null that hides the timeline.
  it.each([
    ['code -1', { code: -1 }],
    ['a refusal', { code: 0, message: '无' }],
    ['no reply', undefined],
  ])('hides the timeline on %s', async (_, reply) => {
    const { logic } = setup('order/R_Ddfh', {
      [DETAIL_PATH]: [{ code: 1, data: [] }],
      [TRACKING_PATH]: [reply],
    });
    await logic.load();
    expect(logic.view().tracking).toBeNull();
  });

  it.each([
    ['order/R_dywc', '2024-05-02 10:00:00.0', '2024-05-02 10:00:00'],
    ['order/R_dywc', '', ''],
    ['order/R_dywc', 'null', ''],
  ] as const)('%s shows the delivery time %j as %j', (path, deliverytime, shownAs) => {
    const { logic } = setup(path, {}, { ...KEYS, deliverytime });
    // The screen adds the delivery row only for members with this flag, so the value checked next
    // would otherwise not be drawn.
    expect(DETAIL_MEMBERS[path].deliveryRow).toBe(true);
    expect(logic.view().info.deliveryTime).toBe(shownAs);
  });

  // A missing paymentmethod does not show as empty: it falls to 货到付款, like other values that are
  // not known online methods.
  it('shows a missing message and missing times empty', () => {
    const { logic } = setup('order/R_Ddfh', {}, { ordernum: 'O1', messageContent: 'null' });
    expect(logic.view().info).toEqual({
      orderNum: 'O1',
      orderTime: '',
      payment: '货到付款',
      deliveryTime: '',
      message: '',
    });
  });
});

describe('payment text', () => {
  // Of these values only the exact texts 1 to 4 count as online. The 3.5 row shows that a number
  // lying between them is not enough.
  it.each([
    ['1', '在线支付'],
    ['2', '在线支付'],
    ['3', '在线支付'],
    ['4', '在线支付'],
    ['0', '货到付款'],
    ['', '货到付款'],
    [null, '货到付款'],
    ['null', '货到付款'],
    ['5', '货到付款'],
    ['3.5', '货到付款'],
  ])('%j is %s', (key, text) => {
    expect(paymentText(key)).toBe(text);
  });
});

describe('receiver', () => {
  it('shows missing parts empty and an unknown region as no names', () => {
    // Raw values go through the contract's decoder first, so receiverOf is given a decoded address
    // rather than loose fields.
    const read = (v: unknown) => decode(['?', ReceiverAddress], v);
    // The separators stay when their parts are empty: the contact keeps its colon, and the place
    // keeps the space between region and street.
    expect(
      receiverOf(
        read({ receiptName: 'null', phone: null, province: '990000', detailAddress: '东门' }),
        TABLE,
      ),
    ).toEqual({ contact: ':', name: '', phone: '', place: ' 东门' });
    expect(receiverOf(read('null'), TABLE)).toBeNull();
  });

  // Each row gives the detail replies, whether dialling fails, and the texts expected. The phone
  // "null" counts as none, so that row neither dials nor shows a toast.
  it.each<[string, Partial<ServiceReply>[], boolean, string[]]>([
    [
      'dials the phone the detail named',
      [{ code: 1, data: [row('1', '1')] }],
      false,
      ['dial:13911112222'],
    ],
    [
      'says to dial by hand where calls fail',
      [{ code: 1, data: [row('1', '1')] }],
      true,
      ['toast:呼叫失败，请手动拨打13911112222'],
    ],
    [
      'does nothing without a phone',
      [
        {
          code: 1,
          data: [row('1', '1', { receiptAddress: { receiptName: '王师傅', phone: 'null' } })],
        },
      ],
      false,
      [],
    ],
    ['does nothing before the detail came', [], false, []],
  ])('a tap on the receiver %s', async (_what, replies, dialFails, said) => {
    const t = setup('order/R_Ddfk', { [DETAIL_PATH]: replies }, KEYS, dialFails);
    await t.logic.load();
    // The call is not awaited and said is read right after it, so both the dialling and the
    // failure toast have to happen synchronously.
    t.logic.callReceiver();
    expect(t.said).toEqual(said);
  });
});

describe('stock-up', () => {
  // Only the first row is offered: operstatus 1, orderStatus 0 and orderoperation 1 together. The
  // last row guards against reading an empty orderStatus as 0, which would offer stock-up for an
  // unknown status.
  it.each([
    ['a normal order to prepare', '1', '0', '1', true],
    ['handling that allows no stock-up', '2', '0', '1', false],
    ['a closed order', '1', '3', '1', false],
    ['a cancelled order', '1', '1', '1', false],
    ['an out-of-stock order', '1', '4', '1', false],
    ['an order already to ship', '3', '0', '2', false],
    ['an unknown status', '1', '', '1', false],
  ])('is offered for %s: %s', (_, operstatus, orderStatus, orderoperation, offered) => {
    expect(offersStockUp({ operstatus, orderStatus, orderoperation })).toBe(offered);
    // The same keys go through the whole logic, to show that its view carries the helper's answer
    // before any load.
    const { logic } = setup(
      'order/R_Ddfk',
      {},
      { ...KEYS, operstatus, orderStatus, orderoperation },
    );
    expect(logic.view().stockUp).toBe(offered);
  });

  // The keys are the ones that do offer stock-up on order/R_Ddfk, so the stage alone makes the
  // answer false here.
  it('is never offered on the to-ship and completed screens', () => {
    expect(setup('order/R_Ddfh', {}).logic.view().stockUp).toBe(false);
    expect(setup('order/R_dywc', {}).logic.view().stockUp).toBe(false);
  });

  it('on success tells so, drops the bar and leads to the to-ship list', async () => {
    const s = setup('order/R_Ddfk', { [STOCK_UP_PATH]: [{ code: 1 }] });
    await s.logic.stockUp();
    // The status is sent as the number 3, while the order number and the company are taken from
    // the session.
    expect(s.posts).toEqual([
      { path: STOCK_UP_PATH, fields: { operStatus: 3, orderNum: 'O100', companyId: 'c1' } },
    ]);
    // Success is told by an alert, not a toast, and the detail is not loaded again.
    expect(s.said).toEqual([`alert:${STOCK_UP_DONE}`]);
    expect(s.logic.view().stockUp).toBe(false);
    expect(s.toShipCount()).toBe(1);
    // The bar is gone: a second tap sends nothing.
    await s.logic.stockUp();
    expect(s.posts).toHaveLength(1);
  });

  it.each([
    ['a refusal', { code: 0, message: '订单状态已变化' }],
    ['a transport failure', undefined],
  ])('after %s shows nothing and keeps the button', async (_, reply) => {
    const s = setup('order/R_Ddfk', { [STOCK_UP_PATH]: [reply] });
    await s.logic.stockUp();
    // The logic stays silent even though the refusal has a message, unlike a refused detail load,
    // which shows it as a toast.
    expect(s.said).toEqual([]);
    // The button is disabled while busy, so the flag must be false again for another try to be
    // possible.
    expect(s.logic.view()).toMatchObject({ stockUp: true, busy: false });
    expect(s.toShipCount()).toBe(0);
  });
});
