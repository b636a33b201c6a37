/*
 * Checks the endpoint list for gaps and contradictions. The module-level code imports each .ts
 * file under ./endpoints/ and keeps its exports that look like endpoints; the first suite holds
 * ENDPOINTS to that set, and the others examine fields, access codes and replies. Many tests
 * gather offenders into an array and expect [], so a failure prints the paths at fault rather than
 * a bare false.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DOMAINS, ENDPOINTS, endpointByPath, LoginData, permits, type Endpoint } from './index.ts';

// Every endpoint constant the domain modules export, found by its shape.
const dir = new URL('./endpoints/', import.meta.url);
/**
 * Reading the directory means a new domain module is covered without an edit here. Paths resolve
 * against this file's URL, so the working directory does not matter, and the await completes
 * before any test reads `exported`.
 */
const modules = await Promise.all(
  readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => import(new URL(f, dir).href) as Promise<Record<string, unknown>>),
);
/**
 * Field specs such as `userId` have no `path`, so they drop out, as do functions. The null test
 * must come before `in`, which throws on null although typeof null is 'object'. api.ts re-exports
 * the same objects, so one endpoint can appear here more than once.
 */
const exported = modules.flatMap((m) =>
  Object.entries(m).filter(
    (entry): entry is [string, Endpoint] =>
      typeof entry[1] === 'object' && entry[1] !== null && 'path' in entry[1],
  ),
);

/**
 * The last segment takes letters alone, so a digit or underscore fails; a new area has to be added
 * to this group.
 */
const SHAPE =
  /^vq-mobile\/(supplier|restaurant|newOrder|distributionRule|ThirdParty)\/[A-Za-z]+\.json$/;
/**
 * The first has neither area nor .json; the second lies outside vq-mobile/ and has an underscore.
 */
const OUTSIDE_SHAPE = ['vq-mobile/updateInfo', 'mall/prom/get_proms.json'];

const fieldsOf = (e: Endpoint) => e.fields.map((f) => f.name);

describe('the request list', () => {
  it('holds every exported endpoint, each path once', () => {
    const paths = ENDPOINTS.map((e) => e.path);
    expect(new Set(paths).size).toBe(paths.length);
    // Catches both directions: exported but not listed, and listed but not exported. The Sets fold
    // the repeats that api.ts brings in.
    expect(new Set(ENDPOINTS)).toEqual(new Set(exported.map(([, e]) => e)));
  });

  it('names each endpoint constant after its path', () => {
    for (const [name, e] of exported) {
      // vq-mobile/supplier/login.json gives "login". A path without .json, such as
      // vq-mobile/updateInfo, passes through the replace unchanged. Only the first letter is
      // lowered, so get_proms keeps its underscore.
      const last = e.path
        .split('/')
        .pop()!
        .replace(/\.json$/, '');
      expect(name).toBe(last.charAt(0).toLowerCase() + last.slice(1));
    }
  });

  it('finds every entry by its path', () => {
    // toBe compares identity, so the lookup must hand back the listed object itself and not an
    // equal copy.
    for (const e of ENDPOINTS) expect(endpointByPath(e.path)).toBe(e);
    expect(endpointByPath('vq-mobile/supplier/nothing.json')).toBeUndefined();
  });

  it.each(ENDPOINTS.filter((e) => !OUTSIDE_SHAPE.includes(e.path)).map((e) => [e.path]))(
    '%s is an area path',
    (path) => {
      expect(path).toMatch(SHAPE);
    },
  );

  it('keeps every endpoint in a known domain', () => {
    for (const e of ENDPOINTS) expect(DOMAINS).toContain(e.domain);
  });
});

describe('fields', () => {
  it.each(ENDPOINTS.map((e) => [e.path, e]))('%s names each field once', (_path, e) => {
    const names = fieldsOf(e);
    expect(new Set(names).size).toBe(names.length);
  });

  it('declares pageNo on every paged list', () => {
    const missing = ENDPOINTS.filter((e) => e.paged && !fieldsOf(e).includes('pageNo'));
    expect(missing.map((e) => e.path)).toEqual([]);
  });

  it('gives lists of ids the list type', () => {
    // Works one way: `listOf` demands the list type, but a list without `listOf`, such as
    // goodTypeIdStr, is accepted.
    const wrong = ENDPOINTS.flatMap((e) =>
      e.fields.filter((f) => f.listOf && f.type !== 'list').map((f) => `${e.path} ${f.name}`),
    );
    expect(wrong).toEqual([]);
  });

  it('bounds the length of every text field', () => {
    // A text field without `max`, or with 0 or a fraction, is reported. A field of another type
    // needs `max` as soon as it sets `tooLong`.
    const unbounded = ENDPOINTS.flatMap((e) =>
      e.fields
        .filter(
          (f) =>
            (f.type === 'text' && !(Number.isInteger(f.max) && f.max! > 0)) ||
            (f.tooLong !== undefined && f.max === undefined),
        )
        .map((f) => `${e.path} ${f.name}`),
    );
    expect(unbounded).toEqual([]);
  });

  it('ties the session ids of signed-in requests to the session', () => {
    // A userId may point at 'staff' as well as 'user'; a companyId has the single choice
    // 'company'. Spreading the shared specs keeps `refers`, while a hand-written field can lose
    // it.
    const loose = ENDPOINTS.filter((e) => e.auth).flatMap((e) =>
      e.fields
        .filter(
          (f) =>
            (f.name === 'companyId' && f.refers !== 'company') ||
            (f.name === 'userId' && f.refers !== 'user' && f.refers !== 'staff'),
        )
        .map((f) => `${e.path} ${f.name}`),
    );
    expect(loose).toEqual([]);
  });
});

