import {
  api,
  type CouponDetail,
  type FieldsOf,
  type Reply,
} from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

export type CouponFields = FieldsOf<typeof api.addCoupon>;

/** A page of the company's coupons, newest first, with the reply's page figures. */
export function readCouponPage(
  call: Call,
  companyId: string | null,
  pageNo: number,
): Promise<Reply<typeof api.selectCouponInfoList> | undefined> {
  return call(api.selectCouponInfoList, { companyId, pageNo });
}

/** One coupon with its uses; null when the service answered without it. */
export async function readCoupon(
  call: Call,
  couponId: string,
): Promise<CouponDetail | null | undefined> {
  const reply = await call(api.selectCouponDetail, { couponId });
  if (!reply) return undefined;
  return reply.ok && reply.data ? reply.data : null;
}

export function addCoupon(
  call: Call,
  fields: CouponFields,
): Promise<Reply<typeof api.addCoupon> | undefined> {
  return call(api.addCoupon, fields);
}

export function updateCoupon(
  call: Call,
  couponId: string,
  fields: CouponFields,
): Promise<Reply<typeof api.updateCoupon> | undefined> {
  return call(api.updateCoupon, { ...fields, couponId });
}

export function deleteCoupon(
  call: Call,
  couponId: string,
): Promise<Reply<typeof api.deleteCoupon> | undefined> {
  return call(api.deleteCoupon, { couponId });
}

/** The company's goods units a single-goods coupon may name, with the service's message. */
export function readCouponUnits(
  call: Call,
  companyId: string | null,
): Promise<Reply<typeof api.queryAllocateGoodsList> | undefined> {
  return call(api.queryAllocateGoodsList, { companyId });
}
