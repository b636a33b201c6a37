/*
 * Starts the service over a temporary web root and checks the encoding and cache headers of what
 * it sends. The root holds a script with a hash in its name, a page and a service worker, each
 * with a brotli and a gzip copy beside it. Requests go through a plain HTTP client, so the tests
 * see the bytes as sent and decode them themselves.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../src/testing.ts';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A plain GET that leaves the body as sent (fetch would undo the encoding). */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

const HASHED = 'assets/index-Bq3xY7kz.js';
/**
 * Repetitive on purpose for the size check: 400 times 10 bytes of UTF-8 plus 25 around them make
 * 4,025 bytes, so a compressed body must stay under a quarter of that, about 1,006.
 */
const SCRIPT = `export const words = ${JSON.stringify('供应商 '.repeat(400))};\n`;
const PAGE = `<!doctype html><title>Velquo</title><script type="module" src="./${HASHED}"></script>`;

describe('the built app as served', () => {
  let svc: TestService;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'vq-web-'));
    fs.mkdirSync(path.join(webRoot, 'assets'));
    const write = (rel: string, text: string) => {
      const file = path.join(webRoot, rel);
      fs.writeFileSync(file, text);
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
    };
    write(HASHED, SCRIPT);
    write('index.html', PAGE);
    write('sw.js', 'self.__VQ_PRECACHE__=[];');
    svc = await startTestService({ webRoot });
  });
  afterAll(async () => {
    await svc.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it.each([
    { accept: 'br, gzip', encoding: 'br', decode: zlib.brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: zlib.gunzipSync },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
  ])('sends a hashed file as $encoding for "$accept", cached for a year', async (c) => {
    // An empty accept value sends no header at all, and the plain file is expected. Vary is
    // checked in that case too, since a shared cache must keep the encodings apart.
    const res = await get(`${svc.url}/${HASHED}`, c.accept ? { 'accept-encoding': c.accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(c.encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    if (c.encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
    expect(c.decode(res.body).toString('utf8')).toBe(SCRIPT);
  });

  it.each(['/', '/index.html', '/sw.js'])(
    'never lets %s be taken from a cache unasked',
    async (p) => {
      // With no-cache a browser may keep a copy but must ask before using it, and the etag lets it
      // ask cheaply. Both the compressed and the plain reply must say so.
      for (const accept of ['br', '']) {
        const res = await get(`${svc.url}${p}`, accept ? { 'accept-encoding': accept } : {});
        expect(res.status).toBe(200);
        expect(res.headers['cache-control']).toBe('no-cache');
        expect(res.headers['etag']).toBeTruthy();
      }
    },
  );

  it('still refuses a missing file with the service reply, not a cached error', async () => {
    const res = await get(`${svc.url}/assets/none-Zz9.js`, { 'accept-encoding': 'br' });
    expect(res.status).toBe(404);
    // A long-lived cache header on this 404 would keep the address failing in browsers even after
    // the file exists.
    expect(res.headers['cache-control']).toBeUndefined();
    expect(JSON.parse(res.body.toString('utf8'))).toMatchObject({ code: 0 });
  });
});
