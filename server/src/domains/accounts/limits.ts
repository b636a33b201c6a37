import type { RateRule, RateStore } from '../../core/ratelimit.ts';
import type { CodePurpose } from './codes.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The limits of sign-in, SMS codes and password checks; README's security section lists them. */
export const LIMITS = {
  /** Wrong passwords per number, counted apart for its known addresses and for all others. */
  signInFailuresPerNumber: { limit: 5, windowMs: 15 * MINUTE },
  /** Wrong passwords and codes per client address. */
  failuresPerAddress: { limit: 30, windowMs: 15 * MINUTE },
  /** An address a number signed in from is known to it this long. */
  knownAddress: { limit: Number.MAX_SAFE_INTEGER, windowMs: 90 * DAY },
  /** Wrong SMS codes per number and purpose, whichever codes they were tried against. */
  codeFailuresPerNumber: { limit: 10, windowMs: DAY },
  /** Codes sent per number, all purposes together. */
  codesSentPerNumber: { limit: 10, windowMs: DAY },
  /** Code requests per address (answered or refused). */
  sendsPerAddress: { limit: 10, windowMs: 10 * MINUTE },
  /** Wrong current passwords per account (password change). */
  passwordChecks: { limit: 5, windowMs: 15 * MINUTE },
} satisfies Record<string, RateRule>;

/**
 * The wait after the nth wrong password of a number within its window; from the limit on, the
 * number waits for the window to close. Growing waits slow guessing before anything blocks.
 */
export const SIGN_IN_DELAYS_MS = [0, 0, 30_000, 2 * MINUTE];

/** "30秒", "2分钟", "3小时": how long to wait, rounded up. */
export function waitText(ms: number): string {
  if (ms > 60 * MINUTE) return `${Math.ceil(ms / (60 * MINUTE))}小时`;
  if (ms > MINUTE) return `${Math.ceil(ms / MINUTE)}分钟`;
  return `${Math.max(1, Math.ceil(ms / 1000))}秒`;
}

export const msgTooMany = (ms: number) => `尝试次数过多，请${waitText(ms)}后再试`;
export const msgCodeBlocked = (ms: number) =>
  `验证码错误次数过多，该手机号的验证码已暂停使用，请${waitText(ms)}后再试`;
export const msgSendsUsedUp = (ms: number) =>
  `该手机号今日获取验证码次数已达上限，请${waitText(ms)}后再试`;

export interface AccountLimits {
  /** Milliseconds the number must wait before its password is checked again at the address. */
  signInWait(phone: string, ip: string): Promise<number>;
  signInFailed(phone: string, ip: string): Promise<void>;
  signedIn(phone: string, ip: string): Promise<void>;
  /** Wait before a code of the purpose may be tried for the number; 0 when it may. */
  codeWait(phone: string, purpose: CodePurpose): Promise<number>;
  codeFailed(phone: string, purpose: CodePurpose, ip: string): Promise<void>;
  /**
   * Wait before the address may try a code again (0: it may). A number that signed in from the
   * address before may still sign in by code there (`knownFor`).
   */
  addressWait(ip: string, knownFor?: string): Promise<number>;
  /** Counts a code request of the address; the wait when it is over its allowance. */
  sendAsked(ip: string): Promise<number>;
  /** Why no code may go to the number now (its code tries or its daily codes used up), or null. */
  sendRefusal(phone: string, purpose: CodePurpose): Promise<string | null>;
  codeSent(phone: string): Promise<void>;
  passwordCheckWait(userId: string): Promise<number>;
  passwordCheckFailed(userId: string): Promise<void>;
}

export function accountLimits(rates: RateStore): AccountLimits {
  const L = LIMITS;
  const known = async (phone: string, ip: string) =>
    (await rates.peek(`signin-ok:${phone}:${ip}`, L.knownAddress)).count > 0;
  const wait = async (key: string, rule: RateRule) => {
    const c = await rates.peek(key, rule);
    return c.allowed ? 0 : c.msLeft;
  };
  const scopeOf = async (phone: string, ip: string) =>
    (await known(phone, ip)) ? 'known' : 'other';
  const addressWait = async (ip: string, knownFor?: string) => {
    const ms = await wait(`fail:ip:${ip}`, L.failuresPerAddress);
    // A shared address (a carrier's) over its allowance still lets its known numbers in.
    return ms > 0 && knownFor !== undefined && (await known(knownFor, ip)) ? 0 : ms;
  };

  return {
    async signInWait(phone, ip) {
      const byAddress = await addressWait(ip, phone);
      if (byAddress > 0) return byAddress;
      // Failures elsewhere never slow a number down at an address it signed in from before.
      const scope = await scopeOf(phone, ip);
      const failures = await rates.peek(`signin-fail:${scope}:${phone}`, L.signInFailuresPerNumber);
      if (!failures.allowed) return failures.msLeft;
      const delay = SIGN_IN_DELAYS_MS[failures.count - 1] ?? 0;
      if (delay === 0) return 0;
      return (
        await rates.peek(`signin-wait:${scope}:${phone}:${failures.count}`, {
          limit: 1,
          windowMs: delay,
        })
      ).msLeft;
    },
    async signInFailed(phone, ip) {
      const scope = await scopeOf(phone, ip);
      const failures = await rates.hit(`signin-fail:${scope}:${phone}`, L.signInFailuresPerNumber);
      const delay = SIGN_IN_DELAYS_MS[failures.count - 1] ?? 0;
      if (delay > 0) {
        await rates.hit(`signin-wait:${scope}:${phone}:${failures.count}`, {
          limit: 1,
          windowMs: delay,
        });
      }
      await rates.hit(`fail:ip:${ip}`, L.failuresPerAddress);
    },
    async signedIn(phone, ip) {
      await rates.hit(`signin-ok:${phone}:${ip}`, L.knownAddress);
    },
    codeWait: (phone, purpose) => wait(`code-fail:${purpose}:${phone}`, L.codeFailuresPerNumber),
    async codeFailed(phone, purpose, ip) {
      await rates.hit(`code-fail:${purpose}:${phone}`, L.codeFailuresPerNumber);
      await rates.hit(`fail:ip:${ip}`, L.failuresPerAddress);
    },
    addressWait,
    async sendAsked(ip) {
      const c = await rates.hit(`send:ip:${ip}`, L.sendsPerAddress);
      return c.allowed ? 0 : c.msLeft;
    },
    async sendRefusal(phone, purpose) {
      const blocked = await wait(`code-fail:${purpose}:${phone}`, L.codeFailuresPerNumber);
      if (blocked > 0) return msgCodeBlocked(blocked);
      const capped = await wait(`sent:${phone}`, L.codesSentPerNumber);
      return capped > 0 ? msgSendsUsedUp(capped) : null;
    },
    async codeSent(phone) {
      await rates.hit(`sent:${phone}`, L.codesSentPerNumber);
    },
    passwordCheckWait: (userId) => wait(`password-check:${userId}`, L.passwordChecks),
    async passwordCheckFailed(userId) {
      await rates.hit(`password-check:${userId}`, L.passwordChecks);
    },
  };
}
