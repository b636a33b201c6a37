/*
 * Causes stock changes, orders, reviews and account changes through the endpoints and the admin
 * command, then reads the messages table to see who was told what. Each test makes its own
 * company, so its expected lists are complete, and a later check still includes the messages of
 * earlier steps. The users who should hear nothing are queried along with the others, and their
 * empty lists are part of the expectation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin.ts';
import { addGoods } from '../src/domains/orders/fixtures.ts';
import {
  buildTestApp,
  lastCode,
  makeCompany,
  makeStaff,
  post,
  type TestApp,
  type TestCompany,
} from './helpers.ts';

const PRICE = 'vq-mobile/supplier/updatePrice.json';
const LOCK = 'vq-mobile/supplier/updateIsOpen.json';
const RECOVER_SEND = 'vq-mobile/supplier/forgetpwdsendsms.json';
const CHECK = 'vq-mobile/supplier/checkcode.json';
const UPDATE_PWD = 'vq-mobile/supplier/updatepwd.json';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t?.close();
});

/**
 * Runs an admin command inside the test process on the test's own settings. The printed lines are
 * returned, and they double as the failure text when the exit code is not 0.
 */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const rc = await runAdmin(argv, t.settings, (l) => out.push(l));
  expect(rc, out.join('\n')).toBe(0);
  return out;
}

/** Each user's stored messages, oldest first, as [type, checkFlag, content]. */
async function messagesOf(...userIds: string[]) {
  const rows = await t.db
    .selectFrom('messages')
    .select(['user_id', 'type', 'check_flag', 'content', 'delivered'])
    .where('user_id', 'in', userIds)
    .orderBy('id')
    .execute();
  // Grouped by the ids passed in, not by the rows found: the result keeps the argument order, and
  // a user without messages gets an empty list instead of being left out.
  return userIds.map((u) =>
    rows.filter((r) => r.user_id === u).map((r) => [r.type, r.check_flag, r.content]),
  );
}

/** A company with an owner, staff holding goods (1), orders (2), and money (3) rights. */
async function company(): Promise<{
  c: TestCompany;
  goods: string;
  orders: string;
  money: string;
}> {
  const c = await makeCompany(t.db);
  // The orders member holds right 2 along with 3 and the money member holds 3 alone, so a message
  // that reaches the first but not the second depends on right 2.
  return {
    c,
    goods: (await makeStaff(t.db, c.companyId, '1')).userId,
    orders: (await makeStaff(t.db, c.companyId, '2,3')).userId,
    money: (await makeStaff(t.db, c.companyId, '3')).userId,
  };
}

