import { REGISTRATION_TEXTS } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import { isBlank } from '../../../common/session.ts';
import { isMobile } from '../../../common/validators.ts';
import { submitCompanyData } from '../../../data/company.ts';
import { registerAccount } from '../../../data/sign-in.ts';
import { HOME_PATH, storeSignIn, type SignedIn, type SignInSession } from '../sign-in.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import type { SessionKey } from '../../../common/session.ts';
import { SIGN_IN_PATH } from '../../routes.ts';

export { SIGN_IN_PATH } from '../../routes.ts';
export const CHOOSER_PATH = 'BusCat';
export const SUBMITTED = '资料提交成功，请等待审核';
export const NO_PICTURE = '请上传图片';
export const LEAVE_CONFIRM = {
  text: '成为Velquo平台供应商需先完善资料，是否确认离开？',
  title: '提示',
  buttons: ['先看看', '继续完善'] as const,
};

export interface CompanyDataForm {
  categoryIds: string;
  categoryNames: string;
  contactsPhon: string;
  staffNum: string;
  businessLicenseUrl: string;
  hygieneLicenseUrl: string;
}

export interface CompanyDataView extends CompanyDataForm {
  /** The account exists: "完成" sends only the company data from now on. */
  accountCreated: boolean;
}

/** A refusal's message, or the empty text when it brought none. */
export function refusalText(reply: { message: string }): string {
  return reply.message.trim();
}

/** 1 to 999, no leading zero. */
const STAFF_NUM = /^[1-9]\d{0,2}$/;

/** The checks of "完成" before anything is sent, in order; null when all pass. */
export function companyDataProblem(form: CompanyDataForm): string | null {
  if (form.categoryIds === '') return '请选择经营类目';
  if (form.contactsPhon === '') return '联系方式不能为空';
  if (!isMobile(form.contactsPhon)) return '手机号码格式不正确';
  if (!STAFF_NUM.test(form.staffNum)) return '请输入正确员工数量且最大为999';
  return null;
}

/** The handed-over identity as 0, 1 or 2; null for anything else. */
export function supplierRole(identity: unknown): 0 | 1 | 2 | null {
  const n =
    typeof identity === 'number'
      ? identity
      : typeof identity === 'string' && /^[012]$/.test(identity)
        ? Number(identity)
        : NaN;
  return n === 0 || n === 1 || n === 2 ? n : null;
}

const REGISTRATION_FIELDS = [
  'mobile',
  'password',
  'code',
  'companyName',
  'address',
  'contacts',
  'province',
  'city',
  'area',
] as const;

/** The registration record's fields; a missing or unreadable record gives empty ones. */
export function readRegistration(
  text: string | null,
): Record<(typeof REGISTRATION_FIELDS)[number], string> {
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  const rec =
    parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  const field = (k: string) => {
    const v = rec[k];
    return v === null || v === undefined ? '' : String(v as string);
  };
  return Object.fromEntries(REGISTRATION_FIELDS.map((k) => [k, field(k)])) as Record<
    (typeof REGISTRATION_FIELDS)[number],
    string
  >;
}

export interface CompanyDataSession extends Omit<SignInSession, 'runtime'> {
  get(key: SessionKey): string | null;
  infoover(variant: 'account'): void;
}

/** The session values of a new account: as at sign-in, without marking the phone signed in. */
export function storeRegistration(session: CompanyDataSession, reply: SignedIn): void {
  const noSignInMark: SignInSession = {
    set: (key, value) => session.set(key, value),
    setAuthToken: (token) => session.setAuthToken(token),
    runtime: { setFristFlag: () => undefined },
  };
  storeSignIn(noSignInMark, reply);
}

export interface CompanyDataDeps {
  /** Account variant: a failure has been told to the user already. */
  call: Call;
  session: CompanyDataSession;
  /** The hand-over `identity` of the registration screen. */
  identity: unknown;
  toast(text: string): void;
  /** True when the last button was chosen. */
  confirm(text: string, title: string, buttons: readonly [string, string]): Promise<boolean>;
  open(path: RoutePath): void;
  /** Closes the registration screens, this one included. */
  closeFlow(): void;
}

