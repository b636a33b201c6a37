/*
 * Exercises the supplier endpoints for categories, company data and the store profile over HTTP
 * against one app that the whole suite shares. Tests that need a company create a new one, so no
 * test depends on rows another has left behind. A typical test puts the company into a known state
 * with direct database writes, posts a form or multipart body, then checks both the answer and the
 * stored rows. Reading the rows matters most for refusals, where the answer alone would not show a
 * partial write. The app has to be built before any test runs and is closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodType } from '@velquo/contract';
import { CODE_NO_PERMISSION } from '../src/core/envelope.ts';
import {
  MSG_ADDRESS,
  MSG_BAD_PICTURE,
  MSG_CHOOSE_CATEGORY,
  MSG_COMPANY_NAME,
  MSG_CONTACT_PHONE,
  MSG_LANDLINE,
  MSG_PROFILE_STAFF_COUNT,
  MSG_SHOP_PICTURE,
  MSG_STAFF_COUNT,
  MSG_UPLOAD_PICTURES,
} from '../src/domains/company/profile.ts';
import type { Db } from '../src/db/schema.ts';
import { newId, now } from '../src/db/values.ts';
import {
  buildTestApp,
  makeCompany,
  makePng,
  makeStaff,
  post,
  postMultipart,
  uploadPicture,
  type TestApp,
  type TestCompany,
} from './helpers.ts';

const TREE = 'vq-mobile/supplier/queryGoodType.json';
const OWN_TYPES = 'vq-mobile/supplier/queryCompanyGoodType.json';
const PROFILE_CHECK = 'vq-mobile/supplier/queryCompany.json';
const ADD = 'vq-mobile/supplier/addcompany.json';
const UPDATE = 'vq-mobile/supplier/updcompany.json';

/**
 * Replaces the company's categories rather than adding to them, because the old rows are deleted
 * first. The position in `ids` becomes `sort`, so ['101', '102'] stores 101 with sort 0 and 102
 * with sort 1. Callers pass at least one id.
 */
async function setCategories(db: Db, companyId: string, ids: string[]): Promise<void> {
  await db.deleteFrom('company_categories').where('company_id', '=', companyId).execute();
  await db
    .insertInto('company_categories')
    .values(ids.map((category_id, sort) => ({ company_id: companyId, category_id, sort })))
    .execute();
}

/**
 * Leaves `is_shelves` out of the insert, so a new good takes the column's default. The tests that
 * expect [1, 1] after a refused save rely on that default putting goods on sale.
 */
async function addGood(db: Db, companyId: string, categoryId: string): Promise<string> {
  const id = newId();
  const t = now();
  await db
    .insertInto('goods')
    .values({
      id,
      company_id: companyId,
      category_id: categoryId,
      name: '菠菜',
      created_at: t,
      updated_at: t,
    })
    .execute();
  return id;
}

/**
 * Throws when the company has no row, so a wrong id fails at the read instead of surfacing later
 * as a confusing mismatch on undefined.
 */
async function companyRow(db: Db, companyId: string) {
  return db
    .selectFrom('companies')
    .selectAll()
    .where('id', '=', companyId)
    .executeTakeFirstOrThrow();
}

/**
 * The query sets no order, so the result says how many goods are in each state but not which good
 * is which. The assertions work because they expect the same value for both goods.
 */
async function shelves(db: Db, companyId: string): Promise<number[]> {
  const rows = await db
    .selectFrom('goods')
    .select('is_shelves')
    .where('company_id', '=', companyId)
    .execute();
  return rows.map((r) => r.is_shelves);
}

