/*
 * Defines the operator commands that approve, reject and claim coupons. Approve and reject share
 * one review path, while a claim compares the coupon's state with a chosen time before it touches
 * the stored counts. Refusals are thrown, so the success line is printed only after the repository
 * call has succeeded.
 */
import { COUPON_STATE, COUPON_STATE_TEXT } from '@velquo/contract';
import { need, optional, RefusedError, UsageError, type VerbTable } from '../../core/verbs.ts';
import { now } from '../../db/values.ts';
import { restaurantByRef } from '../orders/repository.ts';
import { claimCoupon, couponById, reviewCoupon } from './repository.ts';
import { couponState, REVIEW_PASSED, REVIEW_REFUSED, storedTime } from './states.ts';
import type { Db } from '../../db/schema.ts';

async function couponOf(db: Db, id: string) {
  const c = await couponById(db, id);
  if (!c) throw new RefusedError(`no coupon ${id}`);
  return c;
}

async function review(
  db: Db,
  id: string,
  state: typeof REVIEW_PASSED | typeof REVIEW_REFUSED,
  reason: string | null,
): Promise<void> {
  // Taken before the block below, where a local `now` shadows the imported clock function.
  const at = now();
  const c = await couponOf(db, id);
  // A falsy result means the coupon was not awaiting review, for instance on a second approval;
  // the text then names the state of the row read above.
  if (!(await reviewCoupon(db, id, state, reason, at))) {
    const now = COUPON_STATE_TEXT[couponState(c, at)] ?? '';
    throw new RefusedError(`coupon ${id} does not await review (${now})`);
  }
}

/** The platform's review of coupons, and a restaurant's claim played by the operator. */
export const COUPON_VERBS: VerbTable = {
  'approve-coupon': {
    usage: 'approve-coupon --id <coupon id>',
    options: { id: { type: 'string' } },
    async run(values, env) {
      const id = need(values, 'id');
      await review(env.database.db, id, REVIEW_PASSED, null);
      env.out(`coupon ${id} approved`);
    },
  },
  'reject-coupon': {
    usage: 'reject-coupon --id <coupon id> --reason "..."',
    options: { id: { type: 'string' }, reason: { type: 'string' } },
    async run(values, env) {
      const id = need(values, 'id');
      const reason = need(values, 'reason').trim();
      // A reason of blanks only, such as "   ", trims to nothing and is refused here.
      if (reason === '') throw new UsageError('--reason is required');
      await review(env.database.db, id, REVIEW_REFUSED, reason);
      env.out(`coupon ${id} refused`);
    },
  },
  'claim-coupon': {
    usage: 'claim-coupon --id <coupon id> --restaurant <id or shop name> [--at "YYYY-MM-DD hh:mm"]',
    options: { id: { type: 'string' }, restaurant: { type: 'string' }, at: { type: 'string' } },
    async run(values, env) {
      const db = env.database.db;
      const id = need(values, 'id');
      const ref = need(values, 'restaurant');
      const atText = optional(values, 'at');
      // `storedTime` pads "2099-5-2 9:05" to "2099-05-02 09:05:00"; `couponState` compares times
      // as text, so an unpadded one would sort wrongly.
      const at = atText === undefined ? now() : storedTime(atText);
      if (at === null) throw new UsageError('--at must be a time YYYY-MM-DD hh:mm');
      const c = await couponOf(db, id);
      const r = await restaurantByRef(db, ref);
      if (!r) throw new RefusedError(`no restaurant ${ref}`);
      const state = couponState(c, at);
      const allClaimed = `coupon ${id}: all ${c.coupon_num} are claimed`;
      if (state === COUPON_STATE.claimedOut) throw new RefusedError(allClaimed);
      if (state !== COUPON_STATE.issuing) {
        throw new RefusedError(`coupon ${id} is not being issued (${COUPON_STATE_TEXT[state]})`);
      }
      const claim = await claimCoupon(db, id, r.id, at);
      // The state came from an earlier read, so the claim itself can still fail; that is reported
      // as all claimed too.
      if (!claim) throw new RefusedError(allClaimed);
      env.out(`coupon ${id} claimed by ${r.shop_name}`);
    },
  },
};
