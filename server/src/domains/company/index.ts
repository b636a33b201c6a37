/*
 * Answers the company screens: the category tree, the company's own categories, whether its data
 * are complete, and its full record. Reads are shaped here from repository rows, with stored file
 * names turned into addresses based on the request. The two saves are handed to the profile
 * functions, whose null means saved and whose text is the refusal message.
 */
import type { CompanyGoodType, CompanyInfo, CompanyProfile, GoodType } from '@velquo/contract';
import { api } from '@velquo/contract';
import { ok, refuse } from '../../core/envelope.ts';
import type { Db } from '../../db/schema.ts';
import { formatTimestamp } from '../../db/values.ts';
import { documentPictureUrl, pictureUrl } from '../files/addresses.ts';
import type { DomainModule } from '../types.ts';
import { submitCompanyData, updateStoreProfile } from './profile.ts';
import {
  allCategories,
  categoriesWithIcon,
  companyById,
  companyCategoryRows,
  companyNameAndSubmission,
} from './repository.ts';

/** The company's business categories, in the order the company chose them. */
export async function companyCategories(db: Db, companyId: string): Promise<GoodType[]> {
  const rows = await companyCategoryRows(db, companyId);
  return rows.map((r) => ({ goodTypeId: r.id, goodTypeName: r.name, parentTypeId: r.parent_id }));
}

/** Icon picture files of the categories that have one, by category id. */
async function categoryIcons(db: Db): Promise<Map<string, string>> {
  const rows = await categoriesWithIcon(db);
  return new Map(rows.map((r) => [r.id, r.icon_file ?? '']));
}

/**
 * Clients see null for a field that was never set and for one stored empty alike.
 */
const orNull = (v: string | null): string | null => (v === null || v === '' ? null : v);

/** The platform's category tree, flat: each main category followed by its sub-categories. */
export async function categoryTree(db: Db): Promise<GoodType[]> {
  const rows = await allCategories(db);
  // A parent id of '0' marks a main category.
  const mains = rows.filter((r) => r.parent_id === '0');
  // Covers exactly two levels: for mains A and B with A1 under A, the result is A, A1, B. A
  // category below A1 would not appear.
  return mains.flatMap((m) =>
    [m, ...rows.filter((r) => r.parent_id === m.id)].map((r) => ({
      goodTypeId: r.id,
      goodTypeName: r.name,
      parentTypeId: r.parent_id,
    })),
  );
}

export const company: DomainModule = {
  domain: 'company',
  setup({ db, settings, clock, handle }) {
    // Called once per save, so everything one request writes carries the same time.
    const stamp = () => formatTimestamp(new Date(clock()));

    handle(api.queryGoodType, async () => ok(await categoryTree(db)));

    handle(api.queryCompanyGoodType, async ({ session, request }) => {
      // Icons are fetched once for all categories and looked up by id, which avoids a query per
      // category.
      const icons = await categoryIcons(db);
      const list: CompanyGoodType[] = (await companyCategories(db, session.companyId)).map((c) => ({
        ...c,
        goodTypeNum: c.goodTypeId,
        good_type_url: pictureUrl(request.baseUrl, icons.get(c.goodTypeId)),
      }));
      return ok(list);
    });

    // The no-goods screen asks every user whether the company data still need completing;
    // only the owner can complete them, so a staff account is answered 4 ("nothing to do").
    handle(api.queryCompany, async ({ session }) => {
      if (!session.isOwner || session.companyId === null) return ok(4);
      const c = await companyNameAndSubmission(db, session.companyId);
      const categories = await companyCategories(db, session.companyId);
      // Either sign is enough: a company never submitted but with one category stored counts as
      // complete.
      const complete = c.submitted_at !== null || categories.length > 0;
      // A null name tells the screen that data are still needed; a complete company whose stored
      // name is empty gets null too.
      const profile: CompanyProfile = { companyName: complete ? orNull(c.name) : null };
      return ok(profile);
    });

    handle(api.addcompany, async (ctx) => {
      const r = await submitCompanyData(ctx, settings, stamp());
      return r === null ? ok(null) : refuse(r);
    });

    handle(api.updcompany, async (ctx) => {
      const r = await updateStoreProfile(ctx, stamp());
      return r === null ? ok(null) : refuse(r);
    });

    handle(api.queryCompanyInfo, async ({ session, request }) => {
      const c = await companyById(db, session.companyId);
      // `contactsPhon` falls back to the company's `phone` only when `contacts_phone` is null; an
      // empty one is answered as null. `cashSet` is null as a whole when no cash day is stored.
      const info: CompanyInfo = {
        companyAccount: {
          companyId: c.id,
          companyName: orNull(c.name),
          contacts: orNull(c.contacts),
          address: orNull(c.address),
          staffNum: c.staff_num,
          contactsPhon: orNull(c.contacts_phone ?? c.phone),
          landlineNumber: c.landline_number,
          province: orNull(c.province),
          city: orNull(c.city),
          area: orNull(c.area),
          shopImgUrl: pictureUrl(request.baseUrl, c.shop_img),
          businessLicenseUrl: documentPictureUrl(settings, request.baseUrl, c.business_license),
          hygieneLicenseUrl: documentPictureUrl(settings, request.baseUrl, c.hygiene_license),
          checkStatus: c.check_status,
          isSelfsupport: c.is_selfsupport,
          supplierRole: c.supplier_role,
        },
        goodTypeList: await companyCategories(db, c.id),
        cashSet: c.cash_day === null ? null : { cashDay: orNull(c.cash_day) },
      };
      return ok(info);
    });
  },
};
