/** Delivery rules and texts the app and the service both apply. */
import { MOBILE_PATTERN } from './accounts.ts';

/** A delivery person's name: 2 to 6 Chinese characters. */
export const PERSON_NAME_PATTERN = /^[\u4e00-\u9fa5]{2,6}$/;
export const isPersonName = (v: string): boolean => PERSON_NAME_PATTERN.test(v);

export const PERSON_MSG = {
  badName: '配送员姓名为2~6位汉字',
  badPhone: '联系方式格式不正确',
  noPlate: '车牌号不能为空',
} as const;

/** `defaultInfo` of the company's default delivery person. */
export const DEFAULT_PERSON = 1;

/** `distrType`: by the company's own delivery staff, or by an express company. */
export const DISTR_OWN_STAFF = 1;
export const DISTR_EXPRESS = 2;

export const SHIP_MSG = {
  noPerson: '请添加配送员',
  noTime: '请选择预计到达时间',
  pastTime: '预计到达时间不能早于当前时间',
  noRemark: '备注不能为空',
  noExpressName: '快递公司不能为空',
  noExpressNumber: '快递单号不能为空',
} as const;

/**
 * The refusal for a person's details, or null when they pass. The app trims the plate first;
 * the service receives it as sent.
 */
export function checkPersonDetails(name: string, phone: string, plate: string): string | null {
  if (!isPersonName(name)) return PERSON_MSG.badName;
  if (!MOBILE_PATTERN.test(phone)) return PERSON_MSG.badPhone;
  if (plate === '') return PERSON_MSG.noPlate;
  return null;
}
