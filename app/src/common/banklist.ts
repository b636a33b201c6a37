/** A row of the card-number prefix table. */
export interface BinEntry {
  /** A card-number prefix of 2 to 10 digits, unique in the table. */
  bin: string;
  /** Issuer, card product and card kind joined by "-". */
  bankName: string;
}

/**
 * The card type the table names for a card number, or null when no row matches. Every row is
 * tried and the last match decides: the table puts a longer prefix after the shorter one it
 * refines.
 */
export function lookupBankName(table: readonly BinEntry[], text: string): string | null {
  let found: string | null = null;
  for (const row of table) if (text.startsWith(row.bin)) found = row.bankName;
  return found;
}

/** The table, in a chunk of its own: only the add-bank-card screens need it. */
export function loadBanklist(): Promise<readonly BinEntry[]> {
  return import('./banklist-table.ts').then((m) => m.banklist);
}
