/** Screen paths of staff accounts and permissions, and the requests they send. */
export const COLLABORATION_PATH = 'shop/set/G_qxgl';
export const FIRST_STAFF_PATH = 'shop/set/G_qxg(ljtj)l';
export const ADD_STAFF_PATH = 'shop/set/G_tjgly';
export const STAFF_LIST_PATH = 'shop/set/G_glylb';
export const USER_AGREEMENT_PATH = 'shop/set/G_yhxy';
export const HOME_SHELL_PATH = 'index';
export const DASHBOARD_PATH = 'R_wddRed';

export const STAFF_INFO_REQUEST = 'vq-mobile/supplier/selectAuthorityInfo.json';
export const LOCK_REQUEST = 'vq-mobile/supplier/updateIsOpen.json';
export const PERMISSIONS_REQUEST = 'vq-mobile/supplier/queryAuthority.json';
export const REGISTER_REQUEST = 'vq-mobile/supplier/authorityReg.json';

/** The most staff accounts a company may hold. */
export const STAFF_LIMIT = 5;
