/*
 * Draws the registration form and connects its inputs, pickers and buttons to `RegistrationLogic`.
 * Each keystroke goes through `logic.edit` and returns as a new `view`, so the inputs are
 * controlled and the component stores nothing itself. Navigation, toasts and pickers are passed in
 * as small adapters, which keeps the logic free of UI types. Mounting calls `start`, which clears
 * session values of an earlier registration, and it has to run before the user picks a region,
 * since that choice is written to the same session.
 */
import {
  IonButton,
  IonCheckbox,
  IonIcon,
  IonInput,
  IonInputPasswordToggle,
  IonItem,
  IonList,
} from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { keypadOutline, lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { loadRegions } from '../../../common/region.ts';
import { getSession } from '../../../common/session.ts';
import { useLogic } from '../../../framework/logic.ts';
import { closeWindows } from '../flow.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import {
  IDENTITIES,
  registrationCountdownLabel,
  RegistrationLogic,
  type RegistrationView,
} from './registration-logic.ts';
import '../login.css';
import './register.css';

/**
 * These keys are at once string fields of the view and names that `edit` accepts, so one row
 * renderer can read and write each of them.
 */
type TextField = 'companyName' | 'address' | 'contacts';

/**
 * Kept apart from `PERSON_ROWS` because the identity and region rows are drawn between the two
 * lists. The maximum of 10 matches the upper bound of the company name pattern; its lower bound of
 * 3 is checked only when the user submits.
 */
const COMPANY_ROWS: { field: TextField; label: string; placeholder: string; max?: number }[] = [
  { field: 'companyName', label: '企业名称', placeholder: '请输入企业名称', max: 10 },
];
/**
 * These limits only cap typing. On submit the address is trimmed and needs at least 5 characters,
 * so five blanks count as empty.
 */
const PERSON_ROWS: { field: TextField; label: string; placeholder: string; max?: number }[] = [
  { field: 'address', label: '详细地址', placeholder: '请输入详细地址', max: TEXT_MAX.address },
  { field: 'contacts', label: '法人姓名', placeholder: '请输入法人姓名', max: 6 },
];

