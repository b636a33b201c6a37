import type { Database, SqlJsStatic } from 'sql.js';
// A plain asset URL: the 700 kB engine is fetched only when the store is first used.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { PortError } from './ports.ts';
import type { SqlPort } from './ports.ts';

type Params = readonly (string | number | null)[];

/** Where database files live between sessions: IndexedDB in the browser, memory in tests. */
export interface SqlBackend {
  load(name: string): Promise<Uint8Array | undefined>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** Page lifecycle sources: unsaved bytes are written at once when the page is hidden or left. */
export interface PageEvents {
  document?: EventTarget & { readonly visibilityState: string };
  window?: EventTarget;
}

export interface WebSqlOptions {
  /** One stored file per name. */
  name?: string;
  backend?: SqlBackend;
  /** Loads the SQLite engine; by default sql.js with its bundled wasm, on first use. */
  engine?: () => Promise<SqlJsStatic>;
  /** Writes that land within this window go to storage as one save. */
  saveDelayMs?: number;
  page?: PageEvents;
}

export interface WebSqlPort extends SqlPort {
  /** Resolves once everything asked for before it is in storage. */
  flush(): Promise<void>;
  /** Saves, then frees the engine's memory; a later call opens the stored file again. */
  close(): Promise<void>;
}

let sharedEngine: Promise<SqlJsStatic> | undefined;

/** sql.js, imported on demand; `locateFile` says where its wasm is (Vite's asset URL by default). */
export function loadSqlJs(locateFile: () => string = () => wasmUrl): Promise<SqlJsStatic> {
  return import('sql.js').then(({ default: initSqlJs }) => initSqlJs({ locateFile }));
}

function defaultEngine(): Promise<SqlJsStatic> {
  const loading = (sharedEngine ??= loadSqlJs());
  loading.catch(() => {
    // a failed fetch of the wasm (offline first start) may succeed later
    if (sharedEngine === loading) sharedEngine = undefined;
  });
  return loading;
}

function defaultPage(): PageEvents {
  return {
    document: typeof document === 'undefined' ? undefined : document,
    window: typeof window === 'undefined' ? undefined : window,
  };
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const sqlError = (e: unknown): PortError =>
  e instanceof PortError ? e : new PortError('failed', message(e));

interface Waiter {
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * SQLite (sql.js) kept in memory and saved whole to the backend. Calls run one at a time in
 * call order. exec resolves only once its committed result is in storage, so a write the caller
 * saw succeed survives the page closing; a statement inside an open transaction resolves at
 * once and is saved with the COMMIT. Parameters bind to a single statement.
 */
export function createWebSql(options: WebSqlOptions = {}): WebSqlPort {
  const name = options.name ?? 'main';
  const backend = options.backend ?? createIdbSqlBackend();
  const engine = options.engine ?? defaultEngine;
  const delay = options.saveDelayMs ?? 10;
  const page = options.page ?? defaultPage();

  let opening: Promise<Database> | undefined;
  let chain: Promise<unknown> = Promise.resolve();
  let rowsChanged = false;

  // ---- saving: newest snapshot wins; one write in flight at a time ----
  let pending: Uint8Array | undefined;
  let pendingWaiters: Waiter[] = [];
  let inFlightWaiters: Waiter[] | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const writeNow = (): void => {
    clearTimeout(timer);
    timer = undefined;
    if (inFlightWaiters || !pending) return;
    const bytes = pending;
    const waiters = (inFlightWaiters = pendingWaiters);
    pending = undefined;
    pendingWaiters = [];
    Promise.resolve()
      .then(() => backend.save(name, bytes))
      .then(
        () => {
          inFlightWaiters = undefined;
          for (const w of waiters) w.resolve();
          writeNow();
        },
        (e: unknown) => {
          inFlightWaiters = undefined;
          // keep the bytes: the next exec or flush tries again
          pending ??= bytes;
          const err = new PortError('failed', `could not save the database: ${message(e)}`);
          for (const w of waiters) w.reject(err);
          // newer bytes already have waiters: give them their own attempt
          if (pendingWaiters.length > 0) writeNow();
        },
      );
  };
  const persist = (bytes: Uint8Array): Promise<void> =>
    new Promise((resolve, reject) => {
      pending = bytes;
      pendingWaiters.push({ resolve, reject });
      if (!inFlightWaiters) timer ??= setTimeout(writeNow, delay);
    });
  const drain = (): Promise<void> =>
    new Promise((resolve, reject) => {
      if (pending) pendingWaiters.push({ resolve, reject });
      else if (inFlightWaiters) inFlightWaiters.push({ resolve, reject });
      else resolve();
      writeNow();
    });

  const onHide = (): void => writeNow();
  const onVisibility = (): void => {
    if (page.document?.visibilityState === 'hidden') writeNow();
  };

  /** Taken right after each call, before a later call can open a transaction (export fails then). */
  const snapshot = (db: Database): Promise<void> | undefined => {
    let bytes: Uint8Array;
    try {
      bytes = db.export();
    } catch (e) {
      // inside a write transaction nothing new is committed; the COMMIT saves it
      if (inTransaction(db)) return undefined;
      return Promise.reject(new PortError('failed', `could not save the database: ${message(e)}`));
    }
    return persist(bytes);
  };

  const open = (): Promise<Database> => {
    if (opening) return opening;
    const started = (async () => {
      const [SQL, bytes] = await Promise.all([
        engine().catch((e: unknown) => {
          throw new PortError('unavailable', `SQL engine could not load: ${message(e)}`);
        }),
        backend.load(name).catch((e: unknown) => {
          throw new PortError('unavailable', `stored database could not be read: ${message(e)}`);
        }),
      ]);
      const db = new SQL.Database(bytes ?? null);
      try {
        // the file is only parsed on first use: find damage now, not mid-write
        db.exec('PRAGMA schema_version');
      } catch (e) {
        db.close();
        throw new PortError('failed', `stored database "${name}" is unreadable: ${message(e)}`);
      }
      db.updateHook(() => {
        rowsChanged = true;
      });
      page.document?.addEventListener('visibilitychange', onVisibility);
      page.window?.addEventListener('pagehide', onHide);
      return db;
    })();
    opening = started;
    started.catch(() => {
      if (opening === started) opening = undefined;
    });
    return started;
  };

  const serial = <T>(step: () => T | Promise<T>): Promise<T> => {
    const next = chain.then(step);
    chain = next.catch(() => undefined);
    return next;
  };
  const run = <T>(op: (db: Database) => T): Promise<T> => serial(async () => op(await open()));

  /** Waits for the save, then answers the statement's own failure if it had one. */
  const settle = async (failure: unknown, saving: Promise<void> | undefined): Promise<void> => {
    if (failure === undefined) return saving;
    await saving?.catch(() => undefined);
    throw sqlError(failure);
  };

  return {
    async exec(sql, params) {
      const { failure, saving } = await run((db) => {
        let failure: unknown;
        try {
          db.exec(sql, bindable(params));
        } catch (e) {
          // earlier statements of the same text may have committed
          failure = e ?? new Error('statement failed');
        }
        return { failure, saving: snapshot(db) };
      });
      return settle(failure, saving);
    },

    async query<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]> {
      const { rows, failure, saving } = await run((db) => {
        const rows: T[] = [];
        let failure: unknown;
        rowsChanged = false;
        try {
          const stmt = db.prepare(sql, bindable(params));
          try {
            while (stmt.step()) rows.push(stmt.getAsObject() as T);
          } finally {
            stmt.free();
          }
        } catch (e) {
          failure = e ?? new Error('statement failed');
        }
        // e.g. INSERT … RETURNING sent as a query
        return { rows, failure, saving: rowsChanged ? snapshot(db) : undefined };
      });
      await settle(failure, saving);
      return rows;
    },

    async flush() {
      // outside the queue, so other calls do not wait for the write
      await serial(() => undefined);
      return drain();
    },

    close() {
      return serial(async () => {
        // a failed save keeps the database open: its bytes are still only in memory
        await drain();
        const db = await opening?.catch(() => undefined);
        opening = undefined;
        page.document?.removeEventListener('visibilitychange', onVisibility);
        page.window?.removeEventListener('pagehide', onHide);
        db?.close();
      });
    },
  };
}

function bindable(params: Params | undefined): (string | number | null)[] | undefined {
  return params && params.length > 0 ? [...params] : undefined;
}

/** sql.js does not expose autocommit; BEGIN fails exactly when a transaction is open. */
function inTransaction(db: Database): boolean {
  try {
    db.exec('BEGIN');
  } catch {
    return true;
  }
  db.exec('ROLLBACK');
  return false;
}

// ---- IndexedDB backend ----

const DB_NAME = 'vq-sql';
const FILES = 'files';

export function createIdbSqlBackend(factory?: IDBFactory): SqlBackend {
  let conn: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    conn ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = (factory ?? indexedDB).open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(FILES);
      req.onsuccess = () => {
        const db = req.result;
        // storage cleared or upgraded elsewhere: reconnect next time
        db.onclose = () => (conn = undefined);
        db.onversionchange = () => {
          db.close();
          conn = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error);
    });
    conn.catch(() => (conn = undefined));
    return conn;
  };

  return {
    async load(name) {
      const tx = (await open()).transaction(FILES, 'readonly');
      const value = await new Promise<unknown>((resolve, reject) => {
        const req = tx.objectStore(FILES).get(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      if (value === undefined) return undefined;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      if (ArrayBuffer.isView(value)) {
        return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      }
      throw new Error(`unexpected stored value for "${name}"`);
    },
    async save(name, bytes) {
      const tx = (await open()).transaction(FILES, 'readwrite');
      tx.objectStore(FILES).put(compact(bytes), name);
      // the write counts once its transaction has committed, not when the request succeeds
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('save aborted'));
      });
    },
  };
}

/** Structured clone copies a view's whole buffer; store only the file's bytes. */
function compact(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : bytes.slice();
}

/** Backend kept in memory (tests); `files` holds exactly what would be persisted. */
export class MemorySqlBackend implements SqlBackend {
  readonly files = new Map<string, Uint8Array>();
  async load(name: string) {
    return this.files.get(name)?.slice();
  }
  async save(name: string, bytes: Uint8Array) {
    this.files.set(name, bytes.slice());
  }
}
