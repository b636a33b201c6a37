/** Screen paths of the personal settings and the screens they lead to. */
export const SETTINGS_PATH = 'shop/set/G_xtsz';
export const PERSONAL_PATH = 'shop/set/G_grxx';
export const PASSWORD_PATH = 'shop/set/G_xgmm';
export const FEEDBACK_PATH = 'shop/set/G_yjfk';
export const ABOUT_PATH = 'shop/set/G_gych';
export const AGREEMENT_PATH = 'shop/set/G_yhxy';
export const NAME_EDITOR_PATH = 'shop/set/G_text';
export const MOBILE_EDITOR_PATH = 'shop/set/G_number';
export const EMAIL_EDITOR_PATH = 'shop/set/G_email';
export { SIGN_IN_PATH as LOGIN_PATH } from '../../routes.ts';
