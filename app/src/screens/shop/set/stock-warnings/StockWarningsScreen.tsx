/*
 * Shows the stock warning rows as a paged list and passes the user's gestures to
 * StockWarningsLogic. The logic is built from the screen's context and loaded on opening; its view
 * then drives the header, the rows and the empty text. Pulling to refresh calls load, which starts
 * again at page one, while reaching for more calls more until view.ended is set. Tapping a row
 * hands it to openRow, which stores the goods id and opens the detail.
 */
import { useEffect } from 'react';
import { getSession } from '../../../../common/session.ts';
import { useLogic } from '../../../../framework/logic.ts';
import { ScreenPage } from '../../../../framework/page.tsx';
import { EmptyState, VirtualList } from '../../../../framework/list.tsx';
import { EMPTY_TEXT, StockWarningsLogic } from './stock-warnings-logic.ts';
import './stock-warnings.css';

/** Goods units whose stock has reached the warning level. */
export default function StockWarningsScreen() {
  // The logic receives plain functions for navigation and toasts, so it does not depend on React
  // and can be tested with simple fakes.
  const { logic, view } = useLogic(
    ({ nav, ui, platform, client }) =>
      new StockWarningsLogic({
        call: client('standard').call,
        session: getSession(platform),
        open: (path) => nav.open(path),
        toast: (t) => ui.toast(t),
      }),
  );

  useEffect(() => {
    // Runs on opening, and again only if useLogic hands back a different logic object. The promise
    // is not awaited because results arrive through view.
    void logic.load();
  }, [logic]);

  return (
    <ScreenPage title="库存预警" className="vq-stockwarn">
      {view.rows.length > 0 && (
        <div className="vq-stockwarn-head">
          <span>商品 / 规格</span>
          <span>库存</span>
        </div>
      )}
      <VirtualList
        className="vq-stockwarn-list"
        items={view.rows}
        itemKey={(row) => row.key}
        loaded={view.loaded}
        onRefresh={() => logic.load()}
        empty={<EmptyState text={EMPTY_TEXT} />}
        paging={{ ended: view.ended, onMore: () => logic.more() }}
      >
        {(row) => (
          <button className="vq-stockwarn-row" onClick={() => logic.openRow(row)}>
            <span className="vq-stockwarn-main">
              <span className="vq-stockwarn-name">{row.goodName}</span>
              <span className="vq-stockwarn-unit">{row.unit}</span>
            </span>
            <span className="vq-stockwarn-side">
              <span
                className={`vq-stockwarn-stock num${row.outOfStock ? ' vq-stockwarn-out' : ''}`}
              >
                {row.stock}
              </span>
              <span className={`vq-stockwarn-tag${row.outOfStock ? ' vq-stockwarn-out' : ''}`}>
                {row.outOfStock ? '缺货' : '库存预警'}
              </span>
            </span>
          </button>
        )}
      </VirtualList>
    </ScreenPage>
  );
}
