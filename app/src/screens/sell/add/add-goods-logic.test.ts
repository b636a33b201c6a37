/*
 * Exercises the flow for adding a goods, from the category chooser through step one and step two
 * to the saved record. The steps share no objects: each writes its results into the session, and
 * the next reads them back, so most tests look at session keys as well as return values. Requests
 * go through a fake call that answers from canned replies by path and records what was sent. Pure
 * checks are run as tables of input and expected toast, while the screen logic runs against a
 * fixed clock and a scripted action sheet, with its side effects collected in an event list.
 */
import { api } from '@velquo/contract';
import { describe, expect, it } from 'vitest';
import { SessionStore } from '../../../common/session.ts';
import { fakeCall } from '../../../data/fake-service.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import {
  AddGoodsLogic,
  SHELF_LIFE_HINT,
  WDH_PAGE,
  addGoodFields,
  chooseCategory,
  cutDescription,
  descriptionCount,
  loadChooser,
  loadPriceLabels,
  needsReport,
  newUnit,
  oneDecimal,
  saveGoods,
  stepTwoCheck,
  submitStepOne,
  summaryUnits,
  unitKeys,
  type StepOneForm,
  type UnitForm,
} from './add-goods-logic.ts';
import type { SessionKey } from '../../../common/session.ts';

/**
 * Taken from the parameter of fakeCall, so the fixtures follow its signature: a list of replies
 * for each path.
 */
type Replies = Parameters<typeof fakeCall>[0];

/**
 * Builds a fresh session for every call, so no key leaks from one test to the next. The two ids
 * are set here because the chooser, the label request and the final save read companyId from the
 * session, and the save also sends userId.
 */
function setup(replies: Replies = {}) {
  const platform = createFakePlatform();
  const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
  session.set('userId', 'u1');
  session.set('companyId', 'c9');
  return { session, ...fakeCall(replies) };
}

/**
 * A unit that passes unitCheck as it stands. Bulk and cost price are left empty on purpose: both
 * are optional, and the key strings write them as "null" and "0.0".
 */
const unit = (over: Partial<UnitForm> = {}): UnitForm => ({
  num: '1700000000000',
  normId: '3',
  normName: '箱',
  content: '500g装',
  bulk: '',
  costPrice: '',
  salePrice: '12',
  stock: '10',
  ...over,
});

/**
 * A step one form that passes every check, so a test that overrides one field knows that its toast
 * comes from that field.
 */
const form = (over: Partial<StepOneForm> = {}): StepOneForm => ({
  brand: '绿源',
  name: '有机菠菜',
  subTitle: '新鲜直供',
  productionTime: '',
  batch: '',
  quality: '6个月',
  units: [unit()],
  ...over,
});

describe('category chooser', () => {
  // 水产 stands before 蔬菜 here, the reverse of the expected result, which shows that the tree
  // supplies names but not the order.
  const tree = [
    { goodTypeId: '139', goodTypeName: '水产', parentTypeId: '0' },
    { goodTypeId: '1', goodTypeName: '蔬菜', parentTypeId: 0 },
  ];
  // The first row belongs to parent 1, so 蔬菜 becomes the first column. The numeric 139 must still
  // meet the tree's "139": buildParents looks names up in a Map, where a number and a string are
  // different keys, so ids have to be strings by then.
  const company = [
    { goodTypeId: '12', goodTypeName: '叶菜', parentTypeId: '1', good_type_url: 'a.png' },
    { goodTypeId: '140', goodTypeName: '鱼类', parentTypeId: 139 },
    { goodTypeId: '7', goodTypeName: '孤立', parentTypeId: '0' },
    { goodTypeId: '15', goodTypeName: '根茎', parentTypeId: '1' },
  ];

  it('lists parents by first appearance, leaving parent 0 out', async () => {
    const { session, call } = setup({
      [api.queryGoodType.path]: [{ code: 1, data: tree }],
      [api.queryCompanyGoodType.path]: [{ code: 1, data: company }],
    });
    const parents = await loadChooser(call, session);
    expect(parents.map((p) => [p.name, p.categories.map((c) => c.name)])).toEqual([
      ['蔬菜', ['叶菜', '根茎']],
      ['水产', ['鱼类']],
    ]);
  });

  it('forgets the last typeId, asks the tree then the company categories, and stores a choice', async () => {
    const { session, call, sent } = setup({
      [api.queryGoodType.path]: [{ code: 1, data: tree }],
      [api.queryCompanyGoodType.path]: [{ code: 1, data: company }],
    });
    session.set('typeId', 'old');
    const parents = await loadChooser(call, session);
    // The old typeId is removed before the first request, so it is gone even if nothing is chosen
    // afterwards.
    expect(session.get('typeId')).toBeNull();
    expect(sent).toEqual([
      { path: api.queryGoodType.path, fields: {} },
      { path: api.queryCompanyGoodType.path, fields: { companyId: 'c9' } },
    ]);
    // Index 1 is 水产, because columns follow the company's rows. The stored ptypeId comes from the
    // category's parentId and later decides whether report pictures are required.
    chooseCategory(session, parents[1], parents[1].categories[0]);
    expect(
      ['type1', 'type2', 'typeId', 'ptypeId'].map((k) => session.get(k as SessionKey)),
    ).toEqual(['水产', '鱼类', '140', '139']);
  });

  // Columns are built from the company's rows alone, so a loaded tree without any such rows still
  // gives an empty chooser.
  it.each([
    ['an empty list', { code: -1, data: [] }],
    ['no data', { code: 0, message: 'x' }],
  ])('has no parents for %s', async (_, reply) => {
    const { session, call } = setup({
      [api.queryGoodType.path]: [{ code: 1, data: tree }],
      [api.queryCompanyGoodType.path]: [reply],
    });
    expect(await loadChooser(call, session)).toEqual([]);
  });
});

