import { codeIs, type Fields, type ReplyHandler } from '../../../common/service-client.ts';
import { isMobile, ispwd, nickName } from '../../../common/validators.ts';
import type { ScreenNav } from '../../../framework/context.ts';
import { Observable } from '../../../framework/observable.ts';
import { PERMISSIONS_REQUEST, REGISTER_REQUEST, STAFF_LIST_PATH } from './paths.ts';

export const ADD_STAFF_TOASTS = {
  name: '姓名为2-6位汉字',
  mobile: '电话号码格式不正确',
  password: '密码请输入6-20位英文数字组合',
  noPermission: '请选择权限',
  done: '管理员添加成功',
  refused: '该手机号码已存在',
} as const;

/** The list closes this screen this long after it has loaded. */
export const CLOSE_AFTER_LIST_MS = 1000;

/** Codes never offered to staff: the owner and activities. */
const WITHHELD_CODES = ['0', '5'];

export interface PermissionChip {
  id: string;
  name: string;
}

export interface StaffInput {
  nickName: string;
  mobile: string;
  password: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** One chip per permission in reply order, leaving out the withheld codes (compared by value). */
export function offeredChips(data: unknown): PermissionChip[] {
  if (!Array.isArray(data)) return [];
  const chips: PermissionChip[] = [];
  for (const item of data) {
    if (item === null || typeof item !== 'object') continue;
    const rec = item as Record<string, unknown>;
    const id = text(rec.authorityId);
    if (id === '' || WITHHELD_CODES.includes(String(Number(id)))) continue;
    chips.push({ id, name: text(rec.authorityType) });
  }
  return chips;
}

/** The chosen codes in their order, each followed by a comma, the last one too. */
export function authorityIdStr(chosen: readonly PermissionChip[]): string {
  return chosen.map((c) => `${c.id},`).join('');
}

/** The first failing check's toast, or null when the account may be sent. */
export function staffProblem(input: StaffInput, chosenCount: number): string | null {
  if (!nickName(input.nickName)) return ADD_STAFF_TOASTS.name;
  if (!isMobile(input.mobile)) return ADD_STAFF_TOASTS.mobile;
  if (!ispwd(input.password)) return ADD_STAFF_TOASTS.password;
  if (chosenCount === 0) return ADD_STAFF_TOASTS.noPermission;
  return null;
}

export interface AddStaffView {
  /** The area "选择权限". */
  available: PermissionChip[];
  /** The area "已选择的权限", in the order chosen. */
  chosen: PermissionChip[];
  loaded: boolean;
}

export interface AddStaffDeps {
  postData(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  postData1(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  session: { get(key: string): string | null };
  toast(text: string): void;
  nav: Pick<ScreenNav, 'open' | 'close'>;
}

/** Creating one staff account with its permission codes. */
export class AddStaffLogic extends Observable<AddStaffView> {
  private added = false;
  private closing: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: AddStaffDeps) {
    super({ available: [], chosen: [], loaded: false });
  }

  async load(): Promise<void> {
    await this.deps.postData(PERMISSIONS_REQUEST, {}, (reply) => {
      if (codeIs(reply, 1)) this.update({ available: offeredChips(reply.data), chosen: [] });
      else if (!codeIs(reply, -1) && text(reply.message) !== '')
        this.deps.toast(text(reply.message));
    });
    this.update({ loaded: true });
  }

  /** A chip of "选择权限" moves to the end of "已选择的权限". */
  choose(chip: PermissionChip): void {
    const { available, chosen } = this.state;
    if (!available.includes(chip)) return;
    this.update({ available: available.filter((c) => c !== chip), chosen: [...chosen, chip] });
  }

  /** A chip of "已选择的权限" moves back to the end of "选择权限". */
  unchoose(chip: PermissionChip): void {
    const { available, chosen } = this.state;
    if (!chosen.includes(chip)) return;
    this.update({ chosen: chosen.filter((c) => c !== chip), available: [...available, chip] });
  }

  async save(input: StaffInput): Promise<void> {
    const d = this.deps;
    const codes = authorityIdStr(this.state.chosen);
    const problem = staffProblem(input, this.state.chosen.length);
    if (problem) return d.toast(problem);
    await d.postData1(
      REGISTER_REQUEST,
      {
        companyId: d.session.get('companyId'),
        userId: d.session.get('userId'),
        nickName: input.nickName,
        mobile: input.mobile,
        password: input.password,
        authorityIdStr: codes,
      },
      (reply) => {
        if (codeIs(reply, 1)) {
          this.added = true;
          d.toast(ADD_STAFF_TOASTS.done);
          d.nav.open(STAFF_LIST_PATH, { newInstance: true });
        } else {
          // The service says why (number taken, or the company already has its five).
          d.toast(text(reply.message) || ADD_STAFF_TOASTS.refused);
        }
      },
    );
  }

  /** The list opened after adding has loaded. */
  listLoaded(): void {
    if (!this.added || this.closing) return;
    this.closing = setTimeout(() => this.deps.nav.close(), CLOSE_AFTER_LIST_MS);
  }

  dispose(): void {
    if (this.closing) clearTimeout(this.closing);
  }
}
