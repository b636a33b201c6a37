/*
 * Describes the requests about a company's money: income figures, records, withdrawals and payout
 * accounts. A withdrawal runs through several of them: one tells the amount available, the account
 * lists supply the id to pay to, the withdrawal request joins the two, and a further list shows
 * the requests made. Income requests posted from screens open to all users ask for no permission
 * code and answer zero figures or an empty list to staff without code 3. The withdrawal and payout
 * requests demand code 3 outright.
 */
import {
  AlipayAccount,
  BankCardAccount,
  CashMoney,
  Commission,
  IncomeItem,
  IncomeRecord,
  IncomeSummary,
  SalesItem,
  WithdrawalRecord,
} from '../records.ts';
import { TEXT_MAX } from '../lengths.ts';
import { FINANCE_TEXTS } from '../rules/finance.ts';
import type { Endpoint, FieldSpec } from '../types.ts';
import { companyId, pageNo, userId } from './common.ts';

/** The income screen's period fields; the dashboard sends only `companyId`. */
const period = [
  {
    name: 'startTime',
    type: 'date',
    note: 'YYYY-MM-DD, first day of the month on the income screen',
  },
  { name: 'endTime', type: 'date', note: 'YYYY-MM-DD, today on the income screen' },
] as const satisfies readonly FieldSpec[];
/**
 * 0 is a real kind here, so a test for "not given" must look for absence and not for a falsy
 * value; otherwise a filter on withdrawals would turn into no filter.
 */
const balanceType = {
  name: 'balanceType',
  type: 'int',
  note: '0 withdrawal, 1 sales income, 2 return; absent for all kinds',
} as const satisfies FieldSpec;

// Income figures belong to code 3, but screens every user reaches post these requests.
const INCOME_FOR_ALL =
  'Posted for every user; income is code 3, so a staff member without code 3 is answered ';

/**
 * `auth: true` with `permission: null` means signed in, but with no particular code. Setting 3
 * here would turn the zero figure into a refusal on a screen that every user reaches.
 */
export const selectGoodOrderCommesList = {
  path: 'vq-mobile/restaurant/selectGoodOrderCommesList.json',
  domain: 'finance',
  summary: "The company's commission figure for the dashboard",
  auth: true,
  permission: null,
  body: 'form',
  fields: [companyId, userId],
  data: Commission,
  screens: ['R_wddRed'],
  note: `${INCOME_FOR_ALL}a commission of "0.0".`,
} as const satisfies Endpoint;

/**
 * Serves two callers with one field list: the dashboard posts companyId alone, the income screen
 * adds the period. Whatever the user's rights, `data` must hold the figures, because the dashboard
 * reads it even when `code` reports a problem.
 */
export const queryIncome = {
  path: 'vq-mobile/supplier/queryIncome.json',
  domain: 'finance',
  summary: "Today's and the total income of the company",
  auth: true,
  permission: null,
  body: 'form',
  fields: [companyId, ...period, balanceType, pageNo],
  data: IncomeSummary,
  screens: ['R_wddRed', 'include/R_wdsr1'],
  note:
    `${INCOME_FOR_ALL}"0.0" figures. The dashboard reads \`data\` without testing \`code\`, ` +
    'so the figures are always present. The income screen adds the period fields.',
} as const satisfies Endpoint;

/**
 * Takes the same fields as the income request but demands code 3, and answers one object even
 * though a page number is accepted. The figure is a snapshot: a later withdrawal lowers what is
 * really available.
 */
export const queryCashMoney = {
  path: 'vq-mobile/supplier/queryCashMoney.json',
  domain: 'finance',
  summary: 'The amount the company can withdraw',
  auth: true,
  permission: 3,
  body: 'form',
  fields: [companyId, ...period, balanceType, pageNo],
  data: CashMoney,
  screens: ['include/R_wdsr1'],
} as const satisfies Endpoint;

/**
 * Mixes income and expenses unless `balanceType` narrows it; 0, for example, leaves the
 * withdrawals.
 */
export const queryCashRecord = {
  path: 'vq-mobile/supplier/queryCashRecord.json',
  domain: 'finance',
  summary: "The company's income and expense records, a page at a time",
  auth: true,
  permission: 3,
  body: 'form',
  fields: [companyId, ...period, balanceType, pageNo],
  data: [IncomeRecord],
  paged: true,
  screens: ['include/R_wdsr1'],
} as const satisfies Endpoint;