describe('step one', () => {
  // The role may arrive as a number or as text; priceLabels compares it as a trimmed string, so 0
  // and "1" both match. The plain sale label contains a wide space, which the expected text must
  // reproduce exactly.
  it.each([
    [0, '进货价', '建议零售价'],
    ['1', '进货价', '建议零售价'],
    [2, '成本价', '售　价'],
  ])('supplierRole %s labels the prices %s / %s', async (role, cost, sale) => {
    const { session, call } = setup({
      [api.queryCompanyInfo.path]: [{ code: 1, data: { companyAccount: { supplierRole: role } } }],
    });
    expect(await loadPriceLabels(call, session)).toEqual({ cost, sale });
  });

  it('keeps the plain labels on a refusal or a failure', async () => {
    // One reply is queued for two calls: the first meets the refusal, the second finds nothing
    // left and stands for the failure. The refusal carries role 0, which would change the labels
    // if its data were used.
    const { session, call } = setup({
      [api.queryCompanyInfo.path]: [{ code: 0, data: { companyAccount: { supplierRole: 0 } } }],
    });
    const plain = { cost: '成本价', sale: '售　价' };
    expect(await loadPriceLabels(call, session)).toEqual(plain);
    expect(await loadPriceLabels(call, session)).toEqual(plain);
  });

  // Rounding works on tenths: 12.25 becomes 122.5, adding 0.5 gives 123, and the floor divided by
  // 10 is 12.3. For 12.24 the sum is 122.9, so the floor is 122 and the result 12.2. Empty text
  // counts as 0.
  it.each([
    ['12.25', '12.3'],
    ['12.24', '12.2'],
    ['1.15', '1.2'],
    ['0.05', '0.1'],
    ['10000', '10000.0'],
    ['', '0.0'],
    ['3', '3.0'],
  ])('writes %j with one decimal as %s', (input, out) => {
    expect(oneDecimal(input)).toBe(out);
  });

  it('numbers a new unit by its creation time, without a norm, and never twice', () => {
    const first = newUnit(1700000000000);
    expect(first).toMatchObject({ num: '1700000000000', normId: '', normName: '' });
    // With the same millisecond already taken, the number is raised by one until it is free.
    // Uniqueness matters because setUnit and removeUnit find a unit by its number.
    expect(newUnit(1700000000000, [first]).num).toBe('1700000000001');
    const { session } = setup();
    // The sale price is empty too, so this toast also shows that the norm is checked before the
    // price.
    expect(
      submitStepOne(form({ units: [{ ...first, content: '500g', stock: '5' }] }), session),
    ).toBe('请选择规格');
  });

  // Entries at the same position in all eight strings belong to the same unit, which is how
  // summaryUnits puts them together again. An empty value therefore still needs its entry and
  // comma.
  it('writes every unit key as one entry per unit, each followed by a comma', () => {
    const keys = unitKeys([
      unit({ num: '11', normId: '3', costPrice: '12.5', salePrice: '8' }),
      unit({ num: '22', normId: '7', normName: '斤', content: '散装', bulk: '2', stock: '5' }),
    ]);
    expect(keys).toEqual({
      goodNum: '11,22,',
      normsIdStr: '3,7,',
      normsIdStrname: '箱,斤,',
      normsContent: '500g装,散装,',
      bulkStr: 'null,2,',
      costPriceStr: '12.5,0.0,',
      goodPriceStr: '8.0,12.0,',
      stockNumStr: '10,5,',
    });
  });

  // Number would read 1e3 as 1000 and 0x10 as 16, both within the range, so those rows pin down
  // that the spelling of a price is checked as well as its value. A price of 12.25 is in range and
  // gets the separate toast about decimals.
  it.each([
    ['a Latin letter in the brand', { brand: '绿源A' }, '商品品牌为2-40位汉字'],
    ['a one-character brand', { brand: '绿' }, '商品品牌为2-40位汉字'],
    ['a digit in the name', { name: '菠菜1' }, '商品名称为2-40位汉字'],
    ['a bad subtitle', { subTitle: 'new' }, '副标题为2-40位汉字'],
    ['no shelf life', { quality: SHELF_LIFE_HINT }, '请选择保质期时间'],
    ['a short specification', { units: [unit({ content: '1' })] }, '规格为2-20位字符'],
    [
      'a sale price above 10000',
      { units: [unit({ salePrice: '10000.1' })] },
      '售价必须大于0小于10000的数字',
    ],
    ['a sale price of 0', { units: [unit({ salePrice: '0' })] }, '售价必须大于0小于10000的数字'],
    ['a stock of 0', { units: [unit({ stock: '0' })] }, '库存必须为大于0小于10000的整数'],
    ['a stock of 1.5', { units: [unit({ stock: '1.5' })] }, '库存必须为大于0小于10000的整数'],
    [
      'a stock with a leading zero',
      { units: [unit({ stock: '05' })] },
      '库存必须为大于0小于10000的整数',
    ],
    ['a unit without norm', { units: [unit({ normId: '' })] }, '请选择规格'],
    ['a sale price of 12.25', { units: [unit({ salePrice: '12.25' })] }, '售价最多保留一位小数'],
    ['a cost price of 12.25', { units: [unit({ costPrice: '12.25' })] }, '成本价最多保留一位小数'],
    [
      'a sale price of 1e3',
      { units: [unit({ salePrice: '1e3' })] },
      '售价必须大于0小于10000的数字',
    ],
    [
      'a sale price of 0x10',
      { units: [unit({ salePrice: '0x10' })] },
      '售价必须大于0小于10000的数字',
    ],
    [
      'a cost price of 0x10',
      { units: [unit({ costPrice: '0x10' })] },
      '成本价必须大于0小于10000的数字',
    ],
  ])('refuses %s', (_, over, toast) => {
    const { session } = setup();
    expect(submitStepOne(form(over), session)).toBe(toast);
    // A failing unit is found after the head fields have been stored, so their presence proves
    // nothing. The unit keys are written together once every unit has passed, which makes goodNum
    // the key to test.
    expect(session.get('goodNum')).toBeNull();
  });

  // Each form has two faults or hides its fault in a later unit, so the toast reveals which check
  // ran first. The last case has a valid first unit and shows that the loop goes on to the second.
  it('checks in order: the brand before the name, the head before the units', () => {
    const { session } = setup();
    expect(submitStepOne(form({ brand: 'x', name: 'y' }), session)).toBe('商品品牌为2-40位汉字');
    expect(
      submitStepOne(form({ quality: SHELF_LIFE_HINT, units: [unit({ content: '' })] }), session),
    ).toBe('请选择保质期时间');
    expect(submitStepOne(form({ units: [unit({ content: '', salePrice: '0' })] }), session)).toBe(
      '规格为2-20位字符',
    );
    expect(submitStepOne(form({ units: [unit(), unit({ stock: '0' })] }), session)).toBe(
      '库存必须为大于0小于10000的整数',
    );
  });

  // The upper limits are inclusive: 10000 passes for both price and stock. The price is stored
  // with one decimal, while the stock goes on as typed.
  it('accepts the limits and hands everything on', () => {
    const { session } = setup();
    const ok = form({
      brand: '绿源',
      productionTime: '2024-05-01',
      batch: 'A1',
      units: [unit({ salePrice: '10000', stock: '10000' })],
    });
    expect(submitStepOne(ok, session)).toBeNull();
    expect(session.get('goodBrand')).toBe('绿源');
    expect(session.get('productionTime')).toBe('2024-05-01');
    expect(session.get('quality')).toBe('6个月');
    expect(session.get('goodPriceStr')).toBe('10000.0,');
    expect(session.get('stockNumStr')).toBe('10000,');
  });
});

