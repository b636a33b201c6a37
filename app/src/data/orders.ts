import { api, OPER_STATUS, type OrderCounts, type Reply, type TrackingEntry } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

// List and detail reads answer the read reply: the screens tell "nothing found" (-1) from a
// refusal, whose message they show, and the lists read its paging.

/** A page of one stage's orders (`orderOperation` 9 for all stages). */
export function readOrderPage(
  call: Call,
  companyId: string | null,
  orderOperation: number,
  pageNo: number,
): Promise<Reply<typeof api.queryOrderMsg> | undefined> {
  return call(api.queryOrderMsg, { companyId, orderOperation, pageNo });
}

export function readAfterSalesPage(
  call: Call,
  companyId: string | null,
  pageNo: number,
): Promise<Reply<typeof api.queryAfterSales> | undefined> {
  return call(api.queryAfterSales, { companyId, pageNo });
}

export function searchOrderPage(
  call: Call,
  companyId: string | null,
  keyword: string,
  pageNo: number,
): Promise<Reply<typeof api.searchOrders> | undefined> {
  return call(api.searchOrders, { companyId, keyword, pageNo });
}

/** The order's goods lines, each repeating its shop, receiver and freight. */
export function readOrderDetail(
  call: Call,
  orderNum: string | null,
  orderOperation: string | null,
): Promise<Reply<typeof api.queryOrderDetail> | undefined> {
  return call(api.queryOrderDetail, { orderNum, orderOperation });
}

/** The order's tracking steps; null when the service has none for it. */
export async function readTracking(
  call: Call,
  orderNum: string | null,
): Promise<TrackingEntry[] | null | undefined> {
  const reply = await call(api.getLogisticsTracking, { orderNum });
  if (!reply) return undefined;
  return reply.ok ? (reply.data ?? []) : null;
}

/** Marks a to-prepare order prepared, which moves it to the to-ship stage. */
export function stockUpOrder(
  call: Call,
  orderNum: string | null,
  companyId: string | null,
): Promise<Reply<typeof api.updateOperStatus> | undefined> {
  return call(api.updateOperStatus, { operStatus: OPER_STATUS.stockedUp, orderNum, companyId });
}

export function closeOrder(
  call: Call,
  orderNum: string,
): Promise<Reply<typeof api.closeGoodOrders> | undefined> {
  return call(api.closeGoodOrders, { orderNum });
}

export function agreeAfterSale(
  call: Call,
  salesId: string | null,
): Promise<Reply<typeof api.agreeAfterSales> | undefined> {
  return call(api.agreeAfterSales, { salesId });
}

export function refuseAfterSale(
  call: Call,
  salesId: string | null,
  refuseReason: string,
): Promise<Reply<typeof api.refuseAfterSales> | undefined> {
  return call(api.refuseAfterSales, { salesId, refuseReason });
}

/** The order counts of each stage; null when the service refused them. */
export async function readOrderCounts(
  call: Call,
  companyId: string | null,
): Promise<OrderCounts | null | undefined> {
  const reply = await call(api.companyCountOrderByType, { companyId });
  if (!reply) return undefined;
  return reply.ok && reply.data ? reply.data : null;
}

/** The totals per goods unit over the orders to prepare that arrive on `arriveDate`. */
export function readPrepList(
  call: Call,
  companyId: string | null,
  arriveDate: string,
): Promise<Reply<typeof api.queryPrepareList> | undefined> {
  return call(api.queryPrepareList, { companyId, arriveDate });
}
