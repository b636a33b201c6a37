import {
  api,
  type AllocateRecord,
  type FieldsOf,
  type Reply,
  type UnitChoice,
} from '@velquo/contract';
import type { Call } from '../common/service-client.ts';
import { readCouponUnits } from './coupons.ts';

export type TransferRecord = AllocateRecord;
export type { UnitChoice };

/** One page of the open (1) or settled (0) transfers; the first page goes without `pageNo`. */
export function readTransferPage(
  call: Call,
  companyId: string | null,
  state: 0 | 1,
  pageNo: number,
): Promise<Reply<typeof api.queryAllocateList> | undefined> {
  return call(api.queryAllocateList, pageNo > 1 ? { companyId, state, pageNo } : { companyId, state });
}

/** The company's goods units to choose from: the list (empty when none), undefined on failure. */
export async function readUnitChoices(
  call: Call,
  companyId: string | null,
): Promise<UnitChoice[] | undefined> {
  const reply = await readCouponUnits(call, companyId);
  if (!reply) return undefined;
  return reply.ok ? (reply.data ?? []) : [];
}

export type NewTransfer = Omit<FieldsOf<typeof api.addAllocate>, 'companyId'>;

/** Records a new transfer; the reply carries the service's message when it refuses. */
export function addTransfer(
  call: Call,
  companyId: string | null,
  transfer: NewTransfer,
): Promise<Reply<typeof api.addAllocate> | undefined> {
  return call(api.addAllocate, { companyId, ...transfer });
}

/** Records how an open transfer came back: 0 cash, 1 goods, with the amount or quantity. */
export function returnTransfer(
  call: Call,
  companyId: string | null,
  allocateId: string,
  returnType: 0 | 1,
  returnNum: string,
): Promise<Reply<typeof api.updateReturnNum> | undefined> {
  return call(api.updateReturnNum, { companyId, allocateId, returnType, returnNum });
}
