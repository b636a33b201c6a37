import { api, type FieldsOf, type IncomeSummary, type Reply } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

// Writes answer the reply (undefined when the request failed) so a screen can show the
// service's message on a refusal.

/** The signed-in user's own record, with the refusal's message when there is none. */
export function readUserDetails(
  call: Call,
  userId: string | null,
): Promise<Reply<typeof api.queryUserDetails> | undefined> {
  return call(api.queryUserDetails, { userId });
}

export type UserChanges = Omit<FieldsOf<typeof api.updateUser>, 'userId'>;

export function updateUser(
  call: Call,
  userId: string | null,
  changes: UserChanges,
): Promise<Reply<typeof api.updateUser> | undefined> {
  return call(api.updateUser, { userId, ...changes });
}

export function changePassword(
  call: Call,
  userId: string | null,
  oldPassword: string,
  newPassword: string,
): Promise<Reply<typeof api.changePassword> | undefined> {
  return call(api.changePassword, { userId, oldPassword, newPassword });
}

export function sendFeedback(
  call: Call,
  userId: string | null,
  feedbackDetails: string,
  feedbackPhon: string,
): Promise<Reply<typeof api.addFeedBackInfo> | undefined> {
  return call(api.addFeedBackInfo, { feedbackDetails, feedbackPhon, userId });
}

/**
 * Ends this phone's session on the service. The request takes the session token as it is
 * when this is called, so the phone may forget it right after.
 */
export function logout(
  call: Call,
  userId: string | null,
): Promise<Reply<typeof api.logout> | undefined> {
  return call(api.logout, { userId });
}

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
