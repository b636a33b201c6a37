import { codeIs, type Fields, type ReplyHandler } from '../../../common/service-client.ts';
import { Observable } from '../set/observable.ts';
import {
  ADD_STAFF_PATH,
  COLLABORATION_PATH,
  FIRST_STAFF_PATH,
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
  open(path: string): void;
  /** Tells the opener that the first load is done (the add screen waits for it). */
  tellLoaded(): void;
  /** Closes every other open window of these paths. */
  closeOthers(paths: readonly string[]): void;
  /** `idx` 0 to the home shell. */
  tellShell(): void;
  /** `sysUser` to the dashboard. */
  tellDashboard(): void;
  showShell(): void;
  closeSelf(): void;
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
      d.tellLoaded();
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
    if (this.state.canAdd) this.deps.open(ADD_STAFF_PATH);
  }

  /** Back to the dashboard tab of the home shell. */
  leave(): void {
    const d = this.deps;
    d.closeOthers(FLOW_PATHS);
    d.tellShell();
    // The entry may still lead to the first-staff screen: staff may have been added since.
    d.tellDashboard();
    d.showShell();
    d.closeSelf();
  }
}
