// What a new user's phone loads before the login screen can be used, gzipped: the page's module
// script and every chunk it imports statically, the style sheets the page links, and the login
// screen's own chunks and styles that the page's head script asks for — read from the built
// page itself, as the browser finds them. Budget: 150 KiB; the bench exits non-zero above it.
// Baseline: the whole app's JS and CSS of the same build, gzipped alike, printed beside it.
// Run: node bench/bundle.bench.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const BUDGET = 150 * 1024;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-bundle-'));
try {
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true, manifest: true } });

  // The static imports of every built chunk, by file name.
  const manifest = JSON.parse(fs.readFileSync(path.join(out, '.vite/manifest.json'), 'utf8'));
  const byFile = new Map(Object.values(manifest).map((e) => [e.file, e]));
  const importsOf = (file) => (byFile.get(file)?.imports ?? []).map((key) => manifest[key]?.file).filter(Boolean);
  const cssOf = (file) => byFile.get(file)?.css ?? [];

  const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script type="module"[^>]*\ssrc="\.\/([^"]+)"/g)].map((m) => m[1]);
  const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*\shref="\.\/([^"]+)"/g)].map((m) => m[1]);
  const headLists = /var s=(\{.*?\}\}),k=/.exec(html);
  if (scripts.length === 0 || !headLists) throw new Error('the built page names no module script or no first-screen list: the bench cannot see the first screen');
  const login = JSON.parse(headLists[1]).login;

  const files = new Set();
  const queue = [...scripts, ...login.js];
  while (queue.length) {
    const file = queue.pop();
    if (files.has(file)) continue;
    files.add(file);
    for (const css of cssOf(file)) files.add(css);
    queue.push(...importsOf(file));
  }
  for (const css of [...sheets, ...login.css]) files.add(css);

  const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(out, file)), { level: 9 }).length;
  const first = [...files].map((f) => ({ file: f, bytes: gz(f) }));
  const firstBytes = first.reduce((n, f) => n + f.bytes, 0);
  const all = fs.readdirSync(path.join(out, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const allBytes = all.reduce((n, f) => n + gz(path.join('assets', f)), 0);
  const kib = (b) => `${(b / 1024).toFixed(1)} KiB`;

  console.log('first screen (login), gzipped, files read from the built page and its static imports:');
  for (const f of first.sort((a, b) => b.bytes - a.bytes)) console.log(`  ${f.file.padEnd(44)} ${kib(f.bytes).padStart(10)}`);
  console.log(`  total ${kib(firstBytes)} in ${first.length} files`);
  console.log(`baseline: the whole app's JS and CSS of this build, gzipped: ${kib(allBytes)} in ${all.length} files`);
  console.log(`first screen / whole app: ${(firstBytes / allBytes).toFixed(3)}`);
  const ok = firstBytes <= BUDGET;
  console.log(`first screen / budget (150 KiB): ${(firstBytes / BUDGET).toFixed(3)}x ${ok ? 'within' : 'OVER BUDGET'}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
