import { ENDPOINTS } from '@velquo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_NO_PERMISSION } from '../src/core/envelope.ts';
import { buildTestApp, makeCompany, makeStaff, post, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t?.close();
});

const FREIGHT = ENDPOINTS.filter((e) => e.domain === 'freight').map((e) => e.path);

describe('freight rules', () => {
  it('name their requests in the contract', () => {
    expect(FREIGHT).toContain('vq-mobile/distributionRule/selectComDistPrice.json');
  });

  it.each(FREIGHT)('refuse a staff account holding every code: %s', async (path) => {
    const c = await makeCompany(t.db);
    const staff = await makeStaff(t.db, c.companyId, '1,2,3,4,5,6,7,8');
    const r = await post(t.app, path, { companyId: c.companyId }, staff.token);
    expect(r.body.code).toBe(CODE_NO_PERMISSION);
  });
});
