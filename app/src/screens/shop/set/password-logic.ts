/*
 * Checks a password change locally and sends it once the checks pass. `changePassword` stops at
 * the first problem that `passwordProblem` reports; otherwise it posts the user id with both
 * passwords and goes back on success.
 */
import type { Call } from '../../../common/service-client.ts';
import { ispwd } from '../../../common/validators.ts';
import { changePassword as sendPasswordChange } from '../../../data/account.ts';
import type { SessionKey } from '../../../common/session.ts';

export const PASSWORD_TOASTS = {
  noOld: '请输入当前密码',
  badNew: '新密码须为6-20位字母和数字的组合',
  mismatch: '两次输入的密码不一致',
  done: '密码修改成功',
} as const;

export interface PasswordInput {
  oldPassword: string;
  newPassword: string;
  confirm: string;
}

/** The first failing check's toast, or null when the change may be sent. */
export function passwordProblem(p: PasswordInput): string | null {
  // The order decides which toast appears when several rules fail. The current password is tested
  // for emptiness alone, since the rule for new passwords need not fit an older one.
  if (p.oldPassword === '') return PASSWORD_TOASTS.noOld;
  if (!ispwd(p.newPassword)) return PASSWORD_TOASTS.badNew;
  if (p.newPassword !== p.confirm) return PASSWORD_TOASTS.mismatch;
  return null;
}

export interface PasswordDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
  back(): void;
}

export async function changePassword(deps: PasswordDeps, p: PasswordInput): Promise<void> {
  const problem = passwordProblem(p);
  if (problem) return deps.toast(problem);
  const reply = await sendPasswordChange(
    deps.call,
    deps.session.get('userId'),
    p.oldPassword,
    p.newPassword,
  );
  // No reply object means there is no message to show, so the screen stays as it is.
  if (!reply) return;
  if (reply.ok) {
    deps.toast(PASSWORD_TOASTS.done);
    deps.back();
  } else if (reply.message) {
    deps.toast(reply.message);
  }
}
