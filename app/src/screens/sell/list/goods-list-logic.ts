/*
 * Keeps the state of a goods list and changes it in answer to taps: paging, sorting, filtering,
 * row actions, and a dialog that changes a unit's stock or prices. Each state change goes through
 * `set`, which replaces the view object and then calls the listeners. The sort, category and
 * filter choices live in session keys: an action writes the keys and calls `reload`, which reads
 * them back into the view, and `page` sends them with each request. `reload` also raises a
 * generation number, and work begun under an older number stops at its next check.
 */
import {
  hasExtraDecimals,
  MSG_COST_DECIMALS,
  MSG_NOTHING_TO_CHANGE,
  MSG_PRICE_DIALOG,
  MSG_SALE_DECIMALS,
  MSG_STOCK_DIALOG,
  PRICE_TEXT,
  type api,
  type CompanyGoodType,
  type FieldsOf,
  type GoodType,
  type UnitNorm,
} from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import { isinventory, ismoney, ismoney6000 } from '../../../common/validators.ts';
import { readCompanyGoodTypes, readGoodTypes } from '../../../data/company.ts';
import {
  deleteGoods,
  listGoods,
  listUnitNorms,
  updateUnitPrice,
  type GoodsQuery,
} from '../../../data/goods.ts';
import {
  EDIT_PATH,
  LIST_KEYS,
  VARIANTS,
  filterKeys,
  goodsRow,
  marksFromKeys,
  pageTotal,
  tapFilter,
  type FilterMarks,
  type GoodsRow,
  type ListVariant,
} from './goods-rows.ts';
import { CHOOSE_CATEGORY_PATH, NO_STOCK_POINT, stockPointBlocks } from './precheck.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import type { SessionKey } from '../../../common/session.ts';

export const NO_GOODS_PATH = 'sell/G_wdh_wtjym';
export const MANAGE_PATH = 'sell/G_glsp';
export const START_DELAY_MS = 1000;

export const STOCK_INVALID = MSG_STOCK_DIALOG;
export const PRICES_EMPTY = MSG_NOTHING_TO_CHANGE;
export const SALE_INVALID_6000 = '售价必须大于0小于6000';
export const COST_INVALID_6000 = '成本价必须大于0小于6000';
export const SALE_INVALID_10000 = MSG_PRICE_DIALOG;

export const CHANGED = '修改成功';

/**
 * Why a typed price is refused, or null: not a plain number in range gives the field's own
 * text, a second decimal its text (prices travel with one decimal and are never rounded).
 */
function priceRefusal(
  price: string,
  inRange: (v: string) => boolean,
  invalid: string,
  decimals: string,
): string | null {
  // Shape and range are tested first, so the decimals text is given only for a price that is
  // otherwise acceptable.
  if (!PRICE_TEXT.test(price) || !inRange(price)) return invalid;
  return hasExtraDecimals(price) ? decimals : null;
}

export interface Category {
  id: string;
  name: string;
}
export interface ParentCategory extends Category {
  children: Category[];
}

/**
 * One unit's figures as trimmed text, ready for the hints. `warned` and `out` are never both true,
 * because `unitOf` sets `warned` only when `out` is false.
 */
export interface Unit {
  unitId: string;
  normsId: string;
  label: string;
  stockNum: string;
  warned: boolean;
  out: boolean;
  goodPrice: string;
  costPrice: string;
}

/**
 * `stock`, `sale` and `cost` hold what the user has typed and start empty; the present figures
 * stay in `units`. `selected` is an index into `units`, which is never empty while a dialog is
 * open.
 */
export interface UnitDialog {
  kind: 'stock' | 'price';
  goodId: string;
  goodName: string;
  units: Unit[];
  selected: number;
  stock: string;
  sale: string;
  cost: string;
}

export interface GoodsListView {
  rows: GoodsRow[];
  /** A first page has been answered since the last reload. */
  loaded: boolean;
  ended: boolean;
  salesOn: boolean;
  stockOn: boolean;
  categoryOn: boolean;
  panel: 'none' | 'category' | 'filter';
  parents: ParentCategory[];
  activeParent: string | null;
  /**
   * A copy taken at the last reload. Requests read the session key, not this field.
   */
  typeId: string;
  /**
   * Taps in the filter panel change only these marks. The session keys follow in `confirmFilter`,
   * so until then the marks may differ from the filter the rows were loaded with.
   */
  marks: FilterMarks;
  menu: boolean;
  dialog: UnitDialog | null;
}

