/*
 * Exercises the delivery routes through a test app, first managing a company's delivery persons
 * and then shipping orders. Requests go through `post` with the owner's token, and results are
 * read back through the list and tracking routes or straight from the tables. One app serves the
 * whole file, so tests keep apart by making their own company or their own order. The shipping
 * tests share a company, a product and a delivery person that are set up once before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryPerson, OrderRecord } from '@velquo/contract';
import {
  buildTestApp,
  makeCompany,
  post,
  type TestApp,
  type TestCompany,
} from '../../../test/helpers.ts';
import { addGoods, addOrder, minutesAgo, type FixtureGoods } from '../orders/fixtures.ts';

const PERSONS = 'vq-mobile/newOrder/selectDistributionPerByCompanyId.json';
const ADD = 'vq-mobile/newOrder/insertDistributionPer.json';
const EDIT = 'vq-mobile/newOrder/updataDistributionPer.json';
const SET_DEFAULT = 'vq-mobile/newOrder/sendDistributionPer.json';
const DELETE = 'vq-mobile/newOrder/deleteDistributionPer.json';
const SHIP = 'vq-mobile/newOrder/insertShippingInfo.json';
const LIST = 'vq-mobile/supplier/queryOrderMsg.json';
const TRACKING = 'vq-mobile/restaurant/getLogisticsTracking.json';

const PAST = '预计到达时间不能早于当前时间';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  // `t` is still undefined when the setup failed, and the optional call keeps that failure from
  // being hidden by a second one.
  await t?.close();
});

/**
 * A form that passes the checks and asks for the default mark; each test overrides just the fields
 * it is about.
 */
const person = (over: Record<string, string> = {}) => ({
  defaultInfo: '1',
  distributionUsname: '王师傅',
  distributionPhone: '13812345678',
  distributionCarnum: '京A12345',
  ...over,
});

async function persons(c: TestCompany) {
  const { body } = await post(t.app, PERSONS, { companyId: c.companyId }, c.ownerToken);
  return body as { code: number; data: DeliveryPerson[] | '' };
}

/**
 * The insert route answers without an id, so the new person's id is read from the end of the
 * company's list. The check on the code makes a failed setup stop here and not in a later
 * assertion.
 */
async function add(c: TestCompany, over: Record<string, string> = {}) {
  const r = await post(t.app, ADD, { companyId: c.companyId, ...person(over) }, c.ownerToken);
  expect(r.body.code).toBe(1);
  const list = (await persons(c)).data as DeliveryPerson[];
  return list[list.length - 1].distributionPerId;
}

/**
 * Name and mark pairs in list order, enough to see who holds the default.
 */
const defaults = async (c: TestCompany) =>
  ((await persons(c)).data as DeliveryPerson[]).map((p) => [p.distributionUsname, p.defaultInfo]);

