/*
 * Drives `ProfileLogic` through loading, editing, saving and leaving, with the real service client
 * and session store over a fake platform. `setup` answers each request from a table of replies
 * keyed by path and records toasts, prompts and window calls; `loaded` also runs the first `load`,
 * which most cases need because saving compares the rows with what was loaded. Tests then change
 * rows or replies, call the logic, and check the view, the list of requested paths and the form
 * body that was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Province } from '../../../common/region.ts';
import { createServiceClient } from '../../../common/service-client.ts';
import { SessionStore } from '../../../common/session.ts';
import type { CascadeChoice } from '../../../common/ui.ts';
import { createFakePlatform } from '../../../platform/fakes.ts';
import {
  loadedRegionText,
  MAIN_CATEGORY_CONFIRM,
  mainCategoriesOf,
  ProfileLogic,
} from './profile-logic.ts';
import { api } from '@velquo/contract';

const COMPANY_INFO_PATH = api.queryCompanyInfo.path;
const GOOD_TYPE_PATH = api.queryGoodType.path;
const UPDATE_COMPANY_PATH = api.updcompany.path;

/**
 * Doubles as the client's `local` address and as the prefix cut off each request URL to find its
 * reply, so both uses must stay the same string.
 */
const BASE = 'http://svc/';

/**
 * A single branch, so that a code outside it tests a miss at the province, city or district level.
 */
const TABLE: Province[] = [
  {
    value: '440000',
    text: '广东省',
    children: [
      {
        value: '440300',
        text: '深圳市',
        children: [{ value: '440305', text: '南山区' }],
      },
    ],
  },
];

// Two main categories: 1 with subs 11 and 12, 2 with sub 21.
const TREE = [
  { goodTypeId: '1', goodTypeName: '蔬菜', parentTypeId: '0' },
  { goodTypeId: '11', goodTypeName: '叶菜', parentTypeId: '1' },
  { goodTypeId: '12', goodTypeName: '根茎', parentTypeId: '1' },
  { goodTypeId: '2', goodTypeName: '水果', parentTypeId: '0' },
  { goodTypeId: '21', goodTypeName: '浆果', parentTypeId: '2' },
];

/**
 * `city` is a number here while its neighbours are text: the loading test expects the view to hold
 * '440300', so a numeric code has to reach the row as text.
 */
const ACCOUNT = {
  companyId: 'c9',
  companyName: '鲜丰农产',
  contacts: '王大明',
  address: '科技园南路88号',
  staffNum: '25',
  contactsPhon: '13800000000',
  landlineNumber: '0755-8888',
  province: '440000',
  city: 440300,
  area: '440305',
  shopImgUrl: 'https://img/shop.png',
  businessLicenseUrl: 'https://img/bl.png',
  hygieneLicenseUrl: 'https://img/hl.png',
};

/**
 * By default the company holds subs 11 and 12, both under main category 1, giving the ids '11,12'.
 * `account` overrides single fields; an empty `types` stands for a company without categories.
 */
const company = (account: Record<string, unknown> = {}, types = [TREE[1], TREE[2]]) => ({
  code: 1,
  data: { companyAccount: { ...ACCOUNT, ...account }, goodTypeList: types, cashSet: null },
});

/**
 * Starts with a `goodId` in the session so that the cleanup done by `load` can be observed.
 * Nothing is requested until a test calls the logic.
 */
function setup(companyReply: unknown = company()) {
  const platform = createFakePlatform();
  const session = new SessionStore(platform.kv, platform.secure, platform.runtime);
  session.set('userId', 'u1');
  session.set('companyId', 'c9');
  session.set('goodId', 'g1');
  // Looked up at the moment of each request, so a test may load normally and then replace one
  // entry to make only the later save or tree request fail.
  const replies: Record<string, unknown> = {
    [COMPANY_INFO_PATH]: companyReply,
    [GOOD_TYPE_PATH]: { code: 1, data: TREE },
    [UPDATE_COMPANY_PATH]: { code: 1, data: null },
  };
  platform.http.fallback = (req) => {
    const reply = replies[req.url.slice(BASE.length)];
    // null stands for a request that fails (no connection, time-out)
    return reply === null || reply === undefined
      ? { kind: 'fail' }
      : { kind: 'reply', text: JSON.stringify(reply) };
  };
  const toasts: string[] = [];
  // The defaults are the quiet paths: `confirm` agrees and the region picker is cancelled. Tests
  // override a single call with `mockResolvedValueOnce`.
  const ui = {
    toast: (t: string) => void toasts.push(t),
    confirm: vi.fn(async (): Promise<boolean> => true),
    cascadePicker: vi.fn(async (): Promise<CascadeChoice[] | null> => null),
  };
  // The client gets its own silent `alert`, apart from the `ui` handed to the logic, so `toasts`
  // holds just what the logic itself shows.
  const client = createServiceClient({
    variant: 'standard',
    ui: { alert: async () => {} },
    http: platform.http,
    session,
    local: BASE,
  });
  const deps = {
    call: client.call,
    session,
    ui,
    regions: vi.fn(async () => TABLE),
    open: vi.fn(),
    refreshOpener: vi.fn(),
    close: vi.fn(),
  };
  const logic = new ProfileLogic(deps);
  const paths = () => platform.http.requests.map((r) => r.url.slice(BASE.length));
  // Decodes the first request sent to the path. A path that was not requested gives an empty
  // object too, so an expectation of `{}` needs `paths()` beside it to prove that the request went
  // out.
  const formOf = (path: string) => {
    const req = platform.http.requests.find((r) => r.url === BASE + path);
    return Object.fromEntries(new URLSearchParams(String(req?.body ?? '')));
  };
  return { logic, deps, ui, toasts, session, replies, http: platform.http, paths, formOf };
}

