import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptLoginPassword } from './login-crypto';

function keyPair(bits: number) {
  return generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

const encrypt = (publicKey: string, text: string) =>
  publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString('base64');

describe('login password decryption', () => {
  it.each([1024, 2048])('reads back what a client encrypted under a %i-bit key, non-ASCII included', (bits) => {
    const { publicKey, privateKey } = keyPair(bits);
    for (const password of ['Demo@2026', '密码Ab1!', ' spaced ']) {
      expect(decryptLoginPassword(privateKey, encrypt(publicKey, password))).toBe(password);
    }
  });

  it('gives null for a ciphertext of another key, a cut ciphertext and text that is not Base64', () => {
    const mine = keyPair(1024);
    const other = keyPair(1024);
    const foreign = encrypt(other.publicKey, 'Demo@2026');
    expect(decryptLoginPassword(mine.privateKey, foreign)).toBeNull();
    expect(decryptLoginPassword(mine.privateKey, encrypt(mine.publicKey, 'x').slice(0, 40))).toBeNull();
    expect(decryptLoginPassword(mine.privateKey, 'Demo@2026')).toBeNull();
  });
});
