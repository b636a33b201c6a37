/*
 * Adds delivery persons, orders in many states, tracking, shipments, income and after-sales cases
 * to the demo company. A fixed table of orders is first turned into order seeds, using the
 * company's units and the restaurants found in the database; one transaction then inserts them and
 * all that hangs on them. Orders seeded earlier by the store step are completed here as well, so
 * that step has to run first. The order table, the seeds and the inserted ids are parallel lists
 * matched by index. The first order number tells a later run that the work is done.
 */
import fs from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { SUPPLIER_SHIPPED_TYPES } from '@velquo/contract';
import type { Db } from './db/schema.ts';
import { formatTimestamp, newId, now } from './db/values.ts';
import { storePicture } from './domains/files/index.ts';
import { insertOrders, type LineSeed, type OrderSeed } from './domains/orders/bulk.ts';
import {
  DECISION_AGREED,
  DECISION_REFUSED,
  TRACK_DELIVERED,
  TRACK_SHIPPED,
  TRACK_STOCKED_UP,
} from './domains/orders/states.ts';
import type { SeedStep } from './seed.ts';
import { recordRefund, recordSale } from './domains/finance/ledger.ts';

/** The first order number of this step; its presence marks the step as done. */
const FIRST_NUM = 13;

/**
 * The first entry is the default person and the one whose name, phone and plate go into the
 * shipments and tracking texts.
 */
const PERSONS = [
  { name: '王师傅', phone: '13811110001', carNum: '京A12345', isDefault: 1 },
  { name: '李师傅', phone: '13811110002', carNum: '京B67890', isDefault: 0 },
] as const;

/**
 * Decides the status, stage, shipping flag, tracking and income of an order. A new kind needs an
 * entry in both STATUS and STAGE, or the Record types fail to compile.
 */
type Kind =
  'prepare' | 'ship' | 'shipped' | 'completed' | 'cancelled' | 'closed' | 'abnormal' | 'short';

/** Lines as "goods/unit" and quantity; hours are hours before now (order time). */
const ORDERS: readonly {
  kind: Kind;
  /**
   * Index into the restaurants loaded, wrapped round when there are fewer.
   */
  restaurant: number;
  hoursAgo: number;
  /**
   * In cents; left out means no freight.
   */
  freight?: number;
  /**
   * The key has to match a goods name and unit name of the company exactly, or the step throws.
   */
  lines: readonly (readonly [string, number])[];
}[] = [
  { kind: 'prepare', restaurant: 0, hoursAgo: 1, lines: [['有机菠菜/斤', 8]] },
  { kind: 'prepare', restaurant: 1, hoursAgo: 2, freight: 500, lines: [['东北大米/袋', 2]] },
  {
    kind: 'prepare',
    restaurant: 2,
    hoursAgo: 3,
    lines: [
      ['鲜香菇/斤', 4],
      ['胡萝卜/斤', 6],
    ],
  },
  { kind: 'prepare', restaurant: 0, hoursAgo: 5, lines: [['三黄鸡/只', 3]] },
  { kind: 'prepare', restaurant: 1, hoursAgo: 7, lines: [['散养土鸡蛋/板', 2]] },
  { kind: 'prepare', restaurant: 2, hoursAgo: 9, freight: 800, lines: [['精品牛腩/斤', 5]] },
  { kind: 'prepare', restaurant: 0, hoursAgo: 20, lines: [['本地小油菜/斤', 12]] },
  {
    kind: 'prepare',
    restaurant: 1,
    hoursAgo: 26,
    lines: [
      ['黄心土豆/袋', 1],
      ['胡萝卜/斤', 5],
    ],
  },
  { kind: 'prepare', restaurant: 2, hoursAgo: 30, lines: [['冷鲜猪五花/块', 1]] },
  { kind: 'prepare', restaurant: 0, hoursAgo: 50, lines: [['高筋面粉/袋', 1]] },
  { kind: 'ship', restaurant: 1, hoursAgo: 28, freight: 500, lines: [['东北大米/袋', 3]] },
  {
    kind: 'ship',
    restaurant: 2,
    hoursAgo: 32,
    lines: [
      ['有机菠菜/斤', 6],
      ['鲜香菇/斤', 2],
    ],
  },
  { kind: 'shipped', restaurant: 0, hoursAgo: 34, lines: [['东北大米/袋', 1]] },
  { kind: 'shipped', restaurant: 1, hoursAgo: 40, freight: 800, lines: [['高筋面粉/袋', 1]] },
  { kind: 'completed', restaurant: 2, hoursAgo: 72, lines: [['三黄鸡/只', 4]] },
  { kind: 'completed', restaurant: 0, hoursAgo: 96, freight: 500, lines: [['东北大米/袋', 2]] },
  { kind: 'completed', restaurant: 1, hoursAgo: 120, lines: [['散养土鸡蛋/板', 3]] },
  { kind: 'completed', restaurant: 2, hoursAgo: 150, lines: [['冷鲜猪五花/斤', 6]] },
  { kind: 'completed', restaurant: 0, hoursAgo: 200, lines: [['黄心土豆/斤', 20]] },
  { kind: 'completed', restaurant: 1, hoursAgo: 260, lines: [['有机菠菜/斤', 10]] },
  { kind: 'completed', restaurant: 2, hoursAgo: 330, freight: 800, lines: [['精品牛腩/斤', 6]] },
  { kind: 'completed', restaurant: 0, hoursAgo: 400, lines: [['高筋面粉/袋', 2]] },
  { kind: 'cancelled', restaurant: 1, hoursAgo: 45, lines: [['胡萝卜/斤', 5]] },
  { kind: 'cancelled', restaurant: 2, hoursAgo: 80, lines: [['鲜香菇/斤', 3]] },
  { kind: 'closed', restaurant: 0, hoursAgo: 60, lines: [['本地小油菜/斤', 4]] },
  { kind: 'abnormal', restaurant: 1, hoursAgo: 100, lines: [['三黄鸡/只', 2]] },
  { kind: 'short', restaurant: 2, hoursAgo: 110, lines: [['一级大豆油/桶', 2]] },
];