/**
 * Leaving out `companyReply` passes undefined, which selects the default company in `setup`; null
 * is kept and makes the load fail.
 */
async function loaded(companyReply?: unknown) {
  const s = setup(companyReply);
  await s.logic.load();
  return s;
}

describe('loading', () => {
  it('runs the cleanup first, asks for the company and fills every row', async () => {
    const s = setup();
    // Starts as a non-null text, so the null expected later proves both that the handler ran and
    // that `goodId` was already gone when the request was made.
    let goodIdAtRequest: string | null = 'unset';
    s.http.script(() => {
      goodIdAtRequest = s.session.get('goodId');
      return { kind: 'reply', text: JSON.stringify(company()) };
    });
    await s.logic.load();
    expect(goodIdAtRequest).toBeNull();
    expect(s.session.get('userId')).toBe('u1');
    expect(s.paths()).toEqual([COMPANY_INFO_PATH]);
    expect(s.formOf(COMPANY_INFO_PATH)).toEqual({ companyId: 'c9' });
    expect(s.logic.view()).toEqual({
      companyId: 'c9',
      companyName: '鲜丰农产',
      contacts: '王大明',
      categoryNames: '叶菜、根茎',
      categoryIds: '11,12',
      staffNum: '25',
      contactsPhon: '13800000000',
      landlineNumber: '0755-8888',
      regionText: '广东省-深圳市-南山区',
      province: '440000',
      city: '440300',
      area: '440305',
      address: '科技园南路88号',
      shopImgUrl: 'https://img/shop.png',
      businessLicenseUrl: 'https://img/bl.png',
      hygieneLicenseUrl: 'https://img/hl.png',
    });
  });

  it('shows the company’s own category text when it carries one', async () => {
    const s = await loaded(company({ goodTypeName: '蔬菜类' }));
    expect(s.logic.view()).toMatchObject({ categoryNames: '蔬菜类', categoryIds: '11,12' });
  });

  // With no own category text and an empty type list, both joins give '', so the category row is
  // empty like the others.
  it('null fields leave their rows and slots empty', async () => {
    const s = await loaded(
      company(
        {
          companyName: null,
          contacts: null,
          staffNum: null,
          landlineNumber: null,
          address: null,
          province: null,
          city: null,
          area: null,
          shopImgUrl: null,
          businessLicenseUrl: null,
          hygieneLicenseUrl: null,
        },
        [],
      ),
    );
    expect(s.logic.view()).toMatchObject({
      companyName: '',
      contacts: '',
      staffNum: '',
      landlineNumber: '',
      address: '',
      regionText: '',
      shopImgUrl: '',
      businessLicenseUrl: '',
      hygieneLicenseUrl: '',
      categoryNames: '',
      categoryIds: '',
    });
  });

  // Both replies end `load` before it updates the view. The refused one carries a message to show;
  // the failed one gives the logic no reply at all, hence no toast.
  it.each([
    [{ code: 0, message: '企业不存在' }, ['企业不存在']],
    [null, []],
  ])('a refused or failed load (%j) leaves the rows empty', async (reply, toasts) => {
    const s = await loaded(reply);
    expect(s.logic.view().companyName).toBe('');
    expect(s.toasts).toEqual(toasts);
  });
});

