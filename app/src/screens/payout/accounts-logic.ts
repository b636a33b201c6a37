/*
 * Holds the state and the requests behind the Alipay form, the withdrawal-method rows, the card
 * list and the Alipay view. The screens pass in services and navigation callbacks, so nothing here
 * depends on the user interface. The requests share one reading of replies: null is a lost
 * connection and ends the call silently, and a refusal toasts the service's message. For the
 * reads, code -1 means that nothing was found and passes as an empty result.
 */
import { FINANCE_TEXTS, type BankCardAccount } from '@velquo/contract';
import type { Call } from '../../common/service-client.ts';
import type { SessionKey } from '../../common/session.ts';
import { isEP, nickName } from '../../common/validators.ts';
import { addAlipayAccount, readAlipayAccounts, readBankCards } from '../../data/payout-accounts.ts';
import { Observable } from '../../framework/observable.ts';
import type { RoutePath } from '../../framework/routes.ts';
import { ADD_ALIPAY_PATH, ALIPAY_VIEW_PATH, CARD_LIST_PATH } from './paths.ts';

/**
 * The methods below take `call` and `toast` out of this object before calling them, so an
 * implementation must not depend on `this`; `session` stays whole.
 */
interface ServiceDeps {
  call: Call;
  session: { get(key: SessionKey): string | null };
  toast(text: string): void;
}

export const ALIPAY_TEXTS = {
  name: FINANCE_TEXTS.alipayName,
  account: FINANCE_TEXTS.alipayAccount,
  added: '添加成功',
} as const;

// ---- adding an Alipay account `include/R_tjzfb`, `shop/set/R_tjzfb` ----

export interface AlipayAddView {
  fullName: string;
  alipayName: string;
}

export interface AlipayAddDeps extends ServiceDeps {
  /** The account was added (after "添加成功"): on to the withdrawal screen. */
  added(): void;
}

export class AlipayAddLogic extends Observable<AlipayAddView> {
  constructor(private readonly deps: AlipayAddDeps) {
    super({ fullName: '', alipayName: '' });
  }

  setName(fullName: string): void {
    this.update({ fullName });
  }

  setAccount(alipayName: string): void {
    this.update({ alipayName });
  }

  /**
   * The name is checked first, so when both fields are wrong only its toast appears. The fields
   * are never cleared, and a refused account can be corrected and sent again.
   */
  async submit(): Promise<void> {
    const { call, session, toast } = this.deps;
    const { fullName, alipayName } = this.state;
    if (!nickName(fullName)) return toast(ALIPAY_TEXTS.name);
    if (!isEP(alipayName)) return toast(ALIPAY_TEXTS.account);
    const reply = await addAlipayAccount(call, session.get('userId'), fullName, alipayName);
    // A lost connection adds no toast here and does not call `added`.
    if (!reply) return;
    if (!reply.ok) return toast(reply.message);
    // The toast precedes `added`, because that callback may close the screen.
    toast(ALIPAY_TEXTS.added);
    this.deps.added();
  }
}

// ---- the settings' withdrawal methods `shop/set/G_grxx(txfs)` ----

export interface PayoutMethodsDeps extends ServiceDeps {
  open(path: RoutePath): void;
}

export class PayoutMethodsLogic {
  constructor(private readonly deps: PayoutMethodsDeps) {}

  openCards(): void {
    this.deps.open(CARD_LIST_PATH);
  }

  /** The Alipay account when there is one, else the form that adds it. */
  async openAlipay(): Promise<void> {
    // `open` is called detached from the deps object too, so it has to be a plain function or an
    // arrow.
    const { call, session, toast, open } = this.deps;
    const reply = await readAlipayAccounts(call, session.get('userId'));
    if (!reply) return;
    // Code -1 passes although it is not `ok`: its null data becomes an empty list below, and the
    // add form opens.
    if (!reply.ok && reply.code !== -1) return toast(reply.message);
    open((reply.data ?? []).length > 0 ? ALIPAY_VIEW_PATH : ADD_ALIPAY_PATH);
  }
}

// ---- the bank-card list `shop/set/G_grxx(wdyhk)` ----

export interface CardListView {
  cards: BankCardAccount[];
  /**
   * Turns true with the first load that gets an answer and stays true; it tells "no cards" from
   * "not known yet".
   */
  loaded: boolean;
}

export class CardListLogic extends Observable<CardListView> {
  constructor(private readonly deps: ServiceDeps) {
    super({ cards: [], loaded: false });
  }

  /** On opening, on `refresh` and on pull-to-refresh; a failed load keeps what shows. */
  async load(): Promise<void> {
    const { call, session, toast } = this.deps;
    const reply = await readBankCards(call, session.get('userId'));
    if (!reply) return;
    // Returning before `update` is what keeps the earlier cards on display.
    if (!reply.ok && reply.code !== -1) {
      toast(reply.message);
      return;
    }
    // Replaces the whole list, so cards missing from the reply disappear, and code -1 empties it.
    this.update({ cards: reply.data ?? [], loaded: true });
  }
}

// ---- the Alipay view `shop/set/ail` ----

export interface AlipayViewView {
  alipayName: string;
  fullName: string;
  loaded: boolean;
}

export class AlipayViewLogic extends Observable<AlipayViewView> {
  constructor(private readonly deps: ServiceDeps) {
    super({ alipayName: '', fullName: '', loaded: false });
  }

  /** The rows are filled record by record: the reply's last account is what shows. */
  async load(): Promise<void> {
    const { call, session, toast } = this.deps;
    const reply = await readAlipayAccounts(call, session.get('userId'));
    if (!reply) return;
    if (!reply.ok && reply.code !== -1) {
      toast(reply.message);
      return;
    }
    // Undefined for an empty reply. The fallbacks below then keep the text already in the state,
    // which is the empty string on a first load, and `loaded` still becomes true.
    const last = (reply.data ?? []).at(-1);
    this.update({
      alipayName: last?.alipayName ?? this.state.alipayName,
      fullName: last?.fullName ?? this.state.fullName,
      loaded: true,
    });
  }
}
