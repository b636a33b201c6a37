export const INCOME_PATH = 'include/R_wdsr1';
export const WITHDRAW_PATH = 'include/R_txfs';
export const RECORDS_PATH = 'include/R_txjl';
export const BANK_WITHDRAW_PATH = 'include/R_tx';
export const CARD_CHOICE_PATH = 'include/R_xzyhk';
