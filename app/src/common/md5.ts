import { md5 } from 'js-md5';

/** RFC 1321 digest of the UTF-8 text, as lower-case hexadecimal. */
export function md5Hex(text: string): string {
  return md5.hex(text);
}
