/*
 * Runs the picture upload through whole test apps: which files are taken, how they are stored, who
 * may fetch them again and when they are swept away. Each describe block builds its own app, so
 * limits and clocks set for one do not touch another. Checks look past the reply, at the pictures
 * table and the upload directory. A refused upload still answers HTTP 200 with code 0 in the body,
 * while fetching a picture uses real 403 and 404 statuses. Two blocks keep the time in a local
 * variable that the app reads through an injected clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_HEADER } from '@velquo/contract';
import { runAdmin } from '../src/admin.ts';
import { CODE_OK } from '../src/core/envelope.ts';
import { formatTimestamp, newId, now } from '../src/db/values.ts';
import { pictureSignature, pictureKey } from '../src/domains/files/addresses.ts';
import { issueUploadGrant } from '../src/domains/files/grants.ts';
import {
  MSG_NOT_A_PICTURE,
  MSG_UPLOAD_NEEDS_CODE,
  MSG_UPLOAD_TOO_MUCH,
} from '../src/domains/files/index.ts';
import { readPngHeader } from '../src/domains/files/png.ts';
import { sweepPictures } from '../src/domains/files/references.ts';
import { storeDemoPicture } from '../src/seed-pictures.ts';
import {
  buildTestApp,
  lastCode,
  makeCompany,
  makePng,
  pngDataUrl,
  post,
  uploadPicture,
  type TestApp,
} from './helpers.ts';

const UPLOAD = 'vq-mobile/supplier/uploadImg.json';
const MAX = 64 * 1024;
const HOUR = 3600 * 1000;

/** Raw RGBA pixels of a picture, to compare what was sent with what is stored. */
const pixels = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer();
const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

/**
 * Builds one PNG chunk: a four-byte big-endian data length, the four-letter type, the data and a
 * checksum. The checksum covers type and data but not the length, which is why the first four
 * bytes of the head are left out of it. Empty data gives 4 + 4 + 0 + 4 = 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A well-formed PNG header of the given size whose pixel data is empty. */
function emptyPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Offsets 8 to 12 of IHDR: eight bits per channel, colour type 6 (RGBA), then the standard
  // compression and filter methods and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // The first eight bytes of every PNG are the same signature, so a 1x1 picture can supply them.
  // Each chunk carries a right checksum, which leaves only the claimed size and the absent pixels
  // as grounds for refusal.
  return Buffer.concat([
    makePng(1, 1).subarray(0, 8),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.alloc(0)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('picture upload', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The pixel bound is 16,960. The first test sends 160x106, exactly at the bound, and expects
    // it to be stored; the refusal table sends 161x106, which is 17,066. The high rate keeps
    // pacing from refusing the many uploads that share this app.
    t = await buildTestApp({
      settings: { uploadMaxBytes: MAX, uploadRatePerMinute: 1000, uploadMaxPixels: 160 * 106 },
    });
  });
  afterAll(() => t.close());

  // Sends either a session token or an upload grant, never both. Without a token a new grant is
  // issued for each call, so a refusal in these tests comes from the file and not from a missing
  // right to upload.
  const upload = async (file: string, imgType = 'license', token?: string) =>
    post(
      t.app,
      UPLOAD,
      token
        ? { target: 'supplier', imgType, file }
        : { target: 'supplier', imgType, file, uploadGrant: await issueUploadGrant(t.db, '1') },
      token,
    );

  it('stores the decoded picture encoded afresh and serves it at the answered address', async () => {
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
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // Encoding afresh may change the bytes, so both sides are decoded and compared as pixels.
    // Adding an alpha channel to both gives four bytes per pixel even if one of the files has
    // none.
    expect(await pixels(res.rawPayload)).toEqual(await pixels(png));

    const row = await t.db
      .selectFrom('pictures')
      .selectAll()
      .where('file_name', '=', path.basename(address.pathname))
      .executeTakeFirstOrThrow();
    // This upload went in under a grant, so no user is recorded as its owner. The size is that of
    // the stored file as served, not of the file that was sent.
    expect(row).toMatchObject({ kind: 'license', owner_id: null, size: res.rawPayload.length });
  });

  it('keeps only the pixels of a PNG with something after its end', async () => {
    const png = makePng(6, 5);
    // PNG readers stop at the IEND chunk, so this picture still decodes with HTML behind it. The
    // upload is accepted, and the checks below show that the extra bytes did not reach the disk.
    const sent = Buffer.concat([png, Buffer.from('<html><script>alert(1)</script></html>')]);
    const { body } = await upload(pngDataUrl(sent));
    expect(body.code).toBe(CODE_OK);
    const stored = fs.readFileSync(
      path.join(t.settings.uploadDir, path.basename(String(body.data))),
    );
    expect(stored.includes('<html>')).toBe(false);
    expect(await pixels(stored)).toEqual(await pixels(png));
  });

  it('records the signed-in uploader and uses the configured web base address', async () => {
    const c = await makeCompany(t.db);
    // The base address is a setting of the whole app, so it takes a second one. That app has its
    // own database, and its company has to be made there for the token to be known.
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

  // These pictures are built while the tests are being collected, because it.each needs its table
  // before beforeAll has run. For the same reason the table cannot use t.
  const png = makePng(8, 8);
  const noisy = makePng(64, 64);
  // Half of the file: the signature and header are intact, but the data breaks off.
  const truncated = noisy.subarray(0, noisy.length >> 1);
  // Buffer.from copies, so png itself stays valid for the other rows. Offset 16 is the width: 8
  // bytes of signature, 4 of length and 4 of type come before it. The header's checksum is left as
  // it was and no longer matches.
  const hugeSide = Buffer.from(png);
  hugeSide.writeUInt32BE(100000, 16);
  // In the first row, 33 bytes are the signature (8) plus the whole IHDR chunk (4 + 4 + 13 + 4),
  // and the last 12 bytes are the empty IEND chunk. The file therefore starts and ends like a PNG
  // with only HTML between.
  it.each([
    [
      'a PNG header followed by HTML',
      pngDataUrl(Buffer.concat([png.subarray(0, 33), html, png.subarray(-12)])),
    ],
    ['a header claiming 10000x10000 with no pixels', pngDataUrl(emptyPng(10000, 10000))],
    ['a picture over the pixel bound', pngDataUrl(makePng(161, 106))],
    ['a JPEG data address', `data:image/jpeg;base64,${png.toString('base64')}`],
    ['another media type with PNG bytes', `data:text/plain;base64,${png.toString('base64')}`],
    ['a data address without base64', `data:image/png,${png.toString('latin1')}`],
    ['bytes that are not a PNG', pngDataUrl(Buffer.from('GIF89a this is not a png at all'))],
    ['a PNG cut off inside its pixels', pngDataUrl(truncated)],
    ['a PNG header with a broken checksum', pngDataUrl(hugeSide)],
    ['a PNG over the size limit', pngDataUrl(makePng(200, 200))],
    ['broken base64', 'data:image/png;base64,iVBORw0KGgo%%%%'],
    ['an empty payload', 'data:image/png;base64,'],
    ['a plain address', 'https://example.com/a.png'],
    ['a path', '../../etc/passwd'],
  ])('refuses %s', async (_name, file) => {
    // Counting files before and after shows that a refused upload leaves nothing behind, not even
    // a partly written file. This relies on the tests of this block running one after another.
    const before = fs.readdirSync(t.settings.uploadDir).length;
    const { status, body } = await upload(file);
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    // The rows fail for different reasons and may be answered with different texts, so any one of
    // the three is accepted here.
    expect(['上传失败', '参数错误', MSG_NOT_A_PICTURE]).toContain(body.message);
    expect(fs.readdirSync(t.settings.uploadDir).length).toBe(before);
  });

  it.each([['missing picture kind', { target: 'supplier', file: pngDataUrl(png) }]])(
    'refuses a %s',
    async (_n, fields) => {
      const { body } = await post(t.app, UPLOAD, fields);
      expect(body.code).not.toBe(CODE_OK);
    },
  );

  // Besides paths that climb out of the directory, plain and percent-encoded, there is a name of
  // the wrong form and one of the right form, 32 hex digits, that belongs to no picture. All get
  // the same 404.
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
      const uploadGrant = await issueUploadGrant(t.db, '1');
      const codes = [];
      // Each upload is awaited before the next, so the order of the codes is fixed. The same grant
      // serves all three: using it does not spend it, and the third upload fails on the allowance
      // of two.
      for (let i = 0; i < 3; i++) {
        const fields = { target: 'supplier', imgType: 'license', file, uploadGrant };
        codes.push((await post(t.app, UPLOAD, fields)).body.code);
      }
      expect(codes).toEqual([1, 1, 0]);
    } finally {
      await t.close();
    }
  });
});

