/*
 * Shows what ResultsLogic finds for the filter as a summary, an optional chart and a list of
 * goods, loading on opening and again on a pull to refresh. The filter values are not passed in
 * here; the logic gets the session, where the report screen stores them. The page is reported
 * ready once the first load settles, whether or not it succeeded.
 */
import { useEffect } from 'react';
import { getSession } from '../../../common/session.ts';
import { EmptyState, VirtualList } from '../../../framework/list.tsx';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { ReportChart } from './ReportChart.tsx';
import { ResultsLogic } from './results-logic.ts';
import './report.css';

/**
 * Paired with nav.ready(), which the effect below calls after loading settles.
 */
export const awaitReady = true;

/** What the report's filter found: the period's sales of the goods asked for. */
export default function ResultsScreen() {
  const { logic, view, nav } = useLogic(
    ({ ui, platform, client }) =>
      new ResultsLogic({
        call: client('standard').call,
        session: getSession(platform),
        toast: (t) => ui.toast(t),
      }),
  );

  // The logic and nav objects are the only dependencies, so the load reruns only if useLogic hands
  // back a different one.
  useEffect(() => {
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);

  // Income is optional. With null, the income total disappears and the chart is titled and
  // labelled as daily quantity; otherwise it reads as daily income. Each row decides for itself
  // whether to show an amount.
  const withIncome = view.income !== null;
  return (
    <ScreenPage title="筛选结果" className="vq-report vq-results">
      <div className="vq-report-card vq-results-summary">
        <dl className="vq-results-query">
          <div>
            <dt>时间</dt>
            <dd>{view.period}</dd>
          </div>
          <div>
            <dt>商品</dt>
            <dd>{view.goods}</dd>
          </div>
        </dl>
        {view.loaded && !view.failed && (
          <div className="vq-results-totals">
            {withIncome && (
              <div>
                <span>收入合计</span>
                <strong>￥{view.income}</strong>
              </div>
            )}
            <div>
              <span>销量合计</span>
              <strong>{view.quantity}箱</strong>
            </div>
          </div>
        )}
      </div>
      {view.chart && (
        <div className="vq-report-card">
          <h2 className="vq-results-chart-title">{withIncome ? '每日收入' : '每日销量'}</h2>
          <ReportChart
            spec={view.chart}
            label={withIncome ? '每日收入图' : '每日销量图'}
            className="vq-results-chart"
          />
        </div>
      )}
      {view.rows.length > 0 && (
        <h2 className="vq-report-head">
          <span>商品明细</span>
        </h2>
      )}
      <VirtualList
        className="vq-report-list"
        items={view.rows}
        itemKey={(row) => row.key}
        loaded={view.loaded}
        onRefresh={() => logic.load()}
        empty={<EmptyState text={view.failed ? '加载失败，下拉刷新重试' : '该时段没有销售记录'} />}
        paging={{ ended: true }}
      >
        {(row) => (
          <div className="vq-report-row vq-results-row">
            <span className="vq-results-name">{row.name}</span>
            <span className="vq-report-quantity">{row.quantity}</span>
            {row.income !== null && <span className="vq-report-amount">{row.income}</span>}
          </div>
        )}
      </VirtualList>
    </ScreenPage>
  );
}
