/*
 * Fills the ordinary demo company with a shop's worth of data: categories, a stock point, category
 * icons, goods, restaurants, orders, after-sales cases and ledger entries. The tables at the top
 * point at each other by position, and seedStore resolves those positions through arrays of new
 * ids that it builds in the same order. Its first half runs on each seeding and only adds or mends
 * what is lacking. The second half runs in one transaction and is skipped as soon as the company
 * has any goods. Within it goods must precede orders, and orders the cases and commissions that
 * refer to them.
 */
import fs from 'node:fs';
import type { Db } from './db/schema.ts';
import { formatTimestamp, newId, now } from './db/values.ts';
import { storeDemoPicture } from './seed-pictures.ts';
import type { SeedStep } from './seed.ts';
import { recordCommission, recordSale } from './domains/finance/ledger.ts';
import { refreshGoodsFigures } from './domains/goods/figures.ts';
import { DECISION_REFUSED } from './domains/orders/states.ts';

/** Business categories (sub-categories) of the demo company and its settlement cycle. */
export const DEMO_CATEGORIES = [
  '101',
  '102',
  '103',
  '104',
  '140',
  '141',
  '142',
  '143',
  '161',
  '162',
  '163',
  '181',
  '182',
];
/**
 * Written to the company on each run, so a value changed in the app returns to this one when the
 * seed runs again.
 */
export const DEMO_CASH_DAY = '7';

/**
 * One demo product with its sales units; a unit's position is the second number of an order line
 * in ORDERS. Prices are in cents. Without `review` the goods are stored with check_state 0,
 * approved. State 1 leaves `checked_at` empty, as still waiting, and state 2 is the rejection that
 * carries an opinion.
 */
interface DemoGood {
  name: string;
  category: string;
  units: readonly (readonly [
    normsName: string,
    normsContent: string,
    priceCents: number,
    stock: number,
  ])[];
  /** Review state other than approved, with the operator's opinion of a rejection. */
  review?: { state: 1 | 2; opinion?: string };
}

type Rgb = readonly [number, number, number];
/** Picture colour of each sub-category's demo goods. */
const COLOURS: Record<string, Rgb> = {
  '101': [76, 160, 60],
  '102': [196, 140, 70],
  '103': [170, 130, 100],
  '104': [230, 90, 70],
  '140': [220, 110, 110],
  '141': [180, 60, 60],
  '142': [235, 180, 90],
  '143': [240, 210, 150],
  '161': [230, 225, 205],
  '162': [225, 200, 150],
  '163': [240, 190, 40],
  '181': [250, 150, 40],
  '182': [200, 150, 40],
};

/**
 * Positions matter: ORDERS uses goods 0 to 11, and the position also goes into the unit numbers
 * and picture variants. Add new goods at the end. Some stocks are 0 or below the warning level of
 * 5 set on insert, so sold-out and low-stock goods show up too.
 */
