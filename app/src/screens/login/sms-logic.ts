/*
 * Holds the state and actions of signing in with a mobile number and an SMS code. Requesting a
 * code goes through the inherited sendCode, while signIn() checks both fields, sends them, stores
 * an accepted reply and opens the home screen. Session, messages and navigation are reached
 * through the injected deps.
 */
import type { Call } from '../../common/service-client.ts';
import { isMobile } from '../../common/validators.ts';
import { sendSignInCode, signInWithCode } from '../../data/sign-in.ts';
import { CODE_BUTTON, CodeFormLogic, type CodeFormFields } from './code-form.ts';
import { COUNTDOWN_FROM } from './countdown.ts';
import { HOME_PATH, storeSignIn, type SignInSession } from './sign-in.ts';
import type { RoutePath } from '../../framework/routes.ts';

export const MOBILE_FORMAT = '手机格式不正确';
export const CODE_EMPTY = '验证码不能为空';
export const SIGNED_IN = '登录成功';
export { CODE_BUTTON, CODE_BUTTON_AGAIN, CODE_LENGTH } from './code-form.ts';
export { COUNTDOWN_FROM } from './countdown.ts';

export const countdownLabel = (seconds: number): string => `${seconds} s后重新获取`;

export interface SmsSignInView extends CodeFormFields {
  /** "验证并登录" fully opaque; otherwise at 30 %. It is tappable either way. */
  opaque: boolean;
}

export interface SmsSignInDeps {
  call: Call;
  session: SignInSession;
  toast(text: string): void;
  open(path: RoutePath): void;
}

/** The SMS sign-in screen `login/G_sjkjdl`. */
export class SmsSignInLogic extends CodeFormLogic<SmsSignInView> {
  constructor(private readonly deps: SmsSignInDeps) {
    super({
      mobile: '',
      code: '',
      codeButtonShown: true,
      codeButtonText: CODE_BUTTON,
      seconds: COUNTDOWN_FROM,
      opaque: false,
    });
  }

  /**
   * Affects the look only. An incomplete form can still be tapped, which is why signIn() checks
   * the fields itself.
   */
  protected completeLook(complete: boolean): Partial<SmsSignInView> {
    return { opaque: complete };
  }

  requestCode(): Promise<void> {
    return this.sendCode(MOBILE_FORMAT, this.deps.toast, (mobile) =>
      sendSignInCode(this.deps.call, mobile),
    );
  }

  async signIn(): Promise<void> {
    const { mobile, code } = this.state;
    if (!isMobile(mobile)) {
      this.deps.toast(MOBILE_FORMAT);
      return;
    }
    if (code === '') {
      this.deps.toast(CODE_EMPTY);
      return;
    }
    const reply = await signInWithCode(this.deps.call, mobile, code);
    // Without a reply there is no message to show, so the form stays as it is.
    if (!reply) return;
    if (!reply.ok) {
      this.deps.toast(reply.message);
      return;
    }
    // Stored before the home screen opens, so that it finds the token and account values in place.
    storeSignIn(this.deps.session, reply);
    this.deps.toast(SIGNED_IN);
    this.deps.open(HOME_PATH);
  }
}
