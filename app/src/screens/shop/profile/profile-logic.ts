import { PROFILE_TEXTS, type GoodType } from '@velquo/contract';
import type { Province } from '../../../common/region.ts';
import { sameCode } from '../../../common/region.ts';
import type { Call } from '../../../common/service-client.ts';
import type { Variant, SessionKey } from '../../../common/session.ts';
import type { UiPort } from '../../../common/ui.ts';
import { Observable } from '../../../framework/observable.ts';
import { PROFILE_EDITORS, type ProfileEditorKind } from './editor-rules.ts';
import {
  readCategoryTree,
  readStoreProfile,
  updateStoreProfile,
  type StoreProfileChanges,
} from '../../../data/company.ts';
import { CATEGORY_CHOOSER_PATH } from './paths.ts';
import type { RoutePath } from '../../../framework/routes.ts';

export const ADDRESS_TOO_SHORT = PROFILE_TEXTS.address;
export const NO_SHOP_PICTURE = PROFILE_TEXTS.shopPicture;
export const SAVED = '资料修改成功';
export const MAIN_CATEGORY_CONFIRM =
  '修改经营类目后，为了不影响商品的正常销售，需将现有商品全部下架，您确定进行该操作吗？';

/** What the rows show and hold; empty texts for what is not set. */
export interface ProfileView {
  companyId: string;
  companyName: string;
  contacts: string;
  /** Shown on the category row. */
  categoryNames: string;
  /** Held by the category row, comma-joined. */
  categoryIds: string;
  staffNum: string;
  contactsPhon: string;
  landlineNumber: string;
  regionText: string;
  province: string;
  city: string;
  area: string;
  address: string;
  shopImgUrl: string;
  businessLicenseUrl: string;
  hygieneLicenseUrl: string;
}

/** The loaded values the review-relevant change test compares with; null when never loaded. */
interface Loaded {
  contacts: string | null;
  businessLicenseUrl: string | null;
  hygieneLicenseUrl: string | null;
  goodTypeIdStr: string | null;
}

export type PictureSlotName = 'shopImgUrl' | 'businessLicenseUrl' | 'hygieneLicenseUrl';

/** The choice the category chooser hands back with `thing`. */
export interface CategoryChoice {
  data1: string;
  data2: string;
}

/** Reads the chooser's payload without trusting its shape: ids in `data1`, names in `data2`. */
export function categoryChoice(payload: unknown): { ids: string; names: string } | null {
  if (payload === null || typeof payload !== 'object') return null;
  const { data1, data2 } = payload as Partial<Record<keyof CategoryChoice, unknown>>;
  if (typeof data1 !== 'string') return null;
  return { ids: data1, names: typeof data2 === 'string' ? data2 : '' };
}

const text = (v: string | null | undefined): string => v ?? '';

/** "省-市" and "-区" when the district is found; empty when the province is not in the table. */
export function loadedRegionText(
  codes: { province?: unknown; city?: unknown; area?: unknown },
  table: readonly Province[],
): string {
  const province = table.find((p) => sameCode(p.value, codes.province));
  if (!province) return '';
  const city = province.children?.find((c) => sameCode(c.value, codes.city));
  const district = city?.children?.find((d) => sameCode(d.value, codes.area));
  return `${province.text}-${city?.text ?? ''}${district ? `-${district.text}` : ''}`;
}

/** A loaded value that was null differs from whatever the row holds. */
export function reviewFlag(loaded: Loaded, v: ProfileView): boolean {
  const differs = (was: string | null, now: string) => was === null || was !== now;
  return (
    differs(loaded.contacts, v.contacts) ||
    differs(loaded.businessLicenseUrl, v.businessLicenseUrl) ||
    differs(loaded.hygieneLicenseUrl, v.hygieneLicenseUrl) ||
    differs(loaded.goodTypeIdStr, v.categoryIds)
  );
}

/** The main categories of the listed categories: their parents, once each, sorted. */
export function mainCategoriesOf(ids: string, records: readonly Partial<GoodType>[]): string[] {
  const wanted = ids
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  const parents = new Set<string>();
  for (const r of records) {
    if (wanted.some((id) => sameCode(id, r.goodTypeId)) && r.parentTypeId !== undefined) {
      parents.add(r.parentTypeId);
    }
  }
  return [...parents].sort();
}

export interface ProfileDeps {
  /** The standard variant's waiting call. */
  call: Call;
  session: { get(key: SessionKey): string | null; infoover(variant: Variant): void };
  ui: Pick<UiPort, 'toast' | 'confirm' | 'cascadePicker'>;
  /** The smaller region table. */
  regions(): Promise<readonly Province[]>;
  open(path: RoutePath, extras?: Record<string, unknown>): void;
  /** Tells the opener (the dashboard) to reload. */
  refreshOpener(): void;
  close(): void;
}

const EMPTY: ProfileView = {
  companyId: '',
  companyName: '',
  contacts: '',
  categoryNames: '',
  categoryIds: '',
  staffNum: '',
  contactsPhon: '',
  landlineNumber: '',
  regionText: '',
  province: '',
  city: '',
  area: '',
  address: '',
  shopImgUrl: '',
  businessLicenseUrl: '',
  hygieneLicenseUrl: '',
};

const EDITED_FIELD: Record<ProfileEditorKind, keyof ProfileView> = {
  name: 'companyName',
  contacts: 'contacts',
  number: 'staffNum',
  phone: 'contactsPhon',
  tel: 'landlineNumber',
};

/** The store profile: load the company record, edit it in place and in editors, save it whole. */
export class ProfileLogic extends Observable<ProfileView> {
  private loaded: Loaded = {
    contacts: null,
    businessLicenseUrl: null,
    hygieneLicenseUrl: null,
    goodTypeIdStr: null,
  };
  private left = false;