describe('step one screen', () => {
  // The category names must be in the session before the logic is constructed, because the
  // constructor reads them once for its view. The sheet argument lists the answers of successive
  // action sheets.
  function stepOne(replies: Replies = {}, sheet: (number | null)[] = []) {
    const s = setup(replies);
    s.session.set('type1', '蔬菜');
    s.session.set('type2', '叶菜');
    const events: string[] = [];
    // The clock stands still, so units added later collide with the first number and must be moved
    // on.
    const clock = 1700000000000;
    const logic = new AddGoodsLogic({
      call: s.call,
      session: s.session,
      now: () => clock,
      toast: (t) => void events.push(`toast ${t}`),
      actionSheet: async (buttons) => {
        events.push(`sheet ${buttons.join('/')}`);
        // An answer of null, or a list that has run out, acts as a cancelled sheet.
        return sheet.shift() ?? null;
      },
      openStepTwo: () => void events.push('open step two'),
    });
    return { ...s, logic, events };
  }

  it('loads the price labels by role, then the norms, and offers them for a unit', async () => {
    const { logic, sent, events } = stepOne(
      {
        [api.queryCompanyInfo.path]: [{ code: 1, data: { companyAccount: { supplierRole: 1 } } }],
        [api.queryNorms.path]: [
          {
            code: 1,
            data: [
              { normsId: 3, normsName: '箱' },
              { normsId: '7', normsName: '斤' },
            ],
          },
        ],
      },
      [1, null],
    );
    expect(logic.view().category).toBe('蔬菜-叶菜');
    await logic.load();
    expect(sent.map((r) => r.path)).toEqual([api.queryCompanyInfo.path, api.queryNorms.path]);
    expect(sent[0].fields).toEqual({ companyId: 'c9' });
    expect(logic.view().labels).toEqual({ cost: '进货价', sale: '建议零售价' });
    // The form starts with one unit already in it, so there is a number to choose a norm for
    // without calling addUnit.
    const num = logic.view().units[0].num;
    await logic.chooseNorm(num);
    // A cancelled sheet keeps the choice.
    await logic.chooseNorm(num);
    expect(events).toEqual(['sheet 箱/斤', 'sheet 箱/斤']);
    expect(logic.view().units[0]).toMatchObject({ normId: '7', normName: '斤' });
  });

  // With no replies queued, loading completes without throwing and the norm list stays empty.
  // chooseNorm then returns before it opens a sheet, hence no events.
  it('keeps plain labels and asks for no norm when the service is unreachable', async () => {
    const { logic, events } = stepOne();
    await logic.load();
    expect(logic.view().labels).toEqual({ cost: '成本价', sale: '售　价' });
    await logic.chooseNorm(logic.view().units[0].num);
    expect(events).toEqual([]);
  });

  it('adds units with distinct numbers and removes any but the first', () => {
    const { logic } = stepOne();
    logic.addUnit();
    logic.addUnit();
    const nums = logic.view().units.map((u) => u.num);
    expect(nums).toEqual(['1700000000000', '1700000000001', '1700000000002']);
    // Removing the first unit is silently ignored, so the list still has three units when the
    // second is removed.
    logic.removeUnit(nums[0]);
    logic.removeUnit(nums[1]);
    expect(logic.view().units.map((u) => u.num)).toEqual([nums[0], nums[2]]);
  });

  // The name is still empty, so the second head check fails after the brand has passed.
  it('toasts the first failing check and stays', () => {
    const { logic, events, session } = stepOne();
    logic.setField('brand', '绿源');
    logic.next();
    expect(events).toEqual(['toast 商品名称为2-40位汉字']);
    expect(session.get('goodNum')).toBeNull();
  });

  it('hands a complete form on to step two', () => {
    const { logic, events, session } = stepOne();
    logic.setField('brand', '绿源');
    logic.setField('name', '有机菠菜');
    logic.setField('subTitle', '新鲜直供');
    logic.setField('batch', 'B1');
    // Choosing a shelf life does not close the sheet by itself; opening and closing are separate
    // calls. The choice is needed because the form starts with the hint text, which the head check
    // refuses.
    logic.showShelfSheet(true);
    logic.chooseQuality('6个月');
    logic.showShelfSheet(false);
    const num = logic.view().units[0].num;
    // Two patches to the same unit are merged, so the second call must not wipe the norm and
    // content set by the first.
    logic.setUnit(num, { normId: '3', normName: '箱', content: '500g装' });
    logic.setUnit(num, { salePrice: '12', stock: '10' });
    logic.next();
    expect(events).toEqual(['open step two']);
    expect(
      ['goodName', 'quality', 'batch', 'goodNum', 'goodPriceStr'].map((k) =>
        session.get(k as SessionKey),
      ),
    ).toEqual(['有机菠菜', '6个月', 'B1', `${num},`, '12.0,']);
  });
});

