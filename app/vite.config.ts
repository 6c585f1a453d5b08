import fs from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { compressedCopies, firstScreenPreload, screenChunk, screenGroups, vantComponents, vantFunctionStyles, vantIconFontFile } from './vite.plugins.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const START_CHUNK = 'start';

/**
 * The list screens whose first page the workbench keeps warm (`firstPage` in the route table):
 * their code is fetched ahead while the workbench is idle, so it can be compiled whole then too,
 * rather than function by function on the tap that opens the list. With them the chunks every
 * list shares (the service client, the list and card components).
 */
function listScreenChunks(): string[] {
  const registry = fs.readFileSync(new URL('./src/frame/registry.ts', import.meta.url), 'utf8');
  const paths = [...registry.matchAll(/\{\s*path:\s*'([^']+)'[^}]*\bfirstPage:/g)].map((m) => m[1]);
  return ['shared', 'client', ...paths.map((p) => p.replace(/\//g, '-'))];
}

/**
 * Nearly every function of the start-up code and of the login screen runs at once: V8's compile
 * hint, first in the file, lets the browser compile them while the file downloads instead of on
 * the main thread at their first call. Being a comment, it changes nothing that runs, so the
 * file names (hashed before it is added) still name the same code.
 */
function compileHints(chunkNames: string[]): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'qvo:compile-hints',
    apply: 'build',
    generateBundle: {
      // After the preload helper has put its dependency table at the top.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunkNames.includes(chunk.name)) continue;
          chunk.code = HINT + chunk.code;
          // A source map's lines move down by the one added.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

export default defineConfig({
  // Relative asset paths: the same build runs from the stand-in and inside the phone shells.
  base: './',
  plugins: [
    vue(),
    // Each screen's chunk carries the Vant components its template uses and their styles, so the
    // first screen loads only its own; toasts and dialogs bring theirs where they are imported.
    // Both import from the component's own folder, never the library's index.
    Components({ resolvers: [vantComponents(VantResolver({ importStyle: 'css' }))], dts: false }),
    vantFunctionStyles(),
    vantIconFontFile(),
    compileHints([START_CHUNK, ...listScreenChunks()]),
    firstScreenPreload({ tokenKey: 'qvo.state.token', login: 'src/pages/login/login.vue', workbench: 'src/pages/index/index.vue' }),
    compressedCopies(),
    // The web build's service worker keeps the app shell (every built file but the compressed
    // copies) so that an opened app loads without a connection; the stand-in's answers (`api/`)
    // and attachments (`files/`) are never kept by it. A new build waits for the next start.
    VitePWA({
      // A build kept in memory (the build's own tests) has no files for the worker to list.
      disable: process.env.QVO_BUILD_IN_MEMORY === '1',
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff,woff2,ttf,wasm}'],
        // Only the app's own page: the stand-in's other pages (the privacy policy) are not the app.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(index\.html)?$/],
        navigateFallbackDenylist: [/\/api\//, /\/files\//],
        runtimeCaching: [],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The first worker takes the open page at once, so that the screens not yet opened load
        // from it should the connection drop in this very session; a new build's still waits.
        clientsClaim: true,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // The phone shells' web views load module preloads natively; the polyfill would cost the
    // first screen a file of its own.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    // The start-up code and the login screen together in one chunk rather than in many small
    // shared ones: every file is a round trip, and those of the first screen are what a new user
    // waits for. Every start needs the login screen's modules (the workbench shares them), so a
    // chunk of its own only added a file, and the wait for its style sheet before it could mount.
    rolldownOptions: {
      // The bundler's own report of slow plugins reads like an error on a first, cold build.
      checks: { bundlerTimings: false },
      output: {
        codeSplitting: {
          groups: [
            screenChunk({ root, name: START_CHUNK, screens: ['src/main.ts', 'src/pages/login/login.vue'] }),
            screenGroups({
              root,
              base: ['src/main.ts', 'src/pages/login/login.vue', 'src/pages/index/index.vue'],
              client: ['src/common/http.ts', 'src/services/login.ts'],
            }),
          ],
        },
      },
    },
  },
  // Every component of ours and of Vant is written with setup(): the options API's code stays out.
  define: { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
});
