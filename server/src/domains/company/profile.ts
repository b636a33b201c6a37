import { COMPANY_REVIEW, PROFILE_TEXTS } from '@velquo/contract';
import type { Transaction } from 'kysely';
import { listItems } from '../../core/fields.ts';
import type { Session } from '../../core/sessions.ts';
import type { HandlerContext } from '../../core/registry.ts';
import type { Database, Db } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import {
  isCompanyName,
  isCount,
  isDetailedAddress,
  isLandline,
  isMobile,
  isPersonName,
  isRegionCode,
} from '../../core/field-rules.ts';
import { storedPictureName } from '../files/addresses.ts';
import { storePicture } from '../files/index.ts';
import { reencodePng } from '../files/decode.ts';
import {
  categoryParents,
  companyById,
  parentsOfCategories,
  reopenRefusedUser,
  setCompanyCategories,
  storedCategoryIds,
  takeCompanyGoodsOffSale,
  updateCompany,
} from './repository.ts';

export const MSG_CHOOSE_CATEGORY = '请选择经营类目';
export const MSG_CONTACT_PHONE = PROFILE_TEXTS.contactsPhone;
export const MSG_STAFF_COUNT = '请输入正确员工数量且最大为999';
export const MSG_PROFILE_STAFF_COUNT = PROFILE_TEXTS.staffNum;
export const MSG_UPLOAD_PICTURES = '请上传图片';
export const MSG_SHOP_PICTURE = PROFILE_TEXTS.shopPicture;
export const MSG_COMPANY_NAME = PROFILE_TEXTS.companyName;
export const MSG_CONTACTS = PROFILE_TEXTS.contacts;
export const MSG_ADDRESS = PROFILE_TEXTS.address;
export const MSG_REGION = '请选择企业地址';
export const MSG_LANDLINE = PROFILE_TEXTS.landline;
export const MSG_BAD_PICTURE = '图片无效，请重新上传';

type Tx = Transaction<Database>;

/** The ids in order, each once. */
function distinctIds(text: string): string[] {
  return [...new Set(listItems(text))];
}

/** The ids when every one is a sub-category and all share one main category, else null. */
async function oneMainChoice(db: Db, ids: readonly string[]): Promise<string[] | null> {
  if (ids.length === 0) return null;
  const rows = await categoryParents(db, ids);
  if (rows.length !== ids.length) return null;
  const parents = new Set(rows.map((r) => r.parent_id));
  if (parents.has('0') || parents.size !== 1) return null;
  return [...ids];
}

/**
 * The parents of the chosen categories, sorted and each once: the comparison the store
 * profile makes before it warns that goods will be taken off sale.
 */
async function mainCategories(db: Db, ids: readonly string[]): Promise<string> {
  if (ids.length === 0) return '';
  const rows = await parentsOfCategories(db, ids);
  return [...new Set(rows.map((r) => r.parent_id))].sort().join(',');
}

const sameSet = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().join(',') === [...b].sort().join(',');

/** Replaces the company's categories; a change of main category takes every goods off sale. */
async function replaceCategories(tx: Tx, companyId: string, ids: readonly string[], t: string) {
  const before = await storedCategoryIds(tx, companyId);
  if (sameSet(before, ids)) return;
  const mainsChanged = (await mainCategories(tx, before)) !== (await mainCategories(tx, ids));
  await setCompanyCategories(tx, companyId, ids);
  if (mainsChanged) await takeCompanyGoodsOffSale(tx, companyId, t);
}

/** Own uploads, uploads made before sign-in, or a picture the company already shows. */
function mayUseFor(userId: string, kept: readonly (string | null)[]) {
  return (ownerId: string | null, fileName: string) =>
    ownerId === userId || ownerId === null || kept.includes(fileName);
}

/** Region codes when present and well formed; `area` may be empty. */
function regionOf(f: Readonly<Record<string, string>>) {
  const province = f.province.trim();
  const city = f.city.trim();
  const area = f.area.trim();
  if (!isRegionCode(province) || !isRegionCode(city)) return null;
  if (area !== '' && !isRegionCode(area)) return null;
  return { province, city, area };
}

/**
 * "addcompany": the company data sent for review after registration, as a form (addresses of
 * uploaded licences) or as multipart (addresses, or the licence files themselves under the
 * part names that `businessLicenseCode` and `hygieneLicenseCode` give). Null when saved,
 * otherwise the refusal message.
 */
