// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { build, createLogger } from 'vite';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Modules that only the phone shells may load: the plugins and the native side of the seam. */
const NATIVE_ONLY = /node_modules\/(?:@capacitor\/(?!core\/)|@capacitor-community\/|capacitor-secure-storage-plugin\/|html5-qrcode\/)|\/src\/platform\/native/;
/** The web's code decoder: loaded when a scan starts, never at start-up. */
const DECODER = /node_modules\/zxing-wasm\/|\/src\/platform\/zxing-reader/;

interface Chunk {
  type: 'chunk';
  fileName: string;
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
}

async function buildChunks(): Promise<{ chunks: Map<string, Chunk>; assets: string[]; html: string; warnings: string[] }> {
  // Kept in memory: the service worker, which lists the written files, is left out.
  process.env.QVO_BUILD_IN_MEMORY = '1';
  // What the build would print, kept instead.
  const warnings: string[] = [];
  const logger = { ...createLogger('silent'), warn: (msg: string) => void warnings.push(msg), warnOnce: (msg: string) => void warnings.push(msg) };
  const result = await build({ root: appDir, logLevel: 'warn', customLogger: logger, build: { write: false } }).finally(() => delete process.env.QVO_BUILD_IN_MEMORY);
  const outputs = (Array.isArray(result) ? result : [result]) as { output: { type: string; fileName: string; source?: unknown }[] }[];
  const files = outputs.flatMap((o) => o.output);
  const chunks = files.filter((c): c is Chunk => c.type === 'chunk');
  const html = String(files.find((f) => f.fileName === 'index.html')?.source ?? '');
  return { chunks: new Map(chunks.map((c) => [c.fileName, c])), assets: files.filter((f) => f.type === 'asset').map((f) => f.fileName), html, warnings };
}

/** The chunks a browser loads before any dynamic import runs: the page's module script and its static imports. */
function startUpChunks(chunks: Map<string, Chunk>, html: string): Chunk[] {
  const seen = new Set<string>();
  const queue = [...html.matchAll(/<script type="module"[^>]*\ssrc="\.\/([^"]+)"/g)].map((m) => m[1]);
  while (queue.length) {
    const name = queue.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    queue.push(...(chunks.get(name)?.imports ?? []));
  }
  return [...seen].map((n) => chunks.get(n)!);
}

describe('the web build', () => {
  it('gets no chunk-planning advice from the bundler, and loads no plugin, no native code and no code decoder at start; each is a chunk of its own', async () => {
    const { chunks, assets, html, warnings } = await buildChunks();
    // No advice from the bundler on how the chunks are planned: no import cycle between chunks, no
    // dynamic import of a module that some other code imports statically (it could not split).
    expect(warnings.filter((w) => /INEFFECTIVE_|cycle/i.test(w))).toEqual([]);
    const start = startUpChunks(chunks, html);
    expect(start.length).toBeGreaterThan(0);
    const leaked = start.flatMap((c) => c.moduleIds.filter((id) => NATIVE_ONLY.test(id)).map((id) => `${c.fileName}: ${path.relative(appDir, id)}`));
    expect(leaked).toEqual([]);

    // The check above must look at real module names: the native side is there, behind a dynamic import.
    const nativeChunk = [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith('/src/platform/native.ts')));
    expect(nativeChunk).toBeDefined();
    expect(start.some((c) => c.dynamicImports.includes(nativeChunk!.fileName))).toBe(true);

    // The decoder and its binary: in a chunk of their own behind a dynamic import, the binary an asset of the build.
    expect(start.flatMap((c) => c.moduleIds.filter((id) => DECODER.test(id)))).toEqual([]);
    const decoderChunk = [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith('/src/platform/zxing-reader.ts')));
    expect(decoderChunk).toBeDefined();
    expect([...chunks.values()].some((c) => c.dynamicImports.includes(decoderChunk!.fileName))).toBe(true);
    expect(assets.some((name) => /\.wasm$/.test(name))).toBe(true);
  }, 60000);
});

describe('the delivered build', () => {
  it('has Brotli and gzip copies of its text files, preloads the first screen with the entry and keeps the service client and its HTTP library out of it', async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qvo-web-build-'));
    try {
      const result = await build({ root: appDir, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      const chunks = (Array.isArray(result) ? result : [result]).flatMap((o) => (o as { output: { type: string }[] }).output).filter((c): c is Chunk => c.type === 'chunk');

      const texts = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => /\.(js|css)$/.test(f)).map((f) => `assets/${f}`);
      for (const name of ['index.html', ...texts]) {
        const original = fs.readFileSync(path.join(outDir, name));
        expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(outDir, `${name}.br`)))).toEqual(original);
        expect(zlib.gunzipSync(fs.readFileSync(path.join(outDir, `${name}.gz`)))).toEqual(original);
      }

      // The login screen comes with the entry itself; the head script names what the workbench adds
      // (with a stored token) and anything else the login screen would need.
      const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
      const lists = JSON.parse(/var s=(\{.*?\}\}),k=/.exec(html)![1]) as Record<'login' | 'workbench', { js: string[]; css: string[] }>;
      const start = startUpChunks(new Map(chunks.map((c) => [c.fileName, c])), html);
      const workbench = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/src/pages/index/index.vue')))!;
      expect(start.some((c) => c.moduleIds.some((id) => id.endsWith('/src/pages/login/login.vue')))).toBe(true);
      expect(lists.workbench.js).toContain(workbench.fileName);
      expect(lists.workbench.js.filter((f) => start.some((c) => c.fileName === f))).toEqual([]);
      expect(html.indexOf('modulepreload')).toBeLessThan(html.indexOf('rel="stylesheet"'));

      // What the login screen waits for: its own login sender and the RSA code, but not the service
      // client, no HTTP library, no component library (nor its style sheet or icon font).
      const firstFiles = [...start.map((c) => c.fileName), ...lists.login.js];
      const firstModules = chunks.filter((c) => firstFiles.includes(c.fileName)).flatMap((c) => c.moduleIds);
      expect(firstModules.filter((id) => /node_modules\/(jsencrypt|axios)\//.test(id))).toEqual([]);
      expect(firstModules.some((id) => id.endsWith('/src/common/http.ts') || id.includes('/node_modules/vant/'))).toBe(false);
      expect(firstModules.some((id) => id.endsWith('/src/common/rsa.ts'))).toBe(true);
      expect(firstModules.some((id) => id.endsWith('/src/services/loginSender.ts'))).toBe(true);
      const firstCss = [...html.matchAll(/href="\.\/(assets\/[^"]+\.css)"/g)].map((m) => m[1]).concat(lists.login.css);
      const cssBytes = firstCss.reduce((n, f) => n + fs.statSync(path.join(outDir, f)).size, 0);
      expect(cssBytes).toBeLessThan(60_000);
      expect(firstCss.every((f) => !fs.readFileSync(path.join(outDir, f), 'utf8').includes('data:font/woff2'))).toBe(true);
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  }, 90000);
});
