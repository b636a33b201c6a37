/*
 * Offers the hourly picture sweep as a command that runs one pass at the current time and prints
 * the count.
 */
import type { VerbTable } from '../../core/verbs.ts';
import { sweepPictures } from './references.ts';

export const FILE_VERBS: VerbTable = {
  'sweep-pictures': {
    usage: 'sweep-pictures',
    options: {},
    async run(_values, { settings, database, out }) {
      const removed = await sweepPictures(database.db, settings.uploadDir, Date.now());
      out(`removed ${removed} uploaded pictures that nothing refers to`);
    },
  },
};
