/*
 * Checks how raw service records become the cards of the order lists. Most cases start from one
 * complete base record, change a few fields and pass it through decode, so the contract's reading
 * is tested together with the card code. Tables of rows then cover status labels, buttons,
 * shipping, receivers, handover keys, refunds and page counts. Codes appear both as numbers and as
 * text, because the card code has to accept either.
 */
import { AfterSalesRecord, decode, OrderRecord, ReceiverAddress } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import type { Province } from '../../../common/region.ts';
import {
  buttonsFor,
  caseCard,
  codeOf,
  lastPage,
  orderCard,
  receiverLines,
  statusOf,
  type ListKind,
} from './order-cards.ts';

/**
 * The values are unknown so that a row can hold what a typed record would forbid, such as a code
 * sent as text.
 */
type Rec = Record<string, unknown>;

/**
 * A single path of three levels, which makes every other code one that the table does not know.
 */
const table: Province[] = [
  {
    value: '110000',
    text: '北京市',
    children: [
      {
        value: '110100',
        text: '市辖区',
        children: [{ value: '110105', text: '朝阳区' }],
      },
    ],
  },
];

// Fixtures are raw service records, read as the contract reads a reply.
const order = (extra: Rec = {}): OrderRecord => decode(OrderRecord, rawOrder(extra));
/**
 * The base is a normal order (status 0) at stage 1 that may be stocked up. The extra fields are
 * spread last and only at the top level, so giving receAddress or orderDetailList replaces the
 * whole value and does not merge into it.
 */
const rawOrder = (extra: Rec): Rec => ({
  orderNum: 'N1',
  orderStatus: 0,
  orderOperation: 1,
  operStatus: 1,
  transactionStatus: 1,
  orderTime: '2024-05-01 08:30:00.0',
  deliveryTime: '2024-05-02 10:00:00.0',
  paymentMethod: 3,
  messageContent: '少放辣',
  salesId: 'S9',
  goodTypeName: '蔬菜',
  distriFlag: 0,
  receAddress: {
    receiptName: '王师傅',
    phone: '13800000001',
    province: '110000',
    city: '110100',
    area: '110105',
    detailAddress: '建国路1号',
  },
  orderDetailList: [
    {
      imgUrl: 'img/a.png',
      goodName: '土豆',
      normsContent: '5',
      normsName: '斤',
      goodNum: '20',
      goodPrice: '3.50',
    },
  ],
  ...extra,
});

// Stage matters only under status 0. Row [1, 2] shows it: a cancelled order at stage 2 opens
// order/R_Ddfk, not the to-ship route. Unknown codes such as status 5 or stage 7 give an empty
// label and no route.
describe('status table', () => {
  it.each([
    [0, 0, '已完成', 'order/R_dywc'],
    [0, 1, '待备货', 'order/R_Ddfk'],
    [0, 2, '待发货', 'order/R_Ddfh'],
    [0, 7, '', null],
    ['0', '2', '待发货', 'order/R_Ddfh'],
    [1, 2, '已取消', 'order/R_Ddfk'],
    [2, 0, '异常', 'order/R_Ddfk'],
    [3, 1, '已关闭', 'order/R_Ddfk'],
    ['4', null, '缺货', 'order/R_Ddfk'],
    [5, 0, '', null],
    [null, 0, '', null],
    ['', 0, '', null],
    ['null', 0, '', null],
  ])('status %j, stage %j: label %j, detail %j', (status, stage, label, detail) => {
    expect(statusOf(status, stage)).toEqual({ label, detail });
  });

  // The empty string is the row to keep: Number('') is 0, which would turn a missing status into a
  // normal order. Surrounding spaces are accepted, while fractions and trailing letters are not
  // codes.
  it.each([
    [3, 3],
    ['12', 12],
    [' 2 ', 2],
    ['', null],
    ['2a', null],
    [1.5, null],
    [null, null],
  ])('code %j reads as %j', (v, code) => {
    expect(codeOf(v)).toBe(code);
  });
});

