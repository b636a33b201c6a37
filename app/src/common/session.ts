import { getPlatform } from '../platform/composition.ts';
import type { KeyValueStorePort, Platform, SecureStorePort } from '../platform/ports.ts';
import {
  CLEANUP_SURVIVORS,
  keptKeys,
  PROTECTED_SESSION_KEYS,
  type SessionKey,
} from './session-keys.ts';
export type { SessionKey } from './session-keys.ts';
/** Session values handed to the next screen, by key. */
export type HandOverKeys = Partial<Record<SessionKey, string>>;

export type Variant = 'standard' | 'account';

/** What screens may store; stored in its text form. */
export type SessionValue =
  string | number | boolean | null | undefined | readonly (string | number)[];

/** Keys written back by the cleanup; account screens do not keep the company's area and mode. */
export const KEPT_KEYS: Record<Variant, readonly SessionKey[]> = {
  standard: keptKeys('standard'),
  account: keptKeys('account'),
};

/** Keys that live in the protected store, never in the plain one. */
const PROTECTED_KEYS = PROTECTED_SESSION_KEYS;
/** The service's session token (protected store; outside the key list screens use). */
export const AUTH_TOKEN_KEY = 'authToken';

/** The text form a value is stored in: null "null", undefined "undefined", lists comma-joined. */
export function toStoredText(value: SessionValue): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return value.map((v) => String(v).trim()).join(',');
  return String(value);
}

/** Absent, "null" and "undefined" read alike where a screen must not split or parse them. */
export function isBlank(
  v: string | null | undefined,
): v is null | undefined | 'null' | 'undefined' {
  return v === null || v === undefined || v === 'null' || v === 'undefined';
}

/** The runtime's own store; only `fristFlag`, which no clear of the session touches. */
export class RuntimeStore {
  constructor(private readonly kv: KeyValueStorePort) {}
  get fristFlag(): string | null {
    return this.kv.get('fristFlag');
  }
  setFristFlag(): void {
    this.kv.set('fristFlag', 'true');
  }
  removeFristFlag(): void {
    this.kv.remove('fristFlag');
  }
}

/**
 * The store every screen shares. Reads are synchronous; writes are seen by every screen at
 * once (one instance, in-memory reads) and persist behind it.
 */
export class SessionStore {
  readonly runtime: RuntimeStore;
  private readonly listeners = new Set<(key: string | null) => void>();

  constructor(
    private readonly kv: KeyValueStorePort,
    private readonly secure: SecureStorePort,
    runtimeKv: KeyValueStorePort,
  ) {
    this.runtime = new RuntimeStore(runtimeKv);
    kv.subscribe?.((key) => this.emit(key));
  }

  get(key: SessionKey): string | null {
    return PROTECTED_KEYS.has(key) ? this.secure.get(key) : this.kv.get(key);
  }

  set(key: SessionKey, value: SessionValue): void {
    const text = toStoredText(value);
    if (PROTECTED_KEYS.has(key)) quietly(this.secure.set(key, text));
    else this.kv.set(key, text);
    this.emit(key);
  }

  remove(key: SessionKey): void {
    if (PROTECTED_KEYS.has(key)) quietly(this.secure.remove(key));
    else this.kv.remove(key);
    this.emit(key);
  }

  /**
   * The cleanup: keep the variant's session keys (absent ones become "null") and the chosen
   * printer, drop the rest.
   */
  infoover(variant: Variant): void {
    const kept = KEPT_KEYS[variant].map((k) => [k, this.get(k)] as const);
    const survivors = CLEANUP_SURVIVORS.map((k) => [k, this.get(k)] as const);
    this.kv.clear();
    quietly(this.secure.remove('reg'));
    for (const [k, v] of kept) this.set(k, v ?? 'null');
    for (const [k, v] of survivors) if (v !== null) this.set(k, v);
    this.emit(null);
  }

  /** Sign-out: nothing left but `collaboration` "1"; the phone no longer counts as signed in. */
  clearForSignOut(): void {
    this.clearAll();
    this.kv.set('collaboration', '1');
    this.runtime.removeFristFlag();
    this.emit(null);
  }

  /** Forced sign-out once the account has passed review; `fristFlag` stays. */
  clearForApproval(): void {
    this.clearAll();
    this.emit(null);
  }

  /** Forced sign-in asked for by a command message; `fristFlag` stays. */
  clearForRelogin(): void {
    this.clearAll();
    this.emit(null);
  }

  authToken(): string | null {
    return this.secure.get(AUTH_TOKEN_KEY);
  }

  /** Stores the service's session token, or forgets it with null. */
  setAuthToken(token: string | null): void {
    quietly(token ? this.secure.set(AUTH_TOKEN_KEY, token) : this.secure.remove(AUTH_TOKEN_KEY));
  }

  /** Called with the changed key (null: many keys) on every write here or in another tab. */
  onChange(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private clearAll(): void {
    this.kv.clear();
    for (const k of [...PROTECTED_KEYS, AUTH_TOKEN_KEY]) quietly(this.secure.remove(k));
  }

  private emit(key: string | null): void {
    for (const l of [...this.listeners]) l(key);
  }
}

// A write cannot fail visibly; the in-memory copy already holds the new value.
function quietly(p: Promise<void>): void {
  p.catch(() => undefined);
}

const sessions = new WeakMap<Platform, SessionStore>();

/** The one store of the running platform. */
export function getSession(platform: Platform = getPlatform()): SessionStore {
  let s = sessions.get(platform);
  if (!s) {
    s = new SessionStore(platform.kv, platform.secure, platform.runtime);
    sessions.set(platform, s);
  }
  return s;
}
