import {
  AFTER_SALE_DECISION,
  AFTER_SALE_STATUS,
  DISTRI_SHIPPED,
  DISTR_EXPRESS,
  OPER_STATUS,
  ORDER_STAGE,
  ORDER_STATUS,
  SUPPLIER_SHIPPED_TYPES,
  type AfterSalesRecord,
  type OrderRecord,
  type OrderShipment,
  type ReceiverAddress,
} from '@velquo/contract';
import { address, type Province } from '../../../common/region.ts';
import { cutFraction } from '../../../common/time.ts';
import { yuanText } from '@velquo/contract';
import {
  AFTER_SALES_PATH,
  ALL_PATH,
  CASE_DONE_PATH,
  CASE_OPEN_PATH,
  DONE_DETAIL_PATH,
  DONE_PATH,
  PREPARE_DETAIL_PATH,
  PREPARE_PATH,
  SHIP_DETAIL_PATH,
  SHIP_PATH,
} from './paths.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import type { HandOverKeys } from '../../../common/session.ts';
import type { SelfLineCard } from '../self/self-cards.ts';

export type ListKind = 'all' | 'prepare' | 'ship' | 'done' | 'afterSales';

export type CardButton = 'print' | 'close' | 'stockUp' | 'afterSales' | 'ship';

export const BUTTON_TEXT: Record<CardButton, string> = {
  print: '打印订单',
  close: '关闭订单',
  stockUp: '备货处理',
  afterSales: '申请售后',
  ship: '发货',
};

export interface ListRules {
  path: RoutePath;
  tab: string;
  /** `orderOperation` of the request; null: the after-sales request. */
  stage: number | null;
  /** What a successful stock-up or close does to the list. */
  afterAction: 'reload' | 'remove' | 'none';
}

/** The table the five lists differ by; the tab bar follows its order. */
export const LISTS: Record<ListKind, ListRules> = {
  all: { path: ALL_PATH, tab: '全部', stage: ORDER_STAGE.all, afterAction: 'reload' },
  prepare: {
    path: PREPARE_PATH,
    tab: '待备货',
    stage: ORDER_STAGE.toPrepare,
    afterAction: 'remove',
  },
  ship: { path: SHIP_PATH, tab: '待发货', stage: ORDER_STAGE.toShip, afterAction: 'none' },
  done: { path: DONE_PATH, tab: '已完成', stage: ORDER_STAGE.completed, afterAction: 'none' },
  afterSales: { path: AFTER_SALES_PATH, tab: '售后', stage: null, afterAction: 'none' },
};
export const LIST_KINDS = Object.keys(LISTS) as ListKind[];

/** A shown text: null, absent and the text "null" are all empty. */
export function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  const s = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  return s === 'null' ? '' : s;
}

/** A code that may come as a number or as text; anything else is no code. */
export function codeOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return null;
}

/** A service time without its fraction tail; missing is empty. */
export function timeText(v: unknown): string {
  return cutFraction(text(v));
}

export interface OrderStatus {
  label: string;
  detail: RoutePath | null;
}

/** How a card label is coloured: the brand colour, a warning, or grey for orders at rest. */
export type LabelTone = 'normal' | 'warning' | 'muted';
const TONES: Record<string, LabelTone> = {
  异常: 'warning',
  缺货: 'warning',
  已关闭: 'muted',
  已取消: 'muted',
};
export const toneOf = (label: string): LabelTone => TONES[label] ?? 'normal';

const STATUS_LABELS: Record<number, string | undefined> = {
  [ORDER_STATUS.cancelled]: '已取消',
  [ORDER_STATUS.abnormal]: '异常',
  [ORDER_STATUS.closed]: '已关闭',
  [ORDER_STATUS.outOfStock]: '缺货',
};

/** The status decides first; only a normal order (0) looks at its stage. */
export function statusOf(orderStatus: unknown, orderOperation: unknown): OrderStatus {
  const status = codeOf(orderStatus);
  if (status === ORDER_STATUS.normal) {
    const stage = codeOf(orderOperation);
    if (stage === ORDER_STAGE.completed) return { label: '已完成', detail: DONE_DETAIL_PATH };
    if (stage === ORDER_STAGE.toPrepare) return { label: '待备货', detail: PREPARE_DETAIL_PATH };
    if (stage === ORDER_STAGE.toShip) return { label: '待发货', detail: SHIP_DETAIL_PATH };
    return { label: '', detail: null };
  }
  const label = status === null ? '' : STATUS_LABELS[status];
  return label ? { label, detail: PREPARE_DETAIL_PATH } : { label: '', detail: null };
}

