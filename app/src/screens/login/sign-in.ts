import { SESSION_TOKEN_FIELD } from '@velquo/contract';
import type { LoginData, UserAuthority } from '@velquo/contract';
import { md5Hex } from '../../common/md5.ts';
import type { ServiceReply } from '../../common/service-client.ts';
import type { SessionValue } from '../../common/session.ts';

export const HOME_PATH = 'index';

/** What the sign-in screens write. */
export interface SignInSession {
  set(key: string, value: SessionValue): void;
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

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Turns an accepted sign-in reply into the session values and marks the phone signed in. */
export function storeSignIn(session: SignInSession, reply: ServiceReply): void {
  const data = (reply.data ?? {}) as Partial<LoginData>;
  const token = reply[SESSION_TOKEN_FIELD];
  // The token goes first so the home shell's first request already carries it.
  if (typeof token === 'string' && token !== '') session.setAuthToken(token);
  session.set('isopen', data.isOpen);
  session.set('datapms', permissionList(data.userAuthority));
  session.runtime.setFristFlag();
  session.set('userId', data.userId);
  session.set('companyId', data.companyId);
  session.set('phoneNum', data.phoneNum);
  session.set('md5', md5Hex(text(data.easemobId)));
  session.set('easemobId', data.easemobId);
}
