import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt with a per-password salt; the parameters travel in the stored text so they can be
// raised later without invalidating existing hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

/** Hashes a password as `scrypt$N$r$p$salt$hash` (Base64 parts). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Checks a password against a stored hash; a malformed hash never matches. */
export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!n || !r || !p || expected.length === 0) return false;
  const actual = scryptSync(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
  return timingSafeEqual(actual, expected);
}

// Hashed once, lazily: checking an unknown account against it costs as much as a real check,
// so response time does not tell which account names exist.
let decoy: string | undefined;
/** Spends the time of one password check without a real account. */
export function burnPasswordCheck(password: string): void {
  decoy ??= hashPassword(randomBytes(12).toString('base64'));
  verifyPassword(password, decoy);
}
