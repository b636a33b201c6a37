import type { Insertable } from 'kysely';
import type { Db, MessagesTable } from '../../db/schema.ts';
import { IS_OPEN_LOCKED, parsePermissions } from '../../core/sessions.ts';

export type NewMessage = Insertable<MessagesTable>;

export async function insertMessages(db: Db, rows: readonly NewMessage[]): Promise<void> {
  if (rows.length > 0)
    await db
      .insertInto('messages')
      .values([...rows])
      .execute();
}

/** The user's messages its client has not acknowledged yet, oldest first. */
export async function undeliveredMessages(db: Db, userId: string) {
  return db
    .selectFrom('messages')
    .select(['id', 'type', 'check_flag', 'kind', 'content', 'picture', 'time'])
    .where('user_id', '=', userId)
    .where('delivered', '=', 0)
    .orderBy('id')
    .execute();
}

/** Which of the users have messages their clients have not acknowledged yet. */
export async function usersWithUndelivered(
  db: Db,
  userIds: readonly string[],
): Promise<Set<string>> {
  const found = new Set<string>();
  // Chunked so a busy process stays under either engine's limit of statement parameters.
  for (let i = 0; i < userIds.length; i += 500) {
    const rows = await db
      .selectFrom('messages')
      .select('user_id')
      .distinct()
      .where('delivered', '=', 0)
      .where('user_id', 'in', userIds.slice(i, i + 500))
      .execute();
    for (const r of rows) found.add(r.user_id);
  }
  return found;
}

export async function markDelivered(db: Db, id: string, userId: string): Promise<void> {
  await db
    .updateTable('messages')
    .set({ delivered: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

export async function userByMessagingId(db: Db, messagingId: string) {
  return db
    .selectFrom('users')
    .select(['id', 'easemob_id'])
    .where('easemob_id', '=', messagingId)
    .executeTakeFirst();
}

/**
 * The company's accounts holding permission `code`, and its owners (code 0) always; a locked
 * staff account hears nothing of the company.
 */
export async function companyAccounts(db: Db, companyId: string, code: number | null) {
  const users = await db
    .selectFrom('users')
    .select(['id', 'permissions'])
    .where('company_id', '=', companyId)
    .where('is_open', '!=', IS_OPEN_LOCKED)
    .orderBy('id')
    .execute();
  return users
    .filter((u) => {
      const codes = parsePermissions(u.permissions);
      return codes.includes(0) || (code !== null && codes.includes(code));
    })
    .map((u) => u.id);
}
