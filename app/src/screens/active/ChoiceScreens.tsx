/*
 * Draws the tick-box screens: goods taking part, kind of group buy, and districts. Each gives its
 * list of texts to a TicksLogic, and those texts serve as both the labels and the keys of the
 * boxes. A change of a box calls tick or tickAll, and the new view sets the checked state of the
 * boxes and the summary in the footer where there is one.
 */
import { IonButton, IonCheckbox, IonItem, IonList } from '@ionic/react';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { DISTRICTS, ENTRIES, GROUP_BUY_KINDS } from './active-logic.ts';
import { EntryRows } from './EntryScreens.tsx';
import { TicksLogic } from './ticks.ts';
import './active.css';

/**
 * The keys are taken from the entries, so the text a row ticks below is one that TicksLogic knows;
 * it ignores a key outside its list. An entry added to ENTRIES.goods gets its box and counts
 * towards select-all without a change here.
 */
const GOODS_KINDS = ENTRIES.goods.map((e) => e.text);

/** The goods taking part: a box per kind, a select-all box, and entries to each kind's form. */
export function ActivityGoodsScreen() {
  // The select-all box is derived from the single ticks: with two of the three kinds ticked the
  // footer shows 2 and the box is clear, and the third tick sets it. Unticking it clears the three
  // rows.
  const { logic, view } = useLogic(() => new TicksLogic(GOODS_KINDS, 'many'));
  return (
    <ScreenPage
      title="参加活动商品"
      className="vq-active"
      footer={
        <div className="vq-active-bar">
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={view.all}
            onIonChange={(e) => logic.tickAll(e.detail.checked)}
          >
            全选
          </IonCheckbox>
          <span className="tabular" aria-live="polite">
            已选<b>{view.ticked.length}</b>项
          </span>
        </div>
      }
    >
      <p className="vq-active-lead">勾选要参加活动的商品类型，点击进入填写商品</p>
      <EntryRows
        entries={ENTRIES.goods}
        start={(e) => (
          <IonCheckbox
            slot="start"
            aria-label={e.text}
            checked={view.ticked.includes(e.text)}
            onIonChange={(ev) => logic.tick(e.text, ev.detail.checked)}
          />
        )}
      />
    </ScreenPage>
  );
}

/** Applying for a group buy: its kind is one choice of several boxes. */
export function GroupBuyApplyScreen() {
  // In 'one' mode a tick starts from an empty set, so ticking 阶梯团购 while 普通团购 is ticked leaves
  // just 阶梯团购. Clearing the ticked box is allowed and leaves no choice.
  const { logic, view } = useLogic(() => new TicksLogic(GROUP_BUY_KINDS, 'one'));
  return (
    <ScreenPage title="申请团购活动" className="vq-active">
      <p className="vq-active-lead">选择团购方式（只能选一种）</p>
      <IonList inset lines="full" className="vq-active-group" aria-label="团购方式">
        {GROUP_BUY_KINDS.map((k) => (
          <IonItem key={k}>
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={view.ticked.includes(k)}
              onIonChange={(e) => logic.tick(k, e.detail.checked)}
            >
              {k}
            </IonCheckbox>
          </IonItem>
        ))}
      </IonList>
    </ScreenPage>
  );
}

/** The districts an activity covers; "确定" closes the list. */
export function AreaScreen() {
  // The footer joins the ticked names in the order of DISTRICTS, not of the taps: 西城区 and then 朝阳区
  // reads 朝阳区、西城区. A dash stands in while nothing is ticked.
  const { logic, view, nav } = useLogic(() => new TicksLogic(DISTRICTS, 'many'));
  return (
    <ScreenPage
      title="活动区域"
      className="vq-active"
      footer={
        <div className="vq-active-bar">
          <span className="vq-active-chosen" aria-live="polite">
            已选
            <b>{view.ticked.length === 0 ? '—' : view.ticked.join('、')}</b>
          </span>
          <IonButton onClick={() => nav.close()}>确定</IonButton>
        </div>
      }
    >
      <IonList inset lines="full" className="vq-active-group" aria-label="活动区域">
        {DISTRICTS.map((d) => (
          <IonItem key={d}>
            <IonCheckbox
              justify="space-between"
              checked={view.ticked.includes(d)}
              onIonChange={(e) => logic.tick(d, e.detail.checked)}
            >
              {d}
            </IonCheckbox>
          </IonItem>
        ))}
      </IonList>
    </ScreenPage>
  );
}