const GOODS: readonly DemoGood[] = [
  { name: '有机菠菜', category: '101', units: [['斤', '500g', 650, 120]] },
  { name: '本地小油菜', category: '101', units: [['斤', '500g', 420, 80]] },
  {
    name: '黄心土豆',
    category: '102',
    units: [
      ['斤', '500g', 280, 300],
      ['袋', '10kg', 5200, 20],
    ],
  },
  { name: '胡萝卜', category: '102', units: [['斤', '500g', 260, 150]] },
  { name: '鲜香菇', category: '103', units: [['斤', '500g', 1380, 40]] },
  {
    name: '冷鲜猪五花',
    category: '140',
    units: [
      ['斤', '500g', 2280, 60],
      ['块', '5kg', 21800, 8],
    ],
  },
  { name: '精品牛腩', category: '141', units: [['斤', '500g', 4680, 30]] },
  { name: '三黄鸡', category: '142', units: [['只', '1.2kg', 3980, 25]] },
  { name: '散养土鸡蛋', category: '143', units: [['板', '30枚', 3600, 50]] },
  { name: '东北大米', category: '161', units: [['袋', '25kg', 16800, 40]] },
  { name: '高筋面粉', category: '162', units: [['袋', '25kg', 12500, 3]] },
  { name: '一级大豆油', category: '163', units: [['桶', '5L', 6980, 0]] },
  // Goods beyond those the seeded orders use: several pages of the list in every state.
  {
    name: '西兰花',
    category: '101',
    units: [
      ['斤', '500g', 590, 90],
      ['箱', '10kg', 9800, 12],
    ],
  },
  { name: '奶白菜', category: '101', units: [['斤', '500g', 350, 70]] },
  { name: '球生菜', category: '101', units: [['斤', '500g', 380, 4]] },
  { name: '白萝卜', category: '102', units: [['斤', '500g', 180, 200]] },
  {
    name: '铁棍山药',
    category: '102',
    units: [
      ['斤', '500g', 990, 60],
      ['箱', '5kg', 8800, 6],
    ],
  },
  { name: '蜜薯', category: '102', units: [['斤', '500g', 320, 0]] },
  {
    name: '金针菇',
    category: '103',
    units: [
      ['包', '300g', 350, 100],
      ['箱', '5kg', 5200, 10],
    ],
  },
  { name: '杏鲍菇', category: '103', units: [['斤', '500g', 760, 45]] },
  {
    name: '红富士苹果',
    category: '104',
    units: [
      ['斤', '500g', 680, 150],
      ['箱', '10kg', 11800, 15],
    ],
  },
  { name: '海南香蕉', category: '104', units: [['斤', '500g', 450, 80]] },
  { name: '安岳柠檬', category: '104', units: [['斤', '500g', 880, 3]] },
  { name: '猪前腿肉', category: '140', units: [['斤', '500g', 1980, 50]] },
  {
    name: '猪肋排',
    category: '140',
    units: [
      ['斤', '500g', 3280, 40],
      ['箱', '10kg', 59800, 4],
    ],
  },
  {
    name: '羔羊肉卷',
    category: '141',
    units: [
      ['盒', '500g', 4280, 60],
      ['箱', '10kg', 78000, 5],
    ],
  },
  {
    name: '鸡翅中',
    category: '142',
    units: [
      ['斤', '500g', 2680, 35],
      ['箱', '10kg', 46800, 6],
    ],
  },
  { name: '樱桃谷鸭腿', category: '142', units: [['斤', '500g', 1580, 40]], review: { state: 1 } },
  { name: '鹌鹑蛋', category: '143', units: [['盒', '60枚', 2200, 30]], review: { state: 1 } },
  {
    name: '泰国香米',
    category: '161',
    units: [
      ['袋', '10kg', 9800, 30],
      ['袋', '25kg', 22800, 12],
    ],
  },
  { name: '手工鲜切面', category: '162', units: [['斤', '500g', 450, 0]] },
  {
    name: '压榨花生油',
    category: '163',
    units: [
      ['桶', '5L', 9980, 25],
      ['桶', '20L', 36800, 5],
    ],
  },
  {
    name: '鲜榨橙汁',
    category: '181',
    units: [
      ['瓶', '1L', 1580, 48],
      ['箱', '12瓶', 17800, 8],
    ],
  },
  {
    name: '精酿原浆啤酒',
    category: '182',
    units: [['箱', '24瓶', 16800, 20]],
    review: { state: 2, opinion: '商品图片不清晰，请重新上传' },
  },
];

/** How many goods the demo company lists. */
export const DEMO_GOODS_COUNT = GOODS.length;

// The street address follows the district of the area code (cards put the region names first).
const RESTAURANTS = [
  {
    shop_name: '老街坊川菜馆',
    contact: '王五',
    phone: '13900000011',
    area: '110105',
    address: '建国路12号',
    // Where it is, for the delivery distance of freight.
    latitude_e6: 39908200,
    longitude_e6: 116433900,
  },
  {
    shop_name: '小满面馆',
    contact: '赵六',
    phone: '13900000012',
    area: '110101',
    address: '东四北大街66号',
    // Where it is, for the delivery distance of freight.
    latitude_e6: 39937400,
    longitude_e6: 116417200,
  },
  {
    shop_name: '田园轻食',
    contact: '钱七',
    phone: '13900000013',
    area: '110108',
    address: '中关村大街27号',
    // Where it is, for the delivery distance of freight.
    latitude_e6: 39983100,
    longitude_e6: 116316400,
  },
];