describe('address row from the loaded codes', () => {
  // Codes match as number or text. An unknown district is dropped with its dash, while an unknown
  // city leaves the dash after the province and hides the district, since districts are searched
  // only inside the found city. An unknown or absent province gives ''.
  it.each([
    [{ province: '440000', city: '440300', area: '440305' }, '广东省-深圳市-南山区'],
    [{ province: 440000, city: 440300, area: 440305 }, '广东省-深圳市-南山区'],
    [{ province: '440000', city: '440300', area: '440399' }, '广东省-深圳市'],
    [{ province: '440000', city: '440399', area: '440305' }, '广东省-'],
    [{ province: '110000', city: '110100', area: '110101' }, ''],
    [{}, ''],
  ])('%j shows %j', (codes, shown) => {
    expect(loadedRegionText(codes, TABLE)).toBe(shown);
  });
});

describe('editing', () => {
  // Each editor reads its starting text from its own extras key, so the key has to match the kind
  // as well as the path.
  it.each([
    ['name', 'shop/set/G_dtext', { name: '鲜丰农产' }],
    ['contacts', 'shop/set/G_dfname', { contacts: '王大明' }],
    ['number', 'shop/set/G_dnumber', { number: '25' }],
    ['phone', 'shop/set/G_dphone', { phone: '13800000000' }],
    ['tel', 'shop/set/G_dtel', { tel: '0755-8888' }],
  ] as const)('%s opens %s with the row’s value', async (kind, path, extras) => {
    const s = await loaded();
    s.logic.edit(kind);
    expect(s.deps.open).toHaveBeenCalledWith(path, extras);
  });

  it('editor results change their rows; the category row opens the chooser', async () => {
    const s = await loaded();
    s.logic.edited('name', '鲜丰生鲜');
    s.logic.edited('contacts', '李四');
    s.logic.edited('number', '10000');
    s.logic.edited('phone', '15900001111');
    s.logic.edited('tel', '');
    s.logic.openCategories();
    expect(s.deps.open).toHaveBeenCalledWith('DBusCat');
    expect(s.logic.view()).toMatchObject({
      companyName: '鲜丰生鲜',
      contacts: '李四',
      staffNum: '10000',
      contactsPhon: '15900001111',
      landlineNumber: '',
    });
  });

  // Only a payload with a text `data1` counts as a choice. `{ data: '21' }` and null have none, so
  // the row keeps its loaded '11,12' and names.
  it.each([
    [
      { data1: '21', data2: '浆果' },
      { categoryIds: '21', categoryNames: '浆果' },
    ],
    [{ data: '21' }, { categoryIds: '11,12', categoryNames: '叶菜、根茎' }],
    [null, { categoryIds: '11,12', categoryNames: '叶菜、根茎' }],
  ])('the chooser’s choice %j', async (payload, row) => {
    const s = await loaded();
    s.logic.categoriesChosen(payload);
    expect(s.logic.view()).toMatchObject(row);
  });

  // The blank third level is left out of the shown text, which becomes '广东省 深圳市', yet its empty
  // value still overwrites the old area '440305'. Keeping the old code would store a district the
  // user did not pick.
  it('the region picker starts at the held codes; its choice is shown with blanks', async () => {
    const s = await loaded();
    s.ui.cascadePicker.mockResolvedValueOnce([
      { text: '广东省', value: '440000' },
      { text: '深圳市', value: '440300' },
      { text: '', value: '' },
    ]);
    await s.logic.chooseRegion();
    expect(s.ui.cascadePicker).toHaveBeenCalledWith(TABLE, 3, ['440000', '440300', '440305']);
    expect(s.logic.view()).toMatchObject({
      regionText: '广东省 深圳市',
      province: '440000',
      city: '440300',
      area: '',
    });
  });

  it('a cancelled region picker changes nothing', async () => {
    const s = await loaded();
    await s.logic.chooseRegion();
    expect(s.logic.view().regionText).toBe('广东省-深圳市-南山区');
  });
});

