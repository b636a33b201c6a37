/*
 * Shows the store profile and connects its rows to `ProfileLogic`, which holds the values and
 * decides what is saved. Tapping a text row opens an editor window; its result returns as a
 * `profile:thing…` event and reaches the logic through `edited`, which changes the view. Pictures
 * and the address are passed to the logic directly from their controls. Window handling, session,
 * client and region data are handed in when the logic is created, so it needs no access to the
 * screen itself.
 */
import { IonButton, IonItem, IonLabel, IonList, IonTextarea } from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { useEffect } from 'react';
import { PictureSlot, PortraitRow } from '../../../framework/picture-slot.tsx';
import { loadRegions } from '../../../common/region.ts';
import { getSession } from '../../../common/session.ts';
import { useBack, useEvent } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import defaultShop from '../../shell/dashboard/shop-default.svg';
import '../set/set.css';
import type { ProfileEditorKind } from './editor-rules.ts';
import { ProfileLogic } from './profile-logic.ts';
import './profile.css';

/**
 * Shows a value that is already formatted and leaves editing to `onClick`. The staff count '25',
 * for instance, arrives as '25人', while an empty count stays empty so that no lone unit appears.
 * `name` marks both the row and its value through data attributes.
 */
function Row(props: { label: string; name: string; value: string; onClick(): void }) {
  return (
    <IonItem button detail onClick={props.onClick} data-row={props.name}>
      <IonLabel className="vq-profile-label">{props.label}</IonLabel>
      <span slot="end" className="vq-set-value vq-profile-value" data-value={props.name}>
        {props.value}
      </span>
    </IonItem>
  );
}

/**
 * Unlike `Row`, this one edits in place: the picture slot reports a new address through
 * `onChange`. `name` is limited to the two licence fields and here only labels the row; the caller
 * decides which field is set.
 */
function LicenceRow(props: {
  label: string;
  name: 'businessLicenseUrl' | 'hygieneLicenseUrl';
  fieldClass: string;
  value: string;
  onChange(address: string): void;
}) {
  return (
    <IonItem className="vq-profile-licence" data-row={props.name}>
      <IonLabel>{props.label}</IonLabel>
      <div slot="end">
        <PictureSlot
          phototype="license"
          fieldClass={props.fieldClass}
          value={props.value}
          onChange={props.onChange}
        />
      </div>
    </IonItem>
  );
}

/** The store profile, opened from the dashboard's company card. */
export default function ProfileScreen() {
  const { logic, view, nav } = useLogic(({ nav, ui, platform, client }) => {
    // Held now: once this window is gone its opener can no longer be looked up.
    const opener = nav.opener();
    // The logic gets plain functions instead of the navigator, so the window it opens, closes or
    // refreshes is settled here.
    return new ProfileLogic({
      call: client('standard').call,
      session: getSession(platform),
      ui,
      regions: () => loadRegions('small'),
      open: (path, extras) => nav.open(path, { extras }),
      refreshOpener: () => {
        // Uses the opener captured above, so this still works after the window has closed. Without
        // an opener nothing is fired.
        if (opener) nav.fire(opener, 'refresh');
      },
      close: () => nav.close(),
    });
  });

  // Runs after the first render and again if `logic` is replaced, so the page is first drawn with
  // the logic's starting view.
  useEffect(() => {
    void logic.load();
  }, [logic]);
  useEffect(
    () => () => {
      // Cleanup also runs when `logic` or `nav` changes, or when the component unmounts while its
      // window lives on. Only a window that is no longer known counts as closed, so the logic
      // isn't told too early.
      if (!nav.getWindow(nav.self.id)) logic.closedElsewhere();
    },
    [logic, nav],
  );
  // The system's back action takes the same path as the title bar's back button, so `leave`
  // decides in both cases.
  useBack(() => logic.leave());
  // The categories event hands over its whole payload, while the editor events below carry one
  // text in `data`.
  useEvent('profile:thing', (payload) => logic.categoriesChosen(payload));
  // Event numbers don't follow the order of the fields: `thing1` is the staff count and `thing2`
  // the company name. Each pair has to match the `event` in `PROFILE_EDITORS`, or a text would
  // land in the wrong field.
  useEvent('profile:thing1', ({ data }) => logic.edited('number', data));
  useEvent('profile:thing2', ({ data }) => logic.edited('name', data));
  useEvent('profile:thing3', ({ data }) => logic.edited('phone', data));
  useEvent('profile:thing5', ({ data }) => logic.edited('contacts', data));
  useEvent('profile:thing6', ({ data }) => logic.edited('tel', data));

  // Returns a handler instead of opening the editor, so `edit('name')` can be called while
  // rendering and acts only on a tap.
  const edit = (kind: ProfileEditorKind) => () => logic.edit(kind);

  return (
    <ScreenPage
      title="我的店"
      className="vq-set vq-profile"
      onBack={() => logic.leave()}
      end={
        <IonButton className="vq-profile-save" strong onClick={() => void logic.save()}>
          保存
        </IonButton>
      }
    >
      <IonList inset lines="full" className="vq-set-group">
        <PortraitRow
          fallback={defaultShop}
          className="vq-profile-shop"
          row="shopImgUrl"
          value={view.shopImgUrl}
          onChange={(a) => logic.setPicture('shopImgUrl', a)}
        />
      </IonList>

      <IonList inset lines="full" className="vq-set-group">
        <Row label="企业名称" name="companyName" value={view.companyName} onClick={edit('name')} />
        <Row label="法人姓名" name="contacts" value={view.contacts} onClick={edit('contacts')} />
        <IonItem hidden data-row="companyId">
          <IonLabel>企业ID</IonLabel>
          <span slot="end" data-value="companyId">
            {view.companyId}
          </span>
        </IonItem>
        <Row
          label="经营类目"
          name="categories"
          value={view.categoryNames}
          onClick={() => logic.openCategories()}
        />
        <Row
          label="员工数量"
          name="staffNum"
          value={view.staffNum === '' ? '' : `${view.staffNum}人`}
          onClick={edit('number')}
        />
        <Row
          label="联系电话"
          name="contactsPhon"
          value={view.contactsPhon}
          onClick={edit('phone')}
        />
        <Row
          label="固定电话"
          name="landlineNumber"
          value={view.landlineNumber}
          onClick={edit('tel')}
        />
      </IonList>

      <IonList inset lines="full" className="vq-set-group">
        <Row
          label="企业地址"
          name="region"
          value={view.regionText}
          onClick={() => void logic.chooseRegion()}
        />
        <IonItem lines="none" className="vq-profile-address-item">
          <IonTextarea
            className="vq-profile-address"
            aria-label="详细地址"
            placeholder="请输入详细地址，不少于5个字"
            maxlength={TEXT_MAX.address}
            value={view.address}
            autoGrow
            rows={2}
            onIonInput={(e) => logic.setAddress(e.detail.value ?? '')}
          />
        </IonItem>
      </IonList>

      <IonList inset lines="full" className="vq-set-group vq-profile-licences">
        <LicenceRow
          label="营业执照"
          name="businessLicenseUrl"
          fieldClass="file2"
          value={view.businessLicenseUrl}
          onChange={(a) => logic.setPicture('businessLicenseUrl', a)}
        />
        <LicenceRow
          label="食品流通许可证"
          name="hygieneLicenseUrl"
          fieldClass="file3"
          value={view.hygieneLicenseUrl}
          onChange={(a) => logic.setPicture('hygieneLicenseUrl', a)}
        />
      </IonList>
      <div className="vq-profile-end" />
    </ScreenPage>
  );
}
