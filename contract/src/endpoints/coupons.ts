import { CouponDetail, CouponRecord } from '../records.ts';
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint, FieldSpec } from '../types.ts';
import { companyId, owned, userId } from './common.ts';

const couponId = owned('couponId', 'coupon');
const time = <const N extends string>(name: N) =>
  ({
    name,
    type: 'datetime',
    required: true,
    note: '"YYYY-MM-DD hh:mm"',
  }) as const satisfies FieldSpec;

const couponForm = [
  { name: 'couponShop', type: 'int', required: true, note: '0 single goods, 1 whole store' },
  { name: 'couponAmount', type: 'int', required: true, note: 'whole yuan, 1 to 9999' },
  { name: 'couponNum', type: 'int', required: true, note: '1 to 9999' },
  { name: 'remark', type: 'text', max: TEXT_MAX.remark, note: 'usage note' },
  { name: 'couponType', type: 'int', note: 'always 1' },
  {
    name: 'unitIdStrt',
    type: 'list',
    listOf: 'unit',
    note: 'single goods only: the chosen units joined by ","; required with couponShop 0',
  },
  { name: 'useCinditions', type: 'int', required: true, note: '0 no minimum, 1 with a minimum' },
  {
    name: 'setCinditions',
    type: 'int',
    note: 'the minimum order amount, whole yuan 1 to 9999; required with useCinditions 1',
  },
  time('grantStarttime'),
  time('grantEndtime'),
  time('useStarttime'),
  time('useEndtime'),
  companyId,
  { ...userId, name: 'addUserId' },
  {
    name: 'couponName',
    type: 'text',
    required: true,
    max: TEXT_MAX.name,
    note: 'e.g. "店铺满100减10"',
  },
  { name: 'userLimit', type: 'int', required: true, note: '0 new users, 2 old users, 1 all users' },
  {
    name: 'province',
    type: 'text',
    max: TEXT_MAX.regionCode,
    note: "region code of the company's address",
  },
  {
    name: 'city',
    type: 'text',
    max: TEXT_MAX.regionCode,
    note: "region code of the company's address; province or city is required",
  },
] as const satisfies readonly FieldSpec[];

export const selectCouponInfoList = {
  path: 'vq-mobile/restaurant/selectCouponInfoList.json',
  domain: 'coupons',
  summary: "All of the company's coupons, not paged",
  auth: true,
  permission: 6,
  body: 'form',
  fields: [companyId],
  data: [CouponRecord],
  screens: ['coupons/management'],
} as const satisfies Endpoint;

export const selectCouponDetail = {
  path: 'vq-mobile/restaurant/selectCouponDetail.json',
  domain: 'coupons',
  summary: 'One coupon with the orders that used it',
  auth: true,
  permission: 6,
  body: 'form',
  fields: [couponId],
  data: CouponDetail,
  screens: ['coupons/details', 'coupons/frmInf', 'coupons/frm'],
} as const satisfies Endpoint;

export const addCoupon = {
  path: 'vq-mobile/restaurant/addCoupon.json',
  domain: 'coupons',
  summary: 'Create a coupon for review',
  auth: true,
  permission: 6,
  reviewed: true,
  body: 'form',
  fields: couponForm,
  data: 'none',
  screens: ['coupons/frm'],
} as const satisfies Endpoint;

export const updateCoupon = {
  path: 'vq-mobile/restaurant/updateCoupon.json',
  domain: 'coupons',
  summary: 'Change a coupon that awaits review or was refused',
  auth: true,
  permission: 6,
  reviewed: true,
  body: 'form',
  fields: [...couponForm, couponId],
  data: 'none',
  screens: ['coupons/frm'],
  note: 'Only coupons in state 0 or 3 can be changed.',
} as const satisfies Endpoint;

export const deleteCoupon = {
  path: 'vq-mobile/restaurant/deleteCoupon.json',
  domain: 'coupons',
  summary: 'Delete a coupon that awaits review or was refused',
  auth: true,
  permission: 6,
  reviewed: true,
  body: 'form',
  fields: [couponId],
  data: 'none',
  screens: ['coupons/frmInf'],
  note: 'Only coupons in state 0 or 3 can be deleted.',
} as const satisfies Endpoint;
