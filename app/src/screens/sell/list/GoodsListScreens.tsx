/*
 * Draws the goods list in two forms: a body that sits under a separate header window, and a single
 * window with its own header. Both get a GoodsListLogic and its view from useGoodsList, pass them
 * to GoodsList, and differ by the variant. Data flows one way: the components draw from the view,
 * and taps and typing call methods on the logic, which supplies the next view. Filter panels, the
 * unit dialog and the menu are drawn from that same view, so they keep no state of their own. The
 * row body and the header are exported for use by other screens.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  addCircleOutline,
  chevronBack,
  ellipsisVertical,
  optionsOutline,
  search,
} from 'ionicons/icons';
import { memo, useEffect } from 'react';
import { getSession } from '../../../common/session.ts';
import { local } from '../../../common/settings.ts';
import { useEvent, useScreen } from '../../../framework/context.ts';
import { Dialog, Dim } from '../../../framework/dialog.tsx';
import { EmptyState, VirtualList } from '../../../framework/list.tsx';
import { useLogic } from '../../../framework/logic.ts';
import { SlidingRow } from '../../../framework/widgets.tsx';
import {
  GoodsListLogic,
  costHint,
  saleHint,
  stockHint,
  type GoodsListView,
} from './goods-list-logic.ts';
import { ACTION_TEXT, FILTER_GROUPS, type GoodsRow, type ListVariant } from './goods-rows.ts';
import placeholder from './goods-placeholder.svg';
import { SEARCH_PATH, SHELL_ID } from './paths.ts';
import { wait } from '../../../framework/pull.ts';
import './goods-list.css';

/** A picture address from the service: absolute as given, else under the service base. */
export function pictureAddress(url: string): string {
  // An empty address is returned as it is, so it doesn't turn into the bare service base.
  if (url === '' || /^(https?:|data:|blob:)/.test(url)) return url;
  // One leading slash is dropped before joining, so '/img/a.png' and 'img/a.png' give the same
  // address.
  return local + url.replace(/^\//, '');
}

/**
 * Connects the logic to the app: navigation, dialogs and the service client are passed in as
 * functions, so GoodsListLogic itself needs no React. The variant is passed along for the logic to
 * tell the two forms apart.
 */
function useGoodsList(variant: ListVariant): [GoodsListLogic, GoodsListView] {
  const { logic, view } = useLogic(
    ({ nav, ui, platform, client }) =>
      new GoodsListLogic({
        variant,
        call: client('standard').call,
        session: getSession(platform),
        open: (path) => void nav.open(path),
        isOpen: (path) => nav.getWindow(path) !== null,
        fireOpenIndex: () => {
          ui.closeWaiting();
          nav.fire(SHELL_ID, 'openIndex');
        },
        toast: (t) => ui.toast(t),
        confirm: (t, title, buttons) => ui.confirm(t, title, buttons),
        wait,
      }),
  );
  // Either event reloads the list, so another screen can have it refreshed without holding a
  // reference to it.
  useEvent('goods:fhl', () => void logic.reload());
  useEvent('refresh', () => void logic.reload());
  useEffect(() => {
    // Starts after the first render has been committed, and again if useLogic hands over a
    // different logic object.
    void logic.start();
  }, [logic]);
  return [logic, view];
}

/**
 * Shows the placeholder at once for an empty address, and falls back to it when a picture fails to
 * load.
 */
function Thumb({ url }: { url: string }) {
  return (
    <img
      className="vq-goods-thumb"
      src={url === '' ? placeholder : pictureAddress(url)}
      alt=""
      width={72}
      height={72}
      onError={(e) => {
        // The guard stops an endless loop: if the placeholder itself failed, setting it again
        // would raise the error again. The browser reports src as a full address, so its end is
        // compared.
        if (!e.currentTarget.src.endsWith(placeholder)) e.currentTarget.src = placeholder;
      }}
    />
  );
}

/** A goods row's picture, name, state, price range and figures: every goods list draws these. */
export function GoodsRowBody({ row }: { row: GoodsRow }) {
  // The calm style hangs on these exact display texts, so rewording either of them where rows are
  // built changes the look here.
  const calm = row.stateText === '在售' || row.stateText === '已通过';
  return (
    <div className="vq-goods-row-in">
      <Thumb url={row.thumb} />
      <div className="vq-goods-main">
        <div className="vq-goods-top">
          <span className="vq-goods-name">{row.goodName}</span>
          {row.stateText !== '' && (
            <span className={`vq-goods-state${calm ? ' vq-goods-state-calm' : ''}`}>
              {row.stateText}
            </span>
          )}
        </div>
        <div className="vq-goods-price tabular">
          <span className="vq-goods-yen">￥</span>
          {row.price}
        </div>
        <div className="vq-goods-stats tabular">
          <span>
            销售:<b>{row.sales}</b>
          </span>
          <span>
            库存:<b>{row.stock}</b>
          </span>
          <span>
            规格:共<b>{row.norms}</b>种
          </span>
        </div>
      </div>
    </div>
  );
}

// Rows keep their object across list changes, so a row is drawn again only when it changes.
const Row = memo(function Row({ row, logic }: { row: GoodsRow; logic: GoodsListLogic }) {
  // Keyed by action id, so the ids in row.actions pick their handler directly. A new action needs
  // an entry here as well as in ACTION_TEXT.
  const handlers = {
    edit: () => logic.edit(row),
    delete: () => void logic.remove(row),
    stock: () => void logic.openDialog('stock', row),
    price: () => void logic.openDialog('price', row),
  };
  // Built once and used by both returns below, so a row looks and opens the same with or without
  // sliding actions.
  const item = (
    <IonItem
      button
      detail={false}
      lines="full"
      className="vq-goods-row"
      onClick={() => logic.openRow(row)}
    >
      <GoodsRowBody row={row} />
    </IonItem>
  );
  // A row without actions has nothing to reveal, so it skips SlidingRow and keeps just the outer
  // wrapper for the same layout.
  if (row.actions.length === 0) return <div className="vq-goods-slide">{item}</div>;
  return (
    <div className="vq-goods-slide">
      <SlidingRow
        actions={row.actions.map((a) => ({
          text: ACTION_TEXT[a],
          color: a === 'delete' ? 'danger' : a === 'edit' ? 'medium' : 'primary',
          onClick: handlers[a],
        }))}
      >
        {item}
      </SlidingRow>
    </div>
  );
});

/**
 * The category button is lit while its panel is open and also afterwards if categoryOn is set. The
 * filter button is lit just while its panel is open, so marked filters don't show in the bar once
 * it closes.
 */
function Bar({ logic, view }: { logic: GoodsListLogic; view: GoodsListView }) {
  // The leading space separates the class from the one before it in the template string.
  const on = (lit: boolean) => (lit ? ' vq-goods-bar-on' : '');
  return (
    <div className="vq-goods-bar" role="toolbar">
      <button
        type="button"
        className={`vq-goods-bar-category${on(view.categoryOn || view.panel === 'category')}`}
        onClick={() => logic.togglePanel('category')}
      >
        分类
      </button>
      <button
        type="button"
        className={`vq-goods-bar-sales${on(view.salesOn)}`}
        onClick={() => void logic.sortBy('sales')}
      >
        销量
      </button>
      <button
        type="button"
        className={`vq-goods-bar-stock${on(view.stockOn)}`}
        onClick={() => void logic.sortBy('stock')}
      >
        库存
      </button>
      <button
        type="button"
        className={`vq-goods-bar-filter${on(view.panel === 'filter')}`}
        onClick={() => logic.togglePanel('filter')}
      >
        筛选
        <IonIcon icon={optionsOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Draws one panel at a time over a dimmed area, and a tap on that area closes it. Any panel value
 * other than 'none' and 'category' shows the filter.
 */
function Panels({ logic, view }: { logic: GoodsListLogic; view: GoodsListView }) {
  if (view.panel === 'none') return null;
  // Undefined when no parent matches activeParent; the child column is then drawn without
  // categories.
  const active = view.parents.find((p) => p.id === view.activeParent);
  return (
    <>
      <Dim className="vq-goods-dim" onTap={() => logic.closePanel()} />
      {view.panel === 'category' ? (
        <div className="vq-goods-panel vq-goods-category">
          <ul className="vq-goods-parents">
            {view.parents.map((p) => (
              <li key={p.id}>
                <button
                  type="button"
                  className={p.id === view.activeParent ? 'vq-on' : ''}
                  onClick={() => logic.pickParent(p.id)}
                >
                  {p.name}
                </button>
              </li>
            ))}
          </ul>
          <ul className="vq-goods-children">
            {(active?.children ?? []).map((c) => (
              <li key={c.id}>
                <button
                  type="button"
                  className={c.id === view.typeId ? 'vq-on' : ''}
                  onClick={() => void logic.pickCategory(c.id)}
                >
                  {c.name}
                </button>
              </li>
            ))}
            {view.parents.length === 0 && <li className="vq-goods-none">暂无分类</li>}
          </ul>
        </div>
      ) : (
        <div className="vq-goods-panel vq-goods-filter">
          {FILTER_GROUPS.map((g) => (
            <section key={g.title}>
              <h3>{g.title}</h3>
              <div className="vq-goods-chips">
                {g.buttons.map((b) => {
                  // State and price have separate marks, so one button for each can be lit at the
                  // same time. A button is matched by id alone, which requires ids to be unique
                  // across the filter groups.
                  const marked = view.marks.state === b.id || view.marks.price === b.id;
                  return (
                    <button
                      key={b.id}
                      type="button"
                      aria-pressed={marked}
                      className={`vq-chip${marked ? ' vq-on' : ''}`}
                      onClick={() => logic.tapFilter(b.id)}
                    >
                      {b.label}
                    </button>
                  );
                })}
              </div>
            </section>
          ))}
          <div className="vq-goods-filter-actions">
            <IonButton
              fill="outline"
              className="vq-goods-reset"
              onClick={() => logic.resetFilter()}
            >
              重置
            </IonButton>
            <IonButton className="vq-goods-confirm" onClick={() => void logic.confirmFilter()}>
              确认
            </IonButton>
          </div>
        </div>
      )}
    </>
  );
}

/**
 * One dialog serves both stock and price changes, chosen by dialog.kind. Typed text goes to the
 * logic and comes back through the view, so the inputs show what the logic keeps.
 */
function UnitDialogView({
  logic,
  view,
  withCost,
}: {
  logic: GoodsListLogic;
  view: GoodsListView;
  withCost: boolean;
}) {
  const d = view.dialog;
  if (!d) return null;
  // The hints are worked out from the chosen unit, so picking another chip also changes the
  // placeholders.
  const unit = d.units[d.selected];
  // The name does three jobs: it selects the value in the dialog state, tells typeField what was
  // typed, and ends the CSS class. A missing input value is passed on as '' so that the logic
  // receives a string.
  const field = (
    name: 'stock' | 'sale' | 'cost',
    label: string,
    hint: string,
    mode: 'numeric' | 'decimal',
  ) => (
    <label className={`vq-goods-field vq-goods-field-${name}`}>
      <span>{label}</span>
      <IonInput
        aria-label={label}
        inputmode={mode}
        placeholder={hint}
        value={d[name]}
        onIonInput={(e) => logic.typeField(name, String(e.detail.value ?? ''))}
      />
    </label>
  );
  // The out and warned marks on the chips appear for stock changes only. For prices, withCost
  // decides between a sale and a cost field or a single price field, and saleHint is told which of
  // the two is shown.
  return (
    <Dialog
      title={d.kind === 'stock' ? '修改库存' : '修改价格'}
      className={`vq-goods-dialog vq-goods-dialog-${d.kind}`}
      onClose={() => logic.closeDialog()}
      actions={
        <>
          <IonButton fill="clear" color="medium" onClick={() => logic.closeDialog()}>
            取消
          </IonButton>
          <IonButton className="vq-goods-dialog-ok" onClick={() => void logic.submitDialog()}>
            确定
          </IonButton>
        </>
      }
    >
      <div className="vq-goods-dialog-name">{d.goodName}</div>
      <h3>规格</h3>
      <div className="vq-goods-chips">
        {d.units.map((u, i) => (
          <button
            key={u.unitId || i}
            type="button"
            aria-pressed={i === d.selected}
            className={`vq-chip${i === d.selected ? ' vq-on' : ''}${
              d.kind === 'stock' && u.out ? ' vq-chip-out' : ''
            }${d.kind === 'stock' && u.warned ? ' vq-chip-warn' : ''}`}
            onClick={() => logic.chooseUnit(i)}
          >
            {u.label}
          </button>
        ))}
      </div>
      {d.kind === 'stock'
        ? field('stock', '库存', stockHint(unit), 'numeric')
        : withCost
          ? [
              field('sale', '售价', saleHint(unit, true), 'decimal'),
              field('cost', '成本价', costHint(unit), 'decimal'),
            ]
          : field('sale', '价格', saleHint(unit, false), 'decimal')}
    </Dialog>
  );
}

/**
 * Whether the menu is open is held in the view, so a header in another window can switch it
 * through an event.
 */
function Menu({ logic, view }: { logic: GoodsListLogic; view: GoodsListView }) {
  if (!view.menu) return null;
  return (
    <div className="vq-goods-menu" role="menu">
      <button type="button" role="menuitem" onClick={() => void logic.addGoods()}>
        <IonIcon icon={addCircleOutline} aria-hidden="true" />
        添加商品
      </button>
      <button type="button" role="menuitem" onClick={() => logic.manage()}>
        <IonIcon icon={optionsOutline} aria-hidden="true" />
        管理商品
      </button>
    </div>
  );
}

/** The list itself: bar, panels, rows, dialogs and menu. */
function GoodsList({
  logic,
  view,
  variant,
}: {
  logic: GoodsListLogic;
  view: GoodsListView;
  variant: ListVariant;
}) {
  // The panels sit beside IonContent, not inside it, so they stay in place while the rows scroll.
  // Rows are keyed by goodId, which therefore has to be unique within the list. The cost field is
  // offered in the body variant only.
  return (
    // The loaded row count, for tools: only the rows near the visible part are in the page.
    <div className={`vq-goods vq-goods-${variant}`} data-rows={view.rows.length}>
      <Bar logic={logic} view={view} />
      <div className="vq-goods-area">
        <IonContent className="vq-goods-content">
          <VirtualList
            className="vq-goods-list"
            items={view.rows}
            itemKey={(row) => row.goodId}
            loaded={view.loaded}
            onRefresh={() => logic.reload()}
            empty={<EmptyState text="暂无商品" />}
            paging={{ ended: view.ended, onMore: () => logic.more() }}
          >
            {(row) => <Row row={row} logic={logic} />}
          </VirtualList>
          {!view.loaded && (
            <div className="vq-goods-loading" role="status">
              加载中...
            </div>
          )}
        </IonContent>
        <Panels logic={logic} view={view} />
      </div>
      <Menu logic={logic} view={view} />
      <UnitDialogView logic={logic} view={view} withCost={variant === 'body'} />
    </div>
  );
}

/** `sell/G_wdh_c`: the list body under the frame's header (or hidden under the shell). */
export function GoodsBodyScreen() {
  const [logic, view] = useGoodsList('body');
  // The header lives in another window and can't call the logic, so its tap arrives as this event.
  // It toggles, so a second tap closes the menu again.
  useEvent('goods:menuShow', () => logic.toggleMenu());
  return (
    <div className="ion-page vq-goods-body">
      <GoodsList logic={logic} view={view} variant="body" />
    </div>
  );
}

/** The header "我的货" with its menu and search buttons. */
export function GoodsHeader({ onMenu, onBack }: { onMenu: () => void; onBack?: () => void }) {
  // Search is opened from here directly, while the menu is left to the caller because its state
  // belongs to the list. The back button appears only when onBack is given.
  const { nav } = useScreen();
  return (
    <IonHeader className="vq-goods-header">
      <IonToolbar>
        {onBack && (
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={onBack}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>我的货</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label="菜单" className="vq-goods-menu-btn" onClick={onMenu}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
          <IonButton
            aria-label="搜索"
            className="vq-goods-search-btn"
            onClick={() => void nav.open(SEARCH_PATH)}
          >
            <IonIcon slot="icon-only" icon={search} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** `sell/G_wdh`: the same list in one window with its own header. */
export function SingleGoodsListScreen() {
  const { nav } = useScreen();
  // Header and list share this one logic object, so the menu button calls toggleMenu() directly
  // and needs no event.
  const [logic, view] = useGoodsList('single');
  return (
    <div
      className="ion-page vq-goods-single"
      // Any tap outside the menu closes it in this window.
      onClickCapture={(e) => {
        // This runs in the capture phase, before the tapped element's own handler. The menu button
        // has to be excluded: otherwise the menu would close here and toggleMenu() would open it
        // again at once. Taps inside the menu are left to its items.
        const target = e.target as HTMLElement;
        if (!target.closest('.vq-goods-menu, .vq-goods-menu-btn')) logic.closeMenu();
      }}
    >
      <GoodsHeader onMenu={() => logic.toggleMenu()} onBack={() => nav.close()} />
      <GoodsList logic={logic} view={view} variant="single" />
    </div>
  );
}
