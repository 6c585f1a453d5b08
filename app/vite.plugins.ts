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
  moduleIds: string[];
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
          const chunk = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id));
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

/** Vant's functions by the folder that holds them: their popups need that folder's styles too. */
const FUNCTION_DIRS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  setToastDefaultOptions: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  setDialogDefaultOptions: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
};
const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g;

/**
 * Components in templates get their module and styles from the component resolver; Vant's
 * functions (toasts, dialogs) are imported from 'vant' by hand, so this imports them from their
 * own folders with their styles. The whole library's index never enters the module graph, and a
 * screen's chunk holds only the parts of Vant it uses.
 */
export function vantFunctionStyles(): Plugin {
  return {
    name: 'qvo:vant-function-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return;
      let changed = false;
      const out = code.replace(VANT_IMPORT, (whole, list: string) => {
        const names = list
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n && !n.startsWith('type '));
        if (names.length === 0 || !names.every((n) => FUNCTION_DIRS[n.split(/\s+as\s+/)[0]])) return whole;
        changed = true;
        const dirs = [...new Set(names.map((n) => FUNCTION_DIRS[n.split(/\s+as\s+/)[0]]))];
        return [
          ...dirs.map((dir) => `import 'vant/es/${dir}/style/index';`),
          ...names.map((n) => `import { ${n} } from 'vant/es/${FUNCTION_DIRS[n.split(/\s+as\s+/)[0]]}/index.mjs';`),
        ].join('\n');
      });
      return changed ? { code: out, map: null } : undefined;
    },
  };
}

/** Vant's component resolver, importing each component from its own folder rather than the library's index. */
export function vantComponents(resolver: { type: 'component'; resolve: (name: string) => unknown }) {
  const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = resolver.resolve(name) as { name: string; from: string; sideEffects?: string } | undefined;
      return found && found.from === 'vant/es' ? { ...found, from: `vant/es/${kebab(found.name)}/index.mjs` } : found;
    },
  };
}

interface GraphContext {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * A chunk group that puts everything the given modules statically need into one chunk, instead
 * of the many small shared chunks (components, their style stubs) it would be split into: over
 * one connection pool each file costs a round trip. Screens that share a module with it load this
 * chunk for that module.
 */
export function screenChunk(opts: { root: string; name: string; screens: string[] }) {
  let pass: GraphContext | null = null;
  let members = new Set<string>();
  const reach = (from: string[], ctx: GraphContext) => {
    const seen = new Set<string>();
    const queue = [...from];
    while (queue.length) {
      const id = queue.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return {
    debugName: opts.name,
    name(id: string, ctx: GraphContext): string | null {
      if (pass !== ctx) {
        pass = ctx;
        members = reach(
          opts.screens.map((s) => path.resolve(opts.root, s)),
          ctx,
        );
      }
      return members.has(id) ? opts.name : null;
    },
    includeDependenciesRecursively: false,
  };
}

const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
/** A fallback source of the font on another site: `,url(//host/…) format("woff")`. */
const REMOTE_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g;

/**
 * Vant's icon style sheet carries its icon font inline (25 KB), so every sheet with an icon would
 * hold it up until it has arrived. As a file of its own the font is fetched when the first icon
 * is drawn, beside the screen rather than before it. Its fallback copies on a font site are
 * dropped: the app loads nothing from other sites (its content policy refuses them), and every
 * browser it runs in reads WOFF2.
 */
export function vantIconFontFile(): Plugin {
  let cacheDir = '';
  return {
    name: 'qvo:vant-icon-font-file',
    enforce: 'pre',
    apply: 'build',
    configResolved(c) {
      cacheDir = c.cacheDir;
    },
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return;
      const inline = INLINE_WOFF2.exec(code);
      if (!inline) return;
      const file = path.join(cacheDir, 'vant-icon.woff2');
      await fs.mkdir(cacheDir, { recursive: true });
      await fs.writeFile(file, Buffer.from(inline[1], 'base64'));
      const relative = path.relative(path.dirname(id), file).split(path.sep).join('/');
      return { code: code.replace(INLINE_WOFF2, `url("${relative}")`).replace(REMOTE_SOURCE, ''), map: null };
    },
  };
}

interface GraphModule {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}
interface FullGraphContext {
  getModuleInfo(id: string): GraphModule | null;
}

/**
 * Groups the code that comes after the first screen into few files: every file is a round trip,
 * and over a phone's connection pool many small ones arrive in waves.
 *
 * - `base` names the start-up code and the screens loaded before any other (login, workbench):
 *   what of them the earlier groups (start, login) have not taken goes into one `workbench` chunk,
 *   except what `client` reaches (the service client the login screen loads to send the login),
 *   which goes into a `client` chunk of its own, small enough to be there when the first tap comes.
 * - Every module of the app's own source that some code loads on demand (each screen, each
 *   popup loaded when it opens) is a root; what only one root needs goes into that root's chunk.
 * - What several roots share goes into one `shared` chunk.
 *
 * A screen opened from the workbench thus costs its own script and styles and, the first time,
 * the shared script and styles: four files at most.
 */
export function screenGroups(opts: { root: string; base: string[]; client?: string[] }) {
  let pass: FullGraphContext | null = null;
  let names = new Map<string, string>();
  const src = path.resolve(opts.root, 'src') + path.sep;
  const reach = (from: string[], ctx: FullGraphContext, stop: Set<string>, dynamic: boolean) => {
    const seen = new Set<string>();
    const queue = [...from];
    while (queue.length) {
      const id = queue.pop()!;
      if (seen.has(id) || stop.has(id)) continue;
      seen.add(id);
      const info = ctx.getModuleInfo(id);
      queue.push(...(info?.importedIds ?? []));
      if (dynamic) queue.push(...(info?.dynamicallyImportedIds ?? []));
    }
    return seen;
  };
  // A chunk name from the root's path below src/, unique as the path is.
  const chunkName = (id: string) =>
    path
      .relative(path.resolve(opts.root, 'src'), id)
      .replace(/\.[a-z]+$/, '')
      .replace(/[^A-Za-z0-9]+/g, '-');
  const plan = (ctx: FullGraphContext) => {
    const base = reach(opts.base.map((b) => path.resolve(opts.root, b)), ctx, new Set(), false);
    const everything = reach([path.resolve(opts.root, opts.base[0])], ctx, new Set(), true);
    const roots = new Set(
      [...everything].flatMap((id) => ctx.getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter((id) => id.startsWith(src) && !base.has(id)),
    );
    const client = reach((opts.client ?? []).map((c) => path.resolve(opts.root, c)), ctx, new Set(), false);
    names = new Map([...base].map((m) => [m, client.has(m) ? 'client' : 'workbench']));
    const reachedBy = new Map<string, string[]>();
    for (const r of roots) for (const m of reach([r], ctx, base, false)) reachedBy.set(m, [...(reachedBy.get(m) ?? []), r]);
    for (const [m, by] of reachedBy) names.set(m, by.length === 1 ? chunkName(by[0]) : 'shared');
  };
  return {
    name(id: string, ctx: FullGraphContext): string | null {
      if (pass !== ctx) {
        pass = ctx;
        plan(ctx);
      }
      return names.get(id) ?? null;
    },
    // Each module goes where the plan puts it, not with the first root that imports it.
    includeDependenciesRecursively: false,
  };
}
