import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MIGRATIONS, migrateToLatest, migrateUpTo } from '../src/db/migrations/index.ts';
import type { Database, Db } from '../src/db/schema.ts';
import { dayBounds, newId, now } from '../src/db/values.ts';
import { figures } from '../src/domains/finance/ledger.ts';
import { createTestDatabase, type TestDatabase } from '../src/testing.ts';
import * as goodsFiguresFirstRelease from './goods-figures-first-release.ts';

const opened: { db: Db; database: TestDatabase }[] = [];

async function emptyDatabase(): Promise<Db> {
  const database = await createTestDatabase(
    fs.mkdtempSync(path.join(os.tmpdir(), 'velquo-migrations-')),
  );
  const setting = database.setting;
  const db = new Kysely<Database>({
    dialect:
      setting.kind === 'sqlite'
        ? new SqliteDialect({ database: new SQLite(setting.file) })
        : new PostgresDialect({ pool: new pg.Pool({ connectionString: setting.url }) }),
  });
  opened.push({ db, database });
  return db;
}

afterEach(async () => {
  for (const { db, database } of opened.splice(0)) {
    await db.destroy();
    await database.drop();
  }
});

/** Tables, columns, indexes, triggers and trigger functions, as the engine reports them. */
async function schemaOf(db: Db): Promise<unknown> {
  const rows = async (q: ReturnType<typeof sql>) => (await q.execute(db)).rows;
  if (process.env.TEST_DATABASE_URL) {
    return {
      columns: await rows(sql`select table_name, ordinal_position, column_name, data_type,
          is_nullable, column_default from information_schema.columns
        where table_schema = 'public' and table_name not like 'kysely%'
        order by table_name, ordinal_position`),
      constraints: await rows(sql`select conname, pg_get_constraintdef(oid) as def
        from pg_constraint where connamespace = 'public'::regnamespace
          and conrelid::regclass::text not like 'kysely%' order by conname`),
      indexes: await rows(sql`select tablename, indexname, indexdef from pg_indexes
        where schemaname = 'public' and tablename not like 'kysely%' order by indexname`),
      triggers: await rows(sql`select tgname, pg_get_triggerdef(oid) as def from pg_trigger
        where not tgisinternal order by tgname`),
      functions: await rows(sql`select proname, prosrc from pg_proc
        where pronamespace = 'public'::regnamespace order by proname`),
    };
  }
  return rows(sql`select type, name, tbl_name, sql from sqlite_master
    where name not like 'kysely%' and name not like 'sqlite%' order by type, name`);
}

