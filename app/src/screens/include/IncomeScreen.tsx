/*
 * Shows the income figures, a paged list of records and a filter panel that drops in below the
 * title bar. IncomeLogic owns the state; the components here read the view and turn taps into
 * calls on the logic. Loading starts on mounting and is repeated by a pull on the list or by the
 * income:fhl event, which lets other screens ask for fresh figures. FilterPanel and DateField are
 * stateless helpers that work on the same logic and view.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, funnelOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { getSession } from '../../common/session.ts';
import { useEvent } from '../../framework/context.ts';
import { Dim } from '../../framework/dialog.tsx';
import { EmptyState, VirtualList } from '../../framework/list.tsx';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { EMPTY_TEXT, FILTER_KINDS, IncomeLogic, type IncomeView } from './income-logic.ts';
import { wait } from '../../framework/pull.ts';
import './include.css';

/** "我的收入": the two figures, this month's records and the filter. */
export default function IncomeScreen() {
  // The factory passes on only the parts of the screen context the logic needs: the request
  // function instead of the whole client, and the session built from the platform.
  const { logic, view } = useLogic(
    ({ ui, platform, client, nav }) =>
      new IncomeLogic({
        call: client('standard').call,
        session: getSession(platform),
        ui,
        nav,
        // A function rather than a fixed date, so the logic gets the current time at each call,
        // even if the screen stays open past midnight or into a new month.
        now: () => new Date(),
        wait,
      }),
  );
  // The void keeps the promise out of the effect's return value, which React reserves for a
  // cleanup function.
  useEffect(() => void logic.load(), [logic]);
  // Takes the same path as the first load, so the figures and the list are both read again.
  useEvent('income:fhl', () => void logic.load());

  // Two separate flags drive the page: filterOpen shows the panel, while filtered switches the
  // heading between this month's records and the filter result. The heading can therefore still
  // say 筛选结果 after the panel has closed.
  return (
    <ScreenPage
      title="我的收入"
      className="vq-income"
      end={
        <IonButton
          aria-label="筛选"
          aria-expanded={view.filterOpen}
          onClick={() => logic.toggleFilter()}
        >
          <IonIcon slot="icon-only" icon={funnelOutline} />
        </IonButton>
      }
      sub={view.filterOpen && <FilterPanel logic={logic} view={view} />}
    >
      <section className="vq-income-hero">
        <div className="vq-income-figures">
          <div className="vq-income-figure">
            <div className="vq-income-amount tabular" data-figure="cashMoney">
              {view.cashMoney}
              <small>元</small>
            </div>
            <div className="vq-income-caption">可提现金额</div>
          </div>
          <div className="vq-income-figure">
            <div className="vq-income-amount tabular" data-figure="grossIncome">
              {view.grossIncome}
              <small>元</small>
            </div>
            <div className="vq-income-caption">总收入（元）</div>
          </div>
        </div>
        <div className="vq-income-actions">
          <IonButton className="vq-income-withdraw" onClick={() => logic.withdraw()}>
            立即提现
          </IonButton>
          <IonButton fill="outline" className="vq-income-records" onClick={() => logic.records()}>
            提现记录
          </IonButton>
        </div>
      </section>
      <h2 className="vq-income-section">{view.filtered ? '筛选结果' : '本月收支'}</h2>
      <VirtualList
        className="vq-income-list"
        items={view.rows}
        itemKey={(row) => row.key}
        loaded={view.loaded}
        onRefresh={() => logic.load()}
        empty={<EmptyState text={EMPTY_TEXT} />}
        paging={{ ended: view.ended, onMore: () => logic.more(), loadingText: '正在加载...' }}
      >
        {(row) => (
          <div className="vq-income-row">
            <div className="vq-income-row-main">
              <div className="vq-income-row-label">{row.label}</div>
              <div className="vq-income-row-time tabular">{row.time}</div>
            </div>
            <div className="vq-income-row-money tabular">{row.money}</div>
          </div>
        )}
      </VirtualList>
    </ScreenPage>
  );
}

/**
 * A tap on the dimmed area closes the panel without choosing anything. The date fields ask the
 * logic to pick a date under the key startDate or endDate, and each kind button starts the filter
 * with its own type. The entry whose type is null is styled apart as the query button and passes
 * that null on to filter().
 */
function FilterPanel({ logic, view }: { logic: IncomeLogic; view: IncomeView }) {
  return (
    <div className="vq-income-filter-layer">
      <Dim onTap={() => logic.closeFilter()} />
      <div className="vq-income-filter" role="region" aria-label="筛选">
        <div className="vq-income-filter-row">
          <span className="vq-income-filter-title">时间</span>
          <div className="vq-income-dates">
            <DateField
              label="开始时间"
              value={view.startDate}
              onTap={() => void logic.pickDate('startDate')}
            />
            <span className="vq-income-dash">至</span>
            <DateField
              label="结束时间"
              value={view.endDate}
              onTap={() => void logic.pickDate('endDate')}
            />
          </div>
        </div>
        <div className="vq-income-filter-row">
          <span className="vq-income-filter-title">收入类型</span>
          <div className="vq-income-kinds">
            {FILTER_KINDS.map((k) => (
              <button
                key={k.text}
                type="button"
                className={`vq-income-kind${k.type === null ? ' vq-income-query' : ''}`}
                onClick={() => void logic.filter(k.type)}
              >
                {k.text}
              </button>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * A date field that cannot be typed into: a tap anywhere on it calls onTap, and the value changes
 * only when the parent passes a new one.
 */
function DateField({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  // The input is there for its look. readOnly blocks typing, and tabIndex -1 keeps it out of the
  // tab order, so the keyboard stops once, on the button. While value is empty the label shows as
  // the placeholder.
  return (
    <button type="button" className="vq-income-date" aria-label={label} onClick={onTap}>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <input readOnly tabIndex={-1} type="text" placeholder={label} value={value} />
    </button>
  );
}
