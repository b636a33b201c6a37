// Payout accounts and withdrawals: the checks the screens make and the service makes again.

/** The refusals, in the words the screens show. */
export const FINANCE_TEXTS = {
  amountEmpty: '请输入提现金额',
  amountNotPositive: '请输入大于零的金额',
  amountFormat: '请输入正确的提现金额',
  amountDecimals: '提现金额最多保留两位小数',
  amountTooMuch: '亲，没有那么多金额',
  noAccount: '请选择提现方式',
  bankEmpty: '卡类型不能为空',
  bankCodeEmpty: '账号不能为空',
  bankNoEmpty: '请填写银行卡号',
  bankNoLength: '银行卡号长度必须在16到19之间',
  bankNoDigits: '银行卡号必须全为数字',
  bankNoPrefix: '银行卡号开头6位不符合规范',
  bankTaken: '该银行卡已添加',
  holderEmpty: '持卡人姓名不能为空',
  holderName: '持卡人姓名应为2-6位汉字',
  idCardEmpty: '持卡人身份证号不能为空',
  idCardFormat: '身份证格式错误',
  phoneEmpty: '持卡人手机号不能为空',
  phoneFormat: '手机号格式不正确',
  smsCodeEmpty: '验证码不能为空',
  alipayName: '户名为2-6位汉字',
  alipayAccount: '账号为邮箱或手机号',
} as const;

/** The two leading digits a card number may start with (two, not six, despite the text). */
export const BANK_NO_PREFIXES: ReadonlySet<string> = new Set([
  '10',
  '18',
  '30',
  '35',
  '37',
  ...Array.from({ length: 17 }, (_, i) => String(40 + i)),
  '58',
  '60',
  '62',
  '65',
  '68',
  '69',
  '84',
  '87',
  '88',
  '94',
  '95',
  '98',
  '99',
]);

/** The card-number check: the first refusal, or null when the number passes (no check digit). */
export function checkBankNo(bankNo: string): string | null {
  if (bankNo === '') return FINANCE_TEXTS.bankNoEmpty;
  if (bankNo.length < 16 || bankNo.length > 19) return FINANCE_TEXTS.bankNoLength;
  if (!/^\d+$/.test(bankNo)) return FINANCE_TEXTS.bankNoDigits;
  if (!BANK_NO_PREFIXES.has(bankNo.slice(0, 2))) return FINANCE_TEXTS.bankNoPrefix;
  return null;
}

/** A holder's or an Alipay account's name: 2 to 6 Chinese characters. */
export const isHolderName = (v: string): boolean => /^[\u4E00-\u9FA5]{2,6}$/.test(v);
/** An identity-card number: 15 digits, 18 digits, or 17 digits and "X". */
export const isIdCardNo = (v: string): boolean => /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(v);
/** An Alipay account: an 11-digit number beginning with 1, or an e-mail address. */
export const isAlipayAccount = (v: string): boolean =>
  /^1\d{10}$/.test(v) || /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/.test(v);

/**
 * An amount as typed, in exact cents, or why it is refused. Decimal text only (no sign,
 * exponent or blanks), above zero, at most two decimals.
 */
export function amountCents(text: string): { cents: bigint } | { refused: string } {
  const t = text.trim();
  if (t === '') return { refused: FINANCE_TEXTS.amountEmpty };
  const m = /^(\d*)(?:\.(\d*))?$/.exec(t);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) {
    return { refused: /^-/.test(t) ? FINANCE_TEXTS.amountNotPositive : FINANCE_TEXTS.amountFormat };
  }
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  if (fraction.length > 2) return { refused: FINANCE_TEXTS.amountDecimals };
  const cents = BigInt(m[1] === '' ? '0' : m[1]) * 100n + BigInt(fraction.padEnd(2, '0'));
  if (cents <= 0n) return { refused: FINANCE_TEXTS.amountNotPositive };
  return { cents };
}

/**
 * Masks that keep the characters a screen shows and hide the rest, keeping the length: a
 * card keeps its last four digits, an Alipay account its first three and its ninth to
 * eleventh characters (the screens show those, and an 11-digit mobile number keeps its
 * first and last three).
 */
export function maskCardNumber(bankCode: string): string {
  return '*'.repeat(Math.max(0, bankCode.length - 4)) + bankCode.slice(-4);
}
export function maskAlipayAccount(account: string): string {
  return [...account].map((ch, i) => (i < 3 || (i >= 8 && i < 11) ? ch : '*')).join('');
}
