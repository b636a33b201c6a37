/*
 * Answers the finance screens: income figures, ledger records, withdrawals, and the bank cards and
 * Alipay accounts they are paid to. Handlers take the company from the session, read rows through
 * the repository or sums through `figures`, and shape them for the contract. Amounts stay in cents
 * until `formatMoney` turns them into text at the edge. Account numbers are stored whole but leave
 * here masked. Time comes from the `clock` given to `setup`, so the handlers and the code store
 * share one source of time.
 */
import type {
  AlipayAccount,
  BankCardAccount,
  Commission,
  IncomeItem,
  IncomeRecord,
  IncomeSummary,
  WithdrawalRecord,
} from '@velquo/contract';
import {
  api,
  checkBankNo,
  FINANCE_TEXTS,
  isAlipayAccount,
  isHolderName,
  isIdCardNo,
  maskAlipayAccount,
  maskCardNumber,
} from '@velquo/contract';
import { MSG_BAD_FIELDS, ok, refuse } from '../../core/envelope.ts';
import { isMobile } from '../../core/field-rules.ts';
import { holds } from '../../core/sessions.ts';
import type { Db } from '../../db/schema.ts';
import { dayBounds, formatMoney, formatTimestamp, newId, num } from '../../db/values.ts';
import { createCodeStore, type CodePurpose } from '../accounts/codes.ts';
import { MSG_BAD_CODE } from '../accounts/index.ts';
import { userIdByPhone } from '../accounts/repository.ts';
import { pageInfo, pageNumber } from '../orders/listing.ts';
import { serviceTime } from '../orders/times.ts';
import type { DomainModule } from '../types.ts';
import { figures, KIND, OUTGOING_KINDS } from './ledger.ts';
import {
  alipayAccountsOf,
  bankCardsOf,
  bankCardTaken,
  goodsSold,
  monthlySales,
  recordCount,
  recordRows,
  withdrawalCount,
  withdrawalRows,
  type Period,
} from './repository.ts';
import { CARD_ALIPAY, requestWithdrawal } from './withdrawals.ts';
import { dayText, setupReport } from './report.ts';

/**
 * Shown in place of real sums to users without code 3, so their dashboard gets a normal answer and
 * not a refusal.
 */
const NO_FIGURE = formatMoney(0);
export const RECORDS_PAGE_SIZE = 10;
/** The filter's records are not paged; a period holds at most this many. */
const FILTER_MAX_ROWS = 500;
const GOODS_RANKED = 50;
/** How long after the screen's code check the reserved number counts as proven. */
const CARD_PHONE_GRACE_SECONDS = 10 * 60;

/** Sales income of the company: of the day holding `nowMs`, and all of it. */
export async function incomeSummary(
  db: Db,
  companyId: string,
  nowMs: number,
): Promise<IncomeSummary> {
  const f = await figures(db, companyId, dayBounds(nowMs));
  return { dayIncome: formatMoney(f.day), grossIncome: formatMoney(f.sales) };
}

/** The commission figure: the commission entries of the company's ledger. */
export async function commissionTotal(db: Db, companyId: string, nowMs: number): Promise<string> {
  return formatMoney((await figures(db, companyId, dayBounds(nowMs))).commission);
}

/** "YYYY-M-D" (a time part ignored) as "YYYY-MM-DD", or null when it is no date. */
/** The screens' date fields as a period of whole days. */
function periodOf(startTime: string, endTime: string): Period {
  // Both days count in full: 2024-03-05 to 2024-03-06 becomes "2024-03-05 00:00:00" to "2024-03-06
  // 23:59:59". A side without a valid day stays without a time, so one end can be open.
  const from = dayText(startTime);
  const to = dayText(endTime);
  return { from: from && `${from} 00:00:00`, to: to && `${to} 23:59:59` };
}

function incomeRecord(r: { kind: number; amount_cents: unknown; occurred_at: string }) {
  // The ledger's amount is negated for outgoing kinds: 1250 cents of such a kind is formatted from
  // -1250, while other kinds keep the stored sign.
  const cents = num(r.amount_cents);
  return {
    operationTime: serviceTime(r.occurred_at) ?? '',
    balanceMoney: formatMoney(OUTGOING_KINDS.includes(r.kind) ? -cents : cents),
    balanceType: r.kind,
  } satisfies IncomeRecord;
}

