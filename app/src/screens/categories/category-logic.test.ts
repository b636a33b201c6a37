/*
 * Exercises ChooserLogic through its public methods, with a real service client and session store
 * on top of a fake platform. setup queues the replies, runs start to its end and returns helpers
 * for reading the tray, the requests and the recorded callbacks. The callbacks all write into one
 * events list, so a test checks their order as well as their content. The cases cover building the
 * columns, the rules of the tray, and then loading and saving for either kind of chooser.
 */
import { describe, expect, it } from 'vitest';
import { createServiceClient } from '../../common/service-client.ts';
import { SessionStore } from '../../common/session.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { api } from '@velquo/contract';
import {
  ChooserLogic,
  REGISTRATION_PATH,
  type ChooserKind,
  type SubCategory,
} from './category-logic.ts';

const GOOD_TYPES_PATH = api.queryGoodType.path;
const COMPANY_GOOD_TYPES_PATH = api.queryCompanyGoodType.path;

/**
 * Main and sub rows are interleaved, and some parent ids are numbers instead of strings.
 * buildColumns compares with strings such as '0', so 肉禽 and 鸡鸭 land correctly only if the ids are
 * normalised while the reply is read.
 */
const TYPES = [
  { goodTypeId: '1', goodTypeName: '蔬菜', parentTypeId: '0' },
  { goodTypeId: '12', goodTypeName: '叶菜', parentTypeId: '1' },
  { goodTypeId: '2', goodTypeName: '肉禽', parentTypeId: 0 },
  { goodTypeId: '15', goodTypeName: '根茎', parentTypeId: '1' },
  { goodTypeId: '21', goodTypeName: '猪肉', parentTypeId: '2' },
  { goodTypeId: '22', goodTypeName: '鸡鸭', parentTypeId: 2 },
];

/**
 * The default company reply has code -1 and no list, which stands for a company that has no
 * categories yet.
 */
async function setup(
  kind: ChooserKind,
  company: unknown = { code: -1, data: null },
  types: unknown = { code: 1, data: TYPES },
) {
  const platform = createFakePlatform();
  const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
  session.set('companyId', 'c9');
  const events: string[] = [];
  const client = createServiceClient({
    variant: 'standard',
    ui: { alert: async () => undefined },
    http: platform.http,
    session,
    local: 'http://svc/',
  });
  // Replies are queued in the order start asks for them: the types first, then the company's
  // categories, which the store kind alone requests.
  platform.http.reply(types);
  if (kind === 'store') platform.http.reply(company);
  const logic = new ChooserLogic({
    kind,
    call: client.call,
    session,
    toast: (t) => void events.push(`toast ${t}`),
    closeWindow: (path) => void events.push(`close ${path}`),
    fireData: (p) => void events.push(`data ${JSON.stringify(p)}`),
    fireThing: (p) => void events.push(`thing ${JSON.stringify(p)}`),
    back: () => void events.push('back'),
  });
  // Awaited, so every test begins with the columns loaded and, for the store kind, the tray
  // filled.
  await logic.start();
  // Takes the sub-category from the loaded view, so taps use the same objects the screen would
  // pass. An unknown id throws, which exposes a wrong fixture at once.
  const sub = (id: string): SubCategory => {
    for (const list of logic.view().subs.values()) {
      const s = list.find((x) => x.id === id);
      if (s) return s;
    }
    throw new Error(`no sub-category ${id}`);
  };
  const trayIds = () => logic.view().tray.map((s) => s.id);
  // Reduces each request to its path without the local base and its decoded form fields, so a
  // request without fields compares as an empty object.
  const requests = () =>
    platform.http.requests.map((r) => [
      r.url.replace('http://svc/', ''),
      Object.fromEntries(new URLSearchParams(String(r.body))),
    ]);
  return { session, events, logic, sub, trayIds, requests };
}

describe('category columns', () => {
  it('main categories in reply order, each panel with its own sub-categories; the first is active', async () => {
    const t = await setup('registration');
    const v = t.logic.view();
    expect(v.mains.map((m) => m.name)).toEqual(['蔬菜', '肉禽']);
    expect(v.subs.get('1')?.map((s) => s.name)).toEqual(['叶菜', '根茎']);
    expect(v.subs.get('2')?.map((s) => s.name)).toEqual(['猪肉', '鸡鸭']);
    expect(v.activeId).toBe('1');
  });

  it.each([
    ['a refusal without a list', { code: 0, message: 'x' }],
    ['a list that is not one', { code: 1, data: 'x' }],
  ])('%s gives empty columns', async (_n, reply) => {
    // Passing undefined selects the default company reply, which the registration kind never
    // queues. loaded must still turn true here, because the screen shows its empty text on that
    // flag.
    const t = await setup('registration', undefined, reply);
    expect(t.logic.view()).toMatchObject({ mains: [], activeId: null, loaded: true });
  });
});

