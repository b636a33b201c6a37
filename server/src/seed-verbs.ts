/*
 * Registers the `seed` command, which runs the guarded demo seeding and prints the company id with
 * both login phones.
 */
import { RefusedError, type VerbTable } from './core/verbs.ts';
import { SeedRefused, seedWhenSafe } from './seed.ts';

export const SEED_VERBS: VerbTable = {
  seed: {
    usage: 'seed [--force]',
    options: { force: { type: 'boolean' } },
    async run(values, { settings, database, out }) {
      let demo;
      try {
        demo = await seedWhenSafe(database.db, settings, { force: values.force === true });
      } catch (err) {
        // Only the refusal is translated into the command layer's own error; other failures pass
        // through unchanged.
        if (err instanceof SeedRefused) throw new RefusedError(err.message);
        throw err;
      }
      out(`demo company ${demo.companyId}: owner ${demo.ownerPhone}, staff ${demo.staffPhone}`);
    },
  },
};
