/*
 * Runs the decryptor against ciphertexts made with Node's own public-key encryption, so its worker
 * thread and node-forge take part for real. Each case makes fresh keys and covers either round
 * trips or input that must come back as null.
 */
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { LoginDecryptor } from './login-crypto';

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
  // Closes the decryptor even when an expectation throws, so no worker thread outlives its case.
  async function withDecryptor(privateKey: string, run: (d: LoginDecryptor) => Promise<void>) {
    const decryptor = new LoginDecryptor(privateKey);
    try {
      await run(decryptor);
    } finally {
      await decryptor.close();
    }
  }

  it.each([1024, 2048])('reads back what a client encrypted under a %i-bit key, non-ASCII included', async (bits) => {
    const { publicKey, privateKey } = keyPair(bits);
    await withDecryptor(privateKey, async (d) => {
      const passwords = ['Demo@2026', '密码Ab1!', ' spaced '];
      // sent together, each answer comes back to its own request
      expect(await Promise.all(passwords.map((p) => d.decrypt(encrypt(publicKey, p))))).toEqual(passwords);
    });
  });

  it('gives null for a ciphertext of another key, a cut ciphertext and text that is not Base64', async () => {
    const mine = keyPair(1024);
    const other = keyPair(1024);
    await withDecryptor(mine.privateKey, async (d) => {
      // Both keys have 1024 bits, so this ciphertext passes the worker's 128-byte length check and
      // fails only in the decryption itself.
      expect(await d.decrypt(encrypt(other.publicKey, 'Demo@2026'))).toBeNull();
      // 40 Base64 characters decode to 30 bytes, not 128, so the length check answers null.
      expect(await d.decrypt(encrypt(mine.publicKey, 'x').slice(0, 40))).toBeNull();
      // The @ is outside the Base64 alphabet, so this is answered without reaching the thread.
      expect(await d.decrypt('Demo@2026')).toBeNull();
    });
  });
});
