import { api } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

// Home shell

/**
 * Whether the company has goods (any on the first page of its list); undefined when the
 * request failed. A refusal counts as none.
 */
export async function readHasGoods(
  call: Call,
  companyId: string | null,
): Promise<boolean | undefined> {
  const reply = await call(api.queryOrderByGood, { companyId });
  if (!reply) return undefined;
  return (reply.data ?? []).length > 0;
}

/** Whether the account has passed review; undefined when the request failed. */
export async function readApproved(
  call: Call,
  userId: string | null,
): Promise<boolean | undefined> {
  const reply = await call(api.selectUserCheckState, { userId });
  if (!reply) return undefined;
  return reply.ok && reply.data === 1;
}