describe('saving', () => {
  // The landline, address and shop picture change here, yet the flag stays 'false': `reviewFlag`
  // compares only the legal person, the two licence pictures and the category ids. The address
  // goes out trimmed, and the emptied landline is sent as an empty field rather than left out.
  it('sends the whole record as the rows hold it', async () => {
    const s = await loaded();
    s.logic.edited('tel', '');
    s.logic.setAddress('  滨海大道1号  ');
    s.logic.setPicture('shopImgUrl', 'https://img/new-shop.png');
    await s.logic.save();
    expect(s.formOf(UPDATE_COMPANY_PATH)).toEqual({
      companyId: 'c9',
      companyName: '鲜丰农产',
      contacts: '王大明',
      contactsPhon: '13800000000',
      landlineNumber: '',
      staffNum: '25',
      address: '滨海大道1号',
      province: '440000',
      city: '440300',
      area: '440305',
      shopImgUrl: 'https://img/new-shop.png',
      businessLicenseUrl: 'https://img/bl.png',
      hygieneLicenseUrl: 'https://img/hl.png',
      goodTypeIdStr: '11,12',
      flag: 'false',
    });
  });

  // Every case also edits the name and staff count, which the first row shows do not raise the
  // flag. In the last row '11' differs from the loaded '11,12', so the flag is 'true', but both
  // lists have parent 1, so no confirm is asked.
  it.each([
    ['only the company name and the staff count', {}, 'false'],
    ['the legal person', { contacts: '李四' }, 'true'],
    ['a licence picture', { businessLicenseUrl: 'https://img/bl2.png' }, 'true'],
    ['the other licence picture', { hygieneLicenseUrl: 'https://img/hl2.png' }, 'true'],
    ['a sub-category of the same main category', { categories: '11' }, 'true'],
  ])('changing %s saves with flag %s', async (_what, change, flag) => {
    const s = await loaded();
    s.logic.edited('name', '鲜丰生鲜');
    s.logic.edited('number', '30');
    if ('contacts' in change) s.logic.edited('contacts', change.contacts);
    if ('businessLicenseUrl' in change)
      s.logic.setPicture('businessLicenseUrl', change.businessLicenseUrl);
    if ('hygieneLicenseUrl' in change)
      s.logic.setPicture('hygieneLicenseUrl', change.hygieneLicenseUrl);
    if ('categories' in change)
      s.logic.categoriesChosen({ data1: change.categories, data2: '叶菜' });
    await s.logic.save();
    expect(s.formOf(UPDATE_COMPANY_PATH).flag).toBe(flag);
    expect(s.ui.confirm).not.toHaveBeenCalled();
  });

  // The row holds '' for a loaded null, and `reviewFlag` treats null as different from any row
  // value. The flag is therefore 'true' even though nothing was edited.
  it.each([
    ['legal person', { contacts: null }],
    ['business licence', { businessLicenseUrl: null }],
    ['food-circulation licence', { hygieneLicenseUrl: null }],
  ])('a loaded null %s saves with flag true every time', async (_what, nulls) => {
    const s = await loaded(company(nulls));
    await s.logic.save();
    expect(s.formOf(UPDATE_COMPANY_PATH).flag).toBe('true');
  });

  // The address is measured after trimming and before the picture is looked at, so a record
  // failing both shows the address text alone. Both checks come before the category requests,
  // which is why the company request stays the only one.
  it.each([
    ['an address of 4 characters', { address: '南山1号' }, '详细地址至少输入5个字'],
    ['blanks around a short address', { address: '  南山1号  ' }, '详细地址至少输入5个字'],
    [
      'no shop picture and a short address',
      { address: '南山', shopImgUrl: null },
      '详细地址至少输入5个字',
    ],
    ['no shop picture', { shopImgUrl: null }, '请上传头像'],
  ])('with %s the save stops at %s and sends nothing', async (_what, account, toast) => {
    const s = await loaded(company(account));
    await s.logic.save();
    expect(s.toasts).toEqual([toast]);
    expect(s.paths()).toEqual([COMPANY_INFO_PATH]);
  });

  it('an address of exactly 5 characters passes', async () => {
    const s = await loaded(company({ address: '南山区1号' }));
    await s.logic.save();
    expect(s.formOf(UPDATE_COMPANY_PATH).address).toBe('南山区1号');
  });

  // `load` has already cleared `goodId`, so it is set again here; finding it null afterwards shows
  // that the save ran the cleanup a second time.
  it('on success cleans up, goes back telling the opener, then says so', async () => {
    const s = await loaded();
    s.session.set('goodId', 'g2');
    const order: string[] = [];
    s.deps.refreshOpener.mockImplementation(() => void order.push('refresh'));
    s.deps.close.mockImplementation(() => void order.push('close'));
    await s.logic.save();
    expect(s.session.get('goodId')).toBeNull();
    expect(order).toEqual(['refresh', 'close']);
    expect(s.toasts).toEqual(['资料修改成功']);
  });

  // The categories are unchanged, so the save gets past the comparison and reaches the update
  // request, whose reply is the one replaced here.
  it.each([
    ['refused', { code: 0, message: '企业名称已存在' }, ['企业名称已存在']],
    ['failed', null, []],
  ])('a %s save shows %j and the screen stays', async (_what, reply, toasts) => {
    const s = await loaded();
    s.replies[UPDATE_COMPANY_PATH] = reply;
    await s.logic.save();
    expect(s.toasts).toEqual(toasts);
    expect(s.deps.close).not.toHaveBeenCalled();
    expect(s.deps.refreshOpener).not.toHaveBeenCalled();
  });
});

