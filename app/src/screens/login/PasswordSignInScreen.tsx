/*
 * Shows the password sign-in form and hands what the user does to a `PasswordSignInLogic`, whose
 * view comes back as the next render. The session is used twice: the logic receives it for signing
 * in, and the screen subscribes to it to decide whether the reminder about unsent company data
 * appears. Links and the reminder open other screens through `nav`, while the back key quits the
 * app. The logic is disposed when the screen goes away.
 */
import { IonButton, IonContent, IonIcon } from '../../framework/elements.ts';
import { IonInput, IonInputPasswordToggle } from '../../framework/input-elements.ts';
import { TEXT_MAX } from '@velquo/contract';
import { chatbubbleEllipsesOutline, lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import { useEffect, useSyncExternalStore } from 'react';
import { getSession } from '../../common/session.ts';
import { useBack } from '../../framework/context.ts';
import { useLogic } from '../../framework/logic.ts';
import { COMPANY_SUBMIT_PATH, companyDataPending } from './company/company-submit-logic.ts';
import { PasswordSignInLogic, SIGN_IN_LINKS } from './password-logic.ts';
import hero from './sign-in-hero.svg';
import './login.css';

/**
 * Taken by position, so the order of `SIGN_IN_LINKS` decides which label and path each button
 * gets; reordering that list would swap the links without a type error.
 */
const [REGISTER, FORGOT, SMS] = SIGN_IN_LINKS;

/** Password sign-in `login/G_dl`: where launch and every sign-out lead. */
export default function PasswordSignInScreen() {
  // The factory wires the logic to the platform, so the logic sees plain functions and no React or
  // navigation objects.
  const { logic, view, nav, platform } = useLogic(
    ({ nav, ui, platform, client }) =>
      new PasswordSignInLogic({
        call: client('account').call,
        session: getSession(platform),
        // Nobody waits for the dialog, and a rejected one is swallowed here so that it does not
        // surface as an unhandled rejection.
        alert: (text) => void ui.alert(text).catch(() => undefined),
        open: (path, opts) => void nav.open(path, opts),
      }),
  );
  // `useSyncExternalStore` below reads `companyDataPending` again on a session change and compares
  // the result by identity, so that function has to return a stable value such as a boolean; a
  // fresh object each time would make React render without end.
  const session = getSession(platform);
  // A registration left before its company data were accepted can send them from here.
  const pending = useSyncExternalStore(
    (cb) => session.onChange(cb),
    () => companyDataPending(session),
  );
  // The outer function is the effect and the inner one its cleanup, so nothing is disposed on
  // mount; `dispose` runs on unmount, or for the old logic if `logic` is ever replaced.
  useEffect(() => () => logic.dispose(), [logic]);
  // Nothing below this screen is worth going back to (the launch screen or nothing at all).
  useBack(() => platform.app.quit());

  // The message element is keyed by `messageSerial`: a new serial makes React build a new element,
  // so a repeated text starts afresh instead of staying on the old, already fading one. The
  // sign-in button only changes its look when `view.active` is false. It is not disabled, so a tap
  // still reaches `signIn()`, which has to deal with incomplete input itself.
  return (
    <div className="vq-page ion-page vq-login">
      <IonContent>
        <header className="vq-login-hero">
          <img src={hero} alt="" draggable={false} />
          <div className="vq-login-brand">
            <h1>Velquo 供应商</h1>
            <p>餐饮食材采购平台 · 供应商工作台</p>
          </div>
        </header>
        <section className="vq-login-card">
          {pending && (
            <div className="vq-login-pending" role="status">
              <span>企业资料尚未提交，提交后即可进入审核</span>
              <IonButton
                className="vq-login-pending-go"
                fill="clear"
                size="small"
                onClick={() => void nav.open(COMPANY_SUBMIT_PATH)}
              >
                继续完善资料
              </IonButton>
            </div>
          )}
          <h2>账号登录</h2>
          <IonInput
            className="vq-login-field vq-login-mobile"
            fill="outline"
            aria-label="手机号码"
            placeholder="请输入手机号码"
            type="tel"
            inputmode="numeric"
            autocomplete="tel"
            value={view.mobile}
            onIonInput={(e) => logic.setMobile(String(e.detail.value ?? ''))}
            onIonBlur={() => logic.mobileBlurred()}
          >
            <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
          </IonInput>
          <IonInput
            className="vq-login-field vq-login-password"
            fill="outline"
            aria-label="密码"
            placeholder="请输入密码"
            maxlength={TEXT_MAX.password}
            type="password"
            autocomplete="current-password"
            value={view.password}
            onIonInput={(e) => logic.setPassword(String(e.detail.value ?? ''))}
            onKeyUp={(e) => {
              // Enter takes the same path as the button, so both ways in meet the same checks in
              // `signIn()`.
              if (e.key === 'Enter') void logic.signIn();
            }}
          >
            <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
            <IonInputPasswordToggle slot="end" />
          </IonInput>
          <div
            key={view.messageSerial}
            className={`vq-login-message${view.message !== null ? ' vq-fading' : ''}`}
            role="status"
            aria-live="polite"
          >
            {view.message ?? ''}
          </div>
          <IonButton
            className={`vq-login-submit${view.active ? '' : ' vq-inactive'}`}
            expand="block"
            onClick={() => void logic.signIn()}
          >
            登录
          </IonButton>
          <div className="vq-login-links">
            <IonButton fill="clear" size="small" onClick={() => logic.openLink(REGISTER.path)}>
              {REGISTER.label}
            </IonButton>
            <IonButton fill="clear" size="small" onClick={() => logic.openLink(FORGOT.path)}>
              {FORGOT.label}
            </IonButton>
          </div>
          <div className="vq-login-or">或</div>
          <IonButton
            className="vq-login-sms"
            expand="block"
            fill="outline"
            onClick={() => logic.openLink(SMS.path)}
          >
            <IonIcon slot="start" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            {SMS.label}
          </IonButton>
        </section>
      </IonContent>
    </div>
  );
}
