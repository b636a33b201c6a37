/*
 * Publishes update packages and lists them for clients. Publishing checks the input, loads the
 * signing key, reads the package, then writes the file and finally its database row. Hash,
 * signature and stored file all come from the same bytes in memory. Listing maps the rows back to
 * the same `Release` shape and sorts them by version.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createHash, createPrivateKey, sign, type KeyObject } from 'node:crypto';
import type { Db } from '../../db/schema.ts';
import { bit, newId, now } from '../../db/values.ts';
import type { Settings } from '../../settings.ts';
import { compareVersions, VERSION_PATTERN } from './versions.ts';
import { insertRelease, releaseRows } from './repository.ts';

export class PublishError extends Error {}

export const DEVICES = ['android', 'ios', 'all'] as const;
export type ReleaseDevice = (typeof DEVICES)[number];

export interface PublishInput {
  file: string;
  version: string;
  /** Explanation items separated by ";". */
  explain: string;
  required: boolean;
  appType?: string;
  device?: ReleaseDevice;
}

export interface Release {
  id: string;
  appType: string;
  device: string;
  version: string;
  explanation: string;
  required: boolean;
  fileName: string;
  size: number;
  sha256: string;
  signature: string;
  publishedAt: string;
}

/**
 * A key given directly in the settings wins over the key file, which is then not read. Missing,
 * unreadable and wrong-type keys each end in a `PublishError` with its own message.
 */
export function loadSigningKey(settings: Settings): KeyObject {
  let pem = settings.updateSigningKey;
  if (!pem) {
    try {
      pem = fs.readFileSync(settings.updateSigningKeyFile, 'utf8');
    } catch {
      throw new PublishError(
        `no update signing key: ${settings.updateSigningKeyFile} is missing ` +
          '(run "node scripts/ensure-keys.mjs", or set UPDATE_SIGNING_KEY_FILE or UPDATE_SIGNING_KEY)',
      );
    }
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new PublishError('the update signing key is not a readable private key');
  }
  // `signPackage` promises P-256 signatures, and Node would sign with other key types or curves
  // without complaint, so the type is checked here.
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new PublishError('the update signing key must be an ECDSA P-256 key');
  }
  return key;
}

/** ECDSA P-256 / SHA-256 in the r||s form that WebCrypto's verify expects, base64. */
export function signPackage(key: KeyObject, bytes: Buffer): string {
  return sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }).toString('base64');
}

/**
 * Each release has its own directory, so two with the same file name don't collide. Publishing and
 * downloading must both use this path.
 */
export function releaseFilePath(settings: Settings, id: string, fileName: string): string {
  return path.join(settings.releaseDir, id, fileName);
}

export async function publishRelease(
  db: Db,
  settings: Settings,
  input: PublishInput,
): Promise<Release> {
  const appType = input.appType ?? 'sup';
  const device = input.device ?? 'all';
  if (!/^[a-z]{1,16}$/.test(appType)) throw new PublishError('app type must be lower-case letters');
  // The type already limits `device`, but command-line values arrive through a cast, so the check
  // is needed at run time.
  if (!DEVICES.includes(device)) throw new PublishError('device must be android, ios or all');
  if (!VERSION_PATTERN.test(input.version)) throw new PublishError('version must look like 1.2.3');
  // Loaded before the package is read or stored, so a key problem leaves nothing behind.
  const key = loadSigningKey(settings);
  let bytes: Buffer;
  try {
    bytes = await fs.promises.readFile(input.file);
  } catch {
    throw new PublishError(`cannot read the package ${input.file}`);
  }
  if (bytes.length === 0) throw new PublishError('the package is empty');

  const ext = path.extname(input.file);
  // The name uses only checked parts. `build/app.apk` at version 1.2.3 for `sup` becomes
  // `sup-1.2.3.apk`; a missing or unusual extension is replaced by `.wgt`.
  const fileName = `${appType}-${input.version}${/^\.[A-Za-z0-9]{1,8}$/.test(ext) ? ext : '.wgt'}`;
  const release: Release = {
    id: newId(),
    appType,
    device,
    version: input.version,
    explanation: input.explain,
    required: input.required,
    fileName,
    size: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    signature: signPackage(key, bytes),
    publishedAt: now(),
  };
  const target = releaseFilePath(settings, release.id, fileName);
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  // The `wx` flag makes the write fail if the file exists, so a published package is never
  // overwritten.
  await fs.promises.writeFile(target, bytes, { flag: 'wx' });
  // Inserted after the file is written, so a failed write leaves no row that would offer clients a
  // package they can't download.
  await insertRelease(db, {
    id: release.id,
    app_type: appType,
    device,
    version: release.version,
    explanation: release.explanation,
    required: bit(release.required),
    file_name: fileName,
    size: release.size,
    sha256: release.sha256,
    signature: release.signature,
    published_at: release.publishedAt,
  });
  return release;
}

/** Releases for an app and device, newest version first (same version: latest published). */
export async function releasesFor(db: Db, appType: string, device: string): Promise<Release[]> {
  const rows = await releaseRows(db, appType, device);
  // Sorted here because text order would put 1.9.0 above 1.10.0. Swapping `a` and `b` gives newest
  // first, and a comparison of 0 falls through to the publishing time.
  return rows
    .map((r): Release => ({
      id: r.id,
      appType: r.app_type,
      device: r.device,
      version: r.version,
      explanation: r.explanation,
      required: Number(r.required) === 1,
      fileName: r.file_name,
      size: Number(r.size),
      sha256: r.sha256,
      signature: r.signature,
      publishedAt: r.published_at,
    }))
    .sort(
      (a, b) => compareVersions(b.version, a.version) || b.publishedAt.localeCompare(a.publishedAt),
    );
}
