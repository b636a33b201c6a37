import fs from 'node:fs';
import path from 'node:path';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { PICTURE_NAME, PICTURE_PATH } from './index.ts';
import { pictureByName } from './repository.ts';

/** Address of a stored picture for the app, or null when there is none. */
export function pictureUrl(baseUrl: string, fileName: string | null | undefined): string | null {
  return fileName ? `${baseUrl}${PICTURE_PATH}${fileName}` : null;
}

/** How long a document picture's address opens it; addresses last at least this long. */
export const DOCUMENT_URL_SECONDS = 3600;
// Expiries are rounded up to this step, so a screen reloaded soon after gets the same address
// and the phone's cache still holds the picture.
const EXPIRY_STEP_SECONDS = 600;

const keys = new WeakMap<Settings, Buffer>();

/** The key signing document addresses: the setting, or a key file made on first use. */
export function pictureKey(settings: Settings): Buffer {
  let key = keys.get(settings);
  if (key) return key;
  if (settings.pictureKey) key = Buffer.from(settings.pictureKey, 'utf8');
  else {
    const file = settings.pictureKeyFile;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    try {
      fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'utf8');
  }
  keys.set(settings, key);
  return key;
}

export function pictureSignature(key: Buffer, fileName: string, expires: number): string {
  return createHmac('sha256', key).update(`${fileName}.${expires}`).digest('base64url');
}

/**
 * Address of a picture of a person's document: it opens the picture without a session header
 * (an <img> sends none) until it expires.
 */
export function documentPictureUrl(
  settings: Settings,
  baseUrl: string,
  fileName: string | null | undefined,
  nowMs: number = Date.now(),
): string | null {
  if (!fileName) return null;
  const earliest = Math.floor(nowMs / 1000) + DOCUMENT_URL_SECONDS;
  const expires = Math.ceil(earliest / EXPIRY_STEP_SECONDS) * EXPIRY_STEP_SECONDS;
  const sig = pictureSignature(pictureKey(settings), fileName, expires);
  return `${baseUrl}${PICTURE_PATH}${fileName}?e=${expires}&s=${sig}`;
}

/** Whether a document address's expiry and signature hold at `nowMs`. */
export function signatureHolds(
  settings: Settings,
  fileName: string,
  expires: unknown,
  sig: unknown,
  nowMs: number,
): boolean {
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) {
    return false;
  }
  if (Number(expires) * 1000 <= nowMs) return false;
  const want = Buffer.from(pictureSignature(pictureKey(settings), fileName, Number(expires)));
  const got = Buffer.from(sig);
  return got.length === want.length && timingSafeEqual(got, want);
}

/**
 * The file name of a picture this service stored, from an address the app hands back (any
 * host: phones reach the service under different names). Null for anything else.
 */
export async function storedPictureName(
  db: Db,
  address: string,
  mayUse: (ownerId: string | null, fileName: string) => boolean,
): Promise<string | null> {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://service.invalid').pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith(PICTURE_PATH)) return null;
  const name = pathname.slice(PICTURE_PATH.length);
  if (!PICTURE_NAME.test(name)) return null;
  const row = await pictureByName(db, name);
  return row && mayUse(row.owner_id, row.file_name) ? row.file_name : null;
}
