/*
 * Compares printed receipts with literal texts, so a changed width, line break or wording fails
 * here. `sp` spells out the padding, counted for a 32-byte line on which a Chinese character takes
 * two bytes in GBK. The order receipt cases share `ctx` and `help` and vary the rows and, once,
 * the payment name. The test page, goods labels and prep list have their whole expected text
 * written in place.
 */
import { describe, expect, it } from 'vitest';
import type { OrderDetailRow } from '@velquo/contract';
import { encodeGbk } from './layout.ts';
import { goodsLabel, orderReceipt, prepListReceipt, testReceipt } from './receipts.ts';

const sp = (n: number) => ' '.repeat(n);
const receiver = {
  receiptName: '李四',
  phone: '13800001111',
  province: '610000',
  city: '610100',
  area: '610113',
  detailAddress: '科技路1号',
};
const row = (goodName: string, goodPrice: string, goodNum: string, freight: string | null) =>
  ({
    shopName: '鲜蔬商行',
    receiptAddress: receiver,
    imgUrl: null,
    goodName,
    normsContent: '',
    normsName: '',
    goodPrice,
    goodNum,
    distributionPrice: freight,
  }) satisfies OrderDetailRow;
const ctx = {
  orderTime: '2026-12-24 10:30',
  paymentName: '微信支付',
  regionNames: '陕西省西安市雁塔区',
  hotline: '400-800-1234',
};

/**
 * Line breaks count towards the 32 bytes: "下单时间" is 8, the gap 7, the time 16 and the newline 1.
 * The address line has 5 bytes of label and 29 of value, already over 32, so it gets no gap at
 * all.
 */
const head =
  `店铺名称:${sp(12)}鲜蔬商行 \n\n` +
  `下单时间${sp(7)}2026-12-24 10:30\n` +
  '------------餐厅信息------------\n' +
  `收货人姓名:${sp(16)}李四\n` +
  `电话:${sp(15)}13800001111\n` +
  '地址:陕西省西安市雁塔区 科技路1号\n' +
  '------------商品信息------------\n' +
  `商品名称${sp(6)}数量${sp(9)}金额\n` +
  `${'-'.repeat(32)}\n`;
const help = `------------帮助------------\n客服电话${sp(11)}400-800-1234\n`;

describe('the order receipt', () => {
  it('prints each line amount under "金额" and the exact total with the freight', () => {
    // Both rows carry the freight of 5, yet it is charged once: 2.5 × 3.2 = 8, 1.5 × 10 = 15, and
    // 8 + 15 + 5 = 28.
    const rows = [row('西红柿', '2.5', '3.2', '5'), row('土豆', '1.5', '10', '5')];
    const expected =
      head +
      `西红柿${sp(9)}3.2${sp(11)}8元\n` +
      `土豆${sp(11)}10${sp(10)}15元\n` +
      '------------支付信息------------\n' +
      `微信支付:${sp(18)}28元\n` +
      help;
    expect(encodeGbk(orderReceipt(rows, ctx))).toEqual(encodeGbk(expected));
  });

  it('sums tenths exactly', () => {
    // Plain floating-point addition gives 0.30000000000000004 here, which would print in full and
    // push the line out of its width. The null freight adds nothing.
    const rows = [row('葱', '0.1', '1', null), row('姜', '0.2', '1', null)];
    expect(orderReceipt(rows, ctx)).toContain(`微信支付:${sp(17)}0.3元\n`);
  });

  it('prints the header, no goods and a total of 0 for an order without rows', () => {
    // With no first row the shop, receiver and detail address fall back to empty text, while the
    // region names still print because they come from `ctx`. The empty payment name leaves a bare
    // colon.
    const out = orderReceipt([], { ...ctx, paymentName: '' });
    expect(out).toBe(
      `店铺名称:${sp(20)} \n\n` +
        `下单时间${sp(7)}2026-12-24 10:30\n` +
        '------------餐厅信息------------\n' +
        `收货人姓名:${sp(20)}\n` +
        `电话:${sp(26)}\n` +
        `地址:${sp(7)}陕西省西安市雁塔区 \n` +
        '------------商品信息------------\n' +
        `商品名称${sp(6)}数量${sp(9)}金额\n` +
        `${'-'.repeat(32)}\n` +
        '------------支付信息------------\n' +
        `:${sp(27)}0元\n` +
        help,
    );
  });
});

describe('the other receipts', () => {
  it('prints the test page', () => {
    expect(testReceipt()).toBe(
      '###########鲜蔬商行###########\n\n' +
        `下单时间${sp(6)}2088-08-08 10:46\n\n` +
        '------------餐厅信息------------\n' +
        `收货人姓名${sp(15)}张小明\n` +
        `电话${sp(17)}1388686456\n` +
        `地址${sp(21)}南天门\n` +
        '------------商品信息------------\n' +
        `项目${sp(10)}数量${sp(9)}金额\n` +
        `${'-'.repeat(32)}\n` +
        `面${sp(14)}1${sp(11)}1.00\n` +
        `米${sp(14)}1${sp(11)}2.00\n` +
        `油${sp(14)}1${sp(11)}2.00\n` +
        '------------支付信息------------\n' +
        `应付${sp(23)}66元\n` +
        `优惠${sp(23)}11元\n` +
        `实付${sp(23)}55元\n`,
    );
  });

  const label = (goodName: string) => ({
    storeName: '老王餐厅',
    goodName,
    goodNum: '2',
    goodPrice: '3.5',
    transactionTotal: '7',
  });
  it('prints one label block alone, and several each followed by an empty line', () => {
    const block = (name: string) =>
      `店铺: 老王餐厅\n商品: ${name}\n数量: 2\n单价: 3.5元\n总价: 7元\n`;
    expect(goodsLabel([label('白菜')])).toBe(block('白菜'));
    // The gap depends on the number of labels, so with two of them the last block also ends in an
    // empty line.
    expect(goodsLabel([label('白菜'), label('萝卜')])).toBe(`${block('白菜')}\n${block('萝卜')}\n`);
    expect(goodsLabel([])).toBe('');
  });

  it('prints the prep list with its totals', () => {
    const rows = [
      { unitId: '1', goodName: '白菜', normsContent: '500g', goodNum: '12.5', orderCount: 3 },
      { unitId: '2', goodName: '鸡蛋', normsContent: '', goodNum: '40', orderCount: 1 },
    ];
    // An empty `normsContent` adds no trailing space to the name. The closing figure counts rows,
    // so 12.5 and 40 units still give 2.
    expect(prepListReceipt('2026-12-26', rows)).toBe(
      '------------备货清单------------\n' +
        `送达日期${sp(13)}2026-12-26\n` +
        `商品${sp(10)}数量${sp(7)}订单数\n` +
        `${'-'.repeat(32)}\n` +
        `白菜 500g${sp(5)}12.5${sp(12)}3\n` +
        `鸡蛋${sp(11)}40${sp(13)}1\n` +
        `${'-'.repeat(32)}\n` +
        `合计${sp(20)}2种商品\n`,
    );
  });
});
