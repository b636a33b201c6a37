/*
 * Shows one coupon read-only: its labelled lines, then a table of the orders that used it. The
 * couponId handed over by the opener goes into a CouponViewLogic of the 'details' kind, which
 * fetches the record and publishes lines, uses and loaded through view. Loading starts once after
 * mounting and again on pull-to-refresh. The table appears only when there are lines, so a failed
 * load leaves just the message from CouponLines.
 */
import { useEffect } from 'react';
import { useHandOver } from '../../framework/context.ts';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import { PullToRefresh } from '../../framework/widgets.tsx';
import { CouponLines } from './CouponLines.tsx';
import { CouponViewLogic } from './view-logic.ts';
import './coupons.css';

export const awaitReady = true;

/** A coupon past review: its figures and the orders that used it. */
export default function CouponDetailsScreen() {
  const { couponId } = useHandOver('coupons/details');
  const { logic, view, nav } = useLogic(
    ({ ui, client, nav: n }) =>
      new CouponViewLogic(
        {
          call: client('standard').call,
          toast: (t) => ui.toast(t),
          confirm: (text, title, buttons) => ui.confirm(text, title, buttons),
          // The logic requires an edit action, but this page has no edit button, so it does
          // nothing.
          edit: () => undefined,
          back: () => n.close(),
        },
        couponId ?? '',
        'details',
      ),
  );

  useEffect(() => {
    // Ready is signalled in finally, so a load that fails still releases the page instead of
    // leaving it waiting.
    void logic.load().finally(() => nav.ready());
  }, [logic, nav]);

  return (
    <ScreenPage title="查看优惠券" className="vq-cp vq-cp-viewpage">
      <PullToRefresh onRefresh={() => logic.load()} />
      <CouponLines lines={view.lines} loaded={view.loaded} />
      {view.lines.length > 0 && (
        <section className="vq-cp-group vq-cp-uses" aria-label="已使用">
          <h2>
            <span>已使用</span>
            <span className="tabular">共{view.uses.length}张</span>
          </h2>
          <table>
            <thead>
              <tr>
                <th>编号</th>
                <th>时间</th>
                <th>订单</th>
              </tr>
            </thead>
            <tbody>
              {view.uses.map((u) => (
                <tr key={u.no}>
                  <td className="tabular">{u.no}</td>
                  <td className="tabular">{u.time}</td>
                  <td className="tabular">{u.orderNum}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      )}
    </ScreenPage>
  );
}
