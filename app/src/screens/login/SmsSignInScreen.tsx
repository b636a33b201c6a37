import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { chatbubbleEllipsesOutline, keypadOutline, phonePortraitOutline } from 'ionicons/icons';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { getSession } from '../../common/session.ts';
import { useScreen } from '../../framework/context.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { countdownLabel, SmsSignInLogic } from './sms-logic.ts';
import './login.css';

/** SMS sign-in `login/G_sjkjdl`. */
export default function SmsSignInScreen() {
  const { nav, ui, platform, client } = useScreen();
  const logic = useMemo(() => {
    const account = client('account');
    return new SmsSignInLogic({
      postDataInfo: (path, fields, handler) => account.postDataInfo(path, fields, handler),
      session: getSession(platform),
      toast: (text) => ui.toast(text),
      open: (path) => void nav.open(path),
    });
  }, [nav, ui, platform, client]);
  const view = useSyncExternalStore(
    (cb) => logic.subscribe(cb),
    () => logic.view(),
  );
  useEffect(() => () => logic.dispose(), [logic]);

  return (
    <ScreenPage title="手机快捷登录" className="vq-sms">
      <section className="vq-sms-card">
        <p className="vq-sms-intro">
          <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          <span>输入手机号码，用短信验证码登录</span>
        </p>
        <IonInput
          className="vq-login-field vq-sms-mobile"
          fill="outline"
          aria-label="手机号码"
          placeholder="请输入手机号码"
          type="tel"
          inputmode="numeric"
          autocomplete="tel"
          value={view.mobile}
          onIonInput={(e) => logic.setMobile(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
          <span slot="end">
            {view.codeButtonShown ? (
              <IonButton
                className="vq-sms-codebtn"
                fill="clear"
                onClick={() => void logic.requestCode()}
              >
                {view.codeButtonText}
              </IonButton>
            ) : (
              <span className="vq-sms-countdown" role="timer">
                {countdownLabel(view.seconds)}
              </span>
            )}
          </span>
        </IonInput>
        <IonInput
          className="vq-login-field vq-sms-code"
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
          className={`vq-sms-submit${view.opaque ? '' : ' vq-dim'}`}
          expand="block"
          onClick={() => void logic.signIn()}
        >
          验证并登录
        </IonButton>
      </section>
    </ScreenPage>
  );
}
