import { SUPPLIER_SHIPPED_TYPES } from '@velquo/contract';
import { refreshGoodsFigures } from '../goods/figures.ts';
import type { Db } from '../../db/schema.ts';
import { recordRefund, recordSale } from '../finance/ledger.ts';
import {
  firstLineMainCategory,
  markCaseAgreed,
  markCaseRefused,
  markClosed,
  markDelivered,
  markStockedUp,
  orderIdByNum,
  orderLineStock,
  orderState,
  returnStock,
} from './repository.ts';
import {
  AFTER_SALE_DONE,
  DECISION_AGREED,
  DECISION_REFUSED,
  MSG_CASE_DONE,
  MSG_NO_STOCK_UP,
  OPER_NO_STOCK_UP,
  OPER_STOCKED_UP,
  SHIPPED,
  STAGE_COMPLETED,
  STAGE_TO_PREPARE,
  STAGE_TO_SHIP,
  STATUS_CLOSED,
  STATUS_NORMAL,
  TRACK_DELIVERED,
  TRACK_STOCKED_UP,
  describeState,
  refuseClose,
  refuseStockUp,
  orderTotalCents,
} from './states.ts';
import { addTracking } from './tracking.ts';

/**
 * Called after order lines were added or an order left the sold states, with the goods
 * concerned, so their sales figures can follow.
 */
export async function afterOrderLinesChanged(db: Db, goodIds: readonly string[]): Promise<void> {
  await refreshGoodsFigures(db, goodIds);
}

/** A refusal text, or null when the change was made. */
export type Outcome = string | null;

/**
 * Stock-up: to-prepare to to-ship. One conditional UPDATE decides, so of two concurrent
 * stock-ups of an order exactly one changes it and writes the tracking step.
 */
export async function stockUp(db: Db, orderNum: string, at: string): Promise<Outcome> {
  const done = await db.transaction().execute(async (tx) => {
    const row = await markStockedUp(
      tx,
      orderNum,
      { status: STATUS_NORMAL, fromStage: STAGE_TO_PREPARE, notOperStatus: OPER_NO_STOCK_UP },
      { stage: STAGE_TO_SHIP, operStatus: OPER_STOCKED_UP },
      at,
    );
    if (row) await addTracking(tx, row.id, TRACK_STOCKED_UP, '商家已备货，等待发货', at);
    return row !== undefined;
  });
  if (done) return null;
  const o = await orderState(db, orderNum);
  if (!o) return '订单不存在';
  if (o.order_status === STATUS_NORMAL && o.order_operation === STAGE_TO_PREPARE) {
    return MSG_NO_STOCK_UP;
  }
  return refuseStockUp(o);
}

/** Closing a to-prepare order; the stock its lines held goes back to their units. */
export async function closeOrder(db: Db, orderNum: string, at: string): Promise<Outcome> {
  const goodIds = await db.transaction().execute(async (tx) => {
    const row = await markClosed(
      tx,
      orderNum,
      { status: STATUS_NORMAL, stage: STAGE_TO_PREPARE },
      STATUS_CLOSED,
      at,
    );
    if (!row) return null;
    const lines = await orderLineStock(tx, row.id);
    for (const l of lines) {
      if (l.unit_id === null) continue;
      await returnStock(tx, l.unit_id, l.quantity, at);
    }
    return [...new Set(lines.flatMap((l) => (l.good_id ? [l.good_id] : [])))];
  });
  if (goodIds) {
    await afterOrderLinesChanged(db, goodIds);
    return null;
  }
  const o = await orderState(db, orderNum);
  return o ? refuseClose(o) : '订单不存在';
}

/**
 * The order arrives: a to-ship order is completed, and its total (goods and freight) is
 * entered in the company's ledger as sales income. Orders the supplier ships
 * itself arrive once their shipment is recorded; the platform's own delivery collects every
 * other order once it is stocked up.
 */
export async function deliverOrder(
  db: Db,
  orderNum: string,
  at: string,
): Promise<{ refused: string } | { amountCents: number }> {
  const amount = await db.transaction().execute(async (tx) => {
    const o = await orderIdByNum(tx, orderNum);
    if (!o) return null;
    const category = await firstLineMainCategory(tx, o.id);
    const byPlatform = category === null || !SUPPLIER_SHIPPED_TYPES.includes(category);
    const row = await markDelivered(
      tx,
      o.id,
      { status: STATUS_NORMAL, fromStage: STAGE_TO_SHIP, shippedFlag: byPlatform ? null : SHIPPED },
      STAGE_COMPLETED,
      at,
    );
    if (!row) return null;
    // The supplier's coupon is its own discount: the sale is what the restaurant pays.
    const cents = orderTotalCents(row);
    const content =
      row.distri_flag === SHIPPED ? '订单已送达，买家已签收' : '平台配送员已送达，买家已签收';
    await addTracking(tx, row.id, TRACK_DELIVERED, content, at);
    await recordSale(tx, { companyId: row.company_id, orderId: row.id, amountCents: cents, at });
    return cents;
  });
  if (amount !== null) return { amountCents: amount };
  const o = await orderState(db, orderNum);
  if (!o) return { refused: '订单不存在' };
  if (o.order_status === STATUS_NORMAL && o.order_operation === STAGE_TO_SHIP) {
    return { refused: '订单尚未发货，不能送达' };
  }
  return { refused: `${describeState(o)}，不能送达` };
}

/** Agreeing to a case completes it and enters its refund in the ledger as a return. */
export async function agreeAfterSales(db: Db, salesId: string, at: string): Promise<Outcome> {
  const done = await db.transaction().execute(async (tx) => {
    const row = await markCaseAgreed(tx, salesId, AFTER_SALE_DONE, DECISION_AGREED, at);
    if (!row) return false;
    await recordRefund(tx, {
      companyId: row.company_id,
      orderId: row.order_id,
      afterSaleId: salesId,
      amountCents: row.amount_cents,
      at,
    });
    return true;
  });
  return done ? null : MSG_CASE_DONE;
}

/** Refusing a case completes it with the reason the restaurant is shown; no money moves. */
export async function refuseAfterSales(
  db: Db,
  salesId: string,
  reason: string,
  at: string,
): Promise<Outcome> {
  const changed = await markCaseRefused(db, salesId, AFTER_SALE_DONE, DECISION_REFUSED, reason, at);
  return changed === 1 ? null : MSG_CASE_DONE;
}
