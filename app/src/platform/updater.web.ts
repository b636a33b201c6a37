/*
 * Downloads an app package, checks it and makes it the version that gets served. The bytes of a
 * finished download stay in memory under a made-up path, and install finds them again by that
 * path. Install then works in a fixed order: signature, unzip and shape checks, file writes, the
 * pointer to the new version, and last the removal of other package caches. Failures found along
 * the way become an InstallError with a code from one table, while download reports its network
 * failures through the returned status.
 */
import { unzipSync } from 'fflate';
import { InstallError } from './ports.ts';
import type { DownloadedPackage, DownloadState, UpdaterPort } from './ports.ts';

// Also in sw/paths.ts (a test keeps them equal).
export const ACTIVE_CACHE = 'vq-active';
export const ACTIVE_ENTRY = '__vq/active.json';
export const PACKAGE_PREFIX = 'vq-pkg-';

/** Install failure codes shown in "安装更新文件失败[code]：text". */
export const INSTALL_FAILURES = {
  signature: [-1, '签名校验失败'],
  missing: [-2, '更新文件不存在'],
  corrupt: [-3, '更新文件已损坏'],
  content: [-4, '更新文件内容不完整'],
  unsupported: [-5, '当前环境不支持资源更新'],
} as const;

/**
 * Returns the error instead of throwing it, so that `throw fail(...)` lets the compiler see that
 * the path ends there.
 */
function fail(kind: keyof typeof INSTALL_FAILURES): InstallError {
  const [code, text] = INSTALL_FAILURES[kind];
  return new InstallError(code, text);
}

/**
 * atob throws on characters outside the base64 alphabet; verifyPackage catches that and answers
 * false.
 */
function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * ECDSA P-256 / SHA-256 over the package bytes; `signature` is base64 of r||s (IEEE P1363),
 * `publicKeyPem` an SPKI PEM. Any malformed input counts as a bad signature.
 */
export async function verifyPackage(
  bytes: Uint8Array<ArrayBuffer>,
  signature: string | undefined,
  publicKeyPem: string | undefined,
): Promise<boolean> {
  // Browsers offer crypto.subtle only in secure contexts; without it nothing can be verified, so
  // the answer is false.
  if (!signature || !publicKeyPem || !globalThis.crypto?.subtle) return false;
  try {
    const der = base64Bytes(publicKeyPem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, ''));
    const sig = base64Bytes(signature);
    // P-256 has 32 bytes each for r and s. A DER signature, usually 70 to 72 bytes, is refused
    // here.
    if (sig.length !== 64) return false;
    const key = await crypto.subtle.importKey(
      'spki',
      der,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, sig, bytes);
  } catch {
    return false;
  }
}

/** A file path inside a package that stays inside it. */
function safeEntry(name: string): boolean {
  // Whole segments are compared, so "a/../b.js" is refused while "a..b.js" passes. Backslashes are
  // refused because URL parsing treats them as slashes.
  return (
    name.length > 0 &&
    !name.startsWith('/') &&
    !name.includes('\\') &&
    !name.split('/').some((part) => part === '..' || part === '.')
  );
}

export interface UnpackedPackage {
  version: string;
  files: Map<string, Uint8Array<ArrayBuffer>>;
}

/** Unzips a package and checks its shape: safe paths, index.html, version.json. */
export function unpack(bytes: Uint8Array): UnpackedPackage {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    throw fail('corrupt');
  }
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  // One bad name rejects the whole package; entries are not skipped one by one.
  for (const [name, data] of Object.entries(entries)) {
    if (name.endsWith('/')) continue; // folder entries
    if (!safeEntry(name)) throw fail('corrupt');
    files.set(name, new Uint8Array(data));
  }
  const info = files.get('version.json');
  if (!info || !files.has('index.html')) throw fail('content');
  let version: unknown;
  try {
    // A file holding just `null` makes the property access throw, which the catch reports like
    // broken JSON.
    version = (JSON.parse(new TextDecoder().decode(info)) as { version?: unknown }).version;
  } catch {
    throw fail('content');
  }
  // 1 to 64 characters, the first a letter or digit, because the version becomes part of a cache
  // name: "1.0.1" passes, "../x" does not.
  if (typeof version !== 'string' || !/^[0-9A-Za-z][0-9A-Za-z.+-]{0,63}$/.test(version)) {
    throw fail('content');
  }
  return { version, files };
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  map: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
  wasm: 'application/wasm',
};

