import { PostgresAdapter } from 'kysely';
import type { Db } from './schema.ts';

/**
 * Takes the row's lock until the transaction ends, so that writers under the same parent row
 * (a goods' units, a company's delivery persons) run one after another and each reads what
 * the one before committed. The weaker no-key lock leaves inserts of child rows unblocked.
 * SQLite runs one write transaction at a time on its connection.
 */
export async function lockRow(tx: Db, table: 'companies' | 'goods', id: string): Promise<void> {
  if (!(tx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await tx.selectFrom(table).select('id').where('id', '=', id).forNoKeyUpdate().execute();
}
