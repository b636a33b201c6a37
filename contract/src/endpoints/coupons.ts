/*
 * Describes the coupon requests as plain data: an exported constant pairs a path with the fields
 * it takes, the shape of its reply and the screens that send it. Creating and changing a coupon
 * share one field list, so an edit to that list reaches both requests. The list request supplies
 * coupons, and an id from it selects the coupon to show, change or delete. Rules that tie one
 * field to another stand only in the notes, because `required` is a fixed flag and cannot depend
 * on a second value.
 */
import { CouponDetail, CouponRecord } from '../records.ts';
import { TEXT_MAX } from '../lengths.ts';
import type { Endpoint, FieldSpec } from '../types.ts';
import { COUPON_MSG } from '../rules/coupons.ts';
import { companyId, owned, pageNo, userId } from './common.ts';

/**
 * Shared by the detail, update and delete requests, so the three agree on the field's name and on
 * the kind of record it points to.
 */
const couponId = owned('couponId', 'coupon');
/**
 * Builds one time field. The `const N` parameter keeps the literal name, such as 'useEndtime', in
 * the result type; a plain string parameter would widen it. Only the name and the text for a
 * missing value vary: the grant pair shares one text, the use pair another, and a malformed time
 * gets the same refusal in all four.
 */
const time = <const N extends string>(name: N, missing: string) =>
  ({
    name,
    type: 'datetime',
    required: true,
    note: '"YYYY-MM-DD hh:mm"',
    missing,
    invalid: COUPON_MSG.badTime,
  }) as const satisfies FieldSpec;

/**
 * Optional entries here may still be needed: `unitIdStrt` hangs on couponShop, `setCinditions` on
 * useCinditions, and one of province and city must come. For 10 yuan off orders from 100, send
 * couponAmount 10, useCinditions 1 and setCinditions 100; a minimum of 10 fails, as it must exceed
 * the amount. The unusual spellings are the request's own keys, so correcting one changes what is
 * sent. In `addUserId`, `name` must follow the spread to replace the copied name.
 */
const couponForm = [
  { name: 'couponShop', type: 'int', required: true, note: '0 single goods, 1 whole store' },
  {
    name: 'couponAmount',
    type: 'int',
    required: true,
    note: 'whole yuan, 1 to 9999',
    missing: COUPON_MSG.badAmount,
    invalid: COUPON_MSG.badAmount,
  },
  {
    name: 'couponNum',
    type: 'int',
    required: true,
    note: '1 to 9999',
    missing: COUPON_MSG.badNum,
    invalid: COUPON_MSG.badNum,
  },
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
    note: 'the minimum order amount, whole yuan 1 to 9999, above the amount; required with useCinditions 1',
    invalid: COUPON_MSG.badMinimum,
  },
  time('grantStarttime', COUPON_MSG.noGrantTime),
  time('grantEndtime', COUPON_MSG.noGrantTime),
  time('useStarttime', COUPON_MSG.noUseTime),
  time('useEndtime', COUPON_MSG.noUseTime),
  companyId,
  { ...userId, name: 'addUserId' },
  {
    name: 'couponName',
    type: 'text',
    required: true,
    max: TEXT_MAX.name,
    note: 'e.g. "店铺满100减10"',
  },
  {
    name: 'userLimit',
    type: 'int',
    required: true,
    note: '0 new users, 2 old users, 1 all users',
    missing: COUPON_MSG.noUserLimit,
    invalid: COUPON_MSG.noUserLimit,
  },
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

/**
 * Paging is the caller's choice, so the shared `pageNo` gets a new note, placed after the spread
 * to win over the copied one. With 23 coupons, pageNo 3 answers the last 3, while leaving it out
 * answers all 23.
 */
export const selectCouponInfoList = {
  path: 'vq-mobile/restaurant/selectCouponInfoList.json',
  domain: 'coupons',
  summary: "The company's coupons, newest first: all of them, or a page with `pageNo`",
  auth: true,
  permission: 6,
  body: 'form',
  fields: [
    companyId,
    { name: 'couponState', type: 'int', note: 'only the coupons in this state' },
    { ...pageNo, note: 'from 1; absent means every coupon, not paged' },
  ],
  data: [CouponRecord],
  screens: ['coupons/management'],
  note: 'With `pageNo` the reply carries `page` (10 a page).',
} as const satisfies Endpoint;

/**
 * Replies with one object, not a list, and three screens read it, so a change to CouponDetail
 * touches the form as well as the two viewing screens.
 */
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

/**
 * The reply carries no data, so the new coupon's id has to be learned from the list request.
 */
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

/**
 * Takes the whole form again plus the id, not just the changed values: leaving out a required
 * field is an error, not a way to keep the stored value.
 */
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

/**
 * The id says nothing about the coupon's state, so the limit to states 0 and 3 has to be tested
 * against the stored coupon.
 */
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
