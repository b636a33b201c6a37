import type { Call } from '../../../common/service-client.ts';
import { readCompanyInfo } from '../../../data/company.ts';
import { readStockPoint } from '../../../data/stockpoint.ts';
import type { SessionKey } from '../../../common/session.ts';

export const CHOOSE_CATEGORY_PATH = 'sell/G_xzfl';
export const NO_STOCK_POINT = '非自营请设置库存点！';

export interface PrecheckDeps {
  call: Call;
  session: { get(key: SessionKey): string | null; set(key: SessionKey, value: string): void };
}

/** True when adding goods must stop: a company that is not self-operated has no stock point. */
export async function stockPointBlocks(deps: PrecheckDeps): Promise<boolean> {
  const companyId = deps.session.get('companyId');
  const info = await readCompanyInfo(deps.call, companyId);
  if (!info || info.goodTypeList.length === 0) return false;
  const mode = String(info.companyAccount.isSelfsupport);
  deps.session.set('isSelfsupport', mode);
  if (mode !== '1') return false;
  // The service answers a company without a stock point with no record.
  return (await readStockPoint(deps.call, companyId)) === null;
}
