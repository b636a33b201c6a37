import type { Db } from '../../db/schema.ts';

/** `balance_type` of the money a completed order brought in. */
export const BALANCE_SALES_INCOME = 1;

/** Sums of the company's sales income: all of it, and what came in within [start, end). */
export function salesIncomeSums(db: Db, companyId: string, start: string, end: string) {
  return db
    .selectFrom('income_records')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum('amount_cents'), eb.lit(0)).as('gross'),
      eb.fn
        .coalesce(
          eb.fn.sum(
            eb
              .case()
              .when(eb.and([eb('occurred_at', '>=', start), eb('occurred_at', '<', end)]))
              .then(eb.ref('amount_cents'))
              .else(0)
              .end(),
          ),
          eb.lit(0),
        )
        .as('day'),
    ])
    .where('company_id', '=', companyId)
    .where('balance_type', '=', BALANCE_SALES_INCOME)
    .executeTakeFirst();
}

export function commissionSum(db: Db, companyId: string) {
  return db
    .selectFrom('commission_records')
    .select((eb) => eb.fn.coalesce(eb.fn.sum('amount_cents'), eb.lit(0)).as('total'))
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}
