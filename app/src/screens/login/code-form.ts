import { isMobile } from '../../common/validators.ts';
import { Observable } from '../../framework/observable.ts';
import { Countdown } from './countdown.ts';

export const CODE_LENGTH = 4;
export const CODE_BUTTON = '获取验证码';
export const CODE_BUTTON_AGAIN = '重新获取';

/** What every number-and-SMS-code form shows. */
export interface CodeFormFields {
  mobile: string;
  code: string;
  /** The code button, or (false) the countdown label in its place. */
  codeButtonShown: boolean;
  codeButtonText: string;
  seconds: number;
}

/**
 * A mobile number with an SMS code: typing, the code request and its countdown. Each screen
 * names its own "complete" look and its own request.
 */
export abstract class CodeFormLogic<V extends CodeFormFields> extends Observable<V> {
  private readonly countdown = new Countdown(
    (seconds) => this.update({ codeButtonShown: false, seconds } as Partial<V>),
    () =>
      this.update({
        codeButtonShown: true,
        codeButtonText: CODE_BUTTON_AGAIN,
        seconds: 0,
      } as Partial<V>),
  );

  /** The view change for a form whose number and code are (or are not) complete. */
  protected abstract completeLook(complete: boolean): Partial<V>;

  private typed(mobile: string, code: string): void {
    const complete = isMobile(mobile) && code.length === CODE_LENGTH;
    this.update({ mobile, code, ...this.completeLook(complete) } as Partial<V>);
  }

  setMobile(mobile: string): void {
    this.typed(mobile, this.state.code);
  }

  setCode(code: string): void {
    this.typed(this.state.mobile, code);
  }

  /**
   * Sends the code to a well-formed number (else toasts `badNumber`); a refusal toasts the
   * service's message, a success runs `sent` and starts the countdown.
   */
  protected async sendCode(
    badNumber: string,
    toast: (text: string) => void,
    send: (mobile: string) => Promise<{ ok: boolean; message: string } | undefined>,
    sent: (mobile: string) => void = () => {},
  ): Promise<void> {
    const { mobile } = this.state;
    if (!isMobile(mobile)) {
      toast(badNumber);
      return;
    }
    const reply = await send(mobile);
    if (!reply) return;
    if (!reply.ok) {
      toast(reply.message);
      return;
    }
    sent(mobile);
    this.countdown.start();
  }

  /** Leaving the screen abandons a running countdown. */
  dispose(): void {
    this.countdown.stop();
  }
}
