/*
 * Hashes passwords with scrypt and checks them against the stored text. That text carries its own
 * cost parameters and salt, so hashes written before a change of N, R or P can still be verified.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
/**
 * Not part of the stored text: changing it makes verifyPassword return false for existing hashes.
 */
const KEY_LENGTH = 32;

/**
 * NFC gives an accented letter the same key whether typed as one code point or as letter plus
 * mark.
 */
function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...opts, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with base64url salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // Refuse parameters we would never write, so a bad row cannot make us burn memory.
  if (![n, r, p].every(Number.isInteger) || n > 1 << 20 || r > 32 || p > 16 || n < 2) return false;
  // scrypt needs a power of two: 16384 & 16383 is 0, but 16385 & 16384 is not.
  if ((n & (n - 1)) !== 0 || r < 1 || p < 1) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  // timingSafeEqual throws on unequal lengths, so the length is settled first.
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, salt, { N: n, r, p });
  return timingSafeEqual(actual, expected);
}
