/*
 * Draws a list of tickable goods with buttons that stop the sale of the ticked ones or delete
 * them. The logic object made in useLogic owns the rows, the ticks and the busy state; the
 * components draw its view and pass taps back to it, holding no state of their own. The first load
 * starts in an effect after mounting, and pull-to-refresh and paging go through the same object.
 * The listChanged callback lets the logic tell other open windows that their goods lists are out
 * of date.
 */
import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { memo, useEffect } from 'react';
import { getSession } from '../../../common/session.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { EmptyState, VirtualList } from '../../../framework/list.tsx';
import { GoodsRowBody } from './GoodsListScreens.tsx';
import type { GoodsRow } from './goods-rows.ts';
import { ManageGoodsLogic, type ManageGoodsView } from './manage-logic.ts';
import { BODY_PATH, SEARCH_PATH } from './paths.ts';
import { wait } from '../../../framework/pull.ts';
import './goods-list.css';
import './manage-goods.css';

/**
 * memo skips a row while its row, ticked and logic props are unchanged, so one tick need not
 * redraw the other rows. This holds only while the row objects keep their identity from one view
 * to the next.
 */
const ManageRow = memo(function ManageRow({
  row,
  ticked,
  logic,
}: {
  row: GoodsRow;
  ticked: boolean;
  logic: ManageGoodsLogic;
}) {
  // The row tap flips the current state, whereas the checkbox passes its explicit new value.
  // Acting on both for a single tap would tick the row and untick it again.
  return (
    <div
      className={`vq-manage-row${ticked ? ' vq-manage-row-on' : ''}`}
      data-good={row.goodId}
      onClick={(e) => {
        // The checkbox reports its own change.
        if (!(e.target as HTMLElement).closest('ion-checkbox')) logic.toggle(row.goodId);
      }}
    >
      <div className="vq-manage-tick">
        <IonCheckbox
          aria-label={row.goodName}
          checked={ticked}
          onIonChange={(e) => logic.tick(row.goodId, e.detail.checked)}
        />
      </div>
      <GoodsRowBody row={row} />
    </div>
  );
});

/**
 * Each button follows its own count, not the number ticked: with three goods ticked and stoppable
 * at 0, 停售 is disabled while 删除 still works if deletable is above 0. busy disables all three
 * controls.
 */
function ActionBar({ logic, view }: { logic: ManageGoodsLogic; view: ManageGoodsView }) {
  return (
    <div className="vq-manage-bar" role="toolbar">
      <IonCheckbox
        className="vq-manage-all"
        labelPlacement="end"
        justify="start"
        checked={view.allTicked}
        disabled={view.rows.length === 0 || view.busy}
        onIonChange={(e) => logic.tickAll(e.detail.checked)}
      >
        全选
      </IonCheckbox>
      <span className="vq-manage-count tabular" aria-live="polite">
        已选<b>{view.ticked.size}</b>件
      </span>
      <IonButton
        className="vq-manage-stop"
        disabled={view.stoppable === 0 || view.busy}
        onClick={() => void logic.stopSale()}
      >
        停售
      </IonButton>
      <IonButton
        className="vq-manage-delete"
        color="danger"
        disabled={view.deletable === 0 || view.busy}
        onClick={() => void logic.deleteTicked()}
      >
        删除
      </IonButton>
    </div>
  );
}

/** `sell/G_glsp`: tick goods, then stop their sale or delete them together. */
export default function ManageGoodsScreen() {
  const { logic, view, nav } = useLogic(
    ({ nav, ui, platform, client }) =>
      new ManageGoodsLogic({
        call: client('standard').call,
        session: getSession(platform),
        toast: (t) => ui.toast(t),
        confirm: (t, title, buttons) => ui.confirm(t, title, buttons),
        showWaiting: (title) => ui.showWaiting(title),
        closeWaiting: () => ui.closeWaiting(),
        listChanged: () => {
          // The list that opened us, and the goods tab's list when that is another one.
          const opener = nav.opener();
          if (opener) nav.fire(opener, 'goods:fhl');
          const tab = nav.getWindow(BODY_PATH);
          // The id check keeps the goods tab from getting the event twice when it is itself the
          // opener. Without an opener, opener?.id is undefined, so an open tab is still told.
          if (tab && tab.id !== opener?.id) nav.fire(tab, 'goods:fhl');
        },
        wait,
      }),
  );
  useEffect(() => {
    void logic.reload();
  }, [logic]);

  return (
    <ScreenPage
      title="管理商品"
      className="vq-manage-goods"
      end={
        <IonButton aria-label="搜索商品" onClick={() => void nav.open(SEARCH_PATH)}>
          <IonIcon slot="icon-only" icon={search} />
        </IonButton>
      }
      footer={<ActionBar logic={logic} view={view} />}
    >
      <VirtualList
        className="vq-goods-list"
        items={view.rows}
        itemKey={(row) => row.goodId}
        loaded={view.loaded}
        onRefresh={() => logic.reload()}
        empty={<EmptyState text="暂无商品" />}
        paging={{ ended: view.ended, onMore: () => logic.more() }}
      >
        {(row) => <ManageRow row={row} ticked={view.ticked.has(row.goodId)} logic={logic} />}
      </VirtualList>
      {!view.loaded && (
        <div className="vq-goods-loading" role="status">
          加载中...
        </div>
      )}
    </ScreenPage>
  );
}
