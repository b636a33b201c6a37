import {
  COUPON_MSG,
  COUPON_SINGLE_GOODS,
  COUPON_USER_LIMITS,
  COUPON_WHOLE_STORE,
  COUPON_WITH_MINIMUM,
  couponNameOf,
  isCouponValue,
} from '@velquo/contract';
import { isRegionCode } from '../../core/field-rules.ts';
import { listItems } from '../../core/fields.ts';
import { storedTime } from './states.ts';

export interface CouponValues {
  name: string;
  shop: number;
  amount: number;
  minimum: number | null;
  coupon_num: number;
  user_limit: number;
  province: string;
  city: string;
  grant_start: string;
  grant_end: string;
  use_start: string;
  use_end: string;
  remark: string | null;
}

export interface CouponForm {
  values: CouponValues;
  unitIds: string[];
}

/**
 * The coupon as the form sent it, checked in the form's order and then for what the form
 * leaves to the service (periods in order, the minimum above the amount); or the refusal.
 * Units of another company never get here: the guard checks each listed unit.
 */
export function readCouponForm(f: Record<string, string>): CouponForm | string {
  const shop = Number(f.couponShop);
  if (shop !== COUPON_SINGLE_GOODS && shop !== COUPON_WHOLE_STORE) return COUPON_MSG.badShop;
  const unitIds = shop === COUPON_SINGLE_GOODS ? [...new Set(listItems(f.unitIdStrt))] : [];
  if (shop === COUPON_SINGLE_GOODS && unitIds.length === 0) return COUPON_MSG.noGoods;
  if (!isCouponValue(f.couponAmount)) return COUPON_MSG.badAmount;
  const amount = Number(f.couponAmount);
  const withMinimum = Number(f.useCinditions) === COUPON_WITH_MINIMUM;
  if (withMinimum && !isCouponValue(f.setCinditions)) return COUPON_MSG.badMinimum;
  const minimum = withMinimum ? Number(f.setCinditions) : null;
  if (!isCouponValue(f.couponNum)) return COUPON_MSG.badNum;

  const grantStart = storedTime(f.grantStarttime);
  const grantEnd = storedTime(f.grantEndtime);
  if (!grantStart || !grantEnd) return COUPON_MSG.noGrantTime;
  const useStart = storedTime(f.useStarttime);
  const useEnd = storedTime(f.useEndtime);
  if (!useStart || !useEnd) return COUPON_MSG.noUseTime;

  const userLimit = Number(f.userLimit);
  if (!COUPON_USER_LIMITS.some((l) => l.code === userLimit)) return COUPON_MSG.noUserLimit;
  const province = isRegionCode(f.province) ? f.province : '';
  const city = isRegionCode(f.city) ? f.city : '';
  if (!province && !city) return COUPON_MSG.noRegion;

  if (minimum !== null && minimum <= amount) return COUPON_MSG.minimumNotAbove;
  if (grantStart >= grantEnd) return COUPON_MSG.grantEndBeforeStart;
  if (useEnd < useStart) return COUPON_MSG.useEndBeforeStart;
  if (useEnd < grantEnd) return COUPON_MSG.useEndBeforeGrant;

  return {
    values: {
      // Built as the form builds it, so the name always says what the coupon is.
      name: couponNameOf(shop, String(amount), minimum === null ? null : String(minimum)),
      shop,
      amount,
      minimum,
      coupon_num: Number(f.couponNum),
      user_limit: userLimit,
      province,
      city,
      grant_start: grantStart,
      grant_end: grantEnd,
      use_start: useStart,
      use_end: useEnd,
      remark: f.remark.trim() === '' ? null : f.remark,
    },
    unitIds,
  };
}
