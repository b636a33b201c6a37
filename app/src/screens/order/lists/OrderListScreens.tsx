/*
 * Draws the paged order lists as Ionic pages and ties each one to an OrderListLogic. useOrderList
 * builds that logic from the screen's services, starts it after mounting and routes refresh,
 * new-order and back events to it. The components read its state in slices through useSlice and
 * send taps back as calls on it. Cards gives each card to an order view or a case view, and
 * PagedCardList places them in a virtual list with pull to refresh and paging. The logic object is
 * what all parts share, and the memoised header and cards compare it by reference, so it has to
 * stay the same object between renders.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack, chevronForward, clipboardOutline, search } from 'ionicons/icons';
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import { PhoneButton } from '../../../common/phone-button.tsx';
import { PictureViewerScope, Zoomable } from '../../../framework/picture-viewer.tsx';
import { loadRegions } from '../../../common/region.ts';
import { getSession } from '../../../common/session.ts';
import { useBack, useEvent, useScreen } from '../../../framework/context.ts';
import { MESSAGE_PATH } from '../../message/paths.ts';
import { EmptyState, VirtualList } from '../../../framework/list.tsx';
import { useSlice } from '../../../framework/logic.ts';
import { printingFor } from '../../../framework/printing/printing.ts';
import { PrinterStatus } from '../../../framework/printing/PrinterStatus.tsx';
import { printOrder } from './print-order.ts';
import { platformHotline } from '../../shop/set/hotline.ts';
import { choose, dismissChoice } from './choose.ts';
import {
  BUTTON_TEXT,
  LISTS,
  LIST_KINDS,
  type CardButton,
  type CaseCard,
  type ListCard,
  type ListKind,
  type OrderCard,
} from './order-cards.ts';
import type { Observable } from '../../../framework/observable.ts';
import { EMPTY_TEXT, OrderListLogic, type ListSource } from './order-lists-logic.ts';
import emptyPicture from './order-empty.svg';
import { pictureAddress } from '../detail/order-detail-parts.tsx';
import placeholder from './goods-placeholder.svg';
import { wait } from '../../../framework/pull.ts';
import './order-lists.css';

/**
 * An empty url goes straight to the placeholder without a request. The size is set as both width
 * and height, so the square is reserved before a lazily loaded picture arrives and the card does
 * not jump.
 */
export function Picture({ url, size }: { url: string; size: number }) {
  return (
    <img
      className="vq-oc-pic"
      src={url === '' ? placeholder : pictureAddress(url)}
      alt=""
      width={size}
      height={size}
      loading="lazy"
      onError={(e) => {
        // Without this check a placeholder that fails to load would set itself again and raise the
        // same error in a loop. The src property reads back as a full address, hence the
        // comparison by its ending.
        if (!e.currentTarget.src.endsWith(placeholder)) e.currentTarget.src = placeholder;
      }}
    />
  );
}

