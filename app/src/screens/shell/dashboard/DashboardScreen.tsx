/*
 * Draws the shop's home page from one view snapshot that DashboardLogic owns, and turns taps, app
 * events and the back key into calls on that object. Data runs in a circle: a load or reload
 * changes the view, useLogic hands the new view over, the JSX draws it, and a tap goes back to the
 * logic, which picks the route. Two filters decide what appears: the user's permissions, asked
 * here, and the company's operating mode, already worked into the view. The one piece of state
 * kept here is whether the shop picture failed to load.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  barChartOutline,
  busOutline,
  carOutline,
  checkmarkDoneCircleOutline,
  chevronForward,
  cubeOutline,
  locationOutline,
  peopleOutline,
  qrCodeOutline,
  refreshCircleOutline,
  settingsOutline,
  swapHorizontalOutline,
  ticketOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { usePermissions } from '../../../framework/permissions.ts';
import { getSession } from '../../../common/session.ts';
import { useBack, useEvent } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { PullToRefresh } from '../../../framework/widgets.tsx';
import {
  DashboardLogic,
  STAGES,
  visibleTools,
  type StageKey,
  type ToolKey,
} from './dashboard-logic.ts';
import defaultShop from './shop-default.svg';
import './dashboard.css';

/**
 * A full Record, so a StageKey added without an icon fails to compile.
 */
const STAGE_ICONS: Record<StageKey, string> = {
  type0: cubeOutline,
  type1: carOutline,
  type2: checkmarkDoneCircleOutline,
  type3: refreshCircleOutline,
};

/**
 * Partial because activity and bill have no entry; TOOLS marks both as never shown. A key missing
 * here would be drawn as a green tile without an icon.
 */
const TOOL_LOOK: Partial<Record<ToolKey, { icon: string; tint: string }>> = {
  coupons: { icon: ticketOutline, tint: 'orange' },
  transfers: { icon: swapHorizontalOutline, tint: 'blue' },
  report: { icon: barChartOutline, tint: 'purple' },
  stockWarning: { icon: warningOutline, tint: 'red' },
  freight: { icon: busOutline, tint: 'teal' },
  stockPoint: { icon: locationOutline, tint: 'green' },
  commission: { icon: qrCodeOutline, tint: 'gold' },
};