/** Registration `login/G_zc`: the number proved by SMS, the password and the company basics. */
export default function RegistrationScreen() {
  // The logic is built from adapters that turn promise-based navigation and UI calls into the
  // plain functions it expects.
  const { logic, view } = useLogic(
    ({ nav, ui, platform, client }) =>
      new RegistrationLogic({
        call: client('account').call,
        session: getSession(platform),
        toast: (text) => ui.toast(text),
        // The logic does not wait for the alert, so a rejection is swallowed here; otherwise it
        // would surface as an unhandled rejection.
        alert: (text) => void ui.alert(text).catch(() => undefined),
        open: (path, opts) => void nav.open(path, opts),
        closeWindows: (path) => closeWindows(nav, path),
        pickIdentity: async (options, selected) => {
          // The picker takes a list of columns and gets just one. With nothing chosen yet the
          // first option is preselected, which does not count as a choice until the user confirms.
          const picked = await ui.picker([
            {
              options: options.map((text, i) => ({ text, value: String(i) })),
              selectedIndex: selected ?? 0,
            },
          ]);
          // The single column's answer is the first element: picking 一级经销商 gives 1, the index that
          // `IDENTITIES` is read with. Null tells the logic to keep the earlier choice.
          return picked ? picked[0] : null;
        },
        // The region table is loaded on tap, before the picker opens. `selected` holds the
        // province, city and area values of the last choice, or is empty when there is none.
        pickRegion: async (selected) => ui.cascadePicker(await loadRegions('full'), 3, selected),
      }),
  );
  // `start` must run once per logic instance, not per render: it removes `province`, `city` and
  // `area` from the session, and `register` later reads them back from there. The cleanup stops
  // the SMS countdown.
  useEffect(() => {
    logic.start();
    return () => logic.dispose();
  }, [logic]);

  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render, so React would remount the input and drop focus while typing. The
  // visible label is hidden from screen readers because the input carries the same text.
  const textRow = (row: (typeof COMPANY_ROWS)[number]) => (
    <IonItem key={row.field} className={`vq-reg-row vq-reg-${row.field}`}>
      <span className="vq-reg-label" aria-hidden="true">
        {row.label}
      </span>
      <IonInput
        aria-label={row.label}
        placeholder={row.placeholder}
        maxlength={row.max}
        value={view[row.field]}
        onIonInput={(e) => logic.edit(row.field, String(e.detail.value ?? ''))}
      />
    </IonItem>
  );

  // Identity is compared with null, not tested for truth, because index 0 (厂家) is a valid choice.
  // The agreement text is a separate button that opens the document and leaves the checkbox as it
  // is. The submit button is disabled once `locked` is set, and the logic does not unlock it
  // again, so a new registration needs a new instance.
  return (
    <ScreenPage title="注册" onBack={false} className="vq-reg">
      <section className="vq-reg-card">
        <h2 className="vq-reg-heading">账号信息</h2>
        <IonInput
          className="vq-login-field vq-reg-mobile"
          fill="outline"
          aria-label="手机号码"
          placeholder="请输入您的电话号码"
          type="tel"
          inputmode="numeric"
          autocomplete="tel"
          maxlength={11}
          value={view.mobile}
          onIonInput={(e) => logic.edit('mobile', String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
        </IonInput>
        <IonInput
          className="vq-login-field vq-reg-code"
          fill="outline"
          aria-label="验证码"
          placeholder="请输入验证码"
          inputmode="numeric"
          autocomplete="one-time-code"
          value={view.code}
          onIonInput={(e) => logic.edit('code', String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={keypadOutline} aria-hidden="true" />
          <CodeButton view={view} onTap={() => void logic.requestCode()} />
        </IonInput>
        <IonInput
          className="vq-login-field vq-reg-password"
          fill="outline"
          aria-label="密码"
          placeholder="请输入密码"
          type="password"
          autocomplete="new-password"
          maxlength={20}
          value={view.password}
          onIonInput={(e) => logic.edit('password', String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
          <IonInputPasswordToggle slot="end" />
        </IonInput>
        <p className="vq-reg-hint">密码为6-20位英文和数字组合</p>
      </section>

      <section className="vq-reg-card vq-reg-company">
        <h2 className="vq-reg-heading">企业信息</h2>
        <IonList lines="full" className="vq-reg-list">
          {COMPANY_ROWS.map(textRow)}
          <PickRow
            className="vq-reg-identity"
            label="企业身份"
            placeholder="请选择企业身份"
            value={view.identity === null ? '' : IDENTITIES[view.identity]}
            onTap={() => void logic.chooseIdentity()}
          />
          <PickRow
            className="vq-reg-region"
            label="企业地址"
            placeholder="请选择企业地址"
            value={view.region?.text ?? ''}
            onTap={() => void logic.chooseRegion()}
          />
          {PERSON_ROWS.map(textRow)}
        </IonList>
      </section>

      <div className="vq-reg-agree">
        <IonCheckbox
          className="vq-reg-agree-box"
          aria-label="同意用户协议"
          checked={view.agreed}
          onIonChange={(e) => logic.setAgreed(e.detail.checked)}
        />
        <button type="button" className="vq-reg-agree-text" onClick={() => logic.openAgreement()}>
          我已同意并使用<span className="vq-reg-agree-link">用户协议</span>
        </button>
      </div>
      <div className="vq-reg-actions">
        <IonButton
          className="vq-reg-submit"
          expand="block"
          disabled={view.locked}
          onClick={() => void logic.register()}
        >
          注册
        </IonButton>
      </div>
    </ScreenPage>
  );
}

/**
 * While the countdown runs, the button is replaced by a label such as `59s重新获取`, which leaves
 * nothing to tap for another code until the logic shows the button again.
 */
function CodeButton({ view, onTap }: { view: RegistrationView; onTap: () => void }) {
  return (
    <span slot="end">
      {view.codeButtonShown ? (
        <IonButton className="vq-sms-codebtn vq-reg-codebtn" fill="clear" onClick={onTap}>
          {view.codeButtonText}
        </IonButton>
      ) : (
        <span className="vq-sms-countdown vq-reg-countdown" role="timer">
          {registrationCountdownLabel(view.seconds)}
        </span>
      )}
    </span>
  );
}

/** A read-only row that opens a picker. */
function PickRow(props: {
  className: string;
  label: string;
  placeholder: string;
  /**
   * An empty string means nothing is chosen yet; the row then shows and announces the placeholder.
   */
  value: string;
  onTap: () => void;
}) {
  return (
    <IonItem
      button
      detail
      className={`vq-reg-row ${props.className}`}
      onClick={props.onTap}
      aria-label={`${props.label} ${props.value || props.placeholder}`}
    >
      <span className="vq-reg-label">{props.label}</span>
      <span className={`vq-reg-value${props.value ? '' : ' vq-reg-placeholder'}`}>
        {props.value || props.placeholder}
      </span>
    </IonItem>
  );
}