export interface GoodsListDeps {
  variant: ListVariant;
  call: Call;
  session: {
    get(key: SessionKey): string | null;
    set(key: SessionKey, value: string): void;
    remove(key: SessionKey): void;
  };
  open(path: RoutePath): void;
  /** Whether a window with this path is open already. */
  isOpen(path: string): boolean;
  fireOpenIndex(): void;
  toast(text: string): void;
  confirm(text: string, title: string, buttons: readonly [string, string]): Promise<boolean>;
  wait(ms: number): Promise<void>;
}

/** The stock field's hint for a unit. */
export function stockHint(u: Unit): string {
  if (u.out) return `商品库存为${u.stockNum},已缺货，请及时补充`;
  if (u.warned) return `商品库存为${u.stockNum},已预警，请及时补充`;
  return `现有库存${u.stockNum}，请点击修改`;
}

export function saleHint(u: Unit, withCost: boolean): string {
  return withCost ? `现商品售价价格为${u.goodPrice}` : `现商品价格为${u.goodPrice}`;
}

export function costHint(u: Unit): string {
  return `现商品成本价格为${u.costPrice}`;
}

export function unitOf(r: UnitNorm): Unit {
  const stockNum = r.stockNum.trim();
  // `Number('')` is 0, so without the first test a unit with no stock figure would count as out of
  // stock. '0' gives true; text that is not a number gives NaN and so false.
  const out = stockNum !== '' && Number(stockNum) === 0;
  return {
    unitId: r.unitId.trim(),
    normsId: r.normsId.trim(),
    label: `${r.norms_content.trim()}${r.normsName.trim()}`,
    stockNum,
    out,
    warned: !out && r.warnFlag === 1,
    goodPrice: r.good_price.trim(),
    costPrice: (r.cost_price ?? '').trim(),
  };
}

/** Parents in order of first appearance, each named by the tree; 0 and unknown parents left out. */
export function buildCategories(
  tree: readonly GoodType[],
  company: readonly CompanyGoodType[],
): ParentCategory[] {
  const names = new Map<string, string>();
  for (const t of tree) names.set(t.goodTypeId.trim(), t.goodTypeName.trim());
  const parents = new Map<string, ParentCategory>();
  for (const c of company) {
    const pid = c.parentTypeId.trim();
    // Skipping the row here drops the child together with its parent, so a category whose parent
    // the tree doesn't name can't be picked in the panel.
    if (pid === '' || pid === '0' || !names.has(pid)) continue;
    let parent = parents.get(pid);
    if (!parent) {
      parent = { id: pid, name: names.get(pid) ?? '', children: [] };
      parents.set(pid, parent);
    }
    parent.children.push({ id: c.goodTypeId.trim(), name: c.goodTypeName.trim() });
  }
  // A Map iterates in insertion order, which gives the order of first appearance: company rows
  // with parents 5, 2, 5 yield 5 with two children, then 2 with one.
  return [...parents.values()];
}

/** The goods list (`sell/G_wdh_c` inside `sell/G_wdh_f`, and `sell/G_wdh`). */
export class GoodsListLogic {
  private state: GoodsListView = {
    rows: [],
    loaded: false,
    ended: false,
    salesOn: false,
    stockOn: false,
    categoryOn: false,
    panel: 'none',
    parents: [],
    activeParent: null,
    typeId: '',
    marks: { state: null, price: null },
    menu: false,
    dialog: null,
  };
  private readonly listeners = new Set<() => void>();
  /**
   * The last page that was answered, 0 before the first. It moves on only after a reply, so a
   * request that got none can be repeated for the same page.
   */
  private pageNo = 0;
  /** Raised by every reload, so that a page answered for an older reload is dropped. */
  private generation = 0;
  /**
   * The page request under way, or null. `more` hands out this promise instead of starting a
   * second request, which would append the same page twice.
   */
  private paging: Promise<void> | null = null;
  private readonly rules;

