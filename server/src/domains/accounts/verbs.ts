import {
  need,
  RefusedError,
  type AdminEnv,
  type AdminVerb,
  type VerbTable,
} from '../../core/verbs.ts';
import { now } from '../../db/values.ts';

export async function accountByPhone(env: AdminEnv, phone: string) {
  const user = await env.database.db
    .selectFrom('users')
    .select(['id', 'company_id'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!user) throw new RefusedError(`no account with the number ${phone}`);
  return user;
}

function setState(state: 0 | 1, done: string): AdminVerb {
  return {
    usage: `${state === 0 ? 'freeze' : 'unfreeze'}-account --phone <number>`,
    options: { phone: { type: 'string' } },
    async run(values, env) {
      const phone = need(values, 'phone');
      const user = await accountByPhone(env, phone);
      await env.database.db
        .updateTable('users')
        .set({ state, updated_at: now() })
        .where('id', '=', user.id)
        .execute();
      env.out(`${phone} ${done}`);
    },
  };
}

export const ACCOUNT_VERBS: VerbTable = {
  'freeze-account': setState(0, 'frozen: signs in with state 0'),
  'unfreeze-account': setState(1, 'unfrozen'),
};
