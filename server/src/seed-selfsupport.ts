/*
 * Seeds a second, self-operated demo company and gives the ordinary demo company's waiting orders
 * a delivery day. The constant tables refer to each other by position, and seedSelfSupport turns
 * those positions into ids and shop names. It writes the company, goods, stores and customers
 * first, because the stock-up orders are then placed, prepared and shipped against them through
 * the order functions. The owner's phone marks the step as done: once it is found, only picture
 * ownership is mended. seedExpectedDelivery is a separate step that touches only orders without a
 * delivery time.
 */
import { hashPassword } from './core/passwords.ts';
import type { Db } from './db/schema.ts';
import { formatTimestamp, newEasemobId, newId, now } from './db/values.ts';
import { placeStockupOrder } from './domains/orders/placing.ts';
import { STAGE_TO_PREPARE, STATUS_NORMAL } from './domains/orders/states.ts';
import { prepareLine, shipLines, updatePrepare } from './domains/orders/stockup.ts';
import { storeDemoPicture } from './seed-pictures.ts';
import { ownGoodsPictures } from './seed-store.ts';
import type { SeedStep } from './seed.ts';

/** The self-operated demo company's owner. */
export const DEMO_SELF_PHONE = '13800000002';

/**
 * PLANS refers to these goods by position, so a new one belongs at the end; inserting earlier
 * would shift the goods of the planned orders. Prices are in cents: 580 is 5.80.
 */
const GOODS: readonly (readonly [
  name: string,
  unit: string,
  content: string,
  cents: number,
  rgb: readonly [number, number, number],
])[] = [
  ['西兰花', '斤', '500g', 580, [70, 150, 70]],
  ['胡萝卜', '斤', '500g', 260, [235, 130, 40]],
  ['土鸡蛋', '箱', '30枚', 3600, [240, 215, 170]],
  ['嫩豆腐', '盒', '400g', 350, [240, 238, 225]],
  ['五花肉', '斤', '500g', 1680, [210, 120, 110]],
];

const STORES: readonly (readonly [
  shop: string,
  contact: string,
  phone: string,
  area: string,
  address: string,
])[] = [
  ['鲜达一号店', '陈店长', '13900001001', '110105', '朝阳区望京西路18号'],
  ['鲜达二号店', '刘店长', '13900001002', '110108', '海淀区中关村大街27号'],
];

const CUSTOMERS = ['老街坊川菜馆', '湘味小厨', '粤香茶餐厅', '东北饺子馆'];

/**
 * One delivery to a store, bundling the orders of one or more customers. `store`, `customer` and
 * the goods numbers are positions in STORES, CUSTOMERS and GOODS.
 */
type Plan = {
  store: number;
  /** Hours from now. */
  arriveIn: number;
  orders: readonly {
    customer: number;
    lines: readonly [goods: number, quantity: number][];
    message?: string;
  }[];
  /** What the supplier did: prepared quantities, prepared and shipped goods. */
  prepareNum?: readonly [goods: number, text: string][];
  prepared?: readonly number[];
  shipped?: readonly number[];
};

// Stock-up orders in every state: to prepare, partly prepared, partly shipped, completed.
const PLANS: readonly Plan[] = [
  {
    store: 0,
    arriveIn: 20,
    orders: [
      {
        customer: 0,
        lines: [
          [0, 6],
          [1, 4],
          [2, 1],
        ],
        message: '西兰花要新鲜的',
      },
      {
        customer: 1,
        lines: [
          [0, 4],
          [3, 10],
        ],
      },
    ],
    prepareNum: [[0, '9.5']],
  },
  {
    store: 1,
    arriveIn: 30,
    orders: [
      {
        customer: 2,
        lines: [
          [4, 8],
          [1, 5],
        ],
        message: '五花肉切块',
      },
    ],
  },
  {
    store: 1,
    arriveIn: 6,
    orders: [
      {
        customer: 3,
        lines: [
          [2, 2],
          [3, 6],
        ],
      },
      { customer: 2, lines: [[2, 1]] },
    ],
    prepared: [2],
  },
  {
    store: 0,
    arriveIn: 3,
    orders: [
      {
        customer: 0,
        lines: [
          [0, 3],
          [4, 2],
          [1, 2],
        ],
      },
    ],
    prepared: [0, 4, 1],
    shipped: [0],
  },
  {
    store: 0,
    arriveIn: -20,
    orders: [
      {
        customer: 1,
        lines: [
          [3, 4],
          [1, 3],
        ],
      },
      { customer: 3, lines: [[3, 2]] },
    ],
    prepared: [3, 1],
    shipped: [3, 1],
  },
];

