import {
  OPER_STATUS,
  ONLINE_PAYMENT_METHODS,
  ORDER_STAGE,
  ORDER_STATUS,
  type OrderDetailRow,
  type ReceiverAddress,
  type TrackingEntry,
} from '@velquo/contract';
import { callNumber } from '../../../common/call.ts';
import { address, type Province } from '../../../common/region.ts';
import type { Call } from '../../../common/service-client.ts';
import { isBlank } from '../../../common/session.ts';
import { cutFraction } from '../../../common/time.ts';
import { readOrderDetail, readTracking, stockUpOrder } from '../../../data/orders.ts';
import { Observable } from '../../../framework/observable.ts';
import { formatDecimal } from '@velquo/contract';
import { orderSums } from '../../../common/order-sums.ts';
import { STOCK_UP_DONE } from '../lists/order-cards.ts';
import type { SessionKey } from '../../../common/session.ts';

export const TO_SHIP_LIST = 'order/R_wdddQfh';

export type DetailScreenPath = 'order/R_Ddfk' | 'order/R_Ddfh' | 'order/R_dywc';

/** What each stage's detail screen shows beside the common sections. */
export interface DetailMember {
  title: string;
  deliveryRow: boolean;
  tracking: boolean;
  stockUp: boolean;
}

export const DETAIL_MEMBERS: Record<DetailScreenPath, DetailMember> = {
  'order/R_Ddfk': { title: '我的订单', deliveryRow: false, tracking: false, stockUp: true },
  'order/R_Ddfh': { title: '我的订单', deliveryRow: false, tracking: true, stockUp: false },
  'order/R_dywc': { title: '我的订单', deliveryRow: true, tracking: true, stockUp: false },
};

export const isDetailPath = (path: string): path is DetailScreenPath => path in DETAIL_MEMBERS;

/** Null, absent and the text "null" all show as empty. */
export const shown = (v: unknown): string =>
  v === null || v === undefined || v === 'null' || v === 'undefined' ? '' : String(v);

/** A code compared by value: " 2", "2" and 2 alike; blank or non-numeric matches nothing. */
function codeEquals(v: string | null, code: number): boolean {
  if (isBlank(v)) return false;
  const t = v.trim();
  return /^\d+$/.test(t) && Number(t) === code;
}

/** Alipay, bank card, WeChat and balance are paid online; cash, blank and unknown codes are not. */
export function paymentText(key: string | null): '在线支付' | '货到付款' {
  return ONLINE_PAYMENT_METHODS.some((c) => codeEquals(key, c)) ? '在线支付' : '货到付款';
}

/**
 * Stock-up is offered only for a normal order still to be prepared whose handling allows it:
 * the service refuses it for any other order, and a cancelled or closed one cannot be prepared.
 */
export function offersStockUp(keys: {
  operstatus: string | null;
  orderStatus: string | null;
  orderoperation: string | null;
}): boolean {
  return (
    !codeEquals(keys.operstatus, OPER_STATUS.noStockUp) &&
    codeEquals(keys.orderStatus, ORDER_STATUS.normal) &&
    codeEquals(keys.orderoperation, ORDER_STAGE.toPrepare)
  );
}

export interface OrderInfo {
  orderNum: string;
  orderTime: string;
  payment: string;
  deliveryTime: string;
  message: string;
}

export interface Receiver {
  /** Name and phone joined by ":". */
  contact: string;
  name: string;
  phone: string;
  /** Region names, a space, the street address. */
  place: string;
}

export interface GoodsLine {
  imgUrl: string;
  goodName: string;
  /** Specification text and unit name, joined without a space. */
  norms: string;
  goodPrice: string;
  goodNum: string;
}

export interface Summary {
  goods: string;
  freight: string;
  total: string;
}

export interface TrackingStep {
  time: string;
  content: string;
}

export interface OrderDetailView {
  info: OrderInfo;
  shopName: string;
  receiver: Receiver | null;
  lines: GoodsLine[];
  /** Null while loading and when the detail request failed. */
  summary: Summary | null;
  /** Null: no timeline (screen without tracking, or the service has none). */
  tracking: TrackingStep[] | null;
  /** The stock-up bar is shown. */
  stockUp: boolean;
  busy: boolean;
  loaded: boolean;
}

export function receiverOf(
  value: ReceiverAddress | null,
  table: readonly Province[],
): Receiver | null {
  if (!value) return null;
  return {
    contact: `${shown(value.receiptName)}:${shown(value.phone)}`,
    name: shown(value.receiptName),
    phone: shown(value.phone),
    place: `${address(
      { province: shown(value.province), city: shown(value.city), area: shown(value.area) },
      table,
    )} ${shown(value.detailAddress)}`,
  };
}