/** Completed cases: [index into ORDERS, decision, refund cents, reason or refusal]. */
const DECIDED_CASES: readonly [number, number, number, string, string][] = [
  [15, DECISION_AGREED, 5000, '大米受潮结块', ''],
  [17, DECISION_REFUSED, 0, '五花肉偏肥', '商品与描述一致，不支持退货'],
];

/**
 * Four kinds share 0 and are told apart by STAGE and the shipping flag.
 */
const STATUS: Record<Kind, number> = {
  prepare: 0,
  ship: 0,
  shipped: 0,
  completed: 0,
  cancelled: 1,
  closed: 3,
  abnormal: 2,
  short: 4,
};
/**
 * Both ship and shipped are 2; only distriFlag separates them.
 */
const STAGE: Record<Kind, number> = {
  prepare: 1,
  ship: 2,
  shipped: 2,
  completed: 0,
  cancelled: 1,
  closed: 1,
  abnormal: 1,
  short: 1,
};

function hoursAgo(h: number): string {
  return formatTimestamp(new Date(Date.now() - h * 3_600_000));
}

/**
 * A PNG chunk is length, type, data and checksum, with big-endian numbers. The length counts the
 * data alone, while the checksum covers type and data, which is why those two are joined first.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small picture for the demo cases: a soft colour with a darker band. */