function nextMonth(key: string): string {
  // The month is padded to two digits because `everyMonth` compares keys as text: "2024-09" gives
  // "2024-10", and "2024-12" gives "2025-01".
  const [y, m] = key.split('-').map(Number);
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
}

/** Every month from the first sale to now, so the chart's line does not skip quiet months. */
function everyMonth(rows: readonly { month: string; cents: unknown }[], nowMs: number) {
  // With no sales there is no first month to start from, so the chart gets an empty list.
  if (rows.length === 0) return [];
  const byMonth = new Map(rows.map((r) => [r.month, num(r.cents)]));
  const now = new Date(nowMs);
  const current = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  // Relies on the rows being in ascending month order: the first one starts the line and the last
  // one may end it.
  const latest = rows[rows.length - 1].month;
  // A sale dated after the current month still shows, as the line runs to whichever month is
  // later.
  const end = latest > current ? latest : current;
  const items: IncomeItem[] = [];
  for (let key = rows[0].month; key <= end; key = nextMonth(key)) {
    // Rows for 2024-01 and 2024-03 with the clock in 2024-04 give four items, February and April
    // at zero.
    items.push({ order_time: key, price: formatMoney(byMonth.get(key) ?? 0) });
  }
  return items;
}

export const finance: DomainModule = {
  domain: 'finance',
  setup({ db, sms, clock, handle, registerResource }) {
    setupReport({ db, handle });
    const codes = createCodeStore(db, sms, clock);
    const stamp = () => formatTimestamp(new Date(clock()));
    // Tells which company owns a bank card id, null when there is no such card. The Alipay lookup
    // below does the same for its accounts.
    registerResource('bankCard', async (d, id) => {
      const r = await d
        .selectFrom('bank_cards')
        .select('company_id')
        .where('id', '=', id)
        .executeTakeFirst();
      return r?.company_id ?? null;
    });
    registerResource('alipay', async (d, id) => {
      const r = await d
        .selectFrom('alipay_accounts')
        .select('company_id')
        .where('id', '=', id)
        .executeTakeFirst();
      return r?.company_id ?? null;
    });

    // Both are posted by the dashboard for every user; the figures belong to code 3.
    handle(api.selectGoodOrderCommesList, async ({ session }) => {
      const commission = holds(session, 3)
        ? await commissionTotal(db, session.companyId, clock())
        : NO_FIGURE;
      return ok<Commission>({ commission });
    });

    handle(api.queryIncome, async ({ session }) => {
      if (!holds(session, 3))
        return ok<IncomeSummary>({ dayIncome: NO_FIGURE, grossIncome: NO_FIGURE });
      return ok(await incomeSummary(db, session.companyId, clock()));
    });

    // What can be withdrawn is the company's whole balance, whatever period the screen shows.
    handle(api.queryCashMoney, async ({ session }) => {
      const f = await figures(db, session.companyId, dayBounds(clock()));
      return ok({ cashMoney: formatMoney(f.withdrawable) });
    });

    // The month list sends `balanceType` 0 on every page; it lists every kind.
    handle(api.queryCashRecord, async ({ session, fields }) => {
      const period = periodOf(fields.startTime, fields.endTime);
      const pageNo = pageNumber(fields.pageNo);
      const total = await recordCount(db, session.companyId, period);
      const page = pageInfo(pageNo, RECORDS_PAGE_SIZE, total);
      const offset = (pageNo - 1) * RECORDS_PAGE_SIZE;
      // A page past the end skips the query and comes back empty: with 20 records, page 3 has
      // offset (3 - 1) * 10 = 20, which is not below the total. Null for the kind lists all kinds.
      const rows =
        offset >= total
          ? []
          : await recordRows(db, session.companyId, period, null, RECORDS_PAGE_SIZE, offset);
      return ok(rows.map(incomeRecord), { page });
    });

    handle(api.checkRecord, async ({ session, fields }) => {
      // An empty filter means every kind. Otherwise the number must lie between `KIND.withdrawal`
      // and `KIND.purchase`, both included, so a kind added outside that span is refused until the
      // bounds move.
      const kind = fields.balanceType === '' ? null : Number(fields.balanceType);
      if (kind !== null && (kind < KIND.withdrawal || kind > KIND.purchase)) {
        return refuse(MSG_BAD_FIELDS);
      }
      const period = periodOf(fields.startTime, fields.endTime);
      const rows = await recordRows(db, session.companyId, period, kind, FILTER_MAX_ROWS, 0);
      return ok(rows.map(incomeRecord));
    });

    handle(api.addBalanceRecord, async ({ session, fields }) => {
      // Only an empty value or "0" is accepted in these two fields; anything else is refused
      // before a withdrawal is attempted.
      if (!['', '0'].includes(fields.balanceType) || !['', '0'].includes(fields.commisType)) {
        return refuse(MSG_BAD_FIELDS);
      }
      // Company and user come from the session, not from the fields, so a request cannot name
      // another company as the one withdrawing. The amount goes on as it was sent.
      const r = await requestWithdrawal(
        db,
        {
          companyId: session.companyId,
          userId: session.userId,
          amount: fields.balanceMoney,
          cardType: Number(fields.cardType),
          accountId: fields.pointCard,
        },
        stamp(),
        clock(),
      );
      // A withdrawal that is turned down comes back as a `refused` text, not as an exception, and
      // that text is passed on to the screen.
      if ('refused' in r) return refuse(r.refused);
      return ok(null);
    });

    handle(api.queryBalanceRecord, async ({ session, fields }) => {
      const pageNo = pageNumber(fields.pageNo);
      // Counts and pages withdrawals the way the month list above does its records, including the
      // empty page past the end.
      const total = await withdrawalCount(db, session.companyId);
      const page = pageInfo(pageNo, RECORDS_PAGE_SIZE, total);
      const offset = (pageNo - 1) * RECORDS_PAGE_SIZE;
      const rows =
        offset >= total
          ? []
          : await withdrawalRows(db, session.companyId, RECORDS_PAGE_SIZE, offset);
      return ok(rows.map(withdrawalRecord), { page });
    });

    handle(api.queryBankInfo, async ({ session }) => {
      const cards = await bankCardsOf(db, session.companyId);
      // The id goes out with the masked number, so the screen can name a card in a withdrawal
      // without holding its full number.
      return ok(
        cards.map((c): BankCardAccount => ({
          bankAccountId: c.id,
          bank: c.bank,
          bankCode: maskCardNumber(c.bank_code),
          bankAccountName: c.account_name,
        })),
      );
    });

    handle(api.queryAlipayInfo, async ({ session }) => {
      const accounts = await alipayAccountsOf(db, session.companyId);
      return ok(
        accounts.map((a): AlipayAccount => ({
          alipayId: a.id,
          fullName: a.full_name,
          alipayName: maskAlipayAccount(a.alipay_name),
        })),
      );
    });

    handle(api.addBackInfo, async ({ session, fields }) => {
      const bank = fields.bank.trim();
      const { bankCode, idCard, bankAccountPhon: phone } = fields;
      const holder = fields.bankAccountName.trim();
      if (bank === '') return refuse(FINANCE_TEXTS.bankEmpty);
      if (bankCode === '') return refuse(FINANCE_TEXTS.bankCodeEmpty);
      // `checkBankNo` returns the text to refuse with, or nothing when the number passes.
      const badNumber = checkBankNo(bankCode);
      if (badNumber) return refuse(badNumber);
      if (holder === '') return refuse(FINANCE_TEXTS.holderEmpty);
      if (!isHolderName(holder)) return refuse(FINANCE_TEXTS.holderName);
      // Either an identity card number or a reserved phone is needed. When both are sent the
      // identity card wins: the phone is neither checked nor stored, and no code is used up.
      if (idCard !== '') {
        if (!isIdCardNo(idCard)) return refuse(FINANCE_TEXTS.idCardFormat);
      } else if (phone !== '') {
        if (!isMobile(phone)) return refuse(FINANCE_TEXTS.phoneFormat);
      } else {
        return refuse(FINANCE_TEXTS.idCardEmpty);
      }
      // Asked before the phone's code check is redeemed, so adding a card that is already there
      // does not use that check up.
      if (await bankCardTaken(db, session.companyId, bankCode)) {
        return refuse(FINANCE_TEXTS.bankTaken);
      }
      if (idCard === '') {
        // The screen checked the code sent to this number; the add uses that check up.
        const purpose: CodePurpose = (await userIdByPhone(db, phone)) ? 'recover' : 'register';
        // The check must be found under the purpose that fits the number: `recover` when it
        // belongs to a user, `register` when it does not. The grace passed is 10 * 60 = 600
        // seconds.
        if (!(await codes.redeemVerified(phone, purpose, CARD_PHONE_GRACE_SECONDS))) {
          return refuse(MSG_BAD_CODE);
        }
      }
      try {
        await db
          .insertInto('bank_cards')
          .values({
            id: newId(),
            company_id: session.companyId,
            user_id: session.userId,
            bank,
            bank_code: bankCode,
            account_name: holder,
            id_card: idCard === '' ? null : idCard,
            reserved_phone: idCard === '' ? phone : null,
            created_at: stamp(),
          })
          .execute();
      } catch (err) {
        // The same card added twice at once: the unique index keeps one.
        if (await bankCardTaken(db, session.companyId, bankCode)) {
          return refuse(FINANCE_TEXTS.bankTaken);
        }
        // A failure that did not come from a duplicate card is passed on, so it is not reported as
        // "taken".
        throw err;
      }
      return ok(null);
    });

    handle(api.addAlipayInfo, async ({ session, fields }) => {
      const fullName = fields.fullName.trim();
      // The trimmed values are the ones checked and stored, so stray spaces around the name or
      // account do not get into the table.
      const account = fields.alipayName.trim();
      if (!isHolderName(fullName)) return refuse(FINANCE_TEXTS.alipayName);
      if (!isAlipayAccount(account)) return refuse(FINANCE_TEXTS.alipayAccount);
      await db
        .insertInto('alipay_accounts')
        .values({
          id: newId(),
          company_id: session.companyId,
          user_id: session.userId,
          full_name: fullName,
          alipay_name: account,
          created_at: stamp(),
        })
        .execute();
      return ok(null);
    });

    handle(api.queryMonthsIncome, async ({ session }) => {
      // Users without code 3 get an empty chart, not a refusal, in line with the zero figures
      // above.
      if (!holds(session, 3)) return ok<IncomeItem[]>([]);
      return ok(everyMonth(await monthlySales(db, session.companyId), clock()));
    });

    handle(api.queryGoodNum, async ({ session }) => {
      // Only the first 50 goods the query yields are sent, and each count goes out as text.
      const rows = await goodsSold(db, session.companyId, GOODS_RANKED);
      return ok(rows.map((r) => ({ good_name: r.good_name, goodNum: String(num(r.n)) })));
    });
  },
};

