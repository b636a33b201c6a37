import { IonButton, IonInput, IonItem, IonList } from '@ionic/react';
import { useState } from 'react';
import { ScreenPage } from '../../../framework/page.tsx';
import './set.css';

export type EditorCheck = { ok: true; data: string } | { ok: false; toast: string };

export interface TextEditorProps {
  title: string;
  placeholder: string;
  inputType: 'text' | 'tel' | 'email' | 'number';
  inputmode?: 'text' | 'tel' | 'email' | 'numeric' | 'decimal';
  /** Longest text the field takes (the request's bound). */
  maxlength?: number;
  initial: string;
  check(text: string): EditorCheck;
  /** Called with the checked text; the editor then closes. */
  onSave(data: string): void;
  toast(text: string): void;
  /** Extra class names on the page, its button and its input (for one family of editors). */
  extraClass?: string;
}

/** A one-field editor: header "保存", the text checked before it is handed back. */
export function TextEditor(props: TextEditorProps) {
  const [text, setText] = useState(props.initial);
  const extra = (base: string, suffix: string) =>
    props.extraClass ? `${base} ${props.extraClass}-${suffix}` : base;

  function save() {
    const result = props.check(text);
    if (!result.ok) {
      props.toast(result.toast);
      return;
    }
    props.onSave(result.data);
  }

  return (
    <ScreenPage
      title={props.title}
      className={props.extraClass ? `vq-set ${props.extraClass}` : 'vq-set'}
      end={
        <IonButton className={extra('vq-set-editor-save', 'save')} strong onClick={save}>
          保存
        </IonButton>
      }
    >
      <IonList inset lines="none" className="vq-set-group">
        <IonItem>
          <IonInput
            className={extra('vq-set-editor-input', 'input')}
            aria-label={props.title}
            type={props.inputType}
            inputmode={
              props.inputmode ?? (props.inputType === 'number' ? 'numeric' : props.inputType)
            }
            placeholder={props.placeholder}
            maxlength={props.maxlength}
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
