import { randomBytes } from 'node:crypto';

/**
 * Opaque record id: 24 hex characters, a millisecond clock then random bits, so ids sort
 * roughly by creation (newest-first listings order by id).
 */
export function newId(): string {
  return Date.now().toString(16).padStart(12, '0') + randomBytes(6).toString('hex');
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as stored: "YYYY-MM-DD HH:MM:SS". */
export function formatTimestamp(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function now(offsetSeconds = 0): string {
  return formatTimestamp(new Date(Date.now() + offsetSeconds * 1000));
}

/** Booleans go in as 0/1 on both engines. */
export function bit(v: boolean): number {
  return v ? 1 : 0;
}

/** Counts and sums come back from PostgreSQL as strings (bigint/numeric). */
export function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return 0;
}

/** Timestamps stored as text; a Date (from a driver) is formatted the same way. */
export function timestamp(v: unknown): string {
  if (v instanceof Date) return formatTimestamp(v);
  return typeof v === 'string' ? v : '';
}
