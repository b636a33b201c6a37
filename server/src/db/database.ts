import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '../settings.ts';
import type { Database, Db } from './schema.ts';
import { migrateToLatest } from './migrations/index.ts';

export type Engine = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

const STATEMENT_CACHE = 500;

/**
 * The SQLite connection with its prepared statements kept: the query builder asks for a fresh
 * statement on every query, and preparing costs more than running the small queries a request
 * makes. One connection runs one statement at a time, so a statement is never in use twice.
 */
function cachedStatements(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  const statements = {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare(sql: string): SQLite.Statement {
      let stmt = cache.get(sql);
      if (stmt) {
        // Most recently used last, so the oldest goes first when the cache is full.
        cache.delete(sql);
      } else {
        stmt = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sql, stmt);
      return stmt;
    },
  };
  return statements;
}

const direct = new WeakMap<
  Db,
  { sqlite: SQLite.Database; prepare(sql: string): SQLite.Statement }
>();

/**
 * One row of a compiled lookup. The lookups every request makes (its session, a list's data
 * revision) run straight on the SQLite connection, skipping the query builder's asynchronous
 * round trip; inside an open transaction they take the builder's path, so they never read
 * what has not been committed.
 */
export async function lookupRow<R>(
  db: Db,
  query: CompiledQuery,
  parameters: readonly unknown[],
): Promise<R | undefined> {
  const d = direct.get(db);
  if (d && !d.sqlite.inTransaction) return d.prepare(query.sql).get(...parameters) as R | undefined;
  const { rows } = await db.executeQuery<R>({ ...query, parameters });
  return rows[0];
}

export async function openDatabase(setting: DatabaseSetting): Promise<OpenDatabase> {
  let db: Db;
  if (setting.kind === 'sqlite') {
    fs.mkdirSync(path.dirname(setting.file), { recursive: true });
    const sqlite = new SQLite(setting.file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const statements = cachedStatements(sqlite);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
    direct.set(db, { sqlite, prepare: (sql) => statements.prepare(sql) });
  } else {
    const pool = new pg.Pool({ connectionString: setting.url, max: 10 });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, engine: setting.kind, close: () => db.destroy() };
}
