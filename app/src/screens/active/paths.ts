// No entry of the app leads to these screens; they only lead to each other.
export const ACTIVITIES_PATH = 'active/R_wdhdd';
export const FLASH_SALE_PATH = 'active/R_cjmsdsp';
export const GROUP_BUY_PATH = 'active/R_tgsz';
export const PRESALE_PATH = 'active/R_yssp';
export const ACTIVITY_GOODS_PATH = 'active/R_cjhdsp';
export const GROUP_BUY_APPLY_PATH = 'active/R_sqhdTG';
export const ACTIVITY_NOTES_PATH = 'active/R_hdsm';
export const GIFT_APPLY_PATH = 'active/R_sqhdMJS';
export const AREA_PATH = 'active/R_hdqy';
export const DETAIL_PATH = 'active/R_hdxq';
export const DISCOUNT_APPLY_PATH = 'active/R_hdsqDZ';
export const REDUCTION_APPLY_PATH = 'active/R_sqhdMJJ';

/**
 * ActivePath and isActivePath both follow this list, so a new path has to be added here before an
 * Entry can target it. Without "as const" the union would widen to string.
 */
export const ACTIVE_PATHS = [
  ACTIVITIES_PATH,
  FLASH_SALE_PATH,
  GROUP_BUY_PATH,
  PRESALE_PATH,
  ACTIVITY_GOODS_PATH,
  GROUP_BUY_APPLY_PATH,
  ACTIVITY_NOTES_PATH,
  GIFT_APPLY_PATH,
  AREA_PATH,
  DETAIL_PATH,
  DISCOUNT_APPLY_PATH,
  REDUCTION_APPLY_PATH,
] as const;

export type ActivePath = (typeof ACTIVE_PATHS)[number];

/**
 * The cast lets includes() take an arbitrary string; on the literal tuple it would accept just the
 * listed paths. The match is exact and case-sensitive.
 */
export function isActivePath(path: string): path is ActivePath {
  return (ACTIVE_PATHS as readonly string[]).includes(path);
}
