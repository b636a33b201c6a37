import {
  api,
  type Commission,
  type IncomeSummary,
  type UserDetails,
} from '@velquo/contract';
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

// The dashboard's own reads, in the order it makes them.

/** The company's commission figure; null when the service gave none. */
export async function readCommission(
  call: Call,
  companyId: string | null,
  userId: string | null,
): Promise<Commission | null | undefined> {
  const reply = await call(api.selectGoodOrderCommesList, { companyId, userId });
  if (!reply) return undefined;
  return reply.ok && reply.data ? reply.data : null;
}

/** The signed-in user's details, whatever the code; null when the reply carried none. */
export async function readUserDetails(
  call: Call,
  userId: string | null,
): Promise<UserDetails | null | undefined> {
  const reply = await call(api.queryUserDetails, { userId });
  if (!reply) return undefined;
  return reply.data ?? null;
}

/** How many staff members the company has, whatever the code. */
export async function readStaffCount(
  call: Call,
  userId: string | null,
): Promise<number | undefined> {
  const reply = await call(api.selectAuthorityInfo, { userId });
  if (!reply) return undefined;
  return (reply.data ?? []).length;
}

/** Today's and the total income, whatever the code; null when the reply carried none. */
export async function readIncomeSummary(
  call: Call,
  companyId: string | null,
): Promise<IncomeSummary | null | undefined> {
  const reply = await call(api.queryIncome, { companyId });
  if (!reply) return undefined;
  return reply.data ?? null;
}
