/*
 * Lets the user tick the goods units a coupon applies to and hands them back to the form. The ids
 * already chosen come in as one string, GoodsChoiceLogic turns them into ticked rows, and the
 * search box hides rows without removing them. Confirming makes the logic call done with the
 * chosen units, or show a toast when there are none. The whole list comes from one load, so paging
 * is marked as ended from the start.
 */
import { IonButton, IonCheckbox, IonSearchbar } from '@ionic/react';
import { useEffect } from 'react';
import { getSession } from '../../common/session.ts';
import { useHandOver } from '../../framework/context.ts';
import { EmptyState, VirtualList } from '../../framework/list.tsx';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { GoodsChoiceLogic } from './goods-logic.ts';
import './coupons.css';

export const awaitReady = true;

const EMPTY_TEXT = '暂无可选商品';

/** The company's goods units for a single-goods coupon. */
export default function GoodsChoiceScreen() {
  // Unit ids are joined by commas, as in 'e1,n1'; for a first choice nothing is ticked.
  const { unitId } = useHandOver('coupons/chooseGooss');
  const { logic, view, nav } = useLogic(
    ({ ui, platform, client, nav: n }) =>
      new GoodsChoiceLogic(
        {
          call: client('standard').call,
          session: getSession(platform),
          toast: (t) => ui.toast(t),
          done: (goods) => {
            // The event goes to the screen that opened this one, and is fired before closing,
            // while that link still exists.
            n.fire('opener', 'coupons:goods', { goods });
            n.close();
          },
        },
        unitId ?? '',
      ),
  );

  useEffect(() => {
    // Ready is signalled after a failed load too, so the empty text can be seen.
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);

  // Filtering happens at drawing time only. Hidden rows stay in view.rows with their ticks, so a
  // search does not lose earlier choices.
  const shown = view.rows.filter((r) => !r.hidden);
  return (
    <ScreenPage
      title="商品选择"
      className="vq-cp vq-cp-goodspage"
      end={<IonButton onClick={() => logic.confirm()}>确定</IonButton>}
      sub={
        <IonSearchbar
          className="vq-cp-search"
          placeholder="搜索"
          value={view.search}
          onIonInput={(e) => logic.setSearch(e.detail.value ?? '')}
        />
      }
    >
      <VirtualList
        className="vq-cp-goods"
        items={shown}
        itemKey={(r) => r.unitId}
        loaded={view.loaded}
        empty={<EmptyState text={EMPTY_TEXT} />}
        paging={{ ended: true }}
      >
        {(r) => (
          <label className="vq-cp-unit">
            <IonCheckbox
              checked={r.ticked}
              aria-label={`${r.goodName} ${r.normsContent}/${r.normsName}`}
              onIonChange={() => logic.toggle(r.unitId)}
            />
            <span className="vq-cp-unit-name">{r.goodName}</span>
            <span className="vq-cp-unit-norms">
              {r.normsContent}/{r.normsName}
            </span>
          </label>
        )}
      </VirtualList>
    </ScreenPage>
  );
}
