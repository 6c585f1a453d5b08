import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The one launcher of a real stand-in process, shared by the app's, the stand-in's and the
// end-to-end tests (imported as `@qvo/server/test/standin`). It uses Node's own modules only.

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

export interface StandIn {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  dataDir: string;
  keyDir: string;
  /** The process id. */
  pid: number;
  /** Everything the process has written to stdout and stderr so far. */
  output(): string;
  /** Stops the process and removes its data folder. */
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 60000;

/**
 * Spawns the stand-in (`server/src/main.ts`) on a free loopback port with a fresh data folder and
 * its request log off; `env` adds or overrides settings (`LOG: '1'`, `KEY_DIR`, `APP_DIR`, …).
 */
export async function startStandIn(env: Record<string, string> = {}): Promise<StandIn> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-standin-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/main.ts')], {
    cwd: repoRoot,
    // One read thread: the lists still go through one, without a pool per test file.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '0', CHECK_ANSWERS: '1', READ_THREADS: '1', APP_DIR: path.join(dataDir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`stand-in did not start within ${START_TIMEOUT_MS} ms: ${output}`)), START_TIMEOUT_MS);
      // The first line names the address (PORT=0 picks a free port).
      child.stdout.on('data', () => {
        const m = /http:\/\/[^\s/]+:(\d+)\//.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(`http://127.0.0.1:${m[1]}/`);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`stand-in exited with ${code}: ${output}`));
      });
    });
    return { url, dataDir, keyDir: env.KEY_DIR ?? dataDir, pid: child.pid ?? 0, output: () => output, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
