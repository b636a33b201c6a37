/*
 * Runs the shared OrderListLogic against a scripted service, once with each of the two
 * self-operated sources. setup() gives the logic and its source the same call and session, so
 * requests from both land in one record. Replies are queued per path and used in order; navigation
 * and toasts are written to a log as text. The tests start the list, page it and then compare
 * cards, request bodies or the log.
 */
import { api } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import { fakeCall } from '../../../data/fake-service.ts';
import type { SessionKey } from '../../../common/session.ts';
import type { CaseCard, ListKind } from '../lists/order-cards.ts';
import { OrderListLogic } from '../lists/order-lists-logic.ts';
import type { SelfLineCard } from './self-cards.ts';
import { selfCasesSource, selfLinesSource } from './self-sources.ts';

type Rec = Record<string, unknown>;
/**
 * The default of one record a page lets a totalRecord of 2 stand for two pages. totalPage stays 0
 * even where a second page is expected, so these tests don't depend on it.
 */
const page = (data: Rec[], totalRecord: number, pageSize = 1): Rec => ({
  code: 1,
  data,
  page: { pageNo: 1, pageSize, totalPage: 0, totalRecord },
});

/**
 * Both source factories share one signature, which is why the type of selfLinesSource also covers
 * selfCasesSource.
 */
function setup(
  kind: ListKind,
  source: typeof selfLinesSource,
  replies: Parameters<typeof fakeCall>[0],
) {
  const fake = fakeCall(replies);
  const log: string[] = [];
  // Only companyId is stored; every other key reads as null.
  const store = new Map<SessionKey, string>([['companyId', 'co1']]);
  const session = {
    get: (k: SessionKey) => store.get(k) ?? null,
    set: (k: SessionKey, v: string) => void store.set(k, v),
    remove: (k: SessionKey) => void store.delete(k),
  };
  const logic = new OrderListLogic({
    kind,
    call: fake.call,
    session,
    nav: {
      open: (path: string) => void log.push(`open ${path}`),
      show: () => {},
      fire: () => {},
      getWindow: () => null,
      close: () => {},
    } as never,
    ui: { toast: (t) => void log.push(`toast ${t}`), alert: async () => {}, closeWaiting() {} },
    choose: async () => null,
    dial: () => {},
    hotline: '',
    print: async () => {},
    regions: async () => [],
    ios: false,
    // Resolves at once, so paging runs without a real delay.
    wait: async () => {},
    source: source({ call: fake.call, session }),
  });
  return { logic, fake, log };
}

const item = (orderState: number, goodName: string): Rec => ({
  orderState,
  goodImgUrl: null,
  goodName,
  normsContent: '1kg',
  goodNum: '3',
  goodPrice: '4.00',
  transactionTotal: '12.00',
  storeAddress: { manageName: '李', phone: '139', address: '人民路2号', storeName: '二号店' },
});

describe('the self-operated all-orders list', () => {
  it('pages as the ordinary lists do, one card per goods line with its state', async () => {
    const path = api.selectIsSelfSupplierOrder.path;
    // Three records at two a page: the first reply carries two cards and the second the remaining
    // one.
    const { logic, fake } = setup('all', selfLinesSource, {
      [path]: [page([item(0, '土豆'), item(3, '白菜')], 3, 2), page([item(1, '萝卜')], 3, 2)],
    });
    await logic.start();
    await logic.more();
    const cards = logic.view().cards as SelfLineCard[];
    // Cards keep the order of the replies across pages, and each label follows its own line's
    // state: 0, 3, then 1.
    expect(cards.map((c) => [c.name, c.label, c.done])).toEqual([
      ['土豆', '已完成', true],
      ['白菜', '售后', false],
      ['萝卜', '待备货', false],
    ]);
    expect(cards[0].store).toMatchObject({ place: '人民路2号', storeName: '二号店' });
    // Both requests carry the same state filter, 9; only the page number moves from 1 to 2.
    expect(fake.sentTo(api.selectIsSelfSupplierOrder)).toEqual([
      { companyId: 'co1', state: 9, pageNo: 1 },
      { companyId: 'co1', state: 9, pageNo: 2 },
    ]);
  });

  it('a first reply of "nothing found" shows the empty state', async () => {
    const { logic } = setup('all', selfLinesSource, {
      [api.selectIsSelfSupplierOrder.path]: [{ code: -1, message: '' }],
    });
    await logic.start();
    expect(logic.view().empty).toBe(true);
  });

  it('its tabs open the family, each as a new window', () => {
    // No replies are scripted because switching tabs only navigates; the list is never started.
    const { logic, log } = setup('all', selfLinesSource, {});
    logic.openTab('prepare');
    logic.openTab('afterSales');
    expect(log).toEqual(['open order/R_wdddQfk_zy', 'open order/R_wdddQsh_zy']);
  });
});

describe('the self-operated after-sales list', () => {
  const kase = (salesId: string): Rec => ({
    salesId,
    salesStatus: 0,
    salesType: 1,
    applyReason: '退货',
    remark: '坏了',
    orderNum: `D${salesId}`,
    orderTime: '2026-05-01 08:00:00.0',
    deliveryTime: null,
    goodImgUrl: null,
    goodNum: '1',
    transactionTotal: '9.00',
    shopName: '川味馆',
    pubResImgList: [],
    refundAmount: '9.00',
    decision: 1,
    refuseReason: null,
  });

  it('leaves the shop name out of cards added by paging; nothing found is empty', async () => {
    const path = api.queryAfterSales.path;
    const { logic } = setup('afterSales', selfCasesSource, {
      [path]: [page([kase('1')], 2), page([kase('2')], 2)],
    });
    await logic.start();
    await logic.more();
    // Page 1 arrives with first set and keeps its shop name. For page 2 the source overwrites the
    // name with an empty string, although the record has one.
    expect((logic.view().cards as CaseCard[]).map((c) => c.shopName)).toEqual(['川味馆', '']);

    // A new setup is needed because the first one has already used both of its replies.
    const none = setup('afterSales', selfCasesSource, { [path]: [{ code: -1, message: '' }] });
    await none.logic.start();
    expect(none.logic.view().empty).toBe(true);
  });
});