/** The logic of a list window; the search window pages through the search, and back closes it. */
export function useOrderList(
  kind: ListKind,
  searching = false,
  source?: ListSource,
): OrderListLogic {
  // The whole screen object goes to printingFor, so it is also among the dependencies of the memo
  // below.
  const screen = useScreen();
  const { nav, ui, platform, client } = screen;
  // Holds one logic for as long as the dependencies stay the same. A change in any of them builds
  // a new one with its own state, and the effect below then starts it. A caller that passes a
  // source must therefore keep it stable: an object literal written in the render would rebuild
  // the logic every time.
  const logic = useMemo(() => {
    const standard = client('standard');
    const session = getSession(platform);
    const printing = printingFor(screen);
    return new OrderListLogic({
      kind,
      call: standard.call,
      session,
      nav,
      ui,
      choose,
      // The arrow keeps call bound to its dialler; passing the bare method would lose its this.
      dial: (n) => platform.dialler.call(n),
      hotline: platformHotline,
      // The stage and the payment method have no field of their own on the card, so they are taken
      // from its handover keys, and a key that is absent is sent as empty text. The time is the
      // card's own, with the fraction already cut.
      print: (card) =>
        printOrder(
          {
            orderNum: card.orderNum,
            orderOperation: card.handover.orderoperation ?? '',
            orderTime: card.orderTime,
            paymentMethod: card.handover.paymentmethod ?? '',
          },
          {
            call: standard.call,
            printing,
            regions: () => loadRegions('full'),
            hotline: platformHotline,
            toast: (t) => ui.toast(t),
          },
        ),
      // Passed as a function, so the region table is asked for when the logic calls it and not
      // while the screen is being built.
      regions: () => loadRegions('full'),
      // the print buttons show only where the platform can print
      ios: platform.app.platform() === 'ios' || !printing.canPrint,
      wait,
      searching,
      source,
    });
  }, [kind, nav, ui, platform, client, searching, source, screen]);
  // The promise is dropped on purpose: an event has nobody waiting for the reload to end.
  useEvent('refresh', () => void logic.reload());
  // a new order by message shows at once, no pull needed; in front, it has been seen
  useEvent('orders:orderArrived', () => {
    // The reload is not tied to being in front, so a list lying under another window is up to date
    // when the user returns to it. Only the seen message depends on the position, because orders
    // on a covered list have not been looked at.
    void logic.reload();
    if (nav.current()?.id === nav.self.id) nav.fire(MESSAGE_PATH, 'message:ordersSeen');
  });
  // The order of the steps matters. An open dialog takes the key first, and only without one does
  // the page react. dismissChoice forgets the dialog at once, so a second press reaches the page
  // even if the dialog is still on its way out. The false passed to logic.back tells the key apart
  // from the header arrow, which passes true.
  useBack(() => {
    if (dismissChoice()) return;
    if (searching) nav.close();
    else logic.back(false);
  });
  // Runs after the first render and again whenever the memo yields a new logic, so each logic gets
  // its start.
  useEffect(() => {
    void logic.start();
    // the list is open: a new order's ring has been heard
    nav.fire(MESSAGE_PATH, 'message:ordersSeen');
  }, [logic, nav]);
  return logic;
}

/** The five tabs; the self-operated family opens its own lists from the same bar. */
export function TabBar({ logic }: { logic: OrderListLogic }) {
  // The kind is read straight from the logic and not through a slice, so a change inside one logic
  // would not move the highlight. That is enough because a different kind leads useOrderList to
  // build a different logic.
  return (
    <div className="vq-order-tabs" role="tablist">
      {LIST_KINDS.map((k) => (
        <button
          key={k}
          type="button"
          role="tab"
          aria-selected={k === logic.kind}
          className={k === logic.kind ? 'vq-on' : undefined}
          onClick={() => logic.openTab(k)}
        >
          {LISTS[k].tab}
        </button>
      ))}
    </div>
  );
}

/** Taps on the card's own controls do not open the detail screen. */
function own(handler: () => void) {
  // Asks nothing of the event but stopPropagation, so one wrapper fits both the plain buttons and
  // PhoneButton's onCall.
  return (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    handler();
  };
}

/**
 * Memoised on card and logic, so adding a page does not redraw cards whose objects are unchanged.
 * In return, a changed order has to arrive as a new card object; one altered in place would keep
 * its old look.
 */