export async function submitCompanyData(
  ctx: HandlerContext & { session: Session },
  settings: Settings,
  t: string,
): Promise<string | null> {
  const { db, fields: f } = ctx;
  const session = ctx.session;
  const companyId = session.companyId;
  const ids = await oneMainChoice(db, distinctIds(f.goodTypeIdStr));
  if (!ids) return MSG_CHOOSE_CATEGORY;
  if (!isMobile(f.contactsPhon)) return MSG_CONTACT_PHONE;
  if (!isCount(f.staffNum, 999)) return MSG_STAFF_COUNT;

  // login/G_wszl(qt) also sends the registration's basic data.
  const basics: Record<string, string> = {};
  if (f.companyName.trim() !== '') {
    if (!isCompanyName(f.companyName.trim(), 3, 20)) return MSG_COMPANY_NAME;
    basics.name = f.companyName.trim();
  }
  if (f.contacts.trim() !== '') {
    if (!isPersonName(f.contacts.trim())) return MSG_CONTACTS;
    basics.contacts = f.contacts.trim();
  }
  if (f.address.trim() !== '') {
    if (!isDetailedAddress(f.address)) return MSG_ADDRESS;
    basics.address = f.address.trim();
  }
  if (f.province.trim() !== '' || f.city.trim() !== '') {
    const region = regionOf(f);
    if (!region) return MSG_REGION;
    Object.assign(basics, region);
  }

  const current = await companyById(db, companyId);
  const mayUse = mayUseFor(session.userId, [current.business_license, current.hygiene_license]);
  // A sent file part is kept as its decoded picture encoded afresh.
  const licences: { business: string | Buffer; hygiene: string | Buffer } = {
    business: '',
    hygiene: '',
  };
  for (const [slot, urlField, codeField, part] of [
    ['business', 'businessLicenseUrl', 'businessLicenseCode', 'file1'],
    ['hygiene', 'hygieneLicenseUrl', 'hygieneLicenseCode', 'file2'],
  ] as const) {
    const file = ctx.files[f[codeField] || part];
    const url = f[urlField].trim();
    if (file) {
      const picture =
        file.data.length <= settings.uploadMaxBytes &&
        (await reencodePng(file.data, settings.uploadMaxPixels));
      if (!picture) return MSG_BAD_PICTURE;
      licences[slot] = picture;
    } else if (url !== '') {
      const name = await storedPictureName(db, url, mayUse);
      if (!name) return MSG_BAD_PICTURE;
      licences[slot] = name;
    } else {
      return MSG_UPLOAD_PICTURES;
    }
  }
  // Files are written only once every check has passed.
  const stored = async (v: string | Buffer) =>
    typeof v === 'string'
      ? v
      : storePicture(db, settings.uploadDir, v, {
          kind: 'license',
          ownerId: session.userId,
          uploaded: true,
        });
  const businessLicense = await stored(licences.business);
  const hygieneLicense = await stored(licences.hygiene);

  await db.transaction().execute(async (tx) => {
    await updateCompany(tx, companyId, {
      ...basics,
      contacts_phone: f.contactsPhon,
      staff_num: f.staffNum,
      business_license: businessLicense,
      hygiene_license: hygieneLicense,
      check_status: COMPANY_REVIEW.underReview,
      reject_reason: null,
      submitted_at: t,
      updated_at: t,
    });
    await replaceCategories(tx, companyId, ids, t);
    // A refused account is back under review with its new data.
    await reopenRefusedUser(tx, session.userId, t);
  });
  ctx.log.info({ companyId }, 'company data submitted for review');
  return null;
}

/**
 * "updcompany": the store profile. Whether the company goes back to review is decided from
 * the stored record (legal person, licences, categories), whatever `flag` says. Null when
 * saved, otherwise the refusal message.
 */
export async function updateStoreProfile(
  ctx: HandlerContext & { session: Session },
  t: string,
): Promise<string | null> {
  const { db, fields: f } = ctx;
  const session = ctx.session;
  const companyId = session.companyId;
  const name = f.companyName.trim();
  const contacts = f.contacts.trim();
  if (!isDetailedAddress(f.address)) return MSG_ADDRESS;
  if (!isCompanyName(name, 3, 20)) return MSG_COMPANY_NAME;
  if (!isPersonName(contacts)) return MSG_CONTACTS;
  if (f.contactsPhon !== '' && !isMobile(f.contactsPhon)) return MSG_CONTACT_PHONE;
  const landline = f.landlineNumber.trim();
  if (!isLandline(landline)) return MSG_LANDLINE;
  if (f.staffNum !== '' && !isCount(f.staffNum, 10000)) return MSG_PROFILE_STAFF_COUNT;
  const region = regionOf(f);
  if (!region) return MSG_REGION;

  const current = await companyById(db, companyId);
  const mayUse = mayUseFor(session.userId, [
    current.shop_img,
    current.business_license,
    current.hygiene_license,
  ]);
  const picture = async (address: string, kept: string | null) => {
    // An empty licence slot keeps what is stored: the screen cannot remove a picture.
    if (address.trim() === '') return { ok: true as const, name: kept };
    const stored = await storedPictureName(db, address.trim(), mayUse);
    return stored ? { ok: true as const, name: stored } : { ok: false as const };
  };
  const shop = await picture(f.shopImgUrl, null);
  if (!shop.ok || shop.name === null) return MSG_SHOP_PICTURE;
  const business = await picture(f.businessLicenseUrl, current.business_license);
  const hygiene = await picture(f.hygieneLicenseUrl, current.hygiene_license);
  if (!business.ok || !hygiene.ok) return MSG_BAD_PICTURE;

  const before = await storedCategoryIds(db, companyId);
  let ids = distinctIds(f.goodTypeIdStr);
  if (!sameSet(before, ids)) {
    const chosen = await oneMainChoice(db, ids);
    if (!chosen) return MSG_CHOOSE_CATEGORY;
    ids = chosen;
  }
  const toReview =
    contacts !== current.contacts ||
    business.name !== current.business_license ||
    hygiene.name !== current.hygiene_license ||
    !sameSet(before, ids);

  await db.transaction().execute(async (tx) => {
    await updateCompany(tx, companyId, {
      name,
      contacts,
      contacts_phone: f.contactsPhon === '' ? current.contacts_phone : f.contactsPhon,
      landline_number: landline,
      staff_num: f.staffNum === '' ? current.staff_num : f.staffNum,
      address: f.address.trim(),
      ...region,
      shop_img: shop.name,
      business_license: business.name,
      hygiene_license: hygiene.name,
      ...(toReview
        ? { check_status: COMPANY_REVIEW.underReview, reject_reason: null, submitted_at: t }
        : {}),
      updated_at: t,
    });
    await replaceCategories(tx, companyId, ids, t);
  });
  ctx.log.info({ companyId, toReview }, 'store profile saved');
  return null;
}
