/*
 * Lets the user tick goods units and set a quantity for each, then hands over to the new transfer
 * form. GoodsChoiceLogic holds the search text, the ticks and the quantities, and visibleRows
 * turns its view into the rows of the list. A row is identified by unitId throughout: as list key,
 * in toggle and in setQuantity. The quantity box is drawn just for a ticked row, within
 * QUANTITY_MIN and QUANTITY_MAX.
 */
import { IonButton, IonCheckbox, IonSearchbar } from '@ionic/react';
import { useEffect } from 'react';
import { getSession } from '../../common/session.ts';
import { EmptyState, VirtualList } from '../../framework/list.tsx';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { NumberBox } from '../../framework/widgets.tsx';
import {
  EMPTY_TEXT,
  GoodsChoiceLogic,
  QUANTITY_MAX,
  QUANTITY_MIN,
  visibleRows,
} from './choice-logic.ts';
import { NEW_TRANSFER_PATH } from './paths.ts';
import './allot.css';

/** "选择货物": the company's goods units, each with the quantity to transfer. */
export default function GoodsChoiceScreen() {
  const { logic, view } = useLogic(
    ({ ui, platform, client, nav }) =>
      new GoodsChoiceLogic({
        call: client('standard').call,
        session: getSession(platform),
        toast: (t) => ui.toast(t),
        // Handed to the logic as its way out, so that the logic itself needs no knowledge of
        // screens or navigation.
        done: () => {
          // The new transfer form listens for this event and runs its load() again. The event
          // carries no goods, so the choice has to be stored before done is called.
          nav.fire(NEW_TRANSFER_PATH, 'allot:goodsChosen');
          nav.show(NEW_TRANSFER_PATH);
          nav.close();
        },
      }),
  );
  // The void matters: React takes an effect's return value as its cleanup function, and a promise
  // is not one.
  useEffect(() => void logic.load(), [logic]);
  // Worked out again on each render, so a change of search text or ticks shows at once. The list
  // is told that paging has ended, so it has no further page to ask for.
  const rows = visibleRows(view);

  return (
    <ScreenPage
      title="选择货物"
      className="vq-al vq-al-choice"
      sub={
        <div className="vq-al-search">
          <IonSearchbar
            placeholder="搜索货物名称"
            value={view.search}
            onIonInput={(e) => logic.setSearch(e.detail.value ?? '')}
          />
        </div>
      }
      footer={
        <div className="vq-al-footer">
          <IonButton expand="block" onClick={() => logic.confirm()}>
            确定
          </IonButton>
        </div>
      }
    >
      <VirtualList
        className="vq-al-units"
        items={rows}
        itemKey={(r) => r.unitId}
        loaded={view.loaded}
        empty={<EmptyState text={EMPTY_TEXT} />}
        paging={{ ended: true }}
      >
        {(row) => (
          <div className={`vq-al-unit${row.chosen ? ' vq-on' : ''}`}>
            <IonCheckbox
              className="vq-al-check"
              checked={row.chosen}
              labelPlacement="end"
              justify="start"
              onIonChange={(e) => logic.toggle(row.unitId, e.detail.checked)}
            >
              <span className="vq-al-unit-name">{row.goodName}</span>
              <span className="vq-al-unit-norms">
                {row.normsContent}
                {row.normsName}
              </span>
            </IonCheckbox>
            {row.chosen && (
              <NumberBox
                label={`${row.goodName}数量`}
                value={row.quantity}
                min={QUANTITY_MIN}
                max={QUANTITY_MAX}
                onChange={(n) => logic.setQuantity(row.unitId, n)}
              />
            )}
          </div>
        )}
      </VirtualList>
    </ScreenPage>
  );
}
