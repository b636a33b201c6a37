/*
 * Holds the state of the consent sheet and carries out the switch to collaboration. Opening,
 * closing and ticking only update the view; confirm checks the stored approval and the tick, then
 * writes the session, notifies the dashboard and opens the next screen.
 */
import type { ScreenNav } from '../../../framework/context.ts';
import { Observable } from '../../../framework/observable.ts';
import { DASHBOARD_PATH, FIRST_STAFF_PATH, USER_AGREEMENT_PATH } from './paths.ts';
import type { SessionKey } from '../../../common/session.ts';

export const COLLABORATION_TEXTS = {
  notApproved: '您的信息还没有审核通过！',
  noTick: '请选择使用协议',
} as const;

export interface CollaborationView {
  panelOpen: boolean;
  agreed: boolean;
}

export interface CollaborationDeps {
  session: { get(key: SessionKey): string | null; set(key: SessionKey, value: string): void };
  toast(text: string): void;
  alert(text: string): Promise<void>;
  nav: Pick<ScreenNav, 'open' | 'fire'>;
}

/** Switching multi-user collaboration on; a local switch, no request. */
export class CollaborationLogic extends Observable<CollaborationView> {
  constructor(private readonly deps: CollaborationDeps) {
    super({ panelOpen: false, agreed: false });
  }

  openPanel(): void {
    this.update({ panelOpen: true });
  }

  /**
   * Leaves agreed as it is, so a tick is still there when the panel is opened again.
   */
  closePanel(): void {
    this.update({ panelOpen: false });
  }

  setAgreed(agreed: boolean): void {
    this.update({ agreed });
  }

  openAgreement(): void {
    this.deps.nav.open(USER_AGREEMENT_PATH);
  }

  /**
   * Approval is checked before the tick, so an unapproved user sees the toast even with the box
   * unticked. Only the exact text '1' passes; '0', '2' and null stop here. Both refusals return
   * before anything is stored and leave the panel open.
   */
  async confirm(): Promise<void> {
    const d = this.deps;
    if (d.session.get('isopen') !== '1') {
      d.toast(COLLABORATION_TEXTS.notApproved);
      return;
    }
    if (!this.state.agreed) {
      await d.alert(COLLABORATION_TEXTS.noTick);
      return;
    }
    // Stored before the event, so the dashboard reads "1" whenever it handles it.
    d.session.set('collaboration', '1');
    d.nav.fire(DASHBOARD_PATH, 'dashboard:sysUser');
    d.nav.open(FIRST_STAFF_PATH);
    this.closePanel();
  }
}
