import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { keypadOutline, lockOpenOutline, phonePortraitOutline } from 'ionicons/icons';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { getSession } from '../../../common/session.ts';
import { useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { countdownLabel } from '../sms-logic.ts';
import { RecoveryLogic, SET_PASSWORD_PATH } from './recovery-logic.ts';
import '../login.css';
import './register.css';

/** Forgotten password `login/G_wjmm`: the number proved by an SMS code; laid out as SMS sign-in. */
export default function ForgotPasswordScreen() {
  const { nav, ui, platform, client } = useScreen();
  const logic = useMemo(() => {
    const account = client('account');
    return new RecoveryLogic({
      postData: (path, fields, handler) => account.postData(path, fields, handler),
      session: getSession(platform),
      toast: (text) => ui.toast(text),
      // The code stays in memory: the set-password request must carry it.
      openSetPassword: (code) => void nav.open(SET_PASSWORD_PATH, { extras: { code } }),
    });
  }, [nav, ui, platform, client]);
  const view = useSyncExternalStore(
    (cb) => logic.subscribe(cb),
    () => logic.view(),
  );
  useEffect(() => () => logic.dispose(), [logic]);

  return (
    <ScreenPage title="忘记密码" className="vq-sms vq-recover">
      <section className="vq-sms-card">
        <p className="vq-sms-intro">
          <IonIcon icon={lockOpenOutline} aria-hidden="true" />
          <span>验证注册时的手机号码后设置新密码</span>
        </p>
        <IonInput
          className="vq-login-field vq-recover-mobile"
          fill="outline"
          aria-label="手机号码"
          placeholder="请输入手机号码"
          type="tel"
          inputmode="numeric"
          autocomplete="tel"
          maxlength={11}
          value={view.mobile}
          onIonInput={(e) => logic.setMobile(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
          <span slot="end">
            {view.codeButtonShown ? (
              <IonButton
                className="vq-sms-codebtn vq-recover-codebtn"
                fill="clear"
                onClick={() => void logic.requestCode()}
              >
                {view.codeButtonText}
              </IonButton>
            ) : (
              <span className="vq-sms-countdown vq-recover-countdown" role="timer">
                {countdownLabel(view.seconds)}
              </span>
            )}
          </span>
        </IonInput>
        <IonInput
          className="vq-login-field vq-recover-code"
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
        <IonButton
          className={`vq-sms-submit vq-recover-next${view.active ? '' : ' vq-dim'}`}
          expand="block"
          onClick={() => void logic.confirm()}
        >
          下一步
        </IonButton>
      </section>
    </ScreenPage>
  );
}
