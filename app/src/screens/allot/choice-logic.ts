/*
 * Runs the goods picker of a new transfer. `load` joins the units offered by the service with the
 * choice kept in the session, the setters edit the rows in the view, and `confirm` writes the
 * ticked rows back and leaves through `done`. Edits stay in the view until `confirm`, so leaving
 * without it keeps the earlier choice.
 */
import { ALLOCATE_NUM_MAX, TRANSFER_MSG } from '@velquo/contract';
import type { Call } from '../../common/service-client.ts';
import type { SessionKey, SessionValue } from '../../common/session.ts';
import { readUnitChoices } from '../../data/transfers.ts';
import { Observable } from '../../framework/observable.ts';
import { countsAsQuantity, readChosenGoods, storeChosenGoods } from './handover.ts';

/**
 * Zero can be entered, but `confirm` leaves such a row out.
 */
export const QUANTITY_MIN = 0;
export const QUANTITY_MAX = ALLOCATE_NUM_MAX;
export const EMPTY_TEXT = '还没有可调拨的货物';

export interface ChoiceRow {
  unitId: string;
  goodName: string;
  normsContent: string;
  normsName: string;
  chosen: boolean;
  quantity: number;
}

export interface GoodsChoiceView {
  rows: ChoiceRow[];
  search: string;
  loaded: boolean;
}

export interface GoodsChoiceDeps {
  call: Call;
  session: {
    get(key: SessionKey): string | null;
    set(key: SessionKey, value: SessionValue): void;
    remove(key: SessionKey): void;
  };
  toast(text: string): void;
  /** Back to the new-transfer form, which reads the choice. */
  done(): void;
}

/** Rows whose goods name holds the typed text as it is; all when nothing is typed. */
export function visibleRows(view: GoodsChoiceView): ChoiceRow[] {
  // Case matters, and the text is not trimmed.
  return view.search === '' ? view.rows : view.rows.filter((r) => r.goodName.includes(view.search));
}

/** The company's goods units with a quantity each, marked as chosen before. */
export class GoodsChoiceLogic extends Observable<GoodsChoiceView> {
  constructor(private readonly deps: GoodsChoiceDeps) {
    super({ rows: [], search: '', loaded: false });
  }

  async load(): Promise<void> {
    const { call, session } = this.deps;
    const units = await readUnitChoices(call, session.get('companyId'));
    const earlier = new Map(readChosenGoods(session).map((g) => [g.unitId, g.goodNum]));
    // Replaces all rows, so ticks not yet confirmed are lost. If no units come back, the list is
    // empty but still counts as loaded.
    this.update({
      loaded: true,
      rows: (units ?? []).map((u) => {
        // Undefined means not chosen before. A stored quantity is forced into range: '4' gives 4,
        // while 'abc' or '-3' gives 0.
        const num = earlier.get(u.unitId);
        return {
          unitId: u.unitId,
          goodName: u.goodName,
          normsContent: u.normsContent,
          normsName: u.normsName,
          chosen: num !== undefined,
          quantity: num === undefined ? 1 : Math.min(QUANTITY_MAX, Math.max(0, Number(num) || 0)),
        };
      }),
    });
  }

  setSearch(search: string): void {
    this.update({ search });
  }

  toggle(unitId: string, chosen: boolean): void {
    this.update({ rows: this.state.rows.map((r) => (r.unitId === unitId ? { ...r, chosen } : r)) });
  }

  /**
   * Stores the number as given and does not touch the tick.
   */
  setQuantity(unitId: string, quantity: number): void {
    this.update({
      rows: this.state.rows.map((r) => (r.unitId === unitId ? { ...r, quantity } : r)),
    });
  }

  confirm(): void {
    // Looks at all rows, including ticked ones the search currently hides.
    const chosen = this.state.rows.filter((r) => r.chosen);
    if (chosen.length === 0) {
      this.deps.toast(TRANSFER_MSG.noneChosen);
      return;
    }
    storeChosenGoods(
      this.deps.session,
      chosen
        .filter((r) => countsAsQuantity(String(r.quantity)))
        .map((r) => ({
          unitId: r.unitId,
          goodName: r.goodName,
          normsContent: r.normsContent,
          normsName: r.normsName,
          goodNum: String(r.quantity),
        })),
    );
    this.deps.done();
  }
}
