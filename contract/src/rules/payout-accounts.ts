/**
 * Payout accounts: the card-number check and the refusals of the add forms, which the app
 * shows before sending and the service answers again.
 */

/** The two leading digits a card number may begin with. */
export const CARD_NUMBER_PREFIXES: ReadonlySet<string> = new Set([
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

export const BANK_CARD_TEXTS = {
  noType: '卡类型不能为空',
  noNumber: '账号不能为空',
  numberEmpty: '请填写银行卡号',
  numberLength: '银行卡号长度必须在16到19之间',
  numberDigits: '银行卡号必须全为数字',
  // Says six digits, though two are compared: the text users know.
  numberPrefix: '银行卡号开头6位不符合规范',
  noHolder: '持卡人姓名不能为空',
  holderName: '持卡人姓名应为2-6位汉字',
  noIdCard: '持卡人身份证号不能为空',
  idCard: '身份证格式错误',
  noMobile: '持卡人手机号不能为空',
  mobile: '手机号格式不正确',
  noCode: '验证码不能为空',
  /** The get-code button with a malformed number. */
  codeMobile: '请输入正确的手机号码',
} as const;

export const ALIPAY_TEXTS = {
  name: '户名为2-6位汉字',
  account: '账号为邮箱或手机号',
  added: '添加成功',
} as const;

/**
 * Why a card number as typed is refused, or null: its length, its digits and its first two
 * digits. There is no check-digit test.
 */
export function checkBankNo(no: string): string | null {
  if (no === '') return BANK_CARD_TEXTS.numberEmpty;
  if (no.length < 16 || no.length > 19) return BANK_CARD_TEXTS.numberLength;
  if (!/^\d+$/.test(no)) return BANK_CARD_TEXTS.numberDigits;
  if (!CARD_NUMBER_PREFIXES.has(no.slice(0, 2))) return BANK_CARD_TEXTS.numberPrefix;
  return null;
}
