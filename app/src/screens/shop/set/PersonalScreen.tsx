/*
 * Shows the signed-in user's record as tappable rows and two picture slots, all drawn from the
 * `view` of one `PersonalLogic`. The record is loaded after mounting. A tap on a row goes to the
 * logic, which opens an editor, a sheet or a date picker, and the texts from the editors come back
 * through three `personal:` events. The footer button calls `save`, which checks the record and
 * posts it as a whole.
 */
import { IonButton, IonItem, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { useEffect } from 'react';
import { PictureSlot, PortraitRow } from '../../../framework/picture-slot.tsx';
import { getSession } from '../../../common/session.ts';
import { useEvent } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import defaultHead from './default-head.svg';
import './editor-rules.ts';
import { NO_PAYOUT, PersonalLogic, UNSET_DATE, UNSET_TEXT } from './personal-logic.ts';
import './set.css';

/**
 * Draws one label with its value, where the empty string is the sole sign of "not set": it puts
 * `unset` in place of the value and adds the class `vq-set-unset`. That is why the payout row
 * turns `NO_PAYOUT` back into an empty string before passing it; otherwise that text would be
 * styled like a real value. The sex row passes an empty `unset` and so shows a blank until a value
 * is there.
 */
function Row(props: {
  label: string;
  value: string;
  unset: string;
  name: string;
  onClick(): void;
}) {
  const shown = props.value === '' ? props.unset : props.value;
  return (
    <IonItem button detail onClick={props.onClick} data-row={props.name}>
      <IonLabel>{props.label}</IonLabel>
      <span
        slot="end"
        className={`vq-set-value${props.value === '' ? ' vq-set-unset' : ''}`}
        data-value={props.name}
      >
        {shown}
      </span>
    </IonItem>
  );
}

/** Personal information: the signed-in user's own record. */
export default function PersonalScreen() {
  const { logic, view } = useLogic(
    ({ nav, ui, platform, client }) =>
      new PersonalLogic({
        call: client('standard').call,
        session: getSession(platform),
        ui,
        // The hand-over values travel under `extras`. The phone editor, for example, is opened
        // with { mobile: '13800138000' }, and `prefill` looks up that same key.
        open: (path, extras) => nav.open(path, { extras }),
        back: () => nav.close(),
      }),
  );

  // Depends on `logic` alone, so a render caused by a changed row does not load the record again
  // and replace edits that are not saved yet.
  useEffect(() => {
    void logic.load();
  }, [logic]);
  // These names must equal the `event` of the same kind in `EDITORS`; a mismatch would drop the
  // edited text without an error. The first argument selects the row that changes.
  useEvent('personal:thing', ({ data }) => logic.edited('name', data));
  useEvent('personal:thingM', ({ data }) => logic.edited('mobile', data));
  useEvent('personal:thingE', ({ data }) => logic.edited('email', data));

  return (
    <ScreenPage
      title="个人信息"
      className="vq-set"
      footer={
        <div className="vq-set-footer">
          <IonButton expand="block" className="vq-set-save" onClick={() => void logic.save()}>
            保存
          </IonButton>
        </div>
      }
    >
      <IonList inset lines="full" className="vq-set-group">
        <PortraitRow
          fallback={defaultHead}
          value={view.headPortrait}
          onChange={(a) => logic.setHeadPortrait(a)}
        />
      </IonList>

      <IonList inset lines="full" className="vq-set-group">
        <Row
          label="姓名"
          name="fullName"
          value={view.fullName}
          unset={UNSET_TEXT}
          onClick={() => logic.edit('name')}
        />
        <Row
          label="手机号"
          name="phoneNum"
          value={view.phoneNum}
          unset={UNSET_TEXT}
          onClick={() => logic.edit('mobile')}
        />
        <Row
          label="邮箱"
          name="mail"
          value={view.mail}
          unset={UNSET_TEXT}
          onClick={() => logic.edit('email')}
        />
        <Row
          label="生日"
          name="birthday"
          value={view.birthday}
          unset={UNSET_DATE}
          onClick={() => void logic.chooseBirthday()}
        />
        <Row
          label="性别"
          name="sex"
          value={view.sex}
          unset=""
          onClick={() => void logic.chooseSex()}
        />
      </IonList>

      <IonList inset lines="full" className="vq-set-group">
        <Row
          label="提现方式"
          name="payout"
          value={view.payout === NO_PAYOUT ? '' : view.payout}
          unset={NO_PAYOUT}
          onClick={() => logic.openPayout()}
        />
      </IonList>

      <IonList inset lines="none" className="vq-set-group">
        <IonListHeader>
          <IonLabel>身份证照片</IonLabel>
        </IonListHeader>
        <div className="vq-set-idcard">
          <PictureSlot
            phototype="license"
            fieldClass="file2"
            value={view.idCard}
            onChange={(a) => logic.setIdCard(a)}
            label={view.idCard ? '点击更换' : '点击上传身份证'}
          />
        </div>
      </IonList>
    </ScreenPage>
  );
}
