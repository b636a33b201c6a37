export const INCOME_PATH = 'include/R_wdsr1';
export const WITHDRAW_PATH = 'include/R_txfs';
export const RECORDS_PATH = 'include/R_txjl';
export const BANK_WITHDRAW_PATH = 'include/R_tx';
export const CARD_CHOICE_PATH = 'include/R_xzyhk';
/** The add-account screens the withdrawal screen opens and, once ready, closes. */
export const ADD_BANK_CARD_PATH = 'include/R_tjyhk';
export const ADD_ALIPAY_PATH = 'include/R_tjzfb';
export const PAYOUT_METHODS_PATH = 'shop/set/G_grxx(txfs)';
/** The settings' account screens, told to reload when the withdrawal screen is left. */
export const BANK_CARDS_PATH = 'shop/set/G_grxx(wdyhk)';
export const ALIPAY_VIEW_PATH = 'shop/set/ail';
