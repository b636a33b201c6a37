import { DEFAULT_PERSON, PERSON_MSG, checkPersonDetails } from '@velquo/contract';
import { addDeliveryPerson, changeDeliveryPerson } from '../../../data/delivery.ts';
import type { Extras } from '../../../framework/navigator.ts';
import { Observable } from '../../../framework/observable.ts';
import { shown, type ServiceDeps } from './persons.ts';

export const FORM_MSG = {
  ...PERSON_MSG,
  added: '配送员添加成功!',
  edited: '配送员编辑成功!',
} as const;

export interface PersonFormView {
  /** Empty when adding. */
  id: string;
  /** Kept as it was when editing; 1 when adding, so a new person becomes the default. */
  defaultInfo: string;
  distributionUsname: string;
  distributionPhone: string;
  distributionCarnum: string;
}

export type PersonField = 'distributionUsname' | 'distributionPhone' | 'distributionCarnum';

export interface PersonFormDeps extends ServiceDeps {
  /** Tells the opener to reload and closes the screen. */
  back(): void;
}

/** The form's start: the hand-over values of the entry being edited, or nothing when adding. */
export function initialForm(extras: Extras): PersonFormView {
  const id = shown(extras.distributionPerId);
  return {
    id,
    defaultInfo: id === '' ? '1' : shown(extras.defaultInfo),
    distributionUsname: shown(extras.distributionUsname),
    distributionPhone: shown(extras.distributionPhone),
    distributionCarnum: shown(extras.distributionCarnum),
  };
}

/** Adds one delivery person, or changes the one it was opened with. */
export class PersonFormLogic extends Observable<PersonFormView> {
  constructor(
    private readonly deps: PersonFormDeps,
    extras: Extras,
  ) {
    super(initialForm(extras));
  }

  get editing(): boolean {
    return this.state.id !== '';
  }

  set(field: PersonField, value: string): void {
    this.update({ [field]: value });
  }

  async submit(): Promise<void> {
    const { call, session, toast, back } = this.deps;
    const s = this.state;
    const refusal = checkPersonDetails(
      s.distributionUsname,
      s.distributionPhone,
      s.distributionCarnum.trim(),
    );
    if (refusal) return toast(refusal);
    const companyId = session.get('companyId');
    const person = {
      distributionUsname: s.distributionUsname,
      distributionPhone: s.distributionPhone,
      distributionCarnum: s.distributionCarnum,
    };
    const reply = this.editing
      ? await changeDeliveryPerson(call, companyId, s.id, { ...person, defaultInfo: s.defaultInfo })
      : await addDeliveryPerson(call, companyId, { ...person, defaultInfo: DEFAULT_PERSON });
    if (!reply?.ok) return;
    toast(this.editing ? FORM_MSG.edited : FORM_MSG.added);
    back();
  }
}
