/*
 * Drives the edit logic as the screen does, by loading, changing and saving, and checks what
 * reaches the service, the session and the user. A shared setup loads a goods with two units from
 * scripted replies and hands back the mocks. The tests then cover which changes set isEdit, the
 * comma-ended lists that are sent, the checks that stop a save, and how units are removed. Tables
 * at the end fix the text and number conversions.
 */
import { api } from '@velquo/contract';
import { describe, expect, it, vi } from 'vitest';
import { fakeCall, type SentRequest } from '../../../data/fake-service.ts';
import { REVIEW_SCREEN } from './goods-detail-logic.ts';
import { GoodsEditLogic, MSG, oneDecimal, sentDescription } from './goods-edit-logic.ts';

type Reply = Record<string, unknown>;

/**
 * The two units differ on purpose: u1 is on sale and has neither cost nor bulk, while u2 is
 * stopped and has both. The parent category decides whether the goods comes with a report picture.
 */
const record = (parent = '2') => ({
  good: {
    typeId: '20',
    goodBrand: '草原',
    goodName: '牛腩块',
    subTitle: '新鲜牛腩',
    productionTime: '2024-05-01',
    quality: '12个月',
    batch: 'A1',
    description: '鲜嫩<br/>多汁',
    inspectionReport: parent === '139' ? 'r1.png' : null,
  },
  goodImgList: [{ imgUrl: 'p1.png' }],
  salesUnitList: [
    {
      unitId: 'u1',
      goodNum: '11',
      normsId: 'n1',
      normsName: '箱',
      normsContent: '5kg',
      bulk: null,
      costPrice: null,
      goodPrice: '30',
      stockNum: '8',
      isSold: 0,
    },
    {
      unitId: 'u2',
      goodNum: '12',
      normsId: 'n2',
      normsName: '袋',
      normsContent: '1kg',
      bulk: '2',
      costPrice: '5.20',
      goodPrice: '7.0',
      stockNum: '0',
      isSold: 1,
    },
  ],
});

/**
 * Leaving out edit or del queues a default reply, while null queues none, which stands for a
 * request that gets no answer. That is why the defaults below test for undefined and do not use
 * ??, which would treat null as left out.
 */
async function setup(
  opts: {
    parent?: string;
    edit?: Reply | null;
    del?: Reply | null;
  } = {},
) {
  const parent = opts.parent ?? '2';
  // Wraps a reply as a queue of one, or an empty queue for null.
  const once = (r: Reply | null): Reply[] => (r ? [r] : []);
  const service = fakeCall({
    [api.goodDetail.path]: [{ code: 1, data: record(parent) }],
    [api.queryGoodType.path]: [
      {
        code: 1,
        data: [
          { goodTypeId: parent, goodTypeName: '肉类', parentTypeId: '0' },
          { goodTypeId: '20', goodTypeName: '牛肉', parentTypeId: parent },
        ],
      },
    ],
    [api.queryNorms.path]: [
      {
        code: 1,
        data: [
          { normsId: 'n1', normsName: '箱' },
          { normsId: 'n9', normsName: '桶' },
        ],
      },
    ],
    [api.editGood.path]: once(opts.edit === undefined ? { code: 1 } : opts.edit),
    [api.delUnit.path]: once(opts.del === undefined ? { code: 0 } : opts.del),
  });
  const posts = service.sent;
  // More keys than goodId are filled in, so a test can tell that the others are gone after a save.
  const store = new Map<string, string>([
    ['goodId', 'g1'],
    ['userId', 'us'],
    ['companyId', 'c1'],
    ['typeId', 'x'],
  ]);
  // Clearing the whole map makes the order visible: goodId survives a save only if it is written
  // after infoover has run.
  const session = {
    get: (k: string) => store.get(k) ?? null,
    set: (k: string, v: string) => void store.set(k, v),
    infoover: vi.fn(() => store.clear()),
  };
  const toast = vi.fn();
  const open = vi.fn();
  const logic = new GoodsEditLogic({
    call: service.call,
    session,
    toast,
    open,
    // A fixed clock makes the number of an added unit predictable: "1700".
    now: () => 1700,
  });
  // Tests receive a loaded form, so the recorded requests already contain those of the load.
  await logic.load();
  return { logic, posts, toast, open, session, store };
}

/**
 * Gives undefined when no edit was sent, which the tests of stopped saves rely on.
 */
const sent = (posts: SentRequest[]) => posts.find((p) => p.path === api.editGood.path)?.fields;

