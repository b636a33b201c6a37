/*
 * Holds the view state for a company's base freight rule, its switch and its free-shipping rows,
 * and turns user actions into server calls. `load` fills the view and remembers `comDistId`, which
 * the later calls pass on, so for an existing rule it has to finish first. Switching, saving and
 * deleting change their values only once the server has accepted. A missing reply ends the action
 * quietly, while a refused one goes through `refused`. Switching freight, adding a row and editing
 * a row first go through `stockPointArea`, which may send the user elsewhere instead.
 */
import {
  checkBaseRule,
  FREIGHT_MSG,
  freeShippingTitle,
  type FreeShippingRule,
} from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import type { SessionKey } from '../../../common/session.ts';
import {
  addBaseRule,
  changeBaseRule,
  deleteFreeShipping,
  readFreightRule,
  saveFreeShipping,
  switchFreight,
} from '../../../data/freight.ts';
import { readStockPoint } from '../../../data/stockpoint.ts';
import { Observable } from '../../../framework/observable.ts';
import type { HandOver } from '../../../framework/routes.ts';

/** What `shop/set/G_addRules` is handed. */
export type RuleHandOver = HandOver<'shop/set/G_addRules'>;

export interface FreeRow {
  freeId: string;
  title: string;
  on: boolean;
  /** The row keeps its own area for its switch. */
  freeArea: string;
  areaName: string;
  period: string;
}

export interface FreightView {
  loaded: boolean;
  startPrice: string;
  distance: string;
  distancePrice: string;
  /**
   * While true, `load` leaves the three base fields as typed.
   */
  editing: boolean;
  /** "启用运费". */
  on: boolean;
  rows: FreeRow[];
  /** Bumped after every tap on a switch, so a refused one shows its old state again. */
  switchRev: number;
}

export type BaseField = 'startPrice' | 'distance' | 'distancePrice';

export interface FreightDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
  openStockPoint(): void;
  openRule(handOver: RuleHandOver): void;
  /** The name of an area code, from the region table. */
  areaName(code: string): Promise<string>;
}

/** The company's freight: the base rule, the "启用运费" switch and the free-shipping rules. */
export class FreightLogic extends Observable<FreightView> {
  /**
   * Empty means no base rule id is known: `finish` then adds instead of changing, and `add`
   * refuses.
   */
  private comDistId = '';
  /** A base rule existed on loading, or was added since. */
  private hasRule = false;

  constructor(private readonly deps: FreightDeps) {
    super({
      loaded: false,
      startPrice: '',
      distance: '',
      distancePrice: '',
      editing: false,
      on: false,
      rows: [],
      switchRev: 0,
    });
  }

  /**
   * Tells two empty results apart: `undefined` leaves the view untouched, while `null` means there
   * is no base rule and still counts as loaded.
   */
  async load(): Promise<void> {
    const rule = await readFreightRule(this.deps.call, this.companyId());
    if (rule === undefined) return;
    if (rule === null) {
      this.hasRule = false;
      this.update({ loaded: true, rows: [] });
      return;
    }
    this.hasRule = true;
    this.comDistId = rule.comDistId;
    // Area names are looked up side by side and the rows keep the server's order. One rejected
    // lookup rejects the whole load before the view is updated.
    const rows = await Promise.all(rule.thirdFreeShippingList.map((r) => this.row(r)));
    // `editing` is read here, after the awaits, so editing begun during the load is respected too.
    // With '20' typed and '15' on the server the field stays '20', while the switch and the rows
    // still refresh.
    this.update({
      loaded: true,
      ...(this.state.editing
        ? {}
        : {
            startPrice: rule.startPrice,
            distance: rule.distance,
            distancePrice: rule.distancePrice,
          }),
      on: rule.onOff === 1,
      rows,
    });
  }

  /**
   * The name sent with the rule wins; an empty one also falls back to the region table, hence
   * `||`.
   */
  private async row(r: FreeShippingRule): Promise<FreeRow> {
    return {
      freeId: r.freeId,
      title: freeShippingTitle(r),
      on: r.freeState === 1,
      freeArea: r.freeArea,
      areaName: r.freeAreaName || (await this.deps.areaName(r.freeArea)),
      period: `${r.startTime} - ${r.endTime}`,
    };
  }

  private companyId(): string | null {
    return this.deps.session.get('companyId');
  }

  set(field: BaseField, value: string): void {
    this.update({ [field]: value });
  }

  /**
   * A base rule in force can't be edited; freight has to be switched off first. `finish` repeats
   * this test.
   */
  edit(): void {
    if (this.state.on) return this.deps.toast(FREIGHT_MSG.inForce);
    this.update({ editing: true });
  }

