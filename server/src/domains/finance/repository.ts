/*
 * Holds the finance queries over the ledger, the payout accounts and the withdrawals; it only
 * reads. The income and expense records share one base query, so the count and the pages filter
 * alike, while the sales statistics read the sale entries directly. Payout accounts are looked up
 * within one company, whereas withdrawals can also be read across companies, which the operator's
 * commands rely on. Amounts leave here in cents.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';
import { failedWithdrawal, KIND, RECORD_KINDS } from './ledger.ts';

/** A period of stored timestamps, both ends included; null ends are open. */
export interface Period {
  from: string | null;
  /**
   * Compared as text with full timestamps, so a bare day would cut that day off: "2026-05-01
   * 08:00:00" sorts after "2026-05-01".
   */
  to: string | null;
}

/** The income and expense records: money movements, without withdrawals that failed. */
function recordsQuery(db: Db, companyId: string, period: Period, kind: number | null) {
  // The join must be a left join, since sales, refunds and other entries have no withdrawal. Their
  // two state columns come back null, which failedWithdrawal turns into -1, so the negated
  // condition is true and the rows stay.
  let q = db
    .selectFrom('ledger_entries as l')
    .leftJoin('withdrawals as w', 'w.id', 'l.withdrawal_id')
    .where('l.company_id', '=', companyId)
    .where('l.kind', 'in', kind === null ? RECORD_KINDS : [kind])
    .where(({ not }) =>
      not(failedWithdrawal(sql.ref('w.examine_state'), sql.ref('w.operation_state'))),
    );
  if (period.from !== null) q = q.where('l.occurred_at', '>=', period.from);
  if (period.to !== null) q = q.where('l.occurred_at', '<=', period.to);
  return q;
}

export async function recordCount(db: Db, companyId: string, period: Period): Promise<number> {
  // Counts over all record kinds, so it is the total for recordRows only when that is called with
  // a null kind.
  const r = await recordsQuery(db, companyId, period, null)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Newest first. */
export function recordRows(
  db: Db,
  companyId: string,
  period: Period,
  kind: number | null,
  limit: number,
  offset: number,
) {
  // Entries can share a timestamp; the id as second key gives them a fixed order, so a row is not
  // repeated or skipped between pages.
  return recordsQuery(db, companyId, period, kind)
    .select(['l.kind', 'l.amount_cents', 'l.occurred_at'])
    .orderBy('l.occurred_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Sales income and returns per month ("YYYY-MM"), oldest first; months without either are absent. */
export function monthlySales(db: Db, companyId: string) {
  // Cuts "2026-05-01 08:00:00" to "2026-05"; year first and zero-padded, the text sorts by time.
  const month = sql<string>`substr(occurred_at, 1, 7)`;
  return db
    .selectFrom('ledger_entries')
    .select([month.as('month'), sql<string | number>`sum(amount_cents)`.as('cents')])
    .where('company_id', '=', companyId)
    .where('kind', '=', KIND.sale)
    .groupBy(month)
    .orderBy(month)
    .execute();
}

/** Quantities sold per goods name over the orders that came in as sales, most first. */
export function goodsSold(db: Db, companyId: string, limit: number) {
  // The order lines are joined through the sale entry, so the count relies on one sale entry per
  // order; a second would double its quantities. Refund entries are not read, so they do not lower
  // the number.
  return db
    .selectFrom('ledger_entries as l')
    .innerJoin('order_lines as ol', 'ol.order_id', 'l.order_id')
    .select(['ol.good_name', (eb) => eb.fn.sum<string | number>('ol.quantity').as('n')])
    .where('l.company_id', '=', companyId)
    .where('l.kind', '=', KIND.sale)
    .groupBy('ol.good_name')
    .orderBy('n', 'desc')
    .orderBy('ol.good_name')
    .limit(limit)
    .execute();
}

// Payout accounts: the company's, oldest first (the screens choose the first).

export function bankCardsOf(db: Db, companyId: string) {
  return db
    .selectFrom('bank_cards')
    .select(['id', 'bank', 'bank_code', 'account_name'])
    .where('company_id', '=', companyId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export function alipayAccountsOf(db: Db, companyId: string) {
  return db
    .selectFrom('alipay_accounts')
    .select(['id', 'full_name', 'alipay_name'])
    .where('company_id', '=', companyId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export function bankCardOf(db: Db, companyId: string, id: string) {
  // The company is part of the condition, so another company's card id finds nothing, and
  // requestWithdrawal then refuses for want of an account.
  return db
    .selectFrom('bank_cards')
    .select(['id', 'bank', 'bank_code', 'account_name'])
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export function alipayAccountOf(db: Db, companyId: string, id: string) {
  return db
    .selectFrom('alipay_accounts')
    .select(['id', 'full_name', 'alipay_name'])
    .where('company_id', '=', companyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function bankCardTaken(db: Db, companyId: string, bankCode: string) {
  // Looks only among this company's cards and compares the number as exact text.
  const r = await db
    .selectFrom('bank_cards')
    .select('id')
    .where('company_id', '=', companyId)
    .where('bank_code', '=', bankCode)
    .executeTakeFirst();
  return r !== undefined;
}

// Withdrawals

export async function withdrawalCount(db: Db, companyId: string): Promise<number> {
  const r = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Shared by the list and the single lookup, so both give rows of one shape; the const assertion
 * keeps the literal names from which Kysely types the result.
 */
const WITHDRAWAL_COLUMNS = [
  'id',
  'company_id',
  'amount_cents',
  'card_type',
  'account_name',
  'account_number',
  'holder_name',
  'examine_state',
  'operation_state',
  'reason',
  'requested_at',
] as const;

/** Newest first. */
export function withdrawalRows(db: Db, companyId: string | null, limit: number, offset: number) {
  // A null company lists the withdrawals of every company.
  let q = db.selectFrom('withdrawals').select(WITHDRAWAL_COLUMNS);
  if (companyId !== null) q = q.where('company_id', '=', companyId);
  return q.orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

export function withdrawalById(db: Db, id: number) {
  return db
    .selectFrom('withdrawals')
    .select(WITHDRAWAL_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
}