describe('goods edit: isEdit', () => {
  // The first three rows are changes that leave isEdit at 0: none at all, a price, and subtitle
  // with number, stock and volume. Pictures, norm, specification, description, shelf life and a
  // new unit turn it to 1.
  it.each<[string, (l: GoodsEditLogic) => void, 0 | 1]>([
    ['nothing changed', () => {}, 0],
    ['only a price', (l) => l.setUnit('u1', { goodPrice: '31' }), 0],
    [
      'subtitle, number, stock and volume',
      (l) => {
        // Changed together in one row, since none of them alone or combined may set the flag.
        l.set('subTitle', '另一个副标题');
        l.setUnit('u1', { goodNum: '99', stockNum: '3', bulk: '4' });
      },
      0,
    ],
    ['an added picture', (l) => l.addPicture('pictures', 'p2.png'), 1],
    ['a changed norm', (l) => l.setUnit('u2', { normsId: 'n9', normsName: '桶' }), 1],
    ['a changed specification', (l) => l.setUnit('u1', { normsContent: '10kg' }), 1],
    ['the description', (l) => l.setDescription('鲜嫩\n多汁好吃'), 1],
    ['the shelf life', (l) => l.set('quality', '24个月'), 1],
    [
      'a new unit',
      (l) => {
        l.addUnit();
        const u = l.view().units[2]!;
        // The new unit is filled in completely, because a missing norm or a bad figure would stop
        // the save before anything is sent.
        l.setUnit(u.key, { normsId: 'n1', normsContent: '2kg', goodPrice: '9', stockNum: '1' });
      },
      1,
    ],
  ])('%s', async (_, change, isEdit) => {
    const { logic, posts } = await setup();
    change(logic);
    await logic.save();
    expect(sent(posts)?.isEdit).toBe(isEdit);
  });

  it('report pictures count only under category 139', async () => {
    // Under parent 2 the added report is neither counted nor sent: inspectionReport goes out
    // empty.
    const plain = await setup();
    plain.logic.addPicture('reports', 'r9.png');
    await plain.logic.save();
    expect(sent(plain.posts)).toMatchObject({ isEdit: 0, inspectionReport: '' });

    // Under parent 139 the loaded r1.png is kept, and the new address is joined to it with a
    // comma.
    const meat = await setup({ parent: '139' });
    meat.logic.addPicture('reports', 'r9.png');
    await meat.logic.save();
    expect(sent(meat.posts)).toMatchObject({ isEdit: 1, inspectionReport: 'r1.png,r9.png' });
  });
});

describe('goods edit: saving', () => {
  it('sends every unit, shown or hidden, each entry followed by a comma', async () => {
    const { logic, posts, toast, open, store } = await setup();
    logic.addUnit();
    const added = logic.view().units[2]!;
    // No norm is taken for the user.
    expect(added).toMatchObject({ unitId: '0', goodNum: '1700', normsId: '', isSold: '1' });
    // The stock of 20000 passes although a price above 10000 is refused, so the price limit does
    // not apply to stock.
    logic.setUnit(added.key, {
      normsId: 'n9',
      normsName: '桶',
      normsContent: '2kg',
      goodPrice: '9.5',
      stockNum: '20000',
    });
    await logic.save();
    // Position i in each list belongs to the same unit, so an empty value must still take its
    // place, as "null". Prices are written with one decimal: "30" becomes "30.0" and "5.20"
    // becomes "5.2". The added unit goes last with the id 0.
    expect(sent(posts)).toMatchObject({
      goodId: 'g1',
      typeId: '20',
      goodImg: 'p1.png',
      description: '鲜嫩<br/>多汁',
      unitIdStr: 'u1,u2,0,',
      goodNum: '11,12,1700,',
      normsIdStr: 'n1,n2,n9,',
      normsContent: '5kg,1kg,2kg,',
      bulkStr: 'null,2,null,',
      costPriceStr: 'null,5.2,null,',
      goodPriceStr: '30.0,7.0,9.5,',
      stockNumStr: '8,0,20000,',
      isSoldStr: '0,1,1,',
    });
    expect(toast).toHaveBeenCalledWith(MSG.saved);
    // Only goodId is left, and it is what the detail logic behind the review screen reads when it
    // loads.
    expect([...store.entries()]).toEqual([['goodId', 'g1']]);
    expect(open).toHaveBeenCalledWith(REVIEW_SCREEN);
  });

  // The service's own message wins over the general one. A failed transport produces no toast from
  // this logic.
  it.each([
    ['refused', { code: 0, message: '图片无效，请重新上传' }, ['图片无效，请重新上传']],
    ['refused without a message', { code: 0 }, [MSG.refused]],
    ['failed in transport', null, []],
  ])('an edit %s says so and stays on the form', async (_, reply, toasts) => {
    const { logic, toast, open, session } = await setup({ edit: reply });
    await logic.save();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(session.infoover).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    // Both units are still in the view, so the user can correct the form and save again.
    expect(logic.view().units).toHaveLength(2);
  });

  // Each row makes one change to a form that would otherwise pass, so the message comes from the
  // check named. "1e3" and "0x10" would be 1000 and 16 as numbers and within range; they are
  // refused for how they are written. "10000.5" has one decimal and fails on range alone, "12.25"
  // on its decimals alone.
  it.each<[string, (l: GoodsEditLogic) => void, string]>([
    ['no picture', (l) => l.removePicture('pictures', 0), MSG.noPicture],
    ['short subtitle', (l) => l.set('subTitle', '鲜'), MSG.subTitle],
    ['no shelf life', (l) => l.set('quality', ''), MSG.quality],
    ['short specification', (l) => l.setUnit('u2', { normsContent: '1' }), MSG.spec],
    ['zero price', (l) => l.setUnit('u1', { goodPrice: '0' }), MSG.price],
    ['price above 10000', (l) => l.setUnit('u1', { goodPrice: '10000.5' }), MSG.price],
    ['price in exponent form', (l) => l.setUnit('u1', { goodPrice: '1e3' }), MSG.price],
    ['price in hex', (l) => l.setUnit('u1', { goodPrice: '0x10' }), MSG.price],
    ['price with two decimals', (l) => l.setUnit('u1', { goodPrice: '12.25' }), MSG.priceDecimals],
    ['cost in exponent form', (l) => l.setUnit('u2', { costPrice: '1e3' }), MSG.cost],
    ['cost with two decimals', (l) => l.setUnit('u2', { costPrice: '5.25' }), MSG.costDecimals],
    ['a new unit without a norm', (l) => l.addUnit(), MSG.norm],
    ['stock not digits', (l) => l.setUnit('u2', { stockNum: '1.5' }), MSG.stock],
    ['empty description', (l) => l.setDescription(' \n '), MSG.description],
  ])('stops on %s', async (_, change, message) => {
    const { logic, posts, toast, open } = await setup();
    change(logic);
    await logic.save();
    expect(toast).toHaveBeenCalledWith(message);
    // A failed check must stop the request as well as show the message.
    expect(sent(posts)).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });

  it('asks for report pictures under category 139', async () => {
    const { logic, toast } = await setup({ parent: '139' });
    // Index 0 is the only report loaded, so the list is empty when the save is checked.
    logic.removePicture('reports', 0);
    await logic.save();
    expect(toast).toHaveBeenCalledWith(MSG.noReport);
  });
});