export function contentType(name: string): string {
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole name is looked up:
  // "LICENSE" becomes "license" and falls back to octet-stream.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/**
 * Whatever is left out falls back to the browser's own global or the build's key when it is
 * needed.
 */
export interface WebUpdaterDeps {
  fetch?: typeof fetch;
  caches?: CacheStorage;
  /** The scope the service worker answers; resolves when it is active. */
  scope?: () => Promise<string>;
  publicKey?: string;
  reload?: () => void;
}

async function serviceWorkerScope(): Promise<string> {
  if (!('serviceWorker' in navigator)) throw fail('unsupported');
  // `ready` never rejects and stays pending while no worker is active, so install would hang
  // without this 5 second limit.
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(fail('unsupported')), 5000),
  );
  const reg = await Promise.race([navigator.serviceWorker.ready, timeout]);
  return reg.scope;
}

/**
 * Web updater: the package (a zip of a built app with version.json) is verified, unpacked into
 * Cache Storage "vq-pkg-<version>" and pointed at by "vq-active"; the service worker then
 * answers the app's files from it, so the restarted page runs the new code.
 */
export function createWebUpdater(deps: WebUpdaterDeps = {}): UpdaterPort {
  // Held in memory only, so a page reload loses the downloads and install then answers "missing".
  const downloads = new Map<string, Uint8Array<ArrayBuffer>>();
  let serial = 0;
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));

  return {
    async download(url: string, onState: (s: DownloadState) => void): Promise<DownloadedPackage> {
      let res: Response;
      try {
        res = await doFetch(url, { cache: 'no-store' });
      } catch {
        return { status: 0, path: '' };
      }
      onState({ kind: 'connected' });
      if (res.status !== 200 || !res.body) {
        // Cancelling the unread body lets the browser stop the transfer; an error while cancelling
        // does not change the result.
        await res.body?.cancel().catch(() => undefined);
        return { status: res.status, path: '' };
      }
      // A missing or non-numeric header gives 0, which turns progress reports off; the download
      // itself still runs.
      const total = Number(res.headers.get('content-length')) || 0;
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = res.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          if (total > 0) onState({ kind: 'progress', received, total });
        }
      } catch {
        return { status: 0, path: '' };
      }
      // Joins the chunks in arrival order: with sizes 3 and 5 the writes start at 0 and 3 and fill
      // 8 bytes.
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      onState({ kind: 'completed' });
      // Just a key into `downloads`; no file is written. The counter keeps paths distinct within
      // one updater.
      const path = `_doc/update/${++serial}.zip`;
      downloads.set(path, bytes);
      return { status: res.status, path };
    },

    async install(pkg: DownloadedPackage, signature: string | undefined): Promise<void> {
      const bytes = downloads.get(pkg.path);
      if (!bytes) throw fail('missing');
      const key = deps.publicKey ?? import.meta.env.VITE_UPDATE_PUBLIC_KEY;
      // Must come before unpack, so unsigned bytes never reach the unzip or JSON code.
      if (!(await verifyPackage(bytes, signature, key))) throw fail('signature');
      const { version, files } = unpack(bytes);
      const storage = deps.caches ?? (typeof caches === 'undefined' ? undefined : caches);
      if (!storage) throw fail('unsupported');
      const scope = await (deps.scope ?? serviceWorkerScope)();
      const name = PACKAGE_PREFIX + version;
      try {
        // Removes entries left from an earlier attempt at the same version, which could otherwise
        // mix with the new files.
        await storage.delete(name);
        const cache = await storage.open(name);
        for (const [file, data] of files) {
          await cache.put(
            new URL(file, scope).href,
            new Response(data, { headers: { 'content-type': contentType(file) } }),
          );
        }
        // The pointer goes last: a half-written package is never served.
        const active = await storage.open(ACTIVE_CACHE);
        await active.put(
          new URL(ACTIVE_ENTRY, scope).href,
          new Response(JSON.stringify({ version }), {
            headers: { 'content-type': 'application/json' },
          }),
        );
      } catch {
        // Storage errors, a full quota included, are all reported as -5.
        throw fail('unsupported');
      }
      // Runs after the pointer has moved, so the previous package stays in place until the new one
      // is active. The prefix test spares "vq-active" and unrelated caches.
      for (const old of await storage.keys()) {
        if (old.startsWith(PACKAGE_PREFIX) && old !== name) await storage.delete(old);
      }
      // Reached only on success: after a failed install the bytes remain, and the same path can be
      // tried again.
      downloads.delete(pkg.path);
    },

    restart(): void {
      (deps.reload ?? (() => location.reload()))();
    },
  };
}
