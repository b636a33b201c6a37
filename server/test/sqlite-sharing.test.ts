/*
 * Opens one temporary SQLite file through two connections and checks that overlapping transactions
 * from both commit without a lock error. The tests share the file and depend on their order, since
 * the second counts the two rows that the first leaves behind. The block is skipped when
 * TEST_DATABASE_URL is set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/database.ts';
import { newId, now } from '../src/db/values.ts';

// Two connections to one file lock each other as two processes do (WORKERS on SQLite).
describe.skipIf(!!process.env.TEST_DATABASE_URL)('one SQLite file, two connections', () => {
  let dir: string;
  let a: OpenDatabase;
  let b: OpenDatabase;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquo-sqlite-'));
    const setting = { kind: 'sqlite' as const, file: path.join(dir, 'shared.sqlite') };
    a = await openDatabase(setting);
    b = await openDatabase(setting);
  });
  afterAll(async () => {
    // Optional calls, because a failed open in beforeAll leaves a or b undefined.
    await a?.close();
    await b?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const company = (name: string) => {
    const t = now();
    return { id: newId(), name, created_at: t, updated_at: t };
  };
  const names = async (db: OpenDatabase) =>
    (await db.db.selectFrom('companies').select('name').orderBy('name').execute()).map(
      (r) => r.name,
    );

  it('lets a transaction that reads and then writes finish while the other writes, and keeps both', async () => {
    const other = await a.db.transaction().execute(async (tx) => {
      const seen = await tx.selectFrom('companies').select('id').execute();
      // The other connection writes while this one has read and not written yet.
      const meanwhile = b.db.insertInto('companies').values(company('乙')).execute();
      await tx.insertInto('companies').values(company('甲')).execute();
      // Wrapped in an object, the promise is not awaited by the callback's return, so this
      // transaction can commit before anything waits for the other insert.
      return { seen: seen.length, meanwhile };
    });
    await other.meanwhile;
    expect(other.seen).toBe(0);
    // 乙 (U+4E59) sorts before 甲 (U+7532), so this order does not tell which insert came first.
    expect(await names(b)).toEqual(['乙', '甲']);
  });

  it('takes many writes of both at once without refusing one', async () => {
    const writes = Array.from({ length: 30 }, (_, i) =>
      (i % 2 ? a : b).db.transaction().execute(async (tx) => {
        await tx.selectFrom('companies').select('id').execute();
        await tx
          .insertInto('companies')
          .values(company(`公司${i}`))
          .execute();
      }),
    );
    await Promise.all(writes);
    // 30 from this test plus 2 from the one before.
    expect(await names(a)).toHaveLength(32);
  });
});