/**
 * Not stored as such: seedStore translates a stage into the order's status, operation and time
 * columns. 'today' and 'earlier' both mean completed and differ only in the completion time.
 */
type Stage = 'prepare' | 'ship' | 'today' | 'earlier' | 'cancelled' | 'closed';

/** Order lines as [goods index, unit index, quantity]. */
const ORDERS: readonly {
  stage: Stage;
  restaurant: number;
  /**
   * Days since the order was placed, at nine in the morning. An 'earlier' order completes the day
   * after it was placed, so its value should be at least 1.
   */
  daysAgo: number;
  lines: [number, number, number][];
}[] = [
  {
    stage: 'prepare',
    restaurant: 0,
    daysAgo: 0,
    lines: [
      [0, 0, 10],
      [5, 0, 6],
    ],
  },
  {
    stage: 'prepare',
    restaurant: 1,
    daysAgo: 0,
    lines: [
      [9, 0, 1],
      [10, 0, 1],
    ],
  },
  {
    stage: 'prepare',
    restaurant: 2,
    daysAgo: 1,
    lines: [
      [8, 0, 2],
      [4, 0, 3],
    ],
  },
  {
    stage: 'ship',
    restaurant: 0,
    daysAgo: 1,
    lines: [
      [2, 1, 2],
      [3, 0, 10],
    ],
  },
  { stage: 'ship', restaurant: 1, daysAgo: 1, lines: [[7, 0, 3]] },
  {
    stage: 'ship',
    restaurant: 2,
    daysAgo: 2,
    lines: [
      [1, 0, 8],
      [6, 0, 2],
    ],
  },
  // Completed today: 201.80 and 283.80 (today's income 485.60).
  {
    stage: 'today',
    restaurant: 0,
    daysAgo: 1,
    lines: [
      [0, 0, 10],
      [5, 0, 6],
    ],
  },
  {
    stage: 'today',
    restaurant: 1,
    daysAgo: 1,
    lines: [
      [9, 0, 1],
      [8, 0, 3],
      [3, 0, 3],
    ],
  },
  // Completed earlier: 443.80 and 1684.50 (total income 2613.90).
  {
    stage: 'earlier',
    restaurant: 2,
    daysAgo: 5,
    lines: [
      [5, 1, 1],
      [2, 0, 50],
      [8, 0, 2],
      [4, 0, 1],
    ],
  },
  {
    stage: 'earlier',
    restaurant: 0,
    daysAgo: 12,
    lines: [
      [6, 0, 10],
      [7, 0, 20],
      [11, 0, 5],
      [0, 0, 11],
    ],
  },
  { stage: 'cancelled', restaurant: 1, daysAgo: 3, lines: [[4, 0, 2]] },
  { stage: 'closed', restaurant: 2, daysAgo: 4, lines: [[10, 0, 1]] },
];

/**
 * Indexes into ORDERS of the delivered orders with an after-sales case, whether it is still
 * open, and the refund asked.
 */
const AFTER_SALES: readonly [order: number, open: boolean, reason: string, cents: number][] = [
  [8, true, '部分土豆发芽', 1680],
  [9, true, '牛腩分量不足', 9360],
  [7, false, '鸡蛋破损两枚', 240],
];

/** Commission on orders of restaurants the company referred: 12.80 + 6.40. */
const COMMISSIONS: readonly [order: number, cents: number][] = [
  [8, 1280],
  [9, 640],
];

/**
 * Formats the given hour, local time, on the day that many days back; setDate rolls over month
 * ends by itself. daysAgo(5, 9) is nine o'clock five days ago.
 */
function daysAgo(days: number, hour: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  d.setHours(hour, 0, 0, 0);
  // Seeded early in the day, "today at nine" would lie in the future.
  const latest = Date.now() - 60_000;
  // Caps the result at one minute before now: at 07:30, daysAgo(0, 9) gives 07:29 rather than
  // 09:00.
  return formatTimestamp(d.getTime() > latest ? new Date(latest) : d);
}

/**
 * Tells seedStore whether its one-time part has run. Any goods of the company count, including
 * goods added through the app.
 */
