import type {
  AlipayAccount,
  BankCardAccount,
  IncomeRecord,
  WithdrawalRecord,
} from '@velquo/contract';
import { cutFraction } from '../../common/time.ts';
import { issuerOf, kindOf, maskedCardNumber } from '../payout/card-text.ts';

/** The label of each kind of income and expense record. */
export const BALANCE_LABELS: Readonly<Record<number, string>> = {
  0: '提现记录',
  1: '销售收入',
  2: '退货',
  3: '充值',
  4: '买东西(支出)',
};

export const balanceLabel = (type: number): string => BALANCE_LABELS[type] ?? '';

const YEAR_MONTH = /^\s*(\d{4})-(\d{1,2})-/;

/**
 * Whether a record's time lies in the month of `now`. Year and month both count: October of an
 * earlier year is not this October.
 */
export function inMonthOf(operationTime: string | null | undefined, now: Date): boolean {
  const m = YEAR_MONTH.exec(operationTime ?? '');
  if (!m) return false;
  return Number(m[1]) === now.getFullYear() && Number(m[2]) === now.getMonth() + 1;
}

/** One record of the income screen's list. */
export interface IncomeRow {
  key: string;
  label: string;
  time: string;
  money: string;
}

export function incomeRow(r: IncomeRecord, key: string, time: string): IncomeRow {
  return { key, label: balanceLabel(r.balanceType), time, money: r.balanceMoney };
}

const lastDigits = (text: string, n: number): string => text.slice(-n);

/** A payout account as a card of the withdrawal screen. */
export interface AccountCard {
  key: string;
  kind: 'bank' | 'alipay';
  title: string;
  subtitle: string;
  /** The masked number line. */
  number: string;
  /** What the withdrawal request names. */
  pointCard: string;
  cardType: 1 | 2;
}

export function bankCard(b: BankCardAccount): AccountCard {
  return {
    key: `bank:${b.bankAccountId}`,
    kind: 'bank',
    title: issuerOf(b.bank),
    subtitle: kindOf(b.bank),
    number: maskedCardNumber(b.bankCode),
    pointCard: b.bankAccountId,
    cardType: 2,
  };
}

export function alipayCard(a: AlipayAccount): AccountCard {
  return {
    key: `alipay:${a.alipayId}`,
    kind: 'alipay',
    title: a.fullName,
    subtitle: '支付宝',
    // an eleven-digit mobile number keeps its first three and last three digits
    number: `${a.alipayName.slice(0, 3)}****${a.alipayName.slice(8, 11)}`,
    pointCard: a.alipayId,
    cardType: 1,
  };
}

/** One withdrawal request as the records screen shows it. */
export interface WithdrawalRow {
  key: string;
  name: string;
  hint: string;
  money: string;
  time: string;
  state: string;
  /** For the state's colour: passed and paid, failed or refused, or still open. */
  tone: 'done' | 'failed' | 'open';
}

export function stateOf(r: WithdrawalRecord): Pick<WithdrawalRow, 'state' | 'tone'> {
  if (r.examineState === 1) return { state: '审核未通过', tone: 'failed' };
  if (r.examineState !== 0) return { state: '审核中', tone: 'open' };
  if (r.operationState === 0) return { state: '提现成功', tone: 'done' };
  if (r.operationState === 1) return { state: '提现失败', tone: 'failed' };
  return { state: '审核通过', tone: 'open' };
}

export function withdrawalRow(r: WithdrawalRecord, key: string): WithdrawalRow {
  let name: string;
  let hint: string;
  if (r.cardType === 1) {
    name = r.alipayInfo?.fullName ?? '';
    hint = r.alipayInfo?.alipayName ?? '';
  } else {
    const bank = r.bankAccount?.bank?.trim() ?? '';
    const code = r.bankAccount?.bankCode?.trim() ?? '';
    name = bank === '' ? '****' : issuerOf(bank);
    hint = code === '' ? '****' : `尾号${lastDigits(code, 4)}`;
  }
  return {
    key,
    name,
    hint,
    money: r.balanceMoney,
    time: cutFraction(r.operationTime),
    ...stateOf(r),
  };
}
