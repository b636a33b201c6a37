/*
 * Draws the five lists of the self-operated family. All orders and after-sales go through
 * FamilyListScreen, which feeds a family-specific source into the ordinary lists' paging. The
 * prepare, ship and done lists share StockUpScreen, where one StockUpLogic holds the folds, ticks
 * and selection mode for the whole page. Cards and lines read that state with useSlice and change
 * it only by calling the logic, so the header, the cards and the selection bar work from the same
 * state.
 */
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  chevronBack,
  chevronDown,
  chevronForward,
  chevronUp,
  createOutline,
  listOutline,
  locationOutline,
} from 'ionicons/icons';
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import { PhoneButton } from '../../../common/phone-button.tsx';
import { loadRegions } from '../../../common/region.ts';
import { getSession } from '../../../common/session.ts';
import { useBack, useEvent, useScreen } from '../../../framework/context.ts';
import { useSlice } from '../../../framework/logic.ts';
import { printingFor } from '../../../framework/printing/printing.ts';
import { PrinterStatus } from '../../../framework/printing/PrinterStatus.tsx';
import { PictureViewerScope } from '../../../framework/picture-viewer.tsx';
import { Cards, PagedCardList, Picture, TabBar, useOrderList } from '../lists/OrderListScreens.tsx';
import type { ListCard, ListKind } from '../lists/order-cards.ts';
import type { OrderListLogic } from '../lists/order-lists-logic.ts';
import type { LineCard, SelfLineCard, StockUpCard, StockUpKind, StoreLines } from './self-cards.ts';
import { selfCasesSource, selfLinesSource } from './self-sources.ts';
import { StockUpLogic } from './stock-up-logic.ts';
import doneStamp from './done-stamp.svg';
import { wait } from '../../../framework/pull.ts';
import '../lists/order-lists.css';
import './self-orders.css';

/**
 * The button holds only an icon, so aria-label is what gives it a name for screen readers.
 */
function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <IonButtons slot="start">
      <IonButton aria-label="返回" onClick={onBack}>
        <IonIcon slot="icon-only" icon={chevronBack} />
      </IonButton>
    </IonButtons>
  );
}

/**
 * Takes a call function instead of the logic, so it depends on nothing but the store's texts.
 * storeLines turns a missing store into empty strings, which is why the checks here compare with
 * '' and not null; an empty phone or place drops its whole element, icon included.
 */
function StoreBlock({ store, phone }: { store: StoreLines; phone: (n: string) => void }) {
  return (
    <div className="vq-zy-store">
      <div className="vq-oc-who">
        <span className="vq-oc-name">{store.contact}</span>
        {store.phone !== '' && (
          <PhoneButton
            className="vq-oc-phone"
            number={store.phone}
            onCall={() => phone(store.phone)}
          />
        )}
      </div>
      {store.place !== '' && (
        <div className="vq-zy-place">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span>{store.place}</span>
        </div>
      )}
    </div>
  );
}

// ---- all orders and after-sales: the ordinary lists' paging with this family's tabs ----

const SelfLineCardView = memo(function SelfLineCardView({
  card,
  logic,
}: {
  /**
   * Built by selfLineCard: done is true for order state 0 alone, and the stamp then takes the
   * label's place. A state outside the label table leaves an empty label.
   */
  card: SelfLineCard;
  /**
   * Used here only to dial the store; the card's content comes wholly from card.
   */
  logic: OrderListLogic;
}) {
  // Never null: an order without a store address still carries a StoreLines of empty strings.
  const { store } = card;
  return (
    <article className="vq-oc vq-zy-line-card">
      <div className="vq-zy-line">
        <Picture url={card.img} size={72} />
        <div className="vq-oc-line-main">
          <div className="vq-zy-line-head">
            <span className="vq-oc-good">{card.name}</span>
            {card.done ? (
              <img className="vq-zy-stamp" src={doneStamp} alt="已完成" width={56} height={56} />
            ) : (
              <span className="vq-oc-label">{card.label}</span>
            )}
          </div>
          <div className="vq-oc-muted">规格:{card.norms}</div>
          <div className="vq-oc-figures tabular">
            <span>数量:{card.num}</span>
            <span>单价:¥{card.price}</span>
          </div>
          <div className="vq-zy-total tabular">总价:¥{card.total}</div>
        </div>
      </div>
      <div className="vq-zy-store">
        <div className="vq-oc-who">
          <span className="vq-oc-name">{store.contact}</span>
          {store.phone !== '' && (
            <PhoneButton
              className="vq-oc-phone"
              number={store.phone}
              onCall={() => logic.call(store.phone)}
            />
          )}
        </div>
        <div className="vq-oc-address">
          地址:{store.place} {store.storeName}
        </div>
      </div>
    </article>
  );
});

