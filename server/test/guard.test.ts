/*
 * Runs the request guard directly, without sending HTTP requests. Endpoint descriptions and
 * sessions are built in memory, passed with a raw body to the guard, and the result is compared
 * either whole or as a single code. The guard tests share one registry, which resolves only the
 * kind 'good', and one test app, whose database exists only once beforeAll has finished. The
 * closing test works on a registry of its own, because registrations stay in place once made.
 */
import { api } from '@velquo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Endpoint, FieldSpec } from '@velquo/contract';
import { CODE_NO_PERMISSION, CODE_NOT_SIGNED_IN, CODE_REFUSED } from '../src/core/envelope.ts';
import { guard, type RawBody } from '../src/core/guard.ts';
import { Registry } from '../src/core/registry.ts';
import type { Session } from '../src/core/sessions.ts';
import { buildTestApp, type TestApp } from './helpers.ts';

/**
 * The extra part is spread last, so it can replace any default, such as auth or body. Without it
 * the endpoint needs a session but no particular permission.
 */
function endpoint(fields: FieldSpec[], extra: Partial<Endpoint> = {}): Endpoint {
  return {
    path: 'vq-mobile/supplier/test.json',
    domain: 'goods',
    summary: 'test',
    auth: true,
    permission: null,
    body: 'form',
    fields,
    data: 'text',
    ...extra,
  };
}

/**
 * The owner flag follows from the codes: session([0]) is an owner, session([1, 5]) is not. The
 * user and company ids are fixed, and the ownership rows below compare against them.
 */
const session = (permissions: number[]): Session => ({
  userId: 'userA',
  companyId: 'compA',
  permissions,
  isOwner: permissions.includes(0),
  revisions: { goods: 0, orders: 0 },
});
const owner = session([0]);

