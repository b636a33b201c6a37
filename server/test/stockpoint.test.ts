/*
 * Checks the stock point endpoints of a company: at most one record each, created by an insert and
 * changed only by its own company. Each test makes fresh companies in one shared app, so the limit
 * of one record starts unused every time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, makeCompany, post, type TestApp } from './helpers.ts';

const SELECT = 'vq-mobile/ThirdParty/selectStoreInfo.json';
const INSERT = 'vq-mobile/ThirdParty/insertStore.json';
const UPDATE = 'vq-mobile/ThirdParty/updateStore.json';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t?.close();
});

/**
 * Valid base fields; the tests spread their own values after it to replace single ones.
 */
const place = { addressInfo: '建国路12号', province: '110000', city: '110100', area: '110105' };

describe('stock points', () => {
  it('answers -1 before the insert, then the record; a second insert is refused', async () => {
    const c = await makeCompany(t.db);
    const tok = c.ownerToken;
    // Code -1 stands for "no record yet", as opposed to 0 for a refused request.
    expect((await post(t.app, SELECT, { companyId: c.companyId }, tok)).body.code).toBe(-1);
    const ins = await post(t.app, INSERT, { companyId: c.companyId, ...place }, tok);
    expect(ins.body.code).toBe(1);
    const id = ins.body.data as string;
    const again = await post(t.app, INSERT, { companyId: c.companyId, ...place }, tok);
    expect(again.body.code).toBe(0);

    // The empty area must come back as null below, not as an empty string, while the province
    // stays as sent.
    const upd = await post(
      t.app,
      UPDATE,
      { companyId: c.companyId, ...place, addressInfo: '新地址', area: '', thirdPartyStoreId: id },
      tok,
    );
    expect(upd.body.code).toBe(1);
    const sel = await post(t.app, SELECT, { companyId: c.companyId }, tok);
    expect(sel.body).toMatchObject({
      code: 1,
      data: { thirdPartyStoreId: id, addressInfo: '新地址', province: '110000', area: null },
    });
    const rows = await t.db
      .selectFrom('stock_points')
      .selectAll()
      .where('company_id', '=', c.companyId)
      .execute();
    // One insert, one refused insert and one update must leave a single row.
    expect(rows).toHaveLength(1);
  });

  it('lets only one of two simultaneous inserts through', async () => {
    const c = await makeCompany(t.db);
    const both = await Promise.all(
      [1, 2].map(() => post(t.app, INSERT, { companyId: c.companyId, ...place }, c.ownerToken)),
    );
    // Sorted, because either request may win.
    expect(both.map((r) => r.body.code).sort()).toEqual([0, 1]);
  });

  // The limit is 20 characters, not bytes: 20 of these take 60 bytes in UTF-8 and still pass.
  it.each([
    ['an address of 20 characters', { addressInfo: '一'.repeat(20) }, 1],
    ['an address of 21 characters', { addressInfo: '一'.repeat(21) }, 0],
    ['no region', { province: '', city: '' }, 0],
  ])('%s', async (_case, over, code) => {
    const c = await makeCompany(t.db);
    const r = await post(
      t.app,
      INSERT,
      { companyId: c.companyId, ...place, ...over },
      c.ownerToken,
    );
    expect(r.body.code).toBe(code);
  });

  it("refuses changing another company's stock point", async () => {
    const a = await makeCompany(t.db);
    const b = await makeCompany(t.db);
    const id = (await post(t.app, INSERT, { companyId: a.companyId, ...place }, a.ownerToken)).body
      .data as string;
    // Company b sends its own id and token, so only the owner of the record itself can give the
    // refusal away.
    const r = await post(
      t.app,
      UPDATE,
      { companyId: b.companyId, ...place, thirdPartyStoreId: id },
      b.ownerToken,
    );
    expect(r.body.code).toBe(403);
  });
});
