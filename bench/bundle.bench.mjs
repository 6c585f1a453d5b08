// JS needed for the first screen (the entry chunk, its static imports and the login screen's
// chunk), gzipped, against the budget of 150 KiB and against the whole app's JS in the same build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-bundle-'));
/**
 * Vite runs inside `app` so that it picks up the config there, and `--manifest` makes it write the
 * chunk graph read below.
 */
const r = spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--outDir', out, '--manifest', '--logLevel', 'error'], {
  cwd: path.join(root, 'app'),
  stdio: 'inherit',
});
// A child ended by a signal, or never started, has a null status and counts as 1.
if (r.status !== 0) process.exit(r.status ?? 1);

const manifest = JSON.parse(fs.readFileSync(path.join(out, '.vite/manifest.json'), 'utf8'));
/**
 * Compresses at zlib's default level, so sizes can differ from the build's own `.gz` copies.
 */
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(out, file))).length;

/**
 * Follows static `imports` only; lazily loaded chunks must be passed in as keys, as the login
 * screen is. Sharing `seen` across the recursion counts a common chunk once and ends import
 * cycles.
 */
function closure(keys, seen = new Set()) {
  for (const key of keys) {
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    closure(manifest[key].imports ?? [], seen);
  }
  return seen;
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const login = Object.keys(manifest).find((k) => k.endsWith('pages/login/login.vue'));
const first = closure([entry, login].filter(Boolean));
const firstBytes = [...first].reduce((n, k) => n + gz(manifest[k].file), 0);
/**
 * The suffix test also leaves out the `.js.br` and `.js.gz` copies.
 */
const allJs = fs.readdirSync(path.join(out, 'assets')).filter((f) => f.endsWith('.js'));
const allBytes = allJs.reduce((n, f) => n + gz(path.join('assets', f)), 0);
const kib = (b) => (b / 1024).toFixed(1);

console.log(`first screen JS (gzip): ${kib(firstBytes)} KiB in ${first.size} chunks`);
console.log(`whole app JS (gzip):    ${kib(allBytes)} KiB in ${allJs.length} chunks`);
console.log(`ratio first/whole:      ${(firstBytes / allBytes).toFixed(3)}`);
// For example, 76,800 bytes against 153,600 prints 0.500.
console.log(`ratio first/budget:     ${(firstBytes / (150 * 1024)).toFixed(3)}  (budget 150 KiB; below 1 meets it)`);
fs.rmSync(out, { recursive: true, force: true });
