import {
  ORDER_STAGE,
  compareDecimal,
  formatDecimal,
  parseDecimal,
  type GoodsLabel,
  type SelfOrderRecord,
  type StockUpLine,
  type StockUpOrder,
  type StoreAddress,
} from '@velquo/contract';
import { address, type Province } from '../../../common/region.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import { codeOf, text, timeText } from '../lists/order-cards.ts';
import type { LineRef } from '../../../data/self-orders.ts';
import { SELF_PATHS } from './paths.ts';

/** `state` of the all-orders request. */
export const STOCK_UP_STATE_ALL = ORDER_STAGE.all;

/** The three screens that list stock-up orders. */
export type StockUpKind = 'prepare' | 'ship' | 'done';

export interface StockUpMember {
  path: RoutePath;
  title: string;
  /** `state` of the request. */
  state: number;
  /** The header button that turns selection mode on, with the selection bar's action. */
  select: { button: string; action: string } | null;
  /** The store and arrival blocks of the card. */
  store: boolean;
  /** The ordered quantity and the prepared-quantity edit. */
  editsQuantity: boolean;
  /** The line's stock-up button. */
  stocksUp: boolean;
}

/** How the stock-up screens differ; everything else they share. */
export const STOCK_UP_MEMBERS: Record<StockUpKind, StockUpMember> = {
  prepare: {
    path: SELF_PATHS.prepare,
    title: '待备货订单',
    state: ORDER_STAGE.toPrepare,
    select: { button: '批量打印', action: '去打印' },
    store: true,
    editsQuantity: true,
    stocksUp: true,
  },
  ship: {
    path: SELF_PATHS.ship,
    title: '待发货订单',
    state: ORDER_STAGE.toShip,
    select: { button: '发货', action: '去发货' },
    store: true,
    editsQuantity: false,
    stocksUp: false,
  },
  done: {
    path: SELF_PATHS.done,
    title: '已完成订单',
    state: ORDER_STAGE.completed,
    select: null,
    store: false,
    editsQuantity: false,
    stocksUp: false,
  },
};

export const NO_TIME = '00:00:00';