/** Receiver lines: an absent record empties all three; no street address empties the last. */
export function receiverLines(
  receAddress: ReceiverAddress | null,
  table: readonly Province[],
): { name: string; phone: string; address: string } {
  if (!receAddress) return { name: '', phone: '', address: '' };
  const street = text(receAddress.detailAddress);
  return {
    name: text(receAddress.receiptName),
    phone: text(receAddress.phone),
    address:
      street === ''
        ? ''
        : address(
            {
              province: text(receAddress.province),
              city: text(receAddress.city),
              area: text(receAddress.area),
            },
            table,
          ) + street,
  };
}

export function buttonsFor(kind: ListKind, r: OrderRecord, ios: boolean): CardButton[] {
  const stage = codeOf(r.orderOperation);
  const canStockUp =
    codeOf(r.transactionStatus) !== 0 && codeOf(r.operStatus) !== OPER_STATUS.noStockUp;
  switch (kind) {
    case 'all':
      if (stage === ORDER_STAGE.toShip) return ['afterSales'];
      if (stage === ORDER_STAGE.toPrepare && codeOf(r.orderStatus) === ORDER_STATUS.normal) {
        return canStockUp ? ['close', 'stockUp'] : ['close'];
      }
      return [];
    case 'prepare':
      return [
        ...(ios ? [] : (['print'] as const)),
        'close',
        ...(canStockUp ? ['stockUp' as const] : []),
      ];
    case 'ship':
      return SUPPLIER_SHIPPED_TYPES.includes(text(r.goodTypeName)) && codeOf(r.distriFlag) === 0
        ? ['afterSales', 'ship']
        : ['afterSales'];
    default:
      return [];
  }
}

export interface CardLine {
  img: string;
  name: string;
  norms: string;
  num: string;
  price: string;
}

export interface OrderCard {
  kind: 'order';
  /** Unique within the list, also when the service repeats an order across pages. */
  key: string;
  orderNum: string;
  orderTime: string;
  label: string;
  tone: LabelTone;
  /** Who delivers a shipped order: the delivery person, or the express company and number. */
  shipping: string;
  detailPath: RoutePath | null;
  receiver: { name: string; phone: string; address: string };
  /** null: the list does not show the line. */
  receiveTime: string | null;
  lines: CardLine[];
  buttons: CardButton[];
  /** What a detail screen reads, written just before one opens. */
  handover: HandOverKeys;
}

export interface CaseCard {
  kind: 'case';
  key: string;
  orderNum: string;
  orderTime: string;
  label: string;
  shopName: string;
  img: string;
  goodNum: string;
  total: string;
  receiveTime: string;
  applyReason: string;
  remark: string;
  /** The refund asked, as shown: "¥168.00". */
  refund: string;
  /** Of a completed case: "已同意", "已拒绝", or empty. */
  outcome: string;
  refuseReason: string;
  target: RoutePath;
  handover: HandOverKeys;
}

/** The self-operated all-orders list draws its goods lines over the same list. */
export type ListCard = OrderCard | CaseCard | SelfLineCard;

/** The keys an order card hands over; those an order does not carry go empty. */
export function orderHandover(r: OrderRecord): HandOverKeys {
  return {
    ordernum: text(r.orderNum),
    orderoperation: text(r.orderOperation),
    ordertime: timeText(r.orderTime),
    deliverytime: timeText(r.deliveryTime),
    paymentmethod: text(r.paymentMethod),
    operstatus: text(r.operStatus),
    messageContent: text(r.messageContent),
    salesid: text(r.salesId),
    applyreason: '',
    remark: '',
    goodimgurl: '',
    pubresimg: '',
    salestype: '',
    refundamount: '',
    decision: '',
    refusereason: '',
    orderStatus: text(r.orderStatus),
  };
}

