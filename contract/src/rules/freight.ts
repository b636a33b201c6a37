/** Freight rules and texts the app and the service both apply. */
import { compare, parseDecimal } from '../decimal.ts';

const MONEY_MIN = parseDecimal('0')!;
const MONEY_MAX = parseDecimal('10000')!;

/** A money figure of a freight rule: a decimal above 0 and below 10000, compared exactly. */
export function isFreightMoney(value: string): boolean {
  const d = /^\s*\+?(\d+(\.\d*)?|\.\d+)\s*$/.test(value) ? parseDecimal(value) : null;
  return d !== null && compare(d, MONEY_MIN) > 0 && compare(d, MONEY_MAX) < 0;
}

/** A starting distance: whole kilometres, digits only. */
export const isFreightDistance = (value: string): boolean => /^\d+$/.test(value);

export const FREIGHT_MSG = {
  badStartPrice: '起步价必须为大于0小于10000的数字',
  badDistance: '起步距离必须为数字类型',
  badDistancePrice: '超出价格必须为大于0小于10000的数字',
  inForce: '请关闭启用运费!',
  noStockPoint: '请先设置库存点！',
  noRule: '请先设置运费规则！',
  noRuleToAdd: '请先设置运费规则',
  added: '添加规则成功！',
  changed: '修改规则成功！',
  switchedOn: '启用成功',
  switchedOff: '关闭成功',
  ruleOn: '开启成功！',
  ruleOff: '关闭成功！',
  noShipping: '无进出规则，错误提交',
  noArea: '供应商所在地区为空，错误提交',
  badTotal: '商品总额必须为大于0小于10000的数字',
  badAmount: '减免金额必须为大于0小于10000的数字',
  noPeriod: '请选择开始时间，结束时间',
  saved: '保存成功',
  deleted: '删除成功',
  hasRule: '运费规则已存在',
} as const;

/** The base rule's refusal, or null when it passes; the checks stop at the first failure. */
export function checkBaseRule(rule: {
  startPrice: string;
  distance: string;
  distancePrice: string;
}): string | null {
  if (!isFreightMoney(rule.startPrice)) return FREIGHT_MSG.badStartPrice;
  if (!isFreightDistance(rule.distance)) return FREIGHT_MSG.badDistance;
  if (!isFreightMoney(rule.distancePrice)) return FREIGHT_MSG.badDistancePrice;
  return null;
}

/** `freeType`: a fixed fee instead of the freight, or the freight reduced. */
export const FREE_FIXED_FEE = 0;
export const FREE_REDUCTION = 1;

/** A free-shipping rule's refusal, or null when it passes; in the order the screen checks. */
export function checkFreeShipping(rule: {
  shippingId: string;
  freeArea: string;
  freeShippingPrice: string;
  freePrice: string;
  startTime: string;
  endTime: string;
}): string | null {
  if (rule.shippingId === '') return FREIGHT_MSG.noShipping;
  if (rule.freeArea === '') return FREIGHT_MSG.noArea;
  if (!isFreightMoney(rule.freeShippingPrice)) return FREIGHT_MSG.badTotal;
  if (!isFreightMoney(rule.freePrice)) return FREIGHT_MSG.badAmount;
  if (rule.startTime === '' || rule.endTime === '') return FREIGHT_MSG.noPeriod;
  return null;
}

/** A free-shipping row's title. */
export function freeShippingTitle(rule: {
  freeType: number | null;
  freeShippingPrice: string;
  freePrice: string;
}): string {
  const how = rule.freeType === FREE_FIXED_FEE ? '元，固定收取' : '元，减免';
  return `商品总额满${rule.freeShippingPrice}${how}${rule.freePrice}元`;
}
