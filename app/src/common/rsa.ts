// PKCS#1 v1.5 type 2 block: 00 02, at least 8 random non-zero bytes, 00, message.
const MIN_PADDING = 8;
const OVERHEAD = MIN_PADDING + 3;
const MIN_MODULUS_BITS = 512;

function nonZeroRandomBytes(count: number): number[] {
  const out: number[] = [];
  while (out.length < count) {
    for (const b of crypto.getRandomValues(new Uint8Array(count - out.length))) if (b !== 0) out.push(b);
  }
  return out;
}

/** One DER element at `at`: its tag and where its contents begin and end. */
function element(der: Uint8Array, at: number): { tag: number; start: number; end: number } {
  const tag = der[at];
  let length = der[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const bytes = length & 0x7f;
    if (bytes === 0 || bytes > 4) throw new Error('bad length');
    length = 0;
    for (let i = 0; i < bytes; i++) length = length * 256 + der[start + i];
    start += bytes;
  }
  const end = start + length;
  if (tag === undefined || end > der.length) throw new Error('truncated');
  return { tag, start, end };
}

const toHex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const bigOf = (bytes: Uint8Array) => BigInt(`0x${toHex(bytes) || '0'}`);

/**
 * The modulus and exponent of an RSA public key: a SubjectPublicKeyInfo (what the build setting
 * holds) or a bare PKCS#1 RSAPublicKey, as Base64 or PEM.
 */
function publicKeyOf(key: string): { n: bigint; e: bigint; bytes: number } {
  const body = key.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  const der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  const outer = element(der, 0);
  if (outer.tag !== 0x30) throw new Error('not a sequence');
  let rsa = outer;
  const first = element(der, outer.start);
  if (first.tag === 0x30) {
    // SubjectPublicKeyInfo: the algorithm, then the key as a bit string (its first byte counts unused bits).
    const bits = element(der, first.end);
    if (bits.tag !== 0x03 || der[bits.start] !== 0) throw new Error('not a key');
    rsa = element(der, bits.start + 1);
    if (rsa.tag !== 0x30) throw new Error('not an RSA key');
  }
  const modulus = element(der, rsa.start);
  const exponent = element(der, modulus.end);
  if (modulus.tag !== 0x02 || exponent.tag !== 0x02) throw new Error('not an RSA key');
  let from = modulus.start;
  while (from < modulus.end && der[from] === 0) from++;
  return { n: bigOf(der.subarray(from, modulus.end)), e: bigOf(der.subarray(exponent.start, exponent.end)), bytes: modulus.end - from };
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/**
 * Encrypts `text` with an RSA public key (Base64 SPKI body or PEM), PKCS#1 v1.5, and returns
 * the ciphertext as Base64; null when the key is unusable or the text's UTF-8 bytes do not fit.
 * The padding is built over the real UTF-8 bytes of the text; the arithmetic is the platform's
 * big integers, so the login screen sends without a library of its own.
 */
export function encryptWithKey(text: string, publicKey: string): string | null {
  if (!publicKey) return null;
  try {
    const { n, e, bytes } = publicKeyOf(publicKey);
    if (n.toString(2).length < MIN_MODULUS_BITS || e <= 1n) return null;
    const message = new TextEncoder().encode(text);
    if (message.length > bytes - OVERHEAD) return null;
    const block = [0, 2, ...nonZeroRandomBytes(bytes - message.length - 3), 0, ...message];
    const cipher = modPow(BigInt(`0x${toHex(block)}`), e, n).toString(16).padStart(bytes * 2, '0');
    let bin = '';
    for (let i = 0; i < cipher.length; i += 2) bin += String.fromCharCode(parseInt(cipher.slice(i, i + 2), 16));
    return btoa(bin);
  } catch {
    return null;
  }
}

/** The backend's login public key, a build setting. */
export function loginPublicKey(): string {
  return import.meta.env.VITE_LOGIN_PUBLIC_KEY ?? '';
}

/** Encrypts the login password with the login public key; null when it cannot be encrypted. */
export function encryption(password: string): string | null {
  return encryptWithKey(password, loginPublicKey());
}