describe('buttons per list', () => {
  // Each row holds a name, the list, the changed fields, the ios flag and the expected buttons. In
  // the all list, stage 2 is looked at before the status, so even a closed order there offers
  // after-sales. The base category 蔬菜 is not one the supplier ships, so the plain ship row has no
  // ship button.
  it.each<[string, ListKind, Rec, boolean, string[]]>([
    [
      'all, stage 2 of any status',
      'all',
      { orderOperation: 2, orderStatus: 3 },
      false,
      ['afterSales'],
    ],
    ['all, stage 1 normal', 'all', {}, false, ['close', 'stockUp']],
    ['all, stage 1 cancelled', 'all', { orderStatus: 1 }, false, []],
    ['all, stage 1 operStatus 2', 'all', { operStatus: 2 }, false, ['close']],
    ['all, completed', 'all', { orderOperation: 0 }, false, []],
    ['prepare', 'prepare', {}, false, ['print', 'close', 'stockUp']],
    [
      'prepare, transactionStatus 0',
      'prepare',
      { transactionStatus: 0 },
      false,
      ['print', 'close'],
    ],
    ['prepare, operStatus "2"', 'prepare', { operStatus: '2' }, false, ['print', 'close']],
    ['prepare on iOS', 'prepare', {}, true, ['close', 'stockUp']],
    [
      'ship, drinks, distriFlag 0',
      'ship',
      { goodTypeName: '酒水饮料' },
      false,
      ['afterSales', 'ship'],
    ],
    [
      'ship, grain, distriFlag 0',
      'ship',
      { goodTypeName: '米面粮油' },
      false,
      ['afterSales', 'ship'],
    ],
    [
      'ship, drinks, distriFlag 1',
      'ship',
      { goodTypeName: '酒水饮料', distriFlag: 1 },
      false,
      ['afterSales'],
    ],
    ['ship, other category', 'ship', {}, false, ['afterSales']],
    ['done', 'done', { orderOperation: 0 }, false, []],
  ])('%s', (_, kind, extra, ios, buttons) => {
    // Arrays are compared in order, so this also fixes the sequence in which the buttons stand on
    // the card.
    expect(buttonsFor(kind, order(extra), ios)).toEqual(buttons);
  });
});

