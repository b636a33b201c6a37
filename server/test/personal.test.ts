/*
 * Saves and reads a user's personal record and stores feedback by posting to a built test app,
 * then checks the replies and the database rows behind it. One app and two companies are set up
 * once and shared: the owner of a does the acting, the owner of b plays the stranger. valid()
 * yields a body that passes, and the refusal cases change one field of it, so a refusal can be
 * laid to that field. Tests that need a blank account or move a sign-in number make a company of
 * their own, which keeps a's number and token good for the rest.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema.ts';
import { newId, now } from '../src/db/values.ts';
import {
  MSG_BAD_BIRTHDAY,
  MSG_BAD_CONTACT,
  MSG_BAD_MAIL,
  MSG_BAD_NAME,
  MSG_BAD_PHONE,
  MSG_BAD_PICTURE,
  MSG_NO_FEEDBACK,
  MSG_NO_ID_CARD,
  MSG_PHONE_TAKEN,
} from '../src/domains/accounts/index.ts';
import { buildTestApp, makeCompany, post, type TestApp, type TestCompany } from './helpers.ts';

const DETAILS = 'vq-mobile/supplier/queryUserDetails.json';
const UPDATE = 'vq-mobile/supplier/updateUser.json';
const FEEDBACK = 'vq-mobile/supplier/addFeedBackInfo.json';

/** A picture row as the upload writes it; the address the app would hold for it. */
async function storedPicture(db: Db, ownerId: string | null): Promise<string> {
  // Sixteen random bytes make 32 hex digits, the form the address check in the first test expects.
  // Only a table row is written, with no image behind it.
  const name = `${randomBytes(16).toString('hex')}.png`;
  await db
    .insertInto('pictures')
    .values({
      id: newId(),
      kind: 'head',
      owner_id: ownerId,
      file_name: name,
      size: 10,
      created_at: now(),
    })
    .execute();
  // The host differs from the localhost address expected back, so the save test shows that the
  // service builds the address anew around the file name instead of echoing what it was sent.
  return `http://10.0.2.2:8080/files/${name}`;
}

