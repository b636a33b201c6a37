/*
 * Covers two things that happen around a handler: the checking of list bodies and the headers for
 * cross-origin calls. The first part builds the app with its own `orders` module, whose handler
 * records each context in `seen`; a refused body must leave that array empty, which proves that
 * the handler did not run. Ownership there comes from the `owners` map, filled after the company
 * exists. The second part builds another app with one extra allowed origin and compares preflights
 * and real posts from listed, unlisted and absent origins.
 */
import { api } from '@velquo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_HEADER } from '@velquo/contract';
import {
  CODE_NO_PERMISSION,
  CODE_OK,
  CODE_REFUSED,
  MSG_BAD_FIELDS,
  ok,
} from '../src/core/envelope.ts';
import type { HandlerContext } from '../src/core/registry.ts';
import { DOMAIN_MODULES } from '../src/domains/index.ts';
import type { DomainModule } from '../src/domains/types.ts';
import { SHELL_ORIGINS } from '../src/settings.ts';
import { buildTestApp, makeCompany, type TestApp, type TestCompany } from './helpers.ts';

const BATCH = 'vq-mobile/supplier/batchDeliverOrder.json';

describe('a list body over HTTP', () => {
  let t: TestApp;
  let a: TestCompany;
  // Shared by the handler and the tests, and emptied in place through `length = 0`: the handler's
  // closure holds this very array.
  const seen: HandlerContext[] = [];
  // Units and orders u1/o1, u2/o2 belong to company A; u9/o9 to another one.
  const owners = new Map<string, string>();
  const orders: DomainModule = {
    domain: 'orders',
    setup({ handle, registerResource }) {
      // A resolver gives the id of the owning company, or null for an unknown id. The ownership
      // check compares this with the caller's company, so u9, owned by `elsewhere`, leads to a
      // refusal.
      registerResource('unit', async (_db, id) => owners.get(id) ?? null);
      registerResource('order', async (_db, id) => owners.get(id) ?? null);
      handle(api.batchDeliverOrder, async (ctx) => {
        seen.push(ctx);
        return ok(null);
      });
    },
  };

  beforeAll(async () => {
    // The stand-in takes the place of the domains that resolve units and orders for real.
    const others = DOMAIN_MODULES.filter((d) => d.domain !== 'orders' && d.domain !== 'goods');
    t = await buildTestApp({ build: { domains: [...others, orders] } });
    a = await makeCompany(t.db);
    // Runs after `makeCompany`, because the company id is not known earlier; the resolvers read
    // the map only when a request arrives.
    for (const id of ['u1', 'u2', 'o1', 'o2']) owners.set(id, a.companyId);
    for (const id of ['u9', 'o9']) owners.set(id, 'elsewhere');
  });
  afterAll(() => t.close());

  // Takes the payload as text with its content type, so the same helper can send JSON and a form
  // body.
  async function post(path: string, contentType: string, payload: string) {
    const res = await t.app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { 'content-type': contentType, [SESSION_HEADER]: a.ownerToken },
      payload,
    });
    return res.json<{ code: number }>();
  }
  const postJson = (path: string, body: unknown) =>
    post(path, 'application/json', JSON.stringify(body));

  it('hands the handler every record, checked', async () => {
    seen.length = 0;
    const reply = await postJson(BATCH, [
      { unitId: 'u1', orderNum: ' o1 ' },
      { unitId: 'u2', orderNum: 'o2', extra: 'dropped' },
    ]);
    expect(reply.code).toBe(CODE_OK);
    expect(seen).toHaveLength(1);
    // The handler sees checked records, not the raw body: the spaces around ` o1 ` are trimmed and
    // the unknown `extra` is gone.
    expect(seen[0].items).toEqual([
      { unitId: 'u1', orderNum: 'o1' },
      { unitId: 'u2', orderNum: 'o2' },
    ]);
    // For a list body the single-record `fields` are blank strings; a handler must read `items`.
    expect(seen[0].fields).toEqual({ unitId: '', orderNum: '' });
  });

  // The faulty record comes second in the mixed cases, so a check of the first record alone would
  // let them through. A foreign id gives the permission code, a malformed body the general
  // refusal.
  it.each([
    [
      'a foreign unit in a later record',
      [
        { unitId: 'u1', orderNum: 'o1' },
        { unitId: 'u9', orderNum: 'o2' },
      ],
      CODE_NO_PERMISSION,
    ],
    [
      'a foreign order in a later record',
      [
        { unitId: 'u1', orderNum: 'o1' },
        { unitId: 'u2', orderNum: 'o9' },
      ],
      CODE_NO_PERMISSION,
    ],
    [
      'a record missing a field',
      [{ unitId: 'u1', orderNum: 'o1' }, { unitId: 'u2' }],
      CODE_REFUSED,
    ],
    ['an element that is not a record', [{ unitId: 'u1', orderNum: 'o1' }, 'o2'], CODE_REFUSED],
    ['an empty list', [], CODE_REFUSED],
    ['a single record', { unitId: 'u1', orderNum: 'o1' }, CODE_REFUSED],
  ])('refuses %s before the handler', async (_n, body, expected) => {
    seen.length = 0;
    expect((await postJson(BATCH, body)).code).toBe(expected);
    expect(seen).toEqual([]);
  });

  it('is refused as a form body, and where the endpoint takes one record', async () => {
    // The fields are valid and belong to the caller, so the refusal is due to the form encoding
    // alone.
    expect(
      (await post(BATCH, 'application/x-www-form-urlencoded', 'unitId=u1&orderNum=o1')).code,
    ).toBe(CODE_REFUSED);
    // The update check answers any object; an array it refuses in the envelope.
    const one = 'vq-mobile/updateInfo';
    expect(await postJson(one, { versionNum: '1.0' })).toHaveProperty('isconstraintupdate');
    expect(await postJson(one, [{ versionNum: '1.0' }])).toEqual({
      code: CODE_REFUSED,
      message: MSG_BAD_FIELDS,
      data: '',
    });
  });
});

