/*
 * Renders the edit form of one goods and hands each change to the logic object, which keeps the
 * form state and does the saving. Inputs show values from the view, their events call setters on
 * the logic, and the next view renders the result. The pickers are the exception: they wait for an
 * upload or an action sheet here and pass on only what was chosen. Small render functions build
 * the picture lists, the labelled rows and the unit cards, so alike parts of the form behave
 * alike.
 */
import { IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { TEXT_MAX } from '@velquo/contract';
import { addOutline, chevronForward, closeCircle } from 'ionicons/icons';
import { useEffect } from 'react';
import { pickAndUpload } from '../../../common/picture.ts';
import { getSession } from '../../../common/session.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import {
  GoodsEditLogic,
  MAX_DESCRIPTION,
  MAX_PICTURES,
  MAX_REPORTS,
  QUALITY_CHOICES,
  isParentReport,
} from './goods-edit-logic.ts';
import type { FormUnit } from './goods-edit-logic.ts';
import { Picture } from './goods-detail-parts.tsx';
import './goods-detail.css';
import './goods-edit.css';

export const awaitReady = true;

/**
 * The names are also the view's property names: v[kind] reads the list, and the same word tells
 * the logic which list to change.
 */
type Kind = 'pictures' | 'reports';

/** "商品编辑": pictures, facts and units of one goods. */
export default function GoodsEditScreen() {
  const {
    logic,
    view: v,
    nav,
    ui,
    platform,
    client,
  } = useLogic(({ nav, ui, platform, client }) => {
    // The logic gets small functions instead of the screen's own objects, which lets its tests run
    // with a plain map and mock functions.
    const session = getSession(platform);
    return new GoodsEditLogic({
      call: client('standard').call,
      session: {
        get: (k) => session.get(k),
        set: (k, v) => session.set(k, v),
        // The client name is bound here, so the logic can end the edit without knowing which
        // client it uses.
        infoover: () => session.infoover('standard'),
      },
      toast: (t) => ui.toast(t),
      open: (path) => nav.open(path),
      // The clock supplies the number of a newly added unit: the logic's test fixes it at 1700 and
      // gets "1700" as goodNum.
      now: () => Date.now(),
    });
  });
  const standard = client('standard');
  useEffect(() => {
    // Ready is reported even after a failed load; the form itself waits for v.loaded, so the page
    // then shows only its frame.
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);

  const addPicture = async (kind: Kind) => {
    // The list changes only after an address has come back; an empty result leaves it as it was.
    const url = await pickAndUpload({ ui, platform, client: standard, imgType: 'goods' });
    if (url) logic.addPicture(kind, url);
  };
  const pickQuality = async () => {
    const i = await ui.actionSheet(QUALITY_CHOICES, '取消');
    // Cancelling gives null, while 0 is a real choice, so the test is against null and not for
    // truthiness. An index outside the choices keeps the present value.
    if (i !== null) logic.set('quality', QUALITY_CHOICES[i] ?? v.quality);
  };
  const pickNorm = async (u: FormUnit) => {
    const i = await ui.actionSheet(
      v.norms.map((n) => n.normsName),
      '取消',
    );
    // The index is applied to the same v.norms the labels were built from, because this function
    // holds on to the view of its own render even if a newer one appears while the sheet is open.
    const n = i === null ? undefined : v.norms[i];
    // Id and name are set together: the row shows the name, while saving sends the id, and the two
    // must not drift apart.
    if (n) logic.setUnit(u.key, { normsId: n.normsId, normsName: n.normsName });
  };

  // The add button is left out once the list has max entries. Removal goes by index and the React
  // key joins address and index, so the same address can appear twice without the two entries
  // being confused.
  const pictures = (kind: Kind, title: string, max: number) => (
    <section className="vq-ge-card">
      <h3>{title}</h3>
      <div className="vq-ge-pics">
        {v[kind].map((src, i) => (
          <div key={`${src}-${i}`} className="vq-ge-pic">
            <Picture src={src} />
            <button
              className="vq-ge-x"
              aria-label="删除图片"
              onClick={() => logic.removePicture(kind, i)}
            >
              ×
            </button>
          </div>
        ))}
        {v[kind].length < max && (
          <button
            className="vq-ge-pic vq-ge-add"
            aria-label="添加图片"
            onClick={() => void addPicture(kind)}
          >
            <IonIcon icon={addOutline} />
          </button>
        )}
      </div>
    </section>
  );

  // Leaving out onInput makes the row read-only, as for brand and name. The event value may be
  // null or undefined and is turned into an empty string, so setters receive text.
  const field = (
    label: string,
    value: string,
    onInput?: (s: string) => void,
    hint?: string,
    max?: number,
  ) => (
    <label className="vq-ge-row">
      <span className="vq-ge-label">{label}</span>
      <IonInput
        className="vq-ge-input"
        value={value}
        placeholder={hint}
        maxlength={max}
        readonly={!onInput}
        onIonInput={(e) => onInput?.(String(e.detail.value ?? ''))}
      />
    </label>
  );

  // The first unit has no remove button and its number cannot be edited. Handlers address a unit
  // by key and not by unitId, because units added here carry the unitId "0" until saved and
  // several of them would share it.
  const unitForm = (u: FormUnit, first: boolean) => (
    <section key={u.key} className="vq-ge-card vq-ge-unit" data-unit={u.unitId}>
      {!first && (
        <button
          className="vq-ge-remove"
          aria-label="删除规格"
          onClick={() => void logic.removeUnit(u.key)}
        >
          <IonIcon icon={closeCircle} />
        </button>
      )}
      {first
        ? field('编\u3000号', u.goodNum)
        : field(
            '编\u3000号',
            u.goodNum,
            (s) => logic.setUnit(u.key, { goodNum: s }),
            '请输入商品编号',
          )}
      <div className="vq-ge-row">
        <span className="vq-ge-label">{'规\u3000格'}</span>
        <button className="vq-ge-norm" onClick={() => void pickNorm(u)}>
          {u.normsName || '请选择'}
        </button>
        <IonInput
          className="vq-ge-input"
          value={u.normsContent}
          placeholder="请输入型号+规格"
          onIonInput={(e) => logic.setUnit(u.key, { normsContent: String(e.detail.value ?? '') })}
        />
      </div>
      {field(
        '成本价',
        u.costPrice,
        (s) => logic.setUnit(u.key, { costPrice: s }),
        '请输入商品价格',
      )}
      {field(
        '售\u3000价',
        u.goodPrice,
        (s) => logic.setUnit(u.key, { goodPrice: s }),
        '请输入商品价格',
      )}
      {field(
        '库\u3000存',
        u.stockNum,
        (s) => logic.setUnit(u.key, { stockNum: s }),
        '请输入库存数量',
      )}
    </section>
  );

  // On-sale units stay in the form and are sent, but are not shown.
  const shown = v.units.filter((u) => u.isSold !== '0');
  // Taken from the full list and not from the shown one, so hiding the first unit does not promote
  // the next. With u1 on sale and u2 stopped, u2 is shown alone and keeps its remove button and
  // editable number.
  const firstKey = v.units[0]?.key;
  return (
    <ScreenPage
      title="商品编辑"
      className="vq-ge"
      end={
        <IonButton className="vq-ge-done" onClick={() => void logic.save()}>
          完成
        </IonButton>
      }
    >
      {v.loaded && (
        <>
          {pictures('pictures', '商品图片', MAX_PICTURES)}
          <section className="vq-ge-card">
            <div className="vq-ge-row">
              <span className="vq-ge-label">商品分类</span>
              <span className="vq-ge-value">{v.categoryText}</span>
            </div>
            {field('商品品牌', v.goodBrand)}
            {field('商品名称', v.goodName)}
            {field(
              '副标题',
              v.subTitle,
              (s) => logic.set('subTitle', s),
              undefined,
              TEXT_MAX.remark,
            )}
            {field(
              '生产日期',
              v.productionTime,
              (s) => logic.set('productionTime', s),
              '多个日期请用逗号隔开',
            )}
            {field(
              '批次',
              v.batch,
              (s) => logic.set('batch', s),
              '多个批次请用逗号隔开',
              TEXT_MAX.remark,
            )}
            <button className="vq-ge-row vq-ge-tap" onClick={() => void pickQuality()}>
              <span className="vq-ge-label">保质期</span>
              <span className={`vq-ge-value${v.quality ? '' : ' vq-ge-hint'}`}>
                {v.quality || '请选择保质期时间'}
              </span>
              <IonIcon icon={chevronForward} className="vq-ge-chev" />
            </button>
          </section>
          {shown.map((u) => unitForm(u, u.key === firstKey))}
          <button className="vq-ge-addunit" onClick={() => logic.addUnit()}>
            <IonIcon icon={addOutline} /> 添加商品规格
          </button>
          <section className="vq-ge-card">
            <IonTextarea
              className="vq-ge-desc"
              placeholder="请输入商品描述"
              rows={5}
              value={v.description}
              onIonInput={(e) => {
                // The logic returns the text it kept, which is shorter than the typed text once
                // the limit is passed.
                const kept = logic.setDescription(String(e.detail.value ?? ''));
                // The native element has to be written directly: when a character is typed at 500,
                // the kept text equals the old value, the prop does not change, and the extra
                // character would stay visible.
                if (kept !== e.detail.value)
                  void e.target.getInputElement().then((el) => (el.value = kept));
              }}
            />
            <div className="vq-ge-count num">
              {Array.from(v.description).length}/{MAX_DESCRIPTION}
            </div>
          </section>
          {isParentReport(v.parentId) && pictures('reports', '检疫报告', MAX_REPORTS)}
        </>
      )}
    </ScreenPage>
  );
}
