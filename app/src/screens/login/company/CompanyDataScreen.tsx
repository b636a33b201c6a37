/*
 * Collects the category, contact, staff count and licence pictures of a new supplier and passes
 * each change to a `CompanyDataLogic`, which does the checking and sending. The categories are not
 * typed here: the row opens a chooser screen, whose answer returns as an event. The arrow in the
 * header and the device's back key both go through `leave()`, so neither skips the confirmation.
 */
import { IonButton, IonInput, IonItem, IonList } from '@ionic/react';
import { getSession } from '../../../common/session.ts';
import { useBack, useEvent, useHandOver } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { closeWindows, REGISTRATION_FLOW } from '../flow.ts';
import { CompanyDataLogic } from './company-data-logic.ts';
import { UPLOAD_GRANT_KEY } from '../../../common/picture.ts';
import { LicenceRows } from './LicenceRows.tsx';
import '../register/register.css';
import './company.css';

/** `login/G_wszl_dz`: the second registration step; creates the account and sends the data. */
export default function CompanyDataScreen() {
  // Handed over by the registration screen and passed on unchecked; the logic accepts only 0, 1 or
  // 2, as a number or a one-digit text, and refuses to create an account with anything else.
  const { identity } = useHandOver('login/G_wszl_dz');
  const { logic, view, platform } = useLogic(
    ({ nav, ui, platform, client }) =>
      new CompanyDataLogic({
        call: client('account').call,
        session: getSession(platform),
        identity,
        toast: (text) => ui.toast(text),
        // Resolves to true for the last button, which here means staying on the screen.
        confirm: (text, title, buttons) => ui.confirm(text, title, buttons),
        open: (path) => void nav.open(path),
        // The logic requests the next screen with `open` before it calls this, both on leaving and
        // after an accepted submission. The listed registration windows are closed first, then
        // `nav.close()` is called once more.
        closeFlow: () => {
          for (const path of REGISTRATION_FLOW) closeWindows(nav, path);
          nav.close();
        },
      }),
  );
  // Without this handler the back key would not ask first; `onBack` below covers only the arrow in
  // the header.
  useBack(() => void logic.leave());
  // The event name must match the one the category chooser sends. Its payload replaces ids and
  // names together, and a part that is not a string becomes empty.
  useEvent('companyData:data', (payload) => logic.categoriesChosen(payload));

  // The length limits fit the checks in `finish()`: three characters keep a staff count such as
  // 1000 from being typed, yet 012 still fits and is refused there. The finish button is always
  // enabled, since `finish()` names the first problem in a toast.
  return (
    <ScreenPage title="完善资料" onBack={() => void logic.leave()} className="vq-reg vq-cd">
      <p className="vq-cd-intro">完善企业资料并提交审核，审核通过后即可开店经营</p>
      <section className="vq-reg-card vq-reg-company">
        <h2 className="vq-reg-heading">企业资料</h2>
        <IonList lines="full" className="vq-reg-list">
          <IonItem
            button
            detail
            className="vq-reg-row vq-cd-category"
            onClick={() => logic.chooseCategories()}
            aria-label={`经营类型 ${view.categoryNames || '请选择经营类目'}`}
          >
            <span className="vq-reg-label">经营类型</span>
            <span className={`vq-reg-value${view.categoryNames ? '' : ' vq-reg-placeholder'}`}>
              {view.categoryNames || '请选择经营类目'}
            </span>
          </IonItem>
          <IonItem className="vq-reg-row vq-cd-phone">
            <span className="vq-reg-label" aria-hidden="true">
              联系方式
            </span>
            <IonInput
              aria-label="联系方式"
              placeholder="请输入您的手机号"
              type="tel"
              inputmode="numeric"
              maxlength={11}
              value={view.contactsPhon}
              onIonInput={(e) => logic.edit('contactsPhon', String(e.detail.value ?? ''))}
            />
          </IonItem>
          <IonItem className="vq-reg-row vq-cd-staff">
            <span className="vq-reg-label" aria-hidden="true">
              员工数量
            </span>
            <IonInput
              aria-label="员工数量"
              placeholder="请输入企业工作人员的数目"
              inputmode="numeric"
              maxlength={3}
              value={view.staffNum}
              onIonInput={(e) => logic.edit('staffNum', String(e.detail.value ?? ''))}
            />
          </IonItem>
        </IonList>
      </section>
      <section className="vq-reg-card vq-cd-card">
        <h2 className="vq-reg-heading">资质认证</h2>
        <LicenceRows
          variant="account"
          uploadGrant={getSession(platform).get(UPLOAD_GRANT_KEY)}
          values={view}
          onChange={(field, address) => logic.edit(field, address)}
        />
      </section>
      <div className="vq-reg-actions">
        <IonButton className="vq-cd-finish" expand="block" onClick={() => void logic.finish()}>
          完成
        </IonButton>
      </div>
    </ScreenPage>
  );
}
