/*
 * Runs the native SQL adapter on a fake of the Capacitor plugin backed by sql.js, so statements
 * meet real SQLite rules. The fake keeps one in-memory database per name and logs connection
 * creation and run() calls in `calls`. The message box functions drive the adapter as a caller
 * would, with their own SQL and parameters, and the second test makes opening fail.
 */
import { createRequire } from 'node:module';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Database } from 'sql.js';
import { describe, expect, it } from 'vitest';
import { insertMessage, messagesOf, openMessageBox } from '../data/messagebox.ts';
import { PortError } from './ports.ts';
import { createNativeSql, type SqlConnections } from './sql.native.ts';
import { loadSqlJs } from './sql.web.ts';

const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
const engine = loadSqlJs(() => wasmPath);

/** The plugin as documented, over a real SQLite; `run` wraps a statement in a transaction unless told not to. */
async function fakePlugin(opts: { failOpen?: boolean } = {}) {
  const SQL = await engine;
  const files = new Map<string, Database>();
  const calls: string[] = [];
  const connection = (name: string) =>
    ({
      open: async () => {
        if (opts.failOpen) throw new Error('disk I/O error');
        // Opening again keeps the existing database, so its data survives a reopen.
        if (!files.has(name)) files.set(name, new SQL.Database());
      },
      // `transaction` is true when left out, so the adapter has to pass false to be logged 'as
      // sent'.
      run: async (sql: string, values: (string | number | null)[] = [], transaction = true) => {
        calls.push(`run ${transaction ? 'in its own transaction' : 'as sent'}`);
        const db = files.get(name)!;
        // SQLite refuses BEGIN inside an open transaction, so a caller's own BEGIN would throw
        // here if the wrapping were on.
        if (transaction) db.exec('BEGIN');
        db.run(sql, values);
        if (transaction) db.exec('COMMIT');
        return { changes: { changes: db.getRowsModified() } };
      },
      query: async (sql: string, values: (string | number | null)[] = []) => {
        const stmt = files.get(name)!.prepare(sql, values);
        const rows: Record<string, unknown>[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject());
        stmt.free();
        return { values: rows };
      },
    }) as unknown as SQLiteDBConnection;
  const connections: SqlConnections = {
    // Answering false steers the adapter to createConnection(), which is why the log starts with
    // 'create messsage'.
    isConnection: async () => ({ result: false }),
    retrieveConnection: async (name) => connection(name),
    createConnection: async (name) => {
      calls.push(`create ${name}`);
      return connection(name);
    },
  };
  return { connections, calls };
}

describe('native SQL over the Capacitor SQLite plugin', () => {
  it('keeps the message box with the caller’s own transaction and parameters', async () => {
    const { connections, calls } = await fakePlugin();
    const sql = createNativeSql('messsage', connections);
    await openMessageBox(sql);
    await insertMessage(sql, {
      id: 'a',
      type: '1',
      info: `"引号" <b>`,
      imgurl: '',
      date: 't',
      userId: 'u',
    });
    expect((await messagesOf(sql, '1', 'u')).map((r) => r.info)).toEqual([`"引号" <b>`]);
    expect(calls[0]).toBe('create messsage');
    // BEGIN inside the plugin's own transaction would fail: every statement goes as sent
    expect(calls.slice(1).every((c) => c === 'run as sent')).toBe(true);
  });

  it('says unavailable when the database cannot be opened, and tries again on the next call', async () => {
    const { connections } = await fakePlugin({ failOpen: true });
    const sql = createNativeSql('messsage', connections);
    // Turns the rejection into a value so that its class and code can both be checked.
    const e = await openMessageBox(sql).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(PortError);
    expect((e as PortError).code).toBe('unavailable');
    // The failed opening is not kept, so this query opens again and meets the same error, as
    // failOpen is still set.
    await expect(sql.query('SELECT 1')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
