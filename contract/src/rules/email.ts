/**
 * The e-mail address rule browsers apply to e-mail inputs (WHATWG "valid e-mail address"):
 * a local part of letters, digits and .!#$%&'*+/=?^_`{|}~-, "@", and dot-separated labels of
 * letters, digits and inner hyphens, up to 63 characters each. The domain needs at least two
 * labels: an address without a "." after the "@" is a typing slip, not a mailbox.
 */
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const EMAIL = new RegExp(`^[A-Za-z0-9.!#$%&'*+/=?^_\`{|}~-]+@${LABEL}(?:\\.${LABEL})+$`);

export function isValidEmail(v: string): boolean {
  return EMAIL.test(v);
}
