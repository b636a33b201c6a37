// What a coupon's fields read as on the screens, shared by the list, the views and the form.
import { cutFraction } from '../../common/time.ts';
import { COUPON_STATE_TEXT, COUPON_USER_LIMITS, type CouponRecord } from '@velquo/contract';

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

const row = (style: CardStyle, period: PeriodKind, opens: CouponTarget) => ({
  style,
  period,
  opens,
});
// Card style, the period the card shows and the screen a tap opens, by state.
const LOOKS: Record<number, Omit<StateRow, 'text'>> = {
  0: row('grey', 'issue', 'coupons/frmInf'),
  1: row('greyAmount', 'issue', 'coupons/details'),
  2: row('normal', 'use', 'coupons/details'),
  3: row('grey', 'use', 'coupons/frmInf'),
  4: row('normal', 'use', 'coupons/details'),
  5: row('countdown', 'issue', 'coupons/details'),
  6: row('normal', 'use', 'coupons/details'),
  7: row('greyAmount', 'use', 'coupons/details'),
  8: row('normal', 'use', 'coupons/details'),
  9: row('normal', 'use', 'coupons/details'),
};
const OUTSIDE: StateRow = { text: '', style: 'none', period: 'none', opens: null };

/** A missing state counts as 0 (awaiting review). */
export function couponState(state: number | null | undefined): StateRow {
  const look = LOOKS[state ?? 0];
  return look ? { text: COUPON_STATE_TEXT[state ?? 0] ?? '', ...look } : OUTSIDE;
}

export const SHOP_TEXT: Record<number, string> = { 0: '单品', 1: '店铺', 2: '平台券' };
export const shopText = (shop: number): string => SHOP_TEXT[shop] ?? '';

export const userTypeText = (code: number): string =>
  COUPON_USER_LIMITS.find((t) => t.code === code)?.text ?? '';

/**
 * Service times end in ":00.0": the first such part goes, leaving year-month-day hour:minute.
 * An order's time has its own seconds; only its fraction goes, never shown as ".0".
 */
export function cutTime(text: string | null | undefined): string {
  const t = text ?? '';
  return t.includes(':00.0') ? t.replace(':00.0', '') : cutFraction(t);
}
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
