// The login decryption thread: RSA PKCS#1 v1.5 in pure script takes tens of milliseconds, which
// the server's event loop must not spend. Receives { id, cipher } and answers { id, password }.
import { parentPort, workerData } from 'node:worker_threads';
import forge from 'node-forge';

const key = forge.pki.privateKeyFromPem(workerData.privateKeyPem);
const keyBytes = Math.ceil(key.n.bitLength() / 8);

/** The UTF-8 text the client encrypted, or null for anything that is not a ciphertext of this key. */
function decrypt(cipherBase64) {
  try {
    const bytes = forge.util.decode64(cipherBase64);
    if (bytes.length !== keyBytes) return null;
    return forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'));
  } catch {
    return null;
  }
}

parentPort.on('message', ({ id, cipher }) => parentPort.postMessage({ id, password: decrypt(cipher) }));
