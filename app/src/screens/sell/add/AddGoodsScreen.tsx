import { IonActionSheet, IonButton, IonIcon } from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { addCircleOutline, chevronForward, trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { getSession } from '../../../common/session.ts';
import { useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import {
  SHELF_LIFE_HINT,
  SHELF_LIVES,
  STEP_TWO_PATH,
  loadNorms,
  loadPriceLabels,
  newUnit,
  submitStepOne,
  type Norm,
  type UnitForm,
} from './add-goods-logic.ts';
import { FieldRow } from './FieldRow.tsx';
import './add.css';

/** `sell/G_tjsp`: step one, the goods and its sales units. */
export default function AddGoodsScreen() {
  const { nav, ui, platform, client } = useScreen();
  const session = useMemo(() => getSession(platform), [platform]);
  const [labels, setLabels] = useState({ cost: '成本价', sale: '售　价' });
  const [norms, setNorms] = useState<Norm[]>([]);
  const [units, setUnits] = useState<UnitForm[]>(() => [newUnit(Date.now())]);
  const [brand, setBrand] = useState('');
  const [name, setName] = useState('');
  const [subTitle, setSubTitle] = useState('');
  const [productionTime, setProductionTime] = useState('');
  const [batch, setBatch] = useState('');
  const [quality, setQuality] = useState(SHELF_LIFE_HINT);
  const [shelfSheet, setShelfSheet] = useState(false);
  const category = `${session.get('type1') ?? ''}-${session.get('type2') ?? ''}`;

  useEffect(() => {
    const standard = client('standard');
    void (async () => {
      setLabels(await loadPriceLabels(standard.postData, session));
      setNorms(await loadNorms(standard.postData));
    })();
  }, [client, session]);

  const change = (num: string, patch: Partial<UnitForm>) =>
    setUnits((us) => us.map((u) => (u.num === num ? { ...u, ...patch } : u)));

  async function chooseNorm(u: UnitForm) {
    if (norms.length === 0) return;
    const i = await ui.actionSheet(
      norms.map((n) => n.name),
      '取消',
    );
    if (i === null) return;
    change(u.num, { normId: norms[i].id, normName: norms[i].name });
  }

  function next() {
    const failed = submitStepOne(
      { brand, name, subTitle, productionTime, batch, quality, units },
      session,
    );
    if (failed) {
      ui.toast(failed);
      return;
    }
    nav.open(STEP_TWO_PATH);
  }

  return (
    <ScreenPage
      title="添加商品"
      className="vq-add vq-add-step1"
      footer={
        <div className="vq-add-footer">
          <IonButton expand="block" className="vq-add-next" onClick={next}>
            下一步
          </IonButton>
        </div>
      }
    >
      <section className="vq-add-card">
        <div className="vq-add-row">
          <span className="vq-add-label">商品分类</span>
          <span className="vq-add-value vq-add-category">{category}</span>
        </div>
        <FieldRow
          label="商品品牌"
          cls="vq-add-brand"
          max={TEXT_MAX.name}
          hint="请输入品牌名称"
          value={brand}
          set={setBrand}
        />
        <FieldRow
          label="商品名称"
          cls="vq-add-name"
          max={TEXT_MAX.name}
          hint="请输入商品名称"
          value={name}
          set={setName}
        />
        <FieldRow
          label="副标题"
          cls="vq-add-subtitle"
          max={TEXT_MAX.remark}
          hint="请输入副标题"
          value={subTitle}
          set={setSubTitle}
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
                onClick={() => setUnits((us) => us.filter((x) => x.num !== u.num))}
              >
                <IonIcon icon={trashOutline} />
              </button>
            )}
          </div>
          <div className="vq-add-row">
            <span className="vq-add-label">{'规\u3000格'}</span>
            <button type="button" className="vq-add-norm" onClick={() => void chooseNorm(u)}>
              <span>{u.normName || '请选择'}</span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
            <input
              className="vq-add-input vq-add-content"
              placeholder="请输入型号+规格"
              value={u.content}
              onChange={(e) => change(u.num, { content: e.target.value })}
            />
          </div>
          <input type="hidden" className="vq-add-bulk" value={u.bulk} />
          <FieldRow
            label={labels.cost}
            cls="vq-add-cost"
            hint="请输入商品价格"
            value={u.costPrice}
            set={(v) => change(u.num, { costPrice: v })}
            mode="decimal"
          />
          <FieldRow
            label={labels.sale}
            cls="vq-add-sale"
            hint="请输入商品价格"
            value={u.salePrice}
            set={(v) => change(u.num, { salePrice: v })}
            mode="decimal"
          />
          <FieldRow
            label="库　存"
            cls="vq-add-stock"
            hint="请输入库存数量"
            value={u.stock}
            set={(v) => change(u.num, { stock: v })}
            mode="numeric"
          />
        </section>
      ))}
      <button
        type="button"
        className="vq-add-unit-add"
        onClick={() => setUnits((us) => [...us, newUnit(Date.now(), us)])}
      >
        <IonIcon icon={addCircleOutline} aria-hidden="true" />
        添加商品规格
      </button>

      <section className="vq-add-card">
        <FieldRow
          label="生产日期"
          cls="vq-add-production"
          max={TEXT_MAX.remark}
          hint="多个日期请用逗号隔开"
          value={productionTime}
          set={setProductionTime}
        />
        <div className="vq-add-row">
          <span className="vq-add-label">保质期</span>
          <button type="button" className="vq-add-quality" onClick={() => setShelfSheet(true)}>
            <span className={quality === SHELF_LIFE_HINT ? 'vq-add-hint' : ''}>{quality}</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
        <FieldRow
          label="批次"
          cls="vq-add-batch"
          max={TEXT_MAX.remark}
          hint="多个批次请用逗号隔开"
          value={batch}
          set={setBatch}
        />
      </section>

      <IonActionSheet
        isOpen={shelfSheet}
        header="选择保质期"
        onDidDismiss={() => setShelfSheet(false)}
        buttons={[
          ...SHELF_LIVES.map((text) => ({ text, handler: () => setQuality(text) })),
          { text: '取消', role: 'cancel' },
        ]}
      />
    </ScreenPage>
  );
}