describe('cross-origin calls', () => {
  let t: TestApp;
  const EXTRA = 'https://shop.example.com';
  const PATH = '/vq-mobile/updateInfo';

  beforeAll(async () => {
    // The list is given in full, shell origins included, because the tests below expect both kinds
    // to be allowed.
    t = await buildTestApp({ settings: { corsOrigins: [...SHELL_ORIGINS, EXTRA] } });
  });
  afterAll(() => t.close());

  // The origin header is left out altogether when undefined, which is different from sending it
  // empty.
  const preflight = (origin: string | undefined, url = PATH) =>
    t.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        ...(origin ? { origin } : {}),
        'access-control-request-method': 'POST',
        'access-control-request-headers': `content-type,${SESSION_HEADER}`,
      },
    });
  const postFrom = (
    origin: string | undefined,
    contentType = 'application/x-www-form-urlencoded',
  ) =>
    t.app.inject({
      method: 'POST',
      url: PATH,
      headers: { 'content-type': contentType, ...(origin ? { origin } : {}) },
      payload: 'versionNum=1.0&appType=sup',
    });
  // Picks out the names by prefix, so an unexpected `access-control-` header fails the comparison
  // too.
  const corsHeaders = (headers: Record<string, unknown>) =>
    Object.keys(headers).filter((h) => h.startsWith('access-control-'));

  it.each([...SHELL_ORIGINS, EXTRA])('answers the preflight of %s', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'content-type, x-auth-token, x-session-id',
      'access-control-expose-headers': 'set-session-id',
      vary: 'Origin',
    });
    // The token travels in a request header, and the reply must not grant credentials.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it.each([...SHELL_ORIGINS, EXTRA])('lets %s read replies, refusals too', async (origin) => {
    // The form post is answered normally and the `text/xml` one is the refusal. Without these
    // headers on it, a browser would hide the refusal's text from the page.
    for (const res of [await postFrom(origin), await postFrom(origin, 'text/xml')]) {
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-expose-headers']).toBe('set-session-id');
      expect(res.headers.vary).toBe('Origin');
    }
  });

  it.each([
    'https://evil.example',
    'null',
    'http://localhost:8100',
    'capacitor://localhost.evil.example',
    'https://shop.example.com.evil.example',
    'HTTPS://LOCALHOST',
    '*',
  ])('gives %s no CORS headers', async (origin) => {
    const pre = await preflight(origin);
    expect(corsHeaders(pre.headers)).toEqual([]);
    const res = await postFrom(origin);
    // The post itself is still answered; leaving out the headers only makes the browser withhold
    // the reply from the page.
    expect(res.json()).toHaveProperty('isconstraintupdate');
    expect(corsHeaders(res.headers)).toEqual([]);
    // The reply depends on the origin even when it is not allowed. `vary` tells a shared cache so,
    // which keeps this version from being served to an allowed origin.
    expect(res.headers.vary).toBe('Origin');
  });

  it('adds nothing without an origin, or outside the contract paths', async () => {
    expect(corsHeaders((await postFrom(undefined)).headers)).toEqual([]);
    const unknown = await preflight(
      'capacitor://localhost',
      '/vq-mobile/supplier/noSuchThing.json',
    );
    expect(unknown.statusCode).toBe(404);
    expect(corsHeaders(unknown.headers)).toEqual([]);
  });
});
