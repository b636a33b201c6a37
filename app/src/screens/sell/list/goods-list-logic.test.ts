/*
 * Tests the goods list logic and its row, filter and category helpers without a screen or a
 * network. setup joins a GoodsListLogic to reply functions chosen by path, a fake session store
 * and mocks, and records requests and waits for the checks. Replies pass through readReply and
 * sample goods through decode, so the logic gets data in the contract's parsed form. Every logic
 * test builds its own setup, so stored keys and recorded requests do not carry over between cases.
 */
import {
  api,
  CompanyGoodType,
  decode,
  GoodListItem,
  GoodType,
  readReply,
  UnitNorm,
  type PageInfo,
} from '@velquo/contract';
import { describe, expect, it, vi } from 'vitest';
import type { Call } from '../../../common/service-client.ts';
import { FakeKv } from '../../../platform/kv.fake.ts';
import { GoodsListLogic, buildCategories, stockHint, unitOf } from './goods-list-logic.ts';
import {
  filterKeys,
  goodsRow,
  marksFromKeys,
  pageTotal,
  searchTarget,
  tapFilter,
  type ListVariant,
} from './goods-rows.ts';
type Fields = Record<string, unknown>;
type Answer = Record<string, unknown> | undefined;
type Route = (fields: Fields) => Answer;

/**
 * The session starts with company c1 plus the given keys, which stand for filters stored earlier.
 * confirm answers yes, so a delete runs through without a tap.
 */
function setup(variant: ListVariant, routes: Record<string, Route>, keys = {}) {
  const posts: { path: string; fields: Fields }[] = [];
  const session = new FakeKv({ companyId: 'c1', ...keys });
  const toast = vi.fn();
  const open = vi.fn();
  const fireOpenIndex = vi.fn();
  const confirm = vi.fn(async () => true);
  const waits: number[] = [];
  // Each path's route answers every request to it; no route or no answer is a lost request.
  const call: Call = async (endpoint, fields) => {
    const values = fields as Fields;
    posts.push({ path: endpoint.path, fields: values });
    const reply = routes[endpoint.path]?.(values);
    // A missing reply skips readReply and reaches the logic as undefined, which is how a transport
    // failure looks to it. A refusal is different: it is a parsed reply with another code.
    return reply ? readReply(endpoint, reply) : undefined;
  };
  const logic = new GoodsListLogic({
    variant,
    call,
    session,
    open,
    isOpen: () => false,
    fireOpenIndex,
    toast,
    confirm,
    // Notes the delay and resolves at once, so tests can check the exact waits without spending
    // the time.
    wait: async (ms) => void waits.push(ms),
  });
  // Keeps only the list requests, in the order sent. A reload also asks for categories, which
  // would otherwise upset the counts.
  const listPosts = () =>
    posts.filter((p) => p.path === api.queryOrderByGood.path).map((p) => p.fields);
  return { logic, posts, listPosts, session, toast, open, fireOpenIndex, confirm, waits };
}

/**
 * Without extra this is an approved good, on sale and in stock. extra is spread last so that a
 * case changes only the flags it is about.
 */
const item = (id: string, extra: Record<string, unknown> = {}) =>
  decode(GoodListItem, {
    goodId: id,
    goodName: `货${id}`,
    checkState: 0,
    changeSold: 1,
    isSold: 0,
    warnFlag: 0,
    lackFlag: 0,
    isShelves: 1,
    normsCount: 1,
    goodPriceAvg: '12.50',
    goodSum: '3',
    stockSum: '40',
    goodImgList: null,
    ...extra,
  });

/** Pages of two goods each, `pages` of them. */
const pagedList =
  (pages: number): Route =>
  (f) => {
    // With three pages, page 2 holds 2a and 2b and the page info reports 6 records at 2 a page.
    // Asking beyond the last page gives code -1 and no goods.
    const n = Number(f.pageNo);
    if (n > pages) return { code: -1, data: [] };
    return {
      code: 1,
      data: [item(`${n}a`), item(`${n}b`)],
      page: { pageNo: n, pageSize: 2, totalRecord: pages * 2, totalPage: pages },
    };
  };

