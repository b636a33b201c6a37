/*
 * Drives StockPointLogic without a user interface: replies are scripted per service path, the
 * picker returns a fixed choice and toasts are recorded. The cases cover loading a point, picking
 * a region, the checks before a save, and the choice between insert and update, which depends on
 * whether the logic holds an identifier. Requests are recorded in the order sent, so after a
 * load() the first one is the read and the save follows it.
 */
import { describe, expect, it, vi } from 'vitest';
import { api } from '@velquo/contract';
import type { CascadeChoice, CascadeOption } from '../../../common/ui.ts';
import { fakeCall } from '../../../data/fake-service.ts';
import { FakeKv } from '../../../platform/kv.fake.ts';
import { MSG, StockPointLogic } from './stockpoint-logic.ts';

const SELECT_PATH = api.selectStoreInfo.path;
const INSERT_PATH = api.insertStore.path;
const UPDATE_PATH = api.updateStore.path;

/**
 * Holds both codes and names. The codes also occur in the region table below, so a case can blank
 * the names and still have them found.
 */
const stored = {
  thirdPartyStoreId: 's9',
  addressInfo: '冷库3号',
  province: '610000',
  city: '610100',
  area: '610113',
  pname: '陕西省',
  cname: '西安市',
  aname: '雁塔区',
};

/** `replies` per path, answered in turn; a path without replies fails in transport. */
function setup(
  replies: Record<string, Record<string, unknown>[]>,
  choice?: CascadeChoice[] | null,
  tree: readonly CascadeOption[] = [],
) {
  const { call, sent: posts } = fakeCall(replies);
  const toast = vi.fn();
  // An omitted choice becomes null, which the logic treats as a cancelled picker.
  const cascadePicker = vi.fn(async () => choice ?? null);
  const logic = new StockPointLogic({
    call,
    session: new FakeKv({ companyId: 'c1' }),
    toast,
    // The empty default tree is enough for most cases, since the fake picker ignores the tree it
    // is given.
    regions: async () => tree,
    cascadePicker,
  });
  return { logic, posts, toast, cascadePicker };
}

const xian: CascadeChoice[] = [
  { text: '陕西省', value: '610000' },
  { text: '西安市', value: '610100' },
  { text: '雁塔区', value: '610113' },
];

/**
 * Two districts under one city, with the wanted one second, so a lookup that merely took the first
 * child would fail.
 */
const table: CascadeOption[] = [
  {
    text: '陕西省',
    value: '610000',
    children: [
      {
        text: '西安市',
        value: '610100',
        children: [
          { text: '碑林区', value: '610103' },
          { text: '雁塔区', value: '610113' },
        ],
      },
    ],
  },
];

