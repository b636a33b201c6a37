/** Checks the app applies to typed values, applied again on the service. */
import { isMobileNumber, isValidEmail } from '@velquo/contract';

export { isPasswordAllowed } from '@velquo/contract';

export const isMobile = isMobileNumber;

/** Whole-text e-mail address, by the rule the app (and a browser's e-mail input) applies. */
export function isEmailAddress(v: string): boolean {
  return isValidEmail(v);
}

/** 2 to 6 Chinese characters. */
export function isPersonName(v: string): boolean {
  return /^[\u4e00-\u9fa5]{2,6}$/.test(v);
}

/** A real calendar day "YYYY-M-D" (time part ignored) not after `todayMs`; as "YYYY-MM-DD". */
export function calendarDate(v: string, todayMs: number): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(v);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  if (y < 1900 || date.getTime() > todayMs) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** `min` to `max` characters, each a Chinese character, a letter or a digit. */
export function isCompanyName(v: string, min: number, max: number): boolean {
  return new RegExp(`^[\\u4e00-\\u9fa5A-Za-z0-9]{${min},${max}}$`).test(v);
}

/** A whole number from 1 to `max` without leading zeros. */
export function isCount(v: string, max: number): boolean {
  return /^[1-9]\d{0,5}$/.test(v) && Number(v) <= max;
}

/** A region code of the region table (digits). */
export function isRegionCode(v: string): boolean {
  return /^\d{2,12}$/.test(v);
}

/** Up to 12 characters, none of the punctuation the landline editor refuses; may be empty. */
export function isLandline(v: string): boolean {
  return v.length <= 12 && !/[~`!@#$%^&*_+={}[\]|\\;:'",.<>/?]/.test(v);
}

/** At least 5 characters once surrounding blanks are gone. */
export function isDetailedAddress(v: string): boolean {
  return [...v.trim()].length >= 5 && v.length <= 200;
}