describe('goods rows', () => {
  // The cases fix which flag wins. For approved goods, isShelves 0 beats both isSold 1 and
  // changeSold 0; a stopped sale or a never switched good hides lackFlag, and lackFlag beats
  // warnFlag. An unknown checkState such as 7 gets no text and no actions, yet still opens the
  // approved detail.
  it.each([
    ['waiting for review', { checkState: 1 }, '待审核', 'sell/G_spxq_spsh', ['edit', 'delete']],
    ['being reviewed', { checkState: 3 }, '审核中', 'sell/G_spxq_spsh', []],
    ['rejected', { checkState: 2 }, '未通过', 'sell/G_spxq_spsh', ['edit', 'delete']],
    ['approved on sale', {}, '在售', 'sell/G_spxq_2b', ['stock', 'price']],
    [
      'approved, never switched',
      { changeSold: 0, lackFlag: 1 },
      '已通过',
      'sell/G_spxq_2b',
      ['stock', 'price'],
    ],
    ['warned', { warnFlag: 1 }, '库存预警', 'sell/G_spxq_2b', ['stock', 'price']],
    [
      'warned and out of stock',
      { warnFlag: 1, lackFlag: 1 },
      '缺货',
      'sell/G_spxq_2b',
      ['stock', 'price'],
    ],
    ['sale stopped', { isSold: 1, lackFlag: 1 }, '停售', 'sell/G_spxq_2b', ['stock', 'price']],
    [
      'off the shelves',
      { isSold: 1, isShelves: 0 },
      '已下架',
      'sell/G_spxq_2b',
      ['stock', 'price'],
    ],
    [
      'off the shelves, never switched',
      { changeSold: 0, isShelves: 0 },
      '已下架',
      'sell/G_spxq_2b',
      ['stock', 'price'],
    ],
    ['unknown review state', { checkState: 7 }, '', 'sell/G_spxq_2b', []],
  ])('%s', (_, extra, state, target, actions) => {
    const row = goodsRow(item('g', extra));
    expect([row.stateText, row.target, row.actions]).toEqual([state, target, actions]);
  });

  // A single norm shows the average price. From two norms on it is a range, even when both ends
  // are equal, as in 5.00~5.00.
  it.each([
    [{ normsCount: 1, goodPriceAvg: '9.90' }, '9.90'],
    [{ normsCount: 2, goodPriceMin: '5.00', goodPriceMax: '8.00' }, '5.00~8.00'],
    [{ normsCount: 3, goodPriceMin: '5.00', goodPriceMax: '5.00' }, '5.00~5.00'],
  ])('price of %j is %s', (extra, price) => {
    expect(goodsRow(item('g', extra)).price).toBe(price);
  });

  // No picture gives empty text rather than undefined, so thumb is a string in either case.
  it('takes the first picture as thumbnail and none without pictures', () => {
    const pictures = { goodImgList: [{ imgUrl: 'a.png' }, { imgUrl: 'b.png' }] };
    expect(goodsRow(item('g', pictures)).thumb).toBe('a.png');
    expect(goodsRow(item('g', { goodImgList: [] })).thumb).toBe('');
  });

  // Search hits follow the same split as list rows: states 1, 2 and 3 open the review detail, and
  // others, the unknown 7 included, the approved one.
  it.each([
    [1, 'sell/G_spxq_spsh'],
    [2, 'sell/G_spxq_spsh'],
    [3, 'sell/G_spxq_spsh'],
    [0, 'sell/G_spxq_2b'],
    [7, 'sell/G_spxq_2b'],
  ])('a search hit in state %s opens %s', (state, target) => {
    expect(searchTarget(state)).toBe(target);
  });

  // With a page size above 0 the total is records divided by size, rounded up: 21 / 10 gives 3,
  // and 20 / 10 gives 2 although totalPage says 9. Size 0 cannot divide, so totalPage 4 is taken.
  // No page info gives 0.
  it.each([
    [{ pageNo: 1, pageSize: 10, totalRecord: 21, totalPage: 0 }, 3],
    [{ pageNo: 1, pageSize: 10, totalRecord: 20, totalPage: 9 }, 2],
    [{ pageNo: 1, pageSize: 0, totalRecord: 0, totalPage: 4 }, 4],
    [undefined, 0],
  ])('page total of %j is %d', (page: PageInfo | undefined, total) => {
    expect(pageTotal(page)).toBe(total);
  });
});

