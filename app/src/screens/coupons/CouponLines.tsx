/*
 * Renders a coupon's label and value pairs as a definition list, or a failure message when loading
 * ended without any.
 */
import { EmptyState } from '../../framework/list.tsx';
import type { CouponLine } from './view-logic.ts';

const GONE_TEXT = '优惠券信息加载失败，请下拉或返回后重试';

/** A coupon's labelled lines as one card. */
export function CouponLines({ lines, loaded }: { lines: CouponLine[]; loaded: boolean }) {
  // Both conditions are needed: lines are empty during loading too, and the failure text must not
  // show then.
  if (loaded && lines.length === 0) return <EmptyState text={GONE_TEXT} />;
  return (
    <dl className="vq-cp-group vq-cp-lines">
      {lines.map((l) => (
        <div key={l.label} className="vq-cp-line" data-label={l.label}>
          <dt>{l.label}</dt>
          <dd>{l.value}</dd>
        </div>
      ))}
    </dl>
  );
}
