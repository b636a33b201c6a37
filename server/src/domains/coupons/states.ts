import { COUPON_STATE } from '@velquo/contract';

/** The review as stored; every later state follows from the clock and the counts. */
export const REVIEW_AWAITING = 0;
export const REVIEW_PASSED = 2;
export const REVIEW_REFUSED = 3;

export interface CouponTimes {
  review_state: number;
  grant_start: string;
  grant_end: string;
  use_start: string;
  use_end: string;
  receive_num: number;
  coupon_num: number;
}

/**
 * The state the screens show at `now` ("YYYY-MM-DD HH:MM:SS"). A passed coupon waits for its
 * issue start, is issued until its issue end (claimed out once every one is taken), then waits
 * for its use start, is in use until its use end, and ends. Periods include both ends.
 */
export function couponState(c: CouponTimes, now: string): number {
  if (c.review_state !== REVIEW_PASSED) return c.review_state;
  if (now < c.grant_start) return COUPON_STATE.notIssuedYet;
  if (now <= c.grant_end) {
    return c.receive_num >= c.coupon_num ? COUPON_STATE.claimedOut : COUPON_STATE.issuing;
  }
  if (now < c.use_start) return COUPON_STATE.useNotStarted;
  if (now <= c.use_end) return COUPON_STATE.inUse;
  return COUPON_STATE.ended;
}

/** Within the use period at `now`, whatever the issue period says. */
export function inUsePeriod(c: CouponTimes, now: string): boolean {
  return c.review_state === REVIEW_PASSED && now >= c.use_start && now <= c.use_end;
}

/**
 * A time the form sends ("YYYY-MM-DD hh:mm", seconds and a fraction allowed) as stored, or
 * null when it is no calendar time.
 */
export function storedTime(v: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?$/.exec(
    v.trim(),
  );
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  ) {
    return null;
  }
  const p = (n: number) => String(n).padStart(2, '0');
  return `${m[1]}-${p(mo)}-${p(d)} ${p(h)}:${p(mi)}:${p(s)}`;
}
