import { SIGN_IN_STATE } from '@velquo/contract';
import { Observable } from '../../framework/observable.ts';
import type { Call } from '../../common/service-client.ts';
import { isMobile } from '../../common/validators.ts';
import { signIn } from '../../data/sign-in.ts';
import { HOME_PATH, storeSignIn, type SignInSession } from './sign-in.ts';
import type { RoutePath } from '../../framework/routes.ts';

export const MOBILE_FORMAT = '手机格式不正确';
export const FROZEN_ALERT = '您的账号已被冻结！若有异议请联系客服！';
export const MESSAGE_FADE_MS = 2000;
export const ACTIVE_PASSWORD_LENGTH = 6;

/** The links below the form; each opens a new instance. */
export const SIGN_IN_LINKS = [
  { key: 'register', label: '注册账号', path: 'login/G_zc' },
  { key: 'forgot', label: '忘记密码', path: 'login/G_wjmm' },
  { key: 'sms', label: '手机快捷登录', path: 'login/G_sjkjdl' },
] as const;

export interface PasswordSignInView {
  mobile: string;
  password: string;
  /** The button's active look; it is tappable either way. */
  active: boolean;
  /** The message line's text while it fades, else null. */
  message: string | null;
  /** Bumped on every new message, so the fade starts over. */
  messageSerial: number;
}

export interface PasswordSignInDeps {
  call: Call;
  session: SignInSession;
  alert(text: string): void;
  open(path: RoutePath, opts?: { newInstance?: boolean }): void;
}

/** The password sign-in screen `login/G_dl`. */
export class PasswordSignInLogic extends Observable<PasswordSignInView> {
  private fade: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: PasswordSignInDeps) {
    super({
      mobile: '',
      password: '',
      active: false,
      message: null,
      messageSerial: 0,
    });
  }

  setMobile(mobile: string): void {
    this.update({ mobile });
  }

  setPassword(password: string): void {
    this.update({ password, active: password.length >= ACTIVE_PASSWORD_LENGTH });
  }

  /** The number field lost focus; nothing is blocked by a wrong number. */
  mobileBlurred(): void {
    if (!isMobile(this.state.mobile)) this.say(MOBILE_FORMAT);
  }

  private say(message: string): void {
    if (this.fade !== null) clearTimeout(this.fade);
    this.update({ message, messageSerial: this.state.messageSerial + 1 });
    this.fade = setTimeout(() => {
      this.fade = null;
      this.update({ message: null });
    }, MESSAGE_FADE_MS);
  }

  /** No check runs before sending; every tap sends again. */
  async signIn(): Promise<void> {
    const { mobile, password } = this.state;
    const reply = await signIn(this.deps.call, mobile, password);
    if (!reply) return;
    if (!reply.ok) {
      this.say(reply.message);
      return;
    }
    if (reply.extra.state === SIGN_IN_STATE.frozen) this.deps.alert(FROZEN_ALERT);
    storeSignIn(this.deps.session, reply);
    // This screen stays below the shell and comes back at sign-out: keep no password in it.
    this.update({ password: '', active: false });
    this.deps.open(HOME_PATH);
  }

  openLink(path: RoutePath): void {
    this.deps.open(path, { newInstance: true });
  }

  dispose(): void {
    if (this.fade !== null) clearTimeout(this.fade);
    this.fade = null;
  }
}
