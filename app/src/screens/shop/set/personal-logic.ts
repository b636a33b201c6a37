/*
 * Keeps one user's personal record as display rows, fills them from the service and sends them
 * back in one request. load turns the reply into row texts; the editors, the pickers and the two
 * address setters then change single rows in memory, and save checks the rows before sending them.
 * Edits stay local until save succeeds, and both requests read the user id from the session at the
 * moment of the call. The payout row is display text: it comes from the reply, opens its own
 * screen and is not part of what save sends.
 */
import type { UserDetails } from '@velquo/contract';
import type { Call } from '../../../common/service-client.ts';
import type { UiPort } from '../../../common/ui.ts';
import { readUserDetails, updateUser } from '../../../data/account.ts';
import { EDITORS, type EditorKind } from './editor-rules.ts';
import { dayText } from '../../../common/time.ts';
import { Observable } from '../../../framework/observable.ts';
import { METHODS_PATH } from '../../payout/paths.ts';
import type { RoutePath } from '../../../framework/routes.ts';
import type { SessionKey } from '../../../common/session.ts';

/**
 * save treats this text and UNSET_DATE like an empty row, so a prompt that ended up in the state
 * is not sent as a value.
 */
export const UNSET_TEXT = '请输入';
export const UNSET_DATE = '选择日期';
export const NO_PAYOUT = '请添加提现方式';
/**
 * The order matters: chooseSex shows this list in the action sheet and uses the answered index to
 * pick from it.
 */
export const SEXES = ['男', '女'] as const;
export type Sex = (typeof SEXES)[number];

/** The rows as they are kept: empty texts for what is not set yet. */
export interface PersonalView {
  fullName: string;
  phoneNum: string;
  mail: string;
  birthday: string;
  sex: Sex;
  headPortrait: string;
  idCard: string;
  payout: string;
}

export interface PersonalDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  ui: Pick<UiPort, 'toast' | 'actionSheet' | 'datePicker'>;
  open(path: RoutePath, extras?: Record<string, unknown>): void;
  back(): void;
}

/**
 * An empty text counts as absent, and the type guard lets load assign the checked field to a
 * string row without a cast.
 */
const present = (v: string | null | undefined): v is string => !!v;

/** "支付宝(name)" for an Alipay account, the prompt to add one otherwise. */
export function payoutText(alipayInfo: UserDetails['alipayInfo'] | undefined): string {
  return alipayInfo ? `支付宝(${alipayInfo.alipayName ?? ''})` : NO_PAYOUT;
}

/** Personal information: load the user's record, edit it through the editors, save it. */
export class PersonalLogic extends Observable<PersonalView> {
  constructor(private readonly deps: PersonalDeps) {
    super({
      fullName: '',
      phoneNum: '',
      mail: '',
      birthday: '',
      sex: '男',
      headPortrait: '',
      idCard: '',
      payout: NO_PAYOUT,
    });
  }

  async load(): Promise<void> {
    const { call, session, ui } = this.deps;
    const reply = await readUserDetails(call, session.get('userId'));
    // Without a reply the rows stay as they were, and no message is shown from here.
    if (!reply) return;
    if (!reply.ok) {
      if (reply.message) ui.toast(reply.message);
      return;
    }
    const d: Partial<UserDetails> = reply.data ?? {};
    const patch: Partial<PersonalView> = {
      sex: d.sex === 0 ? '男' : '女',
      payout: payoutText(d.alipayInfo),
    };
    // Absent or empty fields are left out of the patch: a reply with fullName '' and a filled
    // birthday patches the birthday but not the name. The portrait differs, because it is always
    // written and so goes back to '' when the record has none.
    if (present(d.fullName)) patch.fullName = d.fullName;
    if (present(d.phoneNum)) patch.phoneNum = d.phoneNum;
    if (present(d.mail)) patch.mail = d.mail;
    if (present(d.birthday)) patch.birthday = d.birthday;
    patch.headPortrait = present(d.headPortrait) ? d.headPortrait : '';
    if (present(d.idCard)) patch.idCard = d.idCard;
    this.update(patch);
  }

  /** Opens an editor with the row's text as its hand-over. */
  edit(kind: EditorKind): void {
    const v = this.state;
    // Builds the three candidate texts and picks one by kind, so 'mobile' gives phoneNum. The
    // editor receives it under the key named by its rule's handover.
    const value = { name: v.fullName, mobile: v.phoneNum, email: v.mail }[kind];
    const rule = EDITORS[kind];
    this.deps.open(rule.path, { [rule.handover]: value });
  }

  /** An editor's result. */
  edited(kind: EditorKind, data: string): void {
    if (kind === 'name') this.update({ fullName: data });
    else if (kind === 'mobile') this.update({ phoneNum: data });
    else this.update({ mail: data });
  }

  async chooseBirthday(): Promise<void> {
    // An unset birthday is '' in the state and is passed as undefined, so the picker gets no start
    // value. The upper limit is today's date.
    const picked = await this.deps.ui.datePicker({
      value: this.state.birthday || undefined,
      max: dayText(Date.now()),
    });
    if (picked !== null) this.update({ birthday: picked });
  }

  async chooseSex(): Promise<void> {
    const i = await this.deps.ui.actionSheet(SEXES, '取消');
    // Indexes 0 and 1 are the two entries of SEXES; any other answer leaves the row unchanged.
    if (i === 0 || i === 1) this.update({ sex: SEXES[i] });
  }

  setHeadPortrait(address: string): void {
    this.update({ headPortrait: address });
  }

  setIdCard(address: string): void {
    this.update({ idCard: address });
  }

  openPayout(): void {
    this.deps.open(METHODS_PATH);
  }

  /** The first failing check shows its toast; otherwise the record is sent. */
  async save(): Promise<void> {
    const { ui, call, session } = this.deps;
    const v = this.state;
    // The checks run in the order name, birthday, identity card, and the first failure ends the
    // save, so one toast shows at a time. Phone, mail and portrait are not checked and may be sent
    // empty.
    if (v.fullName === '' || v.fullName === UNSET_TEXT) return ui.toast('请输入姓名');
    if (v.birthday === '' || v.birthday === UNSET_DATE) return ui.toast('请选择日期');
    if (v.idCard === '') return ui.toast('请上传身份证');
    // Sends the edited and unedited rows together. The sex text is mapped back the way load read
    // it: '男' becomes 0 and '女' becomes 1.
    const reply = await updateUser(call, session.get('userId'), {
      headPortrait: v.headPortrait,
      fullName: v.fullName,
      sex: v.sex === '男' ? 0 : 1,
      birthday: v.birthday,
      phoneNum: v.phoneNum,
      mail: v.mail,
      idCard: v.idCard,
    });
    // With no reply the screen stays open and the edits remain in the state, so the user can save
    // again.
    if (!reply) return;
    if (reply.ok) {
      ui.toast('修改成功！');
      this.deps.back();
    } else if (reply.message) {
      ui.toast(reply.message);
    }
  }
}
