/*
 * Renders step one of adding goods as a thin view over AddGoodsLogic, which owns the form's state.
 * Each input shows a value from view and sends its change back through setField or setUnit, and
 * the next render shows the result. Sales units are addressed by their num, not by their position
 * in the list. The footer button only calls logic.next(), and the step-two window is opened
 * through the callback given to the logic.
 */
import { IonActionSheet, IonButton, IonIcon } from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { addCircleOutline, chevronForward, trashOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { getSession } from '../../../common/session.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { AddGoodsLogic, SHELF_LIFE_HINT, SHELF_LIVES, STEP_TWO_PATH } from './add-goods-logic.ts';
import { FieldRow } from './FieldRow.tsx';
import './add.css';

/** `sell/G_tjsp`: step one, the goods and its sales units. */
export default function AddGoodsScreen() {
  // The factory wires the logic to this screen's services as plain functions, so AddGoodsLogic
  // receives no nav or ui object. Session and client come from the same platform context that step
  // two reads, which is how the values written here reach it.
  const { logic, view } = useLogic(
    ({ nav, ui, platform, client }) =>
      new AddGoodsLogic({
        call: client('standard').call,
        session: getSession(platform),
        // Passed as a function so the time is read at each call rather than frozen when the logic
        // is created.
        now: () => Date.now(),
        toast: (t) => ui.toast(t),
        // Serves sheets that the logic opens itself. The shelf-life sheet does not come this way:
        // it is the IonActionSheet at the end of the page, driven by view.shelfSheet.
        actionSheet: (buttons, cancel) => ui.actionSheet(buttons, cancel),
        openStepTwo: () => nav.open(STEP_TWO_PATH),
      }),
  );
  // Runs after the first render, so the page is first drawn from the logic's initial view and
  // redrawn as loading changes it. It would run again only for a different logic instance.
  useEffect(() => {
    void logic.load();
  }, [logic]);
  // The captions of the two price rows come from the view rather than being fixed here, unlike the
  // other rows' labels.
  const { labels, units, quality } = view;

  // Units are keyed by num so that removing one leaves the inputs of the others attached to their
  // own data; an index key would shift them. With three units, removing the second keeps the
  // third's key while its aria-label goes from 规格3 to 规格2. The first unit gets no remove button,
  // so this page cannot empty the list. Prices and stock stay strings: mode only suggests a
  // keyboard, so other text can still reach setUnit. onDidDismiss must clear shelfSheet however
  // the sheet closes, or the flag would stay true and the next tap would change nothing.
  return (
    <ScreenPage
      title="添加商品"
      className="vq-add vq-add-step1"
      footer={
        <div className="vq-add-footer">
          <IonButton expand="block" className="vq-add-next" onClick={() => logic.next()}>
            下一步
          </IonButton>
        </div>
      }
    >
      <section className="vq-add-card">
        <div className="vq-add-row">
          <span className="vq-add-label">商品分类</span>
          <span className="vq-add-value vq-add-category">{view.category}</span>
        </div>
        <FieldRow
          label="商品品牌"
          cls="vq-add-brand"
          max={TEXT_MAX.name}
          hint="请输入品牌名称"
          value={view.brand}
          set={(v) => logic.setField('brand', v)}
        />
        <FieldRow
          label="商品名称"
          cls="vq-add-name"
          max={TEXT_MAX.name}
          hint="请输入商品名称"
          value={view.name}
          set={(v) => logic.setField('name', v)}
        />
        <FieldRow
          label="副标题"
          cls="vq-add-subtitle"
          max={TEXT_MAX.remark}
          hint="请输入副标题"
          value={view.subTitle}
          set={(v) => logic.setField('subTitle', v)}
        />
      </section>

      {units.map((u, index) => (
        <section key={u.num} className="vq-add-card vq-add-unit" aria-label={`规格${index + 1}`}>
          <div className="vq-add-row">
            <span className="vq-add-label">{'编\u3000号'}</span>
            <span className="vq-add-value vq-add-num">{u.num}</span>
            {index > 0 && (
              <button
                type="button"
                className="vq-add-unit-remove"
                aria-label="删除规格"
                onClick={() => logic.removeUnit(u.num)}
              >
                <IonIcon icon={trashOutline} />
              </button>
            )}
          </div>
          <div className="vq-add-row">
            <span className="vq-add-label">{'规\u3000格'}</span>
            <button
              type="button"
              className="vq-add-norm"
              onClick={() => void logic.chooseNorm(u.num)}
            >
              <span>{u.normName || '请选择'}</span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
            <input
              className="vq-add-input vq-add-content"
              placeholder="请输入型号+规格"
              value={u.content}
              onChange={(e) => logic.setUnit(u.num, { content: e.target.value })}
            />
          </div>
          <input type="hidden" className="vq-add-bulk" value={u.bulk} />
          <FieldRow
            label={labels.cost}
            cls="vq-add-cost"
            hint="请输入商品价格"
            value={u.costPrice}
            set={(v) => logic.setUnit(u.num, { costPrice: v })}
            mode="decimal"
          />
          <FieldRow
            label={labels.sale}
            cls="vq-add-sale"
            hint="请输入商品价格"
            value={u.salePrice}
            set={(v) => logic.setUnit(u.num, { salePrice: v })}
            mode="decimal"
          />
          <FieldRow
            label="库　存"
            cls="vq-add-stock"
            hint="请输入库存数量"
            value={u.stock}
            set={(v) => logic.setUnit(u.num, { stock: v })}
            mode="numeric"
          />
        </section>
      ))}
      <button type="button" className="vq-add-unit-add" onClick={() => logic.addUnit()}>
        <IonIcon icon={addCircleOutline} aria-hidden="true" />
        添加商品规格
      </button>

      <section className="vq-add-card">
        <FieldRow
          label="生产日期"
          cls="vq-add-production"
          max={TEXT_MAX.remark}
          hint="多个日期请用逗号隔开"
          value={view.productionTime}
          set={(v) => logic.setField('productionTime', v)}
        />
        <div className="vq-add-row">
          <span className="vq-add-label">保质期</span>
          <button
            type="button"
            className="vq-add-quality"
            onClick={() => logic.showShelfSheet(true)}
          >
            <span className={quality === SHELF_LIFE_HINT ? 'vq-add-hint' : ''}>{quality}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
        <FieldRow
          label="批次"
          cls="vq-add-batch"
          max={TEXT_MAX.remark}
          hint="多个批次请用逗号隔开"
          value={view.batch}
          set={(v) => logic.setField('batch', v)}
        />
      </section>

      <IonActionSheet
        isOpen={view.shelfSheet}
        header="选择保质期"
        onDidDismiss={() => logic.showShelfSheet(false)}
        buttons={[
          ...SHELF_LIVES.map((text) => ({ text, handler: () => logic.chooseQuality(text) })),
          { text: '取消', role: 'cancel' },
        ]}
      />
    </ScreenPage>
  );
}
