import type { Db } from '../../db/schema.ts';
import { MESSAGE_TYPE, sendToCompany, sendToUser } from './send.ts';

/** Permission codes whose holders get a company's messages besides its owners. */
const GOODS_CODE = 1;
const ORDERS_CODE = 2;

/** The app shows these followed by "请重新登录！". */
export const RELOGIN_TEXT = {
  password: '您的登录密码已修改。',
  locked: '您的账户已被锁定。',
  frozen: '您的账户已被冻结。',
} as const;

/** The account's important data changed: its user is told to sign in again. */
export async function notifyRelogin(
  db: Db,
  userId: string,
  why: keyof typeof RELOGIN_TEXT,
): Promise<void> {
  await sendToUser(db, userId, {
    type: MESSAGE_TYPE.system,
    content: RELOGIN_TEXT[why],
    checkFlag: true,
  });
}

export async function notifyCompanyReview(
  db: Db,
  companyId: string,
  reason: string | null,
): Promise<void> {
  await sendToCompany(db, companyId, null, {
    type: MESSAGE_TYPE.system,
    content: reason === null ? '您的企业资料审核已通过。' : `您的企业资料审核未通过：${reason}`,
  });
}

export async function notifyGoodsReview(
  db: Db,
  goodId: string,
  opinion: string | null,
): Promise<void> {
  const g = await db
    .selectFrom('goods')
    .select(['name', 'company_id'])
    .where('id', '=', goodId)
    .executeTakeFirst();
  if (!g) return;
  await sendToCompany(db, g.company_id, null, {
    type: MESSAGE_TYPE.system,
    content:
      opinion === null ? `商品"${g.name}"审核已通过。` : `商品"${g.name}"审核未通过：${opinion}`,
  });
}

export async function notifyNewOrder(
  db: Db,
  companyId: string,
  orderNum: string,
  restaurant: string,
): Promise<void> {
  await sendToCompany(db, companyId, ORDERS_CODE, {
    type: MESSAGE_TYPE.system,
    content: `您有新订单：${orderNum}，来自${restaurant}。`,
    kind: 'order',
  });
}

/** The units' stock now, by unit id: what `notifyStockFell` compares with afterwards. */
export async function unitStocks(db: Db, unitIds: readonly string[]): Promise<Map<string, number>> {
  if (unitIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('sales_units')
    .select(['id', 'stock_num'])
    .where('id', 'in', [...unitIds])
    .execute();
  return new Map(rows.map((r) => [r.id, r.stock_num]));
}

/** A stock warning for each unit whose stock went from above its warning level to at or below it. */
export async function notifyStockFell(db: Db, before: ReadonlyMap<string, number>): Promise<void> {
  if (before.size === 0) return;
  const units = await db
    .selectFrom('sales_units')
    .innerJoin('goods', 'goods.id', 'sales_units.good_id')
    .select([
      'sales_units.id',
      'sales_units.stock_num',
      'sales_units.warn_num',
      'sales_units.norms_content',
      'sales_units.norms_name',
      'goods.name',
      'goods.company_id',
    ])
    .where('sales_units.id', 'in', [...before.keys()])
    .execute();
  for (const u of units) {
    const was = before.get(u.id);
    if (was === undefined || was <= u.warn_num || u.stock_num > u.warn_num) continue;
    await sendToCompany(db, u.company_id, GOODS_CODE, {
      type: MESSAGE_TYPE.stockWarning,
      content:
        `库存预警：${u.name} ${u.norms_content}${u.norms_name} 库存仅剩${u.stock_num}，` +
        `已低于预警值${u.warn_num}。`,
    });
  }
}
