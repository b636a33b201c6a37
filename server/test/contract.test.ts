/*
 * Checks the whole service against the contract by generating requests from ENDPOINTS, so a new
 * endpoint is covered without writing a test for it. Field specs become valid, foreign or random
 * values, `encode` turns them into a body, and `call` injects that into the app and returns the
 * status with the parsed answer. Two companies, `a` and `b`, are shared by all tests: `a` acts,
 * and `b` owns what `a` must not reach. Most loops gather failures in a list and assert at the end
 * that it is empty, so one run names every endpoint that breaks a rule.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENDPOINTS,
  LANDED_DOMAINS,
  LANDED_PATHS,
  SESSION_HEADER,
  isPathLanded,
  type Endpoint,
  type FieldSpec,
  type ResourceKind,
} from '@velquo/contract';
import { CODE_NO_PERMISSION, CODE_NOT_SIGNED_IN, MSG_NOT_OPEN } from '../src/core/envelope.ts';
import {
  buildTestApp,
  makeCompany,
  makePng,
  makeStaff,
  pngDataUrl,
  type TestApp,
  type TestCompany,
} from './helpers.ts';

type Fields = Record<string, string>;
/**
 * 'list' is sent as a JSON array of records. 'raw' goes out exactly as given, with its own content
 * type or none, which is what makes malformed requests possible.
 */
type Body =
  | { kind: 'form' | 'json' | 'multipart'; fields: Fields }
  | { kind: 'list'; items: Fields[] }
  | { kind: 'raw'; contentType?: string; payload: string | Buffer };

const PNG = pngDataUrl(makePng(4, 4));

/** Record kinds the contract refers to that the session itself cannot vouch for. */
const RECORD_KINDS = [
  ...new Set(
    ENDPOINTS.flatMap((e) => e.fields.map((f) => f.refers ?? f.listOf)).filter(
      (k): k is ResourceKind => k !== undefined && k !== 'user' && k !== 'company',
    ),
  ),
];

/**
 * Id of a stand-in record of `kind` owned by the company. The test app resolves these ids
 * itself (see `resolveStandIns`), so the generic tests need no real rows of every domain.
 */
function standIn(kind: ResourceKind, who: TestCompany): string {
  // The company id is part of the value, so ownership can be read from the id itself: for company
  // c1 the result is the kind, a hyphen and c1.
  return `${kind}-${who.companyId}`;
}

/** A value of the field's type that passes the checks, referring to records of `who`. */
function validValue(spec: FieldSpec, who: TestCompany): string {
  // A reference takes precedence over the declared type, so a list of records gets one real id
  // here, and '1,2' is used only for lists that refer to nothing.
  const kind = spec.refers ?? spec.listOf;
  if (kind === 'user') return who.ownerId;
  if (kind === 'company') return who.companyId;
  if (kind) return standIn(kind, who);
  switch (spec.type) {
    case 'int':
      return '1';
    case 'decimal':
      return '1.50';
    case 'phone':
      return '13800000000';
    case 'date':
      return '2024-05-01';
    case 'datetime':
      return '2024-05-01 10:00:00';
    case 'json':
      return '{}';
    case 'dataUrl':
      return PNG;
    case 'list':
      return '1,2';
    case 'id':
      return 'abc123';
    case 'bool':
      return 'true';
    case 'text':
      return 'x';
    case 'file':
      // Sent as a file part by `encode`; the form value is not read.
      return '';
    default: {
      // The assignment to `never` stops type checking as soon as the contract gains a field type
      // without a case above. The throw covers runs where types are not checked.
      const unknown: never = spec.type;
      throw new Error(`no valid value for field type ${String(unknown)}`);
    }
  }
}

/** Another company's value for a reference field; a list keeps an own id first. */
function foreignValue(spec: FieldSpec, own: TestCompany, other: TestCompany): string {
  const foreign = validValue(spec, other);
  // The own id comes first so that a guard looking only at the first entry of a list would let the
  // request through and fail the test.
  return spec.listOf ? `${validValue(spec, own)},${foreign}` : foreign;
}

function validFields(ep: Endpoint, who: TestCompany): Fields {
  return Object.fromEntries(ep.fields.map((f) => [f.name, validValue(f, who)]));
}

