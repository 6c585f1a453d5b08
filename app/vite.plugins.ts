import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text formats; pictures and fonts are compressed formats already and gain nothing. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|txt|wasm)$/;

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, at the
 * highest levels: they are made once, and the server only picks the one the browser accepts.
 */
export function compressedCopies(): Plugin {
  return {
    name: 'qvo:compressed-copies',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      const files = Object.keys(bundle).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (name) => {
          const file = path.join(dir, name);
          const data = await fs.readFile(file);
          const [br, gz] = await Promise.all([
            brotli(data, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
            gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** Script and style files a chunk needs before it runs, beyond what the page already loads. */
function chunkFiles(bundle: Record<string, { type: string }>, start: ChunkInfo, loaded: Set<string>) {
  const js: string[] = [];
  const css: string[] = [];
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || loaded.has(name)) return;
    seen.add(name);
    const chunk = bundle[name] as ChunkInfo | undefined;
    if (!chunk || chunk.type !== 'chunk') return;
    js.push(chunk.fileName);
    for (const c of chunk.viteMetadata?.importedCss ?? []) if (!css.includes(c)) css.push(c);
    chunk.imports.forEach(visit);
  };
  visit(start.fileName);
  return { js, css };
}

/**
 * Starts loading the first screen's code with the page instead of after the entry script has run:
 * a small script in the head asks for the chunks (module preload) and styles of the login screen,
 * or of the workbench when a login token is stored, since that is what the start then shows.
 * `tokenKey` is the storage key of the token; `screens` maps both cases to their source files.
 */
export function firstScreenPreload(opts: { tokenKey: string; login: string; workbench: string }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'qvo:first-screen-preload',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Record<string, { type: string }> | undefined;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c): c is ChunkInfo => c.type === 'chunk') as ChunkInfo[];
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) return;
        // The entry and its static imports are in the page already.
        const loaded = new Set<string>();
        const markLoaded = (name: string) => {
          if (loaded.has(name)) return;
          loaded.add(name);
          (bundle[name] as ChunkInfo | undefined)?.imports?.forEach(markLoaded);
        };
        markLoaded(entry.fileName);
        const screen = (src: string) => {
          const id = path.resolve(config.root, src);
          const chunk = chunks.find((c) => c.facadeModuleId === id);
          if (!chunk) throw new Error(`first-screen preload: no chunk for ${src}`);
          return chunkFiles(bundle, chunk, loaded);
        };
        const lists = { login: screen(opts.login), workbench: screen(opts.workbench) };
        const base = config.base;
        // Styles as `preload`: the app's own loader then adds each sheet and waits for it.
        const code =
          `(function(){var s=${JSON.stringify(lists)},k='';` +
          `try{k=JSON.parse(localStorage.getItem(${JSON.stringify(opts.tokenKey)})||'""')}catch(e){}` +
          `var f=s[k?'workbench':'login'];` +
          `function add(h,r){var l=document.createElement('link');l.rel=r;if(r==='preload')l.as='style';l.crossOrigin='';l.href=${JSON.stringify(base)}+h;document.head.appendChild(l)}` +
          `f.js.forEach(function(h){add(h,'modulepreload')});f.css.forEach(function(h){add(h,'preload')})})()`;
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' }];
      },
    },
  };
}

/** Vant's functions whose popups need a style sheet of their own: where they are imported, their styles are too. */
const FUNCTION_STYLES: [RegExp, string][] = [
  [/\b(?:show(?:Loading|Success|Fail)?Toast|closeToast|setToastDefaultOptions)\b/, 'toast'],
  [/\b(?:show(?:Confirm)?Dialog|closeDialog|setDialogDefaultOptions)\b/, 'dialog'],
  [/\b(?:showNotify|closeNotify)\b/, 'notify'],
  [/\bshowImagePreview\b/, 'image-preview'],
];
const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/**
 * Components in templates get their styles from the component resolver; Vant's function calls
 * (toasts, dialogs) are plain imports from 'vant', so this adds their style imports beside them.
 */
export function vantFunctionStyles(): Plugin {
  return {
    name: 'qvo:vant-function-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return;
      const names = [...code.matchAll(VANT_IMPORT)].map((m) => m[1].replace(/\btype\s+\w+/g, '')).join(',');
      if (!names) return;
      const styles = FUNCTION_STYLES.filter(([re]) => re.test(names)).map(([, dir]) => `import 'vant/es/${dir}/style/index';\n`);
      return styles.length ? { code: styles.join('') + code, map: null } : undefined;
    },
  };
}
