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
