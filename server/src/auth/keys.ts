import fs from 'node:fs';
import path from 'node:path';
import { generateKeyPairSync } from 'node:crypto';

export interface LoginKeys {
  publicKeyPem: string;
  privateKeyPem: string;
}

const PUBLIC_FILE = 'login-public.pem';
const PRIVATE_FILE = 'login-private.pem';

/**
 * Loads the login key pair from `dir`, generating it on first use. The private key file is
 * readable by its owner only and never leaves the folder.
 */
export function ensureLoginKeys(dir: string, bits = 2048): LoginKeys {
  const pubPath = path.join(dir, PUBLIC_FILE);
  const privPath = path.join(dir, PRIVATE_FILE);
  if (fs.existsSync(pubPath) && fs.existsSync(privPath)) {
    return { publicKeyPem: fs.readFileSync(pubPath, 'utf8'), privateKeyPem: fs.readFileSync(privPath, 'utf8') };
  }
  fs.mkdirSync(dir, { recursive: true });
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  fs.writeFileSync(privPath, privateKey, { mode: 0o600 });
  fs.writeFileSync(pubPath, publicKey);
  return { publicKeyPem: publicKey, privateKeyPem: privateKey };
}

/** The public key as the client's build setting wants it: the Base64 body without PEM armour. */
export function publicKeyBody(pem: string): string {
  return pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
}
