// The stand-in as the benches run it: its own process on loopback, a fresh file database in a
// temporary folder, the request log on (written to the pipe and counted, never shown).
import { spawn } from 'node:child_process';
import { constants, publicEncrypt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts the stand-in with a yard of `scale` × 400 tasks and resolves once it listens. `env`
 * adds settings. The answer carries the base address, a login helper and `stop()`.
 */
export async function startStandIn(scale, env = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-bench-'));
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '1', SEED_SCALE: String(scale), APP_DIR: path.join(dataDir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A bench that fails half-way still ends its stand-in.
  const endChild = () => child.kill('SIGTERM');
  process.once('exit', endChild);
  let logBytes = 0;
  let errors = '';
  child.stderr.on('data', (d) => (errors += d.toString()));
  const base = await new Promise((resolve, reject) => {
    let first = '';
    const onData = (d) => {
      first += d.toString();
      const m = /http:\/\/[^\s/]+:(\d+)\//.exec(first);
      if (m) {
        child.stdout.off('data', onData);
        child.stdout.on('data', (chunk) => (logBytes += chunk.length));
        resolve(`http://127.0.0.1:${m[1]}/`);
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}: ${errors}`)));
  });
  const seedMs = performance.now() - started;
  const publicKey = fs.readFileSync(path.join(dataDir, 'login-public.pem'), 'utf8');
  const encrypt = (password) => publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password)).toString('base64');
  return {
    base,
    dataDir,
    seedMs,
    pid: child.pid,
    encrypt,
    get logBytes() {
      return logBytes;
    },
    /** Logs `who` in with the demo password and returns the token. */
    async login(who) {
      const res = await fetch(`${base}api/sys/v1/sso/newAppLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: who, password: encrypt(process.env.DEMO_PASSWORD || 'Demo@2026') }),
      });
      const body = await res.json();
      if (body.code !== 1) throw new Error(`login of ${who} refused: ${body.message}`);
      return body.data.token;
    },
    async stop() {
      process.off('exit', endChild);
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The value at quantile q (0–1) of unsorted samples. */
export function quantile(samples, q) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}
