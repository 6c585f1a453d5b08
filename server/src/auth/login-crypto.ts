import forge from 'node-forge';

// Parsing a PEM key is slow next to one decryption; keep the parsed key per PEM text.
const parsed = new Map<string, forge.pki.rsa.PrivateKey>();

function privateKey(pem: string): forge.pki.rsa.PrivateKey {
  let key = parsed.get(pem);
  if (!key) {
    key = forge.pki.privateKeyFromPem(pem);
    parsed.set(pem, key);
  }
  return key;
}

/**
 * Decrypts the login password the client sends: RSA PKCS#1 v1.5 over its UTF-8 bytes, Base64.
 * Node's own crypto no longer allows PKCS#1 v1.5 private decryption, hence node-forge.
 * Returns null for anything that is not such a ciphertext.
 */
export function decryptLoginPassword(privateKeyPem: string, cipherBase64: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherBase64)) return null;
  try {
    const key = privateKey(privateKeyPem);
    const bytes = forge.util.decode64(cipherBase64);
    if (bytes.length !== Math.ceil(key.n.bitLength() / 8)) return null;
    return forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    return null;
  }
}
