/*
 * Shows the withdrawal requests as a paged list, with the rows already turned into display text by
 * RecordsLogic. The first page is loaded on mounting, a pull loads again from the start, and
 * paging asks for more rows until the view says it has ended.
 */
import { useEffect } from 'react';
import { getSession } from '../../common/session.ts';
import { EmptyState, VirtualList } from '../../framework/list.tsx';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { EMPTY_TEXT, END_TEXT, LOADING_TEXT, RecordsLogic } from './records-logic.ts';
import { wait } from '../../framework/pull.ts';
import './include.css';

/** "提现记录": the company's withdrawal requests with their review and payout states. */
export default function WithdrawalRecordsScreen() {
  const { logic, view } = useLogic(
    ({ platform, client }) =>
      new RecordsLogic({
        call: client('standard').call,
        session: getSession(platform),
        wait,
      }),
  );
  // Runs again only if the logic instance changes; void keeps the promise from being returned as a
  // cleanup function.
  useEffect(() => void logic.load(), [logic]);

  // The row's tone becomes part of a class name, so a failed request gets vq-records-failed. A new
  // tone therefore needs a matching style.
  return (
    <ScreenPage title="提现记录" className="vq-records">
      <VirtualList
        className="vq-records-list"
        items={view.rows}
        itemKey={(row) => row.key}
        loaded={view.loaded}
        onRefresh={() => logic.load()}
        empty={<EmptyState text={EMPTY_TEXT} />}
        paging={{
          ended: view.ended,
          // The arrow calls more() on the logic object, so the method keeps its this.
          onMore: () => logic.more(),
          endText: END_TEXT,
          loadingText: LOADING_TEXT,
        }}
      >
        {(row) => (
          <div className="vq-records-row">
            <div className="vq-records-line">
              <span className="vq-records-name">
                {row.name}
                <span className="vq-records-hint">（{row.hint}）</span>
              </span>
              <span className="vq-records-money tabular">￥ {row.money}</span>
            </div>
            <div className="vq-records-line vq-records-sub">
              <span className="tabular">{row.time}</span>
              <span className={`vq-records-state vq-records-${row.tone}`}>{row.state}</span>
            </div>
          </div>
        )}
      </VirtualList>
    </ScreenPage>
  );
}
