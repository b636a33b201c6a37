/*
 * Shows a static invitation to add the first staff account, with one button that opens the
 * add-staff screen; it keeps no state, loads nothing and does not itself check whether accounts
 * already exist.
 */
import { IonButton } from '@ionic/react';
import { useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { FIRST_STAFF_TEXT } from './collaboration-text.ts';
import { ADD_STAFF_PATH } from './paths.ts';
import team from './team.svg';
import './staff.css';

/** Collaboration is on and no staff account exists yet. */
export default function FirstStaffScreen() {
  const { nav } = useScreen();
  return (
    <ScreenPage title="权限管理" className="vq-staff">
      <div className="vq-staff-first">
        <img src={team} alt="" />
        <p className="vq-staff-first-text">{FIRST_STAFF_TEXT}</p>
        <IonButton
          expand="block"
          className="vq-staff-add-now"
          onClick={() => nav.open(ADD_STAFF_PATH)}
        >
          立即添加
        </IonButton>
      </div>
    </ScreenPage>
  );
}
