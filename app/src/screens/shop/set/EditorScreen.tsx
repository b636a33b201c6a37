import { IonButton, IonInput, IonItem, IonList } from '@ionic/react';
import { useState } from 'react';
import { useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { checkEditor, EDITORS, prefill, type EditorKind } from './editor-rules.ts';
import './set.css';

/** One text of the personal record; "保存" hands the trimmed text to the opener. */
function Editor({ kind }: { kind: EditorKind }) {
  const { nav, ui } = useScreen();
  const rule = EDITORS[kind];
  const [text, setText] = useState(() => prefill(rule, nav.extras));

  function save() {
    const result = checkEditor(rule, text);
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
      className="vq-set"
      end={
        <IonButton className="vq-set-editor-save" strong onClick={save}>
          保存
        </IonButton>
      }
    >
      <IonList inset lines="none" className="vq-set-group">
        <IonItem>
          <IonInput
            className="vq-set-editor-input"
            aria-label={rule.title}
            type={rule.inputType}
            inputmode={rule.inputType === 'tel' ? 'tel' : rule.inputType}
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

export const NameEditor = () => <Editor kind="name" />;
export const MobileEditor = () => <Editor kind="mobile" />;
export const EmailEditor = () => <Editor kind="email" />;
