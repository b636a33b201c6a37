import { randomInt } from 'node:crypto';
import { hashPassword, verifyPassword } from '../../core/passwords.ts';
import type { SmsSender } from '../../core/sms.ts';
import type { Db } from '../../db/schema.ts';
import { formatTimestamp, newId } from '../../db/values.ts';
import {
  codeSentSince,
  countCodeAttempt,
  deleteCodes,
  insertCode,
  liveCode,
  markCodeUsed,
  markCodeVerified,
  verifiedCode,
} from './repository.ts';

export type CodePurpose = 'login' | 'register' | 'recover';

export const CODE_LENGTH = 4;
export const CODE_TTL_SECONDS = 5 * 60;
export const RESEND_AFTER_SECONDS = 60;
/** Wrong tries after which a code is dead. */
export const MAX_CODE_ATTEMPTS = 5;

export type IssueResult = { ok: true } | { ok: false; reason: 'tooSoon' };

export interface CodeStore {
  /** Sends a new code, replacing any earlier one of the number and purpose. */
  issue(phone: string, purpose: CodePurpose): Promise<IssueResult>;
  /**
   * Whether `code` is the live code of the number and purpose. Every try counts against the
   * code (five in all); `consume` uses a right one up, so it serves once.
   */
  check(phone: string, purpose: CodePurpose, code: string, consume: boolean): Promise<boolean>;
  /**
   * A check that does not use the code up (the screens' own code check): a right code is
   * marked verified, which lets `redeem` take it for `graceSeconds` past that moment even when
   * its five minutes are over.
   */
  verify(phone: string, purpose: CodePurpose, code: string): Promise<boolean>;
  /** Uses the code up: a live code, or a verified one within `graceSeconds` of its check. */
  redeem(phone: string, purpose: CodePurpose, code: string, graceSeconds: number): Promise<boolean>;
  /**
   * Uses up the code `verify` proved right within `graceSeconds`, for a request that does not
   * carry the code again (the bank card's reserved number, checked on the screen first).
   */
  redeemVerified(phone: string, purpose: CodePurpose, graceSeconds: number): Promise<boolean>;
}

/**
 * SMS codes, stored with the slow password hash: a four-digit code is cheap to guess offline
 * from a plain digest, so a leaked table would otherwise hand out every live code.
 */
export function createCodeStore(db: Db, sms: SmsSender, clock: () => number): CodeStore {
  const at = (offsetSeconds = 0) => formatTimestamp(new Date(clock() + offsetSeconds * 1000));

  async function attempt(
    phone: string,
    purpose: CodePurpose,
    code: string,
    opts: { consume: boolean; markVerified?: boolean; graceSeconds?: number },
  ): Promise<boolean> {
    if (!/^\d{4}$/.test(code)) return false;
    const t = at();
    const grace = opts.graceSeconds ?? 0;
    const live = await liveCode(
      db,
      phone,
      purpose,
      MAX_CODE_ATTEMPTS,
      t,
      grace > 0 ? at(-grace) : null,
    );
    if (!live) return false;
    // Every try, right or wrong, is counted before the slow check, so parallel guesses
    // cannot share one remaining try.
    if (!(await countCodeAttempt(db, live.id, MAX_CODE_ATTEMPTS))) return false;
    if (!(await verifyPassword(code, live.code_hash))) return false;
    if (!opts.consume) {
      if (opts.markVerified) await markCodeVerified(db, live.id, t);
      return true;
    }
    // Only one of two simultaneous requests with the same code gets it.
    return markCodeUsed(db, live.id, t);
  }

  return {
    async issue(phone, purpose) {
      const recent = await codeSentSince(db, phone, purpose, at(-RESEND_AFTER_SECONDS));
      if (recent) return { ok: false, reason: 'tooSoon' };

      const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
      const codeHash = await hashPassword(code);
      const t = at();
      await db.transaction().execute(async (tx) => {
        await deleteCodes(tx, phone, purpose);
        await insertCode(tx, {
          id: newId(),
          phone,
          purpose,
          code_hash: codeHash,
          expires_at: at(CODE_TTL_SECONDS),
          created_at: t,
        });
      });
      await sms.send(phone, purpose, code);
      return { ok: true };
    },

    check: (phone, purpose, code, consume) => attempt(phone, purpose, code, { consume }),
    verify: (phone, purpose, code) =>
      attempt(phone, purpose, code, { consume: false, markVerified: true }),
    redeem: (phone, purpose, code, graceSeconds) =>
      attempt(phone, purpose, code, { consume: true, graceSeconds }),
    async redeemVerified(phone, purpose, graceSeconds) {
      const proven = await verifiedCode(db, phone, purpose, at(-graceSeconds));
      return proven !== undefined && markCodeUsed(db, proven.id, at());
    },
  };
}
