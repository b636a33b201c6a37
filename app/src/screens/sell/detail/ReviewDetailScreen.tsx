/*
 * Shows a goods and how far its review has come, without any way to change it. It uses the same
 * logic class as the approved detail but calls only load, so the sale switches have no part here.
 * The goods' checkState is translated into colours for three steps and the two lines between them,
 * and into the text of the third step. Below that come the first picture, the units and the shared
 * facts list.
 */
import { useEffect } from 'react';
import { getSession } from '../../../common/session.ts';
import { useLogic } from '../../../framework/logic.ts';
import { ScreenPage } from '../../../framework/page.tsx';
import { GoodsDetailLogic, reviewProgress, unitName } from './goods-detail-logic.ts';
import { Facts, Picture } from './goods-detail-parts.tsx';
import './goods-detail.css';

export const awaitReady = true;

/**
 * HTML collapses a run of ordinary spaces into one; non-breaking spaces keep the gap between the
 * sales and stock figures.
 */
const NBSP3 = '\u00a0\u00a0\u00a0';

/** A goods under review or rejected: the review progress, the opinion and the goods. */
export default function ReviewDetailScreen() {
  const { logic, view, nav } = useLogic(
    ({ platform, client }) =>
      new GoodsDetailLogic({ call: client('standard').call, session: getSession(platform) }),
  );
  const { record, tree } = view;
  // Ready follows a failed load too, which leaves an empty title and no body.
  useEffect(() => {
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);

  const good = record?.good;
  // Before the record arrives the state is an empty string and falls into the default case; that
  // result is not shown, since the body waits for the record.
  const progress = reviewProgress(good?.checkState ?? '');
  // The first two texts are fixed and the third depends on the outcome. Step i draws the line that
  // joins it to step i - 1, so the first step draws none and three steps need only two lines.
  const steps = ['待审核', '审核中', progress.thirdText];
  return (
    <ScreenPage title={good?.goodName ?? ''} className="vq-gd">
      {record && good && (
        <>
          <div className="vq-gd-card vq-gd-review">
            <ol className="vq-gd-steps" aria-label="审核进度">
              {steps.map((s, i) => (
                <li key={i} className={`vq-gd-step vq-gd-${progress.steps[i]}`} data-step={i}>
                  {i > 0 && (
                    <span
                      className={`vq-gd-line vq-gd-${progress.lines[i - 1]}`}
                      data-line={i - 1}
                    />
                  )}
                  <span className="vq-gd-dot" />
                  <span className="vq-gd-step-text">{s}</span>
                </li>
              ))}
            </ol>
            {good.checkOpinion !== '' && <p className="vq-gd-opinion">{good.checkOpinion}</p>}
          </div>
          <div className="vq-gd-card vq-gd-head">
            <Picture src={record.pictures[0] ?? ''} className="vq-gd-thumb" />
            <div className="vq-gd-sub">{good.subTitle}</div>
          </div>
          <div className="vq-gd-card vq-gd-units">
            {record.units.map((u, i) => (
              <div key={u.unitId || i} className="vq-gd-unit">
                <div className="vq-gd-unit-line">
                  <span className="vq-gd-unit-label">规格1：</span>
                  <span className="vq-gd-chip">{unitName(u)}</span>
                </div>
                <div className="vq-gd-unit-line">
                  <span>
                    售价:<span className="vq-gd-price num">￥{u.goodPrice}</span>
                  </span>
                  {u.costPrice !== '' && <span className="vq-gd-cost num">￥{u.costPrice}</span>}
                </div>
                <div className="vq-gd-unit-line vq-gd-muted">
                  <span className="num">{`销售:${u.goodCount}${NBSP3}库存:${u.stockNum}`}</span>
                </div>
              </div>
            ))}
          </div>
          <Facts good={good} tree={tree} />
        </>
      )}
    </ScreenPage>
  );
}
