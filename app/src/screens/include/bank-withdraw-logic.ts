/*
 * Holds the state behind two screens that work as a pair: one submits a withdrawal to a bank card,
 * the other lists the cards to choose from. The chosen record travels between them as JSON text in
 * targetData, written by choose() and read back by cardFromHandOver(). Each choice opens a fresh
 * withdrawal screen, so its amount starts out empty again.
 */
import type { BankCardAccount } from '@velquo/contract';
import type { Call } from '../../common/service-client.ts';
import type { SessionKey } from '../../common/session.ts';
import type { ScreenNav } from '../../framework/context.ts';
import { Observable } from '../../framework/observable.ts';
import { readBankCards } from '../../data/payout-accounts.ts';
import { bankCard, type AccountCard } from './cards.ts';
import { ADD_CARD_PATH } from '../payout/paths.ts';
import { BANK_WITHDRAW_PATH, CARD_CHOICE_PATH } from './paths.ts';
import { amountPlaceholder, withdraw, type WithdrawDeps } from './withdraw.ts';

export const NO_CARD_TEXT = '您还没有银行卡，请先添加';

/**
 * Lets only strings through; numbers, objects and missing fields become null.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The card record handed over as JSON text; null when it is missing or not a card. */
export function cardFromHandOver(targetData: string | undefined): BankCardAccount | null {
  if (targetData === undefined || targetData === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(targetData);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const id = text(r.bankAccountId);
  // The id is the one field a card cannot do without, as the withdrawal request names it. The
  // others fall back to empty text: {"bankAccountId":"7","bank":5} gives id "7" with an empty
  // bank, while a numeric id of 7 gives null.
  if (id === null || id === '') return null;
  return {
    bankAccountId: id,
    bank: text(r.bank) ?? '',
    bankCode: text(r.bankCode) ?? '',
    bankAccountName: text(r.bankAccountName) ?? '',
  };
}

export interface BankWithdrawView {
  amount: string;
  placeholder: string;
  card: AccountCard | null;
  sending: boolean;
}

export interface BankWithdrawDeps extends WithdrawDeps {
  nav: Pick<ScreenNav, 'open' | 'close'>;
}

/** A withdrawal to one bank card chosen on the card-choice screen. */
export class BankWithdrawLogic extends Observable<BankWithdrawView> {
  constructor(
    private readonly deps: BankWithdrawDeps,
    targetData: string | undefined,
  ) {
    // A null card stays null in the view, which makes the screen show its choose button.
    const card = cardFromHandOver(targetData);
    super({
      amount: '',
      placeholder: amountPlaceholder(deps.session.get('cashMoney')),
      card: card && bankCard(card),
      sending: false,
    });
  }

  chooseCard(): void {
    this.deps.nav.open(CARD_CHOICE_PATH);
  }

  setAmount(amount: string): void {
    this.update({ amount });
  }

  async submit(): Promise<void> {
    // sending is set before the first await, so a second tap finds it true and sends no second
    // request.
    if (this.state.sending) return;
    this.update({ sending: true });
    try {
      const done = await withdraw(this.deps, this.state.amount, this.state.card);
      // On success the screen closes. Otherwise it stays open with the typed amount, and the
      // placeholder is rebuilt from the cashMoney the session holds after the attempt.
      if (done) this.deps.nav.close();
      else this.update({ placeholder: amountPlaceholder(this.deps.session.get('cashMoney')) });
    } finally {
      this.update({ sending: false });
    }
  }
}

export interface CardChoiceView {
  cards: { card: AccountCard; record: BankCardAccount }[];
  loaded: boolean;
}

export interface CardChoiceDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
  nav: Pick<ScreenNav, 'open' | 'close' | 'opener' | 'self'>;
}

/** The supplier's bank cards; the chosen one opens the bank-card withdrawal with it. */
export class CardChoiceLogic extends Observable<CardChoiceView> {
  constructor(private readonly deps: CardChoiceDeps) {
    super({ cards: [], loaded: false });
  }

  async load(): Promise<void> {
    const reply = await readBankCards(this.deps.call, this.deps.session.get('userId'));
    // Stays silent when there is no reply, when the code is -1 and when the message is blank;
    // other refusals are shown with the spaces trimmed.
    if (reply && !reply.ok && reply.code !== -1 && reply.message.trim() !== '') {
      this.deps.toast(reply.message.trim());
    }
    // Any failure counts as an empty list, so cards from an earlier load are replaced too. The raw
    // record is kept beside its display form because choose() hands over the record.
    const records = reply?.ok ? (reply.data ?? []) : [];
    this.update({
      cards: records.map((record) => ({ card: bankCard(record), record })),
      loaded: true,
    });
  }

  choose(record: BankCardAccount): void {
    const { nav } = this.deps;
    // The withdrawal screen that asked is replaced by one that holds the card.
    const asking = nav.opener();
    nav.open(BANK_WITHDRAW_PATH, {
      newInstance: true,
      extras: { targetData: JSON.stringify(record) },
    });
    // The asking screen is closed by handle, and only if there is one; the call without an
    // argument then closes this screen, leaving the new withdrawal.
    if (asking) nav.close(asking);
    nav.close();
  }

  addCard(): void {
    this.deps.nav.open(ADD_CARD_PATH);
  }
}
