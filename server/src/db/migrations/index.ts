import {
  Migrator,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
} from 'kysely';
import * as m0001 from './0001_foundation.ts';
import * as m0002 from './0002_accounts_orders_money.ts';
import * as m0003 from './0003_registration_staff.ts';
import * as m0004 from './0004_goods.ts';
import * as m0005 from './0005_goods_figures.ts';
import * as m0006 from './0006_orders_delivery.ts';
import * as m0007 from './0007_order_revisions.ts';
import * as m0008 from './0008_rate_counters.ts';
import * as m0009 from './0009_category_icons.ts';
import * as m0010 from './0010_upload_grants.ts';
import * as m0011 from './0011_goods_figures_catch_up.ts';
import * as m0012 from './0012_messages.ts';
import * as m0013 from './0013_stockup_orders.ts';
import * as m0014 from './0014_money_ledger.ts';
import * as m0015 from './0015_coupons.ts';

/**
 * Every migration by its file name, in name order. Frozen: once released, a migration is never
 * edited; a change comes as a new file with the next number.
 */
export const MIGRATIONS: Readonly<Record<string, Migration>> = {
  '0001_foundation': m0001,
  '0002_accounts_orders_money': m0002,
  '0003_registration_staff': m0003,
  '0004_goods': m0004,
  '0005_goods_figures': m0005,
  '0006_orders_delivery': m0006,
  '0007_order_revisions': m0007,
  '0008_rate_counters': m0008,
  '0009_category_icons': m0009,
  '0010_upload_grants': m0010,
  '0011_goods_figures_catch_up': m0011,
  '0012_messages': m0012,
  '0013_stockup_orders': m0013,
  '0014_money_ledger': m0014,
  '0015_coupons': m0015,
};

function provider(migrations: Readonly<Record<string, Migration>>): MigrationProvider {
  return {
    async getMigrations() {
      return { ...migrations };
    },
  };
}

async function run(done: Promise<MigrationResultSet>): Promise<void> {
  const { error, results } = await done;
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  await run(new Migrator({ db, provider: provider(MIGRATIONS) }).migrateToLatest());
}

/**
 * Runs the migrations up to and including `name` (tests of a later migration's backfill);
 * `replaced` stands in for some of them (a database made by an earlier version of one).
 */
export async function migrateUpTo<T>(
  db: Kysely<T>,
  name: string,
  replaced: Readonly<Record<string, Migration>> = {},
): Promise<void> {
  const migrator = new Migrator({ db, provider: provider({ ...MIGRATIONS, ...replaced }) });
  await run(migrator.migrateTo(name));
}