  constructor(private readonly deps: ProfileDeps) {
    super(EMPTY);
  }

  async load(): Promise<void> {
    const { session, call, ui } = this.deps;
    session.infoover('standard');
    // The table loads while the request runs; only the address row needs it.
    const table = this.deps.regions().catch((): readonly Province[] => []);
    const reply = await readStoreProfile(call, session.get('companyId'));
    if (!reply) return;
    const a = reply.data?.companyAccount;
    this.loaded = {
      ...this.loaded,
      contacts: a?.contacts ?? null,
      businessLicenseUrl: a?.businessLicenseUrl ?? null,
      hygieneLicenseUrl: a?.hygieneLicenseUrl ?? null,
    };
    if (!reply.ok) {
      if (reply.message) ui.toast(reply.message);
      return;
    }
    const types = reply.data?.goodTypeList ?? [];
    const ids = types.map((t) => t.goodTypeId).join(',');
    this.loaded.goodTypeIdStr = ids;
    const own = text(a?.goodTypeName);
    this.update({
      categoryIds: ids,
      categoryNames: own !== '' ? own : types.map((t) => t.goodTypeName).join('、'),
      companyId: text(a?.companyId),
      companyName: text(a?.companyName),
      contacts: text(a?.contacts),
      staffNum: text(a?.staffNum),
      contactsPhon: text(a?.contactsPhon),
      landlineNumber: text(a?.landlineNumber),
      province: text(a?.province),
      city: text(a?.city),
      area: text(a?.area),
      address: text(a?.address),
      shopImgUrl: text(a?.shopImgUrl),
      businessLicenseUrl: text(a?.businessLicenseUrl),
      hygieneLicenseUrl: text(a?.hygieneLicenseUrl),
    });
    this.update({ regionText: loadedRegionText(a ?? {}, await table) });
  }

  /** Opens a field editor with the row's value as its hand-over. */
  edit(kind: ProfileEditorKind): void {
    const rule = PROFILE_EDITORS[kind];
    this.deps.open(rule.path, { [rule.handover]: this.state[EDITED_FIELD[kind]] });
  }

  /** A field editor's result. */
  edited(kind: ProfileEditorKind, data: string): void {
    this.update({ [EDITED_FIELD[kind]]: data });
  }

  openCategories(): void {
    this.deps.open(CATEGORY_CHOOSER_PATH);
  }

  /** The chooser's `thing`: the row shows the names and holds the ids. */
  categoriesChosen(payload: unknown): void {
    const choice = categoryChoice(payload);
    if (choice) this.update({ categoryIds: choice.ids, categoryNames: choice.names });
  }

  async chooseRegion(): Promise<void> {
    const table = await this.deps.regions();
    const v = this.state;
    const picked = await this.deps.ui.cascadePicker(table, 3, [v.province, v.city, v.area]);
    if (!picked) return;
    const [p, c, d] = picked;
    this.update({
      regionText: picked
        .map((x) => x.text)
        .filter((t) => t !== '')
        .join(' '),
      province: p?.value ?? '',
      city: c?.value ?? '',
      area: d?.value ?? '',
    });
  }

  setAddress(address: string): void {
    this.update({ address });
  }

  setPicture(slot: PictureSlotName, address: string): void {
    this.update({ [slot]: address });
  }

  /** Every way out tells the opener to reload. */
  leave(): void {
    this.markLeft();
    this.deps.close();
  }

  /** The window went away without `leave` (closed from elsewhere). */
  closedElsewhere(): void {
    this.markLeft();
  }

  private markLeft(): void {
    if (this.left) return;
    this.left = true;
    this.deps.refreshOpener();
  }

  /** The checks in order, the main-category confirm, then the whole record. */
  async save(): Promise<void> {
    const { ui, session, call } = this.deps;
    const v = this.state;
    const address = v.address.trim();
    if ([...address].length < 5) return ui.toast(ADDRESS_TOO_SHORT);
    const record: StoreProfileChanges = {
      companyName: v.companyName,
      contacts: v.contacts,
      contactsPhon: v.contactsPhon,
      landlineNumber: v.landlineNumber,
      staffNum: v.staffNum,
      address,
      province: v.province,
      city: v.city,
      area: v.area,
      shopImgUrl: v.shopImgUrl,
      businessLicenseUrl: v.businessLicenseUrl,
      hygieneLicenseUrl: v.hygieneLicenseUrl,
      goodTypeIdStr: v.categoryIds,
      flag: reviewFlag(this.loaded, v),
    };
    if (v.shopImgUrl === '') return ui.toast(NO_SHOP_PICTURE);

    // A change of main category takes every goods off sale: without both answers the
    // comparison is unknown, so nothing is saved.
    const before = await this.mainCategories(this.loaded.goodTypeIdStr ?? '');
    if (!before) return;
    const after = await this.mainCategories(v.categoryIds);
    if (!after) return;
    if (before.join(',') !== after.join(',')) {
      const ok = await ui.confirm(MAIN_CATEGORY_CONFIRM, '提示', ['取消', '确定']);
      if (!ok) return;
    }

    const reply = await updateStoreProfile(call, session.get('companyId'), record);
    if (!reply) return;
    if (reply.ok) {
      session.infoover('standard');
      this.leave();
      ui.toast(SAVED);
    } else if (reply.message) {
      ui.toast(reply.message);
    }
  }

  /** Null when the category tree did not arrive. */
  private async mainCategories(ids: string): Promise<string[] | null> {
    const reply = await readCategoryTree(this.deps.call);
    if (!reply) return null;
    if (reply.data !== undefined) return mainCategoriesOf(ids, reply.data);
    if (!reply.ok && reply.message) this.deps.ui.toast(reply.message);
    return null;
  }
}
