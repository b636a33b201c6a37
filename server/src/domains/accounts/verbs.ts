/*
 * Provides the admin commands that freeze and unfreeze an account by phone number. Both come from
 * one factory that differs only in the state it stores and the text it prints, and both resolve
 * the number to an account first.
 */
import { SIGN_IN_STATE } from '@velquo/contract';
import {
  need,
  RefusedError,
  type AdminEnv,
  type AdminVerb,
  type VerbTable,
} from '../../core/verbs.ts';
import { now } from '../../db/values.ts';
import { notifyRelogin } from '../messages/events.ts';

export async function accountByPhone(env: AdminEnv, phone: string) {
  const user = await env.database.db
    .selectFrom('users')
    .select(['id', 'company_id'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  // Stops the command before anything is written, so a mistyped number changes no account.
  if (!user) throw new RefusedError(`no account with the number ${phone}`);
  return user;
}

type AccountState = (typeof SIGN_IN_STATE)[keyof typeof SIGN_IN_STATE];

function setState(state: AccountState, done: string): AdminVerb {
  return {
    usage: `${state === SIGN_IN_STATE.frozen ? 'freeze' : 'unfreeze'}-account --phone <number>`,
    options: { phone: { type: 'string' } },
    async run(values, env) {
      const phone = need(values, 'phone');
      const user = await accountByPhone(env, phone);
      await env.database.db
        .updateTable('users')
        .set({ state, updated_at: now() })
        .where('id', '=', user.id)
        .execute();
      // Only freezing sends the notice, and it follows the awaited update, so a failed update
      // announces nothing.
      if (state === SIGN_IN_STATE.frozen) await notifyRelogin(env.database.db, user.id, 'frozen');
      env.out(`${phone} ${done}`);
    },
  };
}

export const ACCOUNT_VERBS: VerbTable = {
  'freeze-account': setState(SIGN_IN_STATE.frozen, 'frozen: signs in with state 0'),
  'unfreeze-account': setState(SIGN_IN_STATE.active, 'unfrozen'),
};
