/*
 * Sends competing requests at the same moment and checks that the data end up as if one had come
 * after the other: one unit left, one default person, one password. The tests share a single app,
 * whose accounts domain is wrapped so that the feedback endpoint runs into a unique value; the
 * other endpoints keep their real handlers. Each test makes its own company, so they do not
 * disturb each other's rows, but the log lines of the app are common to all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG_CONFLICT, MSG_NO_PERMISSION } from '../src/core/envelope.ts';
import { newId, now } from '../src/db/values.ts';
import { accounts, MSG_WRONG_PASSWORD } from '../src/domains/accounts/index.ts';
import { DOMAIN_MODULES } from '../src/domains/index.ts';
import { MSG_LAST_UNIT, MSG_UNIT_GONE } from '../src/domains/goods/index.ts';
import { addGoods } from '../src/domains/orders/fixtures.ts';
import type { DomainModule, DomainSetup } from '../src/domains/types.ts';
import type { Handler } from '../src/core/registry.ts';
import { api, type Endpoint } from '@velquo/contract';
import { buildTestApp, makeCompany, post, type TestApp } from './helpers.ts';

const DEL_UNIT = 'vq-mobile/supplier/delUnit.json';
const ADD_PERSON = 'vq-mobile/newOrder/insertDistributionPer.json';
const PERSONS = 'vq-mobile/newOrder/selectDistributionPerByCompanyId.json';
const SET_DEFAULT = 'vq-mobile/newOrder/sendDistributionPer.json';
const CHANGE_PASSWORD = 'vq-mobile/supplier/changePassword.json';
const LOGIN = 'vq-mobile/supplier/login.json';
const FEEDBACK = 'vq-mobile/supplier/addFeedBackInfo.json';

// Stands in for any handler whose insert loses a race for a unique value.
const clashing: DomainModule = {
  domain: 'accounts',
  setup(s) {
    const feedback: Handler<typeof api.addFeedBackInfo> = async ({ session }) => {
      const owner = await s.db
        .selectFrom('users')
        .select(['phone', 'easemob_id'])
        .where('id', '=', session.userId)
        .executeTakeFirstOrThrow();
      // The phone repeats the owner's, while id and easemob_id are new, so the phone is what
      // clashes. The insert throws and the success reply below is not reached.
      await s.db
        .insertInto('users')
        .values({
          id: newId(),
          phone: owner.phone,
          password_hash: 'x',
          easemob_id: `${owner.easemob_id}-2`,
          created_at: now(),
          updated_at: now(),
        })
        .execute();
      return { code: 1, message: '', data: null };
    };
    // accounts.setup registers its handlers through this function. It swaps the handler of one
    // endpoint, recognised by object identity, and passes the others on unchanged.
    const handle: DomainSetup['handle'] = (endpoint, handler) =>
      (endpoint as Endpoint) === api.addFeedBackInfo
        ? s.handle(api.addFeedBackInfo, feedback)
        : s.handle(endpoint, handler);
    // The spread keeps the rest of the setup object as it was; only handle is replaced.
    return accounts.setup({ ...s, handle });
  },
};

let t: TestApp;
beforeAll(async () => {
  // The wrapped module takes the place of the real one in the list, so the order of the domains
  // stays the same.
  t = await buildTestApp({
    build: { domains: DOMAIN_MODULES.map((d) => (d.domain === 'accounts' ? clashing : d)) },
  });
});
afterAll(() => t?.close());

const defaultsOf = (companyId: string) =>
  t.db
    .selectFrom('delivery_persons')
    .select('id')
    .where('company_id', '=', companyId)
    .where('default_info', '=', 1)
    .execute();

/**
 * Each log line must be JSON, or the parse throws. The lines pile up over the whole run, so an
 * error logged by an earlier test shows up here as well.
 */
const errorLines = () => t.logs.filter((l) => (JSON.parse(l) as { level: number }).level >= 50);

