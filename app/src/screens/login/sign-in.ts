import type { LoginData, UserAuthority } from '@velquo/contract';
import { md5Hex } from '../../common/md5.ts';
import type { SessionValue, SessionKey } from '../../common/session.ts';

export const HOME_PATH = 'index';

/** What the sign-in screens write. */
export interface SignInSession {
  set(key: SessionKey, value: SessionValue): void;
  setAuthToken(token: string | null): void;
  runtime: { setFristFlag(): void };
}

/** "0" alone for the owner (no authority list); otherwise every code in the reply's order. */
export function permissionList(
  userAuthority: readonly Partial<UserAuthority>[] | null | undefined,
): (string | number)[] {
  if (userAuthority === null || userAuthority === undefined) return ['0'];
  return userAuthority.map((a) => (a.authorityNum ?? '') as string | number);
}

/** An accepted sign-in (or registration) reply: the account and its session token. */
export interface SignedIn {
  data?: Partial<LoginData>;
  extra: { token?: string | null };
}

/** Turns an accepted sign-in reply into the session values and marks the phone signed in. */
export function storeSignIn(session: SignInSession, reply: SignedIn): void {
  const data = reply.data ?? {};
  const token = reply.extra.token;
  // The token goes first so the home shell's first request already carries it.
  if (typeof token === 'string' && token !== '') session.setAuthToken(token);
  session.set('isopen', data.isOpen);
  session.set('datapms', permissionList(data.userAuthority));
  session.runtime.setFristFlag();
  session.set('userId', data.userId);
  session.set('companyId', data.companyId);
  session.set('phoneNum', data.phoneNum);
  session.set('md5', md5Hex(data.easemobId ?? ''));
  session.set('easemobId', data.easemobId);
}
