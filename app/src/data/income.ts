import { api, type Reply } from '@velquo/contract';
import type { Call } from '../common/service-client.ts';

/** The period and kind the income screen's figures and month list are asked for. */
export interface IncomePeriod {
  companyId: string | null;
  /** YYYY-MM-DD. */
  startTime: string;
  endTime: string;
}

const figureFields = (p: IncomePeriod, pageNo: number) => ({ ...p, balanceType: 0, pageNo });

/** The total income: the figure, null when the service answered without it, undefined on failure. */
export async function readGrossIncome(
  call: Call,
  period: IncomePeriod,
): Promise<string | null | undefined> {
  const reply = await call(api.queryIncome, figureFields(period, 1));
  if (!reply) return undefined;
  return reply.ok && reply.data ? reply.data.grossIncome : null;
}

/** The amount the company can withdraw now, read the same way. */
export async function readCashMoney(
  call: Call,
  period: IncomePeriod,
): Promise<string | null | undefined> {
  const reply = await call(api.queryCashMoney, figureFields(period, 1));
  if (!reply) return undefined;
  return reply.ok && reply.data ? reply.data.cashMoney : null;
}

/** One page of the income and expense records. */
export function readCashRecordPage(
  call: Call,
  period: IncomePeriod,
  pageNo: number,
): Promise<Reply<typeof api.queryCashRecord> | undefined> {
  return call(api.queryCashRecord, figureFields(period, pageNo));
}

/** The records of a period, of one kind (0, 1, 2) or of all when `balanceType` is null. */
export function filterRecords(
  call: Call,
  period: IncomePeriod,
  balanceType: number | null,
): Promise<Reply<typeof api.checkRecord> | undefined> {
  return call(api.checkRecord, balanceType === null ? period : { ...period, balanceType });
}

export interface WithdrawalRequest {
  balanceMoney: string;
  keeperId: string;
  pointCard: string;
  /** 1 Alipay, 2 bank card. */
  cardType: 1 | 2;
}

/** Asks for a withdrawal; the reply carries the service's message when it refuses. */
export function requestWithdrawal(
  call: Call,
  req: WithdrawalRequest,
): Promise<Reply<typeof api.addBalanceRecord> | undefined> {
  return call(api.addBalanceRecord, { balanceType: 0, commisType: 0, ...req });
}

/** One page of the company's withdrawal requests. */
export function readWithdrawalPage(
  call: Call,
  companyId: string | null,
  pageNo: number,
): Promise<Reply<typeof api.queryBalanceRecord> | undefined> {
  return call(api.queryBalanceRecord, { companyId, pageNo, commisType: 0 });
}
