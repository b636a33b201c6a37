/*
 * Shows three password fields and hands them to `changePassword` when the footer button is
 * pressed. The fields are drawn from the `FIELDS` table and share one `PasswordInput` object as
 * state, so an input event replaces one key and keeps the other two. The checks, their order and
 * their toasts live in the logic; the component supplies the service call, the session and the way
 * back, which is taken after an accepted change.
 */
import {
  IonButton,
  IonInput,
  IonInputPasswordToggle,
  IonItem,
  IonList,
  IonNote,
} from '@ionic/react';
import { useState } from 'react';
import { getSession } from '../../../common/session.ts';
import { useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { changePassword, type PasswordInput } from './password-logic.ts';
import './set.css';

/**
 * The array order is the order on screen. Each `key` names the edited property of `PasswordInput`
 * and also ends the input's class name, as in `vq-set-pwd-newPassword`, so renaming one affects
 * the styling hooks too.
 */
const FIELDS: { key: keyof PasswordInput; label: string; placeholder: string; auto: string }[] = [
  {
    key: 'oldPassword',
    label: '当前密码',
    placeholder: '请输入当前密码',
    auto: 'current-password',
  },
  { key: 'newPassword', label: '新密码', placeholder: '6-20位字母和数字', auto: 'new-password' },
  { key: 'confirm', label: '确认新密码', placeholder: '请再次输入新密码', auto: 'new-password' },
];

/** Password change: the current password and the new one twice. */
export default function PasswordScreen() {
  const { nav, ui, platform, client } = useScreen();
  const [input, setInput] = useState<PasswordInput>({
    oldPassword: '',
    newPassword: '',
    confirm: '',
  });

  function submit() {
    void changePassword(
      {
        call: client('standard').call,
        session: getSession(platform),
        toast: (t) => ui.toast(t),
        back: () => nav.close(),
      },
      input,
    );
  }

  // The input handler builds on the previous state `p` instead of the rendered `input`, so two
  // fields filled before the next render, as a password manager may do, don't overwrite each
  // other.
  return (
    <ScreenPage
      title="修改密码"
      className="vq-set"
      footer={
        <div className="vq-set-footer">
          <IonButton expand="block" className="vq-set-submit" onClick={submit}>
            确认修改
          </IonButton>
        </div>
      }
    >
      <IonList inset lines="full" className="vq-set-group">
        {FIELDS.map((f) => (
          <IonItem key={f.key}>
            <IonInput
              className={`vq-set-pwd vq-set-pwd-${f.key}`}
              type="password"
              label={f.label}
              labelPlacement="fixed"
              placeholder={f.placeholder}
              autocomplete={f.auto as 'current-password' | 'new-password'}
              maxlength={20}
              value={input[f.key]}
              onIonInput={(e) => setInput((p) => ({ ...p, [f.key]: e.detail.value ?? '' }))}
            >
              <IonInputPasswordToggle slot="end" />
            </IonInput>
          </IonItem>
        ))}
      </IonList>
      <IonNote className="vq-set-hint">
        密码须为6-20位，由字母和数字组成，不能全为数字或全为字母。
      </IonNote>
    </ScreenPage>
  );
}
