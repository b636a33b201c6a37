import { IonButton, IonInput, IonItem, IonList } from '@ionic/react';
import { useState } from 'react';
import { useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import '../set/set.css';
import {
  checkProfileEditor,
  PROFILE_EDITORS,
  profilePrefill,
  type ProfileEditorKind,
} from './editor-rules.ts';

/** One field of the store profile; "保存" hands the trimmed text to the opener. */
function Editor({ kind }: { kind: ProfileEditorKind }) {
  const { nav, ui } = useScreen();
  const rule = PROFILE_EDITORS[kind];
  const [text, setText] = useState(() => profilePrefill(rule, nav.extras));

  function save() {
    const result = checkProfileEditor(rule, text);
    if (!result.ok) {
      ui.toast(result.toast);
      return;
    }
    nav.fire('opener', rule.event, { data: result.data });
    nav.close();
  }

  return (
    <ScreenPage
      title={rule.title}
      className="vq-set vq-profile-editor"
      end={
        <IonButton className="vq-set-editor-save vq-profile-editor-save" strong onClick={save}>
          保存
        </IonButton>
      }
    >
      <IonList inset lines="none" className="vq-set-group">
        <IonItem>
          <IonInput
            className="vq-set-editor-input vq-profile-editor-input"
            aria-label={rule.title}
            type={rule.inputType}
            inputmode={rule.inputmode}
            placeholder={rule.placeholder}
            value={text}
            clearInput
            autofocus
            onIonInput={(e) => setText(e.detail.value ?? '')}
          />
        </IonItem>
      </IonList>
    </ScreenPage>
  );
}

export const CompanyNameEditor = () => <Editor kind="name" />;
export const LegalPersonEditor = () => <Editor kind="contacts" />;
export const StaffNumEditor = () => <Editor kind="number" />;
export const PhoneEditor = () => <Editor kind="phone" />;
export const LandlineEditor = () => <Editor kind="tel" />;
