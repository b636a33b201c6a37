import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { PortError } from './ports.ts';
import type { SqlPort } from './ports.ts';

type Params = readonly (string | number | null)[];

/** The part of the plugin's connection manager this adapter uses; a test hands in its own. */
export type SqlConnections = Pick<
  SQLiteConnection,
  'createConnection' | 'isConnection' | 'retrieveConnection'
>;

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The phone's own SQLite (Capacitor SQLite plugin), a file that outlives the app. Calls run one
 * at a time in call order; a statement never opens a transaction of its own, so BEGIN and
 * COMMIT sent by the caller mean what they say.
 */
export function createNativeSql(
  name: string,
  connections: SqlConnections = new SQLiteConnection(CapacitorSQLite),
): SqlPort {
  let opening: Promise<SQLiteDBConnection> | undefined;
  let chain: Promise<unknown> = Promise.resolve();

  const open = (): Promise<SQLiteDBConnection> => {
    if (opening) return opening;
    const started = (async () => {
      try {
        const known = (await connections.isConnection(name, false)).result === true;
        const db = known
          ? await connections.retrieveConnection(name, false)
          : await connections.createConnection(name, false, 'no-encryption', 1, false);
        await db.open();
        return db;
      } catch (e) {
        throw new PortError('unavailable', `database "${name}" could not be opened: ${message(e)}`);
      }
    })();
    opening = started;
    started.catch(() => {
      if (opening === started) opening = undefined;
    });
    return started;
  };

  const serial = <T>(step: (db: SQLiteDBConnection) => Promise<T>): Promise<T> => {
    const next = chain.then(async () => step(await open()));
    chain = next.catch(() => undefined);
    return next;
  };
  const failed = (e: unknown): PortError =>
    e instanceof PortError ? e : new PortError('failed', message(e));

  return {
    exec: (sql, params?: Params) =>
      serial(async (db) => {
        await db.run(sql, [...(params ?? [])], false).catch((e: unknown) => {
          throw failed(e);
        });
      }),
    query: <T = Record<string, unknown>>(sql: string, params?: Params) =>
      serial(async (db) => {
        const res = await db.query(sql, [...(params ?? [])]).catch((e: unknown) => {
          throw failed(e);
        });
        return (res.values ?? []) as T[];
      }),
  };
}