  constructor(private readonly deps: GoodsListDeps) {
    this.rules = VARIANTS[deps.variant];
  }

  view(): GoodsListView {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    // The listeners form a Set, so subscribing the same function twice registers it once, and one
    // unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: Partial<GoodsListView>): void {
    this.state = { ...this.state, ...next };
    // Runs over a copy, so a listener that subscribes or unsubscribes another during the round
    // doesn't change who is called in it. The state is already replaced, so `view()` gives
    // listeners the new one.
    for (const l of [...this.listeners]) l();
  }

  private get session() {
    return this.deps.session;
  }

  /** On opening: the no-goods check, then a reload after the start delay. */
  async start(): Promise<void> {
    // A missing key becomes '' and parses to NaN, which is not 0, so only a stored 0 opens the
    // no-goods screen.
    const goodState = Number.parseInt(this.session.get('goodState') ?? '', 10);
    // The home shell may hold that screen as its goods tab already; a second one would replace it.
    if (goodState === 0 && !this.deps.isOpen(NO_GOODS_PATH)) this.deps.open(NO_GOODS_PATH);
    await this.deps.wait(START_DELAY_MS);
    await this.reload();
  }

  /** Starts over: re-reads the keys, rebuilds the panels, asks for the first page. */
  async reload(): Promise<void> {
    // Raised before the first await, so that whatever is still waiting for an older reload finds a
    // different number when it resumes.
    const gen = ++this.generation;
    this.pageNo = 0;
    const get = (k: SessionKey) => this.session.get(k);
    // The marks are rebuilt from the keys, so filter taps that were not confirmed are lost here,
    // and an open dialog closes with its typed text.
    this.set({
      rows: [],
      loaded: false,
      ended: false,
      panel: 'none',
      dialog: null,
      salesOn: get('salesOrder') === '1',
      stockOn: get('stockOrder') === '1',
      typeId: get('typeId') ?? '',
      categoryOn: (get('typeId') ?? '') !== '',
      marks: marksFromKeys(get),
    });
    await this.loadCategories(gen);
    // Another reload may have begun while the categories were read. Going on would overwrite
    // `paging` with a request that belongs to the older one.
    if (gen !== this.generation) return;
    this.paging = this.page(gen);
    await this.paging;
  }

  private async loadCategories(gen: number): Promise<void> {
    // A read that gives nothing counts as an empty list: the panel then has no parents, but the
    // goods still load.
    const tree = (await readGoodTypes(this.deps.call)) ?? [];
    const company =
      (await readCompanyGoodTypes(this.deps.call, this.session.get('companyId'))) ?? [];
    if (gen !== this.generation) return;
    const parents = buildCategories(tree, company);
    this.set({ parents, activeParent: parents[0]?.id ?? null });
  }

  /** Pull-up: the next page. */
  async more(): Promise<void> {
    if (this.paging) return this.paging;
    // `loaded` is false until the first page is answered, so a pull during the category read can't
    // request page 1 ahead of `reload`.
    if (this.state.ended || !this.state.loaded) return;
    const work = this.page(this.generation);
    this.paging = work;
    await work;
  }

  private async page(gen: number): Promise<void> {
    try {
      await this.deps.wait(this.rules.delayMs);
      // Checked after the delay and before sending, so a page overtaken by a reload during the
      // wait costs no request.
      if (gen !== this.generation) return;
      const pageNo = this.pageNo + 1;
      const key = (k: SessionKey) => this.session.get(k) ?? '';
      // Read from the session after the wait, so the request carries the keys as they stand now.
      // Unset sort and filter keys go out as ''.
      const fields: GoodsQuery = {
        companyId: this.session.get('companyId'),
        typeId: key('typeId'),
        salesOrder: key('salesOrder'),
        stockOrder: key('stockOrder'),
        priceOrder: key('priceOrder'),
        checkState: key('checkState'),
        isSold: key('isSold'),
        warnFlag: key('warnFlag'),
        warningNum: key('warningNum'),
        isShelves: key('isShelves'),
        pageNo,
      };
      const r = await listGoods(this.deps.call, fields);
      if (gen !== this.generation || !r) return;
      // A refused reply adds no rows, and having no items also sets `ended`, so pulling stops.
      // With code -1 this happens without a toast.
      const items = r.ok ? (r.data ?? []) : [];
      const said = r.message.trim();
      if (!r.ok && r.code !== -1 && said !== '') this.deps.toast(said);
      this.pageNo = pageNo;
      // With 5 records at 2 to a page `pageTotal` gives 3, so page 3 ends the list without a
      // request for an empty fourth. A reply without page information gives 0 and ends it after
      // the page just added.
      this.set({
        rows: [...this.state.rows, ...items.map(goodsRow)],
        loaded: true,
        ended: items.length === 0 || pageNo >= pageTotal(r.page),
      });
      if (this.rules.firesOpenIndex) this.deps.fireOpenIndex();
    } finally {
      // An older request that finishes after a reload must not clear the newer one's promise, or
      // `more` could start a second request beside it.
      if (gen === this.generation) this.paging = null;
    }
  }

