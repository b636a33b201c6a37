/*
 * Lists the entry points of the settings and the actions that leave or end the session. One
 * `SettingsLogic` receives the platform's dialler and app, the session, the service call and the
 * navigation as dependencies; taps on links, on the hotline number and on the sign-out button are
 * passed to it. The screen itself decides which rows exist and takes the version text from `view`.
 * The printer row is the exception: it appears depending on the platform and navigates directly.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  callOutline,
  chatbubbleEllipsesOutline,
  informationCircleOutline,
  lockClosedOutline,
  personCircleOutline,
  phonePortraitOutline,
  printOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { usePermissions } from '../../../framework/permissions.ts';
import { getSession } from '../../../common/session.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { canPrint } from '../../../framework/printing/printing.ts';
import { platformHotline } from './hotline.ts';
import { ABOUT_LINK, SETTINGS_LINKS, SettingsLogic } from './settings-logic.ts';
import './set.css';

/**
 * Looked up by the visible label of a row in `SETTINGS_LINKS`, so a label and its key here must
 * change together. The `Record<string, string>` type accepts any key, which means the compiler
 * won't report a label without an icon.
 */
const LINK_ICONS: Record<string, string> = {
  个人信息: personCircleOutline,
  修改密码: lockClosedOutline,
  意见反馈: chatbubbleEllipsesOutline,
};

/** System settings: personal rows, customer service, about, version and sign-out. */
export default function SettingsScreen() {
  // Besides the logic and its view, the hook returns `nav` and `platform`, which the printer row
  // below needs outside the logic.
  const { logic, view, nav, platform } = useLogic(
    ({ nav, ui, platform, client }) =>
      new SettingsLogic({
        ui,
        dialler: platform.dialler,
        app: platform.app,
        session: getSession(platform),
        // Not waited for: the standard variant shows nothing when the service is out of reach.
        call: client('standard').call,
        // The opened window shows its own waiting indicator until it is ready.
        open: (path) => nav.open(path),
        // This and `closeSelf` are handed over as two separate steps: one calls `closeAllExcept`
        // without arguments, the other closes this screen. When they run, and in which order, is
        // up to the logic.
        closeAllExceptSelf: () => nav.closeAllExcept(),
        closeSelf: () => nav.close(),
        hotline: platformHotline,
      }),
  );

  useEffect(() => {
    void logic.load();
  }, [logic]);

  // No entry here is held back by a code; the rule still keeps the `www` key set.
  usePermissions();

  // The link rows use `path` as React key, so paths in `SETTINGS_LINKS` must be unique. The about
  // row is kept apart because it sits in the group with the hotline and the version, but it opens
  // through the same `logic.open`.
  return (
    <ScreenPage title="系统设置" className="vq-set">
      <div>
        <IonList inset lines="full" className="vq-set-group">
          {SETTINGS_LINKS.map((row) => (
            <IonItem
              key={row.path}
              button
              detail
              data-path={row.path}
              onClick={() => logic.open(row.path)}
            >
              <IonIcon slot="start" icon={LINK_ICONS[row.label]} aria-hidden="true" />
              <IonLabel>{row.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>

        {canPrint(platform) && (
          <IonList inset lines="full" className="vq-set-group">
            <IonItem button detail data-path="printer" onClick={() => nav.open('printer')}>
              <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
              <IonLabel>连接打印机</IonLabel>
            </IonItem>
          </IonList>
        )}

        <IonList inset lines="full" className="vq-set-group">
          <IonItem className="vq-set-hotline">
            <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
            <IonLabel>联系客服</IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              color="danger"
              className="vq-set-hotline-number tabular"
              onClick={() => void logic.call()}
            >
              {logic.hotline}
            </IonButton>
          </IonItem>
          <IonItem
            button
            detail
            data-path={ABOUT_LINK.path}
            onClick={() => logic.open(ABOUT_LINK.path)}
          >
            <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
            <IonLabel>{ABOUT_LINK.label}</IonLabel>
          </IonItem>
          <IonItem className="vq-set-version">
            <IonIcon slot="start" icon={phonePortraitOutline} aria-hidden="true" />
            <IonLabel>当前版本</IonLabel>
            <span slot="end" className="vq-set-value tabular" data-value="version">
              {view.version}
            </span>
          </IonItem>
        </IonList>

        <div className="vq-set-actions">
          <IonButton
            expand="block"
            color="danger"
            fill="outline"
            className="vq-set-signout"
            onClick={() => logic.signOut()}
          >
            退出登录
          </IonButton>
        </div>
      </div>
    </ScreenPage>
  );
}
