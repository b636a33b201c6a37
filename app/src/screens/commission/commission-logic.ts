import type { Call } from '../../common/service-client.ts';
import { readCompanyInfo } from '../../data/company.ts';
import { readCommission } from '../../data/finance.ts';
import type { SessionKey } from '../../common/session.ts';

export const QRCODE_PATH = 'commission/commission_qrcode';
export const REFERRAL_HINT = '邀请餐厅扫码注册，订单成交即得佣金';

const blank = (v: string | null): boolean =>
  v === null || v.trim() === '' || v === 'null' || v === 'undefined';

/** The address a restaurant opens from the referral code; the one place its form is kept. */
export function referralUrl(webBase: string, companyId: string): string {
  const base = webBase.endsWith('/') ? webBase : `${webBase}/`;
  return `${base}r/${encodeURIComponent(companyId)}`;
}

export interface CommissionDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
}

/** The commission figure, as the dashboard shows it. */
export async function loadCommission(deps: CommissionDeps): Promise<string | null> {
  const { call, session } = deps;
  return (await readCommission(call, session.get('companyId'), session.get('userId'))) ?? null;
}

export interface Referral {
  /** Null when no company is signed in: there is nothing to encode. */
  url: string | null;
  companyName: string;
}

/** What the referral-code screen encodes and names. */
export async function loadReferral(deps: CommissionDeps, webBase: string): Promise<Referral> {
  const companyId = deps.session.get('companyId');
  if (blank(companyId)) return { url: null, companyName: '' };
  const info = await readCompanyInfo(deps.call, companyId);
  const companyName = info?.companyAccount.companyName?.trim() ?? '';
  return { url: referralUrl(webBase, companyId as string), companyName };
}
