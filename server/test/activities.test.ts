/*
 * Checks who may read the promotional list and what comes back: an owner gets an empty list for
 * either kind, staff get through with code 5 among theirs, and a request without a kind is
 * refused. One app and database serve all the tests, so each makes its own company rather than
 * lean on rows another left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, makeCompany, makeStaff, post, type TestApp } from './helpers.ts';

const PROMS = 'mall/prom/get_proms.json';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t?.close();
});

describe('promotional activities', () => {
  it.each(['秒杀', '团购'])('answers the owner an empty list of "%s"', async (kind) => {
    const c = await makeCompany(t.db);
    const r = await post(t.app, PROMS, { prom_type: kind }, c.ownerToken);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: 1, message: '', data: [] });
  });

  it('answers staff holding the activities code, and no one else', async () => {
    const c = await makeCompany(t.db);
    const holder = await makeStaff(t.db, c.companyId, '5');
    // Codes 1 to 8 with only 5 left out, so the 403 below points to that one code.
    const without = await makeStaff(t.db, c.companyId, '1,2,3,4,6,7,8');
    const fields = { prom_type: '秒杀' };
    expect((await post(t.app, PROMS, fields, holder.token)).body).toMatchObject({
      code: 1,
      data: [],
    });
    expect((await post(t.app, PROMS, fields, without.token)).body.code).toBe(403);
    expect((await post(t.app, PROMS, fields)).body.code).toBe(401);
  });

  it('refuses a request without its kind', async () => {
    const c = await makeCompany(t.db);
    const r = await post(t.app, PROMS, {}, c.ownerToken);
    expect(r.body.code).toBe(0);
  });
});