describe('the tray: one main category, newest choice first', () => {
  it('each new choice goes to the front', async () => {
    const t = await setup('registration');
    t.logic.tapSub(t.sub('12'));
    t.logic.tapSub(t.sub('15'));
    expect(t.trayIds()).toEqual(['15', '12']);
  });

  it('tapping a chosen sub-category or its tray item takes it out', async () => {
    const t = await setup('registration');
    t.logic.tapSub(t.sub('12'));
    t.logic.tapSub(t.sub('15'));
    // The second tap on 12 removes it from behind 15, which shows that removal goes by id and not
    // by position.
    t.logic.tapSub(t.sub('12'));
    expect(t.trayIds()).toEqual(['15']);
    t.logic.tapTray(t.sub('15'));
    expect(t.trayIds()).toEqual([]);
    expect(t.logic.isChosen(t.sub('15'))).toBe(false);
  });

  it('another main category empties the tray and becomes active', async () => {
    const t = await setup('registration');
    t.logic.tapSub(t.sub('12'));
    t.logic.tapSub(t.sub('15'));
    // 12 and 15 both belong to main 1, so moving to main 2 has to drop them: the tray never mixes
    // choices made under different mains.
    t.logic.tapMain('2');
    expect(t.trayIds()).toEqual([]);
    expect(t.logic.view().activeId).toBe('2');
    expect(t.logic.isChosen(t.sub('12'))).toBe(false);
  });

  it('tapping the active main category keeps the choice', async () => {
    const t = await setup('registration');
    t.logic.tapSub(t.sub('12'));
    t.logic.tapMain('1');
    expect(t.trayIds()).toEqual(['12']);
  });
});

describe('BusCat', () => {
  it('closes the registration screen and asks for the category list without fields', async () => {
    const t = await setup('registration');
    expect(t.events).toEqual([`close ${REGISTRATION_PATH}`]);
    expect(t.requests()).toEqual([[GOOD_TYPES_PATH, {}]]);
  });

  // Columns are the case name, the ids tapped in order, and the ids and names expected. Tapping 12
  // and then 15 saves "15,12", since new choices go to the front, and the names follow the same
  // order. An empty tray is allowed for this kind.
  it.each<[string, string[], string, string]>([
    ['two choices, newest first', ['12', '15'], '15,12', '蔬菜-根茎,蔬菜-叶菜'],
    ['an empty tray', [], '', ''],
  ])('"保存" with %s: stored, sent as `data`, back', async (_n, taps, ids, names) => {
    const t = await setup('registration');
    // start has already recorded the closing of the registration screen; clearing it leaves the
    // events of save alone.
    t.events.length = 0;
    for (const id of taps) t.logic.tapSub(t.sub(id));
    t.logic.save();
    expect([t.session.get('goodTypeIdStr'), t.session.get('goodnameStr')]).toEqual([ids, names]);
    expect(t.events).toEqual([
      `data ${JSON.stringify({ goodTypeIdStr: ids, goodnameStr: names })}`,
      'back',
    ]);
  });
});

describe('DBusCat', () => {
  it("starts from the company's categories, on their main category", async () => {
    const t = await setup('store', {
      code: 1,
      data: [
        { goodTypeId: '22', goodTypeName: '鸡鸭', parentTypeId: '2' },
        { goodTypeId: '21', goodTypeName: '猪肉', parentTypeId: '2' },
      ],
    });
    expect(t.requests()).toEqual([
      [GOOD_TYPES_PATH, {}],
      [COMPANY_GOOD_TYPES_PATH, { companyId: 'c9' }],
    ]);
    // Unlike the registration kind, the store kind closes no window on start.
    expect(t.events).toEqual([]);
    // The company's list keeps its reply order in the tray, and its first entry, 22 under main 2,
    // decides the active main instead of the default first one.
    expect(t.trayIds()).toEqual(['22', '21']);
    expect(t.logic.view().activeId).toBe('2');
    expect(t.logic.isChosen(t.sub('21'))).toBe(true);
    // 21 is already chosen, so this tap takes it out and save sends just 22.
    t.logic.tapSub(t.sub('21'));
    t.logic.save();
    expect(t.events).toEqual([`thing ${JSON.stringify({ data1: '22', data2: '鸡鸭' })}`, 'back']);
  });

  it('a company without categories opens on the first main category; "保存" empty is refused', async () => {
    const t = await setup('store');
    expect(t.logic.view()).toMatchObject({ activeId: '1', tray: [] });
    t.logic.save();
    // The single toast also shows that neither the result event nor the way back was triggered.
    expect(t.events).toEqual(['toast 请选择分类']);
  });

  it('saves own names, newest first', async () => {
    const t = await setup('store');
    t.logic.tapSub(t.sub('12'));
    t.logic.tapSub(t.sub('15'));
    t.logic.save();
    expect(t.events).toEqual([
      `thing ${JSON.stringify({ data1: '15,12', data2: '根茎,叶菜' })}`,
      'back',
    ]);
    // This kind hands its result over by event alone and leaves the session key of the
    // registration kind unset.
    expect(t.session.get('goodTypeIdStr')).toBeNull();
  });
});
