// The benchmarks' database: the demo company with 10 000 goods and 50 000 orders, and 999 more
// companies with 20 goods and 50 orders each (1 000 companies, about 100 000 orders). Written
// once with multi-row inserts and kept (a SQLite file under data/bench, a PostgreSQL database
// named vq_bench) so the next run starts at once.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { hashPassword } from '../server/src/core/passwords.ts';
import { createSession } from '../server/src/core/sessions.ts';
import { openDatabase } from '../server/src/db/database.ts';
import type { Db } from '../server/src/db/schema.ts';
import { formatTimestamp, newEasemobId, newId, now } from '../server/src/db/values.ts';
import { seedManyGoods } from '../server/src/domains/goods/bulk.ts';
import { insertOrders, seedManyOrders, type OrderSeed } from '../server/src/domains/orders/bulk.ts';
import { unitsForSeeding } from '../server/src/domains/orders/repository.ts';
import { seed } from '../server/src/seed.ts';
import { loadSettings, repoRoot, type DatabaseSetting } from '../server/src/settings.ts';

export type Engine = 'sqlite' | 'postgres';

export const COMPANIES = 1000;
const DEMO_GOODS = 10_000;
const DEMO_ORDERS = 50_000;
const GOODS_EACH = 20;
const ORDERS_EACH = 50;
/** Sessions of the mixed day; one more company's owner is kept for the sign-in case. */
export const SESSIONS = 500;
export const PASSWORD = 'velquo123';

const phoneOf = (i: number) => `137${String(i).padStart(8, '0')}`;
/** The last company's owner, written last: when it is there, the whole data set is. */
const MARKER_PHONE = phoneOf(COMPANIES - 2);
export const SIGN_IN_PHONE = MARKER_PHONE;

const BENCH_DIR = path.join(repoRoot, 'data', 'bench');

export function databaseUrl(engine: Engine): string {
  if (engine === 'sqlite') return `sqlite:${path.join(BENCH_DIR, 'bench.sqlite')}`;
  const server = process.env.TEST_DATABASE_URL ?? 'postgres://vqdev:vqdev@127.0.0.1:5432/postgres';
  const url = new URL(server);
  url.pathname = '/vq_bench';
  return url.toString();
}

function settingOf(engine: Engine): DatabaseSetting {
  const url = databaseUrl(engine);
  return engine === 'sqlite'
    ? { kind: 'sqlite', file: url.slice('sqlite:'.length) }
    : { kind: 'postgres', url };
}

async function ready(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', MARKER_PHONE)
    .executeTakeFirst();
  return row !== undefined;
}

/** On the PostgreSQL server's maintenance database: the bench database made anew, or made when missing. */
async function makeDatabase(engine: Engine, anew: boolean): Promise<void> {
  if (engine === 'sqlite') {
    if (anew) fs.rmSync(BENCH_DIR, { recursive: true, force: true });
    return;
  }
  const url = new URL(databaseUrl(engine));
  const name = url.pathname.slice(1);
  url.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: url.toString() });
  await admin.connect();
  try {
    if (anew) await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    const found = await admin.query('select 1 from pg_database where datname = $1', [name]);
    if (found.rowCount === 0) await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
}

async function write(db: Db, log: (line: string) => void): Promise<void> {
  const settings = { ...loadSettings({}), demoPassword: PASSWORD };
  const demo = await seed(db, settings);
  await seedManyGoods(db, demo.companyId, DEMO_GOODS);
  await seedManyOrders(db, demo.companyId, DEMO_ORDERS);
  log(`demo company: ${DEMO_GOODS} goods, ${DEMO_ORDERS} orders`);
  const passwordHash = await hashPassword(PASSWORD);
  const base = Date.now();
  for (let i = 0; i < COMPANIES - 1; i++) {
    const t = now();
    const companyId = newId();
    await db
      .insertInto('companies')
      .values({
        id: companyId,
        name: `测试供应商${i}`,
        contacts: '王五',
        phone: phoneOf(i),
        province: '110000',
        city: '110100',
        area: '110105',
        address: `朝阳区测试路${i}号`,
        supplier_role: 0,
        check_status: 1,
        is_selfsupport: 0,
        created_at: t,
        updated_at: t,
      })
      .execute();
    await seedManyGoods(db, companyId, GOODS_EACH);
    const units = await unitsForSeeding(db, companyId);
    const seeds: OrderSeed[] = Array.from({ length: ORDERS_EACH }, (_, k) => {
      // Half to prepare, a quarter to ship, the rest completed.
      const stage = k % 4 < 2 ? 1 : k % 4 === 2 ? 2 : 0;
      const time = formatTimestamp(new Date(base - (k * 7919 + i) * 1000));
      const unit = units[k % units.length];
      return {
        orderNum: `BC${String(i).padStart(4, '0')}${String(k).padStart(5, '0')}`,
        stage,
        orderTime: time,
        deliveryTime: stage === 0 ? time : null,
        distriFlag: stage === 0 ? 1 : 0,
        receiver: {
          name: '赵六',
          phone: '13900000012',
          province: '110000',
          city: '110100',
          area: '110105',
          address: `建国路${k}号`,
        },
        lines: [
          {
            goodId: unit.good_id,
            unitId: unit.id,
            goodName: unit.name,
            normsName: unit.norms_name,
            normsContent: unit.norms_content,
            priceCents: unit.price_cents,
            quantity: 1 + (k % 3),
          },
        ],
      };
    });
    await insertOrders(db, companyId, seeds, t);
    // The owner last: its presence marks the company complete.
    await db
      .insertInto('users')
      .values({
        id: newId(),
        phone: phoneOf(i),
        password_hash: passwordHash,
        full_name: '王五',
        is_open: 1,
        permissions: '0',
        easemob_id: newEasemobId(),
        state: 1,
        company_id: companyId,
        created_at: t,
        updated_at: t,
      })
      .execute();
    if ((i + 1) % 100 === 0) log(`${i + 1} more companies`);
  }
}

