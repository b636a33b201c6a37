/*
 * Shows the form for a new staff account: three text inputs and two groups of permission chips.
 * The typed texts live in this component's own state, while the available and chosen permissions
 * live in AddStaffLogic and come back through view. Tapping a chip calls choose or unchoose, and
 * the changed view redraws both groups. The two halves meet on save, which passes the current
 * input to the logic that already holds the chosen chips.
 */
import {
  IonButton,
  IonChip,
  IonIcon,
  IonInput,
  IonInputPasswordToggle,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
} from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { addCircleOutline, closeCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { getSession } from '../../../common/session.ts';
import { useEvent } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { AddStaffLogic, type StaffInput } from './add-staff-logic.ts';
import './staff.css';

/**
 * Drives the inputs below. The key picks the text in the input state and also serves as list key
 * and CSS class suffix, so it must be a field of StaffInput. The type decides more than the input
 * itself: 'tel' brings up the numeric keyboard, and 'password' adds the show/hide toggle and asks
 * the browser for a new password.
 */
const FIELDS: {
  key: keyof StaffInput;
  label: string;
  placeholder: string;
  type: 'text' | 'tel' | 'password';
  /**
   * Left out for the password, so that input sets no length limit; its 6 to 20 characters are
   * stated in the placeholder only.
   */
  maxlength?: number;
}[] = [
  {
    key: 'nickName',
    label: '姓名',
    placeholder: '2-6位汉字',
    type: 'text',
    maxlength: TEXT_MAX.personName,
  },
  { key: 'mobile', label: '手机号码', placeholder: '员工的登录账号', type: 'tel', maxlength: 11 },
  { key: 'password', label: '登录密码', placeholder: '6-20位字母和数字', type: 'password' },
];

/** Creates one staff account with its permission codes. */
export default function AddStaffScreen() {
  // The logic gets the whole nav object, the toast function, the session and the standard client's
  // call, and holds no reference to the component.
  const { logic, view } = useLogic(
    ({ nav, ui, platform, client }) =>
      new AddStaffLogic({
        call: client('standard').call,
        session: getSession(platform),
        toast: (t) => ui.toast(t),
        nav,
      }),
  );
  // Starts with empty strings, so the inputs have a defined value from the first render. A change
  // copies the previous state and replaces one field, and a missing event value becomes ''.
  const [input, setInput] = useState<StaffInput>({ nickName: '', mobile: '', password: '' });

  useEffect(() => {
    // Loads when the screen opens. The cleanup disposes of the logic when the screen goes away or
    // a different logic takes its place, so the two calls stay paired.
    void logic.load();
    return () => logic.dispose();
  }, [logic]);
  // Passes the event on without its data; what follows from a loaded staff list is decided in the
  // logic.
  useEvent('staff:staffListLoaded', () => logic.listLoaded());

  // An empty available group has two meanings, told apart by the chosen chips: with some chosen,
  // everything has been picked; with none, there is nothing to assign. That hint waits for
  // view.loaded, so it does not flash up while the permissions are still being fetched.
  return (
    <ScreenPage
      title="添加管理员"
      className="vq-staff vq-staff-addform"
      end={
        <IonButton className="vq-staff-save" onClick={() => void logic.save(input)}>
          保存
        </IonButton>
      }
    >
      <IonList inset lines="full" className="vq-staff-group">
        {FIELDS.map((f) => (
          <IonItem key={f.key}>
            <IonInput
              className={`vq-staff-input vq-staff-${f.key}`}
              type={f.type}
              inputmode={f.type === 'tel' ? 'numeric' : undefined}
              label={f.label}
              labelPlacement="fixed"
              placeholder={f.placeholder}
              autocomplete={f.type === 'password' ? 'new-password' : 'off'}
              maxlength={f.maxlength}
              value={input[f.key]}
              onIonInput={(e) => setInput((p) => ({ ...p, [f.key]: e.detail.value ?? '' }))}
            >
              {f.type === 'password' && <IonInputPasswordToggle slot="end" />}
            </IonInput>
          </IonItem>
        ))}
      </IonList>

      <section className="vq-staff-area vq-staff-available" aria-label="选择权限">
        <h2>
          选择权限<small>点击添加</small>
        </h2>
        <div className="vq-staff-chips">
          {view.available.map((chip) => (
            <IonChip
              key={chip.id}
              outline
              className="vq-staff-chip"
              data-id={chip.id}
              onClick={() => logic.choose(chip)}
            >
              <IonLabel>{chip.name}</IonLabel>
              <IonIcon icon={addCircleOutline} aria-hidden="true" />
            </IonChip>
          ))}
          {view.loaded && view.available.length === 0 && (
            <span className="vq-staff-chips-hint">
              {view.chosen.length > 0 ? '已全部选择' : '暂无可分配的权限'}
            </span>
          )}
        </div>
      </section>

      <section className="vq-staff-area vq-staff-chosen" aria-label="已选择的权限">
        <h2>
          已选择的权限<small>点击移除</small>
        </h2>
        <div className="vq-staff-chips">
          {view.chosen.map((chip) => (
            <IonChip
              key={chip.id}
              color="primary"
              className="vq-staff-chip"
              data-id={chip.id}
              onClick={() => logic.unchoose(chip)}
            >
              <IonLabel>{chip.name}</IonLabel>
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </IonChip>
          ))}
          {view.chosen.length === 0 && <span className="vq-staff-chips-hint">还没有选择权限</span>}
        </div>
      </section>
      <IonNote className="vq-staff-note">
        员工用手机号码和登录密码登录，只能使用为其选择的权限。
      </IonNote>
    </ScreenPage>
  );
}
