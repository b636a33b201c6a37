/*
 * Gives the demo company one bank card, one Alipay account and three withdrawals in different
 * states, each withdrawal also entered in the finance ledger. The accounts are written first
 * because the withdrawals carry their ids. Everything shares one transaction, and an existing bank
 * card of the company makes the step do nothing.
 */
import { formatTimestamp, newId } from './db/values.ts';
import { recordWithdrawal } from './domains/finance/ledger.ts';
import { CARD_ALIPAY, CARD_BANK, NOT_PASSED, PAID, PASSED } from './domains/finance/withdrawals.ts';
import type { SeedStep } from './seed.ts';

const CARD = {
  bank: '工商银行-牡丹灵通卡-借记卡',
  code: '6222021001123456789',
  name: '张三',
  idCard: '110105198001010012',
};
const ALIPAY = { fullName: '张三', account: '13800000000' };

/** [days ago, cents, account, review, payout, reason]: one paid, one refused, one waiting. */
const WITHDRAWALS: readonly [
  number,
  number,
  'bank' | 'alipay',
  number | null,
  number | null,
  string | null,
][] = [
  [40, 30000, 'bank', PASSED, PAID, null],
  [20, 15000, 'alipay', NOT_PASSED, null, '支付宝户名与账号不符'],
  [2, 20000, 'bank', null, null, null],
];

/**
 * Counts back in fixed 24-hour steps from the current time.
 */
function daysAgo(days: number): string {
  return formatTimestamp(new Date(Date.now() - days * 86_400_000));
}

/** The demo company's payout accounts and withdrawals in their different states. */
export const seedFinance: SeedStep = async ({ db, demo }) => {
  const done = await db
    .selectFrom('bank_cards')
    .select('id')
    .where('company_id', '=', demo.companyId)
    .executeTakeFirst();
  if (done) return;
  // The card that marks this step as done commits together with the withdrawals, so a failed run
  // leaves no mark and can be repeated.
  await db.transaction().execute(async (tx) => {
    const cardId = newId();
    const alipayId = newId();
    // Earlier than the oldest withdrawal, 40 days back, so the accounts exist before money is sent
    // to them.
    const t = daysAgo(45);
    await tx
      .insertInto('bank_cards')
      .values({
        id: cardId,
        company_id: demo.companyId,
        user_id: demo.ownerId,
        bank: CARD.bank,
        bank_code: CARD.code,
        account_name: CARD.name,
        id_card: CARD.idCard,
        reserved_phone: null,
        created_at: t,
      })
      .execute();
    await tx
      .insertInto('alipay_accounts')
      .values({
        id: alipayId,
        company_id: demo.companyId,
        user_id: demo.ownerId,
        full_name: ALIPAY.fullName,
        alipay_name: ALIPAY.account,
        created_at: t,
      })
      .execute();
    for (const [days, cents, to, review, payout, reason] of WITHDRAWALS) {
      const at = daysAgo(days);
      // Picks one side throughout the row: one of bank_card_id and alipay_id is set, the other
      // null, and the account texts are copied from the same side.
      const bank = to === 'bank';
      // Review and payout are dated one day after the request, so 40 days ago becomes 39. A null
      // state leaves its time null too, as for the waiting withdrawal.
      const row = await tx
        .insertInto('withdrawals')
        .values({
          company_id: demo.companyId,
          user_id: demo.ownerId,
          amount_cents: cents,
          card_type: bank ? CARD_BANK : CARD_ALIPAY,
          bank_card_id: bank ? cardId : null,
          alipay_id: bank ? null : alipayId,
          account_name: bank ? CARD.bank : ALIPAY.fullName,
          account_number: bank ? CARD.code : ALIPAY.account,
          holder_name: bank ? CARD.name : ALIPAY.fullName,
          examine_state: review,
          operation_state: payout,
          reason,
          requested_at: at,
          reviewed_at: review === null ? null : daysAgo(days - 1),
          paid_at: payout === null ? null : daysAgo(days - 1),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Needs the id returned by the insert, and uses the same transaction so that the withdrawal
      // and its ledger entry stand or fall together.
      await recordWithdrawal(tx, {
        companyId: demo.companyId,
        amountCents: cents,
        at,
        withdrawalId: Number(row.id),
      });
    }
  });
};
