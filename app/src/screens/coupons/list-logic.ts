/*
 * Turns the company's coupon records into cards and pages through them. A first load replaces the
 * cards, while each further page is appended to them. Both paths end in one method that stores the
 * cards and starts or stops a single one-second timer, depending on whether some card has a start
 * to count down to. The timer moves only the shared current time, from which the countdown texts
 * are derived. The owner must dispose of the list to stop the timer.
 */
import type { CouponRecord } from '@velquo/contract';
import type { Call } from '../../common/service-client.ts';
import type { SessionKey } from '../../common/session.ts';
import { readCouponPage } from '../../data/coupons.ts';
import { Observable } from '../../framework/observable.ts';
import {
  countdown,
  couponState,
  offerText,
  period,
  shopText,
  type CardStyle,
  type CouponTarget,
} from './coupon-text.ts';
import { PULL_DELAY_MS } from '../../framework/pull.ts';

export const COUNTDOWN_LABEL = '距离发放开始时间:';

export interface CouponCard {
  /**
   * Made from a running number rather than the coupon id, so a coupon that turns up on two pages
   * still gets two distinct keys.
   */
  key: string;
  couponId: string;
  /**
   * 0 when the record carries no state.
   */
  state: number;
  stateText: string;
  style: CardStyle;
  amount: string;
  tag: string;
  offer: string;
  /** Start "-" end of the period the state shows; '' for a state outside the table. */
  period: string;
  receiveNum: number;
  surplusNum: number;
  useNum: number;
  /** State 5: the issue start the footer counts down to. */
  grantStart: string | null;
  /**
   * Null for a card that opens nothing; tap then does nothing.
   */
  opens: CouponTarget;
}

export interface CouponListView {
  cards: CouponCard[];
  loaded: boolean;
  ended: boolean;
  /** Now, as the countdowns read it; moved on every second. */
  now: number;
}

export interface CouponListDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  now(): number;
  wait(ms: number): Promise<void>;
  /** Calls `tick` every `ms` until the returned stop is called. */
  every(ms: number, tick: () => void): () => void;
  open(target: Exclude<CouponTarget, null>, couponId: string): void;
  add(): void;
}

export function couponCard(c: CouponRecord, key: string): CouponCard {
  const state = couponState(c.couponState);
  // The state's table entry decides which of the two periods is shown, the issue period or the use
  // period.
  const shown =
    state.period === 'issue'
      ? period(c.grantStarttime, c.grantEndtime)
      : state.period === 'use'
        ? period(c.useStarttime, c.useEndtime)
        : '';
  return {
    key,
    couponId: c.couponId,
    state: c.couponState ?? 0,
    stateText: state.text,
    style: state.style,
    amount: c.couponAmount,
    tag: c.couponShop === 0 ? shopText(0) : shopText(1),
    offer: offerText(c),
    period: shown,
    receiveNum: c.receiveNum,
    surplusNum: c.surplusNum,
    useNum: c.useNum,
    grantStart: state.style === 'countdown' ? c.grantStarttime : null,
    opens: state.opens,
  };
}

/** The countdown line of a card in state 5 at `now`. */
export const cardCountdown = (card: CouponCard, now: number): string =>
  card.grantStart === null ? '' : countdown(card.grantStart, now);

/** The company's coupons as cards, with the not-yet-issued ones counting down every second. */
export class CouponListLogic extends Observable<CouponListView> {
  /**
   * Not reset by a reload: after two cards c1 and c2, loading again gives c3 and c4.
   */
  private seq = 0;
  /**
   * The last page that got a reply; it stays put when a request fails.
   */
  private pageNo = 1;
  private totalPage = 0;
  /**
   * Doubles as the running flag: null means no timer is going.
   */
  private stopTicking: (() => void) | null = null;

  constructor(private readonly deps: CouponListDeps) {
    super({ cards: [], loaded: false, ended: false, now: deps.now() });
  }

  async load(): Promise<void> {
    const reply = await this.page(1);
    // A failed request keeps what was shown.
    if (!reply) return this.update({ loaded: true });
    this.show(reply.cards, reply.ended);
  }

  /** Pull-up: the next page after the usual pause. */
  async more(): Promise<void> {
    await this.deps.wait(PULL_DELAY_MS);
    const reply = await this.page(this.pageNo + 1);
    // Marks the list as ended but keeps its cards; the page number has not moved, so a later call
    // asks for the same page.
    if (!reply) return this.update({ ended: true });
    this.show([...this.state.cards, ...reply.cards], reply.ended);
  }

  /**
   * Null stands for no reply at all. A refusal is different: it gives an empty page that counts as
   * the end.
   */
  private async page(pageNo: number): Promise<{ cards: CouponCard[]; ended: boolean } | null> {
    const reply = await readCouponPage(this.deps.call, this.deps.session.get('companyId'), pageNo);
    if (!reply) return null;
    const data = reply.ok ? (reply.data ?? []) : [];
    this.pageNo = pageNo;
    // Without a page count the current page is taken as the last. With a count of 3, a filled page
    // 2 leaves more to fetch and page 3 ends the list.
    this.totalPage = reply.page?.totalPage ?? pageNo;
    return {
      cards: data.map((c) => couponCard(c, `c${++this.seq}`)),
      ended: data.length === 0 || pageNo >= this.totalPage,
    };
  }

  private show(cards: CouponCard[], ended: boolean): void {
    // The time is refreshed with the cards, so countdowns are right at once rather than after the
    // first tick.
    this.update({ cards, ended, loaded: true, now: this.deps.now() });
    this.tick(cards.some((c) => c.grantStart !== null));
  }

  /**
   * Repeating the same request has no effect, so appending pages never stacks up timers.
   */
  private tick(on: boolean): void {
    if (on && !this.stopTicking) {
      this.stopTicking = this.deps.every(1000, () => this.update({ now: this.deps.now() }));
    } else if (!on && this.stopTicking) {
      this.stopTicking();
      this.stopTicking = null;
    }
  }

  tap(card: CouponCard): void {
    if (card.opens) this.deps.open(card.opens, card.couponId);
  }

  add(): void {
    this.deps.add();
  }

  dispose(): void {
    this.tick(false);
  }
}
