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
