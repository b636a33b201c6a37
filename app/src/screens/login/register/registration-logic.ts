import { REGISTRATION_TEXTS } from '@velquo/contract';
import { Observable } from '../../../framework/observable.ts';
import type { Call } from '../../../common/service-client.ts';
import type { SessionValue, SessionKey } from '../../../common/session.ts';
import type { CascadeChoice } from '../../../common/ui.ts';
import { isMobile, ispwd, nickName } from '../../../common/validators.ts';
import { Countdown, COUNTDOWN_FROM } from '../countdown.ts';
import { CODE_BUTTON, CODE_BUTTON_AGAIN } from '../code-form.ts';
import { UPLOAD_GRANT_KEY } from '../../../common/picture.ts';
import { checkCode, sendRegistrationCode } from '../../../data/sign-in.ts';
import type { RoutePath } from '../../../framework/routes.ts';

export const COMPANY_DATA_PATH = 'login/G_wszl_dz';
export const AGREEMENT_PATH = 'shop/set/G_yhxy';
export { CODE_BUTTON, CODE_BUTTON_AGAIN } from '../code-form.ts';
export const MOBILE_FORMAT = REGISTRATION_TEXTS.mobileFormat;

/**
 * What an earlier registration on this phone may have left: its hand-over keys and the new
 * account's session values. A new registration starts without them (and without the token).
 */
export const REGISTRATION_LEFTOVERS = [
  'cellphone',
  'province',
  'city',
  'area',
  'companyName',
  'contacts',
  'address',
  'reg',
  'pho',
  'category_type',
  'contactsPhon',
  'staffNum',
  'goodTypeIdStr',
  'goodnameStr',
  'userId',
  'companyId',
  'phoneNum',
  'datapms',
  'isopen',
  'easemobId',
  'md5',
] as const;

export const registrationCountdownLabel = (seconds: number): string => `${seconds}s重新获取`;

/** The company identities, by value (sent on as `supplierRole`). */
export const IDENTITIES = ['厂家', '一级经销商', '二级经销商'] as const;

/** The registration record, stored as JSON text under `reg` for the company-data screen. */
export interface RegistrationRecord {
  mobile: string;
  password: string;
  code: string;
  companyName: string;
  address: string;
  contacts: string;
  province: string;
  city: string;
  area: string;
}

export interface RegionChoice {
  province: string;
  city: string;
  area: string;
  text: string;
}

export interface RegistrationForm {
  mobile: string;
  code: string;
  password: string;
  companyName: string;
  /** 0, 1 or 2; null until chosen. */
  identity: number | null;
  region: RegionChoice | null;
  address: string;
  contacts: string;
  agreed: boolean;
}

export interface RegistrationView extends RegistrationForm {
  /** The code button, or (false) the countdown label in its place. */
  codeButtonShown: boolean;
  codeButtonText: string;
  seconds: number;
  /** Once the code has been accepted "注册" no longer responds. */
  locked: boolean;
}

export type Problem = { kind: 'toast' | 'alert'; text: string };

const COMPANY_NAME = /^[\u4E00-\u9FA5A-Za-z0-9]{3,10}$/;
const length = (s: string): number => [...s].length;

/** The checks of "注册" in order; the first one failing is the answer. */
export function registrationProblem(f: RegistrationForm): Problem | null {
  const toast = (text: string): Problem => ({ kind: 'toast', text });
  if (f.identity === null) return toast('请选择企业身份');
  if (f.code === '') return toast('请输入验证码');
  if (f.password === '') return toast('密码不能为空');
  if (!ispwd(f.password)) return { kind: 'alert', text: REGISTRATION_TEXTS.password };
  if (f.companyName === '') return toast('企业名称不能为空');
  if (!COMPANY_NAME.test(f.companyName)) return toast(REGISTRATION_TEXTS.companyName);
  if (f.region === null) return toast(REGISTRATION_TEXTS.region);
  const address = f.address.trim();
  if (address === '') return toast('详细地址不能为空');
  if (length(address) < 5) return toast(REGISTRATION_TEXTS.address);
  if (f.contacts === '') return toast('法人姓名不能为空');
  if (!nickName(f.contacts)) return toast(REGISTRATION_TEXTS.contacts);
  if (!f.agreed) return toast('同意用户协议方可注册');
  return null;
}

/** A picked region: names joined by single blanks, a level without a name left out. */
export function regionChoice(levels: readonly CascadeChoice[]): RegionChoice {
  const at = (i: number) => levels[i] ?? { text: '', value: '' };
  return {
    province: at(0).value,
    city: at(1).value,
    area: at(2).value,
    text: [at(0), at(1), at(2)]
      .map((l) => l.text)
      .filter((t) => t !== '')
      .join(' '),
  };
}