/** An after-sales card hands over the case's own keys; `messageContent` is left as it was. */
export function caseHandover(r: AfterSalesRecord): HandOverKeys {
  const pictures = r.pubResImgList;
  return {
    ordernum: text(r.orderNum),
    orderoperation: '',
    ordertime: '',
    deliverytime: '',
    paymentmethod: '',
    operstatus: '',
    salesid: text(r.salesId),
    applyreason: text(r.applyReason),
    remark: text(r.remark),
    goodimgurl: text(r.goodImgUrl),
    pubresimg: pictures
      .map((p) => text(p.pubImgUrl))
      .filter((u) => u !== '')
      .join(','),
    salestype: text(r.salesType),
    refundamount: text(r.refundAmount),
    decision: text(r.decision),
    refusereason: text(r.refuseReason),
    orderStatus: '',
  };
}

/** The outcome words of a completed case's decision. */
export const OUTCOMES: Record<string, string> = {
  [AFTER_SALE_DECISION.agreed]: '已同意',
  [AFTER_SALE_DECISION.refused]: '已拒绝',
};

export const SHIPPED_LABEL = '已发货';
/** What a stock-up that went through says, from the lists, the detail and the self-run screens. */
export const STOCK_UP_DONE = '备货处理成功';

/** The shipping line of an order whose shipment is recorded; empty otherwise. */
export function shippingLine(shipment: OrderShipment | null): string {
  if (!shipment) return '';
  if (codeOf(shipment.distrType) === DISTR_EXPRESS) {
    return `快递：${text(shipment.expressName)} ${text(shipment.expressNumber)}`.trim();
  }
  const who = `${text(shipment.distributionUsname)} ${text(shipment.distributionPhone)}`.trim();
  return who === '' ? '' : `配送员：${who}`;
}

export function orderCard(
  kind: ListKind,
  r: OrderRecord,
  key: string,
  table: readonly Province[],
  ios: boolean,
): OrderCard {
  const status = statusOf(r.orderStatus, r.orderOperation);
  const fixed = { prepare: '待备货', ship: '待发货', done: '已完成' } as const;
  const listed = kind === 'all' || kind === 'afterSales' ? status.label : fixed[kind];
  // A to-ship order the supplier has shipped waits for nothing but its arrival.
  const shipped = listed === '待发货' && codeOf(r.distriFlag) === DISTRI_SHIPPED;
  const label = shipped ? SHIPPED_LABEL : listed;
  const showsReceive = kind === 'done' || (kind === 'all' && status.label === '已完成');
  const lines = r.orderDetailList;
  return {
    kind: 'order',
    key,
    orderNum: text(r.orderNum),
    orderTime: timeText(r.orderTime),
    label,
    tone: toneOf(label),
    shipping: shipped ? shippingLine(r.shipment) : '',
    detailPath: status.detail,
    receiver: receiverLines(r.receAddress, table),
    receiveTime: showsReceive ? timeText(r.deliveryTime) : null,
    lines: lines.map((l) => ({
      img: text(l.imgUrl),
      name: text(l.goodName),
      norms: text(l.normsContent) + text(l.normsName),
      num: text(l.goodNum),
      price: text(l.goodPrice),
    })),
    buttons: buttonsFor(kind, r, ios),
    handover: orderHandover(r),
  };
}

export function caseCard(r: AfterSalesRecord, key: string): CaseCard {
  const done = codeOf(r.salesStatus) === AFTER_SALE_STATUS.done;
  return {
    kind: 'case',
    key,
    orderNum: text(r.orderNum),
    orderTime: timeText(r.orderTime),
    label: done ? '已完成' : '处理中',
    shopName: text(r.shopName),
    img: text(r.goodImgUrl),
    goodNum: text(r.goodNum),
    total: text(r.transactionTotal),
    receiveTime: timeText(r.deliveryTime),
    applyReason: text(r.applyReason),
    remark: text(r.remark),
    refund: yuanText(r.refundAmount),
    outcome: done ? (OUTCOMES[text(r.decision)] ?? '') : '',
    refuseReason: done ? text(r.refuseReason) : '',
    target: done ? CASE_DONE_PATH : CASE_OPEN_PATH,
    handover: caseHandover(r),
  };
}

/** The last page as the lists count it, one less than the pages; null when the reply has no paging. */
export function lastPage(
  page: { totalRecord: unknown; pageSize: unknown } | undefined,
): number | null {
  if (!page) return null;
  const total = Number(page.totalRecord);
  const size = Number(page.pageSize);
  if (!Number.isFinite(total) || !Number.isFinite(size) || size <= 0) return null;
  return Math.ceil(total / size) - 1;
}
