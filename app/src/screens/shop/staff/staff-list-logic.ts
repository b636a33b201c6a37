import { codeIs, type Fields, type ReplyHandler } from '../../../common/service-client.ts';
import type { ScreenNav } from '../../../framework/context.ts';
import type { WindowHandle } from '../../../framework/navigator.ts';
import '../../shell/dashboard/events.ts';
import { Observable } from '../../../framework/observable.ts';
import './events.ts';
import {
  ADD_STAFF_PATH,
  COLLABORATION_PATH,
  DASHBOARD_PATH,
  FIRST_STAFF_PATH,
  HOME_SHELL_PATH,
  LOCK_REQUEST,
  STAFF_INFO_REQUEST,
  STAFF_LIMIT,
  STAFF_LIST_PATH,
} from './paths.ts';

export const EMPTY_TEXT = '还没有管理员';
export const END_TEXT = `最多可添加${STAFF_LIMIT}个管理员`;

/** The row text of each account state; for 1 and 3 it names the action offered. */
export const STATE_TEXTS: Readonly<Record<number, string>> = {
  0: '未开通',
  1: '锁定',
  2: '审核未通过',
  3: '解锁',
};
const ACTIVE = 1;
const LOCKED = 3;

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

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

function stateOf(v: unknown): number | null {
  const t = text(v);
  return t !== '' && Number.isInteger(Number(t)) ? Number(t) : null;
}

export function stateText(isOpen: number | null): string {
  return isOpen === null ? '' : (STATE_TEXTS[isOpen] ?? '');
}

/** Whether tapping the row locks or unlocks it: `type` 1 lock, 2 unlock, null nothing. */
export function lockType(isOpen: number | null): 1 | 2 | null {
  if (isOpen === ACTIVE) return 1;
  if (isOpen === LOCKED) return 2;
  return null;
}

export function toRows(data: unknown): StaffRow[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRec).map((s, i) => {
    const head = text(s.headPortrait);
    const authority = Array.isArray(s.authority) ? s.authority.filter(isRec) : [];
    return {
      key: `${i}:${text(s.cooperationUserId)}`,
      userId: text(s.cooperationUserId),
      nickName: text(s.nickName),
      head: head === '' || head === 'null' ? null : head,
      isOpen: stateOf(s.isOpen),
      permissions: authority
        .map((a) => text(a.authorityType))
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
  postData(path: string, fields: Fields, handler: ReplyHandler): Promise<void>;
  session: { get(key: string): string | null };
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
    await d.postData(STAFF_INFO_REQUEST, { userId: d.session.get('userId') }, (reply) => {
      if (codeIs(reply, 1)) {
        const rows = toRows(reply.data);
        this.update({ rows, canAdd: rows.length < STAFF_LIMIT });
      } else if (codeIs(reply, -1)) {
        this.update({ rows: [], canAdd: true });
      } else if (text(reply.message) !== '') {
        d.toast(text(reply.message));
      }
    });
    this.update({ loaded: true });
    if (!this.toldLoaded) {
      this.toldLoaded = true;
      // The add screen that opened this list waits for it before it closes.
      d.nav.fire('opener', 'staffListLoaded');
    }
  }

  async tap(row: StaffRow): Promise<void> {
    const type = lockType(row.isOpen);
    if (type === null) return;
    const d = this.deps;
    await d.postData(LOCK_REQUEST, { userId: row.userId, type }, (reply) => {
      if (!codeIs(reply, 1)) return;
      const isOpen = type === 1 ? LOCKED : ACTIVE;
      this.update({ rows: this.state.rows.map((r) => (r.key === row.key ? { ...r, isOpen } : r)) });
      const said = text(reply.data);
      if (said !== '') d.toast(said);
    });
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
    nav.fire(DASHBOARD_PATH, 'sysUser');
    nav.show(HOME_SHELL_PATH);
    nav.close();
  }
}
