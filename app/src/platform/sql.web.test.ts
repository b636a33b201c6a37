/*
 * Runs the web SQL store on the real sql.js engine over in-memory backends and checks values,
 * persistence, failures and call order. store() builds a store with a short save delay and
 * registers it for closing after the test; failure() turns an expected rejection into a PortError
 * to inspect. Persistence is checked by opening a second store over the same backend, which sees
 * saved bytes alone. CountingBackend counts, delays or rejects saves so that a test can act while
 * one is under way.
 */
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PortError } from './ports.ts';
import { createWebSql, loadSqlJs, MemorySqlBackend } from './sql.web.ts';
import type { SqlBackend, WebSqlOptions, WebSqlPort } from './sql.web.ts';

// In Node the wasm comes straight from the package, not from Vite's asset URL.
const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
const engineLoad = loadSqlJs(() => wasmPath);
const engine = () => engineLoad;

const opened: WebSqlPort[] = [];
afterEach(async () => {
  // splice(0) empties the list while returning its stores, so a store is closed once, after the
  // test that opened it. allSettled waits for all of them and keeps a rejected close from failing
  // the test.
  await Promise.allSettled(opened.splice(0).map((s) => s.close()));
});

function store(backend: SqlBackend, options: WebSqlOptions = {}): WebSqlPort {
  // `options` is spread last, so a test can override the 1 ms save delay or the shared engine.
  const s = createWebSql({ backend, engine, saveDelayMs: 1, ...options });
  opened.push(s);
  return s;
}

async function failure(p: Promise<unknown>): Promise<PortError> {
  // A promise that fulfils gives undefined here, so the check below also fails when the expected
  // error never came.
  const e: unknown = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(PortError);
  return e as PortError;
}

/** Records saves; `failSaves` makes the next ones reject. */
class CountingBackend extends MemorySqlBackend {
  saves = 0;
  failSaves = 0;
  /** Holds saves in flight until it resolves. */
  hold: Promise<void> | undefined;
  override async save(name: string, bytes: Uint8Array) {
    // Counted before the hold and the failure, so a test can see that a save has begun while it is
    // still in flight.
    this.saves += 1;
    await this.hold;
    // Used up one per save: with failSaves = 1 the next save rejects and the one after it goes
    // through.
    if (this.failSaves > 0) {
      this.failSaves -= 1;
      throw new Error('quota exceeded');
    }
    return super.save(name, bytes);
  }
}

describe('web SQL store: statements and values', () => {
  it.each<[string, string | number | null]>([
    ['quotes and SQL-looking text', `O'Brien said "hi"'); DROP TABLE notes; --`],
    ['placeholder characters', 'a ? b :name @x $y ?1'],
    ['non-Latin text', '供应商 ✓ 😀'],
    ['empty text', ''],
    ['integer', 42],
    ['large integer', 2 ** 40],
    ['fraction', -12.5],
    ['null', null],
  ])('stores %s verbatim through a bound parameter', async (_label, value) => {
    const sql = store(new MemorySqlBackend());
    // `body` has no declared type, so SQLite stores the value as it was bound; in a TEXT column 42
    // would come back as '42'.
    await sql.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body, tag TEXT)');
    await sql.exec('INSERT INTO notes (body, tag) VALUES (?, ?)', [value, 'x']);
    const rows = await sql.query('SELECT id, body, tag FROM notes WHERE tag = ?', ['x']);
    expect(rows).toEqual([{ id: 1, body: value, tag: 'x' }]);
    // Still one row: the DROP TABLE text was stored as data, not run.
    expect(await sql.query('SELECT count(*) AS n FROM notes')).toEqual([{ n: 1 }]);
  });

  it('answers rows as plain objects keyed by column name, and none for an empty result', async () => {
    const sql = store(new MemorySqlBackend());
    await sql.exec(
      "CREATE TABLE t (a, b); INSERT INTO t VALUES (1, 'one'); INSERT INTO t VALUES (2, 'two')",
    );
    const rows = await sql.query<{ a: number; label: string }>(
      'SELECT a, b AS label FROM t ORDER BY a',
    );
    expect(rows).toEqual([
      { a: 1, label: 'one' },
      { a: 2, label: 'two' },
    ]);
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
    expect(await sql.query('SELECT * FROM t WHERE a > ?', [5])).toEqual([]);
  });
});

