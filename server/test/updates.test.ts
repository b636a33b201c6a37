/*
 * Publishes app releases and checks what the update endpoint then offers, down to the served bytes
 * and their signature, and runs the operator commands for releases and recorded SMS codes. Within
 * the first block the order of the tests matters: they share one app, begin with nothing
 * published, and build on version 1.10.0 and then 1.11. The second block starts an app of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createPublicKey, verify, webcrypto } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.ts';
import { publishRelease, PublishError } from '../src/domains/appupdate/releases.ts';
import { compareVersions } from '../src/domains/appupdate/versions.ts';
import { buildTestApp, post, type TestApp } from './helpers.ts';

const CHECK = 'vq-mobile/updateInfo';
/**
 * With no update the fields are still present and merely empty; toEqual against this also rejects
 * extra ones.
 */
const NO_UPDATE = {
  isconstraintupdate: 0,
  updateexplain: '',
  versionno: '',
  updateUrl: '',
  signature: '',
};

/**
 * Fills the file with a repeatable pattern that is not constant, so shifted or missing bytes show
 * up in a comparison. The remainder keeps values at 250 or below: index 36 gives 252 % 251 = 1.
 */
function writePackage(dir: string, name: string, size: number): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, Buffer.from(Array.from({ length: size }, (_, i) => (i * 7) % 251)));
  return file;
}

