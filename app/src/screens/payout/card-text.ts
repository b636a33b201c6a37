// How a bank card shows on the payout lists and the withdrawal screen: never the whole number.

/** The issuer: what the card's `bank` text holds before its first "-". */
export const issuerOf = (bank: string): string => bank.split('-')[0];

/** The card kind: the last three characters of `bank` ("借记卡"). */
export const kindOf = (bank: string): string => bank.slice(-3);

/** "****   ****   ****   " and the last four digits. */
export const maskedCardNumber = (bankCode: string): string =>
  ['****', '****', '****', bankCode.slice(-4)].join('   ');