describe('company data and store profile', () => {
  let t: TestApp;

  beforeAll(async () => {
    // Many cases upload two or three pictures each within seconds, so the per-minute allowance is
    // raised far above what the suite uses. With a low one, later cases could fail for reasons
    // unrelated to what they test.
    t = await buildTestApp({ settings: { uploadRatePerMinute: 1000 } });
  });
  afterAll(() => t.close());

  describe('category tree', () => {
    it('answers the two-level tree before sign-in, each main category followed by its own', async () => {
      const { body } = await post(t.app, TREE, {});
      expect(body.code).toBe(1);
      const tree = body.data as GoodType[];
      const meat = tree.find((c) => c.goodTypeId === '139');
      expect(meat).toEqual({ goodTypeId: '139', goodTypeName: '肉禽蛋', parentTypeId: '0' });
      // Holds the id of the latest main category seen while walking the flat list. A row with
      // parent '139' passes only while 139 is the latest main row, so a sub-category placed under
      // the wrong main, or ahead of its own, fails.
      let main = '';
      for (const c of tree) {
        if (c.parentTypeId === '0') main = c.goodTypeId;
        else expect(c.parentTypeId).toBe(main);
      }
      // toEqual compares by position, so this fixes the order of the sub-categories as well as
      // their names.
      expect(tree.filter((c) => c.parentTypeId === '139').map((c) => c.goodTypeName)).toEqual([
        '猪肉',
        '牛羊肉',
        '禽类',
        '蛋类',
      ]);
    });
  });

  describe('company data for review (addcompany)', () => {
    // Starts from a refused review on purpose: both status values are 2 and a reason is set. A
    // successful submission must bring them to 0, 0 and null, which a company already in that
    // state could not show.
    async function freshOwner(): Promise<TestCompany> {
      const co = await makeCompany(t.db);
      // As registration leaves it, here after a refused review.
      await t.db.updateTable('users').set({ is_open: 2 }).where('id', '=', co.ownerId).execute();
      await t.db
        .updateTable('companies')
        .set({ check_status: 2, reject_reason: '执照不清晰' })
        .where('id', '=', co.companyId)
        .execute();
      return co;
    }

    // The trailing comma in `goodTypeIdStr` is deliberate input: '142,140,' must be read as two
    // ids, not three. '999' is the highest staff count accepted here, as the refusal table shows
    // with 1000. The two licence codes hold the names of file parts and matter when pictures
    // travel in the same request.
    const base = (co: TestCompany) => ({
      companyId: co.companyId,
      userId: co.ownerId,
      goodTypeIdStr: '142,140,',
      contactsPhon: '13912345678',
      staffNum: '999',
      businessLicenseCode: 'file1',
      hygieneLicenseCode: 'file2',
    });

    it.each(['form', 'multipart with addresses', 'multipart with files'])(
      'stores the data sent as a %s and sends the company back to review',
      async (encoding) => {
        const co = await freshOwner();
        let res;
        if (encoding === 'multipart with files') {
          // The keys must equal the values of `businessLicenseCode` and `hygieneLicenseCode` in
          // `base`, since those link each uploaded part to its licence.
          const files = { file1: makePng(5, 5), file2: makePng(6, 6) };
          res = await postMultipart(t.app, ADD, base(co), files, co.ownerToken);
        } else {
          // One picture is uploaded without a session and the other with the owner's, and the
          // submission must accept both. A picture uploaded by another company's owner is refused
          // in a later test.
          const fields = {
            ...base(co),
            businessLicenseUrl: await uploadPicture(t.app),
            hygieneLicenseUrl: await uploadPicture(t.app, co.ownerToken),
            // login/G_wszl(qt) sends the basic data too.
            companyName: '鲜达冷链',
            contacts: '王五',
            address: '丰台区新发地市场3号',
            province: '110000',
            city: '110100',
            area: '110106',
          };
          res =
            encoding === 'form'
              ? await post(t.app, ADD, fields, co.ownerToken)
              : await postMultipart(t.app, ADD, fields, {}, co.ownerToken);
        }
        expect(res.body).toMatchObject({ code: 1 });
        const c = await companyRow(t.db, co.companyId);
        expect(c).toMatchObject({
          contacts_phone: '13912345678',
          staff_num: '999',
          check_status: 0,
          reject_reason: null,
        });
        // The column holds a bare file name of 32 hex digits plus the extension, not the address
        // that was sent, and it has the same form for all three encodings.
        expect(c.business_license).toMatch(/^[0-9a-f]{32}\.png$/);
        expect(c.hygiene_license).toMatch(/^[0-9a-f]{32}\.png$/);
        expect(c.business_license).not.toBe(c.hygiene_license);
        expect(c.submitted_at).not.toBeNull();
        // `base` carries no name, contact or area, so these columns can be compared only in the
        // two encodings that sent them.
        if (encoding !== 'multipart with files') {
          expect(c).toMatchObject({ name: '鲜达冷链', contacts: '王五', area: '110106' });
        }
        const user = await t.db
          .selectFrom('users')
          .select('is_open')
          .where('id', '=', co.ownerId)
          .executeTakeFirstOrThrow();
        expect(user.is_open).toBe(0);
        // Reads the categories back through the API. 142 must still come before 140, so the order
        // sent is kept and not sorted by id.
        const own = await post(t.app, OWN_TYPES, { companyId: co.companyId }, co.ownerToken);
        expect((own.body.data as GoodType[]).map((g) => g.goodTypeId)).toEqual(['142', '140']);
      },
    );

    // Each case replaces one field of an otherwise acceptable submission, so the expected message
    // points to a single check. With 999 accepted above, the staff count cases set the range at 1
    // to 999 without leading zeros.
    it.each([
      ['sub-categories of two main categories', { goodTypeIdStr: '101,140' }, MSG_CHOOSE_CATEGORY],
      ['a main category', { goodTypeIdStr: '139' }, MSG_CHOOSE_CATEGORY],
      ['an unknown category', { goodTypeIdStr: '140,999' }, MSG_CHOOSE_CATEGORY],
      ['a contact number that is not a mobile', { contactsPhon: '01012345678' }, MSG_CONTACT_PHONE],
      ['a staff count of 0', { staffNum: '0' }, MSG_STAFF_COUNT],
      ['a staff count of 1000', { staffNum: '1000' }, MSG_STAFF_COUNT],
      ['a staff count with a leading zero', { staffNum: '012' }, MSG_STAFF_COUNT],
      ['one licence missing', { hygieneLicenseUrl: '' }, MSG_UPLOAD_PICTURES],
      [
        'a licence address this service did not store',
        {
          hygieneLicenseUrl: 'http://elsewhere.example/files/0123456789abcdef0123456789abcdef.png',
        },
        MSG_BAD_PICTURE,
      ],
    ])('refuses %s and keeps the stored record', async (_case, over, message) => {
      const co = await freshOwner();
      // `over` is spread last so that its value replaces the good one; placed earlier, it would be
      // overwritten and the request would succeed.
      const fields = {
        ...base(co),
        businessLicenseUrl: await uploadPicture(t.app),
        hygieneLicenseUrl: await uploadPicture(t.app),
        ...over,
      };
      const { body } = await post(t.app, ADD, fields, co.ownerToken);
      expect(body).toMatchObject({ code: 0, message });
      const c = await companyRow(t.db, co.companyId);
      // These are the values `freshOwner` left, so a refusal must come before any write, including
      // the fields that were valid.
      expect(c).toMatchObject({ check_status: 2, business_license: null, staff_num: null });
    });

    it('refuses a licence another user uploaded, and a file part that does not decode as a PNG', async () => {
      const co = await freshOwner();
      const other = await makeCompany(t.db);
      // Only the business licence belongs to someone else. The hygiene licence is an upload
      // without a session, which the successful cases show to be acceptable, so the refusal comes
      // from the other owner's picture.
      const foreign = await post(
        t.app,
        ADD,
        {
          ...base(co),
          businessLicenseUrl: await uploadPicture(t.app, other.ownerToken),
          hygieneLicenseUrl: await uploadPicture(t.app),
        },
        co.ownerToken,
      );
      expect(foreign.body).toMatchObject({ code: 0, message: MSG_BAD_PICTURE });
      const png = makePng(2, 2);
      // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte IHDR chunk, and the
      // last 12 are the IEND chunk. The result begins and ends like a real PNG but has text where
      // the image data belongs, so a check of the signature alone would let it through.
      const htmlInPng = Buffer.concat([
        png.subarray(0, 33),
        Buffer.from('<html>'),
        png.subarray(-12),
      ]);
      for (const part of [Buffer.from('GIF89a not a png'), htmlInPng]) {
        const notPng = await postMultipart(
          t.app,
          ADD,
          base(co),
          { file1: part, file2: png },
          co.ownerToken,
        );
        expect(notPng.body).toMatchObject({ code: 0, message: MSG_BAD_PICTURE });
      }
    });

    it('is the owner’s step: a staff account is refused', async () => {
      const co = await makeCompany(t.db);
      // Holding seven permission codes does not replace being the owner. The request also names
      // the staff member's own user id, so it is not refused for acting as somebody else.
      const staff = await makeStaff(t.db, co.companyId, '1,2,3,4,6,7,8');
      const { body } = await post(
        t.app,
        ADD,
        {
          ...base(co),
          userId: staff.userId,
          businessLicenseUrl: await uploadPicture(t.app),
          hygieneLicenseUrl: await uploadPicture(t.app),
        },
        staff.token,
      );
      expect(body.code).toBe(CODE_NO_PERMISSION);
    });
  });

  describe('profile check of the no-goods screen (queryCompany)', () => {
    it('answers no name until the company data were sent, the name after, and 4 to staff', async () => {
      const co = await makeCompany(t.db);
      const check = () => post(t.app, PROFILE_CHECK, { userId: co.ownerId }, co.ownerToken);
      expect((await check()).body).toMatchObject({ code: 1, data: { companyName: null } });
      // Nothing but the categories changes between the two checks, so their presence is what makes
      // the name appear. The name itself was already in the company's row.
      await setCategories(t.db, co.companyId, ['101']);
      expect((await check()).body).toMatchObject({ code: 1, data: { companyName: '测试公司' } });
      const staff = await makeStaff(t.db, co.companyId, '1');
      // For staff, `data` is the bare number 4 instead of an object, so a client has to tell the
      // two shapes apart.
      const staffCheck = await post(t.app, PROFILE_CHECK, { userId: staff.userId }, staff.token);
      expect(staffCheck.body).toMatchObject({ code: 1, data: 4 });
    });
  });

  describe('store profile (updcompany)', () => {
    interface Store {
      co: TestCompany;
      goods: string[];
      fields: Record<string, string>;
    }

    /** An approved company on 101 and 102 with two goods on sale, and the screen's record. */
    async function approvedStore(): Promise<Store> {
      const co = await makeCompany(t.db);
      const shop = await uploadPicture(t.app, co.ownerToken);
      const business = await uploadPicture(t.app, co.ownerToken);
      const hygiene = await uploadPicture(t.app, co.ownerToken);
      // Cuts an upload address down to what follows the last slash, because the columns store file
      // names while the request sends whole addresses. An address ending in '/files/ab.png' gives
      // 'ab.png'.
      const name = (u: string) => u.slice(u.lastIndexOf('/') + 1);
      await t.db
        .updateTable('companies')
        .set({
          contacts: '张三',
          check_status: 1,
          shop_img: name(shop),
          business_license: name(business),
          hygiene_license: name(hygiene),
          staff_num: '20',
          contacts_phone: '13900000000',
        })
        .where('id', '=', co.companyId)
        .execute();
      // One good is placed in each category, so a change of categories can be seen to affect both
      // goods or neither.
      await setCategories(t.db, co.companyId, ['101', '102']);
      const goods = [
        await addGood(t.db, co.companyId, '101'),
        await addGood(t.db, co.companyId, '102'),
      ];
      // The picture addresses here name the files already stored. Sending them again must count as
      // no change, otherwise the cases that expect `check_status` 1 would go back to review.
      return {
        co,
        goods,
        fields: {
          companyId: co.companyId,
          companyName: '测试公司',
          contacts: '张三',
          contactsPhon: '13900000000',
          landlineNumber: '010-88886666',
          staffNum: '20',
          address: '朝阳区示范路88号',
          province: '110000',
          city: '110100',
          area: '110105',
          shopImgUrl: shop,
          businessLicenseUrl: business,
          hygieneLicenseUrl: hygiene,
          goodTypeIdStr: '101,102',
          flag: 'false',
        },
      };
    }

    // The last two values are the expected `check_status` and shelf state. The outcome follows
    // from what changed, not from `flag`: a new staff count with 'true' stays approved, while a
    // new contact with 'false' goes to review. Swapping 102 for 103 needs review but leaves both
    // goods on sale, even the one in 102; moving to another main category also takes both off. The
    // staff count may reach 10000 here, against 999 in the first submission.
    it.each([
      ['the name and staff count only', { companyName: '测试公司二店', staffNum: '10000' }, 1, 1],
      ['nothing for review, whatever the flag says', { staffNum: '30', flag: 'true' }, 1, 1],
      ['the legal person, even with the flag false', { contacts: '李四' }, 0, 1],
      [
        'one sub-category for another of the same main',
        { goodTypeIdStr: '101,103', flag: 'true' },
        0,
        1,
      ],
      ['the main category', { goodTypeIdStr: '140,141', flag: 'true' }, 0, 0],
      ['an empty landline', { landlineNumber: '' }, 1, 1],
    ])('saves a change of %s', async (_case, over, checkStatus, onShelves) => {
      const s = await approvedStore();
      const sent: Record<string, string> = { ...s.fields, ...over };
      const { body } = await post(t.app, UPDATE, sent, s.co.ownerToken);
      expect(body).toMatchObject({ code: 1 });
      const c = await companyRow(t.db, s.co.companyId);
      expect(c.check_status).toBe(checkStatus);
      expect(await shelves(t.db, s.co.companyId)).toEqual([onShelves, onShelves]);
      // All four columns are compared in every case, so fields that were not changed must survive
      // the save too. An empty landline must be stored as '' and not as null. `as const` keeps the
      // column names literal, which lets `c[column]` type-check.
      for (const [field, column] of [
        ['companyName', 'name'],
        ['contacts', 'contacts'],
        ['staffNum', 'staff_num'],
        ['landlineNumber', 'landline_number'],
      ] as const) {
        expect(c[column]).toBe(sent[field]);
      }
    });

    // An empty licence address means "unchanged" here and does not trigger a review, whereas the
    // first submission refuses one as a missing picture.
    it('keeps the stored licences when the slots come empty', async () => {
      const s = await approvedStore();
      const before = await companyRow(t.db, s.co.companyId);
      const { body } = await post(
        t.app,
        UPDATE,
        { ...s.fields, businessLicenseUrl: '', hygieneLicenseUrl: '' },
        s.co.ownerToken,
      );
      expect(body.code).toBe(1);
      const after = await companyRow(t.db, s.co.companyId);
      expect(after).toMatchObject({
        business_license: before.business_license,
        hygiene_license: before.hygiene_license,
        check_status: 1,
      });
    });

    it.each([
      ['a detailed address of four characters', { address: '示范路八' }, MSG_ADDRESS],
      ['a company name of 21 characters', { companyName: '测'.repeat(21) }, MSG_COMPANY_NAME],
      ['a staff count of 10001', { staffNum: '10001' }, MSG_PROFILE_STAFF_COUNT],
      ['a landline with "#"', { landlineNumber: '010#8888' }, MSG_LANDLINE],
      ['no shop picture', { shopImgUrl: 'nothing' }, MSG_SHOP_PICTURE],
      ['categories of two main categories', { goodTypeIdStr: '101,140' }, MSG_CHOOSE_CATEGORY],
    ])('refuses %s and changes nothing', async (_case, over, message) => {
      const s = await approvedStore();
      const before = await companyRow(t.db, s.co.companyId);
      const { body } = await post(t.app, UPDATE, { ...s.fields, ...over }, s.co.ownerToken);
      expect(body).toMatchObject({ code: 0, message });
      // Comparing the whole row catches a write to any column, not just the one the case is about.
      expect(await companyRow(t.db, s.co.companyId)).toEqual(before);
      expect(await shelves(t.db, s.co.companyId)).toEqual([1, 1]);
    });

    it('lets a staff account with code 8 save, and refuses one without it', async () => {
      const s = await approvedStore();
      // The fields are sent unaltered and would be accepted from the owner, so the missing code 8
      // is the only ground for refusal. The second account holds 8 alone, which shows that no
      // other code is needed.
      const without = await makeStaff(t.db, s.co.companyId, '1,2,7');
      const refused = await post(t.app, UPDATE, s.fields, without.token);
      expect(refused.body.code).toBe(CODE_NO_PERMISSION);
      const holder = await makeStaff(t.db, s.co.companyId, '8');
      const saved = await post(t.app, UPDATE, { ...s.fields, staffNum: '21' }, holder.token);
      expect(saved.body.code).toBe(1);
    });
  });
});
