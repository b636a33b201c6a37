import type { Call } from '../../../common/service-client.ts';
import { isBlank } from '../../../common/session.ts';
import { submitCompanyData, type CompanyData } from '../../../data/company.ts';
import { HOME_PATH } from '../sign-in.ts';
import { NO_PICTURE, refusalText, SUBMITTED } from './company-data-logic.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import type { SessionKey } from '../../../common/session.ts';

export const COMPANY_SUBMIT_PATH = 'login/G_wszl(qt)';

/**
 * A registration created its account but its company data were never accepted: the new
 * account's ids and token are stored, and so are the company data written for the later
 * submission (removed once they are accepted, by the cleanup, and by every full clear).
 */
export function companyDataPending(session: {
  get(key: SessionKey): string | null;
  authToken(): string | null;
}): boolean {
  const has = (key: SessionKey) => {
    const v = session.get(key);
    return !isBlank(v) && v !== '';
  };
  return session.authToken() !== null && has('userId') && has('companyId') && has('contactsPhon');
}

/** Form field and the session key it is read from. */
export const SUBMIT_FIELDS = [
  ['companyId', 'companyId'],
  ['userId', 'userId'],
  ['goodTypeIdStr', 'category_type'],
  ['companyName', 'companyName'],
  ['contacts', 'contacts'],
  ['contactsPhon', 'contactsPhon'],
  ['staffNum', 'staffNum'],
  ['address', 'address'],
  ['province', 'province'],
  ['city', 'city'],
  ['area', 'area'],
] as const;

/** Removed after an accepted submission; the session values stay. */
export const SUBMIT_HANDOVER_KEYS = [
  'category_type',
  'companyName',
  'contacts',
  'contactsPhon',
  'staffNum',
  'address',
  'province',
  'city',
  'area',
] as const;

export interface CompanySubmitView {
  businessLicenseUrl: string;
  hygieneLicenseUrl: string;
}

export interface CompanySubmitDeps {
  /** Standard variant (multipart under the web base address): a failure shows nothing. */
  call: Call;
  session: { get(key: SessionKey): string | null; remove(key: SessionKey): void };
  toast(text: string): void;
  open(path: RoutePath): void;
  /** Closes this screen. */
  close(): void;
}

/** The company data from the registration hand-over keys and two licences. */
export function submitForm(
  session: { get(key: SessionKey): string | null },
  pictures: CompanySubmitView,
): CompanyData {
  const from = Object.fromEntries(
    SUBMIT_FIELDS.map(([field, key]) => [field, session.get(key) ?? '']),
  ) as Record<(typeof SUBMIT_FIELDS)[number][0], string>;
  return {
    ...from,
    businessLicenseCode: 'file1',
    hygieneLicenseCode: 'file2',
    businessLicenseUrl: pictures.businessLicenseUrl,
    hygieneLicenseUrl: pictures.hygieneLicenseUrl,
  };
}

/**
 * `login/G_wszl(qt)`: submits the company data of a registration whose account exists but
 * whose data were never accepted (opened from the sign-in screen while that is so).
 */
export class CompanySubmitLogic {
  private state: CompanySubmitView = { businessLicenseUrl: '', hygieneLicenseUrl: '' };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: CompanySubmitDeps) {}

  view(): CompanySubmitView {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  picture(field: keyof CompanySubmitView, address: string): void {
    this.state = { ...this.state, [field]: address };
    for (const l of [...this.listeners]) l();
  }

  async submit(): Promise<void> {
    const { deps, state } = this;
    if (state.businessLicenseUrl === '' || state.hygieneLicenseUrl === '') {
      deps.toast(NO_PICTURE);
      return;
    }
    const reply = await submitCompanyData(deps.call, submitForm(deps.session, state));
    if (!reply) return;
    if (!reply.ok) {
      // Said, so the user can correct what was refused and send again.
      const why = refusalText(reply);
      if (why !== '') deps.toast(why);
      return;
    }
    deps.toast(SUBMITTED);
    deps.open(HOME_PATH);
    for (const key of SUBMIT_HANDOVER_KEYS) deps.session.remove(key);
    deps.close();
  }
}
