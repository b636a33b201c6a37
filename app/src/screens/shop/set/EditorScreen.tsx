/*
 * Provides three single-field editors that differ only in their rule from `EDITORS`, which
 * supplies the labels, limits, check and result event for the shared `TextEditor`.
 */
import { useScreen } from '../../../framework/context.ts';
import { checkEditor, EDITORS, prefill, type EditorKind } from './editor-rules.ts';
import { TextEditor } from './TextEditor.tsx';

/** One text of the personal record; "保存" hands the trimmed text to the opener. */
function Editor({ kind }: { kind: EditorKind }) {
  const { nav, ui } = useScreen();
  const rule = EDITORS[kind];
  return (
    <TextEditor
      title={rule.title}
      placeholder={rule.placeholder}
      inputType={rule.inputType}
      maxlength={rule.maxlength}
      initial={prefill(rule, nav.extras)}
      check={(text) => checkEditor(rule, text)}
      toast={(text) => ui.toast(text)}
      onSave={(data) => {
        // The result is sent before `close`, while this screen is still open.
        nav.fire('opener', rule.event, { data });
        nav.close();
      }}
    />
  );
}

/**
 * `shop/screens.ts` picks these exports by name.
 */
export const NameEditor = () => <Editor kind="name" />;
export const MobileEditor = () => <Editor kind="mobile" />;
export const EmailEditor = () => <Editor kind="email" />;
