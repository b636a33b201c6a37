// What a coupon's fields read as on the screens, shared by the list, the views and the form.
import type { CouponRecord } from '@velquo/contract';

/** The card's look: greyed parts, and the state-5 footer replaced by the countdown. */
export type CardStyle = 'grey' | 'greyAmount' | 'normal' | 'countdown' | 'none';
export type PeriodKind = 'issue' | 'use' | 'none';
export type CouponTarget = 'coupons/frmInf' | 'coupons/details' | null;

interface StateRow {
  text: string;
  style: CardStyle;
  period: PeriodKind;
  opens: CouponTarget;
}

const STATES: Record<number, StateRow> = {
  0: { text: '待审核', style: 'grey', period: 'issue', opens: 'coupons/frmInf' },
  1: { text: '审核中', style: 'greyAmount', period: 'issue', opens: 'coupons/details' },
  2: { text: '审核通过', style: 'normal', period: 'use', opens: 'coupons/details' },
  3: { text: '审核不通过', style: 'grey', period: 'use', opens: 'coupons/frmInf' },
  4: { text: '已领完', style: 'normal', period: 'use', opens: 'coupons/details' },
  5: { text: '已通过未开始', style: 'countdown', period: 'issue', opens: 'coupons/details' },
  6: { text: '发放中', style: 'normal', period: 'use', opens: 'coupons/details' },
  7: { text: '已结束', style: 'greyAmount', period: 'use', opens: 'coupons/details' },
  8: { text: '使用中', style: 'normal', period: 'use', opens: 'coupons/details' },
  9: { text: '使用未开始', style: 'normal', period: 'use', opens: 'coupons/details' },
};
const OUTSIDE: StateRow = { text: '', style: 'none', period: 'none', opens: null };

/** A missing state counts as 0 (awaiting review). */
export function couponState(state: number | null | undefined): StateRow {
  return STATES[state ?? 0] ?? OUTSIDE;
}

/** Only coupons awaiting review or refused may be changed or deleted. */
export const isEditable = (state: number | null | undefined): boolean =>
  (state ?? 0) === 0 || state === 3;

export const SHOP_TEXT: Record<number, string> = { 0: '单品', 1: '店铺', 2: '平台券' };
export const shopText = (shop: number): string => SHOP_TEXT[shop] ?? '';

/** The user types in the picker's order, with their codes. */
export const USER_TYPES = [
  { text: '新用户', value: 0 },
  { text: '老用户', value: 2 },
  { text: '全部用户', value: 1 },
] as const;
export const userTypeText = (code: number): string =>
  USER_TYPES.find((t) => t.value === code)?.text ?? '';

/** Service times end in ":00.0": the first such part goes, leaving year-month-day hour:minute. */
export const cutTime = (text: string | null | undefined): string =>
  (text ?? '').replace(':00.0', '');
/** The added time loses only its first ".0". */
export const cutAddTime = (text: string | null | undefined): string =>
  (text ?? '').replace('.0', '');

export const period = (start: string, end: string): string => `${cutTime(start)}-${cutTime(end)}`;

export const hasMinimum = (c: Pick<CouponRecord, 'useCinditions'>): boolean =>
  c.useCinditions === 1;

/** The card's offer line: 本店满100元减10元, 仅限鲜牛奶减5元. */
export function offerText(c: CouponRecord): string {
  const target = c.couponShop === 1 ? '本店' : `仅限${c.goodName || ' '}`;
  return hasMinimum(c)
    ? `${target}满${c.setCinditions ?? ''}元减${c.couponAmount}元`
    : `${target}减${c.couponAmount}元`;
}

/** The detail screens' condition line. */
export const conditionText = (c: CouponRecord): string =>
  hasMinimum(c) ? `满${c.setCinditions ?? ''}元可用` : '无门槛';

/** 店铺满100减10, 单品减5: built when saving. */
export function couponName(shop: 0 | 1, minimum: string | null, amount: string): string {
  return `${shop === 1 ? '店铺' : '单品'}${minimum !== null ? `满${minimum}` : ''}减${amount}`;
}

// Chinese characters, Latin-1, and the full-width punctuation a note may carry.
const REMARK_ALLOWED =
  // eslint-disable-next-line no-control-regex -- all of U+0000 to U+00FF is allowed
  /[\u4E00-\u9FA5\u0000-\u00FF\u3002\uFF1F\uFF01\uFF0C\u3001\uFF1B\uFF1A\u3008-\u300F\u2018\u2019\u201C\u201D\uFF08\uFF09\u2014\u2026\u2013\uFF0E]/u;

/** The usage note as sent: every character outside the allowed set (emoji among them) dropped. */
export function remarkFilter(text: string): string {
  return Array.from(text)
    .filter((ch) => REMARK_ALLOWED.test(ch))
    .join('');
}

/** "2026-12-26 09:30" as a local time; NaN when it is not one. */
export function localTime(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text.trim());
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s = '0'] = m;
  return new Date(+y, +mo - 1, +d, +h, +mi, +s).getTime();
}

export const ISSUING = '发放中';
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * What is left until the issue starts: "1天02时05分", "05分30秒"; "发放中" once it has begun.
 * Whole days lead when at least one is left, so a start 26 hours away does not read 2 hours.
 */
export function countdown(startText: string, now: number): string {
  const left = Math.floor((localTime(cutTime(startText)) - now) / 1000);
  if (Number.isNaN(left)) return '';
  if (left <= 0) return ISSUING;
  const days = Math.floor(left / 86400);
  const hours = Math.floor((left % 86400) / 3600);
  const minutes = Math.floor((left % 3600) / 60);
  const seconds = left % 60;
  return (
    (days > 0 ? `${days}天` : '') +
    (hours > 0 ? `${two(hours)}时` : '') +
    (minutes > 0 ? `${two(minutes)}分` : '') +
    (seconds > 0 ? `${two(seconds)}秒` : '')
  );
}

export interface CouponUse {
  no: string;
  time: string;
  orderNum: string;
}

/** The orders that used a coupon, numbered 01, 02, ... 10, 11, with their times. */
export function couponUses(orderNum: string | null, orderTime: string | null): CouponUse[] {
  if (!orderNum) return [];
  const times = (orderTime ?? '').split(',');
  return orderNum.split(',').map((num, i) => ({
    no: two(i + 1),
    time: cutTime(times[i]),
    orderNum: num,
  }));
}

/** The goods field: "(" the first nine characters of the names ")等" the count "组商品". */
export function goodsText(names: string, count: number): string {
  return `(${Array.from(names).slice(0, 9).join('')})等${count}组商品`;
}