describe('order cards', () => {
  it('shows times cut, receiver through the region table, one count per goods line', () => {
    const card = orderCard('all', order(), 'k1', table, false);
    // Only the listed keys are compared. The receive time is null because the order is still at
    // stage 1, and the address is the three region names followed by the street.
    expect(card).toMatchObject({
      orderNum: 'N1',
      orderTime: '2024-05-01 08:30:00',
      label: '待备货',
      detailPath: 'order/R_Ddfk',
      receiver: { name: '王师傅', phone: '13800000001', address: '北京市市辖区朝阳区建国路1号' },
      receiveTime: null,
    });
    // One line of 20 units counts as one.
    expect(card.lines).toEqual([
      { img: 'img/a.png', name: '土豆', norms: '5斤', num: '20', price: '3.50' },
    ]);
  });

  // The prepare, ship and done lists use fixed labels: a cancelled order in the prepare list still
  // reads 待备货. The last row separates empty from null: the done list always shows the receive
  // line, even with no time to put in it.
  it.each<[ListKind, Rec, string, string | null]>([
    ['all', { orderOperation: 0 }, '已完成', '2024-05-02 10:00:00'],
    ['all', { orderStatus: 3 }, '已关闭', null],
    ['prepare', { orderStatus: 1 }, '待备货', null],
    ['ship', { orderOperation: 2 }, '待发货', null],
    ['done', { orderOperation: 0, deliveryTime: null }, '已完成', ''],
  ])('%s list, %j: label %j, receive time %j', (kind, extra, label, receiveTime) => {
    const card = orderCard(kind, order(extra), 'k', table, false);
    expect(card.label).toBe(label);
    expect(card.receiveTime).toBe(receiveTime);
  });

  // A flag of 1 turns 待发货 into 已发货 even when no shipment is recorded; the shipping line is then
  // simply empty. The distrType decides the wording: "2" names the express company and number, 1
  // the delivery person.
  it.each<[ListKind, Rec, string, string]>([
    ['ship', { orderOperation: 2, distriFlag: 0, shipment: null }, '待发货', ''],
    [
      'ship',
      {
        orderOperation: 2,
        distriFlag: 1,
        shipment: { distrType: 1, distributionUsname: '王师傅', distributionPhone: '13811110001' },
      },
      '已发货',
      '配送员：王师傅 13811110001',
    ],
    [
      'all',
      {
        orderOperation: 2,
        distriFlag: '1',
        shipment: { distrType: '2', expressName: '顺丰速运', expressNumber: 'SF1234567890' },
      },
      '已发货',
      '快递：顺丰速运 SF1234567890',
    ],
    ['ship', { orderOperation: 2, distriFlag: 1, shipment: null }, '已发货', ''],
    // Only a to-ship order is shipped: a completed one keeps its own label.
    ['done', { orderOperation: 0, distriFlag: 1, shipment: { distrType: 1 } }, '已完成', ''],
  ])('%s list, %j: label %j, shipping %j', (kind, extra, label, shipping) => {
    expect(orderCard(kind, order(extra), 'k', table, false)).toMatchObject({ label, shipping });
  });

  // The tone follows the finished label and not the status code, and a label without an entry of
  // its own counts as normal.
  it.each([
    [{ orderStatus: 0, orderOperation: 1 }, '待备货', 'normal'],
    [{ orderStatus: 0, orderOperation: 0 }, '已完成', 'normal'],
    [{ orderStatus: 2 }, '异常', 'warning'],
    [{ orderStatus: 4 }, '缺货', 'warning'],
    [{ orderStatus: 3 }, '已关闭', 'muted'],
    [{ orderStatus: 1 }, '已取消', 'muted'],
  ])('colours the label of %j (%s) as %s', (extra, label, tone) => {
    expect(orderCard('all', order(extra), 'k', table, false)).toMatchObject({ label, tone });
  });

  // Without a street the whole address is empty, even if the province is known. Region codes the
  // table lacks are left out while the street stays, and the numeric province 110000 matches its
  // text key because codes are turned into text first.
  it.each([
    ['missing', null, { name: '', phone: '', address: '' }],
    ['the text "null"', 'null', { name: '', phone: '', address: '' }],
    [
      'null fields and no street',
      { receiptName: 'null', phone: null, province: '110000', detailAddress: 'null' },
      { name: '', phone: '', address: '' },
    ],
    [
      'codes outside the table',
      { receiptName: '李', phone: '1', province: '990000', city: 'x', detailAddress: '某路' },
      { name: '李', phone: '1', address: '某路' },
    ],
    [
      'province only',
      { receiptName: '李', phone: '1', province: 110000, city: '1', detailAddress: '某路' },
      { name: '李', phone: '1', address: '北京市某路' },
    ],
  ])('receiver %s', (_, rec, lines) => {
    expect(receiverLines(decode(['?', ReceiverAddress], rec), table)).toEqual(lines);
  });

  it('hands over every key, empty where the order has none, and its status', () => {
    const card = orderCard(
      'all',
      order({ paymentMethod: null, messageContent: null, salesId: null, deliveryTime: null }),
      'k',
      table,
      false,
    );
    // Compares the full set, so a key added to the handover fails here until it is listed. Codes
    // arrive as text: operStatus 1 is handed over as "1". The case fields are present as empty
    // text, not absent.
    expect(card.handover).toEqual({
      ordernum: 'N1',
      orderoperation: '1',
      ordertime: '2024-05-01 08:30:00',
      deliverytime: '',
      paymentmethod: '',
      operstatus: '1',
      messageContent: '',
      salesid: '',
      applyreason: '',
      remark: '',
      goodimgurl: '',
      pubresimg: '',
      salestype: '',
      refundamount: '',
      decision: '',
      refusereason: '',
      orderStatus: '0',
    });
  });
});