/**
 * Joins a family source to the ordinary order-list logic. The source decides where the cards come
 * from, kind selects the list and the page's CSS class, and render may replace the way a card is
 * drawn.
 */
function FamilyListScreen({
  kind,
  source,
  render,
}: {
  kind: ListKind;
  /**
   * Typed after selfLinesSource, so any other source passed here, such as selfCasesSource, must
   * fit the same call signature.
   */
  source: typeof selfLinesSource;
  /**
   * Gets the logic as well as the card, because the callers are outside this component and could
   * not reach the logic otherwise. When it is left out, Cards receives undefined and not a wrapper
   * function.
   */
  render?: (card: ListCard, logic: OrderListLogic) => ReactNode;
}) {
  const { client, platform } = useScreen();
  // Memoised so that useOrderList is handed the same source object on each render until source,
  // client or platform changes. The callers pass module-level functions for source, which keeps
  // that dependency stable.
  const from = useMemo(
    () => source({ call: client('standard').call, session: getSession(platform) }),
    [source, client, platform],
  );
  const logic = useOrderList(kind, false, from);
  return (
    <div className={`vq-page vq-order-lists vq-zy vq-zy-${kind} ion-page`}>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={() => logic.back(true)} />
          <IonTitle>我的订单</IonTitle>
        </IonToolbar>
        <TabBar logic={logic} />
      </IonHeader>
      <PictureViewerScope>
        <Cards logic={logic} render={render && ((card) => render(card, logic))} />
      </PictureViewerScope>
    </div>
  );
}

/**
 * ListCard covers several card kinds, so the check on card.kind narrows the type for
 * SelfLineCardView; a card of another kind draws nothing.
 */
export const SelfAllScreen = () => (
  <FamilyListScreen
    kind="all"
    source={selfLinesSource}
    render={(card, logic) =>
      card.kind === 'selfLine' ? <SelfLineCardView card={card} logic={logic} /> : null
    }
  />
);
/**
 * Passes no render, so the drawing of these cards is left to Cards.
 */
export const SelfAfterSalesScreen = () => (
  <FamilyListScreen kind="afterSales" source={selfCasesSource} />
);

// ---- the stock-up screens ----

interface LineProps {
  /**
   * line.key is the card's key plus the line's index, such as "k-0" and "k-1" for card "k". Ticks
   * and closed breakdowns are looked up by it, so it has to stay unique across the screen.
   */
  line: LineCard;
  logic: StockUpLogic;
  /**
   * Read from the logic once by StockUpScreen and passed down through the card, so the print
   * buttons agree across the page.
   */
  canPrint: boolean;
}

/**
 * The customers behind one goods line, with their quantities and remarks. The logic records the
 * closed breakdowns, not the open ones, so a line it has no entry for starts expanded.
 */
