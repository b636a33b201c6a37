import { api, OPER_STATUS, type Reply } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

// The self-operated flow: the service groups goods by stock-up order, and each goods line
// (unit and order together) is prepared and shipped on its own.

/** A line named as every line request names it. */
export interface LineRef {
  unitId: string;
  orderNum: string;
}

/** A page of goods lines over every stock-up order (`state` 9 for all). */
export function readSelfLinePage(
  call: Call,
  companyId: string | null,
  state: number,
  pageNo: number,
): Promise<Reply<typeof api.selectIsSelfSupplierOrder> | undefined> {
  return call(api.selectIsSelfSupplierOrder, { companyId, state, pageNo });
}

/** A page of stock-up orders of one state, each with its goods lines. */
export function readStockUpPage(
  call: Call,
  companyId: string | null,
  state: number,
  pageNo: number,
): Promise<Reply<typeof api.selectIsSelfSupplierOrderList> | undefined> {
  return call(api.selectIsSelfSupplierOrderList, { companyId, state, pageNo });
}

export function updatePrepareNum(
  call: Call,
  line: LineRef,
  prepareNum: string,
): Promise<Reply<typeof api.updatePrepareNum> | undefined> {
  return call(api.updatePrepareNum, { ...line, prepareNum });
}

export function prepareLine(
  call: Call,
  line: LineRef,
): Promise<Reply<typeof api.prepareSupplierOrder> | undefined> {
  return call(api.prepareSupplierOrder, { ...line, operStatus: OPER_STATUS.stockedUp });
}

/** Ships the lines together, all or none, in the order given. */
export function shipLines(
  call: Call,
  lines: readonly LineRef[],
): Promise<Reply<typeof api.batchDeliverOrder> | undefined> {
  return call(
    api.batchDeliverOrder,
    lines.map(({ unitId, orderNum }) => ({ unitId, orderNum })),
  );
}

export function readSelfOrder(
  call: Call,
  companyId: string | null,
  orderMasterId: string | null,
): Promise<Reply<typeof api.selectIsSelfOrderInfo> | undefined> {
  return call(api.selectIsSelfOrderInfo, { companyId, orderMasterId });
}

export function processSelfOrder(
  call: Call,
  companyId: string | null,
  orderMasterId: string | null,
): Promise<Reply<typeof api.processOrderByOrderNum> | undefined> {
  return call(api.processOrderByOrderNum, {
    operStatus: OPER_STATUS.stockedUp,
    orderMasterId,
    companyId,
  });
}