/**
 * Answers the same kind of record as queryCashRecord but takes no page number, so the length of
 * the reply follows the period and kind asked for.
 */
export const checkRecord = {
  path: 'vq-mobile/supplier/checkRecord.json',
  domain: 'finance',
  summary: 'Income records of a period and kind, not paged',
  auth: true,
  permission: 3,
  body: 'form',
  fields: [companyId, ...period, balanceType],
  data: [IncomeRecord],
  screens: ['include/R_wdsr1'],
} as const satisfies Endpoint;

/**
 * `pointCard` carries no `refers`, because its target changes with cardType: the same number may
 * be an Alipay account under 1 and a bank card under 2. The limit has to be computed anew when the
 * request arrives. If the app still shows 100 after a withdrawal of 80, a request for 50 passes
 * its own check but must be refused, since 20 remain. As for the form of the amount, 0.01 is
 * allowed, while 0 and 12.345 are not.
 */
export const addBalanceRecord = {
  path: 'vq-mobile/supplier/addBalanceRecord.json',
  domain: 'finance',
  summary: 'Ask for a withdrawal to a payout account',
  auth: true,
  permission: 3,
  reviewed: true,
  body: 'form',
  fields: [
    { name: 'balanceType', type: 'int', note: 'always 0 (a withdrawal)' },
    {
      name: 'balanceMoney',
      type: 'decimal',
      required: true,
      missing: FINANCE_TEXTS.amountEmpty,
      note: 'the amount as typed: above 0, at most two decimals',
    },
    { name: 'keeperId', type: 'id', required: true, refers: 'company', note: 'the companyId' },
    {
      name: 'pointCard',
      type: 'id',
      required: true,
      note: 'alipayId when cardType is 1, bankAccountId when 2; checked by the handler, since its kind depends on cardType',
    },
    { name: 'cardType', type: 'int', required: true, note: '1 Alipay, 2 bank card' },
    { name: 'commisType', type: 'int', note: 'always 0' },
  ],
  data: 'none',
  screens: ['include/R_txfs'],
  note:
    'The amount must be above 0 and at most what the company can withdraw now; the app ' +
    'checks only against the figure it was last told.',
} as const satisfies Endpoint;

/**
 * Lists withdrawal requests only; the money movements of all kinds come from queryCashRecord.
 */
export const queryBalanceRecord = {
  path: 'vq-mobile/supplier/queryBalanceRecord.json',
  domain: 'finance',
  summary: "The company's withdrawal requests, a page at a time",
  auth: true,
  permission: 3,
  body: 'form',
  fields: [companyId, pageNo, { name: 'commisType', type: 'int', note: 'always 0' }],
  data: [WithdrawalRecord],
  paged: true,
  screens: ['include/R_txjl'],
} as const satisfies Endpoint;

/**
 * Asks by userId, not by companyId. The alipayId of a chosen account becomes `pointCard` in a
 * withdrawal, together with cardType 1.
 */
export const queryAlipayInfo = {
  path: 'vq-mobile/supplier/queryAlipayInfo.json',
  domain: 'finance',
  summary: 'The Alipay payout accounts',
  auth: true,
  permission: 3,
  body: 'form',
  fields: [userId],
  data: [AlipayAccount],
  screens: ['include/R_txfs', 'shop/set/G_grxx(txfs)', 'shop/set/ail'],
} as const satisfies Endpoint;

/**
 * Counterpart for bank cards: the bankAccountId goes into `pointCard` with cardType 2. Card
 * numbers come back masked, so the id, not the number, has to identify the card.
 */
export const queryBankInfo = {
  path: 'vq-mobile/supplier/queryBankInfo.json',
  domain: 'finance',
  summary: 'The bank-card payout accounts',
  auth: true,
  permission: 3,
  body: 'form',
  fields: [userId],
  data: [BankCardAccount],
  screens: ['include/R_txfs', 'shop/set/G_grxx(wdyhk)', 'include/R_xzyhk'],
} as const satisfies Endpoint;