  // ---- sorting, categories, filters ----

  sortBy(which: 'sales' | 'stock'): Promise<void> {
    // At most one order key remains after a tap. With stock lit, tapping stock stores '0'; tapping
    // sales stores '1' for sales and removes the stock and price orders, so a price mark goes out
    // too.
    const [key, others, on] =
      which === 'sales'
        ? (['salesOrder', ['stockOrder', 'priceOrder'], this.state.salesOn] as const)
        : (['stockOrder', ['salesOrder', 'priceOrder'], this.state.stockOn] as const);
    this.session.set(key, on ? '0' : '1');
    for (const k of others) this.session.remove(k);
    return this.reload();
  }

  togglePanel(panel: 'category' | 'filter'): void {
    this.set({ panel: this.state.panel === panel ? 'none' : panel });
  }

  closePanel(): void {
    this.set({ panel: 'none' });
  }

  pickParent(id: string): void {
    this.set({ activeParent: id });
  }

  pickCategory(id: string): Promise<void> {
    this.session.set('typeId', id);
    // `LIST_KEYS` doesn't contain `typeId`, so the category just stored survives while the sort
    // and filter from the previous category are dropped.
    for (const k of LIST_KEYS) this.session.remove(k);
    return this.reload();
  }

  tapFilter(id: string): void {
    this.set({ marks: tapFilter(this.state.marks, id) });
  }

  confirmFilter(): Promise<void> {
    // `filterKeys` returns unmarked keys as '', so storing them all also wipes the previous
    // choice: moving the mark from `isSold:0` to `isShelves:0` sets `isSold` to ''. The category
    // key isn't touched, so the filter works within it.
    const keys = Object.entries(filterKeys(this.state.marks)) as [SessionKey, string][];
    for (const [k, v] of keys) this.session.set(k, v);
    this.session.remove('salesOrder');
    this.session.remove('stockOrder');
    return this.reload();
  }

  /** Removes the keys and the marks; the rows stay until the next reload. */
  resetFilter(): void {
    this.session.remove('typeId');
    for (const k of LIST_KEYS) this.session.remove(k);
    this.set({
      marks: { state: null, price: null },
      categoryOn: false,
      salesOn: false,
      // Its key is gone as well; a lit "库存" would claim an order no longer in force.
      stockOn: false,
      typeId: '',
    });
  }

  // ---- rows ----

  openRow(row: GoodsRow): void {
    this.session.set('goodId', row.goodId);
    this.deps.open(row.target);
  }

  edit(row: GoodsRow): void {
    this.session.set('goodId', row.goodId);
    this.deps.open(EDIT_PATH);
  }

  async remove(row: GoodsRow): Promise<void> {
    const ok = await this.deps.confirm('真的要删除吗', '提示', ['取消', '确认']);
    if (!ok) return;
    const r = await deleteGoods(this.deps.call, row.goodId);
    if (!r) return;
    const said = (r.data ?? '').trim() || r.message.trim();
    if (said !== '') this.deps.toast(said);
    // Compares by identity, so `row` must be an object from the current rows. After a reload the
    // rows are new objects and an old one matches nothing.
    if (r.ok) this.set({ rows: this.state.rows.filter((x) => x !== row) });
  }

  // ---- stock and price dialogs ----

