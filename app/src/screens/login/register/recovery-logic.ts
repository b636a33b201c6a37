import { Observable } from '../../../framework/observable.ts';
import { codeIs } from '../../../common/service-client.ts';
import type { Fields, ReplyHandler } from '../../../common/service-client.ts';
import type { SessionValue } from '../../../common/session.ts';
import { ispwd } from '../../../common/validators.ts';
import { CHECK_CODE } from './registration-logic.ts';
import { CODE_BUTTON, CodeFormLogic, replyMessage, type CodeFormFields } from '../code-form.ts';
import { COUNTDOWN_FROM } from '../countdown.ts';

export const RECOVERY_SEND_CODE = 'vq-mobile/supplier/forgetpwdsendsms.json';
export const UPDATE_PASSWORD = 'vq-mobile/supplier/updatepwd.json';
export const SET_PASSWORD_PATH = 'login/G_szmm';
export const SIGN_IN_PATH = 'login/G_dl';
export const NUMBER_FORMAT = '号码格式不正确';
export const CODE_EMPTY = '验证码不能为空';
export { CODE_LENGTH } from '../code-form.ts';
export const MISMATCH_FADE_MS = 1000;

export const SET_PASSWORD_TEXTS = {
  empty: '密码不能为空',
  rule: '密码为6-20位字母和数字组合',
  mismatch: '两次密码输入不一致',
  done: '设置密码成功！',
} as const;

// ---- forgotten password `login/G_wjmm` ----

export interface RecoveryView extends CodeFormFields {
  /** The confirm button's active look; it is tappable either way. */
  active: boolean;
}

export interface RecoveryDeps {
  postData(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  session: { set(key: string, value: SessionValue): void };
  toast(text: string): void;
  /** Opens the set-password screen with the code checked here. */
  openSetPassword(code: string): void;
}

export class RecoveryLogic extends CodeFormLogic<RecoveryView> {
  /** The number the last code went to; confirm does nothing before a code was sent. */
  private sentTo: string | null = null;

  constructor(private readonly deps: RecoveryDeps) {
    super({
      mobile: '',
      code: '',
      codeButtonShown: true,
      codeButtonText: CODE_BUTTON,
      seconds: COUNTDOWN_FROM,
      active: false,
    });
  }

  protected completeLook(complete: boolean): Partial<RecoveryView> {
    return { active: complete };
  }

  requestCode(): Promise<void> {
    return this.sendCode(
      NUMBER_FORMAT,
      this.deps.toast,
      (mobile, handler) => this.deps.postData(RECOVERY_SEND_CODE, { mobile }, handler),
      (mobile) => (this.sentTo = mobile),
    );
  }

  confirm(): Promise<void> {
    const mobile = this.sentTo;
    if (mobile === null) return Promise.resolve();
    const { code } = this.state;
    if (code === '') {
      this.deps.toast(CODE_EMPTY);
      return Promise.resolve();
    }
    return this.deps.postData(CHECK_CODE, { mobile, code }, (reply) => {
      if (!codeIs(reply, 1)) {
        this.deps.toast(replyMessage(reply.message));
        return;
      }
      this.deps.session.set('pho', mobile);
      this.deps.openSetPassword(code);
    });
  }
}

// ---- set password `login/G_szmm` ----

export interface SetPasswordView {
  password: string;
  again: string;
  /** "完成" active look. */
  active: boolean;
  /** The red line while it fades, else null. */
  mismatch: string | null;
  /** Bumped on every new red line, so the fade starts over. */
  mismatchSerial: number;
}

export interface SetPasswordDeps {
  postDataInfo(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  session: { get(key: string): string | null };
  /** The SMS code checked on the forgotten-password screen; the service checks it again. */
  code: string;
  toast(text: string): void;
  /** Back to the sign-in screen, leaving the recovery screens. */
  backToSignIn(): void;
}

export class SetPasswordLogic extends Observable<SetPasswordView> {
  private fade: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SetPasswordDeps) {
    super({
      password: '',
      again: '',
      active: false,
      mismatch: null,
      mismatchSerial: 0,
    });
  }

  private typed(password: string, again: string): void {
    this.update({ password, again, active: ispwd(password) && ispwd(again) && password === again });
  }

  setPassword(password: string): void {
    this.typed(password, this.state.again);
  }

  setAgain(again: string): void {
    this.typed(this.state.password, again);
  }

  private showMismatch(): void {
    if (this.fade !== null) clearTimeout(this.fade);
    this.update({
      mismatch: SET_PASSWORD_TEXTS.mismatch,
      mismatchSerial: this.state.mismatchSerial + 1,
    });
    this.fade = setTimeout(() => {
      this.fade = null;
      this.update({ mismatch: null });
    }, MISMATCH_FADE_MS);
  }

  done(): Promise<void> {
    const { password, again } = this.state;
    if (password === '' || again === '') {
      this.deps.toast(SET_PASSWORD_TEXTS.empty);
      return Promise.resolve();
    }
    if (!ispwd(password)) {
      this.deps.toast(SET_PASSWORD_TEXTS.rule);
      return Promise.resolve();
    }
    if (password !== again) {
      this.showMismatch();
      return Promise.resolve();
    }
    const fields = { mobile: this.deps.session.get('pho'), password, code: this.deps.code };
    return this.deps.postDataInfo(UPDATE_PASSWORD, fields, (reply) => {
      // A refusal shows nothing here.
      if (!codeIs(reply, 1)) return;
      this.update({ password: '', again: '', active: false });
      this.deps.toast(SET_PASSWORD_TEXTS.done);
      this.deps.backToSignIn();
    });
  }

  dispose(): void {
    if (this.fade !== null) clearTimeout(this.fade);
    this.fade = null;
  }
}