/**
 * Two screens post this with different proof of the holder: one sends `idCard`, the other
 * `bankAccountPhon`. Neither can be marked required, so a request lacking both must be caught by a
 * separate check. `bankCode` holds the card number, not a code for the bank. It is text because a
 * 19-digit value exceeds what a JavaScript number holds exactly (about 9.007e15) and would lose
 * its last digits.
 */
export const addBackInfo = {
  path: 'vq-mobile/supplier/addBackInfo.json',
  domain: 'finance',
  summary: 'Add a bank card as a payout account',
  auth: true,
  permission: 3,
  body: 'form',
  fields: [
    {
      name: 'bank',
      type: 'text',
      max: TEXT_MAX.bankName,
      required: true,
      missing: FINANCE_TEXTS.bankEmpty,
      note: 'issuer, card name and kind joined by "-"',
    },
    {
      name: 'bankCode',
      type: 'text',
      required: true,
      missing: FINANCE_TEXTS.bankCodeEmpty,
      max: TEXT_MAX.serialNumber,
      note: 'card number, 16 to 19 digits; never logged, answered masked',
    },
    {
      name: 'bankAccountName',
      type: 'text',
      max: TEXT_MAX.personName,
      required: true,
      missing: FINANCE_TEXTS.holderEmpty,
      note: 'holder, 2 to 6 Chinese characters',
    },
    {
      name: 'idCard',
      type: 'text',
      max: TEXT_MAX.idNumber,
      note: "holder's identity-card number (include/R_tjyhk); never logged nor answered back",
    },
    {
      name: 'bankAccountPhon',
      type: 'phone',
      note: 'reserved mobile number (shop/set/R_tjyhk), in place of idCard',
    },
    userId,
  ],
  data: 'none',
  screens: ['include/R_tjyhk', 'shop/set/R_tjyhk'],
  note: 'One of idCard and bankAccountPhon is required.',
} as const satisfies Endpoint;

/**
 * The names cross over here: the field `alipayName` holds the account, a mobile number or e-mail,
 * while the person's name is in `fullName`. Hence `fullName` uses the text called alipayName and
 * `alipayName` the one called alipayAccount; pairing them by name would show the wrong message.
 */
export const addAlipayInfo = {
  path: 'vq-mobile/supplier/addAlipayInfo.json',
  domain: 'finance',
  summary: 'Add an Alipay payout account',
  auth: true,
  permission: 3,
  body: 'form',
  fields: [
    {
      name: 'fullName',
      type: 'text',
      required: true,
      missing: FINANCE_TEXTS.alipayName,
      max: TEXT_MAX.personName,
      note: "holder's legal name, 2 to 6 Chinese characters",
    },
    {
      name: 'alipayName',
      type: 'text',
      required: true,
      missing: FINANCE_TEXTS.alipayAccount,
      max: TEXT_MAX.contact,
      note: 'a mobile number or e-mail; never logged, answered masked',
    },
    userId,
  ],
  data: 'none',
  screens: ['include/R_tjzfb', 'shop/set/R_tjzfb'],
} as const satisfies Endpoint;

/**
 * Staff without code 3 get an empty list, not a refusal, so the report cannot tell "not allowed"
 * from "no income" by the list alone.
 */
export const queryMonthsIncome = {
  path: 'vq-mobile/supplier/queryMonthsIncome.json',
  domain: 'finance',
  summary: "The company's income per period for the sales report",
  auth: true,
  permission: null,
  body: 'form',
  fields: [companyId],
  data: [IncomeItem],
  screens: ['shop/form/G_srbb'],
  note: `The sales report is open to every user. ${INCOME_FOR_ALL}an empty list.`,
} as const satisfies Endpoint;

/**
 * Needs no fallback for staff without code 3, since it ranks by quantity. An income figure added
 * to SalesItem would reach users whom the other requests answer with zeros.
 */
export const queryGoodNum = {
  path: 'vq-mobile/supplier/queryGoodNum.json',
  domain: 'finance',
  summary: "The company's goods ranked by quantity sold",
  auth: true,
  permission: null,
  body: 'form',
  fields: [companyId],
  data: [SalesItem],
  screens: ['shop/form/G_srbb'],
  note: 'The sales report is open to every user.',
} as const satisfies Endpoint;