describe('filter panel marks', () => {
  // There is one state mark for both groups, so tapping isSold:1 replaces checkState:1, and
  // tapping the marked button again clears it.
  it('shares one mark across both state groups and toggles it', () => {
    let m = marksFromKeys(() => null);
    m = tapFilter(m, 'checkState:1');
    m = tapFilter(m, 'isSold:1');
    expect(m.state).toBe('isSold:1');
    expect(tapFilter(m, 'isSold:1').state).toBeNull();
  });

  // A price mark, unlike a state mark, is not cleared by a second tap; it can only move to the
  // other button here.
  it('keeps a price button marked when tapped again, and switches between the two', () => {
    let m = tapFilter(
      marksFromKeys(() => null),
      'priceOrder:1',
    );
    expect(tapFilter(m, 'priceOrder:1').price).toBe('priceOrder:1');
    m = tapFilter(m, 'priceOrder:0');
    expect(m.price).toBe('priceOrder:0');
  });

  // Every panel key is written, not just the marked one. checkState was tapped first and then
  // replaced, so it must come out as empty text; leaving it out would let an older stored value
  // survive.
  it('stores the marked values and empty text for the rest', () => {
    const m = tapFilter(
      tapFilter(
        marksFromKeys(() => null),
        'checkState:1',
      ),
      'isSold:1',
    );
    expect(filterKeys(m)).toEqual({
      checkState: '',
      isSold: '1',
      warnFlag: '',
      warningNum: '',
      isShelves: '',
      priceOrder: '',
    });
  });

  // The way back from stored keys to marks. The text 0 is a real value and marks its button, while
  // null means the key is absent.
  it('marks the buttons whose values equal the stored keys', () => {
    const keys: Record<string, string> = { warningNum: '0', priceOrder: '0' };
    expect(marksFromKeys((k) => keys[k] ?? null)).toEqual({
      state: 'warningNum:0',
      price: 'priceOrder:0',
    });
  });
});

describe('categories', () => {
  // p2 comes first because the first company category, 叶菜, belongs to it, although p1 leads the
  // tree. d has parent 0 and e has parent p9, which the tree lacks, so neither appears.
  it('lists known parents in order of first appearance and leaves out 0 and unknown ones', () => {
    const tree = [
      { goodTypeId: 'p1', goodTypeName: '蔬菜' },
      { goodTypeId: 'p2', goodTypeName: '肉类' },
    ];
    const company = [
      { goodTypeId: 'a', goodTypeName: '叶菜', parentTypeId: 'p2' },
      { goodTypeId: 'b', goodTypeName: '根茎', parentTypeId: 'p1' },
      { goodTypeId: 'c', goodTypeName: '猪肉', parentTypeId: 'p2' },
      { goodTypeId: 'd', goodTypeName: '顶层', parentTypeId: '0' },
      { goodTypeId: 'e', goodTypeName: '孤儿', parentTypeId: 'p9' },
    ];
    const types = tree.map((t) => decode(GoodType, t));
    const chosen = company.map((c) => decode(CompanyGoodType, c));
    expect(buildCategories(types, chosen)).toEqual([
      {
        id: 'p2',
        name: '肉类',
        children: [
          { id: 'a', name: '叶菜' },
          { id: 'c', name: '猪肉' },
        ],
      },
      { id: 'p1', name: '蔬菜', children: [{ id: 'b', name: '根茎' }] },
    ]);
  });
});

