import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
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
  if (d && !d.sqlite.inTransaction) {
    try {
      return d.prepare(query.sql).get(...parameters) as R | undefined;
    } catch (err) {
      // Another process holds the file for a moment: the builder's path waits for it.
      if (!isBusy(err)) throw err;
    }
  }
  const { rows } = await db.executeQuery<R>({ ...query, parameters });
  return rows[0];
}

// Several processes share one SQLite file (WORKERS): one writer at a time. A statement that
// meets the lock fails at once and is tried again after a short wait that leaves the event
// loop free: waiting in place (SQLite's busy timeout) would stall every request of the process.
const BUSY_WAIT_MS = 0;
const BUSY_GIVE_UP_MS = 15_000;

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED';
}

async function whileBusy<T>(run: () => Promise<T>): Promise<T> {
  const giveUp = Date.now() + BUSY_GIVE_UP_MS;
  for (let pause = 1; ; pause = Math.min(pause * 2, 20)) {
    try {
      return await run();
    } catch (err) {
      if (!isBusy(err) || Date.now() > giveUp) throw err;
      await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())));
    }
  }
}

/**
 * Transactions take the write lock at their start (`begin immediate`), so two processes never
 * both read and then both try to write, which SQLite refuses at once; a statement outside a
 * transaction that meets the lock is tried again, as it changed nothing.
 */
class BusyRetryDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly sqlite: SQLite.Database,
  ) {}
  init() {
    return this.inner.init();
  }
  // SQLite has the one connection: wrapped once.
  private wrapped: { inner: DatabaseConnection; outer: DatabaseConnection } | null = null;
  async acquireConnection(): Promise<DatabaseConnection> {
    const conn = await this.inner.acquireConnection();
    if (this.wrapped?.inner === conn) return this.wrapped.outer;
    const sqlite = this.sqlite;
    const outer = {
      executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
        if (sqlite.inTransaction) return conn.executeQuery<R>(q);
        return whileBusy(() => conn.executeQuery<R>(q));
      },
      streamQuery: <R>(q: CompiledQuery, chunk?: number) => conn.streamQuery<R>(q, chunk),
      _inner: conn,
    } as DatabaseConnection;
    this.wrapped = { inner: conn, outer };
    return outer;
  }
  private unwrap(c: DatabaseConnection): DatabaseConnection {
    return (c as DatabaseConnection & { _inner?: DatabaseConnection })._inner ?? c;
  }
  async beginTransaction(c: DatabaseConnection, _settings: TransactionSettings) {
    await whileBusy(() => this.unwrap(c).executeQuery(CompiledQuery.raw('begin immediate')));
  }
  commitTransaction(c: DatabaseConnection) {
    return this.inner.commitTransaction(this.unwrap(c));
  }
  rollbackTransaction(c: DatabaseConnection) {
    return this.inner.rollbackTransaction(this.unwrap(c));
  }
  releaseConnection(c: DatabaseConnection) {
    return this.inner.releaseConnection(this.unwrap(c));
  }
  destroy() {
    return this.inner.destroy();
  }
}

class SharedFileDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly sqlite: SQLite.Database,
  ) {
    super(config);
  }
  override createDriver(): Driver {
    return new BusyRetryDriver(super.createDriver(), this.sqlite);
  }
}

// PostgreSQL parses and plans a statement sent without a name every time; a named one is
// parsed and planned once per connection. Only statements with parameters are named (those are
// one command each), and only so many texts, so pages with literal offsets cannot fill the
// server's memory with statements.
const STATEMENT_NAMES = 1000;
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < STATEMENT_NAMES) {
    name = `vq${statementNames.size}`;
    statementNames.set(text, name);
  }
  return name;
}

class NamedStatements extends pg.Client {}
// The client's query has many overloads; this one stands in front of all of them.
const unnamedQuery = pg.Client.prototype.query as (this: pg.Client, ...args: unknown[]) => unknown;
NamedStatements.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  const [text, values, callback] = args;
  if (typeof text === 'string' && Array.isArray(values) && values.length > 0) {
    const name = statementName(text);
    if (name) return unnamedQuery.call(this, { name, text, values }, callback);
  }
  return unnamedQuery.apply(this, args);
} as typeof pg.Client.prototype.query;

export async function openDatabase(setting: DatabaseSetting): Promise<OpenDatabase> {
  let db: Db;
  if (setting.kind === 'sqlite') {
    fs.mkdirSync(path.dirname(setting.file), { recursive: true });
    const sqlite = new SQLite(setting.file);
    // Several processes may open the file at once; switching to WAL takes the lock too.
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
    const statements = cachedStatements(sqlite);
    db = new Kysely<Database>({ dialect: new SharedFileDialect({ database: statements }, sqlite) });
    direct.set(db, { sqlite, prepare: (sql) => statements.prepare(sql) });
  } else {
    // Migrations first, on connections of their own: a named statement prepared before a
    // table changes could no longer be run after.
    const migrating = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: setting.url, max: 1 }),
      }),
    });
    try {
      await migrateToLatest(migrating);
    } finally {
      await migrating.destroy();
    }
    const pool = new pg.Pool({ connectionString: setting.url, max: 10, Client: NamedStatements });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, engine: setting.kind, close: () => db.destroy() };
  }
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, engine: setting.kind, close: () => db.destroy() };
}