function demoPng(rgb: readonly [number, number, number]): Buffer {
  const w = 120;
  const h = 90;
  // The header chunk has a fixed size of 13 bytes: width and height take four each, the format
  // settings the last five.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    // Each row starts with a filter byte, left at 0 for unfiltered, followed by three bytes per
    // pixel: 1 + 120 * 3 = 361 bytes. Pixel x therefore begins at 1 + x * 3.
    const row = Buffer.alloc(1 + w * 3);
    // The band covers rows 55 to 71 of 90, both bounds being exclusive; there a colour value of
    // 226 becomes 158.
    const shade = y > h * 0.6 && y < h * 0.8 ? 0.7 : 1;
    for (let x = 0; x < w; x++)
      row.set(
        rgb.map((v) => Math.round(v * shade)),
        1 + x * 3,
      );
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Goods of the categories the supplier ships itself; the platform delivers the others. */
async function supplierShippedGoods(db: Db, companyId: string): Promise<Set<string>> {
  // Goods point at a subcategory and the shipping rule goes by its parent's name, hence the two
  // joins. Goods whose category has no parent drop out and so count as delivered by the platform.
  const rows = await db
    .selectFrom('goods as g')
    .innerJoin('categories as sub', 'sub.id', 'g.category_id')
    .innerJoin('categories as main', 'main.id', 'sub.parent_id')
    .select(['g.id', 'main.name'])
    .where('g.company_id', '=', companyId)
    .execute();
  return new Set(rows.filter((r) => SUPPLIER_SHIPPED_TYPES.includes(r.name)).map((r) => r.id));
}

async function unitLines(db: Db, companyId: string): Promise<Map<string, LineSeed>> {
  const rows = await db
    .selectFrom('sales_units as u')
    .innerJoin('goods as g', 'g.id', 'u.good_id')
    .select(['u.id', 'u.good_id', 'g.name', 'u.norms_name', 'u.norms_content', 'u.price_cents'])
    .where('u.company_id', '=', companyId)
    .execute();
  // Keyed like the lines in ORDERS. If two units share goods name and unit name, the later row
  // wins. The quantity of 0 is a filler that each order line replaces.
  return new Map(
    rows.map((r) => [
      `${r.name}/${r.norms_name}`,
      {
        goodId: r.good_id,
        unitId: r.id,
        goodName: r.name,
        normsName: r.norms_name,
        normsContent: r.norms_content,
        priceCents: r.price_cents,
        quantity: 0,
      },
    ]),
  );
}

async function addPersons(db: Db, companyId: string): Promise<string> {
  // Existing persons are kept and none added; the descending sort puts a default person first, so
  // that one's id is returned.
  const had = await db
    .selectFrom('delivery_persons')
    .select(['id', 'default_info'])
    .where('company_id', '=', companyId)
    .orderBy('default_info', 'desc')
    .execute();
  if (had.length > 0) return had[0].id;
  // Made beforehand so the first id can be returned without reading the rows back.
  const ids = PERSONS.map(() => newId());
  await db
    .insertInto('delivery_persons')
    .values(
      PERSONS.map((p, i) => ({
        id: ids[i],
        company_id: companyId,
        name: p.name,
        phone: p.phone,
        car_num: p.carNum,
        default_info: p.isDefault,
        // A second apart, so they list in this order.
        created_at: now(i - PERSONS.length),
        updated_at: now(i - PERSONS.length),
      })),
    )
    .execute();
  return ids[0];
}

/**
 * Delivery persons, orders over several pages of every list and state, their shipments
 * and tracking, income of the completed ones, and after-sales cases with pictures in both
 * states.
 */
export const seedOrders: SeedStep = async ({ db, settings, demo }) => {
  const companyId = demo.companyId;
  // Comes before the check for earlier orders, so persons are added even to a company whose orders
  // are already there.
  const personId = await addPersons(db, companyId);
  // VQD000013. The zero padding lets the text comparison further down pick out the lower numbers.
  const firstNum = `VQD${String(FIRST_NUM).padStart(6, '0')}`;
  const done = await db
    .selectFrom('orders')
    .select('id')
    .where('order_num', '=', firstNum)
    .executeTakeFirst();
  if (done) return;
  const units = await unitLines(db, companyId);
  // Without units or restaurants nothing can be ordered; as no order is written, a later run tries
  // again.
  if (units.size === 0) return;
  const restaurants = await db
    .selectFrom('restaurants')
    .selectAll()
    .orderBy('created_at')
    .orderBy('id')
    .limit(3)
    .execute();
  if (restaurants.length === 0) return;
  const person = PERSONS[0];
  const t = now();
  // Needed before the seeds are built, since it settles which completed orders the supplier
  // shipped.
  const ownShipping = await supplierShippedGoods(db, companyId);

  const seeds: OrderSeed[] = ORDERS.map((o, i) => {
    // With two restaurants, index 2 falls back to the first.
    const r = restaurants[o.restaurant % restaurants.length];
    const kind = o.kind;
    const lines = o.lines.map(([key, quantity]) => {
      const unit = units.get(key);
      // Thrown while the seeds are built, before pictures or orders are written.
      if (!unit) throw new Error(`demo unit ${key} missing`);
      return { ...unit, quantity };
    });
    // A completed order is judged by the goods of its first line alone. One delivered by the
    // platform keeps distriFlag 0.
    const shipped =
      kind === 'shipped' || (kind === 'completed' && ownShipping.has(lines[0].goodId ?? ''));
    // Delivery is set 20 hours after the order: ordered 72 hours ago means delivered 52 hours ago.
    // Payment methods cycle through 0 to 4, and every fourth order starting with the first carries
    // a message.
    return {
      orderNum: `VQD${String(FIRST_NUM + i).padStart(6, '0')}`,
      status: STATUS[kind],
      stage: STAGE[kind],
      operStatus: STAGE[kind] === 1 ? 0 : 3,
      distriFlag: shipped ? 1 : 0,
      paymentMethod: i % 5,
      messageContent: i % 4 === 0 ? '请在上午十点前送达' : null,
      orderTime: hoursAgo(o.hoursAgo),
      deliveryTime: kind === 'completed' ? hoursAgo(o.hoursAgo - 20) : null,
      restaurantId: r.id,
      receiver: {
        name: r.contact,
        phone: r.phone,
        province: r.province,
        city: r.city,
        area: r.area,
        address: r.address,
      },
      freightCents: o.freight ?? 0,
      lines,
    };
  });

  fs.mkdirSync(settings.uploadDir, { recursive: true });
  // Three pictures, shared by all cases; the modulo 3 further down relies on that number. They are
  // stored through db before the transaction opens and are not part of it.
  const pictures: string[] = [];
  for (const rgb of [
    [226, 240, 217],
    [250, 228, 196],
    [214, 228, 245],
  ] as const) {
    pictures.push(
      await storePicture(db, settings.uploadDir, demoPng(rgb), {
        kind: 'afterSale',
        ownerId: null,
      }),
    );
  }

  await db.transaction().execute(async (tx) => {
    // The ids have to come back in the order of the seeds, because tracking, income and cases all
    // look them up by index.
    const ids = await insertOrders(tx, companyId, seeds, t);

    // Tracking and shipments: the new orders, and the to-ship and completed orders the store
    // step seeded without them.
    const earlier = await tx
      .selectFrom('orders')
      .select(['id', 'order_num', 'order_operation', 'order_time', 'delivery_time'])
      .select((eb) =>
        eb
          .selectFrom('order_lines as l')
          .select('l.good_id')
          .whereRef('l.order_id', '=', 'orders.id')
          .orderBy('l.sort')
          .limit(1)
          .as('first_good'),
      )
      .where('company_id', '=', companyId)
      .where('order_status', '=', 0)
      .where('order_operation', 'in', [0, 2])
      .where('order_num', '<', firstNum)
      .execute();
    // Rows are gathered here and in shipments first, then inserted in bulk once the new and the
    // earlier orders have been gone through.
    const steps: {
      id: string;
      order_id: string;
      step: number;
      content: string;
      oper_time: string;
    }[] = [];
    const shipments: { order_id: string; at: string; estimate: string }[] = [];
    // The T turns the stored text into a form Date parses, as local time when it names no zone.
    const plus = (time: string, hours: number) =>
      formatTimestamp(new Date(new Date(time.replace(' ', 'T')).getTime() + hours * 3_600_000));
    // Starts with a stocked-up step one hour after the order. What follows depends on the carrier:
    // platform delivery adds tracking steps only, supplier shipping also adds a shipment. Callers
    // set at most one of shipped and byPlatform; both together would give two shipped steps.
    const track = (
      orderId: string,
      orderTime: string,
      shipped: boolean,
      deliveredAt: string | null,
      byPlatform = false,
    ) => {
      steps.push({
        id: newId(),
        order_id: orderId,
        step: TRACK_STOCKED_UP,
        content: '商家已备货，等待发货',
        oper_time: plus(orderTime, 1),
      });
      // Both steps come as a pair, so a platform order without a delivery time stays at stocked
      // up.
      if (byPlatform && deliveredAt) {
        steps.push(
          {
            id: newId(),
            order_id: orderId,
            step: TRACK_SHIPPED,
            content: '平台配送员已取货，正在配送',
            oper_time: plus(orderTime, 2),
          },
          {
            id: newId(),
            order_id: orderId,
            step: TRACK_DELIVERED,
            content: '平台配送员已送达，买家已签收',
            oper_time: deliveredAt,
          },
        );
      }
      if (!shipped) return;
      // Six hours after the order, cut to 16 characters to drop the seconds: an order at 08:30:15
      // is expected at 14:30. The shipment and the tracking text use the same value.
      const estimate = plus(orderTime, 6).slice(0, 16);
      shipments.push({ order_id: orderId, at: plus(orderTime, 2), estimate });
      steps.push({
        id: newId(),
        order_id: orderId,
        step: TRACK_SHIPPED,
        content: `配送员${person.name}（${person.phone}，车牌号${person.carNum}）正在配送，预计送达时间${estimate}`,
        oper_time: plus(orderTime, 2),
      });
      // Missing for orders still on their way, which then end at the shipped step.
      if (deliveredAt) {
        steps.push({
          id: newId(),
          order_id: orderId,
          step: TRACK_DELIVERED,
          content: '订单已送达，买家已签收',
          oper_time: deliveredAt,
        });
      }
    };
    // The other kinds, such as prepare and cancelled, get no tracking at all.
    seeds.forEach((s, i) => {
      const kind = ORDERS[i].kind;
      if (kind === 'ship') track(ids[i], s.orderTime, false, null);
      if (kind === 'shipped') track(ids[i], s.orderTime, true, null);
      if (kind === 'completed') {
        // Read from the seed, not worked out again, so the tracking agrees with the flag stored on
        // the order.
        const own = s.distriFlag === 1;
        track(ids[i], s.orderTime, own, s.deliveryTime ?? null, !own);
      }
    });
    // The store step's orders lack the shipping flag, so their ids are collected for one update
    // after the loop.
    const shippedEarlier: string[] = [];
    for (const o of earlier) {
      // The store step's to-ship orders are stocked up but not shipped yet; its completed
      // orders were shipped by the supplier or delivered by the platform, by their goods.
      if (o.order_operation === 2) {
        track(o.id, o.order_time, false, null);
        continue;
      }
      const own = ownShipping.has(o.first_good ?? '');
      if (own) shippedEarlier.push(o.id);
      track(o.id, o.order_time, own, o.delivery_time, !own);
    }
    // Batches keep the number of bound values per statement down: 200 rows of five columns make
    // 1,000. With 450 steps the batches are 200, 200 and 50.
    for (let i = 0; i < steps.length; i += 200) {
      await tx
        .insertInto('order_tracking')
        .values(steps.slice(i, i + 200))
        .execute();
    }
    // An insert without rows is not valid SQL, hence the check.
    if (shipments.length > 0) {
      await tx
        .insertInto('shipments')
        .values(
          shipments.map((s) => ({
            order_id: s.order_id,
            distr_type: 1,
            delivery_person_id: personId,
            person_name: person.name,
            person_phone: person.phone,
            person_car_num: person.carNum,
            estimate_time: s.estimate,
            remarks: '冷链配送',
            created_at: s.at,
          })),
        )
        .execute();
    }
    // Skipped when empty, as there is nothing to match in the list.
    if (shippedEarlier.length > 0) {
      await tx
        .updateTable('orders')
        .set({ distri_flag: 1 })
        .where('id', 'in', shippedEarlier)
        .execute();
    }

    // Income of the completed orders: goods and freight.
    for (const [i, s] of seeds.entries()) {
      // Walks the new seeds only, so no income is recorded here for the store step's orders.
      if (ORDERS[i].kind !== 'completed') continue;
      // Two units at 6,000 cents with 500 freight make 12,500.
      const cents =
        s.lines.reduce((a, l) => a + l.priceCents * l.quantity, 0) + (s.freightCents ?? 0);
      // Dated at delivery, not at the order time.
      await recordSale(tx, {
        companyId,
        orderId: ids[i],
        amountCents: cents,
        at: s.deliveryTime ?? t,
      });
    }

    // Pictures on the store step's cases; two decided cases.
    const open = await tx
      .selectFrom('after_sales')
      .select('id')
      .where('company_id', '=', companyId)
      .where('picture_files', 'is', null)
      .orderBy('created_at')
      .execute();
    // Each case gets two neighbouring pictures, wrapping at the end: the third case has the third
    // and the first.
    for (const [k, c] of open.entries()) {
      await tx
        .updateTable('after_sales')
        .set({
          picture_files: [pictures[k % 3], pictures[(k + 1) % 3]].join(','),
          remark: '已拍照留证，请尽快处理',
        })
        .where('id', '=', c.id)
        .execute();
    }
    // The numbers 15 and 17 are positions in ORDERS, a rice and a pork order, both completed.
    // Inserting an order above them would attach the cases to the wrong goods, so new ones belong
    // at the end.
    for (const [index, decision, cents, reason, refusal] of DECIDED_CASES) {
      // Keeps the times in sequence: the order placed 96 hours ago is delivered at 76, its case
      // opened at 74 and decided at 66.
      const decidedAt = hoursAgo(ORDERS[index].hoursAgo - 30);
      const caseId = newId();
      await tx
        .insertInto('after_sales')
        .values({
          id: caseId,
          order_id: ids[index],
          company_id: companyId,
          sales_status: 0,
          sales_type: '退货',
          apply_reason: reason,
          remark: '收货时发现，已拍照',
          amount_cents: cents,
          picture_files: pictures[index % 3],
          decision,
          refuse_reason: refusal === '' ? null : refusal,
          decided_at: decidedAt,
          created_at: hoursAgo(ORDERS[index].hoursAgo - 22),
          updated_at: decidedAt,
        })
        .execute();
      // Only an agreed case moves money, here 5,000 cents; the refused one leaves the ledger
      // untouched. The refund carries the case id, so the case is inserted first.
      if (decision === DECISION_AGREED) {
        await recordRefund(tx, {
          companyId,
          orderId: ids[index],
          afterSaleId: caseId,
          amountCents: cents,
          at: decidedAt,
        });
      }
    }
  });
};
