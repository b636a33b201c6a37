import {
  AFTER_SALE_DECISION,
  AFTER_SALE_STATUS,
  DISTRI_SHIPPED,
  OPER_STATUS,
  ORDER_STAGE,
  ORDER_STATUS,
  REFUSE_REASON_LONG,
  REFUSE_REASON_MAX,
  REFUSE_REASON_MISSING,
} from '@velquo/contract';

/** `order_status` codes. */
export const STATUS_NORMAL = ORDER_STATUS.normal;
export const STATUS_CANCELLED = ORDER_STATUS.cancelled;
export const STATUS_ABNORMAL = ORDER_STATUS.abnormal;
export const STATUS_CLOSED = ORDER_STATUS.closed;
export const STATUS_OUT_OF_STOCK = ORDER_STATUS.outOfStock;

/** `order_operation` stages of a normal order. */
export const STAGE_COMPLETED = ORDER_STAGE.completed;
export const STAGE_TO_PREPARE = ORDER_STAGE.toPrepare;
export const STAGE_TO_SHIP = ORDER_STAGE.toShip;
/** `orderOperation` of the all-orders list. */
export const ALL_STAGES = ORDER_STAGE.all;

/** `oper_status`: stock-up not offered, and stocked up. */
export const OPER_NO_STOCK_UP = OPER_STATUS.noStockUp;
export const OPER_STOCKED_UP = OPER_STATUS.stockedUp;

/** `distri_flag` of an order of the to-ship stage whose shipment is recorded. */
export const SHIPPED = DISTRI_SHIPPED;

/** `sales_status` of an after-sales case: completed (decided), or still being handled. */
export const AFTER_SALE_DONE = AFTER_SALE_STATUS.done;
export const AFTER_SALE_OPEN = AFTER_SALE_STATUS.open;
/** `decision` of a completed case. */
export const DECISION_AGREED = AFTER_SALE_DECISION.agreed;
export const DECISION_REFUSED = AFTER_SALE_DECISION.refused;

/** `step` of tracking entries. */
export const TRACK_STOCKED_UP = 1;
export const TRACK_SHIPPED = 2;
export const TRACK_DELIVERED = 3;

export interface OrderState {
  order_status: number;
  order_operation: number;
  distri_flag: number;
}

const STATUS_WORDS: Record<number, string> = {
  [STATUS_CANCELLED]: '订单已取消',
  [STATUS_ABNORMAL]: '订单异常',
  [STATUS_CLOSED]: '订单已关闭',
  [STATUS_OUT_OF_STOCK]: '订单缺货',
};

/** Where the order stands, as a refusal tells the user. */
export function describeState(o: OrderState): string {
  if (o.order_status !== STATUS_NORMAL) return STATUS_WORDS[o.order_status] ?? '订单状态异常';
  if (o.order_operation === STAGE_TO_PREPARE) return '订单待备货';
  if (o.order_operation === STAGE_TO_SHIP) {
    return o.distri_flag === SHIPPED ? '订单已发货' : '订单已备货';
  }
  if (o.order_operation === STAGE_COMPLETED) return '订单已完成';
  return '订单状态异常';
}

export const MSG_NO_STOCK_UP = '该订单不提供备货处理';
export const refuseStockUp = (o: OrderState) => `${describeState(o)}，不能备货处理`;
export const refuseClose = (o: OrderState) => `${describeState(o)}，不能关闭`;
export const refuseShip = (o: OrderState) => `${describeState(o)}，不能发货`;
export const MSG_CASE_DONE = '该售后已处理';
export const MSG_REFUSE_REASON = REFUSE_REASON_MISSING;
export const MSG_REFUSE_REASON_LONG = REFUSE_REASON_LONG;
export { REFUSE_REASON_MAX };

/** `state` of a stock-up line, as the self-operated lists ask for it (9: every line). */
export const LINE_COMPLETED = 0;
export const LINE_TO_PREPARE = 1;
export const LINE_TO_SHIP = 2;
export const SELF_ALL = 9;
export const SELF_STATES: readonly number[] = [
  SELF_ALL,
  LINE_TO_PREPARE,
  LINE_TO_SHIP,
  LINE_COMPLETED,
];
/** `orderState` of an all-orders record whose restaurant order has an after-sales case open. */
export const SELF_AFTER_SALES = 3;
/** `is_selfsupport` of a self-operated company, and of any other. */
export const SELF_OPERATED = 0;
export const NOT_SELF_OPERATED = 1;

export const MSG_PREPARE_NUM = '数量不能为0或不能大于最大数量';
export const MSG_PREPARE_PLACES = '数量最多保留三位小数';
export const MSG_NO_PRICE = '售价不能为空';
export const MSG_LINE_MISSING = '备货单中没有该商品';
export const MSG_STOCKUP_MISSING = '备货单不存在';
export const MSG_GATHERED = '该订单已归入备货单，请在备货单中处理';
export const MSG_LINE_PREPARED = '该商品已备货，不能修改';
export const MSG_STOCKUP_PREPARED = '该备货单没有待备货的商品';
export const MSG_STOCKUP_NOT_PREPARED = '该备货单还有商品未备货，不能发货';
export const MSG_STOCKUP_SHIPPED = '该备货单没有待发货的商品';
export const refuseLineShipped = (goodName: string) => `${goodName}已发货，不能重复发货`;
export const refuseLineUnprepared = (goodName: string) => `${goodName}尚未备货，不能发货`;

/** What the restaurant pays for an order: its goods and freight less its coupon, in cents. */
export const orderTotalCents = (o: {
  goods_cents: number;
  freight_cents: number;
  coupon_cents: number;
}): number => o.goods_cents + o.freight_cents - o.coupon_cents;
