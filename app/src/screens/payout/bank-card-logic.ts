import { checkBankNo, FINANCE_TEXTS as F } from '@velquo/contract';
import { lookupBankName, type BinEntry } from '../../common/banklist.ts';
import type { Call } from '../../common/service-client.ts';
import type { SessionKey } from '../../common/session.ts';
import { isCardNo, isMobile, nickName } from '../../common/validators.ts';
import { addBankCard, type NewBankCard } from '../../data/payout-accounts.ts';
import { checkCode, sendRecoveryCode } from '../../data/sign-in.ts';
import { CODE_BUTTON, CodeFormLogic, type CodeFormFields } from '../login/code-form.ts';
import { COUNTDOWN_FROM } from '../login/countdown.ts';
import { ADD_CARD_PATH, ADD_CARD_SMS_PATH } from './paths.ts';

/** The add-card forms' refusals, in their order; the service answers the same. */
export const BANK_CARD_TEXTS = {
  noType: F.bankEmpty,
  noNumber: F.bankCodeEmpty,
  numberEmpty: F.bankNoEmpty,
  numberLength: F.bankNoLength,
  numberDigits: F.bankNoDigits,
  numberPrefix: F.bankNoPrefix,
  noHolder: F.holderEmpty,
  holderName: F.holderName,
  noIdCard: F.idCardEmpty,
  idCard: F.idCardFormat,
  noMobile: F.phoneEmpty,
  mobile: F.phoneFormat,
  noCode: F.smsCodeEmpty,
  /** The get-code button with a malformed number. */
  codeMobile: '请输入正确的手机号码',
} as const;
const T = BANK_CARD_TEXTS;

export type BankCardPath = typeof ADD_CARD_PATH | typeof ADD_CARD_SMS_PATH;

/** What sets the two add-card forms apart; everything else they share. */
export interface BankCardForm {
  /** How the holder is proved: the identity-card number, or an SMS code to the card's number. */
  proof: 'idCard' | 'sms';
  /** After the card was added: back to the opener, or on to the card list. */
  afterAdd: 'back' | 'cardList';
  intro: string;
  submit: string;
}

export const BANK_CARD_FORMS: Record<BankCardPath, BankCardForm> = {
  [ADD_CARD_PATH]: {
    proof: 'idCard',
    afterAdd: 'back',
    intro: '请添加本人银行卡',
    submit: '下一步',
  },
  [ADD_CARD_SMS_PATH]: {
    proof: 'sms',
    afterAdd: 'cardList',
    intro: '请添加本人银行卡，并用银行预留手机号验证',
    submit: '确认添加',
  },
};

export interface BankCardView extends CodeFormFields {
  /** The card type: the last prefix-table match, or what the user typed. */
  bank: string;
  bankCode: string;
  holder: string;
  idCard: string;
  /** The number the last code went to, for the hint under the form. */
  sentTo: string | null;
}

export interface BankCardDeps {
  form: BankCardForm;
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
  loadTable(): Promise<readonly BinEntry[]>;
  /** The card was added: leave as the form says. */
  added(): void;
}

/** Both add-bank-card forms: the card-type lookup, the checks in order, the SMS proof. */
export class BankCardLogic extends CodeFormLogic<BankCardView> {
  private table: readonly BinEntry[] = [];

  constructor(private readonly deps: BankCardDeps) {
    super({
      bank: '',
      bankCode: '',
      holder: '',
      idCard: '',
      sentTo: null,
      mobile: '',
      code: '',
      codeButtonShown: true,
      codeButtonText: CODE_BUTTON,
      seconds: COUNTDOWN_FROM,
    });
  }

  protected completeLook(): Partial<BankCardView> {
    return {};
  }

  /**
   * Loads the prefix table; a number typed meanwhile is named as soon as it is there. Without
   * the table (its chunk did not load) the card type is typed by hand.
   */
  async load(): Promise<void> {
    try {
      this.table = await this.deps.loadTable();
    } catch {
      return;
    }
    if (this.state.bankCode !== '') this.lookUp();
  }

  setBank(bank: string): void {
    this.update({ bank });
  }

  setNumber(bankCode: string): void {
    this.update({ bankCode });
  }

  /** Every key release in the number field: a match names the card, no match leaves it. */
  lookUp(): void {
    const found = lookupBankName(this.table, this.state.bankCode);
    if (found !== null && found !== this.state.bank) this.update({ bank: found });
  }

  setHolder(holder: string): void {
    this.update({ holder });
  }

  setIdCard(idCard: string): void {
    this.update({ idCard });
  }

  requestCode(): Promise<void> {
    // The countdown's button is waiting: a tap sends nothing.
    if (isMobile(this.state.mobile) && !this.state.codeButtonShown) return Promise.resolve();
    return this.sendCode(
      T.codeMobile,
      this.deps.toast,
      (mobile) => sendRecoveryCode(this.deps.call, mobile),
      (mobile) => this.update({ sentTo: mobile }),
    );
  }

  /** The first refused field, in the forms' order, or null when all pass. */
  problem(): string | null {
    const v = this.state;
    if (v.bank.trim() === '') return T.noType;
    if (v.bankCode.trim() === '') return T.noNumber;
    const number = checkBankNo(v.bankCode);
    if (number) return number;
    if (v.holder.trim() === '') return T.noHolder;
    if (!nickName(v.holder)) return T.holderName;
    if (this.deps.form.proof === 'idCard') {
      if (v.idCard.trim() === '') return T.noIdCard;
      if (!isCardNo(v.idCard)) return T.idCard;
      return null;
    }
    if (v.mobile.trim() === '') return T.noMobile;
    if (!isMobile(v.mobile)) return T.mobile;
    if (v.code.trim() === '') return T.noCode;
    return null;
  }

  async submit(): Promise<void> {
    const { toast, call, session, form } = this.deps;
    const problem = this.problem();
    if (problem) {
      toast(problem);
      return;
    }
    const v = this.state;
    const card: NewBankCard = {
      bank: v.bank,
      bankCode: v.bankCode,
      bankAccountName: v.holder,
      proof: form.proof === 'idCard' ? { idCard: v.idCard } : { bankAccountPhon: v.mobile },
    };
    if (form.proof === 'sms') {
      const checked = await checkCode(call, v.mobile, v.code.trim());
      if (!checked) return;
      if (!checked.ok) {
        toast(checked.message);
        return;
      }
    }
    const reply = await addBankCard(call, session.get('userId'), card);
    if (!reply) return;
    if (!reply.ok) {
      toast(reply.message);
      return;
    }
    this.deps.added();
  }
}
