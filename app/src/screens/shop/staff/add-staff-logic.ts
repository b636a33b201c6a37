import { STAFF_TEXTS, type PermissionRecord } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import { isMobile, ispwd, nickName } from '../../../common/validators.ts';
import type { ScreenNav } from '../../../framework/context.ts';
import { Observable } from '../../../framework/observable.ts';
import { addStaff, readPermissions } from '../../../data/staff.ts';
import { STAFF_LIST_PATH } from './paths.ts';
import type { SessionKey } from '../../../common/session.ts';

export const ADD_STAFF_TOASTS = {
  name: STAFF_TEXTS.name,
  mobile: STAFF_TEXTS.mobile,
  password: STAFF_TEXTS.password,
  noPermission: STAFF_TEXTS.noPermission,
  done: '管理员添加成功',
  refused: STAFF_TEXTS.taken,
} as const;

/** The list closes this screen this long after it has loaded. */
export const CLOSE_AFTER_LIST_MS = 1000;

/** Codes never offered to staff: the owner and activities. */
const WITHHELD_CODES: readonly number[] = [0, 5];

export interface PermissionChip {
  id: string;
  name: string;
}

export interface StaffInput {
  nickName: string;
  mobile: string;
  password: string;
}

/** One chip per permission in reply order, leaving out the withheld codes. */
export function offeredChips(data: readonly PermissionRecord[]): PermissionChip[] {
  const chips: PermissionChip[] = [];
  for (const rec of data) {
    if (rec.authorityId === null || WITHHELD_CODES.includes(rec.authorityId)) continue;
    chips.push({ id: String(rec.authorityId), name: rec.authorityType.trim() });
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
  call: Call;
  session: { get(key: SessionKey): string | null };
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
    const reply = await readPermissions(this.deps.call);
    if (reply?.ok) this.update({ available: offeredChips(reply.data ?? []), chosen: [] });
    else if (reply && reply.code !== -1 && reply.message.trim() !== '')
      this.deps.toast(reply.message.trim());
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
    const reply = await addStaff(d.call, d.session.get('companyId'), d.session.get('userId'), {
      nickName: input.nickName,
      mobile: input.mobile,
      password: input.password,
      authorityIdStr: codes,
    });
    if (!reply) return;
    if (reply.ok) {
      this.added = true;
      d.toast(ADD_STAFF_TOASTS.done);
      d.nav.open(STAFF_LIST_PATH, { newInstance: true });
    } else {
      // The service says why (number taken, or the company already has its five).
      d.toast(reply.message.trim() || ADD_STAFF_TOASTS.refused);
    }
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
