// Checks on what the user typed; each answers true when the text is acceptable.
import { isMobileNumber, isPasswordAllowed, isValidEmail, MOBILE_PATTERN } from '@velquo/contract';

const HAN = '\\u4E00-\\u9FA5';

// ---- Both common files ----

export const isMobile = isMobileNumber;
/** Named the other way round: true when the text is not blank after trimming. */
export const isEmpty = (v: string): boolean => v.trim() !== '';
export const nickName = (v: string): boolean => new RegExp(`^[${HAN}]{2,6}$`).test(v);

// ---- Account screens ----

export const isCardNo = (v: string): boolean => /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(v);

// ---- Standard screens ----

/** The whole text is an e-mail address, by the rule browsers apply to e-mail inputs. */
export const isEmail = (v: string): boolean => isValidEmail(v);
/** 6 to 20 letters and digits, neither all digits nor all letters. */
export const ispwd = isPasswordAllowed;
/** A mobile number or an e-mail address (whole text). */
export const isEP = (v: string): boolean =>
  /^1\d{10}$/.test(v) || /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/.test(v);

// ---- The form-helper set ----

const FORBIDDEN_PUNCTUATION = '~`!@#$%^&*_+={}[]|;:\'"，.<>/?';
const escapeClass = (chars: string): string => chars.replace(/[\\\]^-]/g, '\\$&');

export const validation = {
  isphone: (a: string): boolean => MOBILE_PATTERN.test(a),
  /** Only the start of the text is examined. */
  isemail: (a: string): boolean => /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*/.test(a),
  /** Named the other way round: true when a value is present. */
  isnull: (a: string | null | undefined): boolean =>
    a !== '' && a !== null && a !== undefined && a !== 'undefined',
  /** A positive whole number; leading zeros allowed. */
  isnumber: (a: string): boolean => /^\d*[1-9]\d*$/.test(a),
  /** b to c characters, none a line break. */
  chars: (a: string, b: number, c: number): boolean => new RegExp(`^.{${b},${c}}$`, 'u').test(a),
  punctuationNot: (a: string, b: number, c: number): boolean =>
    new RegExp(`^[^${escapeClass(FORBIDDEN_PUNCTUATION)}]{${b},${c}}$`, 'u').test(a),
  /** A whole number from b to c, both included. */
  ints: (a: string, b: number, c: number): boolean =>
    /^-?\d+$/.test(a) && Number(a) >= b && Number(a) <= c,
};

// ---- The screen-local family (goods, transfers, stock points, freight rules) ----

/** True when the text is empty or spaces only (unlike `validation.isnull`). */
export const isNull = (v: string): boolean => /^ *$/.test(v);
export const isNumber = (v: string): boolean => /^\d+$/.test(v);

/** Greater than 0 and at most `max` (below it when not inclusive); default at most 10000. */
export function ismoney(
  v: string | number,
  opts: { max: number; inclusive: boolean } = { max: 10000, inclusive: true },
): boolean {
  if (typeof v === 'string' && v.trim() === '') return false;
  const n = Number(v);
  return n > 0 && (opts.inclusive ? n <= opts.max : n < opts.max);
}
/** The freight-rule editor and the stock points: below 10000. */
export const ismoneyBelow10000 = (v: string | number): boolean =>
  ismoney(v, { max: 10000, inclusive: false });
/** The goods list's second price editor: at most 6000. */
export const ismoney6000 = (v: string | number): boolean =>
  ismoney(v, { max: 6000, inclusive: true });

/** 1 to 10000, no leading zeros. */
export const isinventory = (v: string): boolean => /^([1-9]\d{0,3}|10000)$/.test(v);
/** 1 to 500 Chinese characters once all white space is taken out. */
export const is1to500 = (v: string): boolean =>
  new RegExp(`^[${HAN}]{1,500}$`).test(v.replace(/\s/g, ''));
export const is2to20 = (v: string): boolean => /^.{2,20}$/u.test(v);
export const is2to40 = (v: string): boolean => new RegExp(`^[${HAN}]{2,40}$`).test(v);
/** The goods editor's check, inverted: true (a failure there) below 2 or above 40 characters. */
export const is2to40Reversed = (v: string): boolean => {
  const n = [...v].length;
  return n < 2 || n > 40;
};