describe('loading and paging', () => {
  it.each<[ListVariant, number, number]>([
    ['body', 300, 1],
    ['single', 1500, 0],
  ])(
    '%s pages on pull-up with a %d ms delay (openIndex fired %d per load)',
    async (variant, delay, fires) => {
      const t = setup(variant, { [api.queryOrderByGood.path]: pagedList(3) });
      await t.logic.start();
      await t.logic.more();
      await t.logic.more();
      await t.logic.more();
      // Three calls to more give only two further requests: the last one finds the list ended and
      // posts nothing.
      expect(t.listPosts().map((f) => f.pageNo)).toEqual([1, 2, 3]);
      expect(t.logic.view().rows.map((r) => r.goodId)).toEqual([
        '1a',
        '1b',
        '2a',
        '2b',
        '3a',
        '3b',
      ]);
      expect(t.logic.view().ended).toBe(true);
      // The 1000 comes from start. Each pull-up then waits for the variant's delay, including the
      // one that sends no request.
      expect(t.waits).toEqual([1000, delay, delay, delay]);
      // Three pages were loaded, so the body variant fires three times and the single one not at
      // all.
      expect(t.fireOpenIndex).toHaveBeenCalledTimes(3 * fires);
    },
  );

  it('sends the stored category, sort and filter keys, absent ones as empty text', async () => {
    const t = setup(
      'body',
      { [api.queryOrderByGood.path]: pagedList(1) },
      { typeId: 't7', isSold: '1' },
    );
    await t.logic.reload();
    // The whole request is compared, so a key left out instead of sent as empty text would fail
    // here.
    expect(t.listPosts()[0]).toEqual({
      companyId: 'c1',
      typeId: 't7',
      salesOrder: '',
      stockOrder: '',
      priceOrder: '',
      checkState: '',
      isSold: '1',
      warnFlag: '',
      warningNum: '',
      isShelves: '',
      pageNo: 1,
    });
    // The two category requests go out ahead of the list request, in this order.
    expect(t.posts.slice(0, 2).map((p) => p.path)).toEqual([
      api.queryGoodType.path,
      api.queryCompanyGoodType.path,
    ]);
  });

  it('fires no openIndex and keeps the list when the request fails in transport', async () => {
    // With no routes, the category requests are lost as well as the list request.
    const t = setup('body', {});
    await t.logic.reload();
    expect(t.fireOpenIndex).not.toHaveBeenCalled();
    expect(t.logic.view().rows).toEqual([]);
  });

  // A refusal counts as an answer: unlike a lost request it still fires openIndex, besides showing
  // its message.
  it('shows the refusal text of a list request', async () => {
    const t = setup('body', {
      [api.queryOrderByGood.path]: () => ({ code: 0, message: '无权限' }),
    });
    await t.logic.reload();
    expect(t.toast).toHaveBeenCalledWith('无权限');
    expect(t.fireOpenIndex).toHaveBeenCalledTimes(1);
  });

  // Reload sets the page counter back and replaces the rows, so the requests run 1, 2, 1 and the
  // goods of page 2 are gone.
  it('starts over on reload: rows of the first page only', async () => {
    const t = setup('body', { [api.queryOrderByGood.path]: pagedList(3) });
    await t.logic.reload();
    await t.logic.more();
    await t.logic.reload();
    expect(t.logic.view().rows.map((r) => r.goodId)).toEqual(['1a', '1b']);
    expect(t.listPosts().map((f) => f.pageNo)).toEqual([1, 2, 1]);
  });

  // Only the stored text 0 opens the screen. For null the key is left out of the session
  // altogether, and a missing state must not count as having no goods.
  it.each([
    ['0', true],
    ['1', false],
    [null, false],
  ])('goodState %s opens the no-goods screen: %s', async (goodState, opens) => {
    const t = setup(
      'body',
      { [api.queryOrderByGood.path]: pagedList(1) },
      goodState ? { goodState } : {},
    );
    await t.logic.start();
    expect(t.open.mock.calls.some(([p]) => p === 'sell/G_wdh_wtjym')).toBe(opens);
  });
});

