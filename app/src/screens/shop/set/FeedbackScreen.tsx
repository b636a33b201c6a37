/*
 * Collects a free text and a contact, and sends both through `submitFeedback` when the footer
 * button is pressed. The component keeps the two raw strings in React state and leaves trimming
 * and checking to the logic, which receives the service call, the session, a toast and a `done`
 * callback as plain dependencies. After a failed check or a refused request the screen stays open
 * with the typed text intact; an accepted one runs `done`.
 */
import {
  IonButton,
  IonInput,
  IonItem,
  IonList,
  IonListHeader,
  IonLabel,
  IonTextarea,
} from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { useState } from 'react';
import { getSession } from '../../../common/session.ts';
import { useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { submitFeedback } from './feedback-logic.ts';
import { SETTINGS_PATH } from './paths.ts';
import './set.css';

/** Feedback to the platform: the text and a way to reach the sender. */
export default function FeedbackScreen() {
  const { nav, ui, platform, client } = useScreen();
  const [details, setDetails] = useState('');
  const [contact, setContact] = useState('');

  function submit() {
    void submitFeedback(
      {
        call: client('standard').call,
        session: getSession(platform),
        toast: (t) => ui.toast(t),
        // Reached only after an accepted reply, once the success toast has been requested. A
        // failed check, a refusal or a missing reply ends `submitFeedback` without calling it.
        done: () => {
          nav.open(SETTINGS_PATH);
          // Sent feedback is not left behind the settings to be sent again.
          nav.close();
        },
      },
      details,
      contact,
    );
  }

  // Both fields stop at the bounds in the contract's `TEXT_MAX`. A null input value is stored as
  // an empty string, because the logic calls `trim` on the contact.
  return (
    <ScreenPage
      title="意见反馈"
      className="vq-set"
      footer={
        <div className="vq-set-footer">
          <IonButton expand="block" className="vq-set-submit" onClick={submit}>
            提交
          </IonButton>
        </div>
      }
    >
      <IonList inset lines="none" className="vq-set-group">
        <IonListHeader>
          <IonLabel>您的意见</IonLabel>
        </IonListHeader>
        <IonItem>
          <IonTextarea
            className="vq-set-feedback-text"
            aria-label="您的意见"
            placeholder="请写下您的意见或建议，我们会尽快处理"
            autoGrow
            rows={6}
            maxlength={TEXT_MAX.feedback}
            counter
            value={details}
            onIonInput={(e) => setDetails(e.detail.value ?? '')}
          />
        </IonItem>
      </IonList>
      <IonList inset lines="none" className="vq-set-group">
        <IonListHeader>
          <IonLabel>联系方式</IonLabel>
        </IonListHeader>
        <IonItem>
          <IonInput
            className="vq-set-feedback-contact"
            aria-label="联系方式"
            maxlength={TEXT_MAX.contact}
            placeholder="手机号或邮箱"
            value={contact}
            onIonInput={(e) => setContact(e.detail.value ?? '')}
          />
        </IonItem>
      </IonList>
    </ScreenPage>
  );
}
