/*
 * Runs the web updater end to end with real cryptography and real zips, but with memory in place
 * of the network and Cache Storage. A key pair is generated once per run; its public half goes to
 * the updater as PEM, and its private half signs the packages built here. Each case downloads
 * first, because install looks up the bytes by the path that download returned, and then checks
 * either the caches left behind or the failure code. The last group covers how the service worker
 * maps URLs to package files.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import * as swPaths from '../sw/paths.ts';
import { InstallError } from './ports.ts';
import {
  ACTIVE_CACHE,
  ACTIVE_ENTRY,
  createWebUpdater,
  PACKAGE_PREFIX,
  verifyPackage,
} from './updater.web.ts';

/**
 * prime256v1 is OpenSSL's name for P-256, the curve verifyPackage imports the key with.
 */
const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const PEM = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * Same curve, so its signatures have the right length and fail only in the cryptographic check.
 */
const OTHER = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });

/**
 * Node signs in DER form by default; ieee-p1363 gives the raw 64-byte r||s that verifyPackage
 * expects.
 */
const signed = (bytes: Uint8Array, key = privateKey) =>
  sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }).toString('base64');

/**
 * Zips a map of path to text, so a case can put any entry name in a package, even one that install
 * must refuse.
 */
function pkg(files: Record<string, string>): Uint8Array<ArrayBuffer> {
  return new Uint8Array(
    zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)]))),
  );
}

const GOOD = {
  'index.html': '<!doctype html><title>v2</title>',
  'assets/index-abc.js': 'console.log(2)',
  'version.json': '{"version":"1.0.1"}',
};

/**
 * Covers just the cache calls install makes. `stores` stays public so that tests can inspect and
 * seed it.
 */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let s = this.stores.get(name);
    if (!s) this.stores.set(name, (s = new Map()));
    // A const keeps the narrowed type inside the closure, which the reassigned `s` would lose.
    const store = s;
    return {
      put: async (url: string, res: Response) => void store.set(url, res),
    } as unknown as Cache;
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  async keys() {
    // A copy of the names, so install can delete caches while looping over them.
    return [...this.stores.keys()];
  }
}

function updater(bytes: Uint8Array<ArrayBuffer>, status = 200) {
  const caches = new MemoryCaches();
  // Seeds an older package so that the cleanup after an install can be observed.
  caches.stores.set(`${PACKAGE_PREFIX}1.0.0`, new Map());
  const port = createWebUpdater({
    fetch: async () =>
      new Response(bytes, { status, headers: { 'content-length': String(bytes.length) } }),
    caches: caches as unknown as CacheStorage,
    // Stands in for waiting on a service worker; cached URLs are built from this scope.
    scope: async () => 'https://app.example/',
    publicKey: PEM,
  });
  return { port, caches };
}

