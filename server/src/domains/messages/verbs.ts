/*
 * Stores a message from the command line for one account, or for all accounts of that account's
 * company. The arguments are checked first, then the phone number is resolved to the recipients,
 * then an optional picture is stored, and last sendToUsers writes one row per recipient. Each
 * refusal is thrown before that write, so a refused command leaves no message behind.
 */
import fs from 'node:fs';
import { need, optional, RefusedError, UsageError, type VerbTable } from '../../core/verbs.ts';
import { reencodePng } from '../files/decode.ts';
import { storePicture } from '../files/index.ts';
import { accountByPhone } from '../accounts/verbs.ts';
import { sendToUsers } from './send.ts';

export const MESSAGE_VERBS: VerbTable = {
  'send-message': {
    usage:
      'send-message --phone <number> [--company] --type 1|2 --content "..." [--picture <png>] [--check-flag]',
    options: {
      phone: { type: 'string' },
      company: { type: 'boolean' },
      type: { type: 'string' },
      content: { type: 'string' },
      picture: { type: 'string' },
      'check-flag': { type: 'boolean' },
    },
    async run(values, env) {
      const phone = need(values, 'phone');
      const type = need(values, 'type');
      if (type !== '1' && type !== '2') throw new UsageError('--type must be 1 or 2');
      const content = need(values, 'content');
      const user = await accountByPhone(env, phone);
      const { db } = env.database;
      let to = [user.id];
      // With --company the phone number only serves to find the company, and the list replaces the
      // single recipient.
      if (values.company) {
        if (!user.company_id) throw new RefusedError(`${phone} belongs to no company`);
        // Every account of the company, whatever its permissions.
        const all = await db
          .selectFrom('users')
          .select('id')
          .where('company_id', '=', user.company_id)
          .execute();
        to = all.map((u) => u.id);
      }
      let picture: string | null = null;
      const file = optional(values, 'picture');
      if (file) {
        // Checked before the upload directory is touched, so a file that cannot be decoded is
        // refused with nothing stored.
        const png = await reencodePng(fs.readFileSync(file), env.settings.uploadMaxPixels);
        if (!png) throw new RefusedError(`${file} is not a picture`);
        fs.mkdirSync(env.settings.uploadDir, { recursive: true });
        picture = await storePicture(db, env.settings.uploadDir, png, {
          kind: 'message',
          ownerId: null,
        });
      }
      await sendToUsers(db, to, {
        type: Number(type),
        content,
        picture,
        checkFlag: values['check-flag'] === true,
      });
      env.out(`message stored for ${to.length} account(s); sent when each is connected`);
    },
  },
};
