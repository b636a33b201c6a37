/*
 * Renders the sales report from one view object and sends each tap back to ReportLogic, which
 * changes the view and so causes a new render. Both sections load on opening, and the page reports
 * itself ready once that load settles. Tabs swap between the income and sales sections, which
 * share a layout of chart, heading and list. The filter panel sits in the sub-header area with the
 * tabs; confirming it leaves for the results screen through the open callback.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { calendarOutline, funnelOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { getSession } from '../../../common/session.ts';
import { useBack } from '../../../framework/context.ts';
import { Dim } from '../../../framework/dialog.tsx';
import { EmptyState, VirtualList } from '../../../framework/list.tsx';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { ReportChart } from './ReportChart.tsx';
import { ReportLogic, type ReportTab, type ReportView } from './report-logic.ts';
import './report.css';

/**
 * Goes with the nav.ready() call in the effect below; the two belong together.
 */
export const awaitReady = true;

/**
 * Shown by either list when its own load failed; a list that was answered but is empty has its own
 * text.
 */
const FAILED_TEXT = '加载失败，下拉刷新重试';
/**
 * The array order is the order of the tab buttons, and each key is what showTab() receives.
 */
const TABS: readonly [ReportTab, string][] = [
  ['income', '收入统计'],
  ['sales', '销量排行'],
];

/** The sales report: income over time and the goods ranked by quantity sold. */
export default function ReportScreen() {
  const { logic, view, nav } = useLogic(
    ({ ui, platform, client, nav }) =>
      new ReportLogic({
        call: client('standard').call,
        session: getSession(platform),
        toast: (t) => ui.toast(t),
        pickDate: (opts) => ui.datePicker(opts),
        open: (path) => nav.open(path),
      }),
  );

  useEffect(() => {
    // Uses finally rather than then, so the page is also marked ready when loading rejects.
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);

  return (
    <ScreenPage
      title="营销报表"
      className="vq-report"
      end={
        <IonButton
          aria-label="筛选"
          aria-expanded={view.filterOpen}
          className={view.filterOpen ? 'vq-report-filter-on' : undefined}
          onClick={() => logic.toggleFilter()}
        >
          <IonIcon slot="icon-only" icon={funnelOutline} />
        </IonButton>
      }
      sub={
        <>
          <div className="vq-report-tabs" role="tablist">
            {TABS.map(([tab, text]) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={view.tab === tab}
                className={view.tab === tab ? 'vq-on' : undefined}
                onClick={() => logic.showTab(tab)}
              >
                {text}
              </button>
            ))}
          </div>
          <FilterPanel logic={logic} view={view} />
        </>
      }
    >
      {view.tab === 'income' ? (
        <IncomeSection logic={logic} view={view} />
      ) : (
        <SalesSection logic={logic} view={view} />
      )}
    </ScreenPage>
  );
}

interface SectionProps {
  logic: ReportLogic;
  view: ReportView;
}

function IncomeSection({ logic, view }: SectionProps) {
  // Chart, heading and list depend on separate parts of this slice: the chart needs a spec, the
  // heading at least one row, and the list is rendered in either case so that it can show the
  // empty text and be pulled to reload.
  const s = view.income;
  return (
    <section className="vq-report-section" aria-label="收入统计">
      {s.chart && (
        <div className="vq-report-card">
          <ReportChart spec={s.chart} label="收入走势图" />
        </div>
      )}
      {s.rows.length > 0 && (
        <h2 className="vq-report-head">
          <span>收入明细</span>
          <span className="vq-report-total">
            累计 <strong>￥{s.total}</strong>
          </span>
        </h2>
      )}
      <VirtualList
        className="vq-report-list"
        items={s.rows}
        itemKey={(row) => row.key}
        loaded={s.loaded}
        onRefresh={() => logic.loadIncome()}
        empty={<EmptyState text={s.failed ? FAILED_TEXT : '暂无收入记录'} />}
        paging={{ ended: true }}
      >
        {(row) => (
          <div className="vq-report-row">
            <span>{row.label}</span>
            <span className="vq-report-amount">{row.amount}</span>
          </div>
        )}
      </VirtualList>
    </section>
  );
}

function SalesSection({ logic, view }: SectionProps) {
  // Same layout as the income section but without a total; a refresh here calls loadSales() alone,
  // so each tab reloads its own data.
  const s = view.sales;
  return (
    <section className="vq-report-section" aria-label="销量排行">
      {s.chart && (
        <div className="vq-report-card">
          <ReportChart spec={s.chart} label="销量饼图" className="vq-report-pie" />
        </div>
      )}
      {s.rows.length > 0 && (
        <h2 className="vq-report-head">
          <span>销量明细</span>
        </h2>
      )}
      <VirtualList
        className="vq-report-list"
        items={s.rows}
        itemKey={(row) => row.key}
        loaded={s.loaded}
        onRefresh={() => logic.loadSales()}
        empty={<EmptyState text={s.failed ? FAILED_TEXT : '暂无销售记录'} />}
        paging={{ ended: true }}
      >
        {(row) => (
          <div className="vq-report-row">
            <span>{row.name}</span>
            <span className="vq-report-quantity">{row.quantity}</span>
          </div>
        )}
      </VirtualList>
    </section>
  );
}

/** Slides down under the tabs; the period and goods name go to the results screen. */
function FilterPanel({ logic, view }: SectionProps) {
  // The panel itself stays mounted when closed, so its open class can slide it in and out; inert
  // and aria-hidden then keep the closed fields away from focus and assistive technology. Only the
  // dimmer and the back handler come and go with this flag.
  const open = view.filterOpen;
  const f = view.filter;
  return (
    <>
      {open && <Dim className="vq-report-dim" onTap={() => logic.closeFilter()} />}
      {open && <FilterBack onBack={() => logic.closeFilter()} />}
      <div
        className={`vq-report-filter${open ? ' vq-report-filter-open' : ''}`}
        role="region"
        aria-label="筛选条件"
        aria-hidden={!open}
        inert={!open}
      >
        <DateField label="开始时间" value={f.begintime} onTap={() => void logic.pickBegin()} />
        <DateField label="结束时间" value={f.endtime} onTap={() => void logic.pickEnd()} />
        <label className="vq-report-field">
          <span className="vq-report-field-label">商品名称</span>
          <IonInput
            aria-label="商品名称"
            placeholder="全部商品"
            maxlength={TEXT_MAX.name}
            clearInput
            value={f.goodName}
            onIonInput={(e) => logic.setGoodName(String(e.detail.value ?? ''))}
          />
        </label>
        <div className="vq-report-filter-actions">
          <IonButton fill="outline" color="medium" onClick={() => logic.reset()}>
            重置
          </IonButton>
          <IonButton onClick={() => logic.confirm()}>确定</IonButton>
        </div>
      </div>
    </>
  );
}

/**
 * A component instead of a direct hook call because hooks cannot run conditionally: rendering it
 * only while the panel is open ties the back handler to that state.
 */
function FilterBack({ onBack }: { onBack: () => void }) {
  useBack(onBack);
  return null;
}

/**
 * Shows the value as given, or a hint in its own style when it is empty. It is a button, so a date
 * can only come from the picker and not from typing.
 */
function DateField({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="vq-report-field vq-touch" aria-label={label} onClick={onTap}>
      <span className="vq-report-field-label">{label}</span>
      <span className={value ? 'vq-report-date' : 'vq-report-date vq-report-hint'}>
        {value || '请选择日期'}
      </span>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
    </button>
  );
}
