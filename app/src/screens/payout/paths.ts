/** Screen paths of the payout accounts and the screens they lead to. */
export const ADD_CARD_PATH = 'include/R_tjyhk';
export const ADD_CARD_SMS_PATH = 'shop/set/R_tjyhk';
export const ADD_ALIPAY_PATH = 'include/R_tjzfb';
export const ADD_ALIPAY_SETTINGS_PATH = 'shop/set/R_tjzfb';
export const METHODS_PATH = 'shop/set/G_grxx(txfs)';
export const CARD_LIST_PATH = 'shop/set/G_grxx(wdyhk)';
export const ALIPAY_VIEW_PATH = 'shop/set/ail';