describe('step two', () => {
  // Fills the session through the functions that the earlier screens use, in their order, so step
  // two is tested against keys in the format really written. The toast from submitStepOne is not
  // looked at, so the units given here must stay valid.
  function handedOn(ptypeId: string, replies: Replies = {}) {
    const s = setup(replies);
    chooseCategory(
      s.session,
      { id: ptypeId, name: '水产', categories: [] },
      { id: '140', name: '鱼类', parentId: ptypeId, iconUrl: '' },
    );
    submitStepOne(
      form({ units: [unit({ num: '11' }), unit({ num: '22', normId: '7', stock: '5' })] }),
      s.session,
    );
    return s;
  }

  // parseInt stops at the decimal point, so "139.0" reads as 139. A missing id becomes NaN, which
  // equals nothing, so no report is asked for.
  it.each([
    ['139', true],
    ['139.0', true],
    ['1', false],
    [null, false],
  ])('ptypeId %j needs the report: %s', (id, needed) => {
    expect(needsReport(id)).toBe(needed);
  });

  // The prices come back as "12.0" although 12 was typed, because the summary reads the stored
  // strings. The trailing comma must not produce a third, empty unit.
  it('summarises every unit from the keys', () => {
    const { session } = handedOn('1');
    expect(summaryUnits(session)).toEqual([
      { content: '500g装', normName: '箱', salePrice: '12.0', stock: '10' },
      { content: '500g装', normName: '箱', salePrice: '12.0', stock: '5' },
    ]);
  });

  it('counts and cuts the description at 500 characters', () => {
    const long = '菜'.repeat(501);
    // Characters are counted by code point, as the code under test does, so one outside the basic
    // plane would count once rather than twice.
    expect(Array.from(cutDescription(long))).toHaveLength(500);
    expect(cutDescription('菜菜')).toBe('菜菜');
    expect(descriptionCount('菜菜')).toBe('2/500');
  });

  // Valid wherever no report is required; the rows below override one part or switch the
  // requirement on.
  const pics = { goodsPictures: ['g1'], reportPictures: [] as string[], description: '新鲜' };
  // An empty string stands for a tile without a picture and is not counted. The last row breaks
  // both the picture and the text rule and shows that pictures are checked first.
  it.each([
    ['no goods picture', { goodsPictures: [] }, false, '请上传1-3张商品图片'],
    ['empty goods tiles', { goodsPictures: ['', ''] }, false, '请上传1-3张商品图片'],
    ['no report where required', {}, true, '请上传1-4张检疫报告图片'],
    ['no report elsewhere', {}, false, null],
    ['a Chinese full stop', { description: '新鲜。' }, false, '商品描述为1-500个汉字'],
    ['Latin letters', { description: '新鲜abc' }, false, '商品描述为1-500个汉字'],
    ['only white space', { description: ' \n ' }, false, '商品描述为1-500个汉字'],
    ['a line break between words', { description: '新鲜\r\n直供' }, false, null],
    ['both checks failing', { goodsPictures: [], description: 'x' }, true, '请上传1-3张商品图片'],
  ])('checks %s', (_, over, required, toast) => {
    expect(stepTwoCheck({ ...pics, ...over }, required)).toBe(toast);
  });

  // Breaks are converted before other white space is stripped; in the reverse order the stripping
  // would remove them too. The two picture lists differ in format: goodImg ends in a comma, while
  // the report list is joined without one and skips the empty tile. The norm names serve the
  // summary and are not among the fields sent.
  it('sends the whole goods: unit keys unchanged, pictures joined, line breaks as <br/>', () => {
    const { session } = handedOn('139');
    const fields = addGoodFields(
      {
        goodsPictures: ['g1', 'g2'],
        reportPictures: ['r1', '', 'r2'],
        description: '新鲜 直供\r\n产地\n发货',
      },
      session,
    );
    expect(fields).toEqual({
      typeId: '140',
      goodName: '有机菠菜',
      goodBrand: '绿源',
      subTitle: '新鲜直供',
      productionTime: '',
      quality: '6个月',
      batch: '',
      description: '新鲜直供<br/>产地<br/>发货',
      goodNum: '11,22,',
      normsIdStr: '3,7,',
      normsContent: '500g装,500g装,',
      bulkStr: 'null,null,',
      costPriceStr: '0.0,0.0,',
      goodPriceStr: '12.0,12.0,',
      stockNumStr: '10,5,',
      inspectionReport: 'r1,r2',
      goodImg: 'g1,g2,',
      userId: 'u1',
      companyId: 'c9',
    });
  });

  // Report pictures that are present in the form are still dropped when the parent category does
  // not call for them.
  it('sends no report outside category 139', () => {
    const { session } = handedOn('1');
    const fields = addGoodFields({ ...pics, reportPictures: ['r1'] }, session);
    expect(fields.inspectionReport).toBe('');
  });

  it('on success cleans up, notes the goods page and the new goods, and opens its detail', async () => {
    const { session, call, sent } = handedOn('1', {
      [api.addgood.path]: [{ code: 1, data: 'g77' }],
    });
    const events: string[] = [];
    const ok = await saveGoods(pics, {
      call,
      session,
      toast: (t) => void events.push(`toast ${t}`),
      // Reads goodId at the moment of opening, so "open g77" proves that the id was stored before
      // the detail page is shown.
      openReviewDetail: () => void events.push(`open ${session.get('goodId')}`),
    });
    expect(ok).toBe(true);
    expect(sent.map((r) => r.path)).toEqual([api.addgood.path]);
    expect(events).toEqual(['open g77']);
    expect(session.get('wdhpage')).toBe(WDH_PAGE);
    // The clean-up clears the keys of the goods form but must leave the user signed in.
    expect(session.get('userId')).toBe('u1');
    expect(
      ['goodNum', 'typeId', 'ptypeId', 'quality'].map((k) => session.get(k as SessionKey)),
    ).toEqual([null, null, null, null]);
  });

  // The empty reply list stands for a call that brings back no reply at all. saveGoods then
  // returns false without a toast of its own, unlike a refusal, which shows the service's message
  // or the fallback text.
  it.each([
    [
      'a refusal',
      [{ code: 0, message: '您的信息还没有审核通过！' }],
      ['toast 您的信息还没有审核通过！'],
    ],
    ['a refusal without a message', [{ code: 0 }], ['toast 添加失败']],
    ['a failure', [], []],
  ])('after %s keeps every key and opens nothing', async (_, replies, expected) => {
    const { session, call } = handedOn('1', { [api.addgood.path]: replies });
    const events: string[] = [];
    const ok = await saveGoods(pics, {
      call,
      session,
      toast: (t) => void events.push(`toast ${t}`),
      openReviewDetail: () => void events.push('open'),
    });
    expect(ok).toBe(false);
    expect(events).toEqual(expected);
    // The form's keys are cleared on success alone, so the user can try the save again with the
    // same data.
    expect(session.get('goodNum')).toBe('11,22,');
  });

  it('sends nothing when a check fails', async () => {
    // Parent 139 makes the report mandatory and the shared pictures contain none, so the check
    // stops the save before any request is made.
    const { session, call, sent } = handedOn('139');
    const events: string[] = [];
    await saveGoods(pics, {
      call,
      session,
      toast: (t) => void events.push(t),
      openReviewDetail: () => undefined,
    });
    expect(events).toEqual(['请上传1-4张检疫报告图片']);
    expect(sent).toHaveLength(0);
  });
});
