import { api, type Reply, type UnitNorm } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

// Stock warnings (settings): the goods in stock warning and the units of each.

/** One page of the company's goods in stock warning; undefined when the request failed. */
export function readWarnedGoods(
  call: Call,
  companyId: string | null,
  pageNo: number,
): Promise<Reply<typeof api.queryOrderByGood> | undefined> {
  return call(api.queryOrderByGood, { companyId, warnFlag: '1', pageNo });
}

/** A goods' sales units; null when the service refused, undefined when the request failed. */
export async function readUnitNorms(
  call: Call,
  goodId: string,
): Promise<UnitNorm[] | null | undefined> {
  const reply = await call(api.queryUnitNorms, { goodId });
  if (!reply) return undefined;
  return reply.ok ? (reply.data ?? []) : null;
}