/** The company-data screen `login/G_wszl_dz`: creates the account, then sends the company data. */
export class CompanyDataLogic {
  private state: CompanyDataView;
  private readonly listeners = new Set<() => void>();
  /** A request of "完成" is on its way: another tap would send it twice. */
  private busy = false;

  constructor(private readonly deps: CompanyDataDeps) {
    const cellphone = deps.session.get('cellphone');
    this.state = {
      categoryIds: '',
      categoryNames: '',
      contactsPhon: isBlank(cellphone) ? '' : cellphone,
      staffNum: '',
      businessLicenseUrl: '',
      hygieneLicenseUrl: '',
      accountCreated: false,
    };
  }

  view(): CompanyDataView {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: Partial<CompanyDataView>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l();
  }

  edit(
    field: 'contactsPhon' | 'staffNum' | 'businessLicenseUrl' | 'hygieneLicenseUrl',
    value: string,
  ): void {
    this.set({ [field]: value });
  }

  chooseCategories(): void {
    this.deps.open(CHOOSER_PATH);
  }

  /** The chooser's `data` event. */
  categoriesChosen(payload: { goodTypeIdStr?: unknown; goodnameStr?: unknown }): void {
    const s = (v: unknown) => (typeof v === 'string' ? v : '');
    this.set({ categoryIds: s(payload.goodTypeIdStr), categoryNames: s(payload.goodnameStr) });
  }

  /** The back arrow and the back key: only "先看看" leaves, to the sign-in screen. */
  async leave(): Promise<void> {
    const { text, title, buttons } = LEAVE_CONFIRM;
    const stay = await this.deps.confirm(text, title, buttons);
    if (stay) return;
    this.deps.open(SIGN_IN_PATH);
    this.deps.closeFlow();
  }

  /** Creates the account once; after that each "完成" sends only the company data. */
  async finish(): Promise<void> {
    if (this.busy) return;
    const problem = companyDataProblem(this.state);
    if (problem) {
      this.deps.toast(problem);
      return;
    }
    if (!this.state.accountCreated && supplierRole(this.deps.identity) === null) {
      this.deps.toast(REGISTRATION_TEXTS.identity);
      return;
    }
    this.busy = true;
    try {
      if (this.state.accountCreated || (await this.createAccount())) await this.sendCompanyData();
    } finally {
      this.busy = false;
    }
  }

  private async createAccount(): Promise<boolean> {
    const { session } = this.deps;
    const record = {
      ...readRegistration(session.get('reg')),
      supplierRole: supplierRole(this.deps.identity),
    };
    const reply = await registerAccount(this.deps.call, record);
    if (!reply) return false;
    if (!reply.ok) {
      this.deps.toast(reply.message);
      return false;
    }
    this.set({ accountCreated: true });
    storeRegistration(session, reply);
    return true;
  }

  private async sendCompanyData(): Promise<void> {
    const { session } = this.deps;
    const form = this.state;
    let sent: Promise<void> | null = null;
    if (form.businessLicenseUrl !== '' && form.hygieneLicenseUrl !== '') {
      sent = submitCompanyData(this.deps.call, {
        companyId: session.get('companyId'),
        userId: session.get('userId'),
        goodTypeIdStr: form.categoryIds,
        contactsPhon: form.contactsPhon,
        staffNum: form.staffNum,
        businessLicenseCode: 'file1',
        hygieneLicenseCode: 'file2',
        businessLicenseUrl: form.businessLicenseUrl,
        hygieneLicenseUrl: form.hygieneLicenseUrl,
      }).then((reply) => {
        if (!reply) return;
        if (!reply.ok) {
          // Said, so the user can correct the data and send them again.
          const why = refusalText(reply);
          if (why !== '') this.deps.toast(why);
          return;
        }
        this.deps.toast(SUBMITTED);
        this.deps.open(HOME_PATH);
        session.infoover('account');
        this.deps.closeFlow();
      });
    } else {
      this.deps.toast(NO_PICTURE);
    }
    // Written while the request is out, so an accepted reply's cleanup removes them again;
    // without pictures they stay for the later submission from these keys.
    session.set('category_type', form.categoryIds);
    session.set('contactsPhon', form.contactsPhon);
    session.set('staffNum', form.staffNum);
    if (sent) await sent;
  }
}