  async openDialog(kind: 'stock' | 'price', row: GoodsRow): Promise<void> {
    const r = await listUnitNorms(this.deps.call, row.goodId);
    if (!r) return;
    const got = r.ok && r.data ? r.data.map(unitOf) : undefined;
    if (!r.ok && r.message.trim() !== '') this.deps.toast(r.message.trim());
    // A goods without units opens no dialog; `submitDialog` relies on this when it takes the
    // selected unit unchecked.
    if (!got || got.length === 0) return;
    this.set({
      dialog: {
        kind,
        goodId: row.goodId,
        goodName: row.goodName,
        units: got,
        selected: 0,
        stock: '',
        sale: '',
        cost: '',
      },
    });
  }

  chooseUnit(index: number): void {
    const d = this.state.dialog;
    if (!d || !d.units[index]) return;
    // Prices typed for one unit are cleared on a switch, so they can't be sent for another.
    this.set({ dialog: { ...d, selected: index, sale: '', cost: '' } });
  }

  typeField(field: 'stock' | 'sale' | 'cost', value: string): void {
    const d = this.state.dialog;
    if (d) this.set({ dialog: { ...d, [field]: value } });
  }

  closeDialog(): void {
    this.set({ dialog: null });
  }

  async submitDialog(): Promise<void> {
    const d = this.state.dialog;
    if (!d) return;
    const unit = d.units[d.selected];
    const base = { unitId: unit.unitId, normsId: unit.normsId };
    let fields: FieldsOf<typeof api.updatePrice>;
    let ok: string;
    if (d.kind === 'stock') {
      const stock = d.stock.trim();
      // Each refused input returns before the request and leaves the dialog open with the typed
      // text.
      if (!isinventory(stock)) return this.deps.toast(STOCK_INVALID);
      fields = { ...base, stockNum: stock };
      ok = this.rules.stockOk;
    } else if (this.rules.withCost) {
      const sale = d.sale.trim();
      const cost = d.cost.trim();
      if (sale === '' && cost === '') return this.deps.toast(PRICES_EMPTY);
      // A blank field is skipped, since one price may be changed alone. The sale price is checked
      // first, so when both are bad only its text is shown.
      const refused =
        (sale !== '' && priceRefusal(sale, ismoney6000, SALE_INVALID_6000, MSG_SALE_DECIMALS)) ||
        (cost !== '' && priceRefusal(cost, ismoney6000, COST_INVALID_6000, MSG_COST_DECIMALS));
      if (refused) return this.deps.toast(refused);
      // A field left blank travels as ''.
      fields = { ...base, goodPrice: sale, costPrice: cost };
      // Only a new sale price goes to review; the cost price is the supplier's own figure.
      ok = sale === '' ? CHANGED : this.rules.priceOk;
    } else {
      const sale = d.sale.trim();
      const refused = priceRefusal(sale, ismoney, SALE_INVALID_10000, MSG_SALE_DECIMALS);
      if (refused) return this.deps.toast(refused);
      fields = { ...base, goodPrice: sale };
      ok = this.rules.priceOk;
    }
    const r = await updateUnitPrice(this.deps.call, fields);
    // Without a reply the dialog stays open and nothing is reloaded.
    if (!r) return;
    // A refusal is said as such and the typed value stays for another try.
    if (!r.ok) return this.deps.toast(r.message.trim() || '修改失败');
    this.set({ dialog: null });
    this.deps.toast(ok);
    // The rows are read again rather than patched, so price and stock show the service's own
    // figures.
    await this.reload();
  }

  // ---- menu ----

  toggleMenu(): void {
    this.set({ menu: !this.state.menu });
  }

  closeMenu(): void {
    // Testing first spares the listeners a call when the menu is already closed.
    if (this.state.menu) this.set({ menu: false });
  }

  async addGoods(): Promise<void> {
    this.set({ menu: false });
    const blocked = await stockPointBlocks(this.deps);
    if (blocked) this.deps.toast(NO_STOCK_POINT);
    else this.deps.open(CHOOSE_CATEGORY_PATH);
  }

  manage(): void {
    // Left open, the menu would cover the bar ("筛选") once the list shows again.
    this.set({ menu: false });
    this.deps.open(MANAGE_PATH);
  }
}