describe('delivery persons', () => {
  it('answers -1 while the company has none, then its persons in the order added', async () => {
    const c = await makeCompany(t.db);
    expect((await persons(c)).code).toBe(-1);
    const id = await add(c);
    await add(c, { distributionUsname: '李师傅', defaultInfo: '0' });
    expect((await persons(c)).data).toEqual([
      {
        distributionPerId: id,
        distributionUsname: '王师傅',
        distributionPhone: '13812345678',
        distributionCarnum: '京A12345',
        defaultInfo: 1,
      },
      expect.objectContaining({ distributionUsname: '李师傅', defaultInfo: 0 }),
    ]);
  });

  it('keeps one default per company: adding, choosing and editing move it', async () => {
    const c = await makeCompany(t.db);
    const other = await makeCompany(t.db);
    // A default in a second company, checked at the end: clearing the others must stay within one
    // company.
    await add(other);
    const wang = await add(c);
    // Both persons are sent with mark "1", so adding the second has to take the mark from the
    // first: 1 and none becomes 0 and 1.
    const li = await add(c, { distributionUsname: '李师傅' });
    expect(await defaults(c)).toEqual([
      ['王师傅', 0],
      ['李师傅', 1],
    ]);
    const chosen = await post(
      t.app,
      SET_DEFAULT,
      { companyId: c.companyId, distributionPerId: wang, defaultInfo: '1' },
      c.ownerToken,
    );
    expect(chosen.body.code).toBe(1);
    expect(await defaults(c)).toEqual([
      ['王师傅', 1],
      ['李师傅', 0],
    ]);
    // An edit that sends the mark it had keeps it; one that sends 1 takes the default over.
    const edit = (id: string, over: Record<string, string>) =>
      post(
        t.app,
        EDIT,
        { companyId: c.companyId, distributionPerId: id, ...person(over) },
        c.ownerToken,
      );
    // Mark "0" on a person who is not the default changes the name and must not disturb the
    // holder.
    expect((await edit(li, { distributionUsname: '李小龙', defaultInfo: '0' })).body.code).toBe(1);
    expect(await defaults(c)).toEqual([
      ['王师傅', 1],
      ['李小龙', 0],
    ]);
    expect((await edit(li, { distributionUsname: '李小龙', defaultInfo: '1' })).body.code).toBe(1);
    expect(await defaults(c)).toEqual([
      ['王师傅', 0],
      ['李小龙', 1],
    ]);
    // The other company's default is untouched.
    expect(await defaults(other)).toEqual([['王师傅', 1]]);
  });

  it('deletes a person', async () => {
    const c = await makeCompany(t.db);
    const id = await add(c);
    const r = await post(t.app, DELETE, { distributionPerId: id }, c.ownerToken);
    expect(r.body.code).toBe(1);
    // With the last person gone the list is empty again, which the route answers with -1.
    expect((await persons(c)).code).toBe(-1);
  });

  // Names of one and of seven characters fall on either side of the 2 to 6 range, and a Latin
  // letter breaks the rule on characters. The phones fail by their second digit and by having ten
  // digits; the plate is blank once trimmed.
  it.each([
    [{ distributionUsname: '王' }, '配送员姓名为2~6位汉字'],
    [{ distributionUsname: '欧阳王师傅大哥' }, '配送员姓名为2~6位汉字'],
    [{ distributionUsname: '王师傅A' }, '配送员姓名为2~6位汉字'],
    [{ distributionPhone: '12812345678' }, '联系方式格式不正确'],
    [{ distributionPhone: '1381234567' }, '联系方式格式不正确'],
    [{ distributionCarnum: '  ' }, '车牌号不能为空'],
  ])('refuses a person with %j', async (over, message) => {
    const c = await makeCompany(t.db);
    const added = await post(t.app, ADD, { companyId: c.companyId, ...person(over) }, c.ownerToken);
    expect(added.body).toMatchObject({ code: 0, message });
    // The refused insert must have stored nothing. The same bad details are then sent as an edit
    // of a valid person, since both routes run the check.
    expect((await persons(c)).code).toBe(-1);
    const id = await add(c);
    const edited = await post(
      t.app,
      EDIT,
      { companyId: c.companyId, distributionPerId: id, ...person(over) },
      c.ownerToken,
    );
    expect(edited.body).toMatchObject({ code: 0, message });
    expect(await defaults(c)).toEqual([['王师傅', 1]]);
  });

  // Each row builds the request its route expects. The delete request carries no company at all,
  // so the refusal has to come from looking up whose person the id names.
  it.each([
    [
      'edit',
      EDIT,
      (id: string, c: TestCompany) => ({
        companyId: c.companyId,
        distributionPerId: id,
        ...person(),
      }),
    ],
    [
      'default',
      SET_DEFAULT,
      (id: string, c: TestCompany) => ({
        companyId: c.companyId,
        distributionPerId: id,
        defaultInfo: '1',
      }),
    ],
    ['delete', DELETE, (id: string) => ({ distributionPerId: id })],
  ])("refuses to %s another company's person", async (_name, path, fields) => {
    const mine = await makeCompany(t.db);
    const theirs = await makeCompany(t.db);
    const id = await add(theirs, { distributionUsname: '赵师傅' });
    const r = await post(t.app, path, fields(id, mine), mine.ownerToken);
    // The caller's session and company are valid, and only the person belongs elsewhere; that
    // gives 403 and leaves the owner's list as it was.
    expect(r.body.code).toBe(403);
    expect(await defaults(theirs)).toEqual([['赵师傅', 1]]);
  });
});

