import type { OrderCounts } from '@velquo/contract';
import { ok } from '../../core/envelope.ts';
import { holds } from '../../core/sessions.ts';
import type { Db } from '../../db/schema.ts';
import { num } from '../../db/values.ts';
import type { DomainModule } from '../types.ts';

/** `order_status` of an order that runs its normal course. */
export const STATUS_NORMAL = 0;
/** `order_operation` stages of a normal order. */
export const STAGE_COMPLETED = 0;
export const STAGE_TO_PREPARE = 1;
export const STAGE_TO_SHIP = 2;
/** `sales_status` of an after-sales case still being handled. */
export const AFTER_SALE_OPEN = 1;

/**
 * Dashboard counts: normal orders per stage, and after-sales cases still in process. One
 * grouped query over the stage index and one count.
 */
export async function countOrdersByStage(db: Db, companyId: string): Promise<OrderCounts> {
  const stages = await db
    .selectFrom('orders')
    .select(['order_operation', (eb) => eb.fn.countAll().as('n')])
    .where('company_id', '=', companyId)
    .where('order_status', '=', STATUS_NORMAL)
    .groupBy('order_operation')
    .execute();
  const byStage = new Map(stages.map((r) => [r.order_operation, num(r.n)]));
  const afterSales = await db
    .selectFrom('after_sales')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('company_id', '=', companyId)
    .where('sales_status', '!=', 0)
    .executeTakeFirst();
  return {
    type0: byStage.get(STAGE_TO_PREPARE) ?? 0,
    type1: byStage.get(STAGE_TO_SHIP) ?? 0,
    type2: byStage.get(STAGE_COMPLETED) ?? 0,
    type3: num(afterSales?.n),
  };
}

export const orders: DomainModule = {
  domain: 'orders',
  setup({ db, registerHandler, registerResource }) {
    registerResource('order', async (d, id) => {
      const r = await d
        .selectFrom('orders')
        .select('company_id')
        .where('order_num', '=', id)
        .executeTakeFirst();
      return r?.company_id ?? null;
    });
    registerResource('afterSale', async (d, id) => {
      const r = await d
        .selectFrom('after_sales')
        .select('company_id')
        .where('id', '=', id)
        .executeTakeFirst();
      return r?.company_id ?? null;
    });

    registerHandler('vq-mobile/newOrder/companyCountOrderByType.json', async ({ session }) => {
      // The dashboard asks for every user; only order managers see the figures.
      if (!holds(session!, 2)) return ok<OrderCounts>({ type0: 0, type1: 0, type2: 0, type3: 0 });
      return ok(await countOrdersByStage(db, session!.companyId!));
    });
  },
};