describe('web updater', () => {
  it('downloads with states, then installs a signed package into its own cache', async () => {
    const bytes = pkg(GOOD);
    const { port, caches } = updater(bytes);
    const kinds: string[] = [];
    const dl = await port.download('/releases/1.0.1.zip', (s) => kinds.push(s.kind));
    expect(dl.status).toBe(200);
    expect(kinds[0]).toBe('connected');
    expect(kinds.at(-1)).toBe('completed');
    await port.install(dl, signed(bytes));
    const files = caches.stores.get(`${PACKAGE_PREFIX}1.0.1`)!;
    // Sorted, so the check does not depend on the order in which files were written.
    expect([...files.keys()].sort()).toEqual([
      'https://app.example/assets/index-abc.js',
      'https://app.example/index.html',
      'https://app.example/version.json',
    ]);
    expect(files.get('https://app.example/index.html')!.headers.get('content-type')).toMatch(
      /html/,
    );
    // The pointer names the version alone; the cache name is the prefix plus that version.
    const pointer = caches.stores.get(ACTIVE_CACHE)!.get(`https://app.example/${ACTIVE_ENTRY}`)!;
    expect(await pointer.json()).toEqual({ version: '1.0.1' });
    // The earlier package is dropped.
    expect(caches.stores.has(`${PACKAGE_PREFIX}1.0.0`)).toBe(false);
  });

  // Flips one bit in a copy, leaving the original for signing. The signature covers the raw zip
  // bytes and is checked before unzipping, so the expected code is -1 rather than -3.
  const tamper = (b: Uint8Array<ArrayBuffer>) => {
    const copy = new Uint8Array(b);
    copy[copy.length - 30] ^= 1;
    return copy;
  };

  it.each([
    ['unsigned', (b: Uint8Array<ArrayBuffer>) => ({ bytes: b, sig: undefined }), -1],
    ['tampered', (b: Uint8Array<ArrayBuffer>) => ({ bytes: tamper(b), sig: signed(b) }), -1],
    [
      'signed by another key',
      (b: Uint8Array<ArrayBuffer>) => ({ bytes: b, sig: signed(b, OTHER.privateKey) }),
      -1,
    ],
    [
      'signature of the wrong length',
      (b: Uint8Array<ArrayBuffer>) => ({ bytes: b, sig: 'AAAA' }),
      -1,
    ],
    ['not a zip', () => ({ bytes: strToU8('hello'), sig: signed(strToU8('hello')) }), -3],
    [
      'without version.json',
      () => {
        const b = pkg({ 'index.html': 'x' });
        return { bytes: b, sig: signed(b) };
      },
      -4,
    ],
    [
      'with a bad version',
      () => {
        // The version must start with a letter or digit, so "../x" fails on its first character.
        const b = pkg({ 'index.html': 'x', 'version.json': '{"version":"../x"}' });
        return { bytes: b, sig: signed(b) };
      },
      -4,
    ],
    [
      'with a path leaving the package',
      () => {
        const b = pkg({ ...GOOD, '../evil.js': 'x' });
        return { bytes: b, sig: signed(b) };
      },
      -3,
    ],
  ])('refuses a package %s and installs nothing', async (_name, make, code) => {
    const { bytes, sig } = make(pkg(GOOD));
    const { port, caches } = updater(new Uint8Array(bytes));
    const dl = await port.download('/releases/x.zip', () => undefined);
    // Turns the rejection into a value; if install succeeded, err would be undefined and the next
    // check would fail.
    const err = await port.install(dl, sig).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InstallError);
    expect((err as InstallError).code).toBe(code);
    // install opens this cache only for its last write, so its absence shows the pointer was never
    // touched.
    expect(caches.stores.has(ACTIVE_CACHE)).toBe(false);
  });

  it('reports a non-200 download without keeping anything', async () => {
    const { port } = updater(pkg(GOOD), 404);
    const dl = await port.download('/releases/x.zip', () => undefined);
    expect(dl.status).toBe(404);
    // Nothing was stored for this download, so install stops at the lookup with -2, before it
    // looks at the signature.
    await expect(port.install(dl, 'x')).rejects.toMatchObject({ code: -2 });
  });

  it('verifies only with a key', async () => {
    const bytes = pkg(GOOD);
    expect(await verifyPackage(bytes, signed(bytes), PEM)).toBe(true);
    expect(await verifyPackage(bytes, signed(bytes), '')).toBe(false);
  });

  it('shares its cache names with the service worker', () => {
    expect([ACTIVE_CACHE, ACTIVE_ENTRY, PACKAGE_PREFIX]).toEqual([
      swPaths.ACTIVE_CACHE,
      swPaths.ACTIVE_ENTRY,
      swPaths.PACKAGE_PREFIX,
    ]);
  });
});

describe('service worker paths', () => {
  it.each([
    ['https://app.example/', ''],
    ['https://app.example/index.html', 'index.html'],
    ['https://app.example/assets/a-1.js?x=1', 'assets/a-1.js'],
    ['https://app.example/vq-mobile/updateInfo', null],
    ['https://app.example/files/p.png', null],
    ['https://app.example/releases/1.0.1.zip', null],
    ['https://app.example/sw.js', null],
    ['https://other.example/index.html', null],
  ])('%s -> %j', (url, rel) => {
    expect(swPaths.appFile(url, 'https://app.example/')).toBe(rel);
  });

  it('keeps to the scope of a sub-folder install', () => {
    // The result is relative to the scope, not to the origin: /app/x.js under /app/ gives x.js.
    expect(swPaths.appFile('https://a.example/app/x.js', 'https://a.example/app/')).toBe('x.js');
    expect(swPaths.appFile('https://a.example/x.js', 'https://a.example/app/')).toBeNull();
  });
});
