import {
  api,
  type FieldsOf,
  type GoodRecord,
  type Norm,
  type Reply,
} from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

// Reads answer the record or list when the service gave it, null (or [] for a list) when it
// answered without it, and undefined when the request failed.

/** The platform's norms (packing units). */
export async function readNorms(call: Call): Promise<Norm[] | undefined> {
  const reply = await call(api.queryNorms, {});
  if (!reply) return undefined;
  return reply.ok ? (reply.data ?? []) : [];
}

/** One goods with its pictures, sales units and sales records. */
export async function readGoodDetail(
  call: Call,
  goodId: string | null,
): Promise<GoodRecord | null | undefined> {
  const reply = await call(api.goodDetail, { goodId });
  if (!reply) return undefined;
  return reply.ok && reply.data ? reply.data : null;
}

/** Publishes a new goods for review; the reply's `data` is its id. */
export function addGoods(
  call: Call,
  fields: FieldsOf<typeof api.addgood>,
): Promise<Reply<typeof api.addgood> | undefined> {
  return call(api.addgood, fields);
}

/** Puts one sales unit on sale (0) or stops its sale (1). */
export function setUnitSold(
  call: Call,
  companyId: string | null,
  unitId: string,
  isSold: number,
): Promise<Reply<typeof api.updateIsSold> | undefined> {
  return call(api.updateIsSold, { companyId, unitId, changeSold: 1, isSold });
}

/** Deletes one sales unit of a goods at once. */
export function deleteUnit(
  call: Call,
  unitId: string,
): Promise<Reply<typeof api.delUnit> | undefined> {
  return call(api.delUnit, { unitId });
}

/** Saves an edited goods with all its sales units. */
export function editGoods(
  call: Call,
  fields: FieldsOf<typeof api.editGood>,
): Promise<Reply<typeof api.editGood> | undefined> {
  return call(api.editGood, fields);
}

export type GoodsQuery = FieldsOf<typeof api.queryOrderByGood>;

/** One page of the company's goods; the reply, for its page count and a refusal's message. */
export function listGoods(
  call: Call,
  query: GoodsQuery,
): Promise<Reply<typeof api.queryOrderByGood> | undefined> {
  return call(api.queryOrderByGood, query);
}

/** A goods' sales units for the stock and price dialogs; the reply, for a refusal's message. */
export function listUnitNorms(
  call: Call,
  goodId: string,
): Promise<Reply<typeof api.queryUnitNorms> | undefined> {
  return call(api.queryUnitNorms, { goodId });
}

/** Changes one unit's stock, or its sale and cost price. */
export function updateUnitPrice(
  call: Call,
  fields: FieldsOf<typeof api.updatePrice>,
): Promise<Reply<typeof api.updatePrice> | undefined> {
  return call(api.updatePrice, fields);
}

/** Deletes a goods that waits for review or was rejected; `data` is the text to show. */
export function deleteGoods(
  call: Call,
  goodId: string,
): Promise<Reply<typeof api.deleteGood> | undefined> {
  return call(api.deleteGood, { goodId });
}
