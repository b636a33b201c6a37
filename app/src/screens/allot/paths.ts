export const OPEN_LIST_PATH = 'allot/R_tbjljxz';
export const SETTLED_LIST_PATH = 'allot/R_tbjljxz1';
export const NEW_TRANSFER_PATH = 'allot/R_tjtbjl';
export const GOODS_CHOICE_PATH = 'allot/R_spxz';
/** Every window of the transfers, closed when the lists are left. */
export const TRANSFER_PATHS = [
  GOODS_CHOICE_PATH,
  NEW_TRANSFER_PATH,
  SETTLED_LIST_PATH,
  OPEN_LIST_PATH,
] as const;
export const SHELL_ID = 'index';