describe('update check', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Acts as the app of one device type that reports its installed version.
  const check = (versionNum: string, device = 'android') =>
    post(t.app, CHECK, { versionNum, appType: 'sup', device });

  it('answers no update while nothing is published', async () => {
    const { status, body } = await check('1.0.0');
    expect(status).toBe(200);
    expect(body).toEqual(NO_UPDATE);
  });

  it('requires a newer required release, with a package whose signature verifies', async () => {
    const file = writePackage(t.env.dir, 'update.wgt', 5000);
    await publishRelease(t.db, t.settings, {
      file,
      version: '1.10.0',
      explain: '修复问题;新增功能;优化体验',
      required: true,
      device: 'android',
    });
    // 1.9.10 is older than 1.10.0 although it sorts after it as text.
    expect((await check('1.9.10')).body.isconstraintupdate).toBe(1);
    const { body } = await check('1.9.3');
    expect(body).toMatchObject({
      isconstraintupdate: 1,
      updateexplain: '修复问题;新增功能;优化体验',
      versionno: '1.10.0',
    });
    // The reply holds a full URL, but inject calls the app without a network, so only the path is
    // used.
    const url = new URL(String(body.updateUrl));
    const res = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(res.statusCode).toBe(200);
    expect(Number(res.headers['content-length'])).toBe(5000);
    expect(res.rawPayload.equals(fs.readFileSync(file))).toBe(true);

    // The app verifies with WebCrypto, which takes the raw r||s form.
    const sig = Buffer.from(String(body.signature), 'base64');
    // Two numbers of 32 bytes each for P-256. A DER signature would carry extra bytes and fail
    // here.
    expect(sig.length).toBe(64);
    // WebCrypto does not read PEM, so the key is converted to SPKI in DER form first.
    const pub = await webcrypto.subtle.importKey(
      'spki',
      createPublicKey(t.env.keys.publicKeyPem).export({ type: 'spki', format: 'der' }),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    const good = await webcrypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      pub,
      sig,
      res.rawPayload,
    );
    expect(good).toBe(true);
    // Buffer.from copies, so flipping one bit leaves the downloaded bytes as they were.
    const tampered = Buffer.from(res.rawPayload);
    tampered[0] ^= 1;
    // The encoding has to be named: by default Node expects DER, and the check would then be false
    // for the format and not for the changed byte.
    expect(
      verify('sha256', tampered, { key: t.env.keys.publicKeyPem, dsaEncoding: 'ieee-p1363' }, sig),
    ).toBe(false);
  });

  // At this point 1.10.0 for android is the only release. A missing part counts as 0, so 1.10 is
  // the same version and gets no offer.
  it.each([
    ['the same version', '1.10.0', 'android'],
    ['a newer version', '1.10.1', 'android'],
    ['the same version written shorter', '1.10', 'android'],
    ['another device', '1.0.0', 'ios'],
  ])('answers no update for %s', async (_n, version, device) => {
    expect((await check(version, device)).body).toEqual(NO_UPDATE);
  });

  it('still forces a skipped required release when a newer optional one exists', async () => {
    await publishRelease(t.db, t.settings, {
      file: writePackage(t.env.dir, 'optional.wgt', 10),
      version: '1.11',
      explain: '小改动',
      required: false,
      device: 'all',
    });
    const skipped = await check('1.9');
    // 1.9 is below the required 1.10.0, which makes the update forced, yet the version offered is
    // the newest one, 1.11.
    expect(skipped.body).toMatchObject({ isconstraintupdate: 1, versionno: '1.11' });
    // Past the required one, the optional release alone does not force anything.
    expect((await check('1.10.0')).body).toEqual(NO_UPDATE);
  });

  // An id that no release has, a path that climbs out of the folder, and one of the wrong shape
  // all get the same 404.
  it.each([
    '/releases/000000000000000000000000/sup-1.0.wgt',
    '/releases/../keys/x',
    '/releases/a/b',
  ])('serves no package for %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  // The first row takes away both sources of a key, the file and the inline value; the second
  // supplies text that cannot be read as a key.
  it.each([
    ['without a key', { updateSigningKeyFile: '/nonexistent/key.pem', updateSigningKey: null }],
    ['with a key that is not P-256', { updateSigningKey: 'not a pem' }],
  ])('refuses to publish %s', async (_n, override) => {
    const file = writePackage(t.env.dir, 'x.wgt', 10);
    const settings = { ...t.settings, ...override };
    await expect(
      publishRelease(t.db, settings, { file, version: '9.0', explain: '', required: true }),
    ).rejects.toBeInstanceOf(PublishError);
    // The failure must come before the release is recorded, or the update check could offer a
    // package without a signature.
    const rows = await t.db.selectFrom('app_releases').select('version').execute();
    expect(rows.map((r) => r.version)).not.toContain('9.0');
  });

  // Parts are compared as numbers, so 10 is above 9. Missing parts and text that is no number
  // count as 0, which makes abc equal to 0 and the empty string lower than 0.0.1.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.10', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['', '0.0.1', -1],
    ['abc', '0', 0],
  ])('compares %s with %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('operator command', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // Collects the printed lines and returns them with the exit code, so commands run without a
  // process of their own.
  async function admin(...argv: string[]): Promise<{ rc: number; out: string }> {
    const lines: string[] = [];
    const rc = await runAdmin(argv, t.settings, (l) => lines.push(l));
    return { rc, out: lines.join('\n') };
  }

  it('publishes a release that the update check then offers', async () => {
    const file = writePackage(t.env.dir, 'pkg.wgt', 300);
    const res = await admin(
      'publish-release',
      ...[
        '--file',
        file,
        '--version',
        '2.0.1',
        '--explain',
        'a;b',
        '--required',
        '--device',
        'ios',
      ],
    );
    expect(res.rc).toBe(0);
    // 2.0 counts as 2.0.0 and is therefore older than 2.0.1.
    const { body } = await post(t.app, CHECK, { versionNum: '2.0', appType: 'sup', device: 'ios' });
    expect(body).toMatchObject({ isconstraintupdate: 1, versionno: '2.0.1', updateexplain: 'a;b' });
  });

  // Exit code 2 covers wrong usage: a missing file option, an unknown device, an unknown option
  // and an unknown verb.
  it.each([
    [['publish-release', '--version', '1.0'], 2],
    [['publish-release', '--file', 'x', '--version', '1.0', '--device', 'windows'], 2],
    [['publish-release', '--bogus'], 2],
    [['no-such-verb'], 2],
  ])('refuses %j', async (argv, rc) => {
    expect((await admin(...argv)).rc).toBe(rc);
  });

  it('lists recorded SMS codes newest first, optionally for one number', async () => {
    const rows = [
      ['13800000001', '1111'],
      ['13800000002', '2222'],
      ['13800000001', '3333'],
    ];
    // The rows share one created_at, so only the rising ids can decide which is newest.
    for (const [i, [phone, code]] of rows.entries()) {
      await t.db
        .insertInto('sms_outbox')
        .values({
          id: `00000000000${i}`,
          phone,
          purpose: 'login',
          code,
          created_at: '2025-01-01 10:00:00',
        })
        .execute();
    }
    const all = await admin('sms-outbox');
    // With the m flag $ matches at each line end, so this picks the code that closes each line and
    // not digits of the phone number.
    expect(all.out.match(/\d{4}$/gm)).toEqual(['3333', '2222', '1111']);
    const one = await admin('sms-outbox', '--phone', '13800000001');
    expect(one.out.match(/\d{4}$/gm)).toEqual(['3333', '1111']);

    // Sent through the app instead of inserted by hand, which shows that the command reads what
    // the app records.
    await t.app.sms.send('13800000009', 'register', '5555');
    const sent = await admin('sms-outbox', '--phone', '13800000009');
    expect(sent.out).toMatch(/13800000009\s+register\s+5555$/);
  });
});
