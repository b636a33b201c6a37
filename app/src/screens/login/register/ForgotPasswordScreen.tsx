/*
 * Draws the form where a user proves a phone number with an SMS code before choosing a new
 * password. The component keeps no form state: `RecoveryLogic` owns it, the fields and the button
 * feed it events, and `view` comes back to be drawn. After a successful check the code travels to
 * the set-password screen as an extra, while the number reaches it through the session.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { lockOpenOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { getSession } from '../../../common/session.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { CodeFields } from '../CodeFields.tsx';
import { RecoveryLogic, SET_PASSWORD_PATH } from './recovery-logic.ts';
import '../login.css';
import './register.css';

/** Forgotten password `login/G_wjmm`: the number proved by an SMS code; laid out as SMS sign-in. */
export default function ForgotPasswordScreen() {
  const { logic, view } = useLogic(
    ({ nav, ui, platform, client }) =>
      new RecoveryLogic({
        call: client('account').call,
        session: getSession(platform),
        toast: (text) => ui.toast(text),
        // The code stays in memory: the set-password request must carry it.
        openSetPassword: (code) => void nav.open(SET_PASSWORD_PATH, { extras: { code } }),
      }),
  );
  // The effect itself does nothing; its cleanup disposes the logic on unmount or when the instance
  // changes.
  useEffect(() => () => logic.dispose(), [logic]);

  // An incomplete form only dims the button, so a tap still reaches `confirm`, which decides
  // whether to answer with a toast or do nothing.
  return (
    <ScreenPage title="忘记密码" className="vq-sms vq-recover">
      <section className="vq-sms-card">
        <p className="vq-sms-intro">
          <IonIcon icon={lockOpenOutline} aria-hidden="true" />
          <span>验证注册时的手机号码后设置新密码</span>
        </p>
        <CodeFields
          view={view}
          logic={logic}
          classes={{
            mobile: 'vq-recover-mobile',
            codeButton: 'vq-sms-codebtn vq-recover-codebtn',
            countdown: 'vq-sms-countdown vq-recover-countdown',
            code: 'vq-recover-code',
          }}
          maxLength={11}
        />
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
