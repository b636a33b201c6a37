// Unique-index violations as both engines report them.
const PG_UNIQUE_VIOLATION = '23505';
const SQLITE_UNIQUE = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);

function codeOf(err: unknown): unknown {
  return typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
}

export function isUniqueClash(err: unknown): boolean {
  const code = codeOf(err);
  return code === PG_UNIQUE_VIOLATION || (typeof code === 'string' && SQLITE_UNIQUE.has(code));
}

/** The index or constraint that refused, for the log (never the row's values). */
export function uniqueClashName(err: unknown): string {
  const pg = (err as { constraint?: unknown }).constraint;
  if (typeof pg === 'string') return pg;
  // SQLite names the columns in its message: "UNIQUE constraint failed: t.col".
  const m = /constraint failed: (.+)$/.exec((err as Error).message ?? '');
  return m ? m[1] : 'unknown';
}