describe('personal record', () => {
  let t: TestApp;
  let a: TestCompany;
  let b: TestCompany;
  let idCard: string;

  beforeAll(async () => {
    t = await buildTestApp();
    a = await makeCompany(t.db);
    b = await makeCompany(t.db);
    idCard = await storedPicture(t.db, a.ownerId);
  });
  afterAll(() => t.close());

  // A function, not a constant: a and idCard get their values in beforeAll, after the describe
  // body has run. The blanks around the name and the unpadded birthday are deliberate, as they
  // must come back as '王小明' and '1990-05-03'. An empty headPortrait is accepted, while an empty
  // idCard is not.
  const valid = () => ({
    userId: a.ownerId,
    headPortrait: '',
    fullName: ' 王小明 ',
    sex: '1',
    birthday: '1990-5-3',
    phoneNum: a.ownerPhone,
    mail: 'xm.wang@example.com.cn',
    idCard,
  });

  it('saves the record and answers it back with picture addresses of this service', async () => {
    const head = await storedPicture(t.db, a.ownerId);
    const saved = await post(t.app, UPDATE, { ...valid(), headPortrait: head }, a.ownerToken);
    expect(saved.body).toMatchObject({ code: 1 });
    const { body } = await post(t.app, DETAILS, { userId: a.ownerId }, a.ownerToken);
    const name = (u: string) => u.slice(u.lastIndexOf('/'));
    expect(body.data).toMatchObject({
      fullName: '王小明',
      phoneNum: a.ownerPhone,
      mail: 'xm.wang@example.com.cn',
      birthday: '1990-05-03',
      sex: 1,
      alipayInfo: null,
    });
    const data = body.data as { headPortrait: string; idCard: string };
    expect(data.headPortrait).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{32}\.png$/);
    expect(name(data.headPortrait)).toBe(name(head));
    // An identity card's address is a signed one: the picture is not public.
    expect(name(data.idCard)).toMatch(new RegExp(`^${name(idCard)}\\?e=\\d+&s=[\\w-]+$`));
  });

  it('answers a new account with empty fields as null and its Alipay account, masked, when it has one', async () => {
    const c = await makeCompany(t.db);
    const before = await post(t.app, DETAILS, { userId: c.ownerId }, c.ownerToken);
    // toEqual makes an unexpected extra field fail too. An unset sex reads 0, where the other
    // unset fields read null.
    expect(before.body.data).toEqual({
      fullName: null,
      phoneNum: c.ownerPhone,
      mail: null,
      birthday: null,
      sex: 0,
      headPortrait: null,
      idCard: null,
      alipayInfo: null,
    });
    await t.db
      .insertInto('alipay_accounts')
      .values({
        id: newId(),
        company_id: c.companyId,
        user_id: c.ownerId,
        full_name: '张三',
        alipay_name: 'zs@example.com',
        created_at: now(),
      })
      .execute();
    const after = await post(t.app, DETAILS, { userId: c.ownerId }, c.ownerToken);
    // The part before the @ stays readable. Of 'example' the first five letters become stars and
    // 'le' remains, and 'com' is starred whole.
    expect(after.body.data).toMatchObject({
      alipayInfo: { fullName: '张三', alipayName: 'zs@*****le.***' },
    });
  });

  // Each row holds the test name, the field to override and the message due. '1990-02-30' has the
  // right shape, so only a calendar check can refuse it. A missing identity card gets the general
  // parameter message, not the one for a bad card picture.
  it.each([
    ['a name of Latin letters', { fullName: 'Wang' }, MSG_BAD_NAME],
    ['a one-character name', { fullName: '王' }, MSG_BAD_NAME],
    ['a seven-character name', { fullName: '欧阳小明明明明' }, MSG_BAD_NAME],
    ['a number that is no mobile number', { phoneNum: '12345678901' }, MSG_BAD_PHONE],
    ['an address with a blank in it', { mail: 'li si@example.cn' }, MSG_BAD_MAIL],
    ['an address whose domain holds "_"', { mail: 'li@exa_mple.cn' }, MSG_BAD_MAIL],
    ['a day that does not exist', { birthday: '1990-02-30' }, MSG_BAD_BIRTHDAY],
    ['a birthday in the future', { birthday: '2999-01-01' }, MSG_BAD_BIRTHDAY],
    ['a picture from elsewhere', { headPortrait: 'http://evil.example/x.png' }, MSG_BAD_PICTURE],
    ['a path outside the pictures', { idCard: 'http://h/files/../etc/passwd' }, MSG_NO_ID_CARD],
    ['no identity card', { idCard: '' }, '参数错误'],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    // The whole row is compared before and after, so a refused save may not even touch updated_at.
    const before = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', a.ownerId)
      .executeTakeFirstOrThrow();
    const r = await post(t.app, UPDATE, { ...valid(), ...change }, a.ownerToken);
    expect(r.body).toMatchObject({ code: 0, message });
    const after = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', a.ownerId)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });

  it("refuses another user's uploaded picture and another account's number", async () => {
    // This picture does have a row in the table, so the refusal can come only from its owner being
    // b.
    const foreign = await storedPicture(t.db, b.ownerId);
    const pic = await post(t.app, UPDATE, { ...valid(), headPortrait: foreign }, a.ownerToken);
    expect(pic.body).toMatchObject({ code: 0, message: MSG_BAD_PICTURE });
    // The number is well formed, which gets it past the format check and leaves the clash with b's
    // account as the reason.
    const taken = await post(t.app, UPDATE, { ...valid(), phoneNum: b.ownerPhone }, a.ownerToken);
    expect(taken.body).toMatchObject({ code: 0, message: MSG_PHONE_TAKEN });
  });

  it("refuses to save another user's record", async () => {
    const r = await post(t.app, UPDATE, { ...valid(), userId: b.ownerId }, a.ownerToken);
    expect(r.body.code).toBe(403);
  });

  it('moves the sign-in number to a free one', async () => {
    const c = await makeCompany(t.db);
    // The card must belong to c, because a's card would be refused as another user's picture.
    const card = await storedPicture(t.db, c.ownerId);
    // Seven fixed digits and four from the clock make the eleven of a mobile number. A remainder
    // of 37 is padded to '0037' and gives 14700000037; unpadded, the number would be too short.
    const number = `1470000${String(Date.now() % 1e4).padStart(4, '0')}`;
    const r = await post(
      t.app,
      UPDATE,
      { ...valid(), userId: c.ownerId, idCard: card, phoneNum: number },
      c.ownerToken,
    );
    expect(r.body.code).toBe(1);
    // Signing in with the new number proves that the change reaches the login, not just the
    // displayed record.
    const signIn = await post(t.app, 'vq-mobile/supplier/login.json', {
      mobile: number,
      password: c.password,
    });
    expect(signIn.body.code).toBe(1);
  });

  describe('feedback', () => {
    it.each([
      ['13912345678'],
      ['someone@example.com'],
      ['li.si@example.cn'],
      ['a-b@c.cn'],
      ["o'neil+x@mail.example.cn"],
    ])('stores feedback with the contact %s', async (contact) => {
      // The contact is part of the text so that each case can find its own row by details alone.
      const details = `冷库温度偏高 ${contact}`;
      const r = await post(
        t.app,
        FEEDBACK,
        { userId: a.ownerId, feedbackDetails: details, feedbackPhon: contact },
        a.ownerToken,
      );
      expect(r.body.code).toBe(1);
      const row = await t.db
        .selectFrom('feedback')
        .selectAll()
        .where('details', '=', details)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ user_id: a.ownerId, company_id: a.companyId, contact });
    });

    it.each([
      ['empty text', { feedbackDetails: '   ' }, MSG_NO_FEEDBACK],
      ['a contact that is neither number nor address', { feedbackPhon: '12345' }, MSG_BAD_CONTACT],
    ])('refuses %s', async (_name, change, message) => {
      // change is spread last and replaces one good value. A text of three blanks counts as empty.
      const r = await post(
        t.app,
        FEEDBACK,
        { userId: a.ownerId, feedbackDetails: '好', feedbackPhon: '13912345678', ...change },
        a.ownerToken,
      );
      expect(r.body).toMatchObject({ code: 0, message });
    });
  });
});
