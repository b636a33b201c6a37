/*
 * Draws the two pieces the withdrawal screens share, a tappable payout account card and the amount
 * field. Neither keeps state of its own: the caller says whether a card is chosen and what the
 * amount is, and taps and typing go back through callbacks.
 */
import { IonIcon, IonInput } from '@ionic/react';
import { cardOutline, checkmarkCircle, walletOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AccountCard } from './cards.ts';

/** A payout account as a card: issuer or holder, kind, masked number. */
export function AccountCardView({
  card,
  chosen,
  onChoose,
  children,
}: {
  card: AccountCard;
  chosen: boolean;
  onChoose: () => void;
  /**
   * Rendered beside the card's main button, not inside it, because HTML does not allow a button
   * within a button and a tap on the extra one would also trigger onChoose.
   */
  children?: ReactNode;
}) {
  return (
    <div className={`vq-account vq-account-${card.kind}${chosen ? ' vq-account-chosen' : ''}`}>
      <button
        type="button"
        className="vq-account-body"
        aria-pressed={chosen}
        aria-label={`${card.title} ${card.subtitle} ${card.number}`}
        onClick={onChoose}
      >
        <span className="vq-account-icon" aria-hidden="true">
          <IonIcon icon={card.kind === 'bank' ? cardOutline : walletOutline} />
        </span>
        <span className="vq-account-text">
          <span className="vq-account-title">{card.title}</span>
          <span className="vq-account-sub">{card.subtitle}</span>
        </span>
        {chosen && (
          <IonIcon className="vq-account-check" icon={checkmarkCircle} aria-hidden="true" />
        )}
        <span className="vq-account-number tabular">{card.number}</span>
      </button>
      {children}
    </div>
  );
}

/** "提现金额" with its numeric field. */
export function AmountRow({
  amount,
  placeholder,
  onAmount,
}: {
  /**
   * Stays text, so a half-typed value such as "12." is not reformatted while typing; a cleared
   * field that reports null is passed on as an empty string.
   */
  amount: string;
  placeholder: string;
  onAmount: (value: string) => void;
}) {
  return (
    <div className="vq-withdraw-amount">
      <span className="vq-withdraw-amount-label">提现金额</span>
      <span className="vq-withdraw-yen" aria-hidden="true">
        ￥
      </span>
      <IonInput
        aria-label="提现金额"
        inputmode="decimal"
        type="text"
        placeholder={placeholder}
        value={amount}
        onIonInput={(e) => onAmount(String(e.detail.value ?? ''))}
      />
    </div>
  );
}
