// Small order fixtures for the service tests of the orders and delivery domains.
import type { Db } from '../../db/schema.ts';
import { formatTimestamp, newId, now } from '../../db/values.ts';
import { insertOrders, type LineSeed, type OrderSeed } from './bulk.ts';

export interface FixtureGoods {
  goodId: string;
  unitId: string;
  line(quantity: number): LineSeed;
}

/** An approved goods on sale with one unit, under the given sub-category. */
export async function addGoods(
  db: Db,
  companyId: string,
  g: { name: string; category: string; priceCents: number; stock: number },
): Promise<FixtureGoods> {
  const t = now();
  const goodId = newId();
  const unitId = newId();
  await db
    .insertInto('goods')
    .values({
      id: goodId,
      company_id: companyId,
      category_id: g.category,
      name: g.name,
      check_state: 0,
      created_at: t,
      updated_at: t,
    })
    .execute();
  await db
    .insertInto('sales_units')
    .values({
      id: unitId,
      good_id: goodId,
      company_id: companyId,
      norms_name: '箱',
      norms_content: '24瓶',
      price_cents: g.priceCents,
      stock_num: g.stock,
      created_at: t,
      updated_at: t,
    })
    .execute();
  return {
    goodId,
    unitId,
    line: (quantity) => ({
      goodId,
      unitId,
      goodName: g.name,
      normsName: '箱',
      normsContent: '24瓶',
      priceCents: g.priceCents,
      quantity,
    }),
  };
}

let seq = 0;
/** Order numbers unique across the tests of one run. */
export function orderNum(): string {
  seq += 1;
  return `T${Date.now().toString(36)}${String(seq).padStart(5, '0')}`;
}

/** A time `minutes` before now, so fixtures have a known newest-first order. */
export function minutesAgo(minutes: number): string {
  return formatTimestamp(new Date(Date.now() - minutes * 60_000));
}

/** One order with the given state; answers its order number. */
export async function addOrder(
  db: Db,
  companyId: string,
  o: Partial<OrderSeed> & { lines: OrderSeed['lines'] },
): Promise<string> {
  const num = o.orderNum ?? orderNum();
  await insertOrders(db, companyId, [{ orderTime: now(), ...o, orderNum: num }], now());
  return num;
}