describe('shipping', () => {
  let c: TestCompany;
  let drink: FixtureGoods;
  let personId: string;

  // Runs once for the group. Tests here must leave `personId` in place, which is why the deletion
  // test adds a person of its own.
  beforeAll(async () => {
    c = await makeCompany(t.db);
    drink = await addGoods(t.db, c.companyId, {
      name: '矿泉水',
      category: '183',
      priceCents: 2400,
      stock: 100,
    });
    personId = await add(c);
  });

  // A fresh order in the to-ship stage for each use, because an order can be shipped just once.
  const toShip = () => addOrder(t.db, c.companyId, { stage: 2, lines: [drink.line(1)] });
  // Valid own-staff details. The arrival lies far ahead so that the check against the current time
  // passes.
  const own = (orderNum: string, over: Record<string, string> = {}) => ({
    orderNum,
    distrType: '1',
    distributionPerId: personId,
    estimateTime: '2099-05-02 10:30',
    remarks: '放前台',
    ...over,
  });
  const express = (orderNum: string, over: Record<string, string> = {}) => ({
    orderNum,
    distrType: '2',
    expressName: '顺丰速运',
    expressNumber: 'SF1234567890',
    ...over,
  });

  // Searches the to-ship list, so an order that had left that stage would come back undefined.
  async function listed(orderNum: string) {
    const { body } = await post(
      t.app,
      LIST,
      { companyId: c.companyId, orderOperation: '2' },
      c.ownerToken,
    );
    return (body.data as OrderRecord[]).find((o) => o.orderNum === orderNum);
  }

  it('records own-staff shipping once: the order stays to ship, marked shipped, with a step', async () => {
    const num = await toShip();
    expect(await listed(num)).toMatchObject({ distriFlag: 0, goodTypeName: '酒水饮料' });
    const r = await post(t.app, SHIP, own(num), c.ownerToken);
    expect(r.body.code).toBe(1);
    expect(await listed(num)).toMatchObject({
      orderOperation: 2,
      distriFlag: 1,
      shipment: {
        distrType: 1,
        distributionUsname: '王师傅',
        distributionPhone: '13812345678',
        expressName: null,
        expressNumber: null,
      },
    });
    // The row is read directly to check the arrival time and the remark, which the list assertion
    // above does not cover.
    const shipment = await t.db
      .selectFrom('shipments')
      .innerJoin('orders', 'orders.id', 'shipments.order_id')
      .select(['distr_type', 'person_name', 'estimate_time', 'remarks', 'express_name'])
      .where('orders.order_num', '=', num)
      .executeTakeFirstOrThrow();
    expect(shipment).toEqual({
      distr_type: 1,
      person_name: '王师傅',
      estimate_time: '2099-05-02 10:30',
      remarks: '放前台',
      express_name: null,
    });
    const track = await post(t.app, TRACKING, { orderNum: num }, c.ownerToken);
    // A fixture order has no steps at first (the refusal tests get -1 from this route), so the
    // first entry is the one that shipping wrote.
    expect((track.body.data as { trackingContent: string }[])[0].trackingContent).toBe(
      '配送员王师傅（13812345678，车牌号京A12345）正在配送，预计送达时间2099-05-02 10:30',
    );
    // The second attempt uses the other kind with valid details: the refusal depends on the order
    // being shipped already, not on the form.
    const again = await post(t.app, SHIP, express(num), c.ownerToken);
    expect(again.body).toMatchObject({ code: 0, message: '订单已发货，不能发货' });
  });

  it('lists an express shipment with the company and its number', async () => {
    const num = await toShip();
    expect((await post(t.app, SHIP, express(num), c.ownerToken)).body.code).toBe(1);
    // An exact match, so the own-staff fields must be present as null.
    expect((await listed(num))?.shipment).toEqual({
      distrType: 2,
      distributionUsname: null,
      distributionPhone: null,
      expressName: '顺丰速运',
      expressNumber: 'SF1234567890',
    });
  });

  // Each row spoils one field of a valid form, so the message can have one cause only. Two minutes
  // ago is used because the current minute is still accepted. The arrival with one-digit parts
  // shows that such text is padded before it is compared.
  it.each([
    ['own staff without a person', own, { distributionPerId: '' }, '请添加配送员'],
    ['own staff without arrival time', own, { estimateTime: '' }, '请选择预计到达时间'],
    ['an arrival in the past', own, { estimateTime: minutesAgo(2).slice(0, 16) }, PAST],
    ['an arrival a year ago', own, { estimateTime: '2025-1-5 9:30' }, PAST],
    ['own staff without remark', own, { remarks: ' ' }, '备注不能为空'],
    ['express without company', express, { expressName: '' }, '快递公司不能为空'],
    ['express without number', express, { expressNumber: '' }, '快递单号不能为空'],
    ['another kind', express, { distrType: '3' }, '暂不支持'],
  ])('refuses %s and leaves the order unshipped', async (_name, form, over, message) => {
    const num = await toShip();
    const r = await post(t.app, SHIP, form(num, over), c.ownerToken);
    expect(r.body).toMatchObject({ code: 0, message });
    expect(await listed(num)).toMatchObject({ distriFlag: 0 });
    // Code -1 means no tracking step was written, so the refusal left neither a mark nor a
    // timeline entry.
    expect((await post(t.app, TRACKING, { orderNum: num }, c.ownerToken)).body.code).toBe(-1);
  });

  // The form is valid in these cases and the order's state decides. The last row is in the to-ship
  // stage but closed, which shows that the stage alone is not enough.
  it.each([
    [{ stage: 1 }, '订单待备货，不能发货'],
    [{ stage: 0 }, '订单已完成，不能发货'],
    [{ stage: 2, status: 3 }, '订单已关闭，不能发货'],
  ])('ships only orders of the to-ship stage: %j', async (state, message) => {
    const num = await addOrder(t.db, c.companyId, { ...state, lines: [drink.line(1)] });
    const r = await post(t.app, SHIP, express(num), c.ownerToken);
    expect(r.body).toMatchObject({ code: 0, message });
  });

  // The order is the caller's own and the person is not.
  it("refuses shipping with another company's delivery person", async () => {
    const theirs = await makeCompany(t.db);
    const theirPerson = await add(theirs);
    const num = await toShip();
    const r = await post(t.app, SHIP, own(num, { distributionPerId: theirPerson }), c.ownerToken);
    expect(r.body.code).toBe(403);
    expect(await listed(num)).toMatchObject({ distriFlag: 0 });
  });

  it('takes an arrival in the coming minutes and hours', async () => {
    // Negative arguments give times ahead: one minute and ninety minutes from now, cut to the
    // minute.
    for (const estimateTime of [minutesAgo(-1).slice(0, 16), minutesAgo(-90).slice(0, 16)]) {
      const num = await toShip();
      const r = await post(t.app, SHIP, own(num, { estimateTime }), c.ownerToken);
      expect(r.body.code).toBe(1);
    }
  });

  it('keeps the shipment when its delivery person is deleted later', async () => {
    const temp = await add(c, { distributionUsname: '临时工' });
    const num = await toShip();
    expect(
      (await post(t.app, SHIP, own(num, { distributionPerId: temp }), c.ownerToken)).body.code,
    ).toBe(1);
    expect((await post(t.app, DELETE, { distributionPerId: temp }, c.ownerToken)).body.code).toBe(
      1,
    );
    const shipment = await t.db
      .selectFrom('shipments')
      .innerJoin('orders', 'orders.id', 'shipments.order_id')
      .select(['delivery_person_id', 'person_name'])
      .where('orders.order_num', '=', num)
      .executeTakeFirstOrThrow();
    // The deletion empties the reference, while the name copied at shipping time stays.
    expect(shipment).toEqual({ delivery_person_id: null, person_name: '临时工' });
  });
});
