/*
 * Shows one approved goods and lets its units be put on or off sale in place. The logic object
 * loads the record and then the category tree, and the view it publishes drives the render; the
 * body stays empty until a record is there. Tapping a switch only asks the logic for a change, and
 * the switch moves when a new view arrives. The sales chart is drawn by the platform outside
 * React, so its component also has to dispose of the drawing.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import { getSession } from '../../../common/session.ts';
import { useBack, useScreen } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { Carousel } from './Carousel.tsx';
import {
  EDIT_SCREEN,
  GoodsDetailLogic,
  salesChart,
  salesChartSpec,
  stockMark,
  unitName,
} from './goods-detail-logic.ts';
import type { SalesChart } from './goods-detail-logic.ts';
import { Facts } from './goods-detail-parts.tsx';
import './goods-detail.css';

export const awaitReady = true;

function Chart({ chart }: { chart: SalesChart }) {
  const { platform } = useScreen();
  const ref = useRef<HTMLDivElement>(null);
  // Without dates the placeholder is rendered instead of the chart box, so there is no element to
  // draw into.
  const empty = chart.dates.length === 0;
  useEffect(() => {
    const el = ref.current;
    if (!el || empty) return;
    let disposed = false;
    let dispose = () => {};
    // The drawing arrives later, possibly after the cleanup below has run, so both sides have to
    // be ready to dispose of it.
    void platform.charts.draw(el, salesChartSpec(chart)).then(
      (drawn) => {
        // When the cleanup came first it had only the empty function to call, so the late drawing
        // is disposed of here; otherwise the cleanup is handed the real one.
        if (disposed) drawn.dispose();
        else dispose = () => drawn.dispose();
      },
      // the section keeps its title; a chart that cannot load is left blank
      () => {},
    );
    return () => {
      disposed = true;
      dispose();
    };
  }, [platform, chart, empty]);
  return (
    <section className="vq-gd-chart-box">
      <h2 className="vq-gd-title">销售记录</h2>
      {empty ? (
        <div className="vq-gd-chart vq-gd-chart-empty">暂无销售记录</div>
      ) : (
        <div className="vq-gd-chart" ref={ref} />
      )}
    </section>
  );
}

/** An approved goods: pictures, units with their sale switches, facts and the sales chart. */
export default function GoodsDetailScreen() {
  const { logic, view, nav, ui } = useLogic(
    ({ platform, client }) =>
      new GoodsDetailLogic({ call: client('standard').call, session: getSession(platform) }),
  );
  const { record, tree, busy } = view;
  // The screen reports ready once loading ends, even when it failed, so a failed load still shows
  // the page frame.
  useEffect(() => {
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);
  // The chart effect depends on this object's identity. A toggled switch replaces the record but
  // keeps its sales array, so the memo returns the same chart and nothing is redrawn.
  const chart = useMemo(() => salesChart(record?.sales ?? []), [record?.sales]);

  // Shared by the header's back action and useBack, so the opener gets the event on both ways out,
  // whether or not a switch was moved.
  const leave = () => {
    nav.fire('opener', 'goods:fhl');
    ui.closeWaiting();
    nav.close();
  };
  useBack(leave);

  const good = record?.good;
  return (
    <ScreenPage
      title={good?.goodName ?? ''}
      className="vq-gd"
      onBack={leave}
      end={
        <IonButton className="vq-gd-edit" onClick={() => nav.open(EDIT_SCREEN)}>
          编辑
        </IonButton>
      }
    >
      {record && good && (
        <>
          <Carousel pictures={record.pictures} />
          {good.subTitle !== '' && <div className="vq-gd-subtitle">{good.subTitle}</div>}
          <div className="vq-gd-card vq-gd-units">
            {record.units.map((u, i) => {
              // Gives the class suffix and the tag text together; null leaves the stock figure
              // plain and untagged.
              const mark = stockMark(u);
              return (
                <div key={u.unitId || i} className="vq-gd-unit" data-unit={u.unitId}>
                  <div className="vq-gd-unit-line">
                    <span className="vq-gd-unit-name">{unitName(u)}</span>
                    <button
                      role="switch"
                      aria-checked={u.isSold === '0'}
                      aria-label="在售"
                      className="vq-gd-switch"
                      disabled={busy.includes(u.unitId)}
                      onClick={() => void logic.toggleSold(u.unitId)}
                    >
                      <span />
                    </button>
                  </div>
                  <div className="vq-gd-unit-line vq-gd-unit-figures">
                    <span>
                      售价:<span className="vq-gd-price num">{u.goodPrice}</span>
                    </span>
                    <span>
                      库存:
                      <span className={`num vq-gd-stock${mark ? ` vq-gd-stock-${mark}` : ''}`}>
                        {u.stockNum}
                      </span>
                      {mark && (
                        <span className={`vq-gd-tag vq-gd-stock-${mark}`}>
                          {mark === 'out' ? '缺货' : '预警'}
                        </span>
                      )}
                    </span>
                    <span>
                      销量:<span className="num">{u.goodCount}</span>
                    </span>
                  </div>
                </div>
              );
            })}
          </div>
          <Facts good={good} tree={tree} />
          <Chart chart={chart} />
        </>
      )}
    </ScreenPage>
  );
}
