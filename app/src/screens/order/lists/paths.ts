/** The five order lists; they share one tab bar and one module. */
export const ALL_PATH = 'order/R_wdddQ';
export const PREPARE_PATH = 'order/R_wdddQfk';
export const SHIP_PATH = 'order/R_wdddQfh';
export const DONE_PATH = 'order/R_wdddQwc';
export const AFTER_SALES_PATH = 'order/R_wdddQsh';
/** Order search, opened from the lists' header; it shows the all-orders cards. */
export const SEARCH_PATH = 'order/R_ddss';

/** Detail screens, opened by path (another group owns them). */
export const DONE_DETAIL_PATH = 'order/R_dywc';
export const PREPARE_DETAIL_PATH = 'order/R_Ddfk';
export const SHIP_DETAIL_PATH = 'order/R_Ddfh';
export const CASE_DONE_PATH = 'order/R_shywc';
export const CASE_OPEN_PATH = 'order/R_shclz';
export const SHIPPING_PATH = 'order/R_fhfrm';
/** The prep list, reached from the to-prepare list. */
export const PREP_LIST_PATH = 'order/R_bhqd';

/** The windows a list's back closes: the lists and the detail screens they open. */
export const ORDER_FLOW_PATHS = [
  ALL_PATH,
  PREPARE_PATH,
  SHIP_PATH,
  DONE_PATH,
  AFTER_SALES_PATH,
  DONE_DETAIL_PATH,
  PREPARE_DETAIL_PATH,
  SHIP_DETAIL_PATH,
  CASE_DONE_PATH,
  CASE_OPEN_PATH,
];

/** The home shell's window. */
export const SHELL_ID = 'index';