describe('request guard', () => {
  // Filled by beforeAll, so run and code may be called inside tests but not while the describe
  // bodies are being collected.
  let t: TestApp;
  const registry = new Registry();
  // Goods g1, g2 belong to company A, g3 to company B.
  const goods: Record<string, string> = { g1: 'compA', g2: 'compA', g3: 'compB' };
  // Answers the owning company, or null for an unknown id. Both g3 (compB) and 'nope' (null) must
  // end in the same refusal, so a caller cannot tell a foreign record from a missing one.
  registry.registerResource('good', async (_db, id) => goods[id] ?? null);

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  const run = (ep: Endpoint, s: Session | null, raw: RawBody) =>
    guard(registry, t.db, ep, s, raw, {});
  // Reduces the result to one number, 1 for accepted and the reply's code otherwise, so that
  // tables can list the expected outcome.
  const code = async (ep: Endpoint, s: Session | null, raw: RawBody) => {
    const r = await run(ep, s, raw);
    return r.ok ? 1 : r.reply.code;
  };

  it('refuses a signed-in endpoint without a session', async () => {
    const r = await run(endpoint([]), null, {});
    expect(r).toEqual({
      ok: false,
      reply: { code: CODE_NOT_SIGNED_IN, message: '请先登录', data: '' },
    });
  });

  // Columns are the codes held, the code needed, further codes that also suffice, and the outcome.
  // Code 0 satisfies any need, but holding 1 to 8 does not add up to 0. With 4 needed and 6 also
  // permitted, holding only 6 passes.
  it.each([
    [[0], 3, [], true],
    [[3], 3, [], true],
    [[1, 2, 5], 3, [], false],
    [[1, 2, 3, 4, 5, 6, 7, 8], 0, [], false],
    [[0], 0, [], true],
    [[], null, [], true],
    [[6], 4, [6], true],
    [[1, 5], 4, [6], false],
    [[7], 4, [6, 7], true],
  ] as const)(
    'with codes %j, permission %s and also %j: allowed %s',
    async (held, needed, also, allowed) => {
      // The rows are readonly because of "as const", so the arrays are copied to fit the mutable
      // parameters.
      const ep = endpoint([], { permission: needed, alsoPermitted: [...also] });
      const c = await code(ep, session([...held]), {});
      expect(c).toBe(allowed ? 1 : CODE_NO_PERMISSION);
    },
  );

  // Several refused values would get past a looser check: forty nines are all digits, '1e5' parses
  // as a number in JavaScript, and {a:1} lacks only the quotes JSON demands around the key.
  it.each([
    ['int', '12', true],
    ['int', '-3', true],
    ['int', '1.5', false],
    ['int', '9'.repeat(40), false],
    ['decimal', '12.50', true],
    ['decimal', '1e5', false],
    ['decimal', 'NaN', false],
    ['id', 'a1B_-9', true],
    ['id', "1' OR '1'='1", false],
    ['phone', '13800000000', true],
    ['phone', '138-0000', false],
    ['date', '2024-05-01', true],
    ['date', '01/05/2024', false],
    ['datetime', '2024-05-01 10:20:30', true],
    ['datetime', '2024-05-01', false],
    ['json', '{"a":[1,2]}', true],
    ['json', '{a:1}', false],
    ['list', '1,2,3,', true],
    ['text', 'x'.repeat(100 * 1024), false],
    ['text', 'a\u0000b', false],
    ['dataUrl', 'data:image/png;base64,AAAA', true],
    ['dataUrl', 'http://x/a.png', false],
  ] as const)('checks a %s field: %j valid %s', async (type, value, ok) => {
    // The field refers to no record and the endpoint needs no permission, so a refusal here can
    // come only from the value check.
    const c = await code(endpoint([{ name: 'f', type, required: true }]), owner, { f: value });
    expect(c).toBe(ok ? 1 : CODE_REFUSED);
  });

  it('hands over declared fields only, absent as empty, "null" of typed optionals as empty', async () => {
    const ep = endpoint([
      { name: 'a', type: 'int' },
      { name: 'b', type: 'text' },
      { name: 'c', type: 'id', required: true },
      { name: 'd', type: 'int' },
    ]);
    // Here 'null' becomes empty for the int but stays as written for the text, ' x1 ' is trimmed,
    // d is filled in as empty and the undeclared extra disappears.
    const r = await run(ep, owner, { a: 'null', b: 'null', c: ' x1 ', extra: 'drop me' });
    expect(r).toEqual({ ok: true, fields: { a: '', b: 'null', c: 'x1', d: '' }, items: [] });
    expect(await code(ep, owner, { a: '1' })).toBe(CODE_REFUSED);
  });

  // No field is required, so each row can send just the reference it is about.
  const owned = endpoint([
    { name: 'userId', type: 'id', refers: 'user' },
    { name: 'companyId', type: 'id', refers: 'company' },
    { name: 'goodId', type: 'id', refers: 'good' },
    { name: 'goodIdStr', type: 'list', listOf: 'good' },
    { name: 'orderId', type: 'id', refers: 'order' },
  ]);
  // The session is an owner's, yet compB and g3 are refused: code 0 does not reach across
  // companies. No resolver is registered for 'order', so 'o1' is refused, while an orderId of
  // 'null' counts as empty and passes.
  it.each([
    ['own user and company', { userId: 'userA', companyId: 'compA' }, 1],
    ['another user', { userId: 'userB' }, CODE_NO_PERMISSION],
    ['another company', { companyId: 'compB' }, CODE_NO_PERMISSION],
    ['an own record', { goodId: 'g1' }, 1],
    ["another company's record", { goodId: 'g3' }, CODE_NO_PERMISSION],
    ['an unknown record', { goodId: 'nope' }, CODE_NO_PERMISSION],
    ['a list of own records with a trailing comma', { goodIdStr: 'g1,g2,' }, 1],
    ['a list with one foreign record', { goodIdStr: 'g1,g3' }, CODE_NO_PERMISSION],
    ['a kind nobody resolves', { orderId: 'o1' }, CODE_NO_PERMISSION],
    ['empty optional references', { userId: '', goodId: '', orderId: 'null' }, 1],
  ])('ownership: %s', async (_n, raw, expected) => {
    expect(await code(owned, owner, raw)).toBe(expected);
  });

  it('does not vouch for record references without a session, even where no sign-in is needed', async () => {
    // Without a session there is no company to compare with, so a filled reference is refused even
    // though auth is false. Leaving the field out is accepted.
    const open = endpoint([{ name: 'companyId', type: 'id', refers: 'company' }], { auth: false });
    expect(await code(open, null, { companyId: 'compA' })).toBe(CODE_NOT_SIGNED_IN);
    expect(await code(open, null, {})).toBe(1);
  });

  describe('a list body', () => {
    const list = endpoint(
      [
        { name: 'goodId', type: 'id', required: true, refers: 'good' },
        { name: 'num', type: 'int' },
      ],
      { body: 'json', listBody: true },
    );

    it('hands over every record checked, and blank top-level fields', async () => {
      // The top-level fields keep their keys with empty values; the cleaned records arrive in
      // items, in the order sent.
      const r = await run(list, owner, [
        { goodId: ' g1 ', num: '2', extra: 'x' },
        { goodId: 'g2' },
      ]);
      expect(r).toEqual({
        ok: true,
        fields: { goodId: '', num: '' },
        items: [
          { goodId: 'g1', num: '2' },
          { goodId: 'g2', num: '' },
        ],
      });
    });

    // One bad element refuses the whole request, even when the elements before it are fine. The
    // explicit tuple type lets rows mix list and single-record bodies.
    it.each<[string, RawBody, number]>([
      ['a foreign record in any element', [{ goodId: 'g1' }, { goodId: 'g3' }], CODE_NO_PERMISSION],
      [
        'a bad field in any element',
        [{ goodId: 'g1' }, { goodId: 'g2', num: '1.5' }],
        CODE_REFUSED,
      ],
      ['a missing required field', [{ goodId: 'g1' }, {}], CODE_REFUSED],
      ['an empty list', [], CODE_REFUSED],
      ['a single record instead of a list', { goodId: 'g1' }, CODE_REFUSED],
    ])('refuses %s', async (_n, raw, expected) => {
      expect(await code(list, owner, raw)).toBe(expected);
    });

    it('is refused where the endpoint takes one record', async () => {
      // The reverse case: without listBody an array is refused, and a single record yields fields
      // with an empty items list.
      const one = endpoint([{ name: 'goodId', type: 'id', refers: 'good' }]);
      expect(await code(one, owner, [{ goodId: 'g1' }])).toBe(CODE_REFUSED);
      expect(await run(one, owner, { goodId: 'g1' })).toEqual({
        ok: true,
        fields: { goodId: 'g1' },
        items: [],
      });
    });
  });

  it('accepts handlers only for contract paths, once each', () => {
    const r = new Registry();
    const h = async () => ({ code: 1 });
    expect(() =>
      r.handle({ ...api.updateInfo, path: 'vq-mobile/supplier/noSuch.json' }, h),
    ).toThrow();
    // A copy of an entry is no contract entry: the handler would not be typed by it.
    expect(() => r.handle({ ...api.updateInfo }, h)).toThrow();
    // Accepted because this is the contract's own object, not a spread copy of it. The second call
    // with the same entry must throw, so a handler cannot be silently replaced.
    r.handle(api.updateInfo, h);
    expect(() => r.handle(api.updateInfo, h)).toThrow();
    // The guard settles 'user' references itself, as the ownership rows show with no resolver
    // registered for them here, and a resolver for that kind is rejected.
    expect(() => r.registerResource('user', async () => null)).toThrow();
  });
});