/** A withdrawal as the records screen shows it; account numbers masked. */
export function withdrawalRecord(w: {
  /**
   * Decides how the account columns are read: `CARD_ALIPAY` means an Alipay account, and any other
   * value is treated as a bank card.
   */
  card_type: number;
  /**
   * Sent as the bank's name for a card; not sent for an Alipay withdrawal.
   */
  account_name: string;
  /**
   * The Alipay account or the card number, depending on the type, so each has its own masking.
   */
  account_number: string;
  holder_name: string;
  /**
   * This and the operation state may be null, and null reaches the screen unchanged.
   */
  examine_state: number | null;
  operation_state: number | null;
  amount_cents: unknown;
  requested_at: string;
}): WithdrawalRecord {
  // Exactly one of `alipayInfo` and `bankAccount` is filled and the other is null, so the screen
  // can tell the two apart by either field.
  const alipay = w.card_type === CARD_ALIPAY;
  return {
    cardType: w.card_type,
    alipayInfo: alipay
      ? { alipayName: maskAlipayAccount(w.account_number), fullName: w.holder_name }
      : null,
    bankAccount: alipay
      ? null
      : { bankCode: maskCardNumber(w.account_number), bank: w.account_name },
    examineState: w.examine_state,
    operationState: w.operation_state,
    balanceMoney: formatMoney(w.amount_cents),
    operationTime: serviceTime(w.requested_at) ?? '',
  };
}
