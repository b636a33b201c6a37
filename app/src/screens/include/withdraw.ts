import { amountCents, FINANCE_TEXTS } from '@velquo/contract';
import type { Call } from '../../common/service-client.ts';
import type { SessionKey } from '../../common/session.ts';
import { dayText } from '../../common/time.ts';
import { readCashMoney, requestWithdrawal, type IncomePeriod } from '../../data/income.ts';

export const WITHDRAW_FAILED = '提现申请失败，请稍后再试';
const { amountTooMuch: TOO_MUCH, noAccount: NO_ACCOUNT } = FINANCE_TEXTS;

/** The amount field's placeholder, from the amount last stored. */
export const amountPlaceholder = (cashMoney: string | null): string =>
  `最高可提现金额${cashMoney === null || cashMoney.trim() === '' ? '0' : cashMoney}元`;

/** What can be withdrawn, in cents; nothing stored (or nothing left) counts as zero. */
function limitCents(cashMoney: string | null): bigint {
  const limit = amountCents(cashMoney ?? '');
  return 'cents' in limit ? limit.cents : 0n;
}

/**
 * The first of the amount checks that fails, with its text; null when the amount may go.
 * Exact cents on both sides: an amount equal to what can be withdrawn passes.
 */
export function checkAmount(amount: string, cashMoney: string | null): string | null {
  const a = amountCents(amount);
  if ('refused' in a) return a.refused;
  return a.cents > limitCents(cashMoney) ? TOO_MUCH : null;
}

/** The first day of the month and today as date texts (2017-09-01, 2017-09-12). */
export function monthPeriod(now: Date): { startTime: string; endTime: string } {
  const today = dayText(now);
  return { startTime: today.replace(/\d+$/, '01'), endTime: today };
}

export interface WithdrawDeps {
  call: Call;
  session: {
    get(key: SessionKey): string | null;
    set(key: SessionKey, value: string): void;
  };
  toast(text: string): void;
  now(): Date;
}

export interface Payee {
  pointCard: string;
  cardType: 1 | 2;
}

/**
 * Checks the amount and asks for the withdrawal; true when the service took it. The limit is
 * the figure the service gives just now, so an amount withdrawn meanwhile on another screen or
 * phone is not offered again; the stored one counts only when the service cannot be asked.
 */
export async function withdraw(
  deps: WithdrawDeps,
  amount: string,
  payee: Payee | null,
): Promise<boolean> {
  const { call, session, toast } = deps;
  const early = checkAmount(amount, '');
  if (early !== null && early !== TOO_MUCH) {
    toast(early);
    return false;
  }
  const companyId = session.get('companyId');
  const period: IncomePeriod = { companyId, ...monthPeriod(deps.now()) };
  const fresh = await readCashMoney(call, period);
  if (typeof fresh === 'string') session.set('cashMoney', fresh);
  const refused = checkAmount(amount, typeof fresh === 'string' ? fresh : session.get('cashMoney'));
  if (refused !== null) {
    toast(refused);
    return false;
  }
  if (payee === null) {
    toast(NO_ACCOUNT);
    return false;
  }
  const reply = await requestWithdrawal(call, {
    balanceMoney: amount.trim(),
    keeperId: companyId ?? '',
    ...payee,
  });
  if (reply?.ok) return true;
  const said = reply?.message.trim() ?? '';
  toast(said !== '' ? said : WITHDRAW_FAILED);
  return false;
}
