import { DEFAULT_PERSON } from '@velquo/contract';
import {
  deleteDeliveryPerson,
  makeDefaultPerson,
  readDeliveryPersons,
} from '../../../data/delivery.ts';
import type { Extras } from '../../../framework/navigator.ts';
import { Observable } from '../../../framework/observable.ts';
import { SCREENS, type DeliveryPerson, type ServiceDeps } from './persons.ts';
import type { RoutePath } from '../../../framework/routes.ts';

export const LIST_MSG = {
  deleted: '删除成功',
  deleteFailed: '删除失败',
  defaultSet: '设置默认配送员成功',
} as const;

export interface PersonListView {
  persons: DeliveryPerson[];
  /** Ids with their choice mark set; the service may mark more than one default. */
  marked: string[];
  /** The first answer has come (the empty state shows only after it). */
  loaded: boolean;
}

export interface PersonListDeps extends ServiceDeps {
  open(path: RoutePath, extras?: Extras): void;
  /** Tells the opener to reload and closes the screen. */
  back(): void;
}

/** The company's delivery persons; the one chosen here becomes the default on leaving. */
export class PersonListLogic extends Observable<PersonListView> {
  private leaving = false;

  constructor(private readonly deps: PersonListDeps) {
    super({ persons: [], marked: [], loaded: false });
  }

  async load(): Promise<void> {
    const { call, session } = this.deps;
    const persons = await readDeliveryPersons(call, session.get('companyId'));
    if (!persons) return;
    const marked = persons
      .filter((p) => p.defaultInfo === DEFAULT_PERSON)
      .map((p) => p.distributionPerId);
    this.update({ persons, marked, loaded: true });
  }

  /** Single choice: marking one clears the others. */
  choose(id: string): void {
    this.update({ marked: [id] });
  }

  add(): void {
    this.deps.open(SCREENS.form);
  }

  edit(p: DeliveryPerson): void {
    this.deps.open(SCREENS.form, {
      distributionPerId: p.distributionPerId,
      distributionUsname: p.distributionUsname,
      distributionPhone: p.distributionPhone,
      distributionCarnum: p.distributionCarnum,
      defaultInfo: p.defaultInfo,
    });
  }

  /** Deleted at once, without asking; the entry goes only when the service agrees. */
  async remove(id: string): Promise<void> {
    const reply = await deleteDeliveryPerson(this.deps.call, id);
    if (!reply) return;
    if (!reply.ok) return this.deps.toast(LIST_MSG.deleteFailed);
    this.deps.toast(LIST_MSG.deleted);
    this.update({
      persons: this.state.persons.filter((p) => p.distributionPerId !== id),
      marked: this.state.marked.filter((m) => m !== id),
    });
  }

  /** Sends the chosen default before the opener reloads, so it loads the new default. */
  async leave(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const { call, session, toast } = this.deps;
    const { marked } = this.state;
    if (marked.length === 1) {
      const companyId = session.get('companyId');
      const reply = await makeDefaultPerson(call, companyId, marked[0], DEFAULT_PERSON);
      if (reply?.ok) toast(LIST_MSG.defaultSet);
    }
    this.deps.back();
  }
}
