/*
 * Builds two static pages, `main` and `reader`, as a production bundle in which imports of
 * `react-native` resolve to `react-native-web`.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompressed } from '../scripts/precompress.mjs';

/**
 * `outDir` is relative to `root`, so it climbs two levels; lying outside `root`, it is emptied
 * only because `emptyOutDir` says so. The anchored alias leaves subpaths like `react-native/x`
 * alone.
 */
export default defineConfig({
  root: 'bench/baseline',
  base: '/',
  // Served the way the app is: compressed copies made at build time.
  plugins: [react(), precompressed()],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
  },
  define: { __DEV__: 'false', global: 'globalThis', 'process.env.NODE_ENV': '"production"' },
  build: {
    outDir: '../../.cache/bench-baseline',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./baseline/index.html', import.meta.url)),
        reader: fileURLToPath(new URL('./baseline/pdf.html', import.meta.url)),
      },
    },
  },
});
