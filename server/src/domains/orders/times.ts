import { timestamp } from '../../db/values.ts';

/**
 * Order times as the order screens read them: the stored time with the fraction tail ".0",
 * which the screens cut before showing. Null stays null.
 */
export function serviceTime(v: unknown): string | null {
  const t = timestamp(v);
  return t === '' ? null : `${t}.0`;
}
