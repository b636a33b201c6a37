import type { ScreenNav } from '../../framework/context.ts';
import { Observable } from '../../framework/observable.ts';
import { readAlipayAccounts, readBankCards } from '../../data/payout-accounts.ts';
import { alipayCard, bankCard, type AccountCard } from './cards.ts';
import {
  ADD_ALIPAY_PATH,
  ADD_CARD_PATH,
  ALIPAY_VIEW_PATH,
  CARD_LIST_PATH,
  METHODS_PATH,
} from '../payout/paths.ts';
import { amountPlaceholder, withdraw, type WithdrawDeps } from './withdraw.ts';

export const NO_METHOD_TEXT = '您还没有可用的提现方式，请按照提示添加后再进行提现操作！';

export interface WithdrawView {
  amount: string;
  placeholder: string;
  cards: AccountCard[];
  chosen: string | null;
  /** loading; none: no payout account, the add entries show; cards; failed: the button alone. */
  accounts: 'loading' | 'none' | 'cards' | 'failed';
  sending: boolean;
}

export interface WithdrawMethodDeps extends WithdrawDeps {
  nav: Pick<ScreenNav, 'open' | 'fire' | 'getWindow' | 'close'>;
}

/** The withdrawal screen: an amount, one payout account, and the request. */
export class WithdrawMethodLogic extends Observable<WithdrawView> {
  constructor(private readonly deps: WithdrawMethodDeps) {
    super({
      amount: '',
      placeholder: amountPlaceholder(deps.session.get('cashMoney')),
      cards: [],
      chosen: null,
      accounts: 'loading',
      sending: false,
    });
  }

  /** Opening and `refresh`: both account lists, then the cards. */
  async load(): Promise<void> {
    const { call, session } = this.deps;
    const userId = session.get('userId');
    const alipay = await readAlipayAccounts(call, userId);
    const banks = await readBankCards(call, userId);
    const cards = [
      ...(banks?.ok ? (banks.data ?? []) : []).map(bankCard),
      ...(alipay?.ok ? (alipay.data ?? []) : []).map(alipayCard),
    ];
    const failed = !alipay || !banks;
    const kept = cards.find((c) => c.key === this.state.chosen);
    this.update({
      cards,
      chosen: (kept ?? cards[0])?.key ?? null,
      accounts: cards.length > 0 ? 'cards' : failed ? 'failed' : 'none',
      placeholder: amountPlaceholder(session.get('cashMoney')),
    });
  }

  /** The screen is ready: a finished add screen must not be gone back into. */
  ready(): void {
    const { nav } = this.deps;
    for (const path of [ADD_CARD_PATH, ADD_ALIPAY_PATH]) {
      const w = nav.getWindow(path);
      if (w) nav.close(w);
    }
  }

  setAmount(amount: string): void {
    this.update({ amount });
  }

  choose(key: string): void {
    if (this.state.cards.some((c) => c.key === key)) this.update({ chosen: key });
  }

  addBankCard(): void {
    this.deps.nav.open(ADD_CARD_PATH);
  }

  addAlipay(): void {
    this.deps.nav.open(ADD_ALIPAY_PATH);
  }

  moreMethods(): void {
    this.deps.nav.open(METHODS_PATH);
  }

  /** "去提现". */
  async submit(): Promise<void> {
    if (this.state.sending) return;
    const card = this.state.cards.find((c) => c.key === this.state.chosen) ?? null;
    this.update({ sending: true });
    try {
      const done = await withdraw(this.deps, this.state.amount, card);
      if (done) this.leave();
      else this.update({ placeholder: amountPlaceholder(this.deps.session.get('cashMoney')) });
    } finally {
      this.update({ sending: false });
    }
  }

  /** Back, or after the request went through: the settings' account screens reload. */
  leave(): void {
    const { nav } = this.deps;
    nav.fire(CARD_LIST_PATH, 'refresh');
    nav.fire(ALIPAY_VIEW_PATH, 'refresh');
    nav.close();
  }
}
