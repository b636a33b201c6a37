import type { Db } from '../db/schema.ts';
import { newId, now } from '../db/values.ts';
import type { Settings } from '../settings.ts';

/** Sends a one-time code by SMS. */
export interface SmsSender {
  send(phone: string, purpose: string, code: string): Promise<void>;
}

/**
 * Development sender: no gateway is called; the code is written to `sms_outbox`, where the
 * operator (`npm run admin -- sms-outbox`) and tests read it. The only place codes are kept
 * in the clear; never for production traffic.
 */
export function outboxSender(db: Db): SmsSender {
  return {
    async send(phone, purpose, code) {
      await db
        .insertInto('sms_outbox')
        .values({ id: newId(), phone, purpose, code, created_at: now() })
        .execute();
    },
  };
}

export function createSmsSender(settings: Settings, db: Db): SmsSender {
  switch (settings.smsMode) {
    case 'outbox':
      return outboxSender(db);
  }
}
