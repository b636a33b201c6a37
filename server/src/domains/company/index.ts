import type { CompanyInfo, GoodType } from '@velquo/contract';
import { ok } from '../../core/envelope.ts';
import type { Db } from '../../db/schema.ts';
import { pictureUrl } from '../files/addresses.ts';
import type { DomainModule } from '../types.ts';

/** The company's business categories, in the order the company chose them. */
export async function companyCategories(db: Db, companyId: string): Promise<GoodType[]> {
  const rows = await db
    .selectFrom('company_categories')
    .innerJoin('categories', 'categories.id', 'company_categories.category_id')
    .select(['categories.id', 'categories.name', 'categories.parent_id'])
    .where('company_categories.company_id', '=', companyId)
    .orderBy('company_categories.sort')
    .orderBy('categories.sort')
    .execute();
  return rows.map((r) => ({ goodTypeId: r.id, goodTypeName: r.name, parentTypeId: r.parent_id }));
}

const orNull = (v: string | null): string | null => (v === null || v === '' ? null : v);

export const company: DomainModule = {
  domain: 'company',
  setup({ db, registerHandler }) {
    registerHandler('vq-mobile/supplier/queryCompanyInfo.json', async ({ session, request }) => {
      const c = await db
        .selectFrom('companies')
        .selectAll()
        .where('id', '=', session!.companyId!)
        .executeTakeFirstOrThrow();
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
          businessLicenseUrl: pictureUrl(request.baseUrl, c.business_license),
          hygieneLicenseUrl: pictureUrl(request.baseUrl, c.hygiene_license),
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
