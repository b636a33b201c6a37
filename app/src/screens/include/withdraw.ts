import type { Call } from '../../common/service-client.ts';
import type { SessionKey } from '../../common/session.ts';
import { readCashMoney, requestWithdrawal, type IncomePeriod } from '../../data/income.ts';
import { compareAmounts, parseAmount, subtract } from './money.ts';

export const NO_AMOUNT = '请输入提现金额';
export const NOT_POSITIVE = '请输入大于零的金额';
export const TOO_MUCH = '亲，没有那么多金额';
export const NO_ACCOUNT = '请选择提现方式';
export const WITHDRAW_FAILED = '提现申请失败，请稍后再试';

/** The amount field's placeholder, from the amount last stored. */
export const amountPlaceholder = (cashMoney: string | null): string =>
  `最高可提现金额${cashMoney === null || cashMoney.trim() === '' ? '0' : cashMoney}元`;

/** The first of the amount checks that fails, with its text; null when the amount may go. */
export function checkAmount(amount: string, cashMoney: string | null): string | null {
  if (amount.trim() === '') return NO_AMOUNT;
  const a = parseAmount(amount);
  if (a === null || compareAmounts(a) <= 0) return NOT_POSITIVE;
  const limit = parseAmount(cashMoney) ?? { units: 0n, scale: 0 };
  if (compareAmounts(subtract(limit, a)) < 0) return TOO_MUCH;
  return null;
}

/** The first day of the month and today as date texts (2017-09-01, 2017-09-12). */
export function monthPeriod(now: Date): { startTime: string; endTime: string } {
  const y = String(now.getFullYear());
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return { startTime: `${y}-${m}-01`, endTime: `${y}-${m}-${d}` };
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
