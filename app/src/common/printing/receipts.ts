import {
  formatDecimal,
  type GoodsLabel,
  type OrderDetailRow,
  type PrepListRow,
} from '@velquo/contract';
import { lineAmountOf, orderSums } from '../order-sums.ts';
import { LINE_BYTE_SIZE, printThreeData, printTwoData } from './layout.ts';

const RULE = '-'.repeat(LINE_BYTE_SIZE);
/** Twelve dashes, a heading of four Chinese characters, twelve dashes: one full line. */
const section = (title: string) => `------------${title}------------\n`;

/** What the order receipt needs beside the detail rows. */
export interface OrderReceiptContext {
  /** As the order list shows it. */
  orderTime: string;
  /** The payment code's name; empty for a code outside the table. */
  paymentName: string;
  /** The receiver's province, city and district names, joined. */
  regionNames: string;
  hotline: string;
}

/** The order receipt printed from the to-prepare list. */
export function orderReceipt(rows: readonly OrderDetailRow[], ctx: OrderReceiptContext): string {
  const first = rows[0];
  const receiver = first?.receiptAddress;
  const out = [
    printTwoData('店铺名称:', `${first?.shopName ?? ''} \n\n`),
    printTwoData('下单时间', `${ctx.orderTime}\n`),
    section('餐厅信息'),
    printTwoData('收货人姓名:', `${receiver?.receiptName ?? ''}\n`),
    printTwoData('电话:', `${receiver?.phone ?? ''}\n`),
    printTwoData('地址:', `${ctx.regionNames} ${receiver?.detailAddress ?? ''}\n`),
    section('商品信息'),
    printThreeData('商品名称', '数量', '金额\n'),
    `${RULE}\n`,
    // the column is headed "金额": the line's amount, not the unit price
    ...rows.map((r) =>
      printThreeData(
        r.goodName,
        r.goodNum,
        `${formatDecimal(lineAmountOf(r.goodPrice, r.goodNum))}元\n`,
      ),
    ),
    section('支付信息'),
    printTwoData(`${ctx.paymentName}:`, `${formatDecimal(orderSums(rows).total)}元\n`),
    '------------帮助------------\n',
    printTwoData('客服电话', `${ctx.hotline}\n`),
  ];
  return out.join('');
}

/** The printer test page. */
export function testReceipt(): string {
  return [
    `${'#'.repeat(11)}鲜蔬商行${'#'.repeat(11)}\n\n`,
    printTwoData('下单时间', '2088-08-08 10:46\n\n'),
    section('餐厅信息'),
    printTwoData('收货人姓名', '张小明\n'),
    printTwoData('电话', '1388686456\n'),
    printTwoData('地址', '南天门\n'),
    section('商品信息'),
    printThreeData('项目', '数量', '金额\n'),
    `${RULE}\n`,
    printThreeData('面', '1', '1.00\n'),
    printThreeData('米', '1', '2.00\n'),
    printThreeData('油', '1', '2.00\n'),
    section('支付信息'),
    printTwoData('应付', '66元\n'),
    printTwoData('优惠', '11元\n'),
    printTwoData('实付', '55元\n'),
  ].join('');
}

/** Goods labels, one block each; several blocks are kept apart by an empty line. */
export function goodsLabel(labels: readonly GoodsLabel[]): string {
  const gap = labels.length > 1 ? '\n' : '';
  return labels
    .map(
      (l) =>
        `店铺: ${l.storeName}\n商品: ${l.goodName}\n数量: ${l.goodNum}\n` +
        `单价: ${l.goodPrice}元\n总价: ${l.transactionTotal}元\n${gap}`,
    )
    .join('');
}

/** The totals to prepare for one delivery day. */
export function prepListReceipt(day: string, rows: readonly PrepListRow[]): string {
  const name = (r: PrepListRow) =>
    r.normsContent ? `${r.goodName} ${r.normsContent}` : r.goodName;
  return [
    section('备货清单'),
    printTwoData('送达日期', `${day}\n`),
    printThreeData('商品', '数量', '订单数\n'),
    `${RULE}\n`,
    ...rows.map((r) => printThreeData(name(r), r.goodNum, `${r.orderCount}\n`)),
    `${RULE}\n`,
    printTwoData('合计', `${rows.length}种商品\n`),
  ].join('');
}
