import type { SqlPort } from '../platform/ports.ts';

/**
 * The local message box: every command message received on this phone, told apart by the
 * user signed in when it came. Every column is text, as the rows have always been kept.
 */
export const MESSAGE_DB = {
  name: 'messsage',
  version: '1.0',
  displayName: 'messagess',
  size: 1024 * 1024,
} as const;

export const SYSTEM_TYPE = '1';
export const STOCK_TYPE = '2';

export interface MessageRow {
  id: string;
  type: string;
  info: string;
  imgurl: string;
  date: string;
  state: string;
  userId: string;
}

const CREATE = `CREATE TABLE IF NOT EXISTS messagebox (
  id TEXT, type TEXT, info TEXT, imgurl TEXT, date TEXT, state TEXT, userId TEXT
)`;

/** Creates the table when it is missing; rejects when the database cannot be opened. */
export async function openMessageBox(sql: SqlPort): Promise<void> {
  await sql.exec(CREATE);
}

/** The newest unread row of a type for the user (greatest row number), or null. */
export async function newestUnread(
  sql: SqlPort,
  type: string,
  userId: string,
): Promise<MessageRow | null> {
  const rows = await sql.query<MessageRow>(
    'SELECT * FROM messagebox WHERE type = ? AND state = ? AND userId = ? ORDER BY rowid DESC LIMIT 1',
    [type, '0', userId],
  );
  return rows[0] ?? null;
}

/** How many of the user's rows are unread. */
export async function unreadCount(sql: SqlPort, userId: string): Promise<number> {
  const rows = await sql.query<{ n: number }>(
    'SELECT COUNT(*) AS n FROM messagebox WHERE state = ? AND userId = ?',
    ['0', userId],
  );
  return Number(rows[0]?.n ?? 0);
}

/** Whether the message id is already stored for the user (the broker may deliver twice). */
export async function isStored(sql: SqlPort, id: string, userId: string): Promise<boolean> {
  const rows = await sql.query('SELECT 1 FROM messagebox WHERE id = ? AND userId = ? LIMIT 1', [
    id,
    userId,
  ]);
  return rows.length > 0;
}

/** Stores one message unread, in a transaction of its own; every value is a parameter. */
export async function insertMessage(
  sql: SqlPort,
  row: Omit<MessageRow, 'state'>,
): Promise<void> {
  await sql.exec('BEGIN');
  try {
    await sql.exec(
      'INSERT INTO messagebox (id, type, info, imgurl, date, state, userId) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [row.id, row.type, row.info, row.imgurl, row.date, '0', row.userId],
    );
    await sql.exec('COMMIT');
  } catch (e) {
    await sql.exec('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

/** The user's rows of a type, newest first. */
export async function messagesOf(
  sql: SqlPort,
  type: string,
  userId: string,
): Promise<MessageRow[]> {
  return sql.query<MessageRow>(
    'SELECT * FROM messagebox WHERE type = ? AND userId = ? ORDER BY rowid DESC',
    [type, userId],
  );
}

/** Marks the user's rows of a type read. */
export async function markRead(sql: SqlPort, type: string, userId: string): Promise<void> {
  await sql.exec('UPDATE messagebox SET state = ? WHERE type = ? AND userId = ? AND state = ?', [
    '1',
    type,
    userId,
    '0',
  ]);
}
