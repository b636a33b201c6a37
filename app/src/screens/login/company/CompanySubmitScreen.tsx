/*
 * Lets a supplier whose registration stopped before the company data were accepted send them
 * later. The text data are shown read-only from the session, while the two licence pictures are
 * chosen here and kept in the view of a `CompanySubmitLogic`, which also does the sending.
 */
import { IonButton, IonItem, IonList } from '@ionic/react';
import { getSession, isBlank, type SessionKey } from '../../../common/session.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { CompanySubmitLogic } from './company-submit-logic.ts';
import { LicenceRows } from './LicenceRows.tsx';
import '../register/register.css';
import './company.css';

/**
 * Each key serves three times: to read the session, as the React key, and as the end of the row's
 * class name, so changing one also changes the class `vq-cd-summary-…` that styles may rely on.
 */
const SUMMARY: { key: SessionKey; label: string }[] = [
  { key: 'companyName', label: '企业名称' },
  { key: 'contacts', label: '法人姓名' },
  { key: 'contactsPhon', label: '联系方式' },
  { key: 'staffNum', label: '员工数量' },
  { key: 'address', label: '详细地址' },
];

/** `login/G_wszl(qt)`: the company data from the registration keys, sent as a multipart form. */
export default function CompanySubmitScreen() {
  // This logic calls the service through the `standard` client, unlike the registration step,
  // which uses the `account` one; the licence rows below get the same variant.
  const { logic, view, platform } = useLogic(
    ({ nav, ui, platform, client }) =>
      new CompanySubmitLogic({
        call: client('standard').call,
        session: getSession(platform),
        toast: (text) => ui.toast(text),
        open: (path) => void nav.open(path),
        close: () => nav.close(),
      }),
  );
  const session = getSession(platform);
  // A blank value, which includes the stored text "null", shows as an empty cell, so the row stays
  // in place and the user does not read the word "null".
  const shown = (key: SessionKey): string => {
    const v = session.get(key);
    return isBlank(v) ? '' : v;
  };

  return (
    <ScreenPage title="完善资料" className="vq-reg vq-cd vq-cd-submit">
      <section className="vq-reg-card vq-reg-company">
        <h2 className="vq-reg-heading">企业资料</h2>
        <IonList lines="full" className="vq-reg-list">
          {SUMMARY.map((row) => (
            <IonItem key={row.key} className={`vq-reg-row vq-cd-summary-${row.key}`}>
              <span className="vq-reg-label">{row.label}</span>
              <span className="vq-reg-value">{shown(row.key)}</span>
            </IonItem>
          ))}
        </IonList>
      </section>
      <section className="vq-reg-card vq-cd-card">
        <h2 className="vq-reg-heading">资质认证</h2>
        <LicenceRows
          variant="standard"
          values={view}
          onChange={(field, address) => logic.picture(field, address)}
        />
      </section>
      <div className="vq-reg-actions">
        <IonButton className="vq-cd-submit-btn" expand="block" onClick={() => void logic.submit()}>
          提交审核
        </IonButton>
      </div>
    </ScreenPage>
  );
}