  async finish(): Promise<void> {
    const { call, toast } = this.deps;
    if (this.state.on) return toast(FREIGHT_MSG.inForce);
    const { startPrice, distance, distancePrice } = this.state;
    const rule = { startPrice, distance, distancePrice };
    const refusal = checkBaseRule(rule);
    if (refusal) return toast(refusal);
    // Fixed before the request because `comDistId` is overwritten below, and the closing toast
    // still has to tell an added rule from a changed one.
    const adding = this.comDistId === '';
    const reply = adding
      ? await addBaseRule(call, this.companyId(), rule)
      : await changeBaseRule(call, this.companyId(), this.comDistId, rule);
    if (!reply) return;
    // A refusal says why; the fields stay as typed and editable.
    if (!reply.ok) return this.refused(reply.message);
    // Keeping the new id makes the next `finish` a change and lets `add` open the rule screen
    // without a reload.
    if (adding) {
      this.comDistId = reply.data ?? '';
      this.hasRule = true;
    }
    this.update({ editing: false });
    toast(adding ? FREIGHT_MSG.added : FREIGHT_MSG.changed);
  }

  private refused(message: string): void {
    if (message !== '') this.deps.toast(message);
  }

  /** The stock point's area; null (after sending the user to set one up) when there is none. */
  private async stockPointArea(): Promise<string | null | undefined> {
    const point = await readStockPoint(this.deps.call, this.companyId());
    // Unlike `null`, this stops the caller without a toast or a change of screen.
    if (point === undefined) return undefined;
    if (point === null) {
      this.deps.toast(FREIGHT_MSG.noStockPoint);
      this.deps.openStockPoint();
      return null;
    }
    // A stock point without an area gives '', which callers let through; that is why they compare
    // with `null` and `undefined` and don't test for falsiness.
    return point.area ?? '';
  }

  /** A tap on "启用运费". */
  async toggleFreight(): Promise<void> {
    // The early returns below also pass through `finally`, so a tap stopped by a missing stock
    // point or rule still bumps `switchRev`.
    try {
      const area = await this.stockPointArea();
      if (area === null || area === undefined) return;
      if (!this.hasRule) {
        this.deps.toast(FREIGHT_MSG.noRule);
        this.update({ editing: true });
        return;
      }
      // Taken from the current state after the stock point was read: on sends 0, off sends 1.
      const next = this.state.on ? 0 : 1;
      const reply = await switchFreight(this.deps.call, this.companyId(), next);
      if (!reply) return;
      if (!reply.ok) return this.refused(reply.message);
      this.update({ on: next === 1 });
      this.deps.toast(next === 1 ? FREIGHT_MSG.switchedOn : FREIGHT_MSG.switchedOff);
    } finally {
      this.update({ switchRev: this.state.switchRev + 1 });
    }
  }

  async add(): Promise<void> {
    if (this.comDistId === '') return this.deps.toast(FREIGHT_MSG.noRuleToAdd);
    const area = await this.stockPointArea();
    if (area === null || area === undefined) return;
    this.deps.openRule({ shippingId: this.comDistId, freeArea: area });
  }

  /** Editing gives the rule the area of the current stock point. */
  async editRow(row: FreeRow): Promise<void> {
    const area = await this.stockPointArea();
    if (area === null || area === undefined) return;
    this.deps.openRule({ shippingId: this.comDistId, freeArea: area, freeId: row.freeId });
  }

  /** At once, without a question. */
  async remove(row: FreeRow): Promise<void> {
    const reply = await deleteFreeShipping(this.deps.call, row.freeId);
    if (!reply) return;
    if (!reply.ok) return this.refused(reply.message);
    this.deps.toast(reply.data ?? '');
    // Filters the rows as they are after the reply, so a list reloaded in the meantime isn't
    // replaced by an older one.
    this.update({ rows: this.state.rows.filter((r) => r.freeId !== row.freeId) });
  }

  /** A row's switch; the row keeps its own area. */
  async toggleRow(row: FreeRow): Promise<void> {
    try {
      // The target comes from the row that was tapped: an `on` row sends '0', and the matching
      // `freeId` in the current list then gets `on: false`.
      const next = row.on ? 0 : 1;
      const reply = await saveFreeShipping(this.deps.call, {
        shippingId: this.comDistId,
        freeId: row.freeId,
        freeState: String(next),
        freeArea: row.freeArea,
      });
      if (!reply) return;
      if (!reply.ok) return this.refused(reply.message);
      this.update({
        rows: this.state.rows.map((r) => (r.freeId === row.freeId ? { ...r, on: next === 1 } : r)),
      });
      this.deps.toast(next === 1 ? FREIGHT_MSG.ruleOn : FREIGHT_MSG.ruleOff);
    } finally {
      this.update({ switchRev: this.state.switchRev + 1 });
    }
  }
}
