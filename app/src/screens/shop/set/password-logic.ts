import { codeIs, type Fields, type ReplyHandler } from '../../../common/service-client.ts';
import { ispwd } from '../../../common/validators.ts';

export const CHANGE_PASSWORD_PATH = 'vq-mobile/supplier/changePassword.json';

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
  if (p.oldPassword === '') return PASSWORD_TOASTS.noOld;
  if (!ispwd(p.newPassword)) return PASSWORD_TOASTS.badNew;
  if (p.newPassword !== p.confirm) return PASSWORD_TOASTS.mismatch;
  return null;
}

export interface PasswordDeps {
  postData(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  session: { get(key: string): string | null };
  toast(text: string): void;
  back(): void;
}

export async function changePassword(deps: PasswordDeps, p: PasswordInput): Promise<void> {
  const problem = passwordProblem(p);
  if (problem) return deps.toast(problem);
  await deps.postData(
    CHANGE_PASSWORD_PATH,
    {
      userId: deps.session.get('userId'),
      oldPassword: p.oldPassword,
      newPassword: p.newPassword,
    },
    (reply) => {
      if (codeIs(reply, 1)) {
        deps.toast(PASSWORD_TOASTS.done);
        deps.back();
      } else if (reply.message) {
        deps.toast(reply.message);
      }
    },
  );
}
