import type { Commission, IncomeSummary } from '@velquo/contract';
import { api } from '@velquo/contract';
import { ok } from '../../core/envelope.ts';
import { holds } from '../../core/sessions.ts';
import type { Db } from '../../db/schema.ts';
import { dayBounds, formatMoney, num } from '../../db/values.ts';
import type { DomainModule } from '../types.ts';
import { commissionSum, salesIncomeSums } from './repository.ts';
import { setupReport } from './report.ts';

const NO_FIGURE = formatMoney(0);

/** Sales income of the company: of the day holding `nowMs`, and all of it. */
export async function incomeSummary(
  db: Db,
  companyId: string,
  nowMs: number,
): Promise<IncomeSummary> {
  const { start, end } = dayBounds(nowMs);
  const row = await salesIncomeSums(db, companyId, start, end);
  return { dayIncome: formatMoney(num(row?.day)), grossIncome: formatMoney(num(row?.gross)) };
}

/**
 * The commission figure: the sum of the company's commission records, one per order of a
 * restaurant the company referred (recorded when such an order completes).
 */
export async function commissionTotal(db: Db, companyId: string): Promise<string> {
  const row = await commissionSum(db, companyId);
  return formatMoney(num(row?.total));
}

export const finance: DomainModule = {
  domain: 'finance',
  setup({ db, clock, handle }) {
    setupReport({ db, handle });
    // Both are posted by the dashboard for every user; the figures belong to code 3.
    handle(api.selectGoodOrderCommesList, async ({ session }) => {
      const commission = holds(session, 3)
        ? await commissionTotal(db, session.companyId)
        : NO_FIGURE;
      return ok<Commission>({ commission });
    });

    handle(api.queryIncome, async ({ session }) => {
      if (!holds(session, 3))
        return ok<IncomeSummary>({ dayIncome: NO_FIGURE, grossIncome: NO_FIGURE });
      return ok(await incomeSummary(db, session.companyId, clock()));
    });
  },
};
