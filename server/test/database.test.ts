import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/database.ts';
import { newId, now } from '../src/db/values.ts';
import { createTestDatabase, type TestDatabase } from '../src/testing.ts';

describe.skipIf(!process.env.TEST_DATABASE_URL)('statements on PostgreSQL', () => {
  let database: TestDatabase;
  let open: OpenDatabase;

  beforeAll(async () => {
    database = await createTestDatabase(fs.mkdtempSync(path.join(os.tmpdir(), 'velquo-db-')));
    open = await openDatabase(database.setting);
  });
  afterAll(async () => {
    await open?.close();
    await database?.drop();
  });

  it('prepares a statement with parameters once per connection and answers each run afresh', async () => {
    const { db } = open;
    const named = (name: string) =>
      db.selectFrom('companies').select('name').where('name', '=', name).execute();
    const prepared = await db.transaction().execute(async (tx) => {
      const t = now();
      const first = await tx
        .selectFrom('companies')
        .select('name')
        .where('name', '=', '甲')
        .execute();
      await tx
        .insertInto('companies')
        .values({ id: newId(), name: '甲', created_at: t, updated_at: t })
        .execute();
      const second = await tx
        .selectFrom('companies')
        .select('name')
        .where('name', '=', '甲')
        .execute();
      const { rows } = await sql<{ statement: string }>`
        select statement from pg_prepared_statements`.execute(tx);
      return { first, second, statements: rows.map((r) => r.statement) };
    });
    expect(prepared.first).toEqual([]);
    expect(prepared.second).toEqual([{ name: '甲' }]);
    expect(
      prepared.statements.filter((s) => s.startsWith('select "name" from "companies"')),
    ).toHaveLength(1);
    // The same text with other values, on whichever connection, answers its own rows.
    expect(await named('乙')).toEqual([]);
    expect(await named('甲')).toEqual([{ name: '甲' }]);
  });
});
