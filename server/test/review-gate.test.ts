/*
 * Checks that writes marked `reviewed` in the contract are refused until the company's review
 * allows them. `companyIn` creates a company and sets two values directly: `is_open` on the
 * owner's user row and `check_status` on the company row. Together the cases show the rule: the
 * owner must be open (1) and the company must not be refused (2), while a company status of 0
 * passes for an open owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '@velquo/contract';
import { MSG_NOT_REVIEWED } from '../src/core/envelope.ts';
import { buildTestApp, makeCompany, makeStaff, post, type TestApp } from './helpers.ts';

const ADD_STAFF = 'vq-mobile/supplier/authorityReg.json';
/**
 * Taken from the contract, so an endpoint newly marked `reviewed` joins the refusal cases without
 * a change here.
 */
const GATED = ENDPOINTS.filter((e) => e.reviewed === true);

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t?.close());

async function companyIn(isOpen: number, checkStatus: number) {
  const co = await makeCompany(t.db);
  await t.db.updateTable('users').set({ is_open: isOpen }).where('id', '=', co.ownerId).execute();
  await t.db
    .updateTable('companies')
    .set({ check_status: checkStatus })
    .where('id', '=', co.companyId)
    .execute();
  return co;
}

/**
 * Counts up so that each set of staff fields has its own mobile number.
 */
let seq = 0;
/**
 * The number is 137, four digits from the process id and four from the counter, eleven in total:
 * process 12345 and counter 7 give 13723450007. The process part keeps parallel test processes
 * apart in most runs.
 */
const staffFields = (co: { companyId: string; ownerId: string }) => {
  seq += 1;
  return {
    companyId: co.companyId,
    userId: co.ownerId,
    nickName: '赵六',
    mobile: `137${String(process.pid % 1e4).padStart(4, '0')}${String(seq).padStart(4, '0')}`,
    password: 'abc123',
    authorityIdStr: '1,2,3,4,6,7,',
  };
};

describe('the review gate', () => {
  it('covers the writes of staff accounts, goods, coupons and withdrawals', () => {
    // `arrayContaining` lets the contract gate further paths, but fails if one of these loses its
    // mark.
    expect(GATED.map((e) => e.path)).toEqual(
      expect.arrayContaining([
        ADD_STAFF,
        'vq-mobile/supplier/addgood.json',
        'vq-mobile/supplier/editGood.json',
        'vq-mobile/supplier/updatePrice.json',
        'vq-mobile/restaurant/addCoupon.json',
        'vq-mobile/supplier/addBalanceRecord.json',
      ]),
    );
  });

  it.each([
    ['an owner awaiting review', 0, 0, false],
    ['an owner whose review failed', 2, 2, false],
    ['an approved owner whose company data were refused', 1, 2, false],
    ['a staff account of a refused company', 2, 2, true],
  ])('refuses every gated write of %s with the review text', async (_, isOpen, status, asStaff) => {
    // The staff case uses the company's own status too: the account has a wide set of codes, yet
    // the refusal must still reach it.
    const co = await companyIn(isOpen, status);
    const token = asStaff
      ? (await makeStaff(t.db, co.companyId, '1,2,3,4,6,7,8')).token
      : co.ownerToken;
    for (const e of GATED) {
      // The same staff fields go to each path, whether they suit it or not. The reply must still
      // be the review text, so the gate has to answer before a complaint about fields could.
      const { status: http, body } = await post(t.app, e.path, staffFields(co), token);
      // The path is part of the compared value, so a failure names the endpoint.
      expect([e.path, http, body]).toEqual([
        e.path,
        200,
        { code: 0, message: MSG_NOT_REVIEWED, data: '' },
      ]);
    }
  });

  it('stores no staff account for an owner under review, and admits one once approved', async () => {
    const co = await companyIn(0, 0);
    const fields = staffFields(co);
    expect((await post(t.app, ADD_STAFF, fields, co.ownerToken)).body.message).toBe(
      MSG_NOT_REVIEWED,
    );
    // Looks the account up by its mobile number in the database, as a refusal in the reply alone
    // would not prove that nothing was written.
    const stored = () =>
      t.db.selectFrom('users').select('id').where('phone', '=', fields.mobile).execute();
    expect(await stored()).toEqual([]);

    // The decision holds for the session already signed in.
    await t.db.updateTable('users').set({ is_open: 1 }).where('id', '=', co.ownerId).execute();
    await t.db
      .updateTable('companies')
      .set({ check_status: 1 })
      .where('id', '=', co.companyId)
      .execute();
    // The same fields and the same token as in the refused call, so only the two status values
    // have changed.
    expect((await post(t.app, ADD_STAFF, fields, co.ownerToken)).body).toMatchObject({ code: 1 });
    expect(await stored()).toHaveLength(1);
  });

  it('keeps an approved company at work while its changed data are being reviewed', async () => {
    const co = await companyIn(1, 0);
    expect((await post(t.app, ADD_STAFF, staffFields(co), co.ownerToken)).body).toMatchObject({
      code: 1,
    });
  });
});
