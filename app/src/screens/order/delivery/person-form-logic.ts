import { codeIs } from '../../../common/service-client.ts';
import { isMobile, nickName } from '../../../common/validators.ts';
import type { Extras } from '../../../framework/navigator.ts';
import { Observable } from '../../../framework/observable.ts';
import { PATHS, shown, type ServiceDeps } from './persons.ts';

export const FORM_MSG = {
  badName: '配送员姓名为2~6位汉字',
  badPhone: '联系方式格式不正确',
  noPlate: '车牌号不能为空',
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
    const { postData, session, toast, back } = this.deps;
    const s = this.state;
    if (!nickName(s.distributionUsname)) return toast(FORM_MSG.badName);
    if (!isMobile(s.distributionPhone)) return toast(FORM_MSG.badPhone);
    if (s.distributionCarnum.trim() === '') return toast(FORM_MSG.noPlate);
    const person = {
      companyId: session.get('companyId'),
      defaultInfo: this.editing ? s.defaultInfo : 1,
      distributionUsname: s.distributionUsname,
      distributionPhone: s.distributionPhone,
      distributionCarnum: s.distributionCarnum,
    };
    const path = this.editing ? PATHS.edit : PATHS.add;
    const fields = this.editing ? { ...person, distributionPerId: s.id } : person;
    const done = this.editing ? FORM_MSG.edited : FORM_MSG.added;
    await postData(path, fields, (reply) => {
      if (!codeIs(reply, 1)) return;
      toast(done);
      back();
    });
  }
}