describe('uploads without a session', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ settings: { uploadRatePerMinute: 1000 } });
  });
  afterAll(() => t.close());

  const file = pngDataUrl(makePng(4, 4));
  // Leaves the uploadGrant field out altogether when there is none, instead of sending it empty.
  const send = (uploadGrant?: string) =>
    post(t.app, UPLOAD, {
      target: 'supplier',
      imgType: 'license',
      file,
      ...(uploadGrant ? { uploadGrant } : {}),
    });

  it('takes them under the grant a right registration code answers, for its time only', async () => {
    const mobile = '13711112222';
    expect((await post(t.app, 'vq-mobile/supplier/regsendsms.json', { mobile })).body.code).toBe(1);
    const code = await lastCode(t.db, mobile, 'register');
    // Picks a code that is sure to differ from the real one: 0000, unless that happens to be the
    // code, then 1111.
    const wrong = code === '0000' ? '1111' : '0000';
    const refused = await post(t.app, 'vq-mobile/supplier/checkcode.json', { mobile, code: wrong });
    expect(refused.body.uploadGrant).toBeUndefined();
    const checked = await post(t.app, 'vq-mobile/supplier/checkcode.json', { mobile, code });
    const grant = checked.body.uploadGrant;
    expect(typeof grant).toBe('string');
    expect((await send(grant as string)).body.code).toBe(CODE_OK);

    // There is no where clause, so every grant in this app's database is moved into the past. The
    // grant that worked a moment ago is then refused, and only its expiry has changed.
    await t.db
      .updateTable('upload_grants')
      .set({ expires_at: now(-1) })
      .execute();
    expect((await send(grant as string)).body).toMatchObject({ message: MSG_UPLOAD_NEEDS_CODE });
  });

  // All three get the same message, so the reply does not tell an absent grant from an unknown
  // one.
  it.each([
    ['no grant', undefined],
    ['a made-up grant', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a grant of another form', "x' or '1'='1"],
  ])('refuses one with %s and stores nothing', async (_n, grant) => {
    const before = fs.readdirSync(t.settings.uploadDir).length;
    expect((await send(grant)).body).toMatchObject({ code: 0, message: MSG_UPLOAD_NEEDS_CODE });
    expect(fs.readdirSync(t.settings.uploadDir).length).toBe(before);
  });

  it('answers no grant for a registered number checking its recovery code', async () => {
    const c = await makeCompany(t.db);
    const mobile = c.ownerPhone;
    await post(t.app, 'vq-mobile/supplier/forgetpwdsendsms.json', { mobile });
    const code = await lastCode(t.db, mobile, 'recover');
    // The same endpoint hands out a grant for a registration code. Here the code is right and the
    // check succeeds, yet the reply carries no grant.
    const { body } = await post(t.app, 'vq-mobile/supplier/checkcode.json', { mobile, code });
    expect(body.code).toBe(CODE_OK);
    expect(body.uploadGrant).toBeUndefined();
  });
});

describe('upload bytes per address', () => {
  it('refuses past the hourly bytes of one address, session or not, and takes them again an hour on', async () => {
    // The clock below closes over this variable, so raising it later moves the app's time without
    // waiting.
    let nowMs = Date.now();
    const png = makePng(16, 16);
    const t = await buildTestApp({
      settings: { uploadRatePerMinute: 1000, uploadBytesPerHour: png.length * 3 },
      build: { clock: () => nowMs },
    });
    try {
      const c = await makeCompany(t.db);
      const uploadGrant = await issueUploadGrant(t.db, '1');
      const fields = { target: 'supplier', imgType: 'goods', file: pngDataUrl(png) };
      const codes = [];
      // Uploads with and without a session alternate. If the two were counted apart, each would
      // reach only two and the fourth would be stored; its refusal shows one shared count.
      for (const token of [c.ownerToken, undefined, c.ownerToken, undefined]) {
        const { body } = await post(
          t.app,
          UPLOAD,
          token ? fields : { ...fields, uploadGrant },
          token,
        );
        codes.push(body.code === CODE_OK ? 'stored' : body.message);
      }
      expect(codes).toEqual(['stored', 'stored', 'stored', MSG_UPLOAD_TOO_MUCH]);
      nowMs += HOUR;
      expect((await post(t.app, UPLOAD, fields, c.ownerToken)).body.code).toBe(CODE_OK);
    } finally {
      await t.close();
    }
  });
});

