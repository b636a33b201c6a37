import type { CSSProperties } from 'react';

// How a payout account shows on the lists: never the whole number.

/** The issuer: what the card's `bank` text holds before its first "-". */
export const issuerOf = (bank: string): string => bank.split('-')[0];

/** The card kind: the last three characters of `bank` ("借记卡"). */
export const kindOf = (bank: string): string => bank.slice(-3);

/** "****   ****   ****   " and the last four digits. */
export const maskedCardNumber = (bankCode: string): string =>
  ['****', '****', '****', bankCode.slice(-4)].join('   ');

const HUES = [152, 205, 28, 262, 350, 185];

/** The card face's colour, one per issuer, so two banks' cards tell apart at a glance. */
export function cardFace(issuer: string): CSSProperties {
  let sum = 0;
  for (const ch of issuer) sum = (sum + (ch.codePointAt(0) ?? 0)) % 9973;
  return { '--vq-card-hue': HUES[sum % HUES.length] } as CSSProperties;
}
