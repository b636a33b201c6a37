import { isinventory, isMobile, nickName } from '../../../common/validators.ts';
import { PROFILE_TEXTS, TEXT_MAX } from '@velquo/contract';
import {
  COMPANY_NAME_EDITOR_PATH,
  LANDLINE_EDITOR_PATH,
  LEGAL_PERSON_EDITOR_PATH,
  PHONE_EDITOR_PATH,
  STAFF_NUM_EDITOR_PATH,
} from './paths.ts';
import type { RoutePath } from '../../../framework/routes.ts';

/** 3 to 20 characters, each a Chinese character, a Latin letter or a digit. */
export const isCompanyName = (v: string): boolean => /^[\u4E00-\u9FA5A-Za-z0-9]{3,20}$/.test(v);

const LANDLINE_FORBIDDEN = '~`!@#$%^&*_+={}[]|\\;:\'",.<>/?';
const landlinePattern = new RegExp(
  `^[^${LANDLINE_FORBIDDEN.replace(/[\\\]^-]/g, '\\$&')}\\n\\r]{0,12}$`,
  'u',
);
/** Up to 12 characters without punctuation; empty passes (the landline is optional). */
export const isLandline = (v: string): boolean => landlinePattern.test(v);

export type ProfileEditorKind = 'name' | 'contacts' | 'number' | 'phone' | 'tel';
export type ProfileEditorEvent =
  'profile:thing1' | 'profile:thing2' | 'profile:thing3' | 'profile:thing5' | 'profile:thing6';

export interface ProfileEditorRule {
  path: RoutePath;
  title: string;
  /** Hand-over key the editor is prefilled from. */
  handover: ProfileEditorKind;
  event: ProfileEditorEvent;
  test(v: string): boolean;
  toast: string;
  placeholder: string;
  inputType: 'text' | 'tel';
  inputmode: 'text' | 'numeric' | 'tel';
  /** The request's bound on a free text. */
  maxlength?: number;
}

export const PROFILE_EDITORS: Record<ProfileEditorKind, ProfileEditorRule> = {
  name: {
    path: COMPANY_NAME_EDITOR_PATH,
    title: '企业名称',
    handover: 'name',
    event: 'profile:thing2',
    test: isCompanyName,
    toast: PROFILE_TEXTS.companyName,
    placeholder: '请输入企业名称',
    inputType: 'text',
    inputmode: 'text',
    maxlength: TEXT_MAX.name,
  },
  contacts: {
    path: LEGAL_PERSON_EDITOR_PATH,
    title: '法人姓名',
    handover: 'contacts',
    event: 'profile:thing5',
    test: nickName,
    toast: PROFILE_TEXTS.contacts,
    placeholder: '请输入法人名称',
    inputType: 'text',
    inputmode: 'text',
    maxlength: TEXT_MAX.personName,
  },
  number: {
    path: STAFF_NUM_EDITOR_PATH,
    title: '员工数量',
    handover: 'number',
    event: 'profile:thing1',
    test: isinventory,
    toast: PROFILE_TEXTS.staffNum,
    placeholder: '请输入人数',
    inputType: 'text',
    inputmode: 'numeric',
  },
  phone: {
    path: PHONE_EDITOR_PATH,
    title: '联系电话',
    handover: 'phone',
    event: 'profile:thing3',
    test: isMobile,
    toast: PROFILE_TEXTS.contactsPhone,
    placeholder: '请输入手机号',
    inputType: 'tel',
    inputmode: 'tel',
  },
  tel: {
    path: LANDLINE_EDITOR_PATH,
    title: '固定电话',
    handover: 'tel',
    event: 'profile:thing6',
    test: isLandline,
    toast: PROFILE_TEXTS.landline,
    placeholder: '请输入固定电话',
    inputType: 'tel',
    inputmode: 'tel',
    maxlength: TEXT_MAX.landline,
  },
};

/** "保存": the text is tested as typed and, when it passes, sent without surrounding blanks. */
export function checkProfileEditor(
  rule: ProfileEditorRule,
  typed: string,
): { ok: true; data: string } | { ok: false; toast: string } {
  return rule.test(typed) ? { ok: true, data: typed.trim() } : { ok: false, toast: rule.toast };
}

/** The editor's prefill; a number (a staff count) counts as its text, anything else as empty. */
export function profilePrefill(rule: ProfileEditorRule, extras: Record<string, unknown>): string {
  const v = extras[rule.handover];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
