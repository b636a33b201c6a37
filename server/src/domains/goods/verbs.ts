/*
 * Builds the table of admin commands that approve or reject a goods or take it off the shelves.
 * Each command resolves its --good value to one row first, so a refused reference changes nothing.
 * It then updates that row by id, awaits the figures refresh for the same id, and prints the
 * outcome last. The two review commands share one builder and also send a notice before printing.
 */
import { CHECK_STATE } from '@velquo/contract';
import {
  need,
  RefusedError,
  type AdminEnv,
  type AdminVerb,
  type VerbTable,
} from '../../core/verbs.ts';
import { now } from '../../db/values.ts';
import { refreshGoodsFigures } from './figures.ts';
import { notifyGoodsReview } from '../messages/events.ts';

/** One goods by its id, or by its name when exactly one goods carries it. */
async function goodsByRef(env: AdminEnv, ref: string) {
  const db = env.database.db;
  const byId = await db
    .selectFrom('goods')
    .select(['id', 'name'])
    .where('id', '=', ref)
    .executeTakeFirst();
  // An id match wins over names: if one goods has id "12" and another is named "12", the reference
  // "12" picks the first.
  if (byId) return byId;
  const named = await db
    .selectFrom('goods')
    .select(['id', 'name'])
    .where('name', '=', ref)
    .execute();
  if (named.length === 0) throw new RefusedError(`no goods ${ref}`);
  if (named.length > 1) {
    throw new RefusedError(
      `${named.length} goods are named ${ref}; give the id: ${named.map((g) => g.id).join(', ')}`,
    );
  }
  return named[0];
}

/** Review decision on a goods: approval clears the opinion, rejection stores it. */
function reviewGoods(usage: string, done: 'approved' | 'rejected'): AdminVerb {
  const reject = done === 'rejected';
  return {
    usage,
    options: reject
      ? { good: { type: 'string' }, opinion: { type: 'string' } }
      : { good: { type: 'string' } },
    async run(values, env) {
      const ref = need(values, 'good');
      // Null on approval overwrites the opinion left by an earlier rejection, and the notice below
      // receives the same null.
      const opinion = reject ? need(values, 'opinion') : null;
      const good = await goodsByRef(env, ref);
      // One reading of the clock keeps checked_at and updated_at equal for a decision.
      const t = now();
      await env.database.db
        .updateTable('goods')
        .set({
          check_state: reject ? CHECK_STATE.rejected : CHECK_STATE.approved,
          check_opinion: opinion,
          checked_at: t,
          updated_at: t,
        })
        .where('id', '=', good.id)
        .execute();
      await refreshGoodsFigures(env.database.db, [good.id]);
      await notifyGoodsReview(env.database.db, good.id, opinion);
      env.out(`${good.name} (${good.id}) ${done}`);
    },
  };
}

export const GOODS_VERBS: VerbTable = {
  'approve-goods': reviewGoods('approve-goods --good <id or name>', 'approved'),
  'reject-goods': reviewGoods('reject-goods --good <id or name> --opinion "..."', 'rejected'),
  'take-off-shelves': {
    usage: 'take-off-shelves --good <id or name>',
    options: { good: { type: 'string' } },
    async run(values, env) {
      const good = await goodsByRef(env, need(values, 'good'));
      // The review state and opinion stay as they were; only the shelf flag and update time
      // change.
      await env.database.db
        .updateTable('goods')
        .set({ is_shelves: 0, updated_at: now() })
        .where('id', '=', good.id)
        .execute();
      await refreshGoodsFigures(env.database.db, [good.id]);
      env.out(`${good.name} (${good.id}) taken off the shelves`);
    },
  },
};
