import { Observable } from '../../framework/observable.ts';
import { codeIs } from '../../common/service-client.ts';
import type { Fields, ReplyHandler } from '../../common/service-client.ts';
import { isMobile } from '../../common/validators.ts';
import { Countdown, COUNTDOWN_FROM } from './countdown.ts';
import { HOME_PATH, storeSignIn, type SignInSession } from './sign-in.ts';

export const SEND_CODE_REQUEST = 'vq-mobile/supplier/quickLoginSendsms.json';
export const QUICK_LOGIN_REQUEST = 'vq-mobile/supplier/quickLogin.json';
export const MOBILE_FORMAT = '手机格式不正确';
export const CODE_EMPTY = '验证码不能为空';
export const SIGNED_IN = '登录成功';
export const CODE_BUTTON = '获取验证码';
export const CODE_BUTTON_AGAIN = '重新获取';
export { COUNTDOWN_FROM } from './countdown.ts';
export const CODE_LENGTH = 4;

export const countdownLabel = (seconds: number): string => `${seconds} s后重新获取`;

export interface SmsSignInView {
  mobile: string;
  code: string;
  /** The code button, or (false) the countdown label in its place. */
  codeButtonShown: boolean;
  codeButtonText: string;
  seconds: number;
  /** "验证并登录" fully opaque; otherwise at 30 %. It is tappable either way. */
  opaque: boolean;
}

export interface SmsSignInDeps {
  postDataInfo(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  session: SignInSession;
  toast(text: string): void;
  open(path: string): void;
}

const message = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The SMS sign-in screen `login/G_sjkjdl`. */
export class SmsSignInLogic extends Observable<SmsSignInView> {
  private readonly countdown = new Countdown(
    (seconds) => this.update({ codeButtonShown: false, seconds }),
    () => this.update({ codeButtonShown: true, codeButtonText: CODE_BUTTON_AGAIN, seconds: 0 }),
  );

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

  private typed(mobile: string, code: string): void {
    this.update({ mobile, code, opaque: isMobile(mobile) && code.length === CODE_LENGTH });
  }

  setMobile(mobile: string): void {
    this.typed(mobile, this.state.code);
  }

  setCode(code: string): void {
    this.typed(this.state.mobile, code);
  }

  requestCode(): Promise<void> {
    const { mobile } = this.state;
    if (!isMobile(mobile)) {
      this.deps.toast(MOBILE_FORMAT);
      return Promise.resolve();
    }
    return this.deps.postDataInfo(SEND_CODE_REQUEST, { mobile }, (reply) => {
      if (!codeIs(reply, 1)) {
        this.deps.toast(message(reply.message));
        return;
      }
      this.countdown.start();
    });
  }

  signIn(): Promise<void> {
    const { mobile, code } = this.state;
    if (!isMobile(mobile)) {
      this.deps.toast(MOBILE_FORMAT);
      return Promise.resolve();
    }
    if (code === '') {
      this.deps.toast(CODE_EMPTY);
      return Promise.resolve();
    }
    return this.deps.postDataInfo(QUICK_LOGIN_REQUEST, { mobile, code }, (reply) => {
      if (!codeIs(reply, 1)) {
        this.deps.toast(message(reply.message));
        return;
      }
      storeSignIn(this.deps.session, reply);
      this.deps.toast(SIGNED_IN);
      this.deps.open(HOME_PATH);
    });
  }

  /** Leaving the screen abandons a running countdown. */
  dispose(): void {
    this.countdown.stop();
  }
}
