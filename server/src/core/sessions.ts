import { createHash, randomBytes } from 'node:crypto';
import { ACCOUNT_STATE } from '@velquo/contract';
import type { CompiledQuery } from 'kysely';
import { lookupRow } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import { now } from '../db/values.ts';

export interface Session {
  userId: string;
  companyId: string;
  /** Permission codes the account holds; 0 is the company owner. */
  permissions: readonly number[];
  isOwner: boolean;
  /**
   * The company's goods and order revisions, read in the session's own lookup (so before
   * anything the request reads): the lists need no lookup of their own.
   */
  revisions: { goods: number; orders: number };
}

/** Review state of a staff account its owner has locked: it may not act at all. */
export const IS_OPEN_LOCKED = ACCOUNT_STATE.locked;

export const DEFAULT_SESSION_TTL_SECONDS = 30 * 86400;

/** How long sessions last and how many an account holds (the service's settings). */
export interface SessionPolicy {
  /** Idle lifetime, renewed on use. */
  sessionTtlSeconds: number;
  /** Lifetime from sign-in, however often the session is used. */
  sessionMaxAgeSeconds: number;
  sessionsPerAccount: number;
}

const DEFAULT_POLICY: SessionPolicy = {
  sessionTtlSeconds: DEFAULT_SESSION_TTL_SECONDS,
  sessionMaxAgeSeconds: 90 * 86400,
  sessionsPerAccount: 10,
};

/** A bare number is the idle lifetime. */
function policy(p: number | Partial<SessionPolicy>): SessionPolicy {
  // The service hands in its whole settings: pick the three fields, never copy the rest.
  return typeof p === 'number'
    ? { ...DEFAULT_POLICY, sessionTtlSeconds: p }
    : {
        sessionTtlSeconds: p.sessionTtlSeconds ?? DEFAULT_POLICY.sessionTtlSeconds,
        sessionMaxAgeSeconds: p.sessionMaxAgeSeconds ?? DEFAULT_POLICY.sessionMaxAgeSeconds,
        sessionsPerAccount: p.sessionsPerAccount ?? DEFAULT_POLICY.sessionsPerAccount,
      };
}
// Refresh last-seen (and the sliding expiry) at most this often, so reads stay reads.
const TOUCH_AFTER_SECONDS = 60;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function parsePermissions(text: string): number[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^[0-8]$/.test(s))
    .map(Number);
}

/**
 * Issues a new session token for the user; only its hash is stored. Beyond the account's
 * allowance of sessions, the oldest end.
 */
export async function createSession(
  db: Db,
  userId: string,
  opts: number | Partial<SessionPolicy> = {},
): Promise<string> {
  const p = policy(opts);
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  const t = now();
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash,
      user_id: userId,
      created_at: t,
      last_seen_at: t,
      expires_at: now(p.sessionTtlSeconds),
    })
    .execute();
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', tokenHash)
    .where(
      'token_hash',
      'not in',
      db
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', tokenHash)
        .orderBy('created_at', 'desc')
        .orderBy('last_seen_at', 'desc')
        .limit(p.sessionsPerAccount - 1),
    )
    .execute();
  return token;
}

interface SessionRow {
  created_at: string;
  last_seen_at: string;
  expires_at: string;
  id: string;
  company_id: string | null;
  permissions: string;
  is_open: number;
  goods_revision: number | string | null;
  order_revision: number | string | null;
}

type RevisionTables = {
  goods_revisions: { company_id: string; revision: number };
  order_revisions: { company_id: string; revision: number };
};

// Every request looks its session up: build and compile that query once per database.
const lookups = new WeakMap<Db, CompiledQuery>();
function sessionLookup(db: Db): CompiledQuery {
  let q = lookups.get(db);
  if (!q) {
    q = db
      .withTables<RevisionTables>()
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .leftJoin('goods_revisions', 'goods_revisions.company_id', 'users.company_id')
      .leftJoin('order_revisions', 'order_revisions.company_id', 'users.company_id')
      .select([
        'sessions.created_at',
        'sessions.last_seen_at',
        'sessions.expires_at',
        'users.id',
        'users.company_id',
        'users.permissions',
        'users.is_open',
        'goods_revisions.revision as goods_revision',
        'order_revisions.revision as order_revision',
      ])
      .where('sessions.token_hash', '=', '')
      .compile();
    lookups.set(db, q);
  }
  return q;
}

/** The session a token stands for, or null when unknown or expired (idle or too old). */
export async function resolveSession(
  db: Db,
  token: string,
  opts: number | Partial<SessionPolicy> = {},
): Promise<Session | null> {
  const p = policy(opts);
  if (!/^[A-Za-z0-9_-]{20,200}$/.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = await lookupRow<SessionRow>(db, sessionLookup(db), [tokenHash]);
  if (!row) return null;
  // Locking ends the sessions too; this covers a session that raced the lock.
  if (row.is_open === IS_OPEN_LOCKED) return null;
  // Every account belongs to a company; one without is no session to act with.
  if (row.company_id === null) return null;
  const t = now();
  if (row.expires_at <= t || row.created_at <= now(-p.sessionMaxAgeSeconds)) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  if (row.last_seen_at <= now(-TOUCH_AFTER_SECONDS)) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: t, expires_at: now(p.sessionTtlSeconds) })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  const permissions = parsePermissions(row.permissions);
  return {
    userId: row.id,
    companyId: row.company_id,
    permissions,
    isOwner: permissions.includes(0),
    revisions: { goods: Number(row.goods_revision ?? 0), orders: Number(row.order_revision ?? 0) },
  };
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of a user (sign-out everywhere, password change, removed staff). */
export async function endUserSessions(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Whether the session's account holds the code (the owner holds every code). */
export function holds(session: Session, code: number): boolean {
  return session.isOwner || session.permissions.includes(code);
}