describe('sorting and filtering', () => {
  // The first tap stores 1 and each later one flips the stored value, giving 1, 0, 1. The price
  // order seeded here must go, because the header sort and the price sort exclude each other.
  it('alternates ascending and descending by sales, starting ascending', async () => {
    const t = setup('body', { [api.queryOrderByGood.path]: pagedList(1) }, { priceOrder: '1' });
    const orders: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await t.logic.sortBy('sales');
      orders.push(t.session.get('salesOrder'));
    }
    expect(orders).toEqual(['1', '0', '1']);
    expect(t.session.get('priceOrder')).toBeNull();
    expect(t.logic.view().salesOn).toBe(true);
  });

  // Only one header order is stored at a time, and stock starts at 1 again whatever sales was set
  // to.
  it('drops the sales order when sorting by stock', async () => {
    const t = setup('body', { [api.queryOrderByGood.path]: pagedList(1) });
    await t.logic.sortBy('sales');
    await t.logic.sortBy('stock');
    expect([t.session.get('salesOrder'), t.session.get('stockOrder')]).toEqual([null, '1']);
  });

  it('a category tap stores it, removes the eight keys and reloads', async () => {
    const keys = { salesOrder: '1', checkState: '2', warnFlag: '1', isShelves: '0' };
    const t = setup('body', { [api.queryOrderByGood.path]: pagedList(1) }, keys);
    await t.logic.pickCategory('t3');
    // The snapshot holds the whole session, so any key that was not removed would show up. The
    // company and the new category are all that may stay.
    expect(t.session.snapshot()).toEqual({ companyId: 'c1', typeId: 't3' });
    expect(t.listPosts()).toHaveLength(1);
  });

  it('"确认" stores the marks, removes the header orders and reloads', async () => {
    const t = setup(
      'body',
      { [api.queryOrderByGood.path]: pagedList(1) },
      { salesOrder: '1', stockOrder: '0' },
    );
    // Taps change only the marks inside the logic; the session gets them on confirmFilter.
    t.logic.tapFilter('checkState:1');
    t.logic.tapFilter('isSold:1');
    await t.logic.confirmFilter();
    expect(t.session.get('isSold')).toBe('1');
    // The panel's own keys are overwritten with empty text, whereas the header orders are removed
    // and so read back as null.
    expect(t.session.get('checkState')).toBe('');
    expect([t.session.get('salesOrder'), t.session.get('stockOrder')]).toEqual([null, null]);
    expect(t.listPosts()[0].isSold).toBe('1');
  });

  it('"重置" removes every key and mark without reloading; the next reload is unfiltered', async () => {
    const keys = { typeId: 't1', salesOrder: '1', isSold: '0', priceOrder: '1' };
    const t = setup('body', { [api.queryOrderByGood.path]: pagedList(1) }, keys);
    await t.logic.reload();
    t.logic.resetFilter();
    // Resetting must spare companyId, which the list request needs.
    expect(t.session.snapshot()).toEqual({ companyId: 'c1' });
    expect(t.logic.view()).toMatchObject({
      marks: { state: null, price: null },
      salesOn: false,
      categoryOn: false,
    });
    // Still the one request from before the reset. The second comes only from the explicit reload
    // below, and its empty fields show that the keys are gone.
    expect(t.listPosts()).toHaveLength(1);
    await t.logic.reload();
    expect(t.listPosts()[1]).toMatchObject({ typeId: '', salesOrder: '', isSold: '' });
  });
});

/**
 * Both units have warnFlag 1 but stocks of 8 and 0, so the pair covers the warning and the
 * out-of-stock hint. The second has no cost price.
 */
const units = [
  {
    unitId: 'u1',
    normsId: 'n1',
    normsName: '箱',
    norms_content: '5kg',
    stockNum: '8',
    warnFlag: 1,
    good_price: '50',
    cost_price: '30',
  },
  {
    unitId: 'u2',
    normsId: 'n2',
    normsName: '袋',
    norms_content: '1kg',
    stockNum: '0',
    warnFlag: 1,
    good_price: '12',
    cost_price: null,
  },
];

/**
 * The tests choose how a price or stock change is answered. They open the dialog without loading
 * the list first, so any list request they see was caused by the change itself.
 */
function dialogSetup(variant: ListVariant, update: Route) {
  return setup(variant, {
    [api.queryOrderByGood.path]: pagedList(1),
    [api.queryUnitNorms.path]: () => ({ code: 1, data: units }),
    [api.updatePrice.path]: update,
  });
}

