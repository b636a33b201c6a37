/*
 * Shows the form for one free-shipping rule and keeps its fields in RuleLogic. What the rules
 * screen handed over goes to the logic when it is built, and load() then runs before the screen
 * reports ready. Each input writes its change into the view with logic.set, and "保存" hands the
 * whole to logic.save(). The header's back button and the logic share one back callback.
 */
import { IonIcon, IonInput, IonSegment, IonSegmentButton, IonToggle } from '@ionic/react';
import { FREE_FIXED_FEE, FREE_REDUCTION } from '@velquo/contract';
import { chevronForward } from 'ionicons/icons';
import { useEffect } from 'react';
import { useHandOver, useOpenerBack } from '../../../framework/context.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { RuleLogic } from './rule-logic.ts';
import './freight.css';

/**
 * Goes with nav.ready() below, called when the first load has settled.
 */
export const awaitReady = true;

const MONEY_MAX_LENGTH = 12;

/** One free-shipping rule, new or edited; leaving it tells the rules screen to reload. */
export default function RuleScreen() {
  // However the user leaves, the rules screen reloads.
  const back = useOpenerBack();
  // Carries the base rule's id and the stock point's area, and for an edit also the rule's freeId.
  // The path must be the one the rules screen opens.
  const handOver = useHandOver('shop/set/G_addRules');
  // The logic gets the back callback too, so that a successful save can leave the screen; a
  // refused one stays on it.
  const { logic, view, nav } = useLogic(
    ({ ui, client }) =>
      new RuleLogic(
        {
          call: client('standard').call,
          toast: (t) => ui.toast(t),
          datePicker: (opts) => ui.datePicker(opts),
          back,
        },
        handOver,
      ),
  );
  // Ready is reported after a failed load as well, because finally runs either way.
  useEffect(() => {
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);

  // The switch and the segment only change the view; unlike a row's switch in the rules list, they
  // send nothing until the rule is saved. Segment values are strings, so the numeric freeType goes
  // in through String() and comes back through Number(). Both amounts stay text as typed.
  return (
    <ScreenPage
      title="添加运费减免规则"
      className="vq-yf vq-yf-form"
      onBack={back}
      end={
        <button className="vq-yf-save vq-touch" onClick={() => void logic.save()}>
          保存
        </button>
      }
    >
      <div className="vq-yf-card vq-yf-first">
        <div className="vq-yf-row vq-yf-switch-row">
          <IonToggle
            className="vq-yf-switch"
            checked={view.on}
            justify="space-between"
            onIonChange={(e) => logic.set({ on: e.detail.checked })}
          >
            启用该运费减免规则
          </IonToggle>
        </div>
      </div>
      <div className="vq-yf-card">
        <div className="vq-yf-row vq-yf-kind">
          <span className="vq-yf-label" id="vq-yf-kind">
            减免运费类型
          </span>
          <IonSegment
            aria-labelledby="vq-yf-kind"
            value={String(view.freeType)}
            onIonChange={(e) => logic.set({ freeType: Number(e.detail.value) })}
          >
            <IonSegmentButton value={String(FREE_FIXED_FEE)}>固定收取</IonSegmentButton>
            <IonSegmentButton value={String(FREE_REDUCTION)}>减免运费</IonSegmentButton>
          </IonSegment>
        </div>
        <label className="vq-yf-row vq-yf-editing">
          <span className="vq-yf-label">商品总额</span>
          <IonInput
            className="vq-yf-input"
            aria-label="商品总额"
            type="number"
            inputmode="decimal"
            placeholder="输入需要购买商品的总额"
            maxlength={MONEY_MAX_LENGTH}
            value={view.freeShippingPrice}
            onIonInput={(e) => logic.set({ freeShippingPrice: e.detail.value ?? '' })}
          />
        </label>
        <label className="vq-yf-row vq-yf-editing">
          <span className="vq-yf-label">减免金额</span>
          <IonInput
            className="vq-yf-input"
            aria-label="减免金额"
            type="number"
            inputmode="decimal"
            placeholder="输入金额"
            maxlength={MONEY_MAX_LENGTH}
            value={view.freePrice}
            onIonInput={(e) => logic.set({ freePrice: e.detail.value ?? '' })}
          />
        </label>
        <button className="vq-yf-row vq-yf-period" onClick={() => void logic.pickPeriod()}>
          <span className="vq-yf-label">使用时间</span>
          <span className={`vq-yf-value tabular${view.period ? '' : ' vq-yf-hint'}`}>
            {view.period || '请选择开始时间—结束时间'}
          </span>
          <IonIcon icon={chevronForward} className="vq-yf-chevron" aria-hidden="true" />
        </button>
      </div>
    </ScreenPage>
  );
}