export interface RegistrationDeps {
  call: Call;
  session: {
    get(key: SessionKey): string | null;
    set(key: SessionKey, value: SessionValue): void;
    remove(key: SessionKey): void;
    setAuthToken(token: string | null): void;
  };
  toast(text: string): void;
  alert(text: string): void;
  open(path: RoutePath, opts?: { extras?: Record<string, unknown> }): void;
  /** Closes the windows open with this path, if any. */
  closeWindows(path: RoutePath): void;
  /** The index chosen in the one-level picker, or null when cancelled. */
  pickIdentity(options: readonly string[], selected: number | null): Promise<number | null>;
  /** The three-level picker over the full region table; null when cancelled. */
  pickRegion(selected: readonly string[]): Promise<readonly CascadeChoice[] | null>;
}

/** The registration screen `login/G_zc`. */
export class RegistrationLogic extends Observable<RegistrationView> {
  private readonly countdown = new Countdown(
    (seconds) => this.update({ codeButtonShown: false, seconds }),
    () =>
      this.update({
        codeButtonShown: true,
        codeButtonText: CODE_BUTTON_AGAIN,
        seconds: COUNTDOWN_FROM,
      }),
  );

  constructor(private readonly deps: RegistrationDeps) {
    super({
      mobile: '',
      code: '',
      password: '',
      companyName: '',
      identity: null,
      region: null,
      address: '',
      contacts: '',
      agreed: true,
      codeButtonShown: true,
      codeButtonText: CODE_BUTTON,
      seconds: COUNTDOWN_FROM,
      locked: false,
    });
  }

  /** The screen has opened. */
  start(): void {
    const { session } = this.deps;
    session.setAuthToken(null);
    for (const key of REGISTRATION_LEFTOVERS) session.remove(key);
    session.set('www', '_www/');
  }

  /** Typed text of one field. */
  edit(
    field: 'mobile' | 'code' | 'password' | 'companyName' | 'address' | 'contacts',
    value: string,
  ): void {
    this.update({ [field]: value });
  }

  setAgreed(agreed: boolean): void {
    this.update({ agreed });
  }

  openAgreement(): void {
    this.deps.open(AGREEMENT_PATH);
  }

  async chooseIdentity(): Promise<void> {
    const index = await this.deps.pickIdentity(IDENTITIES, this.state.identity);
    if (index === null || IDENTITIES[index] === undefined) return;
    this.update({ identity: index });
  }

  async chooseRegion(): Promise<void> {
    const r = this.state.region;
    const levels = await this.deps.pickRegion(r ? [r.province, r.city, r.area] : []);
    if (!levels) return;
    const region = regionChoice(levels);
    this.update({ region });
    const { session } = this.deps;
    session.set('province', region.province);
    session.set('city', region.city);
    session.set('area', region.area);
  }

  async requestCode(): Promise<void> {
    const { mobile } = this.state;
    this.deps.session.set('cellphone', mobile);
    if (!isMobile(mobile)) {
      this.deps.toast(MOBILE_FORMAT);
      return;
    }
    const reply = await sendRegistrationCode(this.deps.call, mobile);
    if (!reply) return;
    if (!reply.ok) {
      this.deps.toast(reply.message);
      return;
    }
    this.countdown.start();
  }

  async register(): Promise<void> {
    if (this.state.locked) return;
    const form = this.state;
    const problem = registrationProblem(form);
    if (problem) {
      if (problem.kind === 'alert') this.deps.alert(problem.text);
      else this.deps.toast(problem.text);
      return;
    }
    const { session } = this.deps;
    session.set('companyName', form.companyName);
    session.set('contacts', form.contacts);
    session.set('address', form.address.trim());
    const reply = await checkCode(this.deps.call, form.mobile, form.code);
    // A second tap's reply may come after the first one has already handed over.
    if (!reply || this.state.locked) return;
    if (!reply.ok) {
      this.deps.toast(reply.message);
      return;
    }
    this.update({ locked: true });
    // Lets the company-data screen upload its licences before the account exists.
    const grant = reply.extra.uploadGrant;
    if (typeof grant === 'string') session.set(UPLOAD_GRANT_KEY, grant);
    const record: RegistrationRecord = {
      mobile: form.mobile,
      password: form.password,
      code: form.code,
      companyName: form.companyName,
      address: form.address.trim(),
      contacts: form.contacts,
      province: session.get('province') ?? '',
      city: session.get('city') ?? '',
      area: session.get('area') ?? '',
    };
    session.set('reg', JSON.stringify(record));
    // A company-data window still open from an earlier registration would show its data.
    this.deps.closeWindows(COMPANY_DATA_PATH);
    this.deps.open(COMPANY_DATA_PATH, { extras: { identity: form.identity } });
  }

  dispose(): void {
    this.countdown.stop();
  }
}