describe('requests racing each other', () => {
  it('deletes only one of the last two units of a goods, and a unit once', async () => {
    const co = await makeCompany(t.db);
    const g = await addGoods(t.db, co.companyId, {
      name: '矿泉水',
      category: '183',
      priceCents: 100,
      stock: 5,
    });
    // addGoods leaves the goods with one unit. This row adds the second, so that the first delete
    // is allowed and the next would take the last one.
    const second = newId();
    await t.db
      .insertInto('sales_units')
      .values({
        id: second,
        good_id: g.goodId,
        company_id: co.companyId,
        norms_name: '瓶',
        norms_content: '500ml',
        price_cents: 10,
        stock_num: 5,
        created_at: now(),
        updated_at: now(),
      })
      .execute();
    // Both units are asked for twice, which mixes two races: deleting the same unit again, and
    // deleting both units of the goods.
    const replies = await Promise.all(
      [g.unitId, second, g.unitId, second].map((unitId) =>
        post(t.app, DEL_UNIT, { unitId }, co.ownerToken),
      ),
    );
    // Refusals also travel with status 200; the outcome is in the code of the body.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    // Which refusal a loser gets depends on how far the winner had come, so any of the three
    // messages will do.
    for (const r of replies.filter((r) => r.body.code !== 1)) {
      // A unit gone before the guard looked is no longer the company's.
      expect([MSG_LAST_UNIT, MSG_UNIT_GONE, MSG_NO_PERMISSION]).toContain(r.body.message);
    }
    const left = await t.db
      .selectFrom('sales_units')
      .select('id')
      .where('good_id', '=', g.goodId)
      .execute();
    expect(left).toHaveLength(1);
  });

  it('leaves exactly one default delivery person when several are made default at once', async () => {
    const co = await makeCompany(t.db);
    // Each new person asks to be the default, all at once.
    const added = await Promise.all(
      ['王师傅', '李师傅', '张师傅', '赵师傅', '钱师傅', '孙师傅'].map((name) =>
        post(
          t.app,
          ADD_PERSON,
          {
            companyId: co.companyId,
            defaultInfo: '1',
            distributionUsname: name,
            distributionPhone: '13812345678',
            distributionCarnum: '京A12345',
          },
          co.ownerToken,
        ),
      ),
    );
    expect(added.map((r) => [r.status, r.body.code])).toEqual(added.map(() => [200, 1]));
    // The table is read directly, because six successful replies alone would not reveal two
    // persons both flagged as default.
    expect(await defaultsOf(co.companyId)).toHaveLength(1);
    const list = await post(t.app, PERSONS, { companyId: co.companyId }, co.ownerToken);
    const ids = (list.body.data as { distributionPerId: string }[]).map((p) => p.distributionPerId);
    // The ids are listed twice, so six persons make twelve requests and the same person is also
    // made default twice in parallel.
    const replies = await Promise.all(
      [...ids, ...ids].map((distributionPerId) =>
        post(
          t.app,
          SET_DEFAULT,
          { companyId: co.companyId, distributionPerId, defaultInfo: '1' },
          co.ownerToken,
        ),
      ),
    );
    expect(replies.map((r) => [r.status, r.body.code])).toEqual(replies.map(() => [200, 1]));
    expect(await defaultsOf(co.companyId)).toHaveLength(1);
    expect(errorLines()).toEqual([]);
  });

  // All four requests give the same old password. Once one has won, 'before123' no longer matches,
  // which is why the others get the wrong password message.
  it('lets one of several parallel password changes win; the others are refused', async () => {
    const co = await makeCompany(t.db, 'before123');
    const news = ['first111', 'second22', 'third333', 'fourth44'];
    const replies = await Promise.all(
      news.map((newPassword) =>
        post(
          t.app,
          CHANGE_PASSWORD,
          { userId: co.ownerId, oldPassword: 'before123', newPassword },
          co.ownerToken,
        ),
      ),
    );
    // findIndex gives -1 when nobody won, and the count on the next line catches that before won
    // is used as an index.
    const won = replies.findIndex((r) => r.body.code === 1);
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1);
    for (const r of replies.filter((_, i) => i !== won)) {
      expect(r.body).toMatchObject({ code: 0, message: MSG_WRONG_PASSWORD });
    }
    const signIn = async (password: string) =>
      (await post(t.app, LOGIN, { mobile: co.ownerPhone, password })).body.code;
    // The replies are checked against real sign-ins: the winner's password must work, and a
    // password whose change was refused must not.
    expect(await signIn(news[won])).toBe(1);
    for (const p of news.filter((_, i) => i !== won)) expect(await signIn(p)).not.toBe(1);
  });

  it('answers a unique clash of any write as a refusal, with no stack in the log', async () => {
    const co = await makeCompany(t.db);
    const r = await post(
      t.app,
      FEEDBACK,
      { userId: co.ownerId, feedbackDetails: '很好用', feedbackPhon: '13812345678' },
      co.ownerToken,
    );
    // toEqual compares the full reply, so the clash must look like any ordinary refusal, with
    // status 200 and an empty data string.
    expect(r).toEqual({ status: 200, body: { code: 0, message: MSG_CONFLICT, data: '' } });
    expect(t.logs.join('\n')).not.toMatch(/"stack"/);
    expect(errorLines()).toEqual([]);
  });
});
