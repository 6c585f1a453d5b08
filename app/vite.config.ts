import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compressedCopies, firstScreenPreload, vantFunctionStyles } from './vite.plugins';

export default defineConfig({
  // Relative asset paths: the same build runs from the stand-in and inside the phone shells.
  base: './',
  plugins: [
    vue(),
    // Each screen's chunk carries the Vant components its template uses and their styles, so the
    // first screen loads only its own; toasts and dialogs bring theirs where they are imported.
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false }),
    vantFunctionStyles(),
    firstScreenPreload({ tokenKey: 'qvo.state.token', login: 'src/pages/login/login.vue', workbench: 'src/pages/index/index.vue' }),
    compressedCopies(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
});
