/*
 * Runs printOrder against scripted detail replies and a fake print queue, then compares the
 * receipt text, the toasts and the requests sent. The setup helper joins the three: replies go
 * into the fake service, the queue builds each job at once and keeps its text, and the toast is a
 * spy. The last test swaps in a queue that does not build, to show when the detail request is
 * made.
 */
import { api } from '@velquo/contract';
import { describe, expect, it, vi } from 'vitest';
import type { Province } from '../../../common/region.ts';
import { fakeCall } from '../../../data/fake-service.ts';
import type { Printing, PrintJob } from '../../../framework/printing/printing.ts';
import { DETAIL_EMPTY, DETAIL_FAILED, printOrder, type OrderToPrint } from './print-order.ts';

/**
 * The codes match those in row's address, so the receipt can spell out 陕西省西安市雁塔区.
 */
const TABLE: Province[] = [
  {
    value: '610000',
    text: '陕西省',
    children: [
      { value: '610100', text: '西安市', children: [{ value: '610113', text: '雁塔区' }] },
    ],
  },
];

/**
 * Counts and prices are strings. Every row repeats the 0.2 distributionPrice, yet the expected
 * total counts it once: 3 + 0.3 + 0.2 = 3.5.
 */
const row = (goodName: string, goodNum: string, goodPrice: string) => ({
  shopName: '好味餐厅',
  receiptAddress: {
    receiptName: '李四',
    phone: '13800001111',
    province: '610000',
    city: '610100',
    area: '610113',
    detailAddress: '科技路1号',
  },
  imgUrl: null,
  goodName,
  normsContent: '500g',
  normsName: '袋',
  goodPrice,
  goodNum,
  distributionPrice: '0.2',
});

/**
 * Payment code 3 is the one expected to print as 微信.
 */
const ORDER: OrderToPrint = {
  orderNum: 'D2026001',
  orderOperation: '1',
  orderTime: '2026-12-24 09:30:00',
  paymentMethod: '3',
};

/** A queue that links at once and keeps what each job built. */
function fakePrinting() {
  const printed: string[] = [];
  const jobs: { key: string; job: PrintJob }[] = [];
  const printing: Printing = {
    canPrint: true,
    check: () => Promise.resolve(true),
    // The job is recorded before it is built, so a test can inspect its key and title even when
    // build gives null and no text is kept.
    async print(key, job) {
      jobs.push({ key, job });
      const text = await job.build();
      if (text === null) return 'nothing';
      printed.push(text);
      return 'printed';
    },
  };
  return { printing, printed, jobs };
}

/**
 * An empty reply list plays the lost connection.
 */
function setup(replies: Record<string, unknown>[]) {
  const svc = fakeCall({ [api.queryOrderDetail.path]: replies });
  const queue = fakePrinting();
  const toast = vi.fn<(t: string) => void>();
  const print = (order: OrderToPrint = ORDER) =>
    printOrder(order, {
      call: svc.call,
      printing: queue.printing,
      regions: () => Promise.resolve(TABLE),
      hotline: '400-800-1234',
      toast,
    });
  return { ...svc, ...queue, toast, print };
}

const sp = (n: number) => ' '.repeat(n);

describe('the order receipt from the to-prepare list', () => {
  it('prints the order read from its detail rows, with line amounts and an exact total', async () => {
    const t = setup([{ code: 1, data: [row('白菜', '2', '1.5'), row('土豆', '3', '0.1')] }]);
    expect(await t.print()).toBe('printed');
    expect(t.sentTo(api.queryOrderDetail)).toEqual([{ orderNum: 'D2026001', orderOperation: '1' }]);
    expect(t.jobs.map((j) => [j.key, j.job.title])).toEqual([['D2026001', '订单 D2026001']]);
    expect(t.printed).toEqual([
      [
        `店铺名称:${sp(12)}好味餐厅 \n\n`,
        `下单时间${sp(4)}2026-12-24 09:30:00\n`,
        '------------餐厅信息------------\n',
        `收货人姓名:${sp(16)}李四\n`,
        `电话:${sp(15)}13800001111\n`,
        '地址:陕西省西安市雁塔区 科技路1号\n',
        '------------商品信息------------\n',
        `商品名称${sp(6)}数量${sp(9)}金额\n`,
        `${'-'.repeat(32)}\n`,
        `白菜${sp(12)}2${sp(12)}3元\n`,
        // 3 × 0.1 as an exact decimal, never 0.30000000000000004
        `土豆${sp(12)}3${sp(10)}0.3元\n`,
        '------------支付信息------------\n',
        `微信:${sp(21)}3.5元\n`,
        '------------帮助------------\n',
        `客服电话${sp(11)}400-800-1234\n`,
      ].join(''),
    ]);
    expect(t.toast).not.toHaveBeenCalled();
  });

  // The gap is 25 spaces here against 21 after 微信: the two absent characters take four columns, so
  // the amount keeps its place. The total is 2 × 1.5 + 0.2 = 3.2.
  it('a payment code outside the table leaves ":" alone before the total', async () => {
    const t = setup([{ code: 1, data: [row('白菜', '2', '1.5')] }]);
    await t.print({ ...ORDER, paymentMethod: '' });
    expect(t.printed[0]).toContain(`\n:${sp(25)}3.2元\n`);
  });

  // Code -1 counts as an empty order rather than a refusal, so its own message is not shown. An
  // empty refusal message falls back to DETAIL_FAILED.
  it.each([
    ['a lost connection', [], DETAIL_FAILED],
    ['a refusal, with its message', [{ code: 0, message: '订单不存在' }], '订单不存在'],
    ['a refusal without a message', [{ code: 0, message: '' }], DETAIL_FAILED],
    ['no rows', [{ code: 1, data: [] }], DETAIL_EMPTY],
    ['nothing found', [{ code: -1, message: '暂无数据' }], DETAIL_EMPTY],
  ])('%s prints nothing and says why', async (_, replies, said) => {
    const t = setup(replies);
    expect(await t.print()).toBe('nothing');
    expect(t.printed).toEqual([]);
    expect(t.toast.mock.calls).toEqual([[said]]);
  });

  it('asks for the rows only once the queue builds the job', async () => {
    const t = setup([{ code: 1, data: [row('白菜', '2', '1.5')] }]);
    const idle: Printing = {
      canPrint: true,
      check: () => Promise.resolve(false),
      // This resolves without calling job.build, and the detail request is made inside build, so
      // nothing may reach the service.
      print: () => Promise.resolve('no-printer'),
    };
    await printOrder(ORDER, {
      call: t.call,
      printing: idle,
      regions: () => Promise.resolve(TABLE),
      hotline: '',
      toast: t.toast,
    });
    expect(t.sent).toEqual([]);
  });
});
