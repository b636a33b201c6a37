import { api, type FieldsOf, type IncomeItem, type Reply, type SalesItem } from '@velquo/contract';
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

// The sales report: each list null when the service has none (code -1), undefined when the
// request failed.

/** The company's income per period, in reply order. */
export async function readMonthsIncome(
  call: Call,
  companyId: string | null,
): Promise<IncomeItem[] | null | undefined> {
  const reply = await call(api.queryMonthsIncome, { companyId });
  if (!reply) return undefined;
  return reply.ok && reply.data ? reply.data : null;
}

/** The company's goods ranked by quantity sold, in reply order. */
export async function readGoodsSold(
  call: Call,
  companyId: string | null,
): Promise<SalesItem[] | null | undefined> {
  const reply = await call(api.queryGoodNum, { companyId });
  if (!reply) return undefined;
  return reply.ok && reply.data ? reply.data : null;
}

export type PeriodQuery = Omit<FieldsOf<typeof api.queryPeriodSales>, 'companyId'>;

/** The sales of a period and goods name; the reply, so a refusal's message can be shown. */
export function readPeriodSales(
  call: Call,
  companyId: string | null,
  query: PeriodQuery,
): Promise<Reply<typeof api.queryPeriodSales> | undefined> {
  return call(api.queryPeriodSales, { companyId, ...query });
}
