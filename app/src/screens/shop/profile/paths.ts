/** Screen paths of the store profile. */
export const PROFILE_PATH = 'R_wdd';
/**
 * Opened with no extras; its result comes back through `categoriesChosen`.
 */
export const CATEGORY_CHOOSER_PATH = 'DBusCat';
/**
 * One letter apart from `shop/set/G_text`, which opens a different editor.
 */
export const COMPANY_NAME_EDITOR_PATH = 'shop/set/G_dtext';
export const LEGAL_PERSON_EDITOR_PATH = 'shop/set/G_dfname';
export const STAFF_NUM_EDITOR_PATH = 'shop/set/G_dnumber';
export const PHONE_EDITOR_PATH = 'shop/set/G_dphone';
export const LANDLINE_EDITOR_PATH = 'shop/set/G_dtel';