async function hasGoods(db: Db, companyId: string): Promise<boolean> {
  const row = await db
    .selectFrom('goods')
    .select('id')
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Goods pictures seeded before they had an owner belong to the company's owner, so that an
 * edit that keeps them is not refused as using pictures of nobody's.
 */
export async function ownGoodsPictures(db: Db, companyId: string, ownerId: string): Promise<void> {
  // Only pictures without an owner are touched, so an existing owner is never replaced and a
  // repeated call changes nothing more. The subquery limits the update to pictures used by this
  // company's goods.
  await db
    .updateTable('pictures')
    .set({ owner_id: ownerId })
    .where('owner_id', 'is', null)
    .where('file_name', 'in', (eb) =>
      eb
        .selectFrom('good_images')
        .innerJoin('goods', 'goods.id', 'good_images.good_id')
        .select('good_images.file_name')
        .where('goods.company_id', '=', companyId),
    )
    .execute();
}

/** Icon colour of each main category; its sub-categories take their goods colour where known. */
const MAIN_COLOURS: Record<string, Rgb> = {
  '100': [76, 160, 60],
  '139': [200, 80, 80],
  '150': [60, 130, 200],
  '160': [225, 200, 150],
  '170': [170, 100, 50],
  '180': [250, 150, 40],
  '190': [150, 120, 90],
  '200': [120, 140, 160],
};

/** A generated picture for every category still without an icon. */
async function seedCategoryIcons(db: Db, uploadDir: string): Promise<void> {
  // Categories that already have an icon are left out, so a later run neither replaces icons nor
  // stores the same pictures again.
  const bare = await db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'sort'])
    .where('icon_file', 'is', null)
    .execute();
  for (const c of bare) {
    // A parent_id of '0' marks a main category, which then stands for itself. Category '100' has
    // no entry in COLOURS and takes its colour from MAIN_COLOURS; a category found in neither
    // table gets the grey-green default.
    const main = c.parent_id === '0' ? c.id : c.parent_id;
    const colour = COLOURS[c.id] ?? MAIN_COLOURS[main] ?? [120, 160, 120];
    // No owner is passed, so icons are stored with a null owner; ownGoodsPictures leaves them so,
    // because it looks only at goods pictures.
    const file = await storeDemoPicture(db, uploadDir, 'category', colour, c.sort);
    await db.updateTable('categories').set({ icon_file: file }).where('id', '=', c.id).execute();
  }
}

