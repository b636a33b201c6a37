import type { CSSProperties } from 'react';

const HUES = [152, 205, 28, 262, 350, 185];

/** The card face's colour, one per issuer, so two banks' cards tell apart at a glance. */
export function cardFace(issuer: string): CSSProperties {
  let sum = 0;
  for (const ch of issuer) sum = (sum + (ch.codePointAt(0) ?? 0)) % 9973;
  return { '--vq-card-hue': HUES[sum % HUES.length] } as CSSProperties;
}
