import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_OK } from '../src/core/envelope.ts';
import { readPngHeader } from '../src/domains/files/png.ts';
import { buildTestApp, makeCompany, makePng, pngDataUrl, post, type TestApp } from './helpers.ts';

const UPLOAD = 'vq-mobile/supplier/uploadImg.json';
const MAX = 64 * 1024;

describe('picture upload', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ settings: { uploadMaxBytes: MAX, uploadRatePerMinute: 1000 } });
  });
  afterAll(() => t.close());

  const upload = (file: string, imgType = 'license', token?: string) =>
    post(t.app, UPLOAD, { target: 'supplier', imgType, file }, token);

  it('stores a PNG and serves it back byte for byte at the answered address', async () => {
    const png = makePng(160, 106);
    const { status, body } = await upload(pngDataUrl(png));
    expect(status).toBe(200);
    expect(body.code).toBe(CODE_OK);
    const address = new URL(String(body.data));
    expect(address.origin).toBe('http://localhost');
    expect(address.pathname).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);

    const res = await t.app.inject({ method: 'GET', url: address.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(Number(res.headers['content-length'])).toBe(png.length);
    expect(res.rawPayload.equals(png)).toBe(true);

    const row = await t.db
      .selectFrom('pictures')
      .selectAll()
      .where('file_name', '=', path.basename(address.pathname))
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind: 'license', owner_id: null, size: png.length });
  });

  it('records the signed-in uploader and uses the configured web base address', async () => {
    const c = await makeCompany(t.db);
    const other = await buildTestApp({ settings: { publicBaseUrl: 'https://img.example.test' } });
    try {
      const own = await post(
        other.app,
        UPLOAD,
        { target: 'supplier', imgType: 'portrait', file: pngDataUrl(makePng(4, 4)) },
        (await makeCompany(other.db)).ownerToken,
      );
      expect(String(own.body.data)).toMatch(/^https:\/\/img\.example\.test\/files\//);
    } finally {
      await other.close();
    }
    const { body } = await upload(pngDataUrl(makePng(2, 3)), 'portrait', c.ownerToken);
    const name = path.basename(String(body.data));
    const row = await t.db
      .selectFrom('pictures')
      .select('owner_id')
      .where('file_name', '=', name)
      .executeTakeFirstOrThrow();
    expect(row.owner_id).toBe(c.ownerId);
  });

  const png = makePng(8, 8);
  const truncated = png.subarray(0, png.length - 12);
  const hugeSide = Buffer.from(png);
  hugeSide.writeUInt32BE(100000, 16);
  it.each([
    ['a JPEG data address', `data:image/jpeg;base64,${png.toString('base64')}`],
    ['another media type with PNG bytes', `data:text/plain;base64,${png.toString('base64')}`],
    ['a data address without base64', `data:image/png,${png.toString('latin1')}`],
    ['bytes that are not a PNG', pngDataUrl(Buffer.from('GIF89a this is not a png at all'))],
    ['a cut-off PNG', pngDataUrl(truncated)],
    ['a PNG header with a broken checksum', pngDataUrl(hugeSide)],
    ['a PNG over the size limit', pngDataUrl(makePng(200, 200))],
    ['broken base64', 'data:image/png;base64,iVBORw0KGgo%%%%'],
    ['an empty payload', 'data:image/png;base64,'],
    ['a plain address', 'https://example.com/a.png'],
    ['a path', '../../etc/passwd'],
  ])('refuses %s', async (_name, file) => {
    const before = fs.readdirSync(t.settings.uploadDir).length;
    const { status, body } = await upload(file);
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    expect(['上传失败', '参数错误']).toContain(body.message);
    expect(fs.readdirSync(t.settings.uploadDir).length).toBe(before);
  });

  it.each([['missing picture kind', { target: 'supplier', file: pngDataUrl(png) }]])(
    'refuses a %s',
    async (_n, fields) => {
      const { body } = await post(t.app, UPLOAD, fields);
      expect(body.code).not.toBe(CODE_OK);
    },
  );

  it.each([
    '/files/../settings.ts',
    '/files/..%2F..%2Fpackage.json',
    '/files/ABCDEF.png',
    '/files/0123456789abcdef0123456789abcdef.png',
    '/files/%2e%2e/%2e%2e/etc/passwd',
  ])('serves nothing but stored pictures: %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });

  it('checks the PNG header itself', () => {
    expect(readPngHeader(makePng(160, 240))).toEqual({ width: 160, height: 240 });
  });
});

describe('upload pacing', () => {
  it('refuses uploads past the allowance of one address per minute', async () => {
    const t = await buildTestApp({ settings: { uploadRatePerMinute: 2 } });
    try {
      const file = pngDataUrl(makePng(2, 2));
      const codes = [];
      for (let i = 0; i < 3; i++) {
        codes.push(
          (await post(t.app, UPLOAD, { target: 'supplier', imgType: 'license', file })).body.code,
        );
      }
      expect(codes).toEqual([1, 1, 0]);
    } finally {
      await t.close();
    }
  });
});
