/*
 * Renders the form for a delivery person and leaves its state and submission to PersonFormLogic.
 * The inputs come from a table: each shows the view value under its key and sends edits back
 * through logic.set. The value handed over by the opener goes to the logic, whose editing flag
 * chooses the title.
 */
import { IonButton, IonInput, IonItem, IonList } from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { useHandOver, useOpenerBack } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { serviceDeps } from '../../../framework/service-deps.ts';
import { PersonFormLogic, type PersonField } from './person-form-logic.ts';
import './delivery.css';

/**
 * Rows appear in this order. The key ties a row together: it picks the view value, names the field
 * for logic.set and forms part of the CSS class, so renaming one touches the stylesheet too.
 */
const FIELDS: {
  key: PersonField;
  label: string;
  placeholder: string;
  type: 'text' | 'tel';
  maxlength?: number;
}[] = [
  {
    key: 'distributionUsname',
    label: '配送员姓名',
    placeholder: '请输入配送员姓名',
    type: 'text',
    maxlength: TEXT_MAX.personName,
  },
  {
    key: 'distributionPhone',
    label: '联系方式',
    placeholder: '请输入电话号码',
    type: 'tel',
    maxlength: 11,
  },
  {
    key: 'distributionCarnum',
    label: '车牌号',
    placeholder: '请输入车牌号',
    type: 'text',
    maxlength: TEXT_MAX.plateNumber,
  },
];

/** Adds a delivery person, or edits the one handed over by the list. */
export default function PersonFormScreen() {
  // The page's back button and the logic share this function, so both leave the form the same way.
  const back = useOpenerBack();
  // The hand-over values name the person this window edits.
  const handOver = useHandOver('order/R_fhfrmAdd');
  const { logic, view } = useLogic(
    (screen) => new PersonFormLogic({ ...serviceDeps(screen), back }, handOver),
  );

  return (
    <ScreenPage
      title={logic.editing ? '编辑配送员' : '添加配送员'}
      className="vq-dl vq-dl-form"
      onBack={back}
      footer={
        <div className="vq-dl-footer">
          <IonButton expand="block" className="vq-dl-submit" onClick={() => void logic.submit()}>
            确定
          </IonButton>
        </div>
      }
    >
      <IonList inset lines="full" className="vq-dl-group">
        {FIELDS.map((f) => (
          <IonItem key={f.key}>
            <IonInput
              className={`vq-dl-input vq-dl-${f.key}`}
              type={f.type}
              inputmode={f.type === 'tel' ? 'tel' : undefined}
              label={f.label}
              labelPlacement="fixed"
              placeholder={f.placeholder}
              autocomplete="off"
              maxlength={f.maxlength}
              value={view[f.key]}
              onIonInput={(e) => logic.set(f.key, e.detail.value ?? '')}
            />
          </IonItem>
        ))}
      </IonList>
    </ScreenPage>
  );
}
