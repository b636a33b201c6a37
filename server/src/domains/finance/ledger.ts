import { sql, type Expression, type SqlBool } from 'kysely';
import { lockRow } from '../../db/locks.ts';
import type { Db } from '../../db/schema.ts';
import { newId, num } from '../../db/values.ts';

/** Ledger entry kinds; 0 to 4 are the `balanceType` codes the income records carry. */
export const KIND = {
  withdrawal: 0,
  sale: 1,
  refund: 2,
  topUp: 3,
  purchase: 4,
  commission: 5,
} as const;

/** Kinds the income and expense records show (commissions are a figure of their own). */
export const RECORD_KINDS = [KIND.withdrawal, KIND.sale, KIND.refund, KIND.topUp, KIND.purchase];
/** Kinds that take money out of what can be withdrawn. */
export const OUTGOING_KINDS: readonly number[] = [KIND.withdrawal, KIND.refund, KIND.purchase];

const REVIEW_FAILED = 1;
const PAYOUT_FAILED = 1;

interface Entry {
  companyId: string;
  amountCents: number;
  at: string;
}

async function insertEntry(
  tx: Db,
  kind: number,
  e: Entry,
  refs: { orderId?: string; afterSaleId?: string; withdrawalId?: number },
): Promise<void> {
  if (e.amountCents <= 0) return;
  await tx
    .insertInto('ledger_entries')
    .values({
      id: newId(),
      company_id: e.companyId,
      kind,
      amount_cents: e.amountCents,
      order_id: refs.orderId ?? null,
      after_sale_id: refs.afterSaleId ?? null,
      withdrawal_id: refs.withdrawalId ?? null,
      occurred_at: e.at,
      created_at: e.at,
    })
    .execute();
}

/** A delivered order's total comes in as sales income (one entry per order). */
export function recordSale(tx: Db, e: Entry & { orderId: string }): Promise<void> {
  return insertEntry(tx, KIND.sale, e, { orderId: e.orderId });
}

/**
 * An agreed after-sales case pays its amount back. It takes the company's lock, so a
 * withdrawal checked at the same time sees it.
 */
export async function recordRefund(
  tx: Db,
  e: Entry & { orderId: string; afterSaleId: string },
): Promise<void> {
  await lockRow(tx, 'companies', e.companyId);
  await insertEntry(tx, KIND.refund, e, { orderId: e.orderId, afterSaleId: e.afterSaleId });
}

/** The amount a withdrawal holds until it is paid out or fails. */
export function recordWithdrawal(tx: Db, e: Entry & { withdrawalId: number }): Promise<void> {
  return insertEntry(tx, KIND.withdrawal, e, { withdrawalId: e.withdrawalId });
}

/** Commission earned on an order of a restaurant the company referred. */
export function recordCommission(tx: Db, e: Entry & { orderId: string }): Promise<void> {
  return insertEntry(tx, KIND.commission, e, { orderId: e.orderId });
}

/** A withdrawal that failed review or payout holds nothing. */
export function failedWithdrawal(
  w: Expression<number | null>,
  p: Expression<number | null>,
): Expression<SqlBool> {
  return sql<SqlBool>`(coalesce(${w}, -1) = ${REVIEW_FAILED} or coalesce(${p}, -1) = ${PAYOUT_FAILED})`;
}

/** The company's figures, all in cents. */
export interface Figures {
  sales: number;
  /** Sales income within [dayStart, dayEnd). */
  day: number;
  refunds: number;
  topUps: number;
  purchases: number;
  /** Withdrawals asked for that have not failed. */
  withdrawn: number;
  commission: number;
  /** sales + top-ups − refunds − purchases − withdrawals not failed. */
  withdrawable: number;
}

/** Every figure, summed over the ledger in one statement. */
export async function figures(
  db: Db,
  companyId: string,
  day: { start: string; end: string },
): Promise<Figures> {
  const sumOf = (cond: ReturnType<typeof sql>) =>
    sql<string | number>`coalesce(sum(case when ${cond} then l.amount_cents else 0 end), 0)`;
  const kind = (k: number) => sql`l.kind = ${k}`;
  const row = await db
    .selectFrom('ledger_entries as l')
    .leftJoin('withdrawals as w', 'w.id', 'l.withdrawal_id')
    .select([
      sumOf(kind(KIND.sale)).as('sales'),
      sumOf(
        sql`l.kind = ${KIND.sale} and l.occurred_at >= ${day.start} and l.occurred_at < ${day.end}`,
      ).as('day'),
      sumOf(kind(KIND.refund)).as('refunds'),
      sumOf(kind(KIND.topUp)).as('top_ups'),
      sumOf(kind(KIND.purchase)).as('purchases'),
      sumOf(
        sql`l.kind = ${KIND.withdrawal} and not ${failedWithdrawal(sql.ref('w.examine_state'), sql.ref('w.operation_state'))}`,
      ).as('withdrawn'),
      sumOf(kind(KIND.commission)).as('commission'),
    ])
    .where('l.company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  const f = {
    sales: num(row.sales),
    day: num(row.day),
    refunds: num(row.refunds),
    topUps: num(row.top_ups),
    purchases: num(row.purchases),
    withdrawn: num(row.withdrawn),
    commission: num(row.commission),
  };
  return { ...f, withdrawable: f.sales + f.topUps - f.refunds - f.purchases - f.withdrawn };
}
