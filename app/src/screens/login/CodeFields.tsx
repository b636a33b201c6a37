/*
 * Draws the number and code inputs of an SMS form and keeps no state of its own. Typed text goes
 * up through `logic` and comes back through `view`, so an input shows what the logic last stored.
 * The end slot of the number field holds either the code button or the countdown, chosen by
 * `view.codeButtonShown`.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { keypadOutline, phonePortraitOutline } from 'ionicons/icons';
import type { CodeFormFields } from './code-form.ts';
import { countdownLabel } from './sms-logic.ts';

/** The mobile number with its code button or countdown, and the SMS code below it. */
export function CodeFields({
  view,
  logic,
  classes,
  maxLength,
}: {
  view: CodeFormFields;
  /**
   * Any object with these three methods fits. The click handler drops the promise of
   * `requestCode`, so a failure has to be reported to the user inside the logic.
   */
  logic: {
    setMobile(mobile: string): void;
    setCode(code: string): void;
    requestCode(): Promise<void>;
  };
  /** The screen's own classes of the four parts. */
  classes: { mobile: string; codeButton: string; countdown: string; code: string };
  /**
   * Left out, the number field sets no length limit; the logic still has to judge the number.
   */
  maxLength?: number;
}) {
  return (
    <>
      <IonInput
        className={`vq-login-field ${classes.mobile}`}
        fill="outline"
        aria-label="手机号码"
        placeholder="请输入手机号码"
        type="tel"
        inputmode="numeric"
        autocomplete="tel"
        maxlength={maxLength}
        value={view.mobile}
        onIonInput={(e) => logic.setMobile(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
        <span slot="end">
          {view.codeButtonShown ? (
            <IonButton
              className={classes.codeButton}
              fill="clear"
              onClick={() => void logic.requestCode()}
            >
              {view.codeButtonText}
            </IonButton>
          ) : (
            <span className={classes.countdown} role="timer">
              {countdownLabel(view.seconds)}
            </span>
          )}
        </span>
      </IonInput>
      <IonInput
        className={`vq-login-field ${classes.code}`}
        fill="outline"
        aria-label="短信验证码"
        placeholder="请输入短信验证码"
        inputmode="numeric"
        autocomplete="one-time-code"
        value={view.code}
        onIonInput={(e) => logic.setCode(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={keypadOutline} aria-hidden="true" />
      </IonInput>
    </>
  );
}
