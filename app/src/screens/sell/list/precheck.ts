import type { Fields, ReplyHandler } from '../../../common/service-client.ts';
import { codeIs } from '../../../common/service-client.ts';
import { isRec, text } from './goods-rows.ts';

export const COMPANY_INFO_PATH = 'vq-mobile/supplier/queryCompanyInfo.json';
export const STORE_INFO_PATH = 'vq-mobile/ThirdParty/selectStoreInfo.json';
export const CHOOSE_CATEGORY_PATH = 'sell/G_xzfl';
export const NO_STOCK_POINT = '非自营请设置库存点！';

export interface PrecheckDeps {
  postData(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  session: { get(key: string): string | null; set(key: string, value: string): void };
}

/** True when adding goods must stop: a company that is not self-operated has no stock point. */
export async function stockPointBlocks(deps: PrecheckDeps): Promise<boolean> {
  const companyId = deps.session.get('companyId');
  let notSelf = false;
  await deps.postData(COMPANY_INFO_PATH, { companyId }, (reply) => {
    const data = isRec(reply.data) ? reply.data : null;
    const types = data?.goodTypeList;
    if (!Array.isArray(types) || types.length === 0) return;
    const account = isRec(data?.companyAccount) ? data.companyAccount : null;
    const mode = text(account?.isSelfsupport);
    deps.session.set('isSelfsupport', mode);
    notSelf = mode === '1';
  });
  if (!notSelf) return false;
  let blocked = false;
  await deps.postData(STORE_INFO_PATH, { companyId }, (reply) => {
    blocked = codeIs(reply, -1);
  });
  return blocked;
}