describe('stock and price dialogs', () => {
  // Stock 0 gives the out-of-stock hint even though the warning flag is set too. The label puts
  // the content before the name: 5kg and 箱 make 5kg箱.
  it('shows the units as chips with hints by their stock state', () => {
    const unit = (raw: Record<string, unknown>) => unitOf(decode(UnitNorm, raw));
    expect(units.map((u) => stockHint(unit(u)))).toEqual([
      '商品库存为8,已预警，请及时补充',
      '商品库存为0,已缺货，请及时补充',
    ]);
    expect(stockHint(unit({ ...units[0], warnFlag: 0 }))).toBe('现有库存8，请点击修改');
    expect(unit(units[0]).label).toBe('5kg箱');
  });

  // Whole numbers from 1 to 10000 pass, both ends included. A leading zero, a decimal point or an
  // empty field is refused before any request is made, and an accepted value is sent as the text
  // typed.
  it.each([
    ['10000', true],
    ['1', true],
    ['0', false],
    ['10001', false],
    ['0123', false],
    ['1.5', false],
    ['', false],
  ])('stock %s is accepted: %s', async (stock, accepted) => {
    const t = dialogSetup('body', () => ({ code: 1 }));
    await t.logic.openDialog('stock', goodsRow(item('g1')));
    t.logic.typeField('stock', stock);
    await t.logic.submitDialog();
    const sent = t.posts.filter((p) => p.path === api.updatePrice.path);
    expect(sent.length).toBe(accepted ? 1 : 0);
    if (!accepted) expect(t.toast).toHaveBeenCalledWith('库存必须为大于0小于10000整数');
    else expect(sent[0].fields).toEqual({ unitId: 'u1', normsId: 'n1', stockNum: stock });
  });

  // The two variants word their success differently. In the body a new sale price points the user
  // to the review result, while a cost price alone gets the plain text.
  it.each<[ListVariant, 'stock' | 'price', string, string]>([
    ['body', 'stock', 'stock', '修改成功'],
    ['body', 'price', 'sale', '修改成功,请到详情查看审核结果!'],
    ['body', 'price', 'cost', '修改成功'],
    ['single', 'stock', 'stock', '修改库存成功!'],
    ['single', 'price', 'sale', '修改价格成功!'],
  ])('%s %s dialog: success closes, toasts and reloads', async (variant, kind, field, ok) => {
    const t = dialogSetup(variant, () => ({ code: 1 }));
    await t.logic.openDialog(kind, goodsRow(item('g1')));
    t.logic.typeField(field as 'stock' | 'sale' | 'cost', '20');
    await t.logic.submitDialog();
    expect(t.toast).toHaveBeenCalledWith(ok);
    expect(t.logic.view().dialog).toBeNull();
    // The dialog test never loads the list itself, so this one request is the reload after the
    // change.
    expect(t.listPosts()).toHaveLength(1);
  });

  it.each<['stock' | 'price', 'stock' | 'sale']>([
    ['stock', 'stock'],
    ['price', 'sale'],
  ])(
    'a refused %s change shows the service text and keeps the dialog open',
    async (kind, field) => {
      const t = dialogSetup('body', () => ({ code: 0, message: '商品不存在' }));
      await t.logic.openDialog(kind, goodsRow(item('g1')));
      t.logic.typeField(field, '20');
      await t.logic.submitDialog();
      // Comparing all calls proves that the service's text is the only toast, with no success
      // message beside it.
      expect(t.toast.mock.calls).toEqual([['商品不存在']]);
      // The typed 20 is kept, so the user can correct it or send it again.
      expect(t.logic.view().dialog).toMatchObject({ kind, [field]: '20' });
      expect(t.listPosts()).toHaveLength(0);
    },
  );

  // A lost request brings no toast from this logic, neither success nor refusal; the open dialog
  // is what shows that nothing was saved.
  it('keeps the dialog open when the change fails in transport', async () => {
    const t = dialogSetup('body', () => undefined);
    await t.logic.openDialog('stock', goodsRow(item('g1')));
    t.logic.typeField('stock', '5');
    await t.logic.submitDialog();
    expect(t.toast).not.toHaveBeenCalled();
    expect(t.logic.view().dialog).not.toBeNull();
  });

  // One price is enough, and the other goes out as empty text. 6000 itself passes. Range is
  // checked before decimals, so 6000.01 gets the range message. Trailing zeros do not count as
  // decimals: 12.50 passes and 12.25 does not. As JavaScript numbers 1e3 and 0x10 would be 1000
  // and 16, both in range, so their refusal shows that the written form is checked too.
  it.each([
    ['', '', '售价和成本价不能为空', null],
    ['6000', '', null, { goodPrice: '6000', costPrice: '' }],
    ['6000.01', '', '售价必须大于0小于6000', null],
    ['0', '5', '售价必须大于0小于6000', null],
    ['', '7000', '成本价必须大于0小于6000', null],
    ['', '12.5', null, { goodPrice: '', costPrice: '12.5' }],
    ['12.25', '', '售价最多保留一位小数', null],
    ['12.345', '', '售价最多保留一位小数', null],
    ['12.50', '3.0', null, { goodPrice: '12.50', costPrice: '3.0' }],
    ['', '3.05', '成本价最多保留一位小数', null],
    ['1e3', '', '售价必须大于0小于6000', null],
    ['0x10', '', '售价必须大于0小于6000', null],
    ['', '1e3', '成本价必须大于0小于6000', null],
  ])('list body price %s / cost %s', async (sale, cost, refusal, sent) => {
    const t = dialogSetup('body', () => ({ code: 1 }));
    await t.logic.openDialog('price', goodsRow(item('g1')));
    t.logic.typeField('sale', sale);
    t.logic.typeField('cost', cost);
    await t.logic.submitDialog();
    const posted = t.posts.filter((p) => p.path === api.updatePrice.path).map((p) => p.fields);
    if (refusal) expect(t.toast).toHaveBeenCalledWith(refusal);
    expect(posted).toEqual(sent ? [{ unitId: 'u1', normsId: 'n1', ...sent }] : []);
  });

  // Here the limit is 10000, itself included, and the request has no costPrice field. 10000.5 has
  // a single decimal, so it fails on range alone.
  it.each([
    ['10000', null],
    ['10000.5', '售价必须大于0小于10000'],
    ['0', '售价必须大于0小于10000'],
    ['0x10', '售价必须大于0小于10000'],
    ['12.25', '售价最多保留一位小数'],
  ])('single-window price %s is refused with %s', async (sale, refusal) => {
    const t = dialogSetup('single', () => ({ code: 1 }));
    await t.logic.openDialog('price', goodsRow(item('g1')));
    t.logic.typeField('sale', sale);
    await t.logic.submitDialog();
    const posted = t.posts.filter((p) => p.path === api.updatePrice.path).map((p) => p.fields);
    expect(posted).toEqual(refusal ? [] : [{ unitId: 'u1', normsId: 'n1', goodPrice: sale }]);
    if (refusal) expect(t.toast).toHaveBeenCalledWith(refusal);
  });

  it('a chip tap selects that unit and empties both price fields', async () => {
    const t = dialogSetup('body', () => ({ code: 1 }));
    await t.logic.openDialog('price', goodsRow(item('g1')));
    t.logic.typeField('sale', '9');
    t.logic.typeField('cost', '3');
    // The dialog starts on the first unit; index 1 is u2. Emptying the fields keeps a price typed
    // for u1 from being sent for u2.
    t.logic.chooseUnit(1);
    expect(t.logic.view().dialog).toMatchObject({ selected: 1, sale: '', cost: '' });
    t.logic.typeField('sale', '9');
    await t.logic.submitDialog();
    expect(t.posts.find((p) => p.path === api.updatePrice.path)?.fields).toMatchObject({
      unitId: 'u2',
      normsId: 'n2',
    });
  });
});

