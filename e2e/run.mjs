// Runs the end-to-end tests: finds Chromium, builds the app with a test login key, then runs
// vitest over e2e/tests against real stand-ins (each test file starts its own).
// Usage: node e2e/run.mjs [vitest filters...]
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './lib/chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const work = path.join(root, '.e2e');
const keyDir = path.join(work, 'keys');
const appDir = path.join(work, 'app-dist');

const chromium = findChromium();
if (!chromium) {
  const msg = 'End-to-end tests need Chromium: none found on PATH and CHROMIUM_PATH is not set (Debian: apt-get install chromium).';
  if (process.env.CI === 'true') {
    console.error(`FAILED: ${msg}`);
    process.exit(1);
  }
  console.warn(`SKIPPED: ${msg}`);
  process.exit(0);
}

fs.mkdirSync(keyDir, { recursive: true });
const tsx = path.join(root, 'node_modules/.bin/tsx');
const publicKey = execFileSync(tsx, [path.join(root, 'server/src/tools/ensure-keys.ts')], {
  env: { ...process.env, KEY_DIR: keyDir },
  encoding: 'utf8',
}).trim();

console.log('e2e: building the app …');
const build = spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: path.join(root, 'app'),
  // A short time-out of the service client, so that the fault tests meet one within a test.
  env: { ...process.env, VITE_LOGIN_PUBLIC_KEY: publicKey, VITE_REQUEST_TIMEOUT_MS: '2000' },
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const result = spawnSync(path.join(root, 'node_modules/.bin/vitest'), ['run', '--config', path.join(here, 'vitest.config.ts'), ...process.argv.slice(2)], {
  cwd: here,
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_KEY_DIR: keyDir, E2E_APP_DIR: appDir },
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
