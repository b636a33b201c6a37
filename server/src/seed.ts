import { hashPassword } from './core/passwords.ts';
import type { Db } from './db/schema.ts';
import { newEasemobId, newId, now } from './db/values.ts';
import { seedStore } from './seed-store.ts';
import { seedOrders } from './seed-orders.ts';
import { DEMO_SELF_PHONE, seedExpectedDelivery, seedSelfSupport } from './seed-selfsupport.ts';
import { seedFinance } from './seed-finance.ts';
import { seedCoupons } from './seed-coupons.ts';
import { refreshGoodsFigures } from './domains/goods/figures.ts';
import type { Settings } from './settings.ts';

export const DEMO_OWNER_PHONE = '13800000000';
export const DEMO_STAFF_PHONE = '13800000001';
export const DEMO_STAFF_PERMISSIONS = '2,3';

export interface DemoAccounts {
  companyId: string;
  ownerId: string;
  staffId: string;
  ownerPhone: string;
  staffPhone: string;
  /** The DEMO_PASSWORD setting, given to both accounts. */
  password: string;
}

export interface SeedContext {
  db: Db;
  settings: Settings;
  /** Filled by the first step; later steps hang their demo records on it. */
  demo: DemoAccounts;
}

/** One step of the demo data; each must be safe to run again on seeded data. */
export type SeedStep = (ctx: SeedContext) => Promise<void>;

async function demoCompany(db: Db, settings: Settings): Promise<DemoAccounts> {
  const password = settings.demoPassword;
  const owner = await db
    .selectFrom('users')
    .select(['id', 'company_id'])
    .where('phone', '=', DEMO_OWNER_PHONE)
    .executeTakeFirst();
  if (owner?.company_id) {
    const staff = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_STAFF_PHONE)
      .executeTakeFirst();
    return {
      companyId: owner.company_id,
      ownerId: owner.id,
      staffId: staff?.id ?? '',
      ownerPhone: DEMO_OWNER_PHONE,
      staffPhone: DEMO_STAFF_PHONE,
      password,
    };
  }
  const t = now();
  const companyId = newId();
  const ownerId = newId();
  const staffId = newId();
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('companies')
      .values({
        id: companyId,
        name: '鲜达食材',
        contacts: '张三',
        phone: DEMO_OWNER_PHONE,
        province: '110000',
        city: '110100',
        area: '110105',
        address: '朝阳区示范路88号',
        supplier_role: 0,
        check_status: 1,
        is_selfsupport: 1,
        created_at: t,
        updated_at: t,
      })
      .execute();
    await tx
      .insertInto('users')
      .values([
        {
          id: ownerId,
          phone: DEMO_OWNER_PHONE,
          password_hash: passwordHash,
          full_name: '张三',
          is_open: 1,
          permissions: '0',
          easemob_id: newEasemobId(),
          state: 1,
          company_id: companyId,
          created_at: t,
          updated_at: t,
        },
        {
          id: staffId,
          phone: DEMO_STAFF_PHONE,
          password_hash: passwordHash,
          full_name: '李四',
          is_open: 1,
          permissions: DEMO_STAFF_PERMISSIONS,
          easemob_id: newEasemobId(),
          state: 1,
          company_id: companyId,
          created_at: t,
          updated_at: t,
        },
      ])
      .execute();
  });
  return {
    companyId,
    ownerId,
    staffId,
    ownerPhone: DEMO_OWNER_PHONE,
    staffPhone: DEMO_STAFF_PHONE,
    password,
  };
}

/** Demo data beyond the company and its two accounts; later features append their steps. */
/** Goods figures (sales, stock) follow the order lines the steps before wrote directly. */
const refreshDemoFigures: SeedStep = async ({ db, demo }) => {
  const goods = await db
    .selectFrom('goods')
    .select('id')
    .where('company_id', '=', demo.companyId)
    .execute();
  await refreshGoodsFigures(
    db,
    goods.map((g) => g.id),
  );
};

/** Order lines show the goods' first picture, as lines of orders placed later do. */
const linePictures: SeedStep = async ({ db, demo }) => {
  await db
    .updateTable('order_lines')
    .set((eb) => ({
      img_file: eb
        .selectFrom('good_images')
        .select('good_images.file_name')
        .whereRef('good_images.good_id', '=', 'order_lines.good_id')
        .orderBy('good_images.sort')
        .limit(1),
    }))
    .where('img_file', 'is', null)
    .where('order_id', 'in', (eb) =>
      eb.selectFrom('orders').select('orders.id').where('orders.company_id', '=', demo.companyId),
    )
    .execute();
};

export const SEED_STEPS: SeedStep[] = [
  seedStore,
  seedOrders,
  refreshDemoFigures,
  linePictures,
  // The self-operated demo company, beside the ordinary one; a day for the prep list.
  seedSelfSupport,
  seedExpectedDelivery,
  seedFinance,
  // Coupons in their states, some claimed by the demo restaurants.
  seedCoupons,
];

/** Seeds the demo company (owner and staff account) and every further step. Idempotent. */
export async function seed(db: Db, settings: Settings): Promise<DemoAccounts> {
  const demo = await demoCompany(db, settings);
  const ctx: SeedContext = { db, settings, demo };
  for (const step of SEED_STEPS) await step(ctx);
  return demo;
}

/** The database holds companies besides the demo one: the seed would mix into real data. */
export class SeedRefused extends Error {}

/** Companies other than the demo companies (those of the demo owners' numbers). */
export async function otherCompanies(db: Db): Promise<number> {
  const row = await db
    .selectFrom('companies')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where((eb) =>
      eb.not(
        eb(
          'id',
          'in',
          eb
            .selectFrom('users')
            .select('company_id')
            .where('phone', 'in', [DEMO_OWNER_PHONE, DEMO_SELF_PHONE])
            .where('company_id', 'is not', null),
        ),
      ),
    )
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** `seed`, refused (SeedRefused) on a database holding other companies unless forced. */
export async function seedWhenSafe(
  db: Db,
  settings: Settings,
  opts: { force?: boolean } = {},
): Promise<DemoAccounts> {
  const others = await otherCompanies(db);
  if (others > 0 && !opts.force) {
    throw new SeedRefused(
      `the database holds ${others} other companies; the demo is seeded only with --force`,
    );
  }
  return seed(db, settings);
}

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}
