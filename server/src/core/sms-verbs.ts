/*
 * Lets an operator print the codes recorded in `sms_outbox`, newest first; a bad limit is refused
 * before any query runs.
 */
import { UsageError, type VerbTable } from './verbs.ts';

/** What the development sender recorded (see sms.ts). */
export const SMS_VERBS: VerbTable = {
  'sms-outbox': {
    usage: 'sms-outbox [--phone <number>] [--limit <n>]',
    options: { phone: { type: 'string' }, limit: { type: 'string' } },
    async run(values, { database, out }) {
      const limit = Number(values.limit ?? 20);
      // "abc" becomes NaN and an empty text 0, so both are refused here, as 2.5 is.
      if (!Number.isInteger(limit) || limit < 1)
        throw new UsageError('--limit must be a whole number');
      let q = database.db
        .selectFrom('sms_outbox')
        .select(['created_at', 'phone', 'purpose', 'code'])
        .orderBy('id', 'desc')
        .limit(limit);
      // The builder never changes in place, so the filtered query must be assigned back.
      if (typeof values.phone === 'string') q = q.where('phone', '=', values.phone);
      const rows = await q.execute();
      if (rows.length === 0) out('no SMS codes recorded');
      for (const r of rows) out(`${r.created_at}  ${r.phone}  ${r.purpose}  ${r.code}`);
    },
  },
};
