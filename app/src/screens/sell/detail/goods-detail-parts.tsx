/*
 * Draws the picture and the facts list that the goods screens share. Both work from their props;
 * the one piece of state is whether a picture has failed to load.
 */
import { useState } from 'react';
import { category, descriptionLines } from './goods-detail-logic.ts';
import type { GoodType, GoodsFacts } from './goods-detail-logic.ts';
import placeholder from './picture-placeholder.svg';

/** A picture that falls back to the neutral placeholder when it cannot load. */
export function Picture({ src, className }: { src: string; className?: string }) {
  // Once set, the placeholder replaces the address. Should the placeholder fail too, setting true
  // again changes nothing, so there is no render loop.
  const [failed, setFailed] = useState(false);
  return (
    <img
      className={`${className ?? ''}${failed ? ' vq-gd-pic-missing' : ''}`}
      src={failed || src === '' ? placeholder : src}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/** Category, shelf life, batches, production dates and the description. */
export function Facts({ good, tree }: { good: GoodsFacts; tree: readonly GoodType[] }) {
  // The category is worked out on each render, so it changes from "-" to the real names when the
  // tree arrives.
  const rows: [string, string][] = [
    ['商品分类:', category(tree, good.typeId).text],
    ['保质期:', good.quality],
    ['生产批次:', good.batch],
    ['生产日期:', good.productionTime],
  ];
  // Description lines are rendered as text, so markup other than the break marks appears as typed
  // and is not interpreted.
  return (
    <dl className="vq-gd-card vq-gd-facts">
      {rows.map(([label, value]) => (
        <div key={label} className="vq-gd-fact">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
      <div className="vq-gd-fact vq-gd-desc">
        <dt>商品详情:</dt>
        <dd>
          {descriptionLines(good.description).map((line, i) => (
            <span key={i}>
              {i > 0 && <br />}
              {line}
            </span>
          ))}
        </dd>
      </div>
    </dl>
  );
}
