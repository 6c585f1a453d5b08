import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { settingsFromEnv, type Settings } from '../src/config';

// One shared key folder for the whole test run: generating 2048-bit keys per test is slow.
const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-keys-'));

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

/** A stand-in on a fresh temporary data folder, not listening (use `app.inject`). */
export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-data-'));
  const settings: Settings = { ...settingsFromEnv({}), dataDir, keyDir, log: false, appDir: path.join(dataDir, 'no-app'), ...overrides };
  const app = await buildServer({ settings });
  return {
    app,
    settings,
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
