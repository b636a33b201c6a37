/*
 * Posts over-long text fields to several endpoints of one shared app and expects the same
 * bad-fields body each time, then checks that a plate number of exactly the permitted length is
 * stored unchanged. The company is made once in beforeAll, so the payloads are built by functions
 * that run inside the tests, after its ids exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_MAX } from '@velquo/contract';
import { MSG_BAD_FIELDS } from '../src/core/envelope.ts';
import { buildTestApp, makeCompany, post, type TestApp, type TestCompany } from './helpers.ts';

const ADD_PERSON = 'vq-mobile/newOrder/insertDistributionPer.json';
const LOGIN = 'vq-mobile/supplier/login.json';
const FEEDBACK = 'vq-mobile/supplier/addFeedBackInfo.json';

let t: TestApp;
let co: TestCompany;
beforeAll(async () => {
  t = await buildTestApp();
  co = await makeCompany(t.db, 'right123');
});
afterAll(() => t?.close());

const person = (carNum: string) => ({
  companyId: co.companyId,
  defaultInfo: '0',
  distributionUsname: '王师傅',
  distributionPhone: '13812345678',
  distributionCarnum: carNum,
});

describe('text length bounds', () => {
  it.each([
    ['a plate number of 10 000 characters', ADD_PERSON, () => person('京'.repeat(10_000))],
    ['a plate number one past its bound', ADD_PERSON, () => person('京A'.padEnd(11, '8'))],
    [
      'a password one past its bound',
      LOGIN,
      () => ({ mobile: co.ownerPhone, password: 'a'.repeat(TEXT_MAX.password + 1) }),
    ],
    [
      'a feedback e-mail address past its bound',
      FEEDBACK,
      () => ({
        userId: co.ownerId,
        feedbackDetails: '很好',
        feedbackPhon: `${'a'.repeat(TEXT_MAX.contact)}@x.com`,
      }),
    ],
  ])('refuses %s', async (_, path, fields) => {
    expect((await post(t.app, path, fields(), co.ownerToken)).body).toEqual({
      code: 0,
      message: MSG_BAD_FIELDS,
      data: '',
    });
  });

  it('stores a plate number at its bound', async () => {
    const plate = '京A'.padEnd(TEXT_MAX.plateNumber, '8');
    expect((await post(t.app, ADD_PERSON, person(plate), co.ownerToken)).body.code).toBe(1);
    const rows = await t.db
      .selectFrom('delivery_persons')
      .select('car_num')
      .where('company_id', '=', co.companyId)
      .execute();
    // The refused plate numbers above were sent for the same company, so a single row also shows
    // that none of them was stored.
    expect(rows).toEqual([{ car_num: plate }]);
  });
});
