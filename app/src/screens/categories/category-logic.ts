import type { GoodType } from '@velquo/contract';
import { Observable } from '../../framework/observable.ts';
import type { Call } from '../../common/service-client.ts';
import type { SessionValue, SessionKey } from '../../common/session.ts';
import { readCompanyGoodTypes, readGoodTypes } from '../../data/company.ts';
import type { RoutePath } from '../../framework/routes.ts';

export const REGISTRATION_PATH = 'login/G_zc';
export const COMPANY_DATA_PATH = 'login/G_wszl_dz';

/** `registration`: `BusCat` (names joined to their main); `store`: `DBusCat` (own names). */
export type ChooserKind = 'registration' | 'store';

export interface MainCategory {
  id: string;
  name: string;
}

export interface SubCategory {
  id: string;
  name: string;
  mainId: string;
  /** What "保存" sends as its name. */
  savedName: string;
}

export interface ChooserView {
  mains: readonly MainCategory[];
  /** Sub-categories per main category id, in reply order. */
  subs: ReadonlyMap<string, readonly SubCategory[]>;
  activeId: string | null;
  /** The chosen sub-categories, newest first. */
  tray: readonly SubCategory[];
  loaded: boolean;
}

export interface ChooserDeps {
  kind: ChooserKind;
  call: Call;
  session: { get(key: SessionKey): string | null; set(key: SessionKey, value: SessionValue): void };
  toast(text: string): void;
  /** Closes a window by its path when it is open. */
  closeWindow(path: RoutePath): void;
  /** The registration chooser's result, at the company-data screen when it is open. */
  fireData(payload: { goodTypeIdStr: string; goodnameStr: string }): void;
  /** The store chooser's result, at its opener. */
  fireThing(payload: { data1: string; data2: string }): void;
  back(): void;
}

/** Main categories (parent 0) in reply order, each with its sub-categories. */
export function buildColumns(
  rows: readonly GoodType[],
  kind: ChooserKind,
): { mains: MainCategory[]; subs: Map<string, SubCategory[]> } {
  const mains = rows
    .filter((r) => r.parentTypeId === '0')
    .map((r) => ({ id: r.goodTypeId, name: r.goodTypeName }));
  const subs = new Map<string, SubCategory[]>();
  for (const main of mains) {
    subs.set(
      main.id,
      rows
        .filter((r) => r.parentTypeId === main.id)
        .map((r) => {
          const name = r.goodTypeName;
          return {
            id: r.goodTypeId,
            name,
            mainId: main.id,
            savedName: kind === 'registration' ? `${main.name}-${name}` : name,
          };
        }),
    );
  }
  return { mains, subs };
}

/** Ids and names of the tray in tray order, each joined by ",". */
export function trayResult(tray: readonly SubCategory[]): { ids: string; names: string } {
  return {
    ids: tray.map((s) => s.id).join(','),
    names: tray.map((s) => s.savedName).join(','),
  };
}

/** The category choosers `BusCat` and `DBusCat`: one main category, newest choice first. */
export class ChooserLogic extends Observable<ChooserView> {
  constructor(private readonly deps: ChooserDeps) {
    super({
      mains: [],
      subs: new Map(),
      activeId: null,
      tray: [],
      loaded: false,
    });
  }

  /** The screen has opened. */
  async start(): Promise<void> {
    const { deps } = this;
    if (deps.kind === 'registration') deps.closeWindow(REGISTRATION_PATH);
    const types = await readGoodTypes(deps.call);
    if (types) {
      const { mains, subs } = buildColumns(types, deps.kind);
      this.update({ mains, subs, activeId: mains[0]?.id ?? null, loaded: true });
    }
    if (deps.kind === 'store') await this.loadCompanyCategories();
  }

  private async loadCompanyCategories(): Promise<void> {
    const chosen = await readCompanyGoodTypes(this.deps.call, this.deps.session.get('companyId'));
    // -1 (none yet) carries no list and leaves the tray empty.
    if (!chosen) return;
    const known = new Map<string, SubCategory>();
    for (const list of this.state.subs.values()) for (const s of list) known.set(s.id, s);
    const tray = chosen.map((r): SubCategory => {
      const id = r.goodTypeId;
      const name = r.goodTypeName;
      return known.get(id) ?? { id, name, mainId: r.parentTypeId, savedName: name };
    });
    const firstMain = tray[0]?.mainId;
    const activeId =
      firstMain !== undefined && this.state.mains.some((m) => m.id === firstMain)
        ? firstMain
        : this.state.activeId;
    this.update({ tray, activeId });
  }

  isChosen(sub: SubCategory): boolean {
    return this.state.tray.some((s) => s.id === sub.id);
  }

  /** Another main category empties the choice; the active one keeps it. */
  tapMain(id: string): void {
    if (id === this.state.activeId) return;
    this.update({ activeId: id, tray: [] });
  }

  /** Chooses a sub-category (to the front of the tray) or takes it out again. */
  tapSub(sub: SubCategory): void {
    const { tray } = this.state;
    this.update({
      tray: this.isChosen(sub) ? tray.filter((s) => s.id !== sub.id) : [sub, ...tray],
    });
  }

  /** A tray item's remove mark. */
  tapTray(sub: SubCategory): void {
    this.update({ tray: this.state.tray.filter((s) => s.id !== sub.id) });
  }

  save(): void {
    const { deps } = this;
    const { ids, names } = trayResult(this.state.tray);
    if (deps.kind === 'registration') {
      deps.session.set('goodTypeIdStr', ids);
      deps.session.set('goodnameStr', names);
      deps.fireData({ goodTypeIdStr: ids, goodnameStr: names });
      deps.back();
      return;
    }
    if (ids === '') {
      deps.toast('请选择分类');
      return;
    }
    deps.fireThing({ data1: ids, data2: names });
    deps.back();
  }
}
