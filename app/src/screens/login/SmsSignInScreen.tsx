import { IonButton, IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { getSession } from '../../common/session.ts';
import { useScreen } from '../../framework/context.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { CodeFields } from './CodeFields.tsx';
import { SmsSignInLogic } from './sms-logic.ts';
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
        <CodeFields
          view={view}
          logic={logic}
          classes={{
            mobile: 'vq-sms-mobile',
            codeButton: 'vq-sms-codebtn',
            countdown: 'vq-sms-countdown',
            code: 'vq-sms-code',
          }}
        />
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
