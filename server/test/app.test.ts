/*
 * Checks what the service gives away and what it serves, in three setups with an app of their own:
 * one whose handler throws, one that logs at trace level, and one listening on a real port with a
 * web root. The first two inject requests and then search the lines gathered in `t.logs`; the
 * third goes through fetch. Both log checks first look for text that must be there, since an empty
 * log would pass any search for a secret.
 */
import { api } from '@velquo/contract';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_HEADER } from '@velquo/contract';
import type { DomainModule } from '../src/domains/types.ts';
import { startTestService, type TestService } from '../src/testing.ts';
import { seed } from '../src/seed.ts';
import { buildTestApp, makePng, pngDataUrl, post, type TestApp } from './helpers.ts';

describe('failures inside a handler', () => {
  let t: TestApp;
  const SECRET = 'pw-Zq81-never-logged';
  // The message holds a path, so the test has something recognisable that must reach the log but
  // not the reply.
  const broken: DomainModule = {
    domain: 'appupdate',
    setup({ handle }) {
      handle(api.updateInfo, async () => {
        throw new Error('database exploded at /srv/internal/path');
      });
    },
  };
  beforeAll(async () => {
    t = await buildTestApp({ build: { domains: [broken] } });
  });
  afterAll(() => t.close());

  it('answer the busy refusal with no detail, and are logged on the service side', async () => {
    // The password travels in the body of the very request that fails, so logging that body along
    // with the error would be caught below.
    const res = await t.app.inject({
      method: 'POST',
      url: '/vq-mobile/updateInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `versionNum=1&password=${SECRET}`,
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 0, message: '服务繁忙，请稍后再试', data: '' });
    // `at ` stands for the lines of a stack trace, which must not reach the client either.
    expect(res.body).not.toMatch(/exploded|internal|at /);
    const logged = t.logs.join('');
    expect(logged).toContain('database exploded');
    expect(logged).not.toContain(SECRET);
  });
});

describe('secrets in the log', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ settings: { logLevel: 'trace', demoPassword: 'Demo-Secret-771' } });
  });
  afterAll(() => t.close());

  it('never show tokens, passwords, codes or picture data', async () => {
    const demo = await seed(t.db, t.settings);
    const token = 'tok_' + 'S3cr3tT0ken'.repeat(4);
    const png = pngDataUrl(makePng(3, 3));
    await post(t.app, 'vq-mobile/supplier/uploadImg.json', {
      target: 'supplier',
      imgType: 'license',
      file: png,
    });
    await post(t.app, 'vq-mobile/updateInfo', { versionNum: '1.0', appType: 'sup' }, token);
    await post(t.app, 'vq-mobile/supplier/login.json', {
      mobile: demo.ownerPhone,
      password: demo.password,
    });
    await post(t.app, 'vq-mobile/supplier/quickLogin.json', {
      mobile: demo.ownerPhone,
      code: '8642',
    });
    // The JSON lacks its closing brace and cannot be parsed, so this covers a request that goes
    // wrong before any handler could use it, with secrets in both headers and body.
    await t.app.inject({
      method: 'POST',
      url: '/vq-mobile/updateInfo',
      headers: {
        'content-type': 'application/json',
        authorization: 'Bearer Auth-Header-Secret',
        cookie: 'sid=Cookie-Secret',
        'x-session-id': 'Session-Id-Secret',
      },
      payload: `{"password":"${demo.password}"`,
    });
    const logged = t.logs.join('');
    expect(logged).toContain('request completed');
    // The picture is searched for by characters 30 to 59 of its data URL, beyond the 22 of a PNG
    // prefix. A log that kept only the first 30 characters would still pass.
    for (const secret of [
      token,
      demo.password,
      '8642',
      png.slice(30, 60),
      'Auth-Header-Secret',
      'Cookie-Secret',
      'Session-Id-Secret',
    ]) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('the running service', () => {
  let svc: TestService;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'vq-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Velquo</title>');
    fs.mkdirSync(path.join(webRoot, 'assets'));
    fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    svc = await startTestService({ webRoot });
  });
  afterAll(async () => {
    // The service stops first, so it is not left serving from a directory that is gone.
    await svc.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves the app at "/" and its files, beside the service paths', async () => {
    const index = await fetch(`${svc.url}/`);
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('<title>Velquo</title>');
    expect((await fetch(`${svc.url}/assets/app.js`)).status).toBe(200);
    // A file that does not exist gets a JSON refusal, not the index page with a 200.
    const missing = await fetch(`${svc.url}/assets/none.js`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: 0 });
    const get = await fetch(`${svc.url}/vq-mobile/updateInfo`);
    expect(get.status).toBe(404);
  });

  it('answers over real HTTP with picture and package addresses on its own origin', async () => {
    const demo = await svc.seed();
    expect(demo.ownerPhone).toMatch(/^1\d{10}$/);
    const pkg = path.join(webRoot, 'pkg.wgt');
    // Written inside the web root so that the cleanup above removes it too.
    fs.writeFileSync(pkg, 'package bytes');
    await svc.publishRelease(pkg, '3.0.0', '一;二', true);
    const res = await fetch(`${svc.url}/vq-mobile/updateInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', [SESSION_HEADER]: '' },
      body: 'versionNum=2.9&appType=sup&device=android',
    });
    const reply = (await res.json()) as { updateUrl: string };
    expect(reply.updateUrl.startsWith(`${svc.url}/releases/`)).toBe(true);
    // Follows the address exactly as the reply gave it, which tests the path behind the origin as
    // well.
    const download = await fetch(reply.updateUrl);
    expect(await download.text()).toBe('package bytes');
    expect(svc.publicKeyPem).toContain('BEGIN PUBLIC KEY');
  });
});
