/*
 * Draws the form for a new transfer: type, transfer time, borrower, goods and expected return
 * time. NewTransferLogic holds the values, and the screen passes it the pickers, toasts and
 * navigation it needs. Goods are chosen on a separate screen, which announces its result with an
 * event that makes this form load again. The type control works in strings, so the type is
 * converted both ways: '0' becomes 0 and anything else 1. The submit button is disabled while
 * view.sending is set.
 */
import { IonButton, IonIcon, IonInput, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { addCircleOutline, chevronForward, timeOutline, trashOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { getSession } from '../../common/session.ts';
import { useBack, useEvent } from '../../framework/context.ts';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import {
  NewTransferLogic,
  TYPE_OPTIONS,
  type NewTransferView,
  type TimeField,
} from './form-logic.ts';
import { GOODS_CHOICE_PATH, OPEN_LIST_PATH } from './paths.ts';
import './allot.css';

/**
 * A row that looks like a form field but is a button: the time cannot be typed, and a tap asks the
 * logic to open the picker. The new value comes back through the view.
 */
function TimeRow({
  label,
  placeholder,
  field,
  view,
  logic,
}: {
  label: string;
  placeholder: string;
  /**
   * Serves both as the key into the view and as the argument of pickTime, so the time shown and
   * the time changed are the same one.
   */
  field: TimeField;
  view: NewTransferView;
  logic: NewTransferLogic;
}) {
  // An empty value shows the placeholder in the hint style instead.
  const value = view[field];
  return (
    <button
      type="button"
      className="vq-al-row vq-al-pick"
      aria-label={label}
      onClick={() => void logic.pickTime(field)}
    >
      <span className="vq-al-label">{label}</span>
      <span className={`vq-al-value tabular${value ? '' : ' vq-al-hint'}`}>
        {value || placeholder}
      </span>
      <IonIcon icon={timeOutline} className="vq-al-chevron" aria-hidden="true" />
    </button>
  );
}

/** "添加调拨记录": a new transfer, its goods chosen on the goods choice. */
export default function NewTransferScreen() {
  // The functions passed here are the logic's way to the outside: it can ask for a time, open the
  // goods choice or leave for the list without touching the interface itself.
  const { logic, view } = useLogic(
    ({ ui, platform, client, nav }) =>
      new NewTransferLogic({
        call: client('standard').call,
        session: getSession(platform),
        toast: (t) => ui.toast(t),
        // An unset time is an empty text in the view; it is turned into undefined so that the
        // picker gets no value instead of an empty one.
        pickDateTime: (value) => ui.datePicker({ value: value || undefined, withTime: true }),
        // The result of opening is dropped on purpose: the chosen goods arrive through the
        // allot:goodsChosen event below.
        openGoodsChoice: () => void nav.open(GOODS_CHOICE_PATH),
        toList: () => {
          // Tells the list to refresh before this form closes, so that the list can take in the
          // new transfer.
          nav.fire(OPEN_LIST_PATH, 'refresh');
          nav.close();
        },
      }),
  );
  // The return value of load() becomes the effect's cleanup, so load() must go on returning
  // nothing. If it becomes async, it needs a void in front, as on the goods choice.
  useEffect(() => logic.load(), [logic]);
  // The effect above runs again just when logic changes, so coming back from the goods choice
  // would not trigger it. This event is what brings the newly chosen goods into the rows.
  useEvent('allot:goodsChosen', () => logic.load());
  // The page's own back button calls logic.back() too, so both ways of leaving go through the same
  // handling. A change to what leaving does belongs in the logic, not in one of the two callers.
  useBack(() => logic.back());

  return (
    <ScreenPage
      title="添加调拨记录"
      className="vq-al vq-al-form"
      onBack={() => logic.back()}
      footer={
        <div className="vq-al-footer">
          <IonButton expand="block" disabled={view.sending} onClick={() => void logic.submit()}>
            完成
          </IonButton>
        </div>
      }
    >
      <div className="vq-al-panel">
        <div className="vq-al-row">
          <span className="vq-al-label">调拨类型</span>
          <IonSegment
            className="vq-al-type"
            value={String(view.allocateType)}
            onIonChange={(e) => logic.setType(e.detail.value === '0' ? 0 : 1)}
          >
            {TYPE_OPTIONS.map((o) => (
              <IonSegmentButton key={o.value} value={String(o.value)}>
                <IonLabel>{o.text}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </div>
        <TimeRow
          label="调拨时间"
          placeholder="请选择调拨时间"
          field="allocateTime"
          view={view}
          logic={logic}
        />
        <label className="vq-al-row">
          <span className="vq-al-label">借入方</span>
          <IonInput
            className="vq-al-input"
            aria-label="借入方"
            placeholder="请输入借入方"
            maxlength={TEXT_MAX.name}
            value={view.lending}
            onIonInput={(e) => logic.setLending(e.detail.value ?? '')}
          />
        </label>
      </div>

      <div className="vq-al-panel">
        <div className="vq-al-row vq-al-goods-head">
          <span className="vq-al-label">调拨货物</span>
        </div>
        {view.rows.map((row) => (
          <div className="vq-al-row vq-al-chosen" key={row.key}>
            <span className="vq-al-chosen-name">{row.goodName}</span>
            <span className="vq-al-chosen-unit">
              {row.normsContent}
              {row.normsName}
            </span>
            <span className="vq-al-chosen-num tabular">×{row.goodNum}</span>
            <IonButton
              fill="clear"
              color="medium"
              className="vq-al-delete"
              aria-label={`删除${row.goodName}`}
              onClick={() => logic.removeRow(row)}
            >
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonButton>
          </div>
        ))}
        <button type="button" className="vq-al-row vq-al-add" onClick={() => logic.addGoods()}>
          <IonIcon icon={addCircleOutline} aria-hidden="true" />
          <span className="vq-al-value">添加货物</span>
          <IonIcon icon={chevronForward} className="vq-al-chevron" aria-hidden="true" />
        </button>
      </div>

      <div className="vq-al-panel">
        <TimeRow
          label="预计归还时间"
          placeholder="请选择归还时间"
          field="estimateTime"
          view={view}
          logic={logic}
        />
      </div>
    </ScreenPage>
  );
}