/** The store dashboard, first tab of the home shell. */
export default function DashboardScreen() {
  const permissions = usePermissions();
  // The logic receives plain functions and the session instead of React or framework objects,
  // which lets the tests drive it with fakes. No setTimeout is passed, so the back-key window runs
  // on the global timer.
  const { logic, view } = useLogic(
    ({ nav, ui, platform, client }) =>
      new DashboardLogic({
        call: client('standard').call,
        session: getSession(platform),
        open: (path, opts) => nav.open(path, opts),
        windowId: nav.self.id,
        toast: (t) => ui.toast(t),
        quit: () => platform.app.quit(),
      }),
  );
  // Set by the img element's onError and cleared when the picture URL changes.
  const [shopImgFailed, setShopImgFailed] = useState(false);

  // Starts the first load after mounting, and another if useLogic ever returns a different
  // instance. The promise is dropped because results arrive through the view.
  useEffect(() => {
    void logic.load();
  }, [logic]);
  // This event and the next rerun all six requests, session cleanup included. They may arrive
  // while a load is running: the logic queues the new one behind it.
  useEvent('refresh', () => void logic.load());
  useEvent('dashboard:orderArrived', () => void logic.load());
  // This event and the next repeat a single request each and leave the session cleanup out, so
  // hand-over keys set since the last load survive them.
  useEvent('dashboard:sysUser', () => void logic.reloadPermissionTarget());
  useEvent('dashboard:yjjisuan', () => void logic.reloadCommission());
  // The press count lives in the logic, so it outlasts renders between the two presses.
  useBack(() => logic.back());

  // A new URL deserves a fresh attempt, so the failure flag is dropped. A reload that returns the
  // same URL does not run this effect, and a picture that failed stays replaced by the default.
  useEffect(() => setShopImgFailed(false), [view.shopImgUrl]);
  // A null URL and a failed one both end at the bundled picture. If that one fails too, onError
  // sets a flag that is already true, so no render loop starts.
  const shopImg = view.shopImgUrl && !shopImgFailed ? view.shopImgUrl : defaultShop;

  // The names passed to permissions.shows are also put on the sections as CSS classes, so keep
  // each pair in step when renaming. A stage badge is left out for '' (no count yet) and for '0',
  // while '999+' is drawn as it stands. The tools card itself has no permission check; its entries
  // are filtered one by one in visibleTools.
  return (
    <ScreenPage
      title="我的店"
      onBack={false}
      className="vq-dash"
      end={
        <IonButton aria-label="系统设置" onClick={() => logic.openSettings()}>
          <IonIcon slot="icon-only" icon={settingsOutline} />
        </IonButton>
      }
    >
      <PullToRefresh onRefresh={() => logic.load()} />
      <div className="vq-dash-band">
        <div
          className="mystorebtn vq-dash-store"
          role="button"
          tabIndex={0}
          onClick={() => logic.openStoreProfile()}
        >
          <img
            className="vq-dash-shopimg"
            src={shopImg}
            alt=""
            onError={() => setShopImgFailed(true)}
          />
          <div className="vq-dash-storeinfo">
            <div className="vq-dash-nameline">
              <span className="vq-dash-name">{view.companyName ?? ''}</span>
              {view.statusText && <span className="vq-dash-status">{view.statusText}</span>}
            </div>
            <div className="vq-dash-line vq-dash-categories">
              主营：<span>{view.categoriesText}</span>
            </div>
            <div className="vq-dash-line vq-dash-settlement">
              结算周期：<span>{view.settlementText}</span>
            </div>
          </div>
        </div>
      </div>

      <div className="vq-dash-cards">
        {permissions.shows('myincomebtn') && (
          <section className="myincomebtn vq-dash-card vq-dash-income">
            <button className="vq-dash-figure" onClick={() => logic.openIncome()}>
              <span className="vq-dash-amount tabular">{view.dayIncome}</span>
              <span className="vq-dash-label">今日收入</span>
            </button>
            <button className="vq-dash-figure" onClick={() => logic.openIncome()}>
              <span className="vq-dash-amount tabular">{view.grossIncome}</span>
              <span className="vq-dash-label">总收入</span>
            </button>
            <button className="vq-dash-figure" onClick={() => logic.openCommission()}>
              <span className="vq-dash-amount tabular">{view.commission}</span>
              <span className="vq-dash-label">佣金</span>
            </button>
          </section>
        )}

        {permissions.shows('myorderbtn') && (
          <section className="myorderbtn vq-dash-card">
            <div className="vq-dash-cardhead">
              <h2>我的订单</h2>
              {view.allOrdersShown && (
                <button className="vq-dash-more" onClick={() => logic.openAllOrders()}>
                  查看全部订单
                  <IonIcon icon={chevronForward} aria-hidden="true" />
                </button>
              )}
            </div>
            <div className="vq-dash-stages">
              {STAGES.map((s) => (
                <button
                  key={s.key}
                  className="vq-dash-stage"
                  data-stage={s.key}
                  onClick={() => logic.openStage(s.key)}
                >
                  <span className="vq-dash-stageicon">
                    <IonIcon icon={STAGE_ICONS[s.key]} aria-hidden="true" />
                    {view.counts[s.key] !== '' && view.counts[s.key] !== '0' && (
                      <span className="vq-dash-count tabular">{view.counts[s.key]}</span>
                    )}
                  </span>
                  <span className="vq-dash-label">{s.label}</span>
                </button>
              ))}
            </div>
          </section>
        )}

        <section className="vq-dash-card" aria-label="管理工具">
          <div className="vq-dash-cardhead">
            <h2>管理工具</h2>
          </div>
          <div className="vq-dash-tools">
            {visibleTools(view, (cls) => permissions.shows(cls)).map((t) => {
              // Undefined for a tool without an entry in TOOL_LOOK, hence the optional access and
              // the fallback tint below.
              const look = TOOL_LOOK[t.key];
              return (
                <button
                  key={t.key}
                  className={`vq-dash-tool${t.permissionClass ? ` ${t.permissionClass}` : ''}`}
                  data-tool={t.key}
                  onClick={() => logic.openTool(t)}
                >
                  <span className={`vq-dash-tile vq-tint-${look?.tint ?? 'green'}`}>
                    {look && <IonIcon icon={look.icon} aria-hidden="true" />}
                  </span>
                  <span className="vq-dash-label">{t.label}</span>
                </button>
              );
            })}
          </div>
        </section>

        {permissions.shows('mypermissionsbtn') && (
          <section className="mypermissionsbtn vq-dash-card vq-dash-rowcard">
            <button className="vq-dash-row" onClick={() => logic.openPermissions()}>
              <span className="vq-dash-tile vq-tint-blue vq-dash-rowtile">
                <IonIcon icon={peopleOutline} aria-hidden="true" />
              </span>
              <span className="vq-dash-rowlabel">权限管理</span>
              <IonIcon className="vq-dash-chevron" icon={chevronForward} aria-hidden="true" />
            </button>
          </section>
        )}
      </div>
    </ScreenPage>
  );
}
