import { api, type FieldsOf, type Reply } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

/**
 * The company's commission figure: the figure when the service gave one, null when it
 * answered without it, undefined when the request failed.
 */
export async function readCommission(
  call: Call,
  companyId: string | null,
  userId: string | null,
): Promise<string | null | undefined> {
  const reply = await call(api.selectGoodOrderCommesList, { companyId, userId });
  if (!reply) return undefined;
  const figure = reply.ok ? reply.data?.commission : undefined;
  return figure !== undefined && figure.trim() !== '' ? figure : null;
}

// The sales report: the replies with the service's message, undefined when the request failed.

/** The company's income per period, in reply order. */
export function readMonthsIncome(
  call: Call,
  companyId: string | null,
): Promise<Reply<typeof api.queryMonthsIncome> | undefined> {
  return call(api.queryMonthsIncome, { companyId });
}

/** The company's goods ranked by quantity sold, in reply order. */
export function readGoodsSold(
  call: Call,
  companyId: string | null,
): Promise<Reply<typeof api.queryGoodNum> | undefined> {
  return call(api.queryGoodNum, { companyId });
}

export type PeriodQuery = Omit<FieldsOf<typeof api.queryPeriodSales>, 'companyId'>;

/** The sales of a period and goods name. */
export function readPeriodSales(
  call: Call,
  companyId: string | null,
  query: PeriodQuery,
): Promise<Reply<typeof api.queryPeriodSales> | undefined> {
  return call(api.queryPeriodSales, { companyId, ...query });
}
