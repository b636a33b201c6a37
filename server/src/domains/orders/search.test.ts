/*
 * Posts keywords to the order search endpoint of a test app and compares the answered order
 * numbers, totals and refusal texts with orders seeded once for the whole run. Company a holds
 * three orders, and other holds one whose receiver carries the same names, so a leak between
 * companies shows up as an extra number. The cases share these rows and only read them. The paging
 * case makes a company of its own, so its twelve orders leave the other totals alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord, PageInfo } from '@velquo/contract';
import {
  buildTestApp,
  makeCompany,
  post,
  type TestApp,
  type TestCompany,
} from '../../../test/helpers.ts';
import { addGoods, addOrder, minutesAgo, type FixtureGoods } from './fixtures.ts';

const SEARCH = 'vq-mobile/supplier/searchOrders.json';

let t: TestApp;
let a: TestCompany;
let other: TestCompany;
let water: FixtureGoods;

const receiver = (name: string, phone: string) => ({
  name,
  phone,
  province: '11',
  city: '1101',
  area: '110101',
  address: '东华门街道1号',
});

/**
 * Token and companyId come from the same company here, so the case that mixes two companies has to
 * post by itself.
 */
async function search(c: TestCompany, keyword: string, pageNo = 1) {
  const { body } = await post(
    t.app,
    SEARCH,
    { companyId: c.companyId, keyword, pageNo: String(pageNo) },
    c.ownerToken,
  );
  return body as { code: number; message: string; data: OrderRecord[]; page: PageInfo };
}
const numbers = (r: { data: OrderRecord[] }) => r.data.map((o) => o.orderNum);

beforeAll(async () => {
  t = await buildTestApp();
  [a, other] = [await makeCompany(t.db), await makeCompany(t.db)];
  water = await addGoods(t.db, a.companyId, {
    name: '矿泉水',
    category: '183',
    priceCents: 2400,
    stock: 100,
  });
  const line = [water.line(1)];
  // The minutes fix the expected order: 30, 20 and 10 minutes ago make the third order the newest.
  // Only its receiver name holds a %, so a % taken as a wildcard would bring back all three orders
  // instead of one.
  const orders: [string, string, string, number][] = [
    ['SQ2026120100001', '张三', '13911112222', 30],
    ['SQ2026120100002', '李四', '13933334444', 20],
    ['SQ2026120200003', '王五_百分%', '13955556666', 10],
  ];
  for (const [orderNum, name, phone, minutes] of orders) {
    await addOrder(t.db, a.companyId, {
      orderNum,
      orderTime: minutesAgo(minutes),
      receiver: receiver(name, phone),
      lines: line,
    });
  }
  // Another company's order that every keyword above would match.
  await addOrder(t.db, other.companyId, {
    orderNum: 'SQ2026120100009',
    orderTime: minutesAgo(5),
    receiver: receiver('张三李四王五', '13911112222'),
    lines: line,
  });
});
afterAll(async () => {
  await t?.close();
});

describe('order search', () => {
  it.each([
    ['a whole order number', 'SQ2026120100002', ['SQ2026120100002']],
    ['the start of order numbers', 'SQ20261201', ['SQ2026120100002', 'SQ2026120100001']],
    ['lower case letters of a number', 'sq2026120200003', ['SQ2026120200003']],
    ['a receiver name', '李四', ['SQ2026120100002']],
    ['part of a receiver name', '三', ['SQ2026120100001']],
    ['a whole phone', '13955556666', ['SQ2026120200003']],
    ['the last digits of a phone', '2222', ['SQ2026120100001']],
    ['blanks around the keyword', '  李四 ', ['SQ2026120100002']],
    ['a wildcard taken literally', '%', ['SQ2026120200003']],
    ['an underscore taken literally', '五_', ['SQ2026120200003']],
    ['the middle of an order number', '0100002', []],
    ['nothing of the company', '赵六', []],
  ])('finds %s', async (_what, keyword, expected) => {
    const r = await search(a, keyword);
    expect(r.code).toBe(1);
    expect(numbers(r)).toEqual(expected);
    // Total and list length agree only because every case fits on one page of ten.
    expect(r.page.totalRecord).toBe(expected.length);
  });

  it("never finds another company's orders", async () => {
    expect(numbers(await search(other, '张三'))).toEqual(['SQ2026120100009']);
    // This prefix also starts two orders of company a, so the single number expected here covers
    // the company filter for number matches too.
    expect(numbers(await search(other, 'SQ20261201000'))).toEqual(['SQ2026120100009']);
    // The search runs for the session's company whatever companyId the body names.
    const { body } = await post(
      t.app,
      SEARCH,
      { companyId: other.companyId, keyword: '张三' },
      a.ownerToken,
    );
    expect(body).not.toMatchObject({ code: 1 });
  });

  it('answers the same records as the lists', async () => {
    const [found] = (await search(a, 'SQ2026120100001')).data;
    expect(found).toMatchObject({
      orderNum: 'SQ2026120100001',
      orderStatus: 0,
      orderOperation: 1,
      receAddress: { receiptName: '张三', phone: '13911112222', detailAddress: '东华门街道1号' },
      orderDetailList: [{ goodName: '矿泉水', goodNum: '1', goodPrice: '24.0' }],
    });
  });

  it.each([
    ['empty', '', '参数错误'],
    ['blank', '   ', '请输入订单编号、收货人或手机号'],
    ['too long', '一'.repeat(31), '搜索内容不能超过30个字'],
  ])('refuses a keyword that is %s', async (_what, keyword, message) => {
    // An empty string would trim to the same nothing as the blank one, so its different message
    // comes from a check made before searchKeyword.
    expect(await search(a, keyword)).toMatchObject({ code: 0, message });
  });

  it('pages the matches newest first', async () => {
    const c = await makeCompany(t.db);
    const made: string[] = [];
    // Later orders get later times: i = 0 is 100 minutes old and i = 11 is 89, so made runs from
    // oldest to newest.
    for (let i = 0; i < 12; i++) {
      made.push(
        await addOrder(t.db, c.companyId, {
          orderTime: minutesAgo(100 - i),
          receiver: receiver(
            i % 2 === 0 ? '周记饭店' : '吴记',
            `1370000${String(i).padStart(4, '0')}`,
          ),
          lines: [water.line(1)],
        }),
      );
    }
    const newest = made.filter((_, i) => i % 2 === 0).reverse();
    const first = await search(c, '周记');
    expect(first.page).toMatchObject({ totalRecord: 6, pageSize: 10 });
    expect(numbers(first)).toEqual(newest);
    const all = await search(c, '1370000');
    expect(all.page.totalRecord).toBe(12);
    const second = await search(c, '1370000', 2);
    // The copy matters: reverse works in place, and the next check still reads made from its
    // oldest end.
    expect(numbers(all)).toEqual([...made].reverse().slice(0, 10));
    expect(numbers(second)).toEqual([made[1], made[0]]);
    // Page 3 starts at offset 20, past the 12 matches, and holds an empty list.
    expect((await search(c, '1370000', 3)).data).toEqual([]);
  });
});
