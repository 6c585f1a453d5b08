import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compressedCopies } from '../../app/vite.plugins.ts';

// Built into a folder of the app's build, so that the stand-in serves it as it serves the app.
export default defineConfig({
  root: __dirname,
  base: './',
  logLevel: 'warn',
  plugins: [vue(), compressedCopies()],
  build: { target: 'es2020', emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});
