import { isEmail, isMobile, nickName } from '../../../common/validators.ts';
import { TEXT_MAX } from '@velquo/contract';
import { EMAIL_EDITOR_PATH, MOBILE_EDITOR_PATH, NAME_EDITOR_PATH } from './paths.ts';
import type { RoutePath } from '../../../framework/routes.ts';

/** Empty, or a whole-text e-mail address. */
export const isWholeEmail = (v: string): boolean => v === '' || isEmail(v);

export type EditorKind = 'name' | 'mobile' | 'email';

export interface EditorRule {
  path: RoutePath;
  title: string;
  /** Hand-over key the editor is prefilled from. */
  handover: 'username' | 'mobile' | 'email';
  event: 'personal:thing' | 'personal:thingM' | 'personal:thingE';
  /** The name is checked without its surrounding blanks; the others as typed. */
  trimFirst: boolean;
  test(v: string): boolean;
  toast: string;
  placeholder: string;
  inputType: 'text' | 'tel' | 'email';
  /** The request's bound on a free text. */
  maxlength?: number;
}

export const EDITORS: Record<EditorKind, EditorRule> = {
  name: {
    path: NAME_EDITOR_PATH,
    title: '姓名',
    handover: 'username',
    event: 'personal:thing',
    trimFirst: true,
    test: nickName,
    toast: '姓名必须为2-6位汉字',
    placeholder: '请输入姓名',
    inputType: 'text',
    maxlength: TEXT_MAX.personName,
  },
  mobile: {
    path: MOBILE_EDITOR_PATH,
    title: '手机号',
    handover: 'mobile',
    event: 'personal:thingM',
    trimFirst: false,
    test: isMobile,
    toast: '请输入正确格式的手机号',
    placeholder: '请输入手机号',
    inputType: 'tel',
  },
  email: {
    path: EMAIL_EDITOR_PATH,
    title: '邮箱',
    handover: 'email',
    event: 'personal:thingE',
    trimFirst: false,
    test: (v) => isWholeEmail(v) && v.length <= TEXT_MAX.contact,
    toast: '请输入正确的邮箱格式',
    placeholder: '请输入邮箱',
    inputType: 'email',
    maxlength: TEXT_MAX.contact,
  },
};

/** What "保存" does with the typed text: refuse with a toast, or send it trimmed. */
export function checkEditor(
  rule: EditorRule,
  typed: string,
): { ok: true; data: string } | { ok: false; toast: string } {
  const data = typed.trim();
  const tested = rule.trimFirst ? data : typed;
  return rule.test(tested) ? { ok: true, data } : { ok: false, toast: rule.toast };
}

/** The editor's prefill from the hand-over values; anything but a text counts as empty. */
export function prefill(rule: EditorRule, extras: Record<string, unknown>): string {
  const v = extras[rule.handover];
  return typeof v === 'string' ? v : '';
}
