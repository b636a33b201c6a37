/*
 * Renders the prep list for one delivery day and passes the user's actions to PrepListLogic, which
 * holds all the state. The logic is built once from the screen's services, the first load starts
 * in an effect, and later loads come from the day button, the retry button or a pull on the list.
 * What appears is decided by the loaded, loading and failed flags together with the row count.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, chevronDown, printOutline, refresh } from 'ionicons/icons';
import { useEffect } from 'react';
import { getSession } from '../../../common/session.ts';
import { EmptyState, VirtualList } from '../../../framework/list.tsx';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { printingFor } from '../../../framework/printing/printing.ts';
import { PrinterStatus } from '../../../framework/printing/PrinterStatus.tsx';
import emptyPicture from '../lists/order-empty.svg';
import {
  PREP_EMPTY,
  PREP_HINT,
  PREP_TITLE,
  PRINT_BUTTON,
  PrepListLogic,
} from './prep-list-logic.ts';
import './prep-list.css';

/** Per goods unit, how much the orders arriving on the chosen day ask for. */
export default function PrepListScreen() {
  const { logic, view, nav } = useLogic(
    (screen) =>
      new PrepListLogic({
        call: screen.client('standard').call,
        session: getSession(screen.platform),
        printing: printingFor(screen),
        pickDay: (value) => screen.ui.datePicker({ value }),
        toast: (t) => screen.ui.toast(t),
        // Passed as a function so the time is read afresh at each use: a day picked after midnight
        // is labelled 今天 or 明天 by the new date.
        now: () => Date.now(),
      }),
  );
  // The finally reports the screen ready after a failed first read too, so the retry state can
  // show. The void makes the effect return undefined, since React would take any other value for a
  // cleanup function.
  useEffect(() => void logic.load().finally(() => nav.ready()), [logic, nav]);
  // Where this is false the footer is not rendered at all; otherwise the button stays disabled
  // until rows are in and while a print is running.
  const canPrint = logic.canPrint;

  // The spinner and the retry both require that nothing is loaded yet, so refreshing a loaded list
  // keeps its rows on screen, and if that refresh fails the old rows stay with only a toast. On a
  // retry, failed is still true while loading is true, which is why the retry block also checks
  // loading: the spinner replaces it. The row key joins unit, name and specification.
  return (
    <ScreenPage
      title={PREP_TITLE}
      className="vq-prep"
      end={<PrinterStatus />}
      sub={
        <div className="vq-prep-day">
          <button
            type="button"
            className="vq-prep-day-button"
            aria-label={`送达日期 ${view.dayLabel}`}
            onClick={() => void logic.pickDay()}
          >
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span className="vq-prep-day-caption">送达日期</span>
            <span className="vq-prep-day-value tabular">{view.dayLabel}</span>
            <IonIcon className="vq-prep-day-more" icon={chevronDown} aria-hidden="true" />
          </button>
          <p className="vq-prep-hint">{PREP_HINT}</p>
        </div>
      }
      footer={
        canPrint && (
          <div className="vq-prep-footer">
            <IonButton
              expand="block"
              className="vq-prep-print"
              disabled={!view.loaded || view.rows.length === 0 || view.printing}
              onClick={() => void logic.print()}
            >
              {view.printing ? (
                <IonSpinner name="crescent" slot="start" />
              ) : (
                <IonIcon icon={printOutline} slot="start" aria-hidden="true" />
              )}
              {PRINT_BUTTON}
            </IonButton>
          </div>
        )
      }
    >
      {view.loaded && view.rows.length > 0 && (
        <div className="vq-prep-summary" role="status">
          共 <b className="tabular">{view.rows.length}</b> 种商品
        </div>
      )}
      {view.loading && !view.loaded && (
        <div className="vq-prep-loading" role="status" aria-label="正在加载">
          <IonSpinner name="crescent" />
        </div>
      )}
      {view.failed && !view.loaded && !view.loading && (
        <EmptyState text="备货清单读取失败" picture={emptyPicture} className="vq-prep-empty">
          <IonButton fill="outline" onClick={() => void logic.load()}>
            <IonIcon icon={refresh} slot="start" aria-hidden="true" />
            重新加载
          </IonButton>
        </EmptyState>
      )}
      <VirtualList
        className="vq-prep-rows"
        items={view.rows}
        itemKey={(row) => `${row.unitId}|${row.goodName}|${row.normsContent}`}
        loaded={view.loaded}
        onRefresh={() => logic.load()}
        empty={<EmptyState text={PREP_EMPTY} picture={emptyPicture} className="vq-prep-empty" />}
        paging={{ ended: true, endText: '没有更多数据了' }}
      >
        {(row) => (
          <div className="vq-prep-row" data-unit={row.unitId}>
            <div className="vq-prep-goods">
              <div className="vq-prep-name">{row.goodName}</div>
              <div className="vq-prep-spec">规格: {row.normsContent}</div>
            </div>
            <div className="vq-prep-figures">
              <div className="vq-prep-num tabular" aria-label={`合计 ${row.goodNum}`}>
                {row.goodNum}
              </div>
              <div className="vq-prep-orders tabular">{row.orderCount} 笔订单</div>
            </div>
          </div>
        )}
      </VirtualList>
    </ScreenPage>
  );
}
