/*
 * Draws the two password fields and the button that submits them, with `SetPasswordLogic` holding
 * the state and making the request. The SMS code arrives as an extra from the screen before and
 * the phone number comes from the session, so this form asks for neither. On success the logic
 * calls `backToSignIn`, which opens sign-in and closes the recovery screens.
 */
import { IonButton, IonIcon, IonInput, IonInputPasswordToggle } from '@ionic/react';
import { lockClosedOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { getSession } from '../../../common/session.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { SetPasswordLogic, SIGN_IN_PATH } from './recovery-logic.ts';
import '../login.css';
import './register.css';
import { useHandOver } from '../../../framework/context.ts';

/**
 * Compared with the opener's path, so an opener that is some other screen stays open.
 */
const RECOVERY_PATH = 'login/G_wjmm';

/** Set password `login/G_szmm`: the new password twice, then back to sign-in. */
export default function SetPasswordScreen() {
  const { code } = useHandOver('login/G_szmm');
  const { logic, view } = useLogic(({ nav, ui, platform, client }) => {
    return new SetPasswordLogic({
      call: client('account').call,
      session: getSession(platform),
      code: code ?? '',
      toast: (text) => ui.toast(text),
      // Sign-in opens first, then the recovery screen that led here is closed, and this screen
      // closes last. The opener may be absent, hence the optional access.
      backToSignIn: () => {
        nav.open(SIGN_IN_PATH);
        const recovery = nav.opener();
        if (recovery?.path === RECOVERY_PATH) nav.close(recovery);
        nav.close();
      },
    });
  });
  // Disposing clears a pending fade timer, which would otherwise update the view state after
  // unmount.
  useEffect(() => () => logic.dispose(), [logic]);

  // The mismatch line uses `mismatchSerial` as its key, so each new message mounts a fresh element
  // and the fade starts from the beginning. With the same element, a second failed tap would leave
  // the text and class unchanged and the animation would not restart.
  return (
    <ScreenPage
      title="设置密码"
      className="vq-sms vq-setpwd"
      end={
        <IonButton
          className={`vq-setpwd-done${view.active ? '' : ' vq-dim'}`}
          onClick={() => void logic.done()}
        >
          完成
        </IonButton>
      }
    >
      <section className="vq-sms-card">
        <p className="vq-sms-intro">
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
          <span>设置密码后，可以使用手机号+密码登录</span>
        </p>
        <IonInput
          className="vq-login-field vq-setpwd-first"
          fill="outline"
          aria-label="新密码"
          placeholder="请输入新密码"
          type="password"
          autocomplete="new-password"
          maxlength={20}
          value={view.password}
          onIonInput={(e) => logic.setPassword(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
          <IonInputPasswordToggle slot="end" />
        </IonInput>
        <IonInput
          className="vq-login-field vq-setpwd-again"
          fill="outline"
          aria-label="再次输入新密码"
          placeholder="请再次输入新密码"
          type="password"
          autocomplete="new-password"
          maxlength={20}
          value={view.again}
          onIonInput={(e) => logic.setAgain(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
          <IonInputPasswordToggle slot="end" />
        </IonInput>
        <p className="vq-reg-hint">6-20位字母和数字，不能全为数字或全为字母</p>
      </section>
      <div
        key={view.mismatchSerial}
        className={`vq-setpwd-mismatch${view.mismatch !== null ? ' vq-fading' : ''}`}
        role="status"
        aria-live="polite"
      >
        {view.mismatch ?? ''}
      </div>
    </ScreenPage>
  );
}
