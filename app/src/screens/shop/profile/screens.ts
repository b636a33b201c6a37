/*
 * Registers the profile screen and its five field editors when imported; each screen's code is
 * loaded only when its loader runs.
 */
import { registerScreen } from '../../../framework/registry.ts';
import {
  COMPANY_NAME_EDITOR_PATH,
  LANDLINE_EDITOR_PATH,
  LEGAL_PERSON_EDITOR_PATH,
  PHONE_EDITOR_PATH,
  PROFILE_PATH,
  STAFF_NUM_EDITOR_PATH,
} from './paths.ts';

/**
 * Re-wraps a named export as `default`. The `keyof` type makes a misspelt editor name a compile
 * error.
 */
const editor = (name: keyof typeof import('./EditorScreen.tsx')) => () =>
  import('./EditorScreen.tsx').then((m) => ({ default: m[name] }));

registerScreen(PROFILE_PATH, () => import('./ProfileScreen.tsx'));
registerScreen(COMPANY_NAME_EDITOR_PATH, editor('CompanyNameEditor'));
registerScreen(LEGAL_PERSON_EDITOR_PATH, editor('LegalPersonEditor'));
registerScreen(STAFF_NUM_EDITOR_PATH, editor('StaffNumEditor'));
registerScreen(PHONE_EDITOR_PATH, editor('PhoneEditor'));
registerScreen(LANDLINE_EDITOR_PATH, editor('LandlineEditor'));
