/// <reference types="vitest/config" />
import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Some React Native packages ship JSX inside plain .js files.
const jsxInJsPackages =
  /node_modules\/(react-native-toast-message|react-native-vector-icons|@react-native-vector-icons)\/.*\.js(\?.*)?$/;

function jsxInJs(): Plugin {
  return {
    name: 'jsx-in-js-packages',
    enforce: 'pre',
    async transform(code, id) {
      if (!jsxInJsPackages.test(id)) return null;
      return transformWithOxc(code, id, { lang: 'jsx', jsx: { runtime: 'automatic' } });
    },
  };
}

// The UI kit's dialogs and menus listen for the phone's back button; on the web, Escape plays it.
const webBackKey = fileURLToPath(new URL('./src/platform/desktop/backKey.web.ts', import.meta.url));

function escapeAsBackButton(): Plugin {
  return {
    name: 'escape-as-back-button',
    enforce: 'pre',
    resolveId(source, importer) {
      const isKitBackHandler =
        importer !== undefined &&
        /node_modules\/react-native-paper\//.test(importer) &&
        /\/utils\/BackHandler\/BackHandler(\.js)?$/.test(source);
      return isKitBackHandler ? webBackKey : null;
    },
  };
}

const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.js',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
];
// `vite build` makes the production build whatever NODE_ENV the shell or a test runner has set.
const isBuild = process.argv.includes('build');
if (isBuild) process.env.NODE_ENV = 'production';
const isProduction = process.env.NODE_ENV === 'production';

/**
 * The installable app: a manifest, and a service worker that keeps the app's own files (the first
 * bundle, the screens and the reader loaded on demand, pdf.js and its worker, fonts, pictures) so
 * the app starts and reads kept copies with no connection. It keeps nothing the service answers:
 * no JSON reply, document, cover or text-site page is cached.
 */
const installableApp = VitePWA({
  registerType: 'autoUpdate',
  injectRegister: null,
  manifest: {
    name: 'KelvaraDigital',
    short_name: 'KelvaraDigital',
    description: 'Newspapers, books and magazines of Kelvara: buy, download and read offline.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    background_color: '#ffffff',
    theme_color: '#0d47a1',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,mjs,css,ttf,woff2,png,svg,ico}'],
    // The icon font and the pdf.js worker are larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    // Only the app's own page falls back to the kept index; the service's pages never do.
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [/^\/(\?.*)?$/, /^\/index\.html(\?.*)?$/],
    runtimeCaching: [],
  },
});

export default defineConfig({
  plugins: [jsxInJs(), escapeAsBackButton(), react(), ...(isBuild ? [installableApp] : [])],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      {
        find: /^@react-native-vector-icons\/material-design-icons$/,
        replacement: fileURLToPath(new URL('./src/ui/paperIconSet.ts', import.meta.url)),
      },
    ],
    extensions: webExtensions,
    mainFields: ['browser', 'module', 'main'],
  },
  define: {
    __DEV__: JSON.stringify(!isProduction),
    global: 'globalThis',
    'process.env.NODE_ENV': JSON.stringify(isProduction ? 'production' : 'development'),
  },
  optimizeDeps: {
    rolldownOptions: {
      resolve: { extensions: webExtensions },
      moduleTypes: { '.js': 'jsx' },
      plugins: [escapeAsBackButton()],
    },
  },
  // `npm run dev` talks to the store service started with `npm run server`.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/storage', '/mailbox', '/payment', '/thanks', '/objects', '/home', '/text'].map(
        (path) => [path, 'http://127.0.0.1:8080'],
      ),
    ),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      onwarn(warning, warn) {
        // The stack reads InteractionManager only where the platform has one.
        if (
          warning.code === 'IMPORT_IS_UNDEFINED' &&
          warning.message.includes('InteractionManager')
        )
          return;
        warn(warning);
      },
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    server: {
      deps: {
        inline: [
          /react-native/,
          /@react-navigation/,
          /@react-native-vector-icons/,
          /@react-native/,
        ],
      },
    },
    deps: {
      optimizer: {
        client: {
          enabled: true,
          include: [
            'react',
            'react/jsx-runtime',
            'react-dom',
            'react-dom/client',
            '@testing-library/react',
            // A CommonJS build that the test runner cannot load inline.
            '@react-native-community/slider',
          ],
        },
      },
    },
    testTimeout: 20000,
  },
});
