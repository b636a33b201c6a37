import { parsePermissions } from './sessions.ts';

/** Display names of the permission codes. */
export const AUTHORITY_NAMES: Readonly<Record<number, string>> = {
  0: '店主',
  1: '商品管理',
  2: '订单管理',
  3: '收入管理',
  4: '调拨管理',
  5: '活动管理',
  6: '营销管理',
  7: '权限管理',
  8: '店铺管理',
};

/** A staff account's codes, each once, ascending; owners (code 0) have none listed. */
export function staffCodes(permissions: string): number[] {
  const codes = parsePermissions(permissions);
  if (codes.includes(0)) return [];
  return [...new Set(codes)].sort((a, b) => a - b);
}

export function isOwnerPermissions(permissions: string): boolean {
  return parsePermissions(permissions).includes(0);
}