/** A service time read as local time: dashes as slashes, the first ".0" tail dropped. */
function readTime(value: string): Date | null {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(
    value.replace(/-/g, '/').replace('.0', '').trim(),
  );
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const at = new Date(y, mo - 1, d, h, mi, s);
  // Date rolls 13/40 over into the next year; such a time cannot be read.
  if (at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return at;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The time left until the arrival, as drawn once with the card: "2:05:09", with the whole
 * days in front when at least one is left ("1天2:05:00"); "00:00:00" once passed or unreadable.
 */
export function endTime(arriveTime: unknown, now: Date): string {
  const at = readTime(text(arriveTime));
  if (!at) return NO_TIME;
  const ms = at.getTime() - now.getTime();
  if (ms <= 0) return NO_TIME;
  const r = Math.floor(ms / 1000);
  const days = Math.floor(r / 86400);
  const rest = r % 86400;
  const clock = `${Math.floor(rest / 3600)}:${two(Math.floor((rest % 3600) / 60))}:${two(rest % 60)}`;
  return days > 0 ? `${days}天${clock}` : clock;
}

/** The arrival as the card shows it, "MM-DD" and "hh:mm"; null without an arrival time. */
export function arrival(arriveTime: unknown): { day: string; time: string } | null {
  const t = timeText(arriveTime);
  if (t === '') return null;
  return { day: t.slice(5, 10), time: t.slice(11, 16) };
}

export interface StoreLines {
  contact: string;
  phone: string;
  /** Region names and street address. */
  place: string;
  storeName: string;
}

export function storeLines(store: StoreAddress | null, table: readonly Province[]): StoreLines {
  if (!store) return { contact: '', phone: '', place: '', storeName: '' };
  const region = address(
    { province: text(store.province), city: text(store.city), area: text(store.area) },
    table,
  );
  return {
    contact: text(store.manageName),
    phone: text(store.phone),
    place: region + text(store.address),
    storeName: text(store.storeName),
  };
}

export interface CustomerRow {
  storeName: string;
  goodNum: string;
  remark: string;
}

export interface LineCard {
  /** Unique within the screen. */
  key: string;
  ref: LineRef;
  img: string;
  name: string;
  norms: string;
  num: string;
  prepareNum: string;
  /** Empty when the service gave none: such a line cannot be stocked up. */
  price: string;
  total: string;
  label: string;
  shipped: boolean;
  /** Whether selection mode shows its check box. */
  checkable: boolean;
  customers: CustomerRow[];
  /** What its goods label prints; null when the service sent none. */
  print: GoodsLabel | null;
}

export interface StockUpCard {
  key: string;
  orderNum: string;
  purchaseDate: string;
  store: StoreLines;
  arrival: { day: string; time: string } | null;
  countdown: string;
  lines: LineCard[];
  /** What the detail screen is handed. */
  detail: { orderMasterId: string; overTime: string; orderstate: string };
}

const LINE_LABELS: Record<StockUpKind, string> = {
  prepare: '待备货',
  ship: '待发货',
  done: '已完成',
};
export const SHIPPED_LINE = '已发货';

export function lineCard(kind: StockUpKind, l: StockUpLine, key: string): LineCard {
  const shipped = kind === 'ship' && codeOf(l.deliverState) === 1;
  return {
    key,
    ref: { unitId: text(l.unitId), orderNum: text(l.orderNum) },
    img: text(l.goodImgUrl),
    name: text(l.goodName),
    norms: text(l.normsContent),
    num: text(l.goodNum),
    prepareNum: text(l.prepareNum),
    price: text(l.goodPrice),
    total: text(l.transactionTotal),
    label: shipped ? SHIPPED_LINE : LINE_LABELS[kind],
    shipped,
    checkable: kind !== 'done' && !shipped,
    customers: l.customers.map((c) => ({
      storeName: text(c.storeName),
      goodNum: text(c.goodNum),
      remark: text(c.remark),
    })),
    print: l.label ?? null,
  };
}

export function stockUpCard(
  kind: StockUpKind,
  o: StockUpOrder,
  key: string,
  table: readonly Province[],
  now: Date,
): StockUpCard {
  const arrives = arrival(o.arriveTime);
  return {
    key,
    orderNum: text(o.orderNum),
    purchaseDate: text(o.purchaseDate),
    store: storeLines(o.storeAddress, table),
    arrival: arrives,
    countdown: arrives ? endTime(o.arriveTime, now) : NO_TIME,
    lines: o.skuOrderInfoList.map((l, i) => lineCard(kind, l, `${key}-${i}`)),
    detail: {
      orderMasterId: text(o.orderNum),
      overTime: timeText(o.arriveTime),
      orderstate: LINE_LABELS[kind],
    },
  };
}

/** One goods line of the all-orders list. */
export interface SelfLineCard {
  kind: 'selfLine';
  key: string;
  img: string;
  name: string;
  /** Empty for a state outside the table. */
  label: string;
  /** A completed line shows the stamp in place of its label. */
  done: boolean;
  norms: string;
  num: string;
  price: string;
  total: string;
  store: StoreLines;
}

const STATE_LABELS: Record<number, string | undefined> = {
  0: '已完成',
  1: '待备货',
  2: '待发货',
  3: '售后',
};

export function selfLineCard(
  r: SelfOrderRecord,
  key: string,
  table: readonly Province[],
): SelfLineCard {
  const state = codeOf(r.orderState);
  return {
    kind: 'selfLine',
    key,
    img: text(r.goodImgUrl),
    name: text(r.goodName),
    label: (state !== null && STATE_LABELS[state]) || '',
    done: state === 0,
    norms: text(r.normsContent),
    num: text(r.goodNum),
    price: text(r.goodPrice),
    total: text(r.transactionTotal),
    store: storeLines(r.storeAddress, table),
  };
}

/**
 * A prepared quantity as entered: the number to send, or null when it is no number above 0 or
 * above the ordered quantity (compared exactly, never as floats).
 */
export function preparedQuantity(input: string, ordered: string): string | null {
  const value = parseDecimal(input);
  const max = parseDecimal(ordered);
  if (!value || value.units <= 0n) return null;
  if (max && compareDecimal(value, max) > 0) return null;
  return formatDecimal(value);
}