const OrderCardView = memo(function OrderCardView({
  card,
  logic,
}: {
  card: OrderCard;
  logic: OrderListLogic;
}) {
  // Each card follows its own open state, so a toggle re-renders that card alone.
  const expanded = useSlice(logic, (v) => v.expanded.has(card.key));
  // The Record type demands an entry for each CardButton, so a new button kind does not compile
  // until it has an action here.
  const actions: Record<CardButton, () => void> = {
    print: () => void logic.print(card),
    close: () => void logic.close(card),
    stockUp: () => void logic.stockUp(card),
    afterSales: () => void logic.afterSales(card),
    ship: () => logic.ship(card),
  };
  // A closed card shows just its first goods line, while the count above it is taken from all
  // lines: with three lines, one is drawn and the total reads 3. An order without lines yields an
  // empty list in both states.
  const shown = expanded ? card.lines : card.lines.slice(0, 1);
  const { receiver } = card;
  const pictures = card.lines.map((line) => pictureAddress(line.img));
  // A null detailPath removes only the link style; the tap still calls openDetail, so the logic
  // decides what happens then. For the receive time, null and empty differ: null leaves the row
  // out, while empty text keeps the label with nothing after it. Goods lines have no id, and the
  // index serves as key because opening the card only adds lines at the end.
  return (
    <article
      className={`vq-oc${card.detailPath ? ' vq-oc-link' : ''}`}
      data-order={card.orderNum}
      onClick={() => logic.openDetail(card)}
    >
      <div className="vq-oc-top">
        <span className="vq-oc-muted">下单时间:</span>
        <span className="vq-oc-time tabular">{card.orderTime}</span>
        <span className={`vq-oc-label vq-tone-${card.tone}`}>{card.label}</span>
      </div>
      <div className="vq-oc-receiver">
        <div className="vq-oc-muted">收货地址:</div>
        <div className="vq-oc-who">
          <span className="vq-oc-name">{receiver.name}</span>
          {receiver.phone !== '' && (
            <PhoneButton
              className="vq-oc-phone"
              number={receiver.phone}
              onCall={own(() => logic.call(receiver.phone))}
            />
          )}
        </div>
        <div className="vq-oc-address">{receiver.address}</div>
        {card.shipping !== '' && <div className="vq-oc-shipping">{card.shipping}</div>}
      </div>
      <div className="vq-oc-meta">
        {card.receiveTime !== null && (
          <span>
            <span className="vq-oc-muted">收货时间:</span>
            <span className="tabular">{card.receiveTime}</span>
          </span>
        )}
        <span className="vq-oc-count">
          <span className="vq-oc-muted">商品总数: </span>
          <b className="tabular">{card.lines.length}</b>
        </span>
      </div>
      <ul className={`vq-oc-goods${expanded ? ' vq-open' : ''}`}>
        {shown.map((line, i) => (
          <li key={i} className="vq-oc-line">
            <Zoomable urls={pictures} index={i}>
              <Picture url={line.img} size={64} />
            </Zoomable>
            <div className="vq-oc-line-main">
              <div className="vq-oc-good">{line.name}</div>
              <div className="vq-oc-muted">规格: {line.norms}</div>
              <div className="vq-oc-figures tabular">
                <span>数量: {line.num}</span>
                <span>单价: {line.price}</span>
              </div>
            </div>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="vq-oc-toggle"
        aria-expanded={expanded}
        onClick={own(() => logic.toggle(card.key))}
      >
        {expanded ? '点击闭合' : '点击展开'}
      </button>
      {card.buttons.length > 0 && (
        <div className="vq-oc-buttons">
          {card.buttons.map((b) => (
            // Plain buttons: a screen holds many cards, and each Ionic button is a component
            // of its own with a shadow tree to lay out again whenever the cards move.
            <button
              key={b}
              type="button"
              className={`vq-oc-btn vq-oc-${b}${b === 'stockUp' || b === 'ship' ? ' vq-solid' : ''}${
                b === 'close' ? ' vq-quiet' : ''
              }`}
              onClick={own(actions[b])}
            >
              {BUTTON_TEXT[b]}
            </button>
          ))}
        </div>
      )}
    </article>
  );
});

/**
 * Needs no slice of the logic, since a case card has no open state; it redraws only when its card
 * or logic object changes.
 */
const CaseCardView = memo(function CaseCardView({
  card,
  logic,
}: {
  card: CaseCard;
  logic: OrderListLogic;
}) {
  // Only the inner row opens the case, so nothing here has to stop a tap from bubbling. The total
  // gets its currency sign here, while the refund already carries one from yuanText: "12.00" and
  // "168.0" become ￥12.00 and ¥168.00. The label and outcome texts compared here are those written
  // in order-cards.ts. Both sides must change together, because any outcome other than 已拒绝 is
  // coloured as agreed.
  return (
    <article className="vq-oc vq-case" data-order={card.orderNum}>
      <div className="vq-oc-top">
        <span className="vq-oc-muted">下单时间：</span>
        <span className="vq-oc-time tabular">{card.orderTime}</span>
        <span className={`vq-oc-label${card.label === '处理中' ? ' vq-oc-busy' : ''}`}>
          {card.label}
        </span>
      </div>
      <button type="button" className="vq-case-row" onClick={() => logic.openCase(card)}>
        <Picture url={card.img} size={72} />
        <div className="vq-case-facts">
          {card.shopName !== '' && (
            <div>
              <span className="vq-oc-muted">商家名称：</span>
              {card.shopName}
            </div>
          )}
          <div>
            <span className="vq-oc-muted">订单编号：</span>
            <span className="tabular">{card.orderNum}</span>
          </div>
          <div>
            <span className="vq-oc-muted">订单总数：</span>
            <span className="tabular">{card.goodNum}</span>件
          </div>
          <div>
            <span className="vq-oc-muted">订单总额：</span>
            <span className="vq-case-money tabular">￥{card.total}</span>
          </div>
          <div className="vq-case-refund">
            <span className="vq-oc-muted">退款金额：</span>
            <span className="vq-case-money tabular">{card.refund}</span>
          </div>
        </div>
      </button>
      <div className="vq-oc-meta">
        <span>
          <span className="vq-oc-muted">签收时间：</span>
          <span className="tabular">{card.receiveTime}</span>
        </span>
      </div>
      <div className="vq-case-reason">
        <div>
          <span className="vq-oc-muted">订单类型：</span>
          {card.applyReason}
        </div>
        <div>
          <span className="vq-oc-muted">退货原因：</span>
          {card.remark}
        </div>
        {card.outcome !== '' && (
          <div className="vq-case-outcome">
            <span className="vq-oc-muted">处理结果：</span>
            <span className={card.outcome === '已拒绝' ? 'vq-case-refused' : 'vq-case-agreed'}>
              {card.outcome}
            </span>
          </div>
        )}
        {card.refuseReason !== '' && (
          <div className="vq-case-refusal">
            <span className="vq-oc-muted">拒绝理由：</span>
            {card.refuseReason}
          </div>
        )}
      </div>
    </article>
  );
});

/**
 * Picks the view by the card's kind, which also narrows the type for each view.
 */
function CardItem({ card, logic }: { card: ListCard; logic: OrderListLogic }) {
  if (card.kind === 'order') return <OrderCardView card={card} logic={logic} />;
  if (card.kind === 'case') return <CaseCardView card={card} logic={logic} />;
  // What remains is a self-operated goods line. It has no view here, so a list holding such cards
  // has to pass its own render to Cards.
  return null;
}

/** What a paged list of cards shows and does, whichever family it belongs to. */
export interface PagedCards<C extends { key: string }> extends Observable<{
  /**
   * Keys must be unique within the array, as the virtual list identifies its items by them.
   */
  cards: C[];
  /**
   * Separates a list known to be empty from one that has not loaded yet. Both have no cards, and
   * only this flag makes the list count as loaded.
   */
  empty: boolean;
  ended: boolean;
}> {
  /**
   * A pull hands this promise to the virtual list, whereas the screen's event handlers ignore it.
   */
  reload(): Promise<void>;
  /**
   * endPull has to be called on every path, a failed request included. PagedCardList waits for
   * that call alone and drops the promise returned here, so a missed call would leave its loader
   * waiting for good.
   */
  more(endPull: () => void): Promise<void>;
}

/**
 * Both fall back to the defaults in PagedCardList. Cards passes them on untouched, so the defaults
 * live in one place.
 */
interface CardsProps {
  emptyText?: string;
  emptyImage?: string;
}

/** An order list's cards: its own order and case cards unless told how to draw them. */
export function Cards({
  logic,
  render,
  ...rest
}: CardsProps & { logic: OrderListLogic; render?: (card: ListCard) => ReactNode }) {
  // Subscribes to nothing itself; the slices are taken one level down, so new cards do not redraw
  // the page around the list. The default render is a new function each time, which costs little
  // because both card views are memoised.
  return (
    <PagedCardList
      logic={logic}
      render={render ?? ((card) => <CardItem card={card} logic={logic} />)}
      {...rest}
    />
  );
}

/** The cards, virtualised inside the page's own scroll element. */
export function PagedCardList<C extends { key: string }>({
  logic,
  emptyText = EMPTY_TEXT,
  emptyImage = emptyPicture,
  render,
}: CardsProps & { logic: PagedCards<C>; render: (card: C) => ReactNode }) {
  // These fields leave out which cards are open, so a toggle does not concern the list as a whole.
  const cards = useSlice(logic, (v) => v.cards);
  const empty = useSlice(logic, (v) => v.empty);
  const ended = useSlice(logic, (v) => v.ended);
  // A pull and a scroll to the end reach the logic differently: onRefresh returns the promise of
  // reload, while onMore makes a new one that the logic settles by calling done.
  return (
    <IonContent className="vq-order-content">
      <VirtualList
        className="vq-order-cards"
        items={cards}
        itemKey={(card) => card.key}
        // Cards above the view matter less: they are read on the way down.
        drawnAbove={400}
        loaded={empty || cards.length > 0}
        onRefresh={() => logic.reload()}
        empty={<EmptyState text={emptyText} picture={emptyImage} className="vq-order-empty" />}
        paging={{
          ended,
          // The loader ends when the logic says so, before the page has come.
          onMore: () => new Promise<void>((done) => void logic.more(done)),
          endText: '没有更多数据了',
          loadingText: '正在加载...',
        }}
      >
        {render}
      </VirtualList>
    </IonContent>
  );
}

/** The to-prepare list's row under the tabs: the way to a day's prep list. */
function PrepareBar({ logic }: { logic: OrderListLogic }) {
  return (
    <div className="vq-prepare-bar">
      <button type="button" className="vq-prepare-prep" onClick={() => logic.openPrepList()}>
        <IonIcon icon={clipboardOutline} aria-hidden="true" />
        <span className="vq-prepare-title">备货清单</span>
        <span className="vq-prepare-caption">按送达日期汇总要备的货</span>
        <IonIcon className="vq-prepare-more" icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Header and tabs never change while the list lives. */
const Header = memo(function Header({ logic }: { logic: OrderListLogic }) {
  // The arrow goes straight to logic.back without asking for an open dialog first, unlike the back
  // key. The printer status and the prep row appear for the prepare kind alone, which is also the
  // one list where buttonsFor offers printing.
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="返回" onClick={() => logic.back(true)}>
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>我的订单</IonTitle>
        <IonButtons slot="end">
          {logic.kind === 'prepare' && <PrinterStatus />}
          <IonButton aria-label="搜索订单" onClick={() => logic.openSearch()}>
            <IonIcon slot="icon-only" icon={search} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <TabBar logic={logic} />
      {logic.kind === 'prepare' && <PrepareBar logic={logic} />}
    </IonHeader>
  );
});

/**
 * The viewer scope wraps only the cards, where the zoomable pictures are. The ion-page class is
 * what Ionic expects on the root element of a page.
 */
function OrderListScreen({ kind }: { kind: ListKind }) {
  const logic = useOrderList(kind);
  return (
    <div className={`vq-page vq-order-lists vq-order-${kind} ion-page`}>
      <Header logic={logic} />
      <PictureViewerScope>
        <Cards logic={logic} />
      </PictureViewerScope>
    </div>
  );
}

/**
 * Each list is a component type of its own with a fixed kind, so React mounts them separately and
 * two lists never share one logic.
 */
export const AllOrdersScreen = () => <OrderListScreen kind="all" />;
export const PrepareOrdersScreen = () => <OrderListScreen kind="prepare" />;
export const ShipOrdersScreen = () => <OrderListScreen kind="ship" />;
export const DoneOrdersScreen = () => <OrderListScreen kind="done" />;
/**
 * This is the list of cases; the case detail routes load a different module that has the same
 * name.
 */
export const AfterSalesScreen = () => <OrderListScreen kind="afterSales" />;
