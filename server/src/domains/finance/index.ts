import type { Commission, IncomeSummary } from '@velquo/contract';
import { ok } from '../../core/envelope.ts';
import { holds } from '../../core/sessions.ts';
import type { Db } from '../../db/schema.ts';
import { dayBounds, formatMoney, num } from '../../db/values.ts';
import type { DomainModule } from '../types.ts';

/** `balance_type` of the money a completed order brought in. */
export const BALANCE_SALES_INCOME = 1;
const NO_FIGURE = formatMoney(0);

/** Sales income of the company: of the day holding `nowMs`, and all of it. */
export async function incomeSummary(
  db: Db,
  companyId: string,
  nowMs: number,
): Promise<IncomeSummary> {
  const { start, end } = dayBounds(nowMs);
  const row = await db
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
  return { dayIncome: formatMoney(num(row?.day)), grossIncome: formatMoney(num(row?.gross)) };
}

/**
 * The commission figure: the sum of the company's commission records, one per order of a
 * restaurant the company referred (recorded when such an order completes).
 */
export async function commissionTotal(db: Db, companyId: string): Promise<string> {
  const row = await db
    .selectFrom('commission_records')
    .select((eb) => eb.fn.coalesce(eb.fn.sum('amount_cents'), eb.lit(0)).as('total'))
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return formatMoney(num(row?.total));
}

export const finance: DomainModule = {
  domain: 'finance',
  setup({ db, clock, registerHandler }) {
    // Both are posted by the dashboard for every user; the figures belong to code 3.
    registerHandler('vq-mobile/restaurant/selectGoodOrderCommesList.json', async ({ session }) => {
      const commission = holds(session!, 3)
        ? await commissionTotal(db, session!.companyId!)
        : NO_FIGURE;
      return ok<Commission>({ commission });
    });

    registerHandler('vq-mobile/supplier/queryIncome.json', async ({ session }) => {
      if (!holds(session!, 3))
        return ok<IncomeSummary>({ dayIncome: NO_FIGURE, grossIncome: NO_FIGURE });
      return ok(await incomeSummary(db, session!.companyId!, clock()));
    });
  },
};
