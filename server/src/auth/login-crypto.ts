import { Worker } from 'node:worker_threads';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Decrypts the login password the client sends: RSA PKCS#1 v1.5 over its UTF-8 bytes, Base64.
 * Node's own crypto no longer allows PKCS#1 v1.5 private decryption, hence node-forge, which is
 * slow enough to run on a worker thread of its own, started on first use; requests queue there.
 */
export class LoginDecryptor {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, { resolve(password: string | null): void; reject(e: Error): void }>();
  private nextId = 1;

  constructor(private readonly privateKeyPem: string) {}

  /** The password, or null for anything that is not a ciphertext of the server's key. */
  decrypt(cipherBase64: string): Promise<string | null> {
    if (!BASE64.test(cipherBase64)) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.thread().postMessage({ id, cipher: cipherBase64 });
    });
  }

  /** Stops the thread; pending decryptions fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
    this.failAll(new Error('login decryption stopped'));
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./login-crypto.worker.mjs', import.meta.url), { workerData: { privateKeyPem: this.privateKeyPem } });
    worker.unref();
    worker.on('message', ({ id, password }: { id: number; password: string | null }) => {
      this.waiting.get(id)?.resolve(password);
      this.waiting.delete(id);
    });
    // A thread that fails is replaced at the next login; the logins it held fail as errors.
    const lost = (e: Error) => {
      if (this.worker === worker) this.worker = undefined;
      this.failAll(e);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`login decryption thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }

  private failAll(e: Error): void {
    for (const w of this.waiting.values()) w.reject(e);
    this.waiting.clear();
  }
}
