/*
 * Collects what is needed to ship an order and leaves the checks and the request to one
 * ShippingLogic. The segment at the top picks the kind of delivery, and that kind decides which of
 * two forms is drawn. Both forms are plain functions of the same view: each input writes through
 * setField and is redrawn from the view, so no typed text is held in component state. Persons are
 * loaded on mount, on a refresh event and on a pull.
 */
import {
  IonButton,
  IonIcon,
  IonInput,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTextarea,
} from '@ionic/react';
import { DISTR_EXPRESS, DISTR_OWN_STAFF, TEXT_MAX } from '@velquo/contract';
import { callOutline, chevronForward, personCircle, timeOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useEvent, useOpenerBack } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { serviceDeps } from '../../../framework/service-deps.ts';
import { PullToRefresh } from '../../../framework/widgets.tsx';
import courier from './courier.svg';
import { plateLine, type DeliveryPerson } from './persons.ts';
import { minuteText, ShippingLogic, type ShippingView } from './shipping-logic.ts';
import './delivery.css';

/**
 * Goes with the nav.ready() call made after the first load settles.
 */
export const awaitReady = true;

/**
 * The whole card is one button that leads to the list of persons; the phone number inside it is
 * plain text and does not dial.
 */
function PersonCard({ person, onOpen }: { person: DeliveryPerson; onOpen: () => void }) {
  return (
    <button type="button" className="vq-dl-person" onClick={onOpen}>
      <IonIcon icon={personCircle} className="vq-dl-avatar" aria-hidden="true" />
      <span className="vq-dl-person-main">
        <span className="vq-dl-person-top">
          <span className="vq-dl-name">{person.distributionUsname}</span>
          <span className="vq-dl-phone tabular">
            <IonIcon icon={callOutline} aria-hidden="true" />
            {person.distributionPhone}
          </span>
        </span>
        <span className="vq-dl-plate">{plateLine(person)}</span>
      </span>
      <IonIcon icon={chevronForward} className="vq-dl-chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * The person area has three states, tested in this order: a person to show, a known absence of
 * persons with an add button, and neither. The last one draws an empty card, so the add button is
 * offered only when the view says that there is nobody.
 */
function OwnStaffForm({ logic, view }: { logic: ShippingLogic; view: ShippingView }) {
  return (
    <>
      <h2 className="vq-dl-caption">配送员</h2>
      {view.person ? (
        <PersonCard person={view.person} onOpen={() => logic.openPersons()} />
      ) : view.noPersons ? (
        <div className="vq-dl-card vq-dl-addbox">
          <img src={courier} alt="" width={120} height={96} />
          <div>还没有配送员信息?</div>
          <IonButton fill="outline" className="vq-dl-addbox-btn" onClick={() => logic.addPerson()}>
            点击添加配送员
          </IonButton>
        </div>
      ) : (
        <div className="vq-dl-card vq-dl-person-wait" aria-hidden="true" />
      )}
      <div className="vq-dl-card vq-dl-fields">
        <button
          type="button"
          className="vq-dl-row vq-dl-time"
          onClick={() => void logic.pickTime()}
        >
          <span className="vq-dl-label">预计到达时间</span>
          <span className={`vq-dl-value tabular${view.estimateTime ? '' : ' vq-dl-hint'}`}>
            {view.estimateTime || '请输入预计到达时间'}
          </span>
          <IonIcon icon={timeOutline} className="vq-dl-chevron" aria-hidden="true" />
        </button>
        <label className="vq-dl-row vq-dl-remark-row">
          <span className="vq-dl-label">备注</span>
          <IonTextarea
            className="vq-dl-remark"
            aria-label="备注"
            maxlength={TEXT_MAX.remark}
            placeholder="请输入备注"
            autoGrow
            rows={2}
            value={view.remarks}
            onIonInput={(e) => logic.setField('remarks', e.detail.value ?? '')}
          />
        </label>
      </div>
    </>
  );
}

/**
 * An input event may carry no value, so it is stored as an empty string and the fields stay
 * strings. The numeric input mode only suggests a keyboard; letters in a tracking number are still
 * accepted.
 */
function ExpressForm({ logic, view }: { logic: ShippingLogic; view: ShippingView }) {
  return (
    <div className="vq-dl-card vq-dl-fields vq-dl-express">
      <label className="vq-dl-row">
        <span className="vq-dl-label">快递公司</span>
        <IonInput
          className="vq-dl-input vq-dl-express-name"
          aria-label="快递公司"
          maxlength={TEXT_MAX.name}
          placeholder="请输入快递公司"
          value={view.expressName}
          onIonInput={(e) => logic.setField('expressName', e.detail.value ?? '')}
        />
      </label>
      <label className="vq-dl-row">
        <span className="vq-dl-label">快递单号</span>
        <IonInput
          className="vq-dl-input vq-dl-express-number tabular"
          aria-label="快递单号"
          maxlength={TEXT_MAX.serialNumber}
          placeholder="请输入快递单号"
          inputmode="numeric"
          value={view.expressNumber}
          onIonInput={(e) => logic.setField('expressNumber', e.detail.value ?? '')}
        />
      </label>
    </div>
  );
}

/** Ships one order of the to-ship list, by our own delivery person or by an express company. */
export default function ShippingScreen() {
  // One function serves both the page's back arrow and the logic, which calls it after a
  // successful shipment. Unlike the list of persons, nothing has to be sent before leaving.
  const back = useOpenerBack();
  const { logic, view, nav } = useLogic(
    (screen) =>
      new ShippingLogic({
        ...serviceDeps(screen),
        // The lower limit is worked out each time the picker opens, so it does not go stale while
        // the screen stays open. The logic still checks the time on submit, since minutes may pass
        // between picking and sending.
        pickDateTime: (value) =>
          screen.ui.datePicker({ value, withTime: true, min: minuteText(Date.now()) }),
        // The clock is handed in so that the past-time check can be run against a fixed moment in
        // tests.
        now: () => Date.now(),
        open: (path) => void screen.nav.open(path),
        back,
      }),
  );
  // ready() follows the load whether it succeeds or fails.
  useEffect(() => {
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);
  // Reloading after a visit to the list or the form lets a changed default or a newly added person
  // show up here.
  useEvent('refresh', () => void logic.load());

  // The segment works with strings while the view holds a number, hence the String() calls. The
  // literal button values "1" and "2" have to match the two contract constants as text, or no
  // button would appear selected. A value other than the express one falls back to own staff.
  return (
    <ScreenPage
      title="发货"
      className="vq-dl"
      onBack={back}
      sub={
        <div className="vq-dl-kinds">
          <IonSegment
            value={String(view.kind)}
            onIonChange={(e) =>
              logic.setKind(
                e.detail.value === String(DISTR_EXPRESS) ? DISTR_EXPRESS : DISTR_OWN_STAFF,
              )
            }
          >
            <IonSegmentButton value="1">
              <IonLabel>配送员配送</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="2">
              <IonLabel>快递配送</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </div>
      }
      footer={
        <div className="vq-dl-footer">
          <IonButton expand="block" className="vq-dl-submit" onClick={() => void logic.submit()}>
            确定
          </IonButton>
        </div>
      }
    >
      <PullToRefresh onRefresh={() => logic.load()} />
      {view.kind === DISTR_OWN_STAFF ? (
        <OwnStaffForm logic={logic} view={view} />
      ) : (
        <ExpressForm logic={logic} view={view} />
      )}
    </ScreenPage>
  );
}