describe('web SQL store: persistence', () => {
  it('a new instance over the same backend sees what the previous one committed', async () => {
    const backend = new MemorySqlBackend();
    const first = store(backend);
    await first.exec('CREATE TABLE drafts (k TEXT PRIMARY KEY, v TEXT)');
    await first.exec('INSERT INTO drafts VALUES (?, ?)', ['order-1', `it's "done"`]);
    // no close: exec resolving is the promise that the write is stored
    const second = store(backend);
    expect(await second.query('SELECT * FROM drafts')).toEqual([
      { k: 'order-1', v: `it's "done"` },
    ]);
    const other = store(backend, { name: 'other' });
    // The second name opens an empty database of its own. Reading from it saves nothing, so 'main'
    // stays the sole file.
    await expect(other.query('SELECT * FROM drafts')).rejects.toThrow(/no such table/);
    expect([...backend.files.keys()]).toEqual(['main']);
  });

  it('writes arriving together are stored with fewer saves, all of them included', async () => {
    const backend = new CountingBackend();
    const sql = store(backend);
    await sql.exec('CREATE TABLE t (n)');
    backend.saves = 0;
    await Promise.all(
      Array.from({ length: 30 }, (_, n) => sql.exec('INSERT INTO t VALUES (?)', [n])),
    );
    expect(backend.saves).toBeLessThan(30);
    expect(await store(backend).query('SELECT count(*) AS c FROM t')).toEqual([{ c: 30 }]);
  });

  it('a change made through query (RETURNING) is stored too', async () => {
    const backend = new MemorySqlBackend();
    const sql = store(backend);
    await sql.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
    expect(await sql.query('INSERT INTO t (v) VALUES (?) RETURNING id', ['a'])).toEqual([
      { id: 1 },
    ]);
    expect(await store(backend).query('SELECT v FROM t')).toEqual([{ v: 'a' }]);
  });

  it.each([
    ['pagehide', 'window'],
    ['visibilitychange', 'document'],
  ] as const)('%s writes a waiting save at once', async (event, source) => {
    const backend = new MemorySqlBackend();
    const page = {
      document: Object.assign(new EventTarget(), { visibilityState: 'hidden' }),
      window: new EventTarget(),
    };
    // With a 60 second delay the save cannot come from the timer within the test's time limit, so
    // the event must have caused it.
    const sql = store(backend, { saveDelayMs: 60_000, page });
    const written = sql.exec('CREATE TABLE t (v)');
    await sql.query('SELECT 1'); // the create has run; its save waits for the delay
    expect(backend.files.size).toBe(0);
    page[source].dispatchEvent(new Event(event));
    await written;
    expect(backend.files.has('main')).toBe(true);
  });

  it('a failed save rejects the exec, keeps the data, and flush stores it later', async () => {
    const backend = new CountingBackend();
    const sql = store(backend);
    await sql.exec('CREATE TABLE t (v)');
    backend.failSaves = 1;
    const e = await failure(sql.exec('INSERT INTO t VALUES (?)', ['kept']));
    expect([e.code, e.message]).toEqual(['failed', 'could not save the database: quota exceeded']);
    // The row is in the open database although its exec rejected, so a caller that repeats the
    // insert would add a second row; flush() is the way to store it.
    expect(await sql.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await sql.flush();
    expect(await store(backend).query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('writes waiting behind a save that fails get a save of their own', async () => {
    const backend = new CountingBackend();
    const sql = store(backend);
    await sql.exec('CREATE TABLE t (v)');
    let release = (): void => undefined;
    backend.hold = new Promise((r) => (release = r));
    backend.failSaves = 1;
    const first = failure(sql.exec('INSERT INTO t VALUES (?)', ['a']));
    // Save 1 was the CREATE TABLE, so 2 means that the save with 'a' has begun and now waits on
    // `hold`.
    await vi.waitFor(() => expect(backend.saves).toBe(2));
    const second = sql.exec('INSERT INTO t VALUES (?)', ['b']);
    await sql.query('SELECT 1'); // the second insert now waits for the failing save
    // The held save rejects for 'a' and uses up failSaves. The save for 'b' then succeeds and, as
    // the database still holds 'a', stores both rows.
    release();
    expect((await first).code).toBe('failed');
    await second;
    expect(await store(backend).query('SELECT v FROM t ORDER BY v')).toEqual([
      { v: 'a' },
      { v: 'b' },
    ]);
  });

  it('an unreadable stored file fails without being overwritten', async () => {
    const backend = new MemorySqlBackend();
    // 1040 bytes of plain text, without the header that starts an SQLite file.
    const junk = new TextEncoder().encode('not a database, just text '.repeat(40));
    backend.files.set('main', junk);
    const sql = store(backend);
    const e = await failure(sql.query('SELECT 1'));
    expect(e.code).toBe('failed');
    expect(e.message).toMatch(/unreadable/);
    // A write must fail as well: starting over with an empty database here would save it over the
    // stored bytes.
    await failure(sql.exec('CREATE TABLE t (v)'));
    expect(backend.files.get('main')).toEqual(junk);
  });

  it('an engine that fails to load answers unavailable, and a later call tries again', async () => {
    let attempts = 0;
    // Rejects on the first call and gives the real engine afterwards, so the second query passes
    // only if the failed load was not kept.
    const flaky = () => (++attempts === 1 ? Promise.reject(new Error('offline')) : engineLoad);
    const sql = store(new MemorySqlBackend(), { engine: flaky });
    const e = await failure(sql.query('SELECT 1'));
    expect([e.code, e.message]).toEqual(['unavailable', 'SQL engine could not load: offline']);
    expect(await sql.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe('web SQL store: failures and order', () => {
  it.each([
    ['a syntax error', 'INSERT INTO t VALUES (1,, 2)', [], /syntax error/],
    ['a constraint', 'INSERT INTO t (k, v) VALUES (?, ?)', ['a', 'dup'], /UNIQUE constraint/],
    ['an unknown table', 'DELETE FROM missing', [], /no such table/],
    ['too many parameters', 'UPDATE t SET v = ?', ['x', 'y'], /range/],
  ] as const)(
    '%s rejects with PortError and leaves earlier data intact',
    async (_l, q, params, msg) => {
      const backend = new MemorySqlBackend();
      const sql = store(backend);
      await sql.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
      await sql.exec('INSERT INTO t VALUES (?, ?)', ['a', 'first']);
      const e = await failure(sql.exec(q, params));
      expect(e.code).toBe('failed');
      expect(e.message).toMatch(msg);
      expect(await sql.query('SELECT * FROM t')).toEqual([{ k: 'a', v: 'first' }]);
      // Checked in the open database and again in a new store, so a failed statement may change
      // neither the live rows nor the stored ones.
      expect(await store(backend).query('SELECT * FROM t')).toEqual([{ k: 'a', v: 'first' }]);
    },
  );

  it('statements committed before a failing one in the same text are kept and stored', async () => {
    const backend = new MemorySqlBackend();
    const sql = store(backend);
    // Outside a transaction SQLite commits each statement by itself, so the table and 'ok' are
    // already committed when the third statement fails. The exec rejects, yet they must reach the
    // backend.
    await failure(
      sql.exec("CREATE TABLE t (v); INSERT INTO t VALUES ('ok'); INSERT INTO nope VALUES (1)"),
    );
    expect(await store(backend).query('SELECT v FROM t')).toEqual([{ v: 'ok' }]);
  });

  it('concurrent calls run in call order, and a failure does not stop the ones after it', async () => {
    const sql = store(new MemorySqlBackend());
    await sql.exec('CREATE TABLE seq (id INTEGER PRIMARY KEY, n INTEGER)');
    const calls: Promise<unknown>[] = [];
    const counts: Promise<Array<{ c: number }>>[] = [];
    for (let n = 0; n < 20; n += 1) {
      calls.push(sql.exec('INSERT INTO seq (n) VALUES (?)', [n]));
      // Caught at once, so the failure shows up as a value in `calls`. It adds no row, so the
      // count asked for right after it is 8, the same as without it.
      if (n === 7) calls.push(sql.exec('INSERT INTO seq (nope) VALUES (1)').catch(() => 'failed'));
      counts.push(sql.query('SELECT count(*) AS c FROM seq'));
    }
    // Count i must see inserts 0 to i and none of the later ones: the first answer is 1, the last
    // 20.
    expect(await Promise.all(counts)).toEqual(Array.from({ length: 20 }, (_, i) => [{ c: i + 1 }]));
    expect(await Promise.all(calls)).toContain('failed');
    const rows = await sql.query<{ id: number; n: number }>('SELECT id, n FROM seq ORDER BY id');
    expect(rows.map((r) => r.n)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('a transaction over several calls resolves each call, and is stored only on COMMIT', async () => {
    const backend = new MemorySqlBackend();
    const sql = store(backend);
    await sql.exec('CREATE TABLE t (v)');
    await sql.exec('BEGIN');
    await sql.exec('INSERT INTO t VALUES (?)', ['pending']);
    // The insert's exec has resolved, but until COMMIT a new store finds the table without the
    // row.
    expect(await store(backend).query('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
    await sql.exec('COMMIT');
    await sql.exec('BEGIN');
    await sql.exec('INSERT INTO t VALUES (?)', ['dropped']);
    await sql.exec('ROLLBACK');
    expect(await store(backend).query('SELECT v FROM t')).toEqual([{ v: 'pending' }]);
  });
});
