import type { Fields, ReplyHandler } from '../../common/service-client.ts';
import { codeIs } from '../../common/service-client.ts';

export const COMMISSION_PATH = 'vq-mobile/restaurant/selectGoodOrderCommesList.json';
export const COMPANY_PATH = 'vq-mobile/supplier/queryCompanyInfo.json';
export const QRCODE_PATH = 'commission/commission_qrcode';
export const REFERRAL_HINT = '邀请餐厅扫码注册，订单成交即得佣金';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());
const blank = (v: string | null): boolean =>
  v === null || v.trim() === '' || v === 'null' || v === 'undefined';

/** The address a restaurant opens from the referral code; the one place its form is kept. */
export function referralUrl(webBase: string, companyId: string): string {
  const base = webBase.endsWith('/') ? webBase : `${webBase}/`;
  return `${base}r/${encodeURIComponent(companyId)}`;
}

export interface CommissionDeps {
  postData(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  session: { get(key: string): string | null };
}

/** The commission figure, as the dashboard shows it. */
export async function loadCommission(deps: CommissionDeps): Promise<string | null> {
  let figure: string | null = null;
  await deps.postData(
    COMMISSION_PATH,
    { companyId: deps.session.get('companyId'), userId: deps.session.get('userId') },
    (reply) => {
      if (codeIs(reply, 1) && isRec(reply.data) && text(reply.data.commission) !== '') {
        figure = String(reply.data.commission);
      }
    },
  );
  return figure;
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
  let companyName = '';
  await deps.postData(COMPANY_PATH, { companyId }, (reply) => {
    const account = isRec(reply.data) ? reply.data.companyAccount : null;
    if (codeIs(reply, 1) && isRec(account)) companyName = text(account.companyName);
  });
  return { url: referralUrl(webBase, companyId as string), companyName };
}
