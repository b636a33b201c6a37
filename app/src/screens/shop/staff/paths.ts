/** Screen paths of staff accounts and permissions. */
export const COLLABORATION_PATH = 'shop/set/G_qxgl';
/**
 * The parentheses belong to the path: registration and navigation share this constant and match on
 * the whole text.
 */
export const FIRST_STAFF_PATH = 'shop/set/G_qxg(ljtj)l';
export const ADD_STAFF_PATH = 'shop/set/G_tjgly';
export const STAFF_LIST_PATH = 'shop/set/G_glylb';
export const USER_AGREEMENT_PATH = 'shop/set/G_yhxy';
export const HOME_SHELL_PATH = 'index';
export const DASHBOARD_PATH = 'R_wddRed';