/**
 * Builds the body by hand from buffers, because PNG bytes would be damaged if joined as text.
 * Names and values are inserted without escaping, so names must not contain quotes or line breaks.
 */
function multipart(fields: Fields, files: Record<string, Buffer> = {}) {
  const boundary = `----vq${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    );
  }
  for (const [k, v] of Object.entries(files)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${k}"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      v,
      Buffer.from('\r\n'),
    );
  }
  // The closing boundary ends in two extra hyphens; without them a parser would treat the body as
  // cut short.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    payload: Buffer.concat(parts),
  };
}

function encode(body: Body, ep?: Endpoint): { contentType?: string; payload: string | Buffer } {
  if (body.kind === 'raw') return body;
  if (body.kind === 'list')
    return { contentType: 'application/json', payload: JSON.stringify(body.items) };
  if (body.kind === 'json')
    return { contentType: 'application/json', payload: JSON.stringify(body.fields) };
  if (body.kind === 'multipart') {
    // Adds a small picture for each file field of the endpoint. Without `ep` there are no file
    // parts, so callers that want them have to pass it along.
    const files = Object.fromEntries(
      (ep?.fields ?? []).filter((f) => f.type === 'file').map((f) => [f.name, makePng(2, 2)]),
    );
    return multipart(body.fields, files);
  }
  return {
    contentType: 'application/x-www-form-urlencoded',
    payload: new URLSearchParams(body.fields).toString(),
  };
}

describe('every contract path', () => {
  let t: TestApp;
  let a: TestCompany;
  let b: TestCompany;

  beforeAll(async () => {
    // The fuzz test alone sends 200 requests per endpoint, so the upload rate must not get in the
    // way. The body limit of 524,288 bytes has to stay below the 614,402 bytes sent by the last
    // test, and above the 70,000-character values used in fuzzing.
    t = await buildTestApp({
      settings: {
        uploadRatePerMinute: 1_000_000,
        uploadMaxBytes: 64 * 1024,
        bodyLimit: 512 * 1024,
      },
    });
    a = await makeCompany(t.db);
    b = await makeCompany(t.db);
    // Has to follow buildTestApp, since it changes the registry of the app that call creates.
    resolveStandIns(t);
  });

  // Stand-in ids name their company; anything else goes to the domain's own resolver, if any.
  function resolveStandIns(app: TestApp) {
    const resources = app.app.registry.resources;
    for (const kind of RECORD_KINDS) {
      // The original resolver is read before it is replaced. Looking it up inside the new function
      // would find that function itself and recurse without end.
      const real = resources.get(kind);
      // Removes the kind and the hyphen, leaving the company id as the owner. Other ids reach the
      // domain's resolver, or give null, meaning no owner, if the domain has none.
      resources.set(kind, async (db, id) =>
        id.startsWith(`${kind}-`) ? id.slice(kind.length + 1) : real ? real(db, id) : null,
      );
    }
  }
  afterAll(() => t.close());

  async function call(
    path: string,
    body: Body,
    token?: string,
    method: 'POST' | 'GET' | 'PUT' | 'DELETE' = 'POST',
    ep?: Endpoint,
  ) {
    const { contentType, payload } = encode(body, ep);
    const res = await t.app.inject({
      method,
      url: `/${path}`,
      headers: {
        ...(contentType ? { 'content-type': contentType } : {}),
        ...(token ? { [SESSION_HEADER]: token } : {}),
      },
      payload,
    });
    let json: Record<string, unknown> | null = null;
    // An answer that is not JSON becomes null instead of throwing, so the caller can record it
    // next to the path and status and go on with the next endpoint.
    try {
      json = res.json();
    } catch {
      json = null;
    }
    return { status: res.statusCode, json };
  }

  // A list-body endpoint gets the fields as the one record of its list.
  const send = (ep: Endpoint, fields: Fields, token?: string) =>
    call(
      ep.path,
      ep.listBody ? { kind: 'list', items: [fields] } : { kind: ep.body, fields },
      token,
      'POST',
      ep,
    );

  // The loops below would pass without checking anything if ENDPOINTS were empty.
  it('has a contract to test', () => {
    expect(ENDPOINTS.length).toBeGreaterThan(0);
  });

  it('refuses every signed-in path without a valid session', async () => {
    // This token was issued for a real session whose row is then deleted, so it shows that a token
    // stops working along with its session. The other two cases are no token at all and a made-up
    // one of 43 characters.
    const ended = await makeCompany(t.db);
    await t.db.deleteFrom('sessions').where('user_id', '=', ended.ownerId).execute();
    const failures: string[] = [];
    for (const ep of ENDPOINTS.filter((e) => e.auth)) {
      for (const token of [undefined, 'A'.repeat(43), ended.ownerToken]) {
        const { status, json } = await send(ep, validFields(ep, a), token);
        if (status >= 500 || json?.code !== CODE_NOT_SIGNED_IN) {
          failures.push(
            `${ep.path} token=${token ? 'bad' : 'none'}: ${status} ${JSON.stringify(json)}`,
          );
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it("refuses another company's user, company and records of every kind", async () => {
    const failures: string[] = [];
    for (const ep of ENDPOINTS) {
      for (const f of ep.fields) {
        // Only one reference is foreign at a time while the others stay with `a`, so a guard that
        // skips a single field is reported by that field's name.
        if (!(f.refers ?? f.listOf)) continue;
        const fields = validFields(ep, a);
        fields[f.name] = foreignValue(f, a, b);
        const { status, json } = await send(ep, fields, a.ownerToken);
        if (status >= 500 || json?.code !== CODE_NO_PERMISSION) {
          failures.push(`${ep.path} ${f.name}: ${status} ${JSON.stringify(json)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('refuses staff lacking the permission code, and lets holders of it or of a shared code past', async () => {
    const failures: string[] = [];
    for (const ep of ENDPOINTS.filter((e) => e.permission !== null)) {
      const p = ep.permission!;
      // Any one of these codes is enough. With permission 3 and a shared 5, the refused account
      // gets '1,2,4,6,7,8', the largest set that must still fail.
      const granting: number[] = [p, ...(ep.alsoPermitted ?? [])];
      const others = [1, 2, 3, 4, 5, 6, 7, 8].filter((c) => !granting.includes(c)).join(',');
      const lacking = await makeStaff(t.db, a.companyId, others);
      // No fields are sent, so the permission has to be judged before the fields are checked. For
      // the same reason, accounts that do hold a code may get a field error below, just not a
      // permission refusal.
      const denied = await send(ep, {}, lacking.token);
      if (denied.status >= 500 || denied.json?.code !== CODE_NO_PERMISSION) {
        failures.push(`${ep.path} without ${p}: ${denied.status} ${JSON.stringify(denied.json)}`);
      }
      // Permission 0 is not a code that staff can be given: the account above held every code from
      // 1 to 8 outside the shared ones and must be refused, so there is no holder to try.
      if (p !== 0) {
        const holder = await makeStaff(t.db, a.companyId, String(p));
        const passed = await send(ep, {}, holder.token);
        if (passed.status >= 500 || passed.json?.code === CODE_NO_PERMISSION) {
          failures.push(`${ep.path} with ${p}: ${passed.status} ${JSON.stringify(passed.json)}`);
        }
      }
      for (const c of ep.alsoPermitted ?? []) {
        const sharer = await makeStaff(t.db, a.companyId, String(c));
        const passed = await send(ep, {}, sharer.token);
        if (passed.status >= 500 || passed.json?.code === CODE_NO_PERMISSION) {
          failures.push(`${ep.path} with ${c}: ${passed.status} ${JSON.stringify(passed.json)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('has a handler for every path of a landed domain and every landed path, and none outside the contract', () => {
    const handled = [...t.app.registry.handlers.keys()];
    // The comparison runs both ways. A landed domain needs a handler for each of its paths, paths
    // landed one by one need theirs, and a handler whose path the contract does not know is an
    // error as well.
    const missing = ENDPOINTS.filter(
      (e) => LANDED_DOMAINS.includes(e.domain) && !handled.includes(e.path),
    );
    expect(missing.map((e) => e.path)).toEqual([]);
    expect(LANDED_PATHS.filter((p) => !handled.includes(p))).toEqual([]);
    const known = new Set(ENDPOINTS.map((e) => e.path));
    expect(handled.filter((p) => !known.has(p))).toEqual([]);
  });

  it('answers paths not built yet as not open, after the guard', async () => {
    const failures: string[] = [];
    for (const ep of ENDPOINTS.filter((e) => !isPathLanded(e.path))) {
      // The owner's token and valid fields are needed to get past the guard; otherwise the answer
      // would be a refusal and not the "not open" message.
      const { json } = await send(ep, validFields(ep, a), a.ownerToken);
      if (json?.message !== MSG_NOT_OPEN) failures.push(`${ep.path}: ${JSON.stringify(json)}`);
    }
    expect(failures).toEqual([]);
  });

  // Deterministic, so a failure can be replayed.
  function prng(seed: number) {
    // The state is kept as an unsigned 32-bit number by `>>> 0`, and Math.imul multiplies within
    // 32 bits, so a seed gives the same sequence on every machine. Dividing by 2^32 gives a value
    // from 0 up to but not including 1.
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let x = Math.imul(s ^ (s >>> 15), 1 | s);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
    };
  }

  function fuzzBodies(
    ep: Endpoint,
    seed: number,
    count: number,
  ): { body: Body; token?: string; method?: 'GET' | 'PUT' | 'DELETE' }[] {
    // Every choice below draws from this one generator, so adding an option or an extra draw
    // changes all later requests for the same seed.
    const rnd = prng(seed);
    // `rnd()` stays below 1, so the index never reaches the length of the list.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const randomText = () =>
      Array.from({ length: Math.floor(rnd() * 40) }, () =>
        String.fromCodePoint(Math.floor(rnd() * 0x2ffff)),
      ).join('');
    // The options are functions, so only the chosen one is built and only it draws further random
    // numbers. The 70,000-character text is longer than the upload limit of 65,536 bytes, yet one
    // such value fits within the body limit.
    const values = (): string =>
      pick([
        () => '',
        () => 'null',
        () => 'undefined',
        () => String(Math.floor(rnd() * 1e6)),
        () => String(-Math.floor(rnd() * 1e6)),
        () => '9'.repeat(400),
        () => (rnd() * 1e4).toFixed(3),
        () => 'NaN',
        () => randomText(),
        () => 'x'.repeat(70_000),
        () => "1' OR '1'='1'; DROP TABLE users; --",
        () => '../../../../etc/passwd',
        () => '\u0000\u0001\uFFFF',
        () => '😀中文,,,',
        () => a.ownerId,
        () => b.companyId,
        () => `${a.companyId},${b.companyId},`,
        () => '{"a":[1,{"b":null}]}',
        () => '{broken',
        () => PNG,
        () => 'data:image/png;base64,' + 'A'.repeat(Math.floor(rnd() * 500)),
        () => '__proto__',
        () => '2024-13-45 99:99:99',
      ])();
    const names = () => [
      ...ep.fields.map((f) => f.name),
      '__proto__',
      'constructor',
      'pageNo',
      'zz',
    ];
    const randomFields = (): Fields => {
      const out: Fields = {};
      // Each name is left out about three times in ten, so missing fields are tested along with
      // bad values.
      for (const n of names()) if (rnd() < 0.7) out[n] = values();
      return out;
    };
    // At depth 3 the nested options return empty containers, which ends the recursion; without
    // that limit nesting could go on without bound.
    const jsonValue = (depth: number): unknown =>
      pick([
        () => values(),
        () => rnd() * 1e9,
        () => rnd() < 0.5,
        () => null,
        () => (depth > 2 ? [] : [jsonValue(depth + 1), jsonValue(depth + 1)]),
        () => (depth > 2 ? {} : { k: jsonValue(depth + 1) }),
      ])();
    const tokens = [undefined, a.ownerToken, 'A'.repeat(43), '\u00ff'.repeat(10)];
    return Array.from({ length: count }, () => {
      const token = pick(tokens);
      // The thresholds are cumulative: 45% forms, 15% JSON, 10% fixed JSON fragments, 10% random
      // text under assorted content types, 10% multipart and 10% other HTTP methods. A draw of
      // 0.65, for example, sends a fragment.
      const r = rnd();
      if (r < 0.45) return { body: { kind: 'form', fields: randomFields() }, token };
      if (r < 0.6) {
        // Object.fromEntries creates `__proto__` as an ordinary own key, so JSON.stringify writes
        // it out and the server really receives it.
        const obj = () => Object.fromEntries(names().map((n) => [n, jsonValue(0)]));
        const records = () => Array.from({ length: Math.floor(rnd() * 4) }, obj);
        // One body in five has the wrong top-level shape, such as a bare number or a list of
        // numbers. Otherwise a list endpoint gets zero to three records, or now and then a single
        // object where it expects a list.
        const payload =
          rnd() < 0.2
            ? JSON.stringify(pick([[1, 2], [{}, 1], 'text', 42, null]))
            : JSON.stringify(ep.listBody && rnd() < 0.8 ? records() : obj());
        return { body: { kind: 'raw', contentType: 'application/json', payload }, token };
      }
      if (r < 0.7) {
        const payload = pick(['{', '{"a":', '[1,2', '{"__proto__":{"x":1}}', '\u0000', '']);
        return { body: { kind: 'raw', contentType: 'application/json', payload }, token };
      }
      if (r < 0.8) {
        const contentType = pick([
          'text/xml',
          'application/octet-stream',
          'image/png',
          'text/plain',
          'application/json; charset=gbk',
          'multipart/form-data',
          'application/x-www-form-urlencoded; charset=latin1',
          undefined,
        ]);
        return { body: { kind: 'raw', contentType, payload: randomText() }, token };
      }
      if (r < 0.9) return { body: { kind: 'multipart', fields: randomFields() }, token };
      // The path is right but the method is not POST, and the answer must still be well formed.
      return {
        body: { kind: 'form', fields: randomFields() },
        token,
        method: pick(['GET', 'PUT', 'DELETE'] as const),
      };
    });
  }

  // Refusals are fine here, including 4xx statuses. What counts as failure is a 5xx, a body that
  // is not JSON, or one with neither of the two keys.
  const ok = (status: number, json: Record<string, unknown> | null) =>
    status < 500 && json !== null && ('code' in json || 'isconstraintupdate' in json);

  it.each(ENDPOINTS.map((e, i) => [e.path, e, i] as const))(
    'never fails on random or malformed requests: %s',
    async (_path, ep, i) => {
      const failures: string[] = [];
      // The seed depends on the endpoint's position in ENDPOINTS, so inserting one in the middle
      // gives every later endpoint a different sequence.
      for (const { body, token, method } of fuzzBodies(ep, 1000 + i, 200)) {
        const { status, json } = await call(ep.path, body, token, method ?? 'POST', ep);
        if (!ok(status, json))
          failures.push(`${method ?? 'POST'} ${JSON.stringify(body).slice(0, 200)} -> ${status}`);
      }
      // Shows at most five failures, as one broken endpoint could otherwise print 200 of them; the
      // test still fails on a single one.
      expect(failures.slice(0, 5)).toEqual([]);
    },
  );

  it.each([
    ['an unknown path', 'vq-mobile/supplier/noSuchThing.json'],
    ['a path outside the service', 'etc/passwd'],
    ['a traversal', 'vq-mobile/../vq-mobile/updateInfo/..%2f..%2fpackage.json'],
    ['a trailing slash', 'vq-mobile/updateInfo/'],
    ['an encoded path', 'vq-mobile%2FupdateInfo'],
  ])('refuses %s in the envelope', async (_n, path) => {
    const { status, json } = await call(path, { kind: 'form', fields: { a: '1' } });
    // Near misses of a real path, such as a trailing slash or an encoded slash, must not reach its
    // handler. The 404 also has to carry the service's JSON envelope, so clients can parse it like
    // any other answer.
    expect(status).toBe(404);
    expect(json).toMatchObject({ code: 0 });
  });

  it('refuses a body over the limit without reading it all', async () => {
    const ep = ENDPOINTS[0];
    const { status, json } = await call(ep.path, {
      kind: 'raw',
      contentType: 'application/x-www-form-urlencoded',
      payload: `a=${'x'.repeat(600 * 1024)}`,
    });
    expect(status).toBe(413);
    expect(json).toMatchObject({ code: 0 });
  });
});
