import { EventEmitter } from 'node:events';
import type { Db } from '../../db/schema.ts';
import { formatTimestamp } from '../../db/values.ts';
import { companyAccounts, insertMessages } from './repository.ts';

/** Command message types. */
export const MESSAGE_TYPE = { system: 1, stockWarning: 2 } as const;

export interface OutgoingMessage {
  type: number;
  content: string;
  /** Stored picture file name. */
  picture?: string | null;
  /** The account's important data changed: its user signs in again. */
  checkFlag?: boolean;
  /** 'order': a new order, which the app keeps ringing for until someone opens it. */
  kind?: 'order';
}

/**
 * Tells the brokers of this process that users have new messages ("queued", user ids), so
 * they go out at once; other processes' writes are found by each broker's poll.
 */
export const messageQueue = new EventEmitter();
messageQueue.setMaxListeners(0);

let lastIdMs = 0;
let idSeq = 0;

/** Record id that grows strictly within the process, so a user's messages keep their order. */
function messageId(ms: number): string {
  if (ms > lastIdMs) {
    lastIdMs = ms;
    idSeq = 0;
  } else idSeq += 1;
  return (
    lastIdMs.toString(16).padStart(12, '0') +
    idSeq.toString(16).padStart(4, '0') +
    Math.floor(Math.random() * 0xffffffff)
      .toString(16)
      .padStart(8, '0')
  );
}

/** Stores one message for each user (delivered once their client acknowledges it). */
export async function sendToUsers(
  db: Db,
  userIds: readonly string[],
  message: OutgoingMessage,
  at: Date = new Date(),
): Promise<void> {
  const users = [...new Set(userIds)];
  await insertMessages(
    db,
    users.map((userId) => ({
      id: messageId(at.getTime()),
      user_id: userId,
      type: message.type,
      check_flag: message.checkFlag ? 1 : 0,
      kind: message.kind ?? null,
      content: message.content,
      picture: message.picture ?? null,
      time: formatTimestamp(at),
    })),
  );
  if (users.length > 0) messageQueue.emit('queued', users);
}

export async function sendToUser(db: Db, userId: string, message: OutgoingMessage): Promise<void> {
  await sendToUsers(db, [userId], message);
}

/** To the company's accounts that hold permission `code` (null: the owners alone). */
export async function sendToCompany(
  db: Db,
  companyId: string,
  code: number | null,
  message: OutgoingMessage,
): Promise<void> {
  await sendToUsers(db, await companyAccounts(db, companyId, code), message);
}