describe('rows, deleting and adding', () => {
  // The next screen is opened by path alone, so the good it should show travels through goodId in
  // the session.
  it('a row tap stores its goods and opens its detail; edit opens the editor', async () => {
    const t = setup('body', { [api.queryOrderByGood.path]: pagedList(1) });
    const row = goodsRow(item('g5', { checkState: 2 }));
    t.logic.openRow(row);
    expect([t.session.get('goodId'), t.open.mock.calls.at(-1)]).toEqual([
      'g5',
      ['sell/G_spxq_spsh'],
    ]);
    t.logic.edit(goodsRow(item('g6', { checkState: 1 })));
    expect([t.session.get('goodId'), t.open.mock.calls.at(-1)]).toEqual(['g6', ['sell/G_spbj']]);
  });

  it.each([
    [{ code: 1, data: '删除成功' }, ['1b']],
    [{ code: 0, data: '商品已上架，不能删除' }, ['1a', '1b']],
  ])('delete answered %j keeps %j', async (reply, left) => {
    // The reply text is in data for both outcomes and is shown either way; only the code decides
    // whether the row goes.
    const t = setup('body', {
      [api.queryOrderByGood.path]: pagedList(1),
      [api.deleteGood.path]: () => reply,
    });
    await t.logic.reload();
    await t.logic.remove(t.logic.view().rows[0]);
    expect(t.confirm).toHaveBeenCalledWith('真的要删除吗', '提示', ['取消', '确认']);
    // The delete is the last request, so the row is taken out of the loaded list without asking
    // for the list again.
    expect(t.posts.at(-1)).toEqual({ path: api.deleteGood.path, fields: { goodId: '1a' } });
    expect(t.toast).toHaveBeenCalledWith(reply.data);
    expect(t.logic.view().rows.map((r) => r.goodId)).toEqual(left);
  });

  it.each([
    ['self-operated', { isSelfsupport: 0 }, undefined, 'sell/G_xzfl'],
    ['not self-operated with a stock point', { isSelfsupport: 1 }, 1, 'sell/G_xzfl'],
    ['not self-operated without a stock point', { isSelfsupport: 1 }, -1, null],
  ])('adding goods, %s', async (_, account, storeCode, opens) => {
    const t = setup('body', {
      [api.queryCompanyInfo.path]: () => ({
        code: 1,
        data: { goodTypeList: [{ goodTypeId: 't' }], companyAccount: account },
      }),
      // Only storeCode 1 returns a stock point. The self-operated case passes undefined, as its
      // route is never asked.
      [api.selectStoreInfo.path]: () =>
        storeCode === 1
          ? { code: 1, data: { thirdPartyStoreId: 's1', addressInfo: '冷库' } }
          : { code: storeCode },
    });
    t.logic.toggleMenu();
    await t.logic.addGoods();
    expect(t.logic.view().menu).toBe(false);
    // The account flag is stored as text even when adding is then refused for want of a stock
    // point.
    expect(t.session.get('isSelfsupport')).toBe(String(account.isSelfsupport));
    if (opens) expect(t.open).toHaveBeenCalledWith(opens);
    else expect(t.toast).toHaveBeenCalledWith('非自营请设置库存点！');
    // The stock point is looked up only for isSelfsupport 1; a self-operated company goes straight
    // to the next screen.
    expect(t.posts.some((p) => p.path === api.selectStoreInfo.path)).toBe(
      account.isSelfsupport === 1,
    );
  });

  it('closes the menu when "管理商品" opens the manage screen', () => {
    const t = setup('body', {});
    t.logic.toggleMenu();
    t.logic.manage();
    expect(t.open).toHaveBeenCalledWith('sell/G_glsp');
    expect(t.logic.view().menu).toBe(false);
  });

  // An empty goodTypeList ends the check early. The account here has isSelfsupport 1 and no
  // stock-point route, which would otherwise block adding, and the flag is not stored either.
  it('a company without business categories may add goods without a stock-point check', async () => {
    const t = setup('body', {
      [api.queryCompanyInfo.path]: () => ({
        code: 1,
        data: { goodTypeList: [], companyAccount: { isSelfsupport: 1 } },
      }),
    });
    await t.logic.addGoods();
    expect(t.open).toHaveBeenCalledWith('sell/G_xzfl');
    expect(t.session.get('isSelfsupport')).toBeNull();
  });
});