function Breakdown({ line, logic, canPrint }: LineProps) {
  const closed = useSlice(logic, (v) => v.closedBreakdowns.has(line.key));
  // Must stay below useSlice: React needs the same hooks in the same order on each render, even
  // for a line without customers.
  if (line.customers.length === 0) return null;
  return (
    <div className="vq-zy-breakdown">
      <button
        type="button"
        className="vq-zy-breakdown-toggle"
        aria-expanded={!closed}
        onClick={() => logic.toggleBreakdown(line)}
      >
        <span>客户明细（{line.customers.length}）</span>
        <IonIcon icon={closed ? chevronDown : chevronUp} aria-hidden="true" />
      </button>
      {!closed && (
        <ul className="vq-zy-customers">
          {line.customers.map((c, i) => (
            <li key={i}>
              <span className="vq-zy-customer">{c.storeName}</span>
              <span className="vq-zy-customer-num tabular">{c.goodNum}</span>
              <span className="vq-zy-remark">{c.remark === '' ? '无备注' : c.remark}</span>
              {canPrint && (
                <button
                  type="button"
                  className="vq-zy-link"
                  onClick={() => void logic.printLine(line)}
                >
                  打印
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * One goods line of a stock-up card. The flags in logic.member shape it: in STOCK_UP_MEMBERS only
 * prepare sets editsQuantity and stocksUp, so ship and done show the prepared quantity as plain
 * text and have neither breakdown nor stock-up button.
 */
function LineView({ line, logic, canPrint }: LineProps) {
  const { member } = logic;
  const selecting = useSlice(logic, (v) => v.selecting);
  const ticked = useSlice(logic, (v) => v.ticked.has(line.key));
  // Selection mode alone is not enough. On the ship list a line with deliverState 1 is already
  // shipped, so its checkable is false and it shows no box while its neighbours do.
  const boxed = selecting && line.checkable;
  return (
    <li className="vq-zy-goods">
      <div className="vq-zy-line">
        {boxed && (
          <IonCheckbox
            className="vq-zy-check"
            aria-label={`选择 ${line.name}`}
            checked={ticked}
            onIonChange={() => logic.tick(line)}
          />
        )}
        <Picture url={line.img} size={64} />
        <div className="vq-oc-line-main">
          <div className="vq-zy-line-head">
            <span className="vq-oc-good">{line.name}</span>
            <span className={`vq-zy-state${line.shipped ? ' vq-zy-shipped' : ''}`}>
              {line.label}
            </span>
          </div>
          <div className="vq-oc-muted">规格:{line.norms}</div>
          {member.editsQuantity && <div className="tabular">数量:{line.num}</div>}
          {member.editsQuantity ? (
            <button
              type="button"
              className="vq-zy-prepared"
              aria-label={`实际备货数量 ${line.prepareNum}，修改`}
              onClick={() => void logic.editQuantity(line)}
            >
              <span className="tabular">实际备货数量:{line.prepareNum}</span>
              <IonIcon icon={createOutline} aria-hidden="true" />
            </button>
          ) : (
            <div className="tabular">实际备货数量:{line.prepareNum}</div>
          )}
          <div className="vq-oc-figures tabular">
            <span>售价:¥{line.price}</span>
            <span>总额:¥{line.total}</span>
          </div>
        </div>
      </div>
      {member.stocksUp && (
        <>
          <Breakdown line={line} logic={logic} canPrint={canPrint} />
          <div className="vq-oc-buttons">
            {canPrint && (
              <button
                type="button"
                className="vq-oc-btn"
                onClick={() => void logic.printLine(line)}
              >
                打印
              </button>
            )}
            <button
              type="button"
              className="vq-oc-btn vq-solid"
              onClick={() => void logic.stockUp(line)}
            >
              备货处理
            </button>
          </div>
        </>
      )}
    </li>
  );
}

/**
 * One stock-up order with its foldable lines. The arrival block needs both member.store and a
 * card.arrival: an order without an arrival time has arrival null and countdown "00:00:00", and
 * the null keeps that meaningless countdown off the screen. memo skips redrawing while the props
 * stay the same; folding still gets through because it arrives by useSlice.
 */
const StockUpCardView = memo(function StockUpCardView({
  card,
  logic,
  canPrint,
}: {
  card: StockUpCard;
  /**
   * Has to be the same object between renders for memo to help, which the useMemo in StockUpScreen
   * provides.
   */
  logic: StockUpLogic;
  canPrint: boolean;
}) {
  // The set holds the folded cards, so a card it does not list is open. Folding unmounts the
  // lines, but ticks and closed breakdowns live in the logic and not in the components, so
  // unmounting alone does not lose them.
  const folded = useSlice(logic, (v) => v.folded.has(card.key));
  const { member } = logic;
  return (
    <article className="vq-oc vq-zy-card" data-order={card.orderNum}>
      <button type="button" className="vq-zy-head" onClick={() => logic.openDetail(card)}>
        <div>
          <span className="vq-oc-muted">备货单号: </span>
          <span className="tabular">{card.orderNum}</span>
        </div>
        <div>
          <span className="vq-oc-muted">备货日期: </span>
          <span className="tabular">{card.purchaseDate}</span>
        </div>
      </button>
      {member.store && <StoreBlock store={card.store} phone={(n) => logic.call(n)} />}
      {member.store && card.arrival && (
        <div className="vq-zy-arrival">
          <div className="vq-zy-arrive-at">
            <span className="vq-oc-muted">送达时间</span>
            <b className="tabular">{card.arrival.day}</b>
            <b className="tabular">{card.arrival.time}</b>
          </div>
          <div className="vq-zy-countdown">
            距离送货时间还剩 <b className="tabular">{card.countdown}</b>
          </div>
        </div>
      )}
      <button
        type="button"
        className="vq-oc-toggle"
        aria-expanded={!folded}
        onClick={() => logic.fold(card)}
      >
        {folded ? '展开' : '收起'}
      </button>
      {!folded && (
        <ul className="vq-zy-lines">
          {card.lines.map((line) => (
            <LineView key={line.key} line={line} logic={logic} canPrint={canPrint} />
          ))}
        </ul>
      )}
    </article>
  );
});

/**
 * The bar for acting on several lines at once. It takes its button text from member.select and its
 * action from the screen's kind.
 */
function SelectionBar({ logic }: { logic: StockUpLogic }) {
  const selecting = useSlice(logic, (v) => v.selecting);
  // "全选" follows the boxes: ticked exactly when every box is.
  const all = useSlice(logic, () => logic.allTicked());
  // Counts ticked lines, not orders: two ticked lines of one order show as 2.
  const count = useSlice(logic, (v) => v.ticked.size);
  const { select } = logic.member;
  // Comes after the hooks so that their order never changes. The done list has select null and
  // therefore never shows the bar.
  if (!selecting || !select) return null;
  // Only prepare and ship get this far, so whatever is not prepare ships.
  const act = logic.kind === 'prepare' ? () => logic.printTicked() : () => logic.ship();
  return (
    <div className="vq-zy-select" role="toolbar" aria-label="批量操作">
      <IonCheckbox
        labelPlacement="end"
        checked={all}
        onIonChange={(e) => logic.tickAll(e.detail.checked)}
      >
        全选
      </IonCheckbox>
      <span className="vq-zy-count tabular">已选 {count}</span>
      <IonButton fill="clear" color="medium" onClick={() => logic.cancelSelecting()}>
        取消
      </IonButton>
      <IonButton onClick={() => void act()}>{select.action}</IonButton>
    </div>
  );
}

/**
 * The shared page of the three stock-up lists. It builds the logic, starts it after the first
 * render and connects it to back and refresh events; the differences between the lists come from
 * logic.member and a few checks on kind.
 */
function StockUpScreen({ kind }: { kind: StockUpKind }) {
  const screen = useScreen();
  const { nav, ui, platform, client } = screen;
  // The logic owns the page's state, so it must survive redraws. A changed dependency builds a new
  // one, and the folds, ticks and selection held by the old one go with it. screen is listed
  // because printingFor takes it whole.
  const logic = useMemo(
    () =>
      new StockUpLogic({
        kind,
        call: client('standard').call,
        session: getSession(platform),
        nav,
        ui,
        printing: printingFor(screen),
        // Passed as a function, so building the logic does not itself start loading the region
        // table.
        regions: () => loadRegions('full'),
        // A function and not a fixed Date, so each call gives the current time. Countdowns worked
        // out after a reload would otherwise count from the moment the page opened.
        now: () => new Date(),
        // The arrow function keeps dialler as the receiver of call; passing the bare method would
        // lose its this.
        dial: (n) => platform.dialler.call(n),
        wait,
      }),
    [kind, screen, nav, ui, platform, client],
  );
  // The detail screen's logic fires refresh at its opener after a successful stock-up, and this is
  // where a list reloads in response.
  useEvent('refresh', () => void logic.reload());
  useBack(() => logic.back());
  // Runs once for each logic object, so a logic rebuilt by the useMemo above is started too.
  useEffect(() => void logic.start(), [logic]);
  const { member, canPrint } = logic;
  const selecting = useSlice(logic, (v) => v.selecting);
  // On prepare the batch action is printing, so the button is hidden when printing is unavailable.
  // Ship keeps its button either way, and done has none because its select is null.
  const showSelect = member.select && !(kind === 'prepare' && !canPrint);
  return (
    <div className={`vq-page vq-order-lists vq-zy vq-zy-${kind} ion-page`}>
      <IonHeader>
        <IonToolbar>
          <BackButton onBack={() => logic.back()} />
          <IonTitle>{member.title}</IonTitle>
          <IonButtons slot="end">
            {showSelect && member.select && (
              <IonButton disabled={selecting} onClick={() => logic.startSelecting()}>
                {member.select.button}
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
        {kind === 'prepare' && (
          <div className="vq-zy-tools">
            <button type="button" className="vq-zy-prep" onClick={() => logic.openPrepList()}>
              <IonIcon icon={listOutline} aria-hidden="true" />
              <span>备货清单</span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
            <PrinterStatus />
          </div>
        )}
      </IonHeader>
      <PictureViewerScope>
        <PagedCardList
          logic={logic}
          render={(card) => <StockUpCardView card={card} logic={logic} canPrint={canPrint} />}
        />
      </PictureViewerScope>
      <SelectionBar logic={logic} />
    </div>
  );
}

/**
 * The widest variant: quantity editing, stock-up, batch printing, the prep list link and the
 * printer status.
 */
export const SelfPrepareScreen = () => <StockUpScreen kind="prepare" />;
/**
 * Selection here ends in logic.ship(), and lines already shipped cannot be ticked.
 */
export const SelfShipScreen = () => <StockUpScreen kind="ship" />;
/**
 * Read-only by its member flags: no selection, store block, quantity editing or stock-up.
 */
export const SelfDoneScreen = () => <StockUpScreen kind="done" />;
