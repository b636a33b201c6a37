import {
  ACCOUNT_STATE,
  LOCK_SWITCH,
  STAFF_LIMIT,
  STAFF_TEXTS,
  type StaffRecord,
} from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import { readStaff, switchStaffLock } from '../../../data/staff.ts';
import type { ScreenNav } from '../../../framework/context.ts';
import type { WindowHandle } from '../../../framework/navigator.ts';
import { Observable } from '../../../framework/observable.ts';
import {
  ADD_STAFF_PATH,
  COLLABORATION_PATH,
  DASHBOARD_PATH,
  FIRST_STAFF_PATH,
  HOME_SHELL_PATH,
  STAFF_LIST_PATH,
} from './paths.ts';
import type { SessionKey } from '../../../common/session.ts';

export const EMPTY_TEXT = '还没有管理员';
export const END_TEXT = STAFF_TEXTS.limit;

/** The row text of each account state; for 1 and 3 it names the action offered. */
export const STATE_TEXTS: Readonly<Record<number, string>> = {
  [ACCOUNT_STATE.notActivated]: '未开通',
  [ACCOUNT_STATE.active]: '锁定',
  [ACCOUNT_STATE.refused]: '审核未通过',
  [ACCOUNT_STATE.locked]: '解锁',
};
const ACTIVE = ACCOUNT_STATE.active;
const LOCKED = ACCOUNT_STATE.locked;

export interface StaffRow {
  key: string;
  userId: string;
  nickName: string;
  head: string | null;
  /** The account state, or null when the service gave none that is a number. */
  isOpen: number | null;
  /** The permission names joined by "、". */
  permissions: string;
}

const stateOf = (v: number | null): number | null => (v !== null && Number.isInteger(v) ? v : null);

export function stateText(isOpen: number | null): string {
  return isOpen === null ? '' : (STATE_TEXTS[isOpen] ?? '');
}

/** Whether tapping the row locks or unlocks it: `type` 1 lock, 2 unlock, null nothing. */
export function lockType(isOpen: number | null): 1 | 2 | null {
  if (isOpen === ACTIVE) return LOCK_SWITCH.lock;
  if (isOpen === LOCKED) return LOCK_SWITCH.unlock;
  return null;
}

export function toRows(data: readonly StaffRecord[]): StaffRow[] {
  return data.map((s, i) => {
    const head = s.headPortrait?.trim() ?? '';
    return {
      key: `${i}:${s.cooperationUserId.trim()}`,
      userId: s.cooperationUserId.trim(),
      nickName: s.nickName.trim(),
      head: head === '' || head === 'null' ? null : head,
      isOpen: stateOf(s.isOpen),
      permissions: s.authority
        .map((a) => a.authorityType.trim())
        .filter((t) => t !== '')
        .join('、'),
    };
  });
}

export interface StaffListView {
  rows: StaffRow[];
  loaded: boolean;
  /** The add icon: hidden until the list is known, and at the limit. */
  canAdd: boolean;
}

/** Screens of this flow that leaving the list closes, so none stays behind the home shell. */
export const FLOW_PATHS: readonly string[] = [
  COLLABORATION_PATH,
  FIRST_STAFF_PATH,
  ADD_STAFF_PATH,
  STAFF_LIST_PATH,
];

export interface StaffListDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
  nav: Pick<ScreenNav, 'self' | 'open' | 'fire' | 'show' | 'close'>;
  /** The open top-level windows. */
  windows(): readonly WindowHandle[];
}

/** The company's staff accounts, with lock and unlock. */
export class StaffListLogic extends Observable<StaffListView> {
  private toldLoaded = false;

  constructor(private readonly deps: StaffListDeps) {
    super({ rows: [], loaded: false, canAdd: false });
  }

  async load(): Promise<void> {
    const d = this.deps;
    const reply = await readStaff(d.call, d.session.get('userId'));
    if (reply?.ok) {
      const rows = toRows(reply.data ?? []);
      this.update({ rows, canAdd: rows.length < STAFF_LIMIT });
    } else if (reply?.code === -1) {
      this.update({ rows: [], canAdd: true });
    } else if (reply && reply.message.trim() !== '') {
      d.toast(reply.message.trim());
    }
    this.update({ loaded: true });
    if (!this.toldLoaded) {
      this.toldLoaded = true;
      // The add screen that opened this list waits for it before it closes.
      d.nav.fire('opener', 'staff:staffListLoaded');
    }
  }

  async tap(row: StaffRow): Promise<void> {
    const type = lockType(row.isOpen);
    if (type === null) return;
    const d = this.deps;
    const reply = await switchStaffLock(d.call, row.userId, type);
    if (!reply?.ok) return;
    const isOpen = type === LOCK_SWITCH.lock ? LOCKED : ACTIVE;
    this.update({ rows: this.state.rows.map((r) => (r.key === row.key ? { ...r, isOpen } : r)) });
    const said = reply.data?.trim() ?? '';
    if (said !== '') d.toast(said);
  }

  add(): void {
    if (this.state.canAdd) this.deps.nav.open(ADD_STAFF_PATH);
  }

  /** Back to the dashboard tab of the home shell. */
  leave(): void {
    const d = this.deps;
    const { nav } = d;
    for (const w of d.windows()) {
      if (w.id !== nav.self.id && FLOW_PATHS.includes(w.path)) nav.close(w);
    }
    nav.fire(HOME_SHELL_PATH, 'idx', { idx: 0 });
    // The entry may still lead to the first-staff screen: staff may have been added since.
    nav.fire(DASHBOARD_PATH, 'dashboard:sysUser');
    nav.show(HOME_SHELL_PATH);
    nav.close();
  }
}
