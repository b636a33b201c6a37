/*
 * Reads and writes accounts, sessions, feedback, companies and SMS codes through Kysely, one
 * statement per function. The handle is passed in and no function opens a transaction, so a caller
 * that needs several steps to succeed together has to supply one. Lookups either throw when the
 * row is missing or give undefined, depending on whether the caller already holds an id. Changes
 * that may race put their condition into the UPDATE itself and report whether they took effect. An
 * SMS code row is inserted, has its tries counted, is marked verified and finally marked used, and
 * the lookups filter on those columns.
 */
import type { Insertable } from 'kysely';
import type {
  CompaniesTable,
  Db,
  FeedbackTable,
  SmsCodesTable,
  UsersTable,
} from '../../db/schema.ts';
import type { CodePurpose } from './codes.ts';

export async function userByPhone(db: Db, phone: string) {
  // An unknown number gives undefined rather than an error, so the caller decides what a missing
  // account means.
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function userById(db: Db, userId: string) {
  // Throws when the id has no row, so callers get a user and need no missing case.
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
}

export async function userIdByPhone(db: Db, phone: string) {
  // Selects the id alone, so an existence check doesn't load the password hash and the rest of the
  // row.
  return db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
}

/** Another account than `userId` holding the number, if any. */
export async function otherUserWithPhone(db: Db, phone: string, userId: string) {
  // Leaving out the user's own row means that saving an unchanged number is not taken for a
  // conflict.
  return db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .where('id', '!=', userId)
    .executeTakeFirst();
}

export async function userOpenState(db: Db, userId: string) {
  return db
    .selectFrom('users')
    .select('is_open')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

export async function userPictures(db: Db, userId: string) {
  return db
    .selectFrom('users')
    .select(['phone', 'head_portrait', 'id_card'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

export async function userPasswordHash(db: Db, userId: string) {
  return db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** The account's latest Alipay account. */
export async function latestAlipayAccount(db: Db, userId: string) {
  // "Latest" is decided by the highest `id`, not by a timestamp; undefined when the user has none.
  return db
    .selectFrom('alipay_accounts')
    .select(['id', 'full_name', 'alipay_name'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * No field is optional, so a save overwrites all of these columns; a null `head_portrait` is
 * written as null rather than skipped.
 */
export interface UserDetailsUpdate {
  full_name: string;
  phone: string;
  mail: string;
  birthday: string;
  sex: number;
  head_portrait: string | null;
  id_card: string;
  updated_at: string;
}

export async function updateUserDetails(
  db: Db,
  userId: string,
  values: UserDetailsUpdate,
): Promise<void> {
  // An id without a row changes nothing and raises no error.
  await db.updateTable('users').set(values).where('id', '=', userId).execute();
}

/**
 * Overwrites the hash whatever is stored now, unlike `replacePassword`, which first compares it
 * with the hash the caller checked.
 */
export async function setPassword(
  db: Db,
  userId: string,
  passwordHash: string,
  updatedAt: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: updatedAt })
    .where('id', '=', userId)
    .execute();
}

/** Sets the password only while the stored hash is `checkedHash`; whether it did. */
export async function replacePassword(
  db: Db,
  userId: string,
  checkedHash: string,
  passwordHash: string,
  updatedAt: string,
): Promise<boolean> {
  // Comparing the hash inside the UPDATE closes the gap between checking the old password and
  // writing the new one: if another request changed it meanwhile, no row matches and the result is
  // false.
  const r = await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: updatedAt })
    .where('id', '=', userId)
    .where('password_hash', '=', checkedHash)
    .executeTakeFirst();
  // Kysely reports the row count as a bigint, which is never `=== 1`, hence the conversion.
  return Number(r.numUpdatedRows) === 1;
}

/** Ends the account's sessions but the one whose token hash is `keptTokenHash`. */
export async function endOtherSessions(
  db: Db,
  userId: string,
  keptTokenHash: string,
): Promise<void> {
  // If no session of the user has `keptTokenHash`, all of them are deleted, including the
  // caller's.
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keptTokenHash)
    .execute();
}

export async function insertFeedback(db: Db, row: Insertable<FeedbackTable>): Promise<void> {
  await db.insertInto('feedback').values(row).execute();
}

export async function insertCompany(db: Db, row: Insertable<CompaniesTable>): Promise<void> {
  await db.insertInto('companies').values(row).execute();
}

export async function insertUser(db: Db, row: Insertable<UsersTable>): Promise<void> {
  await db.insertInto('users').values(row).execute();
}

// SMS codes.

/**
 * The newest untried-out, unused code of the number and purpose that is still live at `at`,
 * or (with `verifiedSince`) was verified after that moment.
 */
export async function liveCode(
  db: Db,
  phone: string,
  purpose: CodePurpose,
  maxAttempts: number,
  at: string,
  verifiedSince: string | null,
) {
  // These conditions hold in both modes: a used code is never returned, nor one whose tries are
  // spent. With `maxAttempts` 5, a row at 4 still qualifies and a row at 5 does not.
  let q = db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('attempts', '<', maxAttempts);
  // With `verifiedSince`, expiry alone no longer rules a code out. A code that expired at 10:05
  // but was verified at 10:04 is still found at 10:10 when `verifiedSince` is 10:00; with null it
  // is not.
  q =
    verifiedSince !== null
      ? q.where((eb) =>
          eb.or([
            eb('expires_at', '>', at),
            eb.and([eb('verified_at', 'is not', null), eb('verified_at', '>', verifiedSince)]),
          ]),
        )
      : q.where('expires_at', '>', at);
  // Several codes may qualify at once, and only the most recently created one is returned.
  return q.orderBy('created_at', 'desc').executeTakeFirst();
}

/** The number's unused code of the purpose that was proven right after `since`. */
export async function verifiedCode(db: Db, phone: string, purpose: CodePurpose, since: string) {
  // Expiry and tries are not looked at here: once proven, a code counts until it is used or
  // `since` moves past its `verified_at`.
  return db
    .selectFrom('sms_codes')
    .select('id')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('verified_at', 'is not', null)
    .where('verified_at', '>', since)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

/** Counts one try against the code while it has tries left; whether it did. */
export async function countCodeAttempt(
  db: Db,
  codeId: string,
  maxAttempts: number,
): Promise<boolean> {
  // The limit is tested in the same statement that adds one, so parallel guesses cannot exceed it.
  // At 4 of 5 tries, the first call stores 5 and returns true; the next matches no row and returns
  // false.
  const r = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', codeId)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function markCodeVerified(db: Db, codeId: string, at: string): Promise<void> {
  // Only the first verification sets the time. Proving the code again therefore doesn't prolong
  // the period in which `verifiedCode` accepts it.
  await db
    .updateTable('sms_codes')
    .set({ verified_at: at })
    .where('id', '=', codeId)
    .where('verified_at', 'is', null)
    .execute();
}

/** Uses the code up unless it already is; whether this call did. */
export async function markCodeUsed(db: Db, codeId: string, at: string): Promise<boolean> {
  // Of two requests that spend the same code at once, only one finds `used_at` null, so only one
  // gets true and may go on.
  const r = await db
    .updateTable('sms_codes')
    .set({ used_at: at })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function codeSentSince(db: Db, phone: string, purpose: CodePurpose, since: string) {
  // Used, verified and expired codes count as well, since only the sending time matters; any one
  // match answers the question, so no order is needed.
  return db
    .selectFrom('sms_codes')
    .select('id')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('created_at', '>', since)
    .executeTakeFirst();
}

export async function deleteCodes(db: Db, phone: string, purpose: CodePurpose): Promise<void> {
  // Removes used and expired rows too, and with them what `codeSentSince` would find for this
  // number and purpose.
  await db
    .deleteFrom('sms_codes')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .execute();
}

export async function insertCode(db: Db, row: Insertable<SmsCodesTable>): Promise<void> {
  await db.insertInto('sms_codes').values(row).execute();
}
