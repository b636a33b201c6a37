/*
 * Renders the second step of adding goods: a read-only summary of what step one left in the
 * session store, then pictures and a description to fill in. Those inputs live in local state and
 * are lost if the screen unmounts before a save. The save button hands them to saveGoods together
 * with the session, and saveGoods answers through the callbacks it is given.
 */
import { IonButton } from '@ionic/react';
import { useMemo, useState } from 'react';
import { getSession } from '../../../common/session.ts';
import { useScreen } from '../../../framework/context.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import {
  MAX_GOODS_PICTURES,
  MAX_REPORT_PICTURES,
  REVIEW_DETAIL_PATH,
  cutDescription,
  descriptionCount,
  needsReport,
  saveGoods,
  summaryUnits,
} from './add-goods-logic.ts';
import { PictureContainer } from './PictureContainer.tsx';
import './add.css';

/** `sell/G_tjsp_qtxx`: step two, pictures and description, then the save. */
export default function AddGoodsMoreScreen() {
  const { nav, ui, platform, client } = useScreen();
  // Memoised on platform so that the summary and the save use one session object across renders.
  const session = useMemo(() => getSession(platform), [platform]);
  // Read once: step one wrote the keys just before opening this window.
  const [handed] = useState(() => ({
    name: session.get('goodName') ?? '',
    category: `${session.get('type1') ?? ''}-${session.get('type2') ?? ''}`,
    subTitle: session.get('subTitle') ?? '',
    units: summaryUnits(session),
    report: needsReport(session.get('ptypeId')),
  }));
  const [goodsPictures, setGoodsPictures] = useState<string[]>([]);
  // Stays empty when handed.report is false, because its container is then not rendered; saveGoods
  // still receives the empty array.
  const [reportPictures, setReportPictures] = useState<string[]>([]);
  // Holds text already passed through cutDescription on each change, so the counter and the save
  // both see the cut version, not the raw input.
  const [description, setDescription] = useState('');

  function save() {
    // Not awaited: the outcome reaches the user through toast or openReviewDetail, not through a
    // return value.
    void saveGoods(
      { goodsPictures, reportPictures, description },
      {
        call: client('standard').call,
        session,
        toast: (t) => ui.toast(t),
        openReviewDetail: () => nav.open(REVIEW_DETAIL_PATH, { newInstance: true }),
      },
    );
  }

  // The summary units may use their index as key because handed is fixed at mount, so rows are not
  // added, removed or reordered.
  return (
    <ScreenPage
      title="其他信息"
      className="vq-add vq-add-step2"
      footer={
        <div className="vq-add-footer">
          <IonButton expand="block" className="vq-add-save" onClick={save}>
            保存
          </IonButton>
        </div>
      }
    >
      <section className="vq-add-card vq-add-summary">
        <h2 className="vq-add-summary-name">{handed.name}</h2>
        <div className="vq-add-summary-line">{handed.category}</div>
        <div className="vq-add-summary-line">{handed.subTitle}</div>
        {handed.units.map((u, i) => (
          <div key={i} className="vq-add-summary-unit">
            <span>
              规格: {u.content}
              {u.normName}
            </span>
            <span className="vq-add-money">售价: ￥{u.salePrice}</span>
            <span className="vq-add-money">库存: {u.stock}</span>
          </div>
        ))}
      </section>

      <PictureContainer
        label="商品图片(点击添加商品图片,大小不超过1M)"
        cls="vq-add-goodimg"
        max={MAX_GOODS_PICTURES}
        pictures={goodsPictures}
        onChange={setGoodsPictures}
      />
      {handed.report && (
        <PictureContainer
          label="检疫报告(点击添加检疫报告图片,大小不超过1M)"
          cls="vq-add-report"
          max={MAX_REPORT_PICTURES}
          pictures={reportPictures}
          onChange={setReportPictures}
        />
      )}

      <section className="vq-add-card vq-add-description">
        <textarea
          className="vq-add-description-input"
          placeholder="请输入商品描述"
          rows={5}
          value={description}
          onChange={(e) => setDescription(cutDescription(e.target.value))}
        />
        <div className="vq-add-counter">{descriptionCount(description)}</div>
      </section>
    </ScreenPage>
  );
}
