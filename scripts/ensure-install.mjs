// Installs the workspaces' packages when node_modules is missing or older than the lock file,
// so that `npm start` and `npm test` work from a fresh clone.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = path.join(root, 'package-lock.json');
const marker = path.join(root, 'node_modules/.package-lock.json');

function stale() {
  if (!fs.existsSync(marker)) return true;
  const [major] = process.versions.node.split('.').map(Number);
  if (major < 20) return true;
  return fs.statSync(lock).mtimeMs > fs.statSync(marker).mtimeMs;
}

export function ensureInstall() {
  if (!stale()) return;
  console.log('Installing packages (npm ci) …');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed');
    process.exit(r.status ?? 1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) ensureInstall();
