/*
 * Checks the encryption by undoing it independently of the library that produced it. Node
 * generates the key pairs, and the ciphertext is decrypted with big integers, so the padded block
 * stays visible and its marker bytes, padding and message can each be checked. The tests share two
 * pairs, of 1024 and 2048 bits, to cover different block sizes.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encryptWithKey } from './rsa';

function b64urlToBigInt(text: string): bigint {
  // The '0' covers empty input, since BigInt rejects a bare "0x".
  return BigInt(`0x${Buffer.from(text, 'base64url').toString('hex') || '0'}`);
}

/**
 * Square-and-multiply, from the lowest exponent bit up. For 3^5 mod 7, result goes 1, 3, 3, 5
 * while b goes 3, 2, 4, 2.
 */
function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  let b = base % mod;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod;
    b = (b * b) % mod;
    e >>= 1n;
  }
  return result;
}

/** A key pair and a strict PKCS#1 v1.5 decryption done with plain big-integer arithmetic. */
function keyPair(bits: number) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits });
  const spkiBase64 = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  const jwk = privateKey.export({ format: 'jwk' });
  const n = b64urlToBigInt(jwk.n!);
  const d = b64urlToBigInt(jwk.d!);
  const k = bits / 8;
  function decrypt(cipherBase64: string): { message: Buffer; padding: Buffer } {
    const cipher = Buffer.from(cipherBase64, 'base64');
    expect(cipher.length).toBe(k);
    const m = modPow(BigInt(`0x${cipher.toString('hex')}`), d, n);
    // The number loses the block's leading 00 and the zero digit of 02, so the hex is padded back
    // to two digits per byte, 256 for 1024 bits.
    const block = Buffer.from(m.toString(16).padStart(k * 2, '0'), 'hex');
    expect([block[0], block[1]]).toEqual([0, 2]);
    // Starts after the two marker bytes; padding has no zero byte, so the first zero found is the
    // separator.
    const sep = block.indexOf(0, 2);
    return { padding: block.subarray(2, sep), message: block.subarray(sep + 1) };
  }
  return { spkiBase64, decrypt };
}

/**
 * Made while the file loads, because a table row below already needs the key when the tests are
 * collected.
 */
const key1024 = keyPair(1024);
const key2048 = keyPair(2048);

describe('encryptWithKey', () => {
  it('gives a 216-character key body for 1024 bits, as the build setting expects', () => {
    expect(key1024.spkiBase64).toHaveLength(216);
  });

  it.each([
    ['ASCII', 'Demo@2026'],
    ['Chinese', '密码口令Ab1'],
    ['characters outside the basic plane', 'p🙂ss𠀋'],
    ['blanks kept as typed', '  a b  '],
  ])('round-trips %s as its UTF-8 bytes with at least 8 non-zero padding bytes', (_name, password) => {
    for (const key of [key1024, key2048]) {
      const cipher = encryptWithKey(password, key.spkiBase64);
      expect(cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      const { message, padding } = key.decrypt(cipher!);
      expect(message.toString('utf8')).toBe(password);
      expect(padding.length).toBeGreaterThanOrEqual(8);
      expect(padding.includes(0)).toBe(false);
    }
  });

  it('accepts the key as PEM too', () => {
    const pem = `-----BEGIN PUBLIC KEY-----\n${key1024.spkiBase64.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----`;
    expect(key1024.decrypt(encryptWithKey('x', pem)!).message.toString()).toBe('x');
  });

  it('encrypts the longest text that fits and refuses one byte more, counted in UTF-8 bytes', () => {
    // 1024 bits: 128-byte block, 117 bytes of message at most.
    expect(encryptWithKey('a'.repeat(117), key1024.spkiBase64)).not.toBeNull();
    expect(encryptWithKey('a'.repeat(118), key1024.spkiBase64)).toBeNull();
    // 40 Chinese characters are 40 UTF-16 units but 120 bytes.
    expect(encryptWithKey('密'.repeat(39), key1024.spkiBase64)).not.toBeNull();
    expect(encryptWithKey('密'.repeat(40), key1024.spkiBase64)).toBeNull();
    // At three bytes each, 39 characters make exactly 117 bytes and 40 make 120. A 2048-bit block
    // has 256 bytes and takes up to 245, so the same 120 fit here.
    expect(encryptWithKey('密'.repeat(40), key2048.spkiBase64)).not.toBeNull();
  });

  it.each([
    ['empty', ''],
    ['not Base64', 'not a key'],
    ['truncated', key1024.spkiBase64.slice(0, 60)],
  ])('gives null for an %s key', (_name, key) => {
    expect(encryptWithKey('Demo@2026', key)).toBeNull();
  });

  it('uses fresh padding each time', () => {
    expect(encryptWithKey('same', key1024.spkiBase64)).not.toBe(encryptWithKey('same', key1024.spkiBase64));
  });
});
