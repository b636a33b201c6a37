import type { TrackingEntry } from '@velquo/contract';
import type { Db } from '../../db/schema.ts';
import { insertTracking, trackingRows } from './repository.ts';
import { serviceTime } from './times.ts';

/** Appends one logistics step of an order. */
export async function addTracking(
  db: Db,
  orderId: string,
  step: number,
  content: string,
  at: string,
): Promise<void> {
  await insertTracking(db, orderId, step, content, at);
}

/** The order's steps, newest first (the timeline reads from the latest state down). */
export async function trackingOf(db: Db, orderNum: string): Promise<TrackingEntry[]> {
  const rows = await trackingRows(db, orderNum);
  return rows.map((r) => ({
    operTime: serviceTime(r.oper_time) ?? '',
    trackingContent: r.content,
  }));
}