describe('goods edit: units and text', () => {
  // What counts is that an answer came, not its code: code 0 and code 1 both take the unit off the
  // form, and only a missing answer keeps it.
  it.each([
    ['answered, refused', { code: 0 }, ['u2']],
    ['answered, accepted', { code: 1 }, ['u2']],
    ['not answered', null, ['u1', 'u2']],
  ])('a loaded unit is deleted at once (%s)', async (_, del, left) => {
    const { logic, posts } = await setup({ del });
    await logic.removeUnit('u1');
    // The load's requests come first, so the deletion is looked for at the end.
    expect(posts.at(-1)).toEqual({ path: api.delUnit.path, fields: { unitId: 'u1' } });
    expect(logic.view().units.map((u) => u.key)).toEqual(left);
  });

  it('a unit added here goes without a request', async () => {
    const { logic, posts } = await setup();
    logic.addUnit();
    const count = posts.length;
    // The key is read from the view because an added unit has no id of its own; its unitId is "0".
    await logic.removeUnit(logic.view().units[2]!.key);
    expect(posts.length).toBe(count);
    expect(logic.view().units.length).toBe(2);
  });

  it('shows the description with line breaks and cuts it at 500 characters', async () => {
    const { logic } = await setup();
    // Stored break marks become line breaks for editing; saving turns them back.
    expect(logic.view().description).toBe('鲜嫩\n多汁');
    // The kept text is returned, so the screen can put it back into the input.
    expect(logic.setDescription('字'.repeat(501))).toBe('字'.repeat(500));
  });

  // A line ending counts once however it is written: "\r\n" and even "\r\r\n" give one mark.
  // Spaces and tabs are removed, and a final line break is kept as a mark.
  it.each([
    ['a\r\nb c\n', 'a<br/>bc<br/>'],
    ['x\r\r\ny\tz', 'x<br/>yz'],
  ])('sends description %j as %j', (typed, out) => {
    expect(sentDescription(typed)).toBe(out);
  });

  // Halves go up by their decimal digits. The double nearest 0.15 lies slightly below it, so
  // toFixed(1) would give "0.1"; this row guards against that shortcut.
  it.each([
    ['5', '5.0'],
    ['5.25', '5.3'],
    ['5.24', '5.2'],
    ['1.05', '1.1'],
    ['0.15', '0.2'],
  ])('one decimal: %s gives %s', (v, out) => {
    expect(oneDecimal(v)).toBe(out);
  });
});