describe('sweep of unreferenced pictures', () => {
  it('removes uploads nothing refers to a day on, and keeps referenced and demo pictures', async () => {
    let nowMs = Date.now();
    const t = await buildTestApp({ build: { clock: () => nowMs } });
    try {
      const c = await makeCompany(t.db);
      const name = (address: string) => path.basename(new URL(address).pathname);
      const stray = name(await uploadPicture(t.app, c.ownerToken));
      const strayBeforeSignIn = name(await uploadPicture(t.app));
      // One picture for each place that can refer to one. The rows written below tie every entry
      // to a column, so a place the sweep failed to look at would show up as a lost picture.
      const held: Record<string, string> = {};
      for (const k of ['licence', 'idCard', 'report', 'goodsImage', 'caseList', 'shop']) {
        held[k] = name(await uploadPicture(t.app, c.ownerToken));
      }
      const demo = await storeDemoPicture(t.db, t.settings.uploadDir, 'goods', [200, 40, 40]);
      await t.db
        .updateTable('companies')
        .set({ business_license: held.licence, shop_img: held.shop })
        .where('id', '=', c.companyId)
        .execute();
      await t.db
        .updateTable('users')
        .set({ id_card: held.idCard })
        .where('id', '=', c.ownerId)
        .execute();
      const goodId = newId();
      const stamp = now();
      await t.db
        .insertInto('goods')
        .values({
          id: goodId,
          company_id: c.companyId,
          category_id: '101',
          name: '土豆',
          inspection_report: `${demo},${held.report}`,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      await t.db
        .insertInto('good_images')
        .values({ id: newId(), good_id: goodId, file_name: held.goodsImage })
        .execute();
      const orderId = newId();
      await t.db
        .insertInto('orders')
        .values({
          id: orderId,
          company_id: c.companyId,
          order_num: 'S1',
          order_time: stamp,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();
      await t.db
        .insertInto('after_sales')
        .values({
          id: newId(),
          order_id: orderId,
          company_id: c.companyId,
          picture_files: `${demo},${held.caseList}`,
          created_at: stamp,
          updated_at: stamp,
        })
        .execute();

      const left = async () =>
        (await t.db.selectFrom('pictures').select('file_name').execute()).map((r) => r.file_name);
      // The two steps bracket the one-day limit: at 23 hours nothing is old enough to go, and at
      // 25 hours the two strays are removed while the referenced pictures of the same age stay.
      nowMs += 23 * HOUR;
      expect(await sweepPictures(t.db, t.settings.uploadDir, nowMs)).toBe(0);
      nowMs += 2 * HOUR;
      expect(await sweepPictures(t.db, t.settings.uploadDir, nowMs)).toBe(2);
      // Both lists are sorted because the query asks for no order.
      expect((await left()).sort()).toEqual([...Object.values(held), demo].sort());
      for (const gone of [stray, strayBeforeSignIn]) {
        expect(fs.existsSync(path.join(t.settings.uploadDir, gone))).toBe(false);
        expect((await t.app.inject({ url: `/files/${gone}` })).statusCode).toBe(404);
      }
      for (const kept of [...Object.values(held), demo]) {
        expect(fs.existsSync(path.join(t.settings.uploadDir, kept))).toBe(true);
      }

      // The operator's verb does the same on the real clock.
      const old = name(await uploadPicture(t.app, c.ownerToken));
      // The command is not given the test's clock, so the row is dated back instead: 25 hours
      // before the real time, just past the limit.
      await t.db
        .updateTable('pictures')
        .set({ created_at: formatTimestamp(new Date(Date.now() - 25 * HOUR)) })
        .where('file_name', '=', old)
        .execute();
      const out: string[] = [];
      expect(await runAdmin(['sweep-pictures'], t.settings, (l) => out.push(l))).toBe(0);
      expect(out).toEqual(['removed 1 uploaded pictures that nothing refers to']);
      expect(await left()).not.toContain(old);
    } finally {
      await t.close();
    }
  });
});

describe('pictures of documents', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('serves them to their own company or by a fresh signed address only; goods pictures stay public', async () => {
    const c = await makeCompany(t.db);
    const other = await makeCompany(t.db);
    const name = (address: string) => path.basename(new URL(address).pathname);
    const licence = name(await uploadPicture(t.app, c.ownerToken));
    const idCard = name(await uploadPicture(t.app, c.ownerToken));
    const report = name(await uploadPicture(t.app, c.ownerToken));
    const shop = name(await uploadPicture(t.app, c.ownerToken));
    // All four pictures were uploaded by the same call. What sets the documents apart from the
    // shop picture is the column that names them.
    await t.db
      .updateTable('companies')
      .set({ hygiene_license: licence, shop_img: shop })
      .where('id', '=', c.companyId)
      .execute();
    await t.db.updateTable('users').set({ id_card: idCard }).where('id', '=', c.ownerId).execute();
    const stamp = now();
    await t.db
      .insertInto('goods')
      .values({
        id: newId(),
        company_id: c.companyId,
        category_id: '101',
        name: '白菜',
        inspection_report: report,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();

    const get = (url: string, token?: string) =>
      t.app.inject({ url, headers: token ? { [SESSION_HEADER]: token } : {} });
    const key = pictureKey(t.settings);
    const soon = Math.floor(Date.now() / 1000) + 60;
    // The signature defaults to the right one for the given name and expiry. The expired case is
    // therefore correctly signed and fails on time alone, 60 seconds in the past, while the forged
    // cases pass their own signature.
    const signed = (n: string, e: number, s = pictureSignature(key, n, e)) =>
      `/files/${n}?e=${e}&s=${s}`;
    for (const doc of [licence, idCard, report]) {
      const cases: [string, string, string | undefined, number][] = [
        ['no session', `/files/${doc}`, undefined, 403],
        ['another company', `/files/${doc}`, other.ownerToken, 403],
        ['an unknown token', `/files/${doc}`, 'x'.repeat(40), 403],
        ['an expired address', signed(doc, soon - 120), undefined, 403],
        ['a forged signature', signed(doc, soon, 'A'.repeat(43)), undefined, 403],
        [
          "another picture's signature",
          signed(doc, soon, pictureSignature(key, shop, soon)),
          undefined,
          403,
        ],
        ['its own company', `/files/${doc}`, c.ownerToken, 200],
        ['a signed address', signed(doc, soon), undefined, 200],
      ];
      for (const [who, url, token, status] of cases) {
        const res = await get(url, token);
        // Comparing whole objects puts the picture and the case name into the failure message,
        // which a bare status inside two loops would not show.
        expect({ doc, who, status: res.statusCode }).toEqual({ doc, who, status });
        if (status === 200) expect(res.headers['cache-control']).toMatch(/^private/);
        else expect(res.rawPayload.length).toBe(0);
      }
    }
    const pub = await get(`/files/${shop}`);
    expect(pub.statusCode).toBe(200);
    expect(pub.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    // The screens get addresses that open the pictures without a session header.
    const info = await post(
      t.app,
      'vq-mobile/supplier/queryCompanyInfo.json',
      { companyId: c.companyId },
      c.ownerToken,
    );
    const details = await post(
      t.app,
      'vq-mobile/supplier/queryUserDetails.json',
      { userId: c.ownerId },
      c.ownerToken,
    );
    const account = (info.body.data as { companyAccount: Record<string, string> }).companyAccount;
    for (const address of [
      account.hygieneLicenseUrl,
      (details.body.data as { idCard: string }).idCard,
    ]) {
      // The address works as answered and fails once its query is cut off, so the right to open
      // the picture lies in the query and not in the file name.
      const u = new URL(address);
      expect((await get(u.pathname + u.search)).statusCode).toBe(200);
      expect((await get(u.pathname)).statusCode).toBe(403);
    }
    expect(new URL(account.shopImgUrl).search).toBe('');
  });
});