describe('events that send command messages', () => {
  it('warns the goods managers once when a stock change takes a unit to its warning level', async () => {
    const { c, goods, orders } = await company();
    const water = await addGoods(t.db, c.companyId, {
      name: '矿泉水',
      category: '183',
      priceCents: 2400,
      stock: 20,
    });
    // With the level at 5, the stock goes 20, 8, 5, 3 and reaches the level just once.
    await t.db
      .updateTable('sales_units')
      .set({ warn_num: 5 })
      .where('id', '=', water.unitId)
      .execute();
    const stock = (n: number) =>
      post(
        t.app,
        PRICE,
        {
          unitId: water.unitId,
          normsId: water.unitId /* the unit has no norm */,
          stockNum: String(n),
        },
        c.ownerToken,
      );
    expect((await stock(8)).body).toMatchObject({ code: 1 });
    // 8 is still above 5, so nobody has been told anything yet.
    expect(await messagesOf(c.ownerId, goods)).toEqual([[], []]);
    // Reaching the level exactly is enough for a warning; the stock need not fall below it.
    expect((await stock(5)).body.code).toBe(1);
    // Already under: a further fall warns no more.
    expect((await stock(3)).body.code).toBe(1);
    // The text keeps the stock at the moment of the warning, 5, although the stock is 3 by the
    // time the messages are read.
    const warning = [2, 0, '库存预警：矿泉水 24瓶箱 库存仅剩5，已低于预警值5。'];
    expect(await messagesOf(c.ownerId, goods, orders)).toEqual([[warning], [warning], []]);
  });

  it('tells the order managers and the owner of a new order, and warns when it takes the stock down', async () => {
    const { c, goods, orders, money } = await company();
    const rice = await addGoods(t.db, c.companyId, {
      name: '东北大米',
      category: '161',
      priceCents: 5000,
      stock: 12,
    });
    // The order below takes 3 of 12 and leaves 9, which is under this level of 10.
    await t.db
      .updateTable('sales_units')
      .set({ warn_num: 10 })
      .where('id', '=', rice.unitId)
      .execute();
    // This member has both the goods and the orders right and would get both messages, so its
    // empty list below is due to is_open being 3.
    const locked = (await makeStaff(t.db, c.companyId, '1,2')).userId;
    await t.db.updateTable('users').set({ is_open: 3 }).where('id', '=', locked).execute();
    // The first line the command prints is the order number, which the expected message text
    // needs.
    const [orderNum] = await admin(
      'place-order',
      '--company',
      c.ownerPhone,
      '--restaurant',
      '老街坊川菜馆',
      '--receiver',
      '王五',
      '--receiver-phone',
      '13900000011',
      '--province',
      '110000',
      '--city',
      '110100',
      '--area',
      '110105',
      '--address',
      '建国路12号',
      '--lines',
      `${rice.goodId}/${rice.unitId}:3`,
    );
    const order = [1, 0, `您有新订单：${orderNum}，来自老街坊川菜馆。`];
    const warning = [2, 0, '库存预警：东北大米 24瓶箱 库存仅剩9，已低于预警值10。'];
    // The owner gets both messages, the order before the warning; each staff member gets just the
    // one that matches their right.
    expect(await messagesOf(c.ownerId, orders, goods, money, locked)).toEqual([
      [order, warning],
      [order],
      [warning],
      [],
      [],
    ]);
    // Only the order's message is marked as one: the app keeps ringing for it.
    const kinds = await t.db
      .selectFrom('messages')
      .select(['content', 'kind'])
      .where('user_id', '=', orders)
      .execute();
    expect(kinds).toEqual([{ content: order[2], kind: 'order' }]);
  });

  it('tells the owner the review results of the company and of its goods', async () => {
    const { c, goods } = await company();
    const g = await addGoods(t.db, c.companyId, {
      name: '审核鸡蛋',
      category: '161',
      priceCents: 100,
      stock: 100,
    });
    // Both outcomes are run on the same company and the same good, so four messages pile up for
    // the owner in the order of the commands.
    await admin('reject-company', '--phone', c.ownerPhone, '--reason', '执照模糊');
    await admin('approve-company', '--phone', c.ownerPhone);
    await admin('reject-goods', '--good', g.goodId, '--opinion', '图片不清');
    await admin('approve-goods', '--good', g.goodId);
    expect(await messagesOf(c.ownerId, goods)).toEqual([
      [
        [1, 0, '您的企业资料审核未通过：执照模糊'],
        [1, 0, '您的企业资料审核已通过。'],
        [1, 0, '商品"审核鸡蛋"审核未通过：图片不清'],
        [1, 0, '商品"审核鸡蛋"审核已通过。'],
      ],
      [],
    ]);
  });

  it('asks the account to sign in again when it is locked, frozen or its password is reset', async () => {
    const { c, money } = await company();
    // The money member ends up with one message from these two calls: being locked is announced,
    // being unlocked is not. The freeze and unfreeze commands below behave the same way for the
    // owner.
    expect((await post(t.app, LOCK, { userId: money, type: '1' }, c.ownerToken)).body.code).toBe(1);
    expect((await post(t.app, LOCK, { userId: money, type: '2' }, c.ownerToken)).body.code).toBe(1);
    await admin('freeze-account', '--phone', c.ownerPhone);
    await admin('unfreeze-account', '--phone', c.ownerPhone);

    const mobile = c.ownerPhone;
    await post(t.app, RECOVER_SEND, { mobile });
    const code = await lastCode(t.db, mobile, 'recover');
    // The code is checked first and then sent again with the new password; both requests must
    // carry the same one.
    expect((await post(t.app, CHECK, { mobile, code })).body.code).toBe(1);
    const reset = await post(t.app, UPDATE_PWD, { mobile, password: 'newpass123', code });
    expect(reset.body.code).toBe(1);

    // The second value is 1 here, while the stock, order and review messages above are stored with
    // 0.
    expect(await messagesOf(money, c.ownerId)).toEqual([
      [[1, 1, '您的账户已被锁定。']],
      [
        [1, 1, '您的账户已被冻结。'],
        [1, 1, '您的登录密码已修改。'],
      ],
    ]);
  });
});
