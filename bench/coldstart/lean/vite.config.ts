import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compressedCopies } from '../../../app/vite.plugins';

// Built into a folder of the app's build, so that the stand-in serves it as it serves the app.
export default defineConfig({
  root: __dirname,
  base: './',
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), compressedCopies()],
  build: { target: 'es2020', emptyOutDir: true },
});