function selfOwner(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'company_id'])
    .where('phone', '=', DEMO_SELF_PHONE)
    .executeTakeFirst();
}

/**
 * A self-operated demo company (its own owner account) with goods, two receiving stores and
 * stock-up orders in every state, made through the same changes the app's requests make.
 */
export const seedSelfSupport: SeedStep = async ({ db, settings }) => {
  const seeded = await selfOwner(db);
  // An account with this phone means the step has run before, so nothing is inserted twice. An
  // owner without a company has no goods pictures to claim.
  if (seeded) {
    if (seeded.company_id) await ownGoodsPictures(db, seeded.company_id, seeded.id);
    return;
  }
  const t = now();
  const companyId = newId();
  const ownerId = newId();
  // Company, owner and categories commit together, so a failure among them leaves no owner row
  // behind that would make the next run skip the step.
  await db.transaction().execute(async (tx) => {
    // In `is_selfsupport`, 0 marks the self-operated company; seedStore writes 1 for the ordinary
    // one.
    await tx
      .insertInto('companies')
      .values({
        id: companyId,
        name: '鲜达自营仓',
        contacts: '周七',
        phone: DEMO_SELF_PHONE,
        province: '110000',
        city: '110100',
        area: '110105',
        address: '朝阳区仓储路6号',
        supplier_role: 0,
        check_status: 1,
        is_selfsupport: 0,
        created_at: t,
        updated_at: t,
      })
      .execute();
    await tx
      .insertInto('users')
      .values({
        id: ownerId,
        phone: DEMO_SELF_PHONE,
        password_hash: await hashPassword(settings.demoPassword),
        full_name: '周七',
        is_open: 1,
        permissions: '0',
        easemob_id: newEasemobId(),
        state: 1,
        company_id: companyId,
        created_at: t,
        updated_at: t,
      })
      .execute();
    await tx
      .insertInto('company_categories')
      .values(
        ['101', '140', '162'].map((category_id, sort) => ({
          company_id: companyId,
          category_id,
          sort,
        })),
      )
      .execute();
  });

  // Filled in GOODS order, so units[g] holds the ids for goods number g of a plan.
  const units: { goodId: string; unitId: string }[] = [];
  for (const [i, [name, unit, content, cents, rgb]] of GOODS.entries()) {
    const goodId = newId();
    const unitId = newId();
    await db
      .insertInto('goods')
      .values({
        id: goodId,
        company_id: companyId,
        category_id: '101',
        name,
        check_state: 0,
        submitted_at: t,
        checked_at: t,
        created_at: t,
        updated_at: t,
      })
      .execute();
    // The index shifts the round shape sideways: goods 0, 1 and 2 get -18, 0 and 18 pixels, then
    // the pattern repeats. Passing the owner makes the picture theirs from the start.
    const file = await storeDemoPicture(db, settings.uploadDir, 'goods', rgb, i, ownerId);
    await db
      .insertInto('good_images')
      .values({ id: newId(), good_id: goodId, file_name: file, sort: 0 })
      .execute();
    await db
      .insertInto('sales_units')
      .values({
        id: unitId,
        good_id: goodId,
        company_id: companyId,
        norms_name: unit,
        norms_content: content,
        price_cents: cents,
        stock_num: 500,
        created_at: t,
        updated_at: t,
      })
      .execute();
    units.push({ goodId, unitId });
  }
  for (const [shop, contact, phone, area, address] of STORES) {
    await db
      .insertInto('restaurants')
      .values({
        id: newId(),
        shop_name: shop,
        contact,
        phone,
        province: '110000',
        city: '110100',
        area,
        address,
        created_at: t,
      })
      .execute();
  }

  // One appended digit completes an eleven-digit phone number, so the pattern holds for at most
  // nine customers.
  for (const [i, shop] of CUSTOMERS.entries()) {
    await db
      .insertInto('restaurants')
      .values({
        id: newId(),
        shop_name: shop,
        contact: `顾客${i + 1}`,
        phone: `1390000200${i + 1}`,
        province: '110000',
        city: '110100',
        area: '110105',
        address: `朝阳区示范街${i + 1}号`,
        created_at: t,
      })
      .execute();
  }

  // Taken once and cut to the full hour, so arrival times fall on whole hours and do not drift
  // while the plans are worked through. Run at 14:35, a plan with arriveIn 20 arrives at 10:00
  // tomorrow and one with -20 arrived at 18:00 yesterday.
  const hour = new Date();
  hour.setMinutes(0, 0, 0);
  for (const plan of PLANS) {
    const arriveTime = formatTimestamp(new Date(hour.getTime() + plan.arriveIn * 3_600_000));
    // Each order overwrites the number, and the last one serves for the whole plan. The last plan
    // ships goods 1, which only its first order contains, so this relies on orders for the same
    // store and arrival time sharing one stock-up number.
    let stockupNum = '';
    for (const o of plan.orders) {
      // The parentheses are required: a statement starting with a brace would be read as a block.
      // Store and customer are passed by name, which is why their rows are inserted beforehand.
      ({ stockupNum } = await placeStockupOrder(
        db,
        {
          companyId,
          store: STORES[plan.store][0],
          arriveTime,
          restaurant: CUSTOMERS[o.customer],
          receiver: {},
          lines: o.lines.map(([g, quantity]) => ({
            goods: units[g].goodId,
            unit: units[g].unitId,
            quantity,
          })),
          paymentMethod: 1,
          freightCents: 0,
          message: o.message ?? null,
        },
        now(),
      ));
    }
    // Keep this to one parameter: it is also passed straight to map below, which would hand its
    // index to a second one.
    const ref = (g: number) => ({ orderNum: stockupNum, unitId: units[g].unitId });
    // Quantities go in as text. In the first plan goods 0 was ordered 6 and 4 times, so '9.5'
    // falls just short of the 10 needed.
    for (const [g, text] of plan.prepareNum ?? [])
      await updatePrepare(db, companyId, ref(g), text, now());
    for (const g of plan.prepared ?? []) await prepareLine(db, companyId, ref(g), now());
    // Shipping comes after preparing, and the goods shipped in PLANS are also listed as prepared.
    // The fourth plan prepares 0, 4 and 1 but ships only 0, which leaves it partly shipped.
    if (plan.shipped?.length) await shipLines(db, companyId, plan.shipped.map(ref), now());
  }
};

/**
 * The ordinary demo company's orders to prepare expect their delivery tomorrow morning, so
 * its prep list has a day to show.
 */
export const seedExpectedDelivery: SeedStep = async ({ db, demo }) => {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  d.setHours(8, 0, 0, 0);
  // Cancelled and closed orders from seedStore carry the same order_operation as those to prepare,
  // so the stage condition alone could not tell them apart. The null check keeps a later run from
  // moving a day already set.
  await db
    .updateTable('orders')
    .set({ delivery_time: formatTimestamp(d) })
    .where('company_id', '=', demo.companyId)
    .where('order_status', '=', STATUS_NORMAL)
    .where('order_operation', '=', STAGE_TO_PREPARE)
    .where('delivery_time', 'is', null)
    .execute();
};
