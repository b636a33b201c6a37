import { FINANCE_TEXTS, amountCents } from '@velquo/contract';
import { lockRow } from '../../db/locks.ts';
import type { Db } from '../../db/schema.ts';
import { dayBounds } from '../../db/values.ts';
import { figures, recordWithdrawal } from './ledger.ts';
import { alipayAccountOf, bankCardOf } from './repository.ts';

export const CARD_ALIPAY = 1;
export const CARD_BANK = 2;

export const PASSED = 0;
export const NOT_PASSED = 1;
export const PAID = 0;
export const PAYOUT_FAILED = 1;

export interface WithdrawalAsk {
  companyId: string;
  userId: string;
  amount: string;
  cardType: number;
  accountId: string;
}

/** The account a withdrawal goes to, copied so the record keeps it. */
async function payoutAccount(db: Db, companyId: string, cardType: number, id: string) {
  if (cardType === CARD_ALIPAY) {
    const a = await alipayAccountOf(db, companyId, id);
    return a && { name: a.full_name, number: a.alipay_name, holder: a.full_name, alipayId: a.id };
  }
  if (cardType === CARD_BANK) {
    const c = await bankCardOf(db, companyId, id);
    return c && { name: c.bank, number: c.bank_code, holder: c.account_name, bankCardId: c.id };
  }
  return undefined;
}

/**
 * Asks for a withdrawal: the amount is checked against what the company can withdraw at
 * this moment, under the company's lock, and held in the ledger in the same transaction, so
 * of two withdrawals at once the second sees the first. Answers a refusal, or the new id.
 */
export async function requestWithdrawal(
  db: Db,
  ask: WithdrawalAsk,
  at: string,
  nowMs: number,
): Promise<{ refused: string } | { id: number }> {
  const amount = amountCents(ask.amount);
  if ('refused' in amount) return amount;
  const account = await payoutAccount(db, ask.companyId, ask.cardType, ask.accountId);
  if (!account) return { refused: FINANCE_TEXTS.noAccount };
  return db.transaction().execute(async (tx) => {
    await lockRow(tx, 'companies', ask.companyId);
    const f = await figures(tx, ask.companyId, dayBounds(nowMs));
    if (amount.cents > BigInt(f.withdrawable)) return { refused: FINANCE_TEXTS.amountTooMuch };
    const cents = Number(amount.cents);
    const row = await tx
      .insertInto('withdrawals')
      .values({
        company_id: ask.companyId,
        user_id: ask.userId,
        amount_cents: cents,
        card_type: ask.cardType,
        bank_card_id: 'bankCardId' in account ? account.bankCardId : null,
        alipay_id: 'alipayId' in account ? account.alipayId : null,
        account_name: account.name,
        account_number: account.number,
        holder_name: account.holder,
        examine_state: null,
        operation_state: null,
        reason: null,
        requested_at: at,
        reviewed_at: null,
        paid_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await recordWithdrawal(tx, {
      companyId: ask.companyId,
      amountCents: cents,
      at,
      withdrawalId: id,
    });
    return { id };
  });
}

/** The review of a waiting withdrawal; false when it was not waiting. */
export async function reviewWithdrawal(
  db: Db,
  id: number,
  passed: boolean,
  reason: string | null,
  at: string,
): Promise<boolean> {
  const r = await db
    .updateTable('withdrawals')
    .set({ examine_state: passed ? PASSED : NOT_PASSED, reason, reviewed_at: at })
    .where('id', '=', id)
    .where('examine_state', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The payout of a passed withdrawal; false when it was not passed or already settled. */
export async function payWithdrawal(
  db: Db,
  id: number,
  paid: boolean,
  reason: string | null,
  at: string,
): Promise<boolean> {
  let u = db
    .updateTable('withdrawals')
    .set({ operation_state: paid ? PAID : PAYOUT_FAILED, paid_at: at })
    .where('id', '=', id)
    .where('examine_state', '=', PASSED)
    .where('operation_state', 'is', null);
  if (reason !== null) u = u.set({ reason });
  const r = await u.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
