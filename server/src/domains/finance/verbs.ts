/*
 * Gives the operator three commands to list withdrawals, review them and settle their payout.
 * Review comes first, and payout is possible only for a withdrawal that passed it. Each step is an
 * update that takes effect only from the right state; when it answers false, the row is read again
 * to explain the refusal. No ledger entry is written or removed here, because the states on the
 * withdrawal decide whether its amount still counts.
 */
import { maskAlipayAccount, maskCardNumber } from '@velquo/contract';
import {
  need,
  optional,
  RefusedError,
  UsageError,
  type AdminEnv,
  type Values,
  type VerbTable,
} from '../../core/verbs.ts';
import { formatMoney } from '../../db/values.ts';
import { stampNow } from '../orders/placing.ts';
import { withdrawalById, withdrawalRows } from './repository.ts';
import { CARD_ALIPAY, NOT_PASSED, PAID, payWithdrawal, reviewWithdrawal } from './withdrawals.ts';

const LIST_MAX = 200;

function withdrawalId(values: Values): number {
  // Twelve digits at most keep the number well within what a JavaScript number holds exactly;
  // signs, decimals and blanks are turned down before the conversion.
  const id = need(values, 'id');
  if (!/^\d{1,12}$/.test(id)) throw new UsageError('--id must be a withdrawal number');
  return Number(id);
}

/** One of two exclusive flags: true for the first, false for the second. */
function choice(values: Values, yes: string, no: string): boolean {
  // The two values are equal both when neither flag is given (undefined twice) and when both are
  // (true twice), so one comparison turns down either mistake.
  if (values[yes] === values[no]) throw new UsageError(`give one of --${yes} and --${no}`);
  return values[yes] === true;
}

function stateText(w: { examine_state: number | null; operation_state: number | null }): string {
  // The order matters: the payout state has a meaning only once the review has passed, so both
  // review outcomes are settled first.
  if (w.examine_state === null) return 'waiting for review';
  if (w.examine_state === NOT_PASSED) return 'not passed';
  if (w.operation_state === null) return 'passed, waiting for payout';
  return w.operation_state === PAID ? 'paid' : 'payout failed';
}

/** Why a withdrawal could not take the step, from its state now. */
async function refusal(env: AdminEnv, id: number, step: string) {
  // Read after the failed update, so the text shows the state as it is now, for example "paid"
  // when another operator was quicker.
  const w = await withdrawalById(env.database.db, id);
  if (!w) return new RefusedError(`no withdrawal ${id}`);
  return new RefusedError(`withdrawal ${id} is ${stateText(w)}; it cannot be ${step}`);
}

/** The platform's side of withdrawals: review, payout, and the list to work from. */
export const FINANCE_VERBS: VerbTable = {
  'list-withdrawals': {
    usage: 'list-withdrawals [--company <id>]',
    options: { company: { type: 'string' } },
    async run(values, env) {
      // Without --company the list covers every company. It stops at the newest LIST_MAX
      // withdrawals, and older ones are not mentioned.
      const rows = await withdrawalRows(
        env.database.db,
        optional(values, 'company') ?? null,
        LIST_MAX,
        0,
      );
      if (rows.length === 0) env.out('no withdrawals');
      for (const w of rows) {
        // The operator pays from the full number; the list shows enough to tell accounts apart.
        const account =
          w.card_type === CARD_ALIPAY
            ? `Alipay ${w.holder_name} ${maskAlipayAccount(w.account_number)}`
            : `card ${w.account_name} ${maskCardNumber(w.account_number)} ${w.holder_name}`;
        env.out(
          `${w.id}\t${w.requested_at}\t${w.company_id}\t${formatMoney(w.amount_cents)}\t` +
            `${account}\t${stateText(w)}${w.reason ? `\t${w.reason}` : ''}`,
        );
      }
    },
  },
  'review-withdrawal': {
    usage: 'review-withdrawal --id <n> --pass|--fail [--reason "..."]',
    options: {
      id: { type: 'string' },
      pass: { type: 'boolean' },
      fail: { type: 'boolean' },
      reason: { type: 'string' },
    },
    async run(values, env) {
      const id = withdrawalId(values);
      const passed = choice(values, 'pass', 'fail');
      const reason = optional(values, 'reason') ?? null;
      if (!(await reviewWithdrawal(env.database.db, id, passed, reason, stampNow()))) {
        throw await refusal(env, id, 'reviewed');
      }
      // A failed review frees the amount without a ledger change: figures stops counting the
      // withdrawal entry once the review state is NOT_PASSED.
      env.out(
        passed
          ? `withdrawal ${id} passed; pay it with pay-withdrawal`
          : `withdrawal ${id} not passed; its amount can be withdrawn again`,
      );
    },
  },
  'pay-withdrawal': {
    usage: 'pay-withdrawal --id <n> --paid|--failed [--reason "..."]',
    options: {
      id: { type: 'string' },
      paid: { type: 'boolean' },
      failed: { type: 'boolean' },
      reason: { type: 'string' },
    },
    async run(values, env) {
      const id = withdrawalId(values);
      const paid = choice(values, 'paid', 'failed');
      // When no reason is given, payWithdrawal leaves the one stored at review in place, whereas a
      // review always writes its reason, even null.
      const reason = optional(values, 'reason') ?? null;
      if (!(await payWithdrawal(env.database.db, id, paid, reason, stampNow()))) {
        throw await refusal(env, id, 'paid out');
      }
      env.out(
        paid
          ? `withdrawal ${id} paid out`
          : `withdrawal ${id} payout failed; its amount can be withdrawn again`,
      );
    },
  },
};
