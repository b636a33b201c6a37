import { SUPPLIER_SHIPPED_TYPES } from '@velquo/contract';
import { sql } from 'kysely';
import { refreshGoodsFigures } from '../goods/figures.ts';
import type { Db } from '../../db/schema.ts';
import { newId } from '../../db/values.ts';
import {
  AFTER_SALE_DONE,
  BALANCE_RETURN,
  BALANCE_SALES_INCOME,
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

async function orderState(db: Db, orderNum: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'order_status', 'order_operation', 'distri_flag', 'oper_status'])
    .where('order_num', '=', orderNum)
    .executeTakeFirst();
}

/**
 * Stock-up: to-prepare to to-ship. One conditional UPDATE decides, so of two concurrent
 * stock-ups of an order exactly one changes it and writes the tracking step.
 */
export async function stockUp(db: Db, orderNum: string, at: string): Promise<Outcome> {
  const done = await db.transaction().execute(async (tx) => {
    const row = await tx
      .updateTable('orders')
      .set({ order_operation: STAGE_TO_SHIP, oper_status: OPER_STOCKED_UP, updated_at: at })
      .where('order_num', '=', orderNum)
      .where('order_status', '=', STATUS_NORMAL)
      .where('order_operation', '=', STAGE_TO_PREPARE)
      .where('oper_status', '!=', OPER_NO_STOCK_UP)
      .where('transaction_status', '!=', 0)
      .returning('id')
      .executeTakeFirst();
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
    const row = await tx
      .updateTable('orders')
      .set({ order_status: STATUS_CLOSED, updated_at: at })
      .where('order_num', '=', orderNum)
      .where('order_status', '=', STATUS_NORMAL)
      .where('order_operation', '=', STAGE_TO_PREPARE)
      .returning('id')
      .executeTakeFirst();
    if (!row) return null;
    const lines = await tx
      .selectFrom('order_lines')
      .select(['unit_id', 'good_id', 'quantity'])
      .where('order_id', '=', row.id)
      .execute();
    for (const l of lines) {
      if (l.unit_id === null) continue;
      await tx
        .updateTable('sales_units')
        .set({ stock_num: sql`stock_num + ${l.quantity}`, updated_at: at })
        .where('id', '=', l.unit_id)
        .execute();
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

/** The main category of an order's first goods line, the one the ship rule reads. */
export async function orderMainCategory(db: Db, orderId: string): Promise<string | null> {
  const r = await db
    .selectFrom('order_lines as l')
    .leftJoin('goods as g', 'g.id', 'l.good_id')
    .leftJoin('categories as sub', 'sub.id', 'g.category_id')
    .leftJoin('categories as main', 'main.id', 'sub.parent_id')
    .select('main.name')
    .where('l.order_id', '=', orderId)
    .orderBy('l.sort')
    .orderBy('l.id')
    .limit(1)
    .executeTakeFirst();
  return r?.name ?? null;
}

/**
 * The order arrives: a to-ship order is completed, and its total (goods and freight) is
 * credited to the company as sales income and to its balance. Orders the supplier ships
 * itself arrive once their shipment is recorded; the platform's own delivery collects every
 * other order once it is stocked up.
 */
export async function deliverOrder(
  db: Db,
  orderNum: string,
  at: string,
): Promise<{ refused: string } | { amountCents: number }> {
  const amount = await db.transaction().execute(async (tx) => {
    const o = await tx
      .selectFrom('orders')
      .select('id')
      .where('order_num', '=', orderNum)
      .executeTakeFirst();
    if (!o) return null;
    const category = await orderMainCategory(tx, o.id);
    const byPlatform = category === null || !SUPPLIER_SHIPPED_TYPES.includes(category);
    let update = tx
      .updateTable('orders')
      .set({
        order_operation: STAGE_COMPLETED,
        delivery_time: at,
        completed_at: at,
        updated_at: at,
      })
      .where('id', '=', o.id)
      .where('order_status', '=', STATUS_NORMAL)
      .where('order_operation', '=', STAGE_TO_SHIP);
    if (!byPlatform) update = update.where('distri_flag', '=', SHIPPED);
    const row = await update
      .returning(['id', 'company_id', 'goods_cents', 'freight_cents', 'distri_flag'])
      .executeTakeFirst();
    if (!row) return null;
    const cents = row.goods_cents + row.freight_cents;
    const content =
      row.distri_flag === SHIPPED ? '订单已送达，买家已签收' : '平台配送员已送达，买家已签收';
    await addTracking(tx, row.id, TRACK_DELIVERED, content, at);
    await tx
      .insertInto('income_records')
      .values({
        id: newId(),
        company_id: row.company_id,
        order_id: row.id,
        balance_type: BALANCE_SALES_INCOME,
        amount_cents: cents,
        occurred_at: at,
        created_at: at,
      })
      .execute();
    await tx
      .updateTable('companies')
      .set({ balance_cents: sql`balance_cents + ${cents}` })
      .where('id', '=', row.company_id)
      .execute();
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

/** Agreeing to a case completes it and records its refund as a return, debiting the balance. */
export async function agreeAfterSales(db: Db, salesId: string, at: string): Promise<Outcome> {
  const done = await db.transaction().execute(async (tx) => {
    const row = await tx
      .updateTable('after_sales')
      .set({
        sales_status: AFTER_SALE_DONE,
        decision: DECISION_AGREED,
        decided_at: at,
        updated_at: at,
      })
      .where('id', '=', salesId)
      .where('sales_status', '!=', AFTER_SALE_DONE)
      .returning(['order_id', 'company_id', 'amount_cents'])
      .executeTakeFirst();
    if (!row) return false;
    // One return record per order: a further agreed case of the order adds to it.
    await tx
      .insertInto('income_records')
      .values({
        id: newId(),
        company_id: row.company_id,
        order_id: row.order_id,
        balance_type: BALANCE_RETURN,
        amount_cents: row.amount_cents,
        occurred_at: at,
        created_at: at,
      })
      .onConflict((oc) =>
        oc.columns(['order_id', 'balance_type']).doUpdateSet({
          amount_cents: sql`income_records.amount_cents + ${row.amount_cents}`,
          occurred_at: at,
        }),
      )
      .execute();
    await tx
      .updateTable('companies')
      .set({ balance_cents: sql`balance_cents - ${row.amount_cents}` })
      .where('id', '=', row.company_id)
      .execute();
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
  const r = await db
    .updateTable('after_sales')
    .set({
      sales_status: AFTER_SALE_DONE,
      decision: DECISION_REFUSED,
      refuse_reason: reason,
      decided_at: at,
      updated_at: at,
    })
    .where('id', '=', salesId)
    .where('sales_status', '!=', AFTER_SALE_DONE)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1 ? null : MSG_CASE_DONE;
}
