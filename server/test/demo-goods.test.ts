/*
 * Runs a seeded demo database through the real edit endpoint to show that demo goods stay
 * editable. One app, one seed and one owner session are shared by the tests; the session needs the
 * owner id that the seed returns. Each edit first reads the goods' detail reply and sends its
 * pictures and units back. The second test strips the owner from every picture in the shared
 * database, so it relies on its own second seed to restore them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodRecord } from '@velquo/contract';
import { createSession } from '../src/core/sessions.ts';
import { seed, type DemoAccounts } from '../src/seed.ts';
import { buildTestApp, post, type TestApp } from './helpers.ts';

let t: TestApp;
let demo: DemoAccounts;
let token: string;

beforeAll(async () => {
  t = await buildTestApp();
  demo = await seed(t.db, t.settings);
  token = await createSession(t.db, demo.ownerId);
});
afterAll(async () => {
  await t?.close();
});

/**
 * Ends every value with a comma, the last one too: ['a', 'b'] gives 'a,b,' and an empty list gives
 * ''.
 */
const each = (values: string[]) => values.map((v) => `${v},`).join('');

/** Saves a demo goods as the edit screen does: its pictures and units kept, facts filled in. */
async function editKeepingPictures(name: string) {
  const { id } = await t.db
    .selectFrom('goods')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  const rec = (await post(t.app, 'vq-mobile/supplier/goodDetail.json', { goodId: id }, token)).body
    .data as GoodRecord;
  const units = rec.salesUnitList;
  // The unit lists are all mapped from the same array, so position n in each string describes the
  // same unit. Bulk and cost price go out as the text 'null', one per unit.
  const reply = await post(
    t.app,
    'vq-mobile/supplier/editGood.json',
    {
      goodId: id,
      userId: demo.ownerId,
      companyId: demo.companyId,
      typeId: rec.good.typeId,
      goodBrand: rec.good.goodBrand,
      goodName: rec.good.goodName,
      subTitle: '当日鲜榨冷链直送',
      productionTime: '',
      batch: '',
      quality: rec.good.quality ?? '12个月',
      description: '鲜榨橙汁冷链直送',
      goodImg: rec.goodImgList.map((i) => i.imgUrl).join(','),
      inspectionReport: '',
      unitIdStr: each(units.map((u) => u.unitId)),
      goodNum: each(units.map((u) => u.goodNum)),
      normsContent: each(units.map((u) => u.normsContent)),
      normsIdStr: each(units.map((u) => u.normsId)),
      bulkStr: each(units.map(() => 'null')),
      costPriceStr: each(units.map(() => 'null')),
      goodPriceStr: each(units.map((u) => u.goodPrice)),
      stockNumStr: each(units.map((u) => u.stockNum)),
      isSoldStr: each(units.map((u) => String(u.isSold))),
      isEdit: '1',
    },
    token,
  );
  return { id, reply: reply.body, pictures: rec.goodImgList.length };
}

describe('demo goods', () => {
  it('can be edited keeping the seeded pictures', async () => {
    const { reply, pictures } = await editKeepingPictures('鲜榨橙汁');
    // Guards the edit below against passing with an empty picture list.
    expect(pictures).toBe(2);
    expect(reply).toMatchObject({ code: 1 });
  });

  it('can be edited after a seed of older data gives its pictures to the owner', async () => {
    // Data seeded while demo pictures had no owner.
    await t.db.updateTable('pictures').set({ owner_id: null }).execute();
    expect((await editKeepingPictures('压榨花生油')).reply).toMatchObject({
      code: 0,
      message: '图片无效，请重新上传',
    });
    await seed(t.db, t.settings);
    expect((await editKeepingPictures('压榨花生油')).reply).toMatchObject({ code: 1 });
    // The join keeps only pictures used by goods; a picture of another kind without an owner would
    // not fail this.
    const unowned = await t.db
      .selectFrom('pictures')
      .innerJoin('good_images', 'good_images.file_name', 'pictures.file_name')
      .select('pictures.id')
      .where('pictures.owner_id', 'is', null)
      .execute();
    expect(unowned).toEqual([]);
  });
});
