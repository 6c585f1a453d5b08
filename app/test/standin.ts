/*
 * Runs the backend as a child process for tests. A temporary folder becomes its data folder, the
 * port is read from what it prints, and the caller gets the address, both folders and a stop
 * function. Starting fails when the child exits before printing an address or stays silent for 60
 * seconds. Call stop() at the end, since it ends the process and then removes the folder.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface StandIn {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  dataDir: string;
  keyDir: string;
  stop(): Promise<void>;
}

/** Spawns the real stand-in backend on a free port with a fresh data folder. */
export async function startStandIn(env: Record<string, string> = {}): Promise<StandIn> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-standin-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '0', APP_DIR: path.join(dataDir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`stand-in did not start: ${err}`)), 60000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // Matched against all output so far, because an address may arrive split over chunks; the
      // slash after the digits keeps a half-received port from matching.
      const m = /http:\/\/[^\s/]+:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${m[1]}/`);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in exited with ${code}: ${err}`));
    });
  });
  return {
    url,
    dataDir,
    keyDir: env.KEY_DIR ?? dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
