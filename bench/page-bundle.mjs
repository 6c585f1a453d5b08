// Bundles a few lines importing the app's own modules into one script a bench page can load, so
// that a bench measures the code exactly as the app ships it.
import { fileURLToPath } from 'node:url';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const src = join(here, '..', 'app', 'src');

/** The minified script of `source` (with `@` the app's src folder), written under bench/out/<name>. */
export async function bundleForPage(name, source, buildOptions = {}) {
  const workDir = join(here, 'out', name);
  mkdirSync(workDir, { recursive: true });
  const entryFile = join(workDir, 'entry.ts');
  writeFileSync(entryFile, source);
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': src } },
    build: { write: false, minify: true, target: 'es2020', ...buildOptions, lib: { entry: entryFile, formats: ['iife'], name: 'bench' } },
  });
  return (Array.isArray(out) ? out[0] : out).output[0].code;
}
