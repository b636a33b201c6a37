/*
 * Draws the agreement page for multi-user collaboration and, on demand, a bottom sheet where the
 * user ticks consent and confirms. The page body is static text from collaboration-text.ts, while
 * anything that changes (panelOpen, agreed) lives in CollaborationLogic and comes back through
 * view. Buttons and the checkbox only call logic methods, and the new state then redraws the
 * sheet. Whether the switch may be turned on is decided in logic.confirm, not here, so the confirm
 * button stays enabled whatever the tick.
 */
import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
import { keyOutline, lockClosedOutline, peopleOutline } from 'ionicons/icons';
import { getSession } from '../../../common/session.ts';
import { useBack } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { Dialog } from '../../../framework/dialog.tsx';
import { CollaborationLogic } from './collaboration-logic.ts';
import {
  COLLABORATION_FEATURES,
  COLLABORATION_INTRO,
  COLLABORATION_SECTIONS,
  COLLABORATION_TITLE,
} from './collaboration-text.ts';
import team from './team.svg';
import './staff.css';

/**
 * Matched by position with COLLABORATION_FEATURES: the first feature gets peopleOutline, the third
 * lockClosedOutline. Adding or reordering features needs the same change here, since an index past
 * the end yields an undefined icon.
 */
const FEATURE_ICONS = [peopleOutline, keyOutline, lockClosedOutline];

/** The multi-user agreement: switches collaboration on. */
export default function CollaborationScreen() {
  const { logic, view, nav } = useLogic(
    ({ nav, ui, platform }) =>
      new CollaborationLogic({
        session: getSession(platform),
        toast: (t) => ui.toast(t),
        alert: (t) => ui.alert(t),
        nav,
      }),
  );

  // Back closes the open sheet first and leaves the screen only when no sheet is open. It calls
  // logic.view() at the time of the press instead of using the rendered view, so it decides on the
  // current state.
  useBack(() => (logic.view().panelOpen ? logic.closePanel() : nav.close()));

  // The sheet sits beside the page, not inside it, and is mounted only while panelOpen is true.
  // The tick is held in the logic, so unmounting the sheet does not clear it.
  return (
    <>
      <ScreenPage
        title="多人协作"
        className="vq-staff vq-staff-collab"
        footer={
          <div className="vq-staff-footer">
            <IonButton expand="block" className="vq-staff-open" onClick={() => logic.openPanel()}>
              开通多人协作
            </IonButton>
          </div>
        }
      >
        <section className="vq-staff-hero">
          <img src={team} alt="" />
          <h1>多人协作，分工更轻松</h1>
          <p>{COLLABORATION_INTRO}</p>
        </section>
        <ul className="vq-staff-features">
          {COLLABORATION_FEATURES.map((f, i) => (
            <li key={f.title}>
              <IonIcon icon={FEATURE_ICONS[i]} aria-hidden="true" />
              <strong>{f.title}</strong>
              <span>{f.text}</span>
            </li>
          ))}
        </ul>
        <article className="vq-staff-agreement">
          <h2>{COLLABORATION_TITLE}</h2>
          {COLLABORATION_SECTIONS.map((s) => (
            <section key={s.title}>
              <h3>{s.title}</h3>
              {s.paragraphs.map((p, i) => (
                <p key={i}>{p}</p>
              ))}
            </section>
          ))}
        </article>
        <div className="vq-staff-links">
          <button
            type="button"
            className="vq-staff-link vq-staff-user-agreement"
            onClick={() => logic.openAgreement()}
          >
            查看《用户协议》
          </button>
        </div>
      </ScreenPage>

      {view.panelOpen && (
        <Dialog
          title="开通多人协作"
          placement="sheet"
          className="vq-staff-panel"
          onClose={() => logic.closePanel()}
          closeOnBack
          actions={
            <>
              <IonButton
                fill="outline"
                color="medium"
                className="vq-staff-panel-cancel"
                onClick={() => logic.closePanel()}
              >
                取消
              </IonButton>
              <IonButton className="vq-staff-panel-confirm" onClick={() => void logic.confirm()}>
                同意并开通
              </IonButton>
            </>
          }
        >
          <p>开通后即可添加员工账号，并为每位员工分配权限。</p>
          <div className="vq-staff-agree">
            {/* The sentence is the box's own label, so tapping it ticks the box. */}
            <IonCheckbox
              className="vq-staff-agree-box"
              labelPlacement="end"
              justify="start"
              checked={view.agreed}
              onIonChange={(e) => logic.setAgreed(e.detail.checked)}
            >
              我已阅读并同意<em>《{COLLABORATION_TITLE}》</em>
            </IonCheckbox>
          </div>
        </Dialog>
      )}
    </>
  );
}
