/*
 * Shows the SMS sign-in form by placing the shared number-and-code fields above a submit button.
 * One `SmsSignInLogic` serves both: the fields report typing and code requests to it, the button
 * calls its `signIn()`, and its view drives what is drawn.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { getSession } from '../../common/session.ts';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { CodeFields } from './CodeFields.tsx';
import { SmsSignInLogic } from './sms-logic.ts';
import './login.css';

/** SMS sign-in `login/G_sjkjdl`. */
export default function SmsSignInScreen() {
  const { logic, view } = useLogic(
    ({ nav, ui, platform, client }) =>
      new SmsSignInLogic({
        call: client('account').call,
        session: getSession(platform),
        toast: (text) => ui.toast(text),
        open: (path) => void nav.open(path),
      }),
  );
  // Disposing on unmount lets the logic stop a countdown that would otherwise go on updating a
  // view nobody shows.
  useEffect(() => () => logic.dispose(), [logic]);

  // `view.opaque` only dims the button. It stays tappable, so `signIn()` is reached with
  // incomplete fields too.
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
