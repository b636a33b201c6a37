/*
 * Stands in for a database in tests: exec() and query() append to one list, so their relative
 * order can be checked, and no SQL is run.
 */
import type { SqlPort } from './ports.ts';

type Params = readonly (string | number | null)[];

/** Records statements; queries answer scripted rows (first matching pattern), else none. */
export class FakeSql implements SqlPort {
  readonly statements: Array<{ sql: string; params: Params }> = [];
  private readonly answers: Array<{ match: RegExp; rows: Record<string, unknown>[] }> = [];

  answer(match: RegExp, rows: Record<string, unknown>[]): this {
    this.answers.push({ match, rows });
    return this;
  }
  async exec(sql: string, params: Params = []): Promise<void> {
    this.statements.push({ sql, params });
  }
  async query<T = Record<string, unknown>>(sql: string, params: Params = []): Promise<T[]> {
    this.statements.push({ sql, params });
    // A match does not use an answer up, so add narrow patterns before broad ones.
    const hit = this.answers.find((a) => a.match.test(sql));
    return (hit?.rows ?? []) as T[];
  }
}