describe('stock point', () => {
  // In the second row the area code is empty and matches no district, so its name is '' and the
  // joined text keeps a trailing space.
  it.each([
    ['all three levels', '610113', '陕西省 西安市 雁塔区'],
    ['a city without its district', '', '陕西省 西安市 '],
  ])(
    'names a stored point that comes without names from the region table (%s)',
    async (_, area, region) => {
      // All three names are null while the province code is set; only that combination makes
      // load() turn to the region table.
      const { logic, posts, toast } = setup(
        {
          [SELECT_PATH]: [
            { code: 1, data: { ...stored, area, pname: null, cname: null, aname: null } },
          ],
          [UPDATE_PATH]: [{ code: 1 }],
        },
        undefined,
        table,
      );
      await logic.load();
      expect(logic.view().region).toBe(region);
      // Saving it again needs no new pick of the region.
      await logic.save();
      expect(posts[1].path).toBe(UPDATE_PATH);
      expect(toast).toHaveBeenCalledWith(MSG.changed);
    },
  );

  it('shows a stored stock point and saves it with an update', async () => {
    const { logic, posts, toast } = setup({
      [SELECT_PATH]: [{ code: 1, data: stored }],
      [UPDATE_PATH]: [{ code: 1 }],
    });
    await logic.load();
    expect(logic.view()).toEqual({ region: '陕西省 西安市 雁塔区', addressInfo: '冷库3号' });
    await logic.save();
    // Compares the whole request: the codes, address and identifier are sent, the region names are
    // not.
    expect(posts[1]).toEqual({
      path: UPDATE_PATH,
      fields: {
        companyId: 'c1',
        addressInfo: '冷库3号',
        province: '610000',
        city: '610100',
        area: '610113',
        thirdPartyStoreId: 's9',
      },
    });
    expect(toast).toHaveBeenCalledWith(MSG.changed);
  });

  // In each of these cases the logic gets no identifier, and that alone makes the later save an
  // insert. An empty reply list produces the transport failure.
  it.each([
    ['no stock point', { code: -1 }],
    ['a refusal', { code: 0, message: '出错' }],
    ['a transport failure', undefined],
  ])('after %s the form stays empty and a save inserts', async (_, reply) => {
    const { logic, posts } = setup(
      { [SELECT_PATH]: reply ? [reply] : [], [INSERT_PATH]: [{ code: 1, data: 's1' }] },
      xian,
    );
    await logic.load();
    expect(logic.view()).toEqual({ region: '', addressInfo: '' });
    await logic.pickRegion();
    logic.setAddress('仓库');
    await logic.save();
    expect(posts.map((p) => p.path)).toEqual([SELECT_PATH, INSERT_PATH]);
  });

  it('inserts once, then updates with the identifier the insert returned', async () => {
    const { logic, posts, toast } = setup(
      {
        [SELECT_PATH]: [{ code: -1 }],
        [INSERT_PATH]: [{ code: 1, data: 'new7' }],
        [UPDATE_PATH]: [{ code: 1 }],
      },
      xian,
    );
    await logic.load();
    await logic.pickRegion();
    logic.setAddress('一号库');
    await logic.save();
    await logic.save();
    // slice(1) drops the read. The insert carries no identifier; the update carries 'new7', which
    // the logic kept from the insert's reply.
    expect(posts.slice(1).map((p) => [p.path, p.fields.thirdPartyStoreId])).toEqual([
      [INSERT_PATH, undefined],
      [UPDATE_PATH, 'new7'],
    ]);
    expect(toast.mock.calls).toEqual([[MSG.added], [MSG.changed]]);
  });

  it('keeps inserting while the insert is refused, and says why', async () => {
    // No load() here: a new logic starts without an identifier, so saving inserts straight away.
    const { logic, posts, toast } = setup(
      {
        [INSERT_PATH]: [
          { code: 0, message: '不行' },
          { code: 1, data: 'n1' },
        ],
      },
      xian,
    );
    await logic.pickRegion();
    logic.setAddress('一号库');
    await logic.save();
    expect(toast.mock.calls).toEqual([['不行']]);
    // A refusal leaves the form as typed, so the second save needs no new input.
    expect(logic.view().addressInfo).toBe('一号库');
    await logic.save();
    expect(posts.map((p) => p.path)).toEqual([INSERT_PATH, INSERT_PATH]);
    expect(logic.id()).toBe('n1');
  });

  it('a city without districts sends an empty area and shows two names and a space', async () => {
    // The picker still returns three entries, the last one blank. The names are joined with fixed
    // spaces, hence the space at the end of the expected text.
    const { logic, posts } = setup({ [INSERT_PATH]: [{ code: 1, data: 'n1' }] }, [
      { text: '北京市', value: '110000' },
      { text: '北京市', value: '110100' },
      { text: '', value: '' },
    ]);
    await logic.pickRegion();
    expect(logic.view().region).toBe('北京市 北京市 ');
    logic.setAddress('朝阳路1号');
    await logic.save();
    expect(posts[0]!.fields).toMatchObject({ province: '110000', city: '110100', area: '' });
  });

  it('a cancelled picker keeps the region', async () => {
    // On null pickRegion() returns before it touches the codes or the text.
    const { logic, cascadePicker } = setup({}, null);
    await logic.pickRegion();
    expect(cascadePicker).toHaveBeenCalled();
    expect(logic.view().region).toBe('');
  });

  // The limits are inclusive: 1 and 20 characters pass, 21 fail. Blanks fail although their length
  // of 3 is in range. The first row has a valid address, so only the region can cause its refusal.
  it.each([
    ['no region', false, '仓库', MSG.noRegion],
    ['an empty address', true, '', MSG.badAddress],
    ['an address of blanks', true, '   ', MSG.badAddress],
    ['21 characters', true, '一'.repeat(21), MSG.badAddress],
    ['20 characters', true, '一'.repeat(20), MSG.added],
    ['one character', true, '库', MSG.added],
  ])('checks: %s', async (_, withRegion, address, message) => {
    const { logic, posts, toast } = setup(
      { [INSERT_PATH]: [{ code: 1, data: 'n1' }] },
      withRegion ? xian : null,
    );
    await logic.pickRegion();
    logic.setAddress(address);
    await logic.save();
    expect(toast).toHaveBeenCalledWith(message);
    // A failed check returns before any request. A passed one sends exactly one insert, as nothing
    // was loaded beforehand.
    expect(posts.length).toBe(message === MSG.added ? 1 : 0);
  });
});