describe('after-sales cards', () => {
  const rec = (extra: Rec = {}): AfterSalesRecord => decode(AfterSalesRecord, rawCase(extra));
  // The base case is completed (salesStatus 0) and refused (decision 2), so it has both an outcome
  // and a reason to show.
  const rawCase = (extra: Rec): Rec => ({
    salesId: 'S1',
    salesStatus: 0,
    salesType: '1',
    applyReason: '退货',
    remark: '坏了',
    orderNum: 'N7',
    orderTime: '2024-05-01 08:30:00.0',
    deliveryTime: '2024-05-03 09:00:00.0',
    goodImgUrl: 'img/g.png',
    goodNum: '3',
    transactionTotal: '12.00',
    shopName: '川味馆',
    pubResImgList: [{ pubImgUrl: 'p/1.png' }, { pubImgUrl: 'p/2.png' }],
    refundAmount: '168.0',
    decision: 2,
    refuseReason: '已过退货期',
    ...extra,
  });

  // Only a status of 0 counts as done; a missing one is treated as still in process and opens that
  // screen.
  it.each([
    [0, '已完成', 'order/R_shywc'],
    ['0', '已完成', 'order/R_shywc'],
    [1, '处理中', 'order/R_shclz'],
    [null, '处理中', 'order/R_shclz'],
  ])('salesStatus %j: %j, opens %j', (salesStatus, label, target) => {
    expect(caseCard(rec({ salesStatus }), 'k')).toMatchObject({ label, target });
  });

  it('hands over the case keys, the order keys empty, the message untouched', () => {
    const card = caseCard(rec(), 'k');
    expect(card).toMatchObject({
      orderTime: '2024-05-01 08:30:00',
      receiveTime: '2024-05-03 09:00:00',
      shopName: '川味馆',
      goodNum: '3',
      total: '12.00',
      refund: '¥168.00',
      outcome: '已拒绝',
      refuseReason: '已过退货期',
    });
    // The card shows the order and delivery times, yet hands both over as empty text. The refund
    // travels as the raw "168.0" and not as the shown ¥168.00, and the picture addresses are
    // joined with a comma.
    expect(card.handover).toEqual({
      ordernum: 'N7',
      orderoperation: '',
      ordertime: '',
      deliverytime: '',
      paymentmethod: '',
      operstatus: '',
      salesid: 'S1',
      applyreason: '退货',
      remark: '坏了',
      goodimgurl: 'img/g.png',
      pubresimg: 'p/1.png,p/2.png',
      salestype: '1',
      refundamount: '168.0',
      decision: '2',
      refusereason: '已过退货期',
      orderStatus: '',
    });
    // Needs its own check, because toEqual treats a key set to undefined the same as an absent
    // one.
    expect(card.handover).not.toHaveProperty('messageContent');
  });

  // Outcome and reason are separate: with no decision the outcome is empty, but a completed case
  // still shows its reason.
  it.each([
    [
      { decision: 1, refuseReason: null },
      { outcome: '已同意', refuseReason: '' },
    ],
    [{ decision: '2' }, { outcome: '已拒绝', refuseReason: '已过退货期' }],
    [{ decision: null }, { outcome: '', refuseReason: '已过退货期' }],
    // A case in process has no outcome yet, whatever the record says.
    [{ salesStatus: 1 }, { outcome: '', refuseReason: '' }],
  ])('a case of %j shows %j', (extra, shown) => {
    expect(caseCard(rec(extra), 'k')).toMatchObject(shown);
  });

  // Amounts get two decimals, so "0.5" reads ¥0.50. A missing or unreadable amount shows nothing,
  // which keeps it apart from a refund of zero.
  it.each([
    ['168.0', '¥168.00'],
    ['12.05', '¥12.05'],
    ['0.5', '¥0.50'],
    [7, '¥7.00'],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('the refund %j reads %j', (refundAmount, refund) => {
    expect(caseCard(rec({ refundAmount }), 'k').refund).toBe(refund);
  });
});

describe('last page', () => {
  // The result is the rounded-up page count less one: 25 records in tens make 3 pages and give 2,
  // and exactly 30 give 2 as well. No records give -1, which is a valid answer, while null means
  // the paging is absent or its page size is zero and nothing can be worked out.
  it.each([
    [{ totalRecord: 25, pageSize: 10 }, 2],
    [{ totalRecord: 30, pageSize: 10 }, 2],
    [{ totalRecord: 10, pageSize: 10 }, 0],
    [{ totalRecord: 0, pageSize: 10 }, -1],
    [{ totalRecord: '31', pageSize: '10' }, 3],
    [{ totalRecord: 5, pageSize: 0 }, null],
    [undefined, null],
  ])('%j gives %j', (page, last) => {
    expect(lastPage(page)).toBe(last);
  });
});
