/*
 * Lists the company's coupons as cards, with paging, pull-to-refresh and a live countdown.
 * CouponListLogic owns the cards, the page position and the clock value in view.now; the screen
 * supplies it with time, timers and navigation, and draws what it publishes. A tap goes back to
 * the logic, which opens the target stored on the card. The timer it may start has to be stopped
 * on unmount, which the effect's cleanup does through dispose.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { getSession } from '../../common/session.ts';
import { useEvent } from '../../framework/context.ts';
import { EmptyState, VirtualList } from '../../framework/list.tsx';
import { useLogic } from '../../framework/logic.ts';
import { ScreenPage } from '../../framework/page.tsx';
import ticket from './ticket.svg';
import { cardCountdown, COUNTDOWN_LABEL, CouponListLogic, type CouponCard } from './list-logic.ts';
import { wait } from '../../framework/pull.ts';
import './coupons.css';

export const awaitReady = true;

const EMPTY_TEXT = '还没有优惠券';
const EMPTY_ABOUT = [
  '优惠券是您送给餐厅的抵扣券：餐厅领取后，下单时按券面金额直接减免货款。',
  '供应商可通过 Velquo 平台发放优惠券，推广自家商品，吸引新客户、留住老客户。',
];

/** The company's coupons as cards; the add icon creates one. */
export default function CouponListScreen() {
  const { logic, view, nav } = useLogic(
    ({ nav: n, platform, client }) =>
      new CouponListLogic({
        call: client('standard').call,
        session: getSession(platform),
        // Clock, delay and interval are passed in so that the logic never touches real time and
        // tests can drive it.
        now: () => Date.now(),
        wait,
        // Returns the function that stops the interval, so the logic need not know about timer
        // handles.
        every: (ms, tick) => {
          const timer = setInterval(tick, ms);
          return () => clearInterval(timer);
        },
        // The path comes from the coupon's state: for example state 0 leads to 'coupons/frmInf'
        // and state 2 to 'coupons/details'.
        open: (path, couponId) => n.open(path, { extras: { couponId } }),
        add: () => n.open('coupons/frm'),
      }),
  );

  useEffect(() => {
    void logic.load().finally(() => nav.ready());
    // Without this the interval could go on ticking for a list that is no longer shown.
    return () => logic.dispose();
  }, [logic, nav]);
  // A refresh event runs the same load as the first visit, so paging starts over from the first
  // page.
  useEvent('refresh', () => void logic.load());

  return (
    <ScreenPage
      title="优惠券管理"
      className="vq-cp"
      end={
        <IonButton aria-label="添加优惠券" onClick={() => logic.add()}>
          <IonIcon slot="icon-only" icon={addOutline} />
        </IonButton>
      }
    >
      <VirtualList
        className="vq-cp-list"
        items={view.cards}
        itemKey={(card) => card.key}
        loaded={view.loaded}
        onRefresh={() => logic.load()}
        empty={
          <EmptyState text={EMPTY_TEXT} picture={ticket} className="vq-cp-empty">
            {EMPTY_ABOUT.map((p) => (
              <p key={p}>{p}</p>
            ))}
          </EmptyState>
        }
        paging={{ ended: view.ended, onMore: () => logic.more() }}
      >
        {(card) => <Card card={card} now={view.now} onTap={() => logic.tap(card)} />}
      </VirtualList>
    </ScreenPage>
  );
}

/**
 * Draws one card from texts the logic has prepared. The countdown is the exception: it is worked
 * out here from now, so a tick changes the text without rebuilding the card.
 */
function Card({ card, now, onTap }: { card: CouponCard; now: number; onTap: () => void }) {
  // The content is shared by both wrappers below, so cards that open and cards that do not look
  // alike inside.
  const body = (
    <>
      <span className="vq-cp-stub">
        <span className="vq-cp-amount">
          <small>￥</small>
          <b className="tabular">{card.amount}</b>
        </span>
        {card.stateText !== '' && <span className="vq-cp-stamp">{card.stateText}</span>}
      </span>
      <span className="vq-cp-main">
        <span className="vq-cp-head">
          <span className="vq-cp-tag">{card.tag}</span>
          <span className="vq-cp-offer">{card.offer}</span>
        </span>
        {card.period !== '' && <span className="vq-cp-period tabular">{card.period}</span>}
        {card.style === 'countdown' ? (
          <span className="vq-cp-foot vq-cp-countdown">
            {COUNTDOWN_LABEL}
            <b className="tabular">{cardCountdown(card, now)}</b>
          </span>
        ) : (
          <span className="vq-cp-foot tabular">
            <span>已领取:{card.receiveNum}张</span>
            <span>剩余:{card.surplusNum}张</span>
            <span>已使用:{card.useNum}张</span>
          </span>
        )}
      </span>
    </>
  );
  // A card whose state has no target is a plain div, so it takes no focus and is not announced as
  // a button.
  return card.opens ? (
    <button
      type="button"
      className="vq-cp-card"
      data-style={card.style}
      data-coupon={card.couponId}
      onClick={onTap}
    >
      {body}
    </button>
  ) : (
    <div className="vq-cp-card" data-style={card.style} data-coupon={card.couponId}>
      {body}
    </div>
  );
}