// The tree walk meets 11 and 12 under parent 1 and 21 under parent 2; the set keeps each parent
// once. Sorting matters because `save` compares the joined lists as text.
describe('main-category comparison', () => {
  it('collects the parents once each, sorted', () => {
    expect(mainCategoriesOf('21,11,12', TREE)).toEqual(['1', '2']);
    expect(mainCategoriesOf('', TREE)).toEqual([]);
  });

  // The tree is requested once for each side of the comparison, even when the ids are the same,
  // and both answers must arrive before the update is sent.
  it('asks the category tree for the loaded and for the chosen ids, then saves', async () => {
    const s = await loaded();
    await s.logic.save();
    expect(s.paths()).toEqual([
      COMPANY_INFO_PATH,
      GOOD_TYPE_PATH,
      GOOD_TYPE_PATH,
      UPDATE_COMPANY_PATH,
    ]);
    expect(s.formOf(GOOD_TYPE_PATH)).toEqual({});
  });

  // Loaded parents are '1'. Choosing '21' gives '2' and choosing '11,21' gives '1,2'; either text
  // differs from '1', so adding a main category asks just as replacing one does.
  it.each([
    ['another main category', '21'],
    ['an added main category', '11,21'],
  ])('choosing %s asks first; 取消 sends nothing', async (_what, ids) => {
    const s = await loaded();
    s.logic.categoriesChosen({ data1: ids, data2: '浆果' });
    s.ui.confirm.mockResolvedValueOnce(false);
    await s.logic.save();
    expect(s.ui.confirm).toHaveBeenCalledWith(MAIN_CATEGORY_CONFIRM, '提示', ['取消', '确定']);
    expect(s.paths()).not.toContain(UPDATE_COMPANY_PATH);
    expect(s.deps.refreshOpener).not.toHaveBeenCalled();
  });

  it('确定 saves the new categories with flag true', async () => {
    const s = await loaded();
    s.logic.categoriesChosen({ data1: '21', data2: '浆果' });
    await s.logic.save();
    expect(s.ui.confirm).toHaveBeenCalledOnce();
    expect(s.formOf(UPDATE_COMPANY_PATH)).toMatchObject({ goodTypeIdStr: '21', flag: 'true' });
  });

  // With no loaded categories the earlier parents join to '' and the new ones to '1', which counts
  // as a change.
  it('a company without categories choosing its first asks too', async () => {
    const s = await loaded(company({}, []));
    s.logic.categoriesChosen({ data1: '11', data2: '叶菜' });
    await s.logic.save();
    expect(s.ui.confirm).toHaveBeenCalledOnce();
  });

  // The first of the two tree requests already ends the save, so a refusal is shown once and the
  // user is not asked about a change that could not be determined.
  it.each([
    ['fails', null, []],
    ['is refused', { code: 0, message: '系统繁忙' }, ['系统繁忙']],
  ])('when the tree request %s nothing is saved', async (_what, reply, toasts) => {
    const s = await loaded();
    s.logic.categoriesChosen({ data1: '21', data2: '浆果' });
    s.replies[GOOD_TYPE_PATH] = reply;
    await s.logic.save();
    expect(s.ui.confirm).not.toHaveBeenCalled();
    expect(s.paths()).not.toContain(UPDATE_COMPANY_PATH);
    expect(s.toasts).toEqual(toasts);
  });
});

// `leave` and `closedElsewhere` share one flag that lets the opener be told a single time,
// whichever comes first. Only `leave` closes the window; `closedElsewhere` is for one that has
// already gone.
describe('leaving', () => {
  it('back tells the opener once and closes', async () => {
    const s = await loaded();
    s.logic.leave();
    s.logic.closedElsewhere();
    expect(s.deps.refreshOpener).toHaveBeenCalledOnce();
    expect(s.deps.close).toHaveBeenCalledOnce();
  });

  it('a window closed from elsewhere still tells the opener', async () => {
    const s = await loaded();
    s.logic.closedElsewhere();
    expect(s.deps.refreshOpener).toHaveBeenCalledOnce();
    expect(s.deps.close).not.toHaveBeenCalled();
  });

  // A successful save goes out through `leave`, so the flag is set by the time the window reports
  // its closing.
  it('after a save the closing window does not tell the opener again', async () => {
    const s = await loaded();
    await s.logic.save();
    s.logic.closedElsewhere();
    expect(s.deps.refreshOpener).toHaveBeenCalledOnce();
  });
});