describe('access', () => {
  const open = ENDPOINTS.filter((e) => !e.auth);

  it('lets signed-out requests name no record and need no code', () => {
    // Without a session there is no company to check a record's ownership against and no staff
    // codes to compare.
    const wrong = open.filter(
      (e) => e.permission !== null || e.fields.some((f) => f.refers || f.listOf),
    );
    expect(wrong.map((e) => e.path)).toEqual([]);
  });

  it('opens before sign-in only the account, category, upload and update requests', () => {
    // Both sides are sorted, so order is irrelevant. Setting `auth: false` on another endpoint
    // fails here until its path is added on purpose.
    expect(open.map((e) => e.path).sort()).toEqual(
      [
        'vq-mobile/supplier/login.json',
        'vq-mobile/supplier/quickLoginSendsms.json',
        'vq-mobile/supplier/quickLogin.json',
        'vq-mobile/supplier/regsendsms.json',
        'vq-mobile/supplier/checkcode.json',
        'vq-mobile/supplier/forgetpwdsendsms.json',
        'vq-mobile/supplier/updatepwd.json',
        'vq-mobile/supplier/registeredUser.json',
        'vq-mobile/supplier/queryGoodType.json',
        'vq-mobile/supplier/uploadImg.json',
        'vq-mobile/updateInfo',
      ].sort(),
    );
  });

  it.each([
    // the dashboard posts these at load for every user
    'vq-mobile/restaurant/selectGoodOrderCommesList.json',
    'vq-mobile/supplier/queryUserDetails.json',
    'vq-mobile/supplier/selectAuthorityInfo.json',
    'vq-mobile/supplier/queryIncome.json',
    'vq-mobile/supplier/queryCompanyInfo.json',
    'vq-mobile/newOrder/companyCountOrderByType.json',
  ])('lets a staff member with any code load the dashboard: %s', (path) => {
    expect(permits(endpointByPath(path)!, [4])).toBe(true);
  });

  // Code 0 passes the row where codes 1 to 8 together fail, and either 4 or 6 is enough for
  // queryAllocateGoodsList. `as const` makes each row a tuple, so path, codes and result keep
  // separate types.
  it.each([
    ['vq-mobile/supplier/addgood.json', [1], true],
    ['vq-mobile/supplier/addgood.json', [2, 3], false],
    ['vq-mobile/supplier/queryOrderMsg.json', [2], true],
    ['vq-mobile/supplier/addBalanceRecord.json', [1, 2], false],
    ['vq-mobile/supplier/queryAllocateGoodsList.json', [4], true],
    ['vq-mobile/supplier/queryAllocateGoodsList.json', [6], true],
    ['vq-mobile/supplier/queryAllocateGoodsList.json', [1], false],
    ['vq-mobile/supplier/updcompany.json', [8], true],
    ['vq-mobile/supplier/authorityReg.json', [1, 2, 3, 4, 5, 6, 8], false],
    ['vq-mobile/distributionRule/saveThirdFreeShipping.json', [1, 2, 3, 4, 5, 6, 7, 8], false],
    ['vq-mobile/distributionRule/saveThirdFreeShipping.json', [0], true],
  ] as const)('%s with codes %j: %s', (path, codes, allowed) => {
    expect(permits(endpointByPath(path)!, codes)).toBe(allowed);
  });

  it('names further codes only beside a code of its own', () => {
    const wrong = ENDPOINTS.filter((e) => e.alsoPermitted && e.permission === null);
    expect(wrong.map((e) => e.path)).toEqual([]);
  });
});

describe('replies', () => {
  it('keeps the flat reply to the update check alone', () => {
    expect(ENDPOINTS.filter((e) => e.flat).map((e) => e.path)).toEqual(['vq-mobile/updateInfo']);
  });

  it('hands a session token out from every sign-in', () => {
    // Sign-ins are recognised by sharing the very same LoginData object, so a copy would slip out
    // of the filter. The length check stops an empty result from passing the loop unnoticed.
    const signIns = ENDPOINTS.filter((e) => e.data === LoginData);
    expect(signIns.length).toBeGreaterThan(0);
    for (const e of signIns) expect(e.extra).toHaveProperty('token');
  });
});
