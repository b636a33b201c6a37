import { api, type FieldsOf, type Reply } from '@velquo/contract';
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

/** 1 once the account has passed review; undefined when the request failed. */
export function readUserCheckState(
  call: Call,
  userId: string | null,
): Promise<Reply<typeof api.selectUserCheckState> | undefined> {
  return call(api.selectUserCheckState, { userId });
}
