/*
 * Wraps the shared `TextEditor` for the store profile's single-field screens. The kind picks a
 * rule from `PROFILE_EDITORS`, which supplies the texts, the input settings, the check and the
 * event that carries the result back to the opener.
 */
import { useScreen } from '../../../framework/context.ts';
import { TextEditor } from '../set/TextEditor.tsx';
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
  return (
    <TextEditor
      title={rule.title}
      placeholder={rule.placeholder}
      inputType={rule.inputType}
      maxlength={rule.maxlength}
      inputmode={rule.inputmode}
      initial={profilePrefill(rule, nav.extras)}
      check={(text) => checkProfileEditor(rule, text)}
      toast={(text) => ui.toast(text)}
      extraClass="vq-profile-editor"
      onSave={(data) => {
        // Fired before closing, while this window can still find its opener. The event name has to
        // be one the profile screen listens for.
        nav.fire('opener', rule.event, { data });
        nav.close();
      }}
    />
  );
}

export const CompanyNameEditor = () => <Editor kind="name" />;
export const LegalPersonEditor = () => <Editor kind="contacts" />;
export const StaffNumEditor = () => <Editor kind="number" />;
export const PhoneEditor = () => <Editor kind="phone" />;
export const LandlineEditor = () => <Editor kind="tel" />;
