/*
 * Holds the state and requests behind the two steps of password recovery. `RecoveryLogic` sends an
 * SMS code, checks it, stores the proved number in the session under `pho` and hands the code to
 * the next screen. `SetPasswordLogic` then sends that number, the code and the new password
 * together. The steps share nothing but the session entry and the handed code, so the first must
 * finish before the second can send a complete request.
 */
import { Observable } from '../../../framework/observable.ts';
import type { Call } from '../../../common/service-client.ts';
import type { SessionValue, SessionKey } from '../../../common/session.ts';
import { ispwd } from '../../../common/validators.ts';
import { checkCode, sendRecoveryCode, setPassword } from '../../../data/sign-in.ts';
import { CODE_BUTTON, CodeFormLogic, type CodeFormFields } from '../code-form.ts';
import { COUNTDOWN_FROM } from '../countdown.ts';

/**
 * The set-password screen reads its extras under this same path, written there as a literal, so
 * both must change together.
 */
export const SET_PASSWORD_PATH = 'login/G_szmm';
export { SIGN_IN_PATH } from '../../routes.ts';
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
  call: Call;
  /**
   * Write access only, while `SetPasswordDeps` only reads: `pho` flows one way, from this step to
   * the next.
   */
  session: { set(key: SessionKey, value: SessionValue): void };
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

  /**
   * Turns the base class's verdict on the typed fields into the button's look. `confirm` does not
   * consult `active`.
   */
  protected completeLook(complete: boolean): Partial<RecoveryView> {
    return { active: complete };
  }

  /**
   * The last callback remembers the number the code was sent to, so later edits of the field do
   * not change what `confirm` checks. `toast` is passed as a bare function and must work without
   * its `this`.
   */
  requestCode(): Promise<void> {
    return this.sendCode(
      NUMBER_FORMAT,
      this.deps.toast,
      (mobile) => sendRecoveryCode(this.deps.call, mobile),
      (mobile) => (this.sentTo = mobile),
    );
  }

  async confirm(): Promise<void> {
    // Taken before the request, so the number checked is also the number stored, even if another
    // code is requested while the reply is pending.
    const mobile = this.sentTo;
    if (mobile === null) return;
    const { code } = this.state;
    if (code === '') {
      this.deps.toast(CODE_EMPTY);
      return;
    }
    const reply = await checkCode(this.deps.call, mobile, code);
    // A missing reply ends the attempt silently; only an actual refusal has a message to show.
    if (!reply) return;
    if (!reply.ok) {
      this.deps.toast(reply.message);
      return;
    }
    // Stored before the next screen opens, because that screen's logic takes the number from the
    // session.
    this.deps.session.set('pho', mobile);
    this.deps.openSetPassword(code);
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
  call: Call;
  session: { get(key: SessionKey): string | null };
  /** The SMS code checked on the forgotten-password screen; the service checks it again. */
  code: string;
  toast(text: string): void;
  /** Back to the sign-in screen, leaving the recovery screens. */
  backToSignIn(): void;
}

export class SetPasswordLogic extends Observable<SetPasswordView> {
  /**
   * Handle of the running fade timer; null when no message is waiting to be cleared.
   */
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

  /**
   * Both setters pass through here because `active` depends on the pair: `abc123` with `abc124`
   * stays inactive although each is valid alone.
   */
  private typed(password: string, again: string): void {
    this.update({ password, again, active: ispwd(password) && ispwd(again) && password === again });
  }

  setPassword(password: string): void {
    this.typed(password, this.state.again);
  }

  setAgain(again: string): void {
    this.typed(this.state.password, again);
  }

  /**
   * The old timer is cleared first. If a second mismatch came 900 ms after the first, that timer
   * would otherwise blank the new message after only 100 ms.
   */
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

  /**
   * The order of the checks decides which message appears: `ab1` with `xyz` gets the rule toast,
   * not the mismatch line. Testing the rule on the first password is enough, since the second must
   * then equal it.
   */
  async done(): Promise<void> {
    const { password, again } = this.state;
    if (password === '' || again === '') {
      this.deps.toast(SET_PASSWORD_TEXTS.empty);
      return;
    }
    if (!ispwd(password)) {
      this.deps.toast(SET_PASSWORD_TEXTS.rule);
      return;
    }
    if (password !== again) {
      this.showMismatch();
      return;
    }
    // Read at the moment of the tap and passed on as it is, null included.
    const mobile = this.deps.session.get('pho');
    const reply = await setPassword(this.deps.call, mobile, password, this.deps.code);
    // A refusal shows nothing here.
    if (!reply?.ok) return;
    // Both passwords are dropped from the state before leaving; a refused request returns earlier
    // and keeps them.
    this.update({ password: '', again: '', active: false });
    this.deps.toast(SET_PASSWORD_TEXTS.done);
    this.deps.backToSignIn();
  }

  dispose(): void {
    if (this.fade !== null) clearTimeout(this.fade);
    this.fade = null;
  }
}