export const goodsLineOf = (row: OrderDetailRow): GoodsLine => ({
  imgUrl: shown(row.imgUrl).trim(),
  goodName: shown(row.goodName),
  norms: shown(row.normsContent) + shown(row.normsName),
  goodPrice: shown(row.goodPrice),
  goodNum: shown(row.goodNum),
});

export function summaryOf(detailRows: readonly OrderDetailRow[]): Summary {
  const { goods, freight, total } = orderSums(detailRows);
  return {
    goods: formatDecimal(goods),
    freight: formatDecimal(freight),
    total: formatDecimal(total),
  };
}

export const trackingOf = (entries: readonly TrackingEntry[]): TrackingStep[] =>
  entries.map((e) => ({
    time: cutFraction(shown(e.operTime)),
    content: shown(e.trackingContent),
  }));

export interface OrderDetailDeps {
  member: DetailMember;
  call: Call;
  session: { get(key: SessionKey): string | null };
  /** The region table the detail screens use. */
  regions(): Promise<readonly Province[]>;
  toast(text: string): void;
  alert(text: string): Promise<void>;
  /** Opens the to-ship list, or brings it forward with fresh rows. */
  showToShipList(): void;
  /** Throws where the device cannot place calls. */
  dial(number: string): void;
}

/** One order as handed over by a list, filled once from the keys and the service's replies. */
export class OrderDetailLogic extends Observable<OrderDetailView> {
  constructor(private readonly deps: OrderDetailDeps) {
    const get = (key: SessionKey) => shown(deps.session.get(key));
    super({
      info: {
        orderNum: get('ordernum'),
        orderTime: cutFraction(get('ordertime')),
        payment: paymentText(deps.session.get('paymentmethod')),
        deliveryTime: cutFraction(get('deliverytime')),
        message: get('messageContent'),
      },
      shopName: '',
      receiver: null,
      lines: [],
      summary: null,
      tracking: null,
      stockUp:
        deps.member.stockUp &&
        offersStockUp({
          operstatus: deps.session.get('operstatus'),
          orderStatus: deps.session.get('orderStatus'),
          orderoperation: deps.session.get('orderoperation'),
        }),
      busy: false,
      loaded: false,
    });
  }

  async load(): Promise<void> {
    const { call, session, member } = this.deps;
    const table = await this.deps.regions().catch((): readonly Province[] => []);
    const orderNum = session.get('ordernum');
    const reply = await readOrderDetail(call, orderNum, session.get('orderoperation'));
    if (reply) this.fill(reply, table);
    // Tracking follows the detail, never alongside it.
    if (member.tracking) {
      const entries = await readTracking(call, orderNum);
      if (entries !== undefined) this.update({ tracking: entries && trackingOf(entries) });
    }
    this.update({ loaded: true });
  }

  private fill(
    reply: { code: number | null; ok: boolean; message: string; data?: OrderDetailRow[] },
    table: readonly Province[],
  ) {
    // -1 is "nothing found": an order without lines, not a failure.
    if (reply.code === -1) {
      this.update({ summary: summaryOf([]) });
      return;
    }
    if (!reply.ok) {
      if (reply.message) this.deps.toast(reply.message);
      return;
    }
    const detailRows = reply.data ?? [];
    const last = detailRows[detailRows.length - 1];
    this.update({
      shopName: last ? shown(last.shopName) : '',
      receiver: last ? receiverOf(last.receiptAddress, table) : null,
      lines: detailRows.map(goodsLineOf),
      summary: summaryOf(detailRows),
    });
  }

  /** Calls the receiver, once the detail has named one with a phone. */
  callReceiver(): void {
    const phone = this.state.receiver?.phone ?? '';
    if (phone !== '')
      callNumber(
        (n) => this.deps.dial(n),
        (t) => this.deps.toast(t),
        phone,
      );
  }

  /** Marks the order prepared; on success the bar goes and the to-ship list comes forward. */
  async stockUp(): Promise<void> {
    if (!this.state.stockUp || this.state.busy) return;
    const { call, session } = this.deps;
    let done = false;
    this.update({ busy: true });
    try {
      const reply = await stockUpOrder(call, session.get('ordernum'), session.get('companyId'));
      done = !!reply?.ok;
    } finally {
      this.update({ busy: false });
    }
    if (!done) return;
    this.update({ stockUp: false });
    await this.deps.alert(STOCK_UP_DONE);
    this.deps.showToShipList();
  }
}
