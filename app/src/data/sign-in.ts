import { api, type FieldsOf, type Reply } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

// Writes answer the reply (the screen shows its `message` on a refusal), undefined when the
// request failed.

/** Password sign-in; an accepted reply carries the session token and the account's ids. */
export function signIn(
  call: Call,
  mobile: string,
  password: string,
): Promise<Reply<typeof api.login> | undefined> {
  return call(api.login, { mobile, password });
}

export function sendSignInCode(
  call: Call,
  mobile: string,
): Promise<Reply<typeof api.quickLoginSendsms> | undefined> {
  return call(api.quickLoginSendsms, { mobile });
}

/** Sign-in with the SMS code sent by `sendSignInCode`. */
export function signInWithCode(
  call: Call,
  mobile: string,
  code: string,
): Promise<Reply<typeof api.quickLogin> | undefined> {
  return call(api.quickLogin, { mobile, code });
}

export function sendRegistrationCode(
  call: Call,
  mobile: string,
): Promise<Reply<typeof api.regsendsms> | undefined> {
  return call(api.regsendsms, { mobile });
}

/** Whether the code sent to the number is right; a registration code also brings an upload grant. */
export function checkCode(
  call: Call,
  mobile: string,
  code: string,
): Promise<Reply<typeof api.checkcode> | undefined> {
  return call(api.checkcode, { mobile, code });
}

export function sendRecoveryCode(
  call: Call,
  mobile: string,
): Promise<Reply<typeof api.forgetpwdsendsms> | undefined> {
  return call(api.forgetpwdsendsms, { mobile });
}

/** The new password, under the recovery code checked before (the service checks it again). */
export function setPassword(
  call: Call,
  mobile: string | null,
  password: string,
  code: string,
): Promise<Reply<typeof api.updatepwd> | undefined> {
  return call(api.updatepwd, { mobile, password, code });
}

/** Creates the owner account and its company; an accepted reply signs the new owner in. */
export function registerAccount(
  call: Call,
  record: FieldsOf<typeof api.registeredUser>,
): Promise<Reply<typeof api.registeredUser> | undefined> {
  return call(api.registeredUser, record);
}