describe('migrations', () => {
  it('are listed by the index, every file once, in name order', () => {
    const dir = path.join(import.meta.dirname, '../src/db/migrations');
    const files = fs
      .readdirSync(dir)
      .filter((f) => /^\d{4}_\w+\.ts$/.test(f))
      .map((f) => f.replace(/\.ts$/, ''))
      .sort();
    expect(Object.keys(MIGRATIONS)).toEqual(files);
  });

  it('bring a database made with the first release of the goods figures to the fresh state', async () => {
    const old = await emptyDatabase();
    await migrateUpTo(old, '0004_goods');
    const ts = now();
    const companyId = newId();
    await old
      .insertInto('companies')
      .values({ id: companyId, name: '旧公司', created_at: ts, updated_at: ts })
      .execute();
    const goods = (name: string, isShelves: number) => ({
      id: newId() + name.length,
      company_id: companyId,
      category_id: '101',
      name,
      is_shelves: isShelves,
      created_at: ts,
      updated_at: ts,
    });
    await old
      .insertInto('goods')
      .values([goods('甲', 1), goods('乙乙', 1)])
      .execute();
    await migrateUpTo(old, '0005_goods_figures', {
      '0005_goods_figures': goodsFiguresFirstRelease,
    });
    // Writes that skipped the recount of that release leave the tallies behind.
    await old.insertInto('goods').values(goods('丙丙丙', 0)).execute();
    await old.updateTable('goods').set({ is_shelves: 0 }).where('name', '=', '甲').execute();
    await migrateToLatest(old);

    const fresh = await emptyDatabase();
    await migrateToLatest(fresh);
    expect(await schemaOf(old)).toEqual(await schemaOf(fresh));

    const tallies = async () =>
      (
        await sql<{ is_shelves: number; goods_count: number }>`select is_shelves, goods_count
          from goods_tallies where goods_count > 0 order by is_shelves`.execute(old)
      ).rows.map((t) => [Number(t.is_shelves), Number(t.goods_count)]);
    expect(await tallies()).toEqual([
      [0, 2],
      [1, 1],
    ]);
    const revision = async () =>
      (
        await sql<{ revision: number }>`select revision from goods_revisions
          where company_id = ${companyId}`.execute(old)
      ).rows.map((r) => Number(r.revision));
    expect(await revision()).toEqual([1]);
    // From here the triggers keep both in step.
    await old.updateTable('goods').set({ is_shelves: 1 }).where('name', '=', '丙丙丙').execute();
    expect(await tallies()).toEqual([
      [0, 1],
      [1, 2],
    ]);
    expect(await revision()).toEqual([2]);
  });

  it('re-issues messaging ids too short to be unguessable and keeps the others', async () => {
    const db = await emptyDatabase();
    await migrateUpTo(db, '0011_goods_figures_catch_up');
    const t = now();
    const long = `vq${'a'.repeat(32)}`;
    for (const [phone, easemobId] of [
      ['13700000001', 'vq0123456789abcdef'],
      ['13700000002', 'vqfedcba9876543210'],
      ['13700000003', long],
    ]) {
      await db
        .insertInto('users')
        .values({
          id: newId(),
          phone,
          password_hash: 'x',
          easemob_id: easemobId,
          created_at: t,
          updated_at: t,
        })
        .execute();
    }
    await migrateToLatest(db);
    const ids = (await db.selectFrom('users').select('easemob_id').orderBy('phone').execute()).map(
      (u) => u.easemob_id,
    );
    expect(ids[0]).toMatch(/^vq[0-9a-f]{32}$/);
    expect(ids[1]).toMatch(/^vq[0-9a-f]{32}$/);
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids[2]).toBe(long);
  });

  it('move the income and commission records and the stored balance into the ledger, keeping every figure', async () => {
    const db = await emptyDatabase();
    await migrateUpTo(db, '0012_messages');
    const t = now();
    // [balance, sales, returns, commission]: under, over and equal to what the records add up to.
    const companies = [
      [10000, 15000, 2000, 300],
      [5000, 0, 0, 0],
      [1000, 1000, 0, 0],
    ] as const;
    const ids: string[] = [];
    for (const [balance, sales, returns, commission] of companies) {
      const id = newId();
      ids.push(id);
      await sql`insert into companies (id, name, balance_cents, created_at, updated_at)
        values (${id}, ${'公司'}, ${balance}, ${t}, ${t})`.execute(db);
      for (const [type, cents] of [
        [1, sales],
        [2, returns],
      ]) {
        if (cents === 0) continue;
        await sql`insert into income_records
          (id, company_id, order_id, balance_type, amount_cents, occurred_at, created_at)
          values (${newId()}, ${id}, null, ${type}, ${cents}, ${'2024-03-05 10:00:00'}, ${t})`.execute(
          db,
        );
      }
      if (commission > 0) {
        await sql`insert into commission_records (id, company_id, order_id, amount_cents, created_at)
          values (${newId()}, ${id}, null, ${commission}, ${t})`.execute(db);
      }
    }
    await migrateToLatest(db);
    const got = [];
    for (const id of ids) {
      const f = await figures(db, id, dayBounds(Date.now()));
      got.push([f.withdrawable, f.sales, f.refunds, f.commission]);
    }
    expect(got).toEqual(companies.map((c) => [...c]));
    const kinds = await db
      .selectFrom('ledger_entries')
      .select(['company_id', 'kind', 'amount_cents', 'occurred_at'])
      .where('kind', 'in', [0, 3])
      .execute();
    expect(kinds.map((k) => [ids.indexOf(k.company_id), k.kind, Number(k.amount_cents)])).toEqual(
      expect.arrayContaining([
        [0, 0, 3000],
        [1, 3, 5000],
      ]),
    );
    expect(kinds).toHaveLength(2);
  });
});
