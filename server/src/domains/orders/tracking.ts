import type { TrackingEntry } from '@velquo/contract';
import type { Db } from '../../db/schema.ts';
import { newId } from '../../db/values.ts';
import { serviceTime } from './times.ts';

/** Appends one logistics step of an order. */
export async function addTracking(
  db: Db,
  orderId: string,
  step: number,
  content: string,
  at: string,
): Promise<void> {
  await db
    .insertInto('order_tracking')
    .values({ id: newId(), order_id: orderId, step, content, oper_time: at })
    .execute();
}

/** The order's steps, newest first (the timeline reads from the latest state down). */
export async function trackingOf(db: Db, orderNum: string): Promise<TrackingEntry[]> {
  const rows = await db
    .selectFrom('order_tracking')
    .innerJoin('orders', 'orders.id', 'order_tracking.order_id')
    .select(['order_tracking.oper_time', 'order_tracking.content'])
    .where('orders.order_num', '=', orderNum)
    .orderBy('order_tracking.oper_time', 'desc')
    .orderBy('order_tracking.step', 'desc')
    .execute();
  return rows.map((r) => ({
    operTime: serviceTime(r.oper_time) ?? '',
    trackingContent: r.content,
  }));
}
