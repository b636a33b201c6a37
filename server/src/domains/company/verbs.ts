/*
 * Commands with which an operator approves or refuses companies and accounts by phone number, and
 * lists what still waits. Approving or rejecting a company first resolves the number to its owner,
 * then writes the account and the company in one transaction, and sends the company its notice
 * once that has committed. Approving an account follows the same order but also works for an
 * account without a company. Refusals are raised as errors before anything is written.
 */
import { ACCOUNT_STATE, COMPANY_REVIEW } from '@velquo/contract';
import { need, RefusedError, UsageError, type AdminEnv, type VerbTable } from '../../core/verbs.ts';
import { now } from '../../db/values.ts';
import { accountByPhone } from '../accounts/verbs.ts';
import { notifyCompanyReview } from '../messages/events.ts';

/** The company an owner's number registered, with the owner's id. */
export async function companyOfOwner(env: AdminEnv, phone: string) {
  const user = await env.database.db
    .selectFrom('users')
    .select(['id', 'company_id', 'permissions'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!user) throw new RefusedError(`no account with the number ${phone}`);
  // Permissions are a comma-separated list and the entry 0 marks the owner. Splitting first makes
  // it an exact match: "0,3" passes, while "10" does not.
  if (!user.company_id || !user.permissions.split(',').includes('0')) {
    throw new RefusedError(`${phone} is not the owner of a company`);
  }
  return { userId: user.id, companyId: user.company_id };
}

/** Review of a company's data: the owner's account and the company pass or fail together. */
async function decideReview(
  env: AdminEnv,
  phone: string,
  verdict: {
    isOpen: typeof ACCOUNT_STATE.active | typeof ACCOUNT_STATE.refused;
    checkStatus: typeof COMPANY_REVIEW.approved | typeof COMPANY_REVIEW.refused;
    reason: string | null;
  },
): Promise<void> {
  // Looked up before the transaction opens, so an unknown number or a non-owner stops here with
  // nothing changed.
  const { userId, companyId } = await companyOfOwner(env, phone);
  const t = now();
  await env.database.db.transaction().execute(async (tx) => {
    await tx
      .updateTable('users')
      .set({ is_open: verdict.isOpen, updated_at: t })
      .where('id', '=', userId)
      .execute();
    // The reason is written on approval too, as null, which clears the one left by an earlier
    // refusal.
    await tx
      .updateTable('companies')
      .set({ check_status: verdict.checkStatus, reject_reason: verdict.reason, updated_at: t })
      .where('id', '=', companyId)
      .execute();
  });
  // Runs after the commit, so a rolled-back review sends no notice. A null reason stands for
  // approval.
  await notifyCompanyReview(env.database.db, companyId, verdict.reason);
}

/** The platform's review of companies and of the accounts that own them. */
export const COMPANY_VERBS: VerbTable = {
  'approve-company': {
    usage: 'approve-company --phone <owner number>',
    options: { phone: { type: 'string' } },
    async run(values, env) {
      const phone = need(values, 'phone');
      await decideReview(env, phone, {
        isOpen: ACCOUNT_STATE.active,
        checkStatus: COMPANY_REVIEW.approved,
        reason: null,
      });
      env.out(`${phone} approved with its company`);
    },
  },
  'reject-company': {
    usage: 'reject-company --phone <owner number> --reason "<text>"',
    options: { phone: { type: 'string' }, reason: { type: 'string' } },
    async run(values, env) {
      const phone = need(values, 'phone');
      const reason = need(values, 'reason').trim();
      // The reason is trimmed before this test, so one made of spaces alone is refused like an
      // empty one.
      if (reason === '') throw new UsageError('--reason is required');
      await decideReview(env, phone, {
        isOpen: ACCOUNT_STATE.refused,
        checkStatus: COMPANY_REVIEW.refused,
        reason,
      });
      env.out(`${phone} not approved: ${reason}`);
    },
  },
  'list-pending': {
    usage: 'list-pending',
    options: {},
    async run(_values, { database, out }) {
      // The join gives one row per account of a company, so a company with three accounts comes
      // back three times until the owner filter below.
      const rows = await database.db
        .selectFrom('companies')
        .innerJoin('users', 'users.company_id', 'companies.id')
        .select([
          'companies.name',
          'companies.submitted_at',
          'companies.created_at',
          'users.phone',
          'users.permissions',
        ])
        .where('companies.check_status', '=', COMPANY_REVIEW.underReview)
        .orderBy('companies.created_at')
        .execute();
      const owners = rows.filter((r) => r.permissions.split(',').includes('0'));
      if (owners.length === 0) out('no companies awaiting review');
      for (const r of owners) {
        // A company that has not sent its data has no submission time; its registration time is
        // shown instead, with a note saying so.
        const submitted = r.submitted_at ?? `${r.created_at} (registered; company data not sent)`;
        out(`${submitted}  ${r.phone}  ${r.name}`);
      }
    },
  },
  'approve-account': {
    usage: 'approve-account --phone <number>',
    options: { phone: { type: 'string' } },
    async run(values, env) {
      const phone = need(values, 'phone');
      // Ownership is not asked for here, unlike in approve-company.
      const user = await accountByPhone(env, phone);
      const t = now();
      await env.database.db.transaction().execute(async (tx) => {
        await tx
          .updateTable('users')
          .set({ is_open: ACCOUNT_STATE.active, updated_at: t })
          .where('id', '=', user.id)
          .execute();
        // An account without a company is activated alone; otherwise both updates commit together
        // or not at all.
        if (user.company_id) {
          await tx
            .updateTable('companies')
            .set({ check_status: COMPANY_REVIEW.approved, updated_at: t })
            .where('id', '=', user.company_id)
            .execute();
        }
      });
      if (user.company_id) await notifyCompanyReview(env.database.db, user.company_id, null);
      env.out(`${phone} approved${user.company_id ? ' with its company' : ''}`);
    },
  },
};
