import JSEncrypt from 'jsencrypt';

// PKCS#1 v1.5 type 2 block: 00 02, at least 8 random non-zero bytes, 00, message.
const MIN_PADDING = 8;
const OVERHEAD = MIN_PADDING + 3;

type KeyBigInteger = { bitLength(): number; constructor: new (bytes: number[]) => unknown };
type RsaKey = {
  n?: KeyBigInteger;
  encrypt(text: string, pad: (text: string, blockLength: number) => unknown): string | null;
};

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function nonZeroRandomBytes(count: number): number[] {
  const out: number[] = [];
  while (out.length < count) {
    for (const b of crypto.getRandomValues(new Uint8Array(count - out.length))) if (b !== 0) out.push(b);
  }
  return out;
}

function hexToBase64(hex: string): string {
  let bin = '';
  for (let i = 0; i < hex.length; i += 2) bin += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return btoa(bin);
}

/**
 * Encrypts `text` with an RSA public key (Base64 SPKI body or PEM), PKCS#1 v1.5, and returns
 * the ciphertext as Base64; null when the key is unusable or the text's UTF-8 bytes do not fit.
 *
 * The library parses the key and does the modular arithmetic; the padding is built here over
 * the real UTF-8 bytes, because the library's own padding measures the text in UTF-16 units
 * (so a long Chinese password overflows the block unnoticed) and encodes characters outside
 * the basic plane as two 3-byte halves instead of one 4-byte sequence.
 */
export function encryptWithKey(text: string, publicKey: string): string | null {
  if (!publicKey) return null;
  try {
    const jse = new JSEncrypt();
    jse.setPublicKey(publicKey);
    // The library declares its key without the modulus and the padded encryption we use: the one
    // place where its own types force a double cast.
    const key = jse.getKey() as unknown as RsaKey;
    const modulus = key.n;
    if (!modulus || modulus.bitLength() < 512) return null;
    const BigInteger = modulus.constructor;
    const message = utf8(text);
    let fits = true;
    const hex = key.encrypt(text, (_text, blockLength) => {
      if (message.length > blockLength - OVERHEAD) {
        fits = false;
        return null;
      }
      const block = [0, 2, ...nonZeroRandomBytes(blockLength - message.length - 3), 0, ...message];
      return new BigInteger(block);
    });
    return fits && hex ? hexToBase64(hex) : null;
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
