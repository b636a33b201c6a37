export const FRAME_PATH = 'sell/G_wdh_f';
export const BODY_PATH = 'sell/G_wdh_c';
export const SINGLE_PATH = 'sell/G_wdh';
export const NO_GOODS_SCREEN = 'sell/G_wdh_wtjym';
export const SEARCH_PATH = 'sell/G_search';
export const MANAGE_SCREEN = 'sell/G_glsp';
/** The shell's window, which shows itself on `openIndex`. */
export const SHELL_ID = 'index';
