import { api, type FieldsOf, type Reply, type StockPoint } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

export type StockPointPlace = Omit<FieldsOf<typeof api.insertStore>, 'companyId'>;

/**
 * The company's stock point: the record, null when it has none, undefined when the request
 * failed.
 */
export async function readStockPoint(
  call: Call,
  companyId: string | null,
): Promise<StockPoint | null | undefined> {
  const reply = await call(api.selectStoreInfo, { companyId });
  if (!reply) return undefined;
  return reply.ok && reply.data ? reply.data : null;
}

/** Adds the company's stock point; the reply's `data` is its new id. */
export function addStockPoint(
  call: Call,
  companyId: string | null,
  place: StockPointPlace,
): Promise<Reply<typeof api.insertStore> | undefined> {
  return call(api.insertStore, { companyId, ...place });
}

export function moveStockPoint(
  call: Call,
  companyId: string | null,
  id: string,
  place: StockPointPlace,
): Promise<Reply<typeof api.updateStore> | undefined> {
  return call(api.updateStore, { companyId, ...place, thirdPartyStoreId: id });
}
