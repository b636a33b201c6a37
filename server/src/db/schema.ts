import type { Generated, Kysely } from 'kysely';

/** Booleans are stored as 0/1 and timestamps as "YYYY-MM-DD HH:MM:SS" text on both engines. */
export interface UsersTable {
  id: string;
  phone: string;
  password_hash: string;
  full_name: Generated<string>;
  /** Review state: 0 awaiting review, 1 approved, 2 not approved; 3 a locked staff account. */
  is_open: Generated<number>;
  /** Permission codes, comma-joined ("0" for the company owner). */
  permissions: Generated<string>;
  easemob_id: string;
  /** 1 active, 0 frozen. */
  state: Generated<number>;
  company_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface CompaniesTable {
  id: string;
  name: string;
  contacts: Generated<string>;
  phone: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  area: Generated<string>;
  address: Generated<string>;
  /** 0 manufacturer, 1 first-level dealer, 2 second-level dealer. */
  supplier_role: Generated<number>;
  /** Review of the company data: 0 awaiting, 1 approved, 2 not approved. */
  check_status: Generated<number>;
  /** 0 self-operated, 1 not self-operated. */
  is_selfsupport: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
}

export interface PicturesTable {
  id: string;
  kind: string;
  /** Uploading user, or null for uploads made before an account exists (registration). */
  owner_id: string | null;
  file_name: string;
  size: number;
  created_at: string;
}

export interface AppReleasesTable {
  id: string;
  app_type: string;
  /** "android", "ios" or "all". */
  device: string;
  version: string;
  explanation: Generated<string>;
  required: Generated<number>;
  file_name: string;
  size: number;
  sha256: string;
  signature: string;
  published_at: string;
}

/** Development SMS sender: holds the code text so the operator can read it. Never a real gateway. */
export interface SmsOutboxTable {
  id: string;
  phone: string;
  purpose: string;
  code: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  companies: CompaniesTable;
  sessions: SessionsTable;
  pictures: PicturesTable;
  app_releases: AppReleasesTable;
  sms_outbox: SmsOutboxTable;
}

export type Db = Kysely<Database>;