/** Categories, settlement cycle, goods with units, orders in every stage, income and commission. */
export const seedStore: SeedStep = async ({ db, demo, settings }) => {
  // One timestamp shared by the rows of this run, so records made together carry the same time.
  const t = now();
  // Runs on each seeding, before the goods check, so these settings are restored even on a company
  // seeded long ago. Here is_selfsupport 1 means not self-operated, the opposite of what the name
  // suggests.
  await db
    .updateTable('companies')
    .set({ cash_day: DEMO_CASH_DAY, is_selfsupport: 1, check_status: 1, updated_at: t })
    .where('id', '=', demo.companyId)
    .execute();
  // Data seeded before business categories were sub-categories held main categories.
  await db
    .deleteFrom('company_categories')
    .where('company_id', '=', demo.companyId)
    .where('category_id', 'in', ['100', '139', '160'])
    .execute();
  // Checked one by one so that a partly filled company gains only the missing categories. Rows
  // already there keep their `sort`; new ones take their position in DEMO_CATEGORIES.
  for (const [i, category] of DEMO_CATEGORIES.entries()) {
    const had = await db
      .selectFrom('company_categories')
      .select('category_id')
      .where('company_id', '=', demo.companyId)
      .where('category_id', '=', category)
      .executeTakeFirst();
    if (!had) {
      await db
        .insertInto('company_categories')
        .values({ company_id: demo.companyId, category_id: category, sort: i })
        .execute();
    }
  }
  // Not self-operated: adding goods needs the stock point.
  const point = await db
    .selectFrom('stock_points')
    .select('id')
    .where('company_id', '=', demo.companyId)
    .executeTakeFirst();
  // Any existing stock point is enough and is left as it is, even if its address or coordinates
  // differ from these.
  if (!point) {
    await db
      .insertInto('stock_points')
      .values({
        id: newId(),
        company_id: demo.companyId,
        address_info: '朝阳区建国路88号',
        province: '110000',
        city: '110100',
        area: '110105',
        created_at: t,
        updated_at: t,
        // Freight is reckoned from here.
        latitude_e6: 39908700,
        longitude_e6: 116469000,
      })
      .execute();
  }
  // Has to stand before the goods check below, since the pictures to mend exist only where goods
  // were seeded earlier. On a fresh company it matches nothing.
  await ownGoodsPictures(db, demo.companyId, demo.ownerId);
  // The directory must exist before the first picture is stored. With `recursive`, an existing
  // directory is not an error.
  fs.mkdirSync(settings.uploadDir, { recursive: true });
  await seedCategoryIcons(db, settings.uploadDir);
  // The steps above can be repeated, but the inserts below would duplicate goods, restaurants and
  // orders, so they run only while the company has no goods.
  if (await hasGoods(db, demo.companyId)) return;

  // All or nothing: if any insert fails, the goods roll back too, hasGoods stays false and the
  // next run starts this part afresh. Calls in here must use `tx`, not `db`, to belong to it.
  await db.transaction().execute(async (tx) => {
    // units[g][u] is unit u of goods g, the same pair of numbers the order lines in ORDERS use.
    // Each entry keeps its goods and unit data so that lines can be written without reading them
    // back.
    const units: {
      id: string;
      goodId: string;
      good: DemoGood;
      unit: DemoGood['units'][number];
    }[][] = [];
    // Units name their norm by id too, as units added through the app do.
    const normIds = new Map(
      (await tx.selectFrom('norms').select(['id', 'name']).execute()).map((n) => [n.name, n.id]),
    );
    for (const [n, good] of GOODS.entries()) {
      const goodId = newId();
      await tx
        .insertInto('goods')
        .values({
          id: goodId,
          company_id: demo.companyId,
          category_id: good.category,
          name: good.name,
          brand: '鲜达优选',
          quality: '12个月',
          check_state: good.review?.state ?? 0,
          check_opinion: good.review?.opinion ?? null,
          submitted_at: t,
          checked_at: good.review?.state === 1 ? null : t,
          created_at: t,
          updated_at: t,
        })
        .execute();
      const colour = COLOURS[good.category] ?? [120, 160, 120];
      // Uploaded by the owner, as pictures of goods added in the app are: an edit keeps them.
      const picture = (variant: number) =>
        storeDemoPicture(tx, settings.uploadDir, 'goods', colour, variant, demo.ownerId);
      const pictures = [await picture(n)];
      // Goods sold in several units get a second picture. The next variant moves the shape: goods
      // 2 use variants 2 and 3, which shift it by 18 and -18 pixels.
      if (good.units.length > 1) pictures.push(await picture(n + 1));
      await tx
        .insertInto('good_images')
        .values(
          pictures.map((file_name, sort) => ({ id: newId(), good_id: goodId, file_name, sort })),
        )
        .execute();
      // Ids are made here rather than in the insert because the order lines need them later.
      const own = good.units.map((unit) => ({ id: newId(), goodId, good, unit }));
      // The number leaves ten places per product: goods 2, second unit, gets 1766000000000 + 20 +
      // 1 = 1766000000021. An eleventh unit would collide with the first of the next product. A
      // norm name missing from the table leaves norms_id null.
      await tx
        .insertInto('sales_units')
        .values(
          own.map(({ id, unit: [normsName, normsContent, price, stock] }, sort) => ({
            id,
            good_id: goodId,
            company_id: demo.companyId,
            norms_name: normsName,
            norms_id: normIds.get(normsName) ?? null,
            norms_content: normsContent,
            price_cents: price,
            stock_num: stock,
            warn_num: 5,
            // Numbered like units added in the app (a creation time in milliseconds), in form order.
            good_num: String(1766000000000 + n * 10 + sort),
            sort,
            created_at: t,
            updated_at: t,
          })),
        )
        .execute();
      units.push(own);
    }

    const restaurantIds: string[] = [];
    for (const r of RESTAURANTS) {
      const id = newId();
      restaurantIds.push(id);
      await tx
        .insertInto('restaurants')
        .values({ id, ...r, province: '110000', city: '110100', created_at: t })
        .execute();
    }

    // Filled in ORDERS order; AFTER_SALES and COMMISSIONS look their orders up here by position.
    const orderIds: string[] = [];
    for (const [i, o] of ORDERS.entries()) {
      const id = newId();
      orderIds.push(id);
      const r = RESTAURANTS[o.restaurant];
      // Turns each triple into the stored unit plus its quantity. A position outside GOODS or its
      // units fails on the next line, where the price is read.
      const lines = o.lines.map(([g, u, quantity]) => ({ ...units[g][u], quantity }));
      // Sum in cents of price times quantity. The first order has 10 at 650 and 6 at 2280, which
      // makes 6500 + 13680 = 20180, or 201.80.
      const goodsCents = lines.reduce((a, l) => a + l.unit[2] * l.quantity, 0);
      const completed = o.stage === 'today' || o.stage === 'earlier';
      // Null unless completed. Orders of stage 'today' complete at the moment of seeding; an
      // 'earlier' one placed five days ago completes four days ago at 16:00.
      const completedAt = o.stage === 'today' ? t : completed ? daysAgo(o.daysAgo - 1, 16) : null;
      // Cancelled and closed orders differ from the normal ones by order_status 1 and 3, and
      // otherwise look like orders to prepare. Shipping sets order_operation 2, completion 0, and
      // both have oper_status 3. With delivery_time still null, orders to prepare are later given
      // a day by seedExpectedDelivery.
      await tx
        .insertInto('orders')
        .values({
          id,
          order_num: `VQD${String(i + 1).padStart(6, '0')}`,
          company_id: demo.companyId,
          restaurant_id: restaurantIds[o.restaurant],
          receipt_name: r.contact,
          receipt_phone: r.phone,
          province: '110000',
          city: '110100',
          area: r.area,
          detail_address: r.address,
          order_status: o.stage === 'cancelled' ? 1 : o.stage === 'closed' ? 3 : 0,
          order_operation: o.stage === 'ship' ? 2 : completed ? 0 : 1,
          oper_status: o.stage === 'ship' || completed ? 3 : 0,
          payment_method: i % 3 === 0 ? 0 : 1,
          goods_cents: goodsCents,
          order_time: daysAgo(o.daysAgo, 9),
          delivery_time: completedAt,
          completed_at: completedAt,
          created_at: daysAgo(o.daysAgo, 9),
          updated_at: t,
        })
        .execute();
      // Name, norm and price are copied into the line, so the order keeps what was bought even
      // when the goods are edited later.
      await tx
        .insertInto('order_lines')
        .values(
          lines.map((l, sort) => ({
            id: newId(),
            order_id: id,
            good_id: l.goodId,
            unit_id: l.id,
            good_name: l.good.name,
            norms_name: l.unit[0],
            norms_content: l.unit[1],
            price_cents: l.unit[2],
            quantity: l.quantity,
            sort,
          })),
        )
        .execute();
      // Only completed orders bring income, entered at their completion time, so the ledger agrees
      // with the order dates.
      if (completedAt) {
        await recordSale(tx, {
          companyId: demo.companyId,
          orderId: id,
          amountCents: goodsCents,
          at: completedAt,
        });
      }
    }

    // The positions must point at completed orders. The amounts follow from the prices: 9360 is
    // two units of beef at 4680, and 240 is two eggs from a tray of 30 at 3600.
    for (const [order, open, reason, cents] of AFTER_SALES) {
      await tx
        .insertInto('after_sales')
        .values({
          id: newId(),
          order_id: orderIds[order],
          company_id: demo.companyId,
          sales_status: open ? 1 : 0,
          // The completed case was refused, so no money moved.
          decision: open ? null : DECISION_REFUSED,
          refuse_reason: open ? null : '破损发生在签收之后，不予退款',
          decided_at: open ? null : t,
          sales_type: '退货',
          apply_reason: reason,
          amount_cents: cents,
          created_at: t,
          updated_at: t,
        })
        .execute();
    }
    for (const [order, cents] of COMMISSIONS) {
      await recordCommission(tx, {
        companyId: demo.companyId,
        orderId: orderIds[order],
        amountCents: cents,
        at: t,
      });
    }
    // Comes after the orders are written, because the goods figures are worked out from the order
    // lines. A product with two units appears twice in this list.
    await refreshGoodsFigures(
      tx,
      units.flatMap((own) => own.map((u) => u.goodId)),
    );
  });
};