/**
 * Orders the last run stocked up or shipped go back to the stage the seed gave them, so every
 * run writes the same.
 */
async function restoreStages(db: Db): Promise<void> {
  const stages = [
    { prefix: 'BK', from: 3, mod: 20, prepare: 8, ship: 12 },
    { prefix: 'BC', from: 7, mod: 4, prepare: 2, ship: 3 },
  ];
  for (const s of stages) {
    const k = sql<number>`cast(substr(order_num, ${sql.lit(s.from)}) as integer) % ${sql.lit(s.mod)}`;
    await db
      .updateTable('orders')
      .set({ order_operation: 1, oper_status: 0 })
      .where('order_num', 'like', `${s.prefix}%`)
      .where(k, '<', s.prepare)
      .where((w) => w.or([w('order_operation', '!=', 1), w('oper_status', '!=', 0)]))
      .execute();
    await db
      .updateTable('orders')
      .set({ order_operation: 2, oper_status: 3, distri_flag: 0 })
      .where('order_num', 'like', `${s.prefix}%`)
      .where(k, '>=', s.prepare)
      .where(k, '<', s.ship)
      .where('order_operation', '!=', 2)
      .execute();
  }
}

/** One signed-in supplier of the mixed day, with the orders it may act on. */
export interface BenchSession {
  token: string;
  companyId: string;
  toPrepare: string[];
  toShip: string[];
  /** Order number and stage. */
  orders: [string, string][];
}

export interface BenchData {
  url: string;
  demo: { companyId: string; token: string };
  sessions: BenchSession[];
}

/** The data set (written when missing) with fresh sessions for this run. */
export async function prepare(engine: Engine, log: (line: string) => void): Promise<BenchData> {
  const setting = settingOf(engine);
  await makeDatabase(engine, false);
  let open = await openDatabase(setting);
  if (!(await ready(open.db))) {
    await open.close();
    log(`${engine}: writing the data set (once; kept in ${databaseUrl(engine)})`);
    const started = performance.now();
    await makeDatabase(engine, true);
    open = await openDatabase(setting);
    await write(open.db, log);
    log(`${engine}: written in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }
  const db = open.db;
  try {
    await restoreStages(db);
    const owners = await db
      .selectFrom('users')
      .select(['id', 'company_id', 'phone'])
      .where('phone', 'like', '137%')
      .where('phone', '!=', SIGN_IN_PHONE)
      .orderBy('phone')
      .limit(SESSIONS)
      .execute();
    const demo = await db
      .selectFrom('users')
      .select(['id', 'company_id'])
      .where('phone', '=', '13800000000')
      .executeTakeFirstOrThrow();
    const companyIds = owners.map((o) => o.company_id!);
    const orders = await db
      .selectFrom('orders')
      .select(['company_id', 'order_num', 'order_operation', 'oper_status'])
      .where('company_id', 'in', companyIds)
      .execute();
    const sessions: BenchSession[] = [];
    for (const o of owners) {
      const mine = orders.filter((r) => r.company_id === o.company_id);
      sessions.push({
        token: await createSession(db, o.id),
        companyId: o.company_id!,
        toPrepare: mine
          .filter((r) => r.order_operation === 1 && r.oper_status === 0)
          .map((r) => r.order_num),
        toShip: mine.filter((r) => r.order_operation === 2).map((r) => r.order_num),
        orders: mine.map((r) => [r.order_num, String(r.order_operation)]),
      });
    }
    return {
      url: databaseUrl(engine),
      demo: { companyId: demo.company_id!, token: await createSession(db, demo.id) },
      sessions,
    };
  } finally {
    await open.close();
  }
}
