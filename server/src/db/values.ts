import { randomBytes } from 'node:crypto';

let lastId = { ms: 0, tail: 0n };

/**
 * Opaque record id: 24 hex characters, a millisecond clock then random bits, so ids sort
 * roughly by creation (newest-first listings order by id). Within one millisecond each id of
 * this process follows the one before, so rows written one after another keep their order.
 */
export function newId(): string {
  const ms = Math.max(Date.now(), lastId.ms);
  // Random in the lower 47 bits, leaving room to count up within the millisecond.
  const tail =
    ms === lastId.ms ? lastId.tail + 1n : BigInt(`0x${randomBytes(6).toString('hex')}`) >> 1n;
  lastId = { ms, tail };
  return ms.toString(16).padStart(12, '0') + tail.toString(16).padStart(12, '0');
}

/**
 * The messaging account name every user carries. Its password is derived from it, so it is
 * 128 random bits and shown only to its own signed-in user.
 */
export function newEasemobId(): string {
  return `vq${randomBytes(16).toString('hex')}`;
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

/**
 * Money as the app shows it, from integer cents: whole amounts with one decimal ("0.0",
 * "1280.0"), others with two ("1280.50", "12.05").
 */
export function formatMoney(cents: unknown): string {
  const c = Math.round(num(cents));
  const sign = c < 0 ? '-' : '';
  const abs = Math.abs(c);
  const yuan = Math.floor(abs / 100);
  const rest = abs % 100;
  return rest === 0 ? `${sign}${yuan}.0` : `${sign}${yuan}.${String(rest).padStart(2, '0')}`;
}

/** Stored timestamp of the start of the local day holding `ms`, and of the next day. */
export function dayBounds(ms: number): { start: string; end: string } {
  const d = new Date(ms);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  return { start: formatTimestamp(start), end: formatTimestamp(end) };
}

/** Text for a LIKE pattern with its wildcards taken literally (escape character "\"). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}
