/// <reference types="vitest/config" />
import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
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

/**
 * The entry script only sends Home's first requests and then imports the app; the page fetches the
 * app's code, the logo and the icon font alongside it rather than after it.
 */
function appPreload(): Plugin {
  return {
    name: 'app-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        );
        const app = chunks.find((chunk) =>
          chunk.facadeModuleId?.endsWith('/src/app/webApp.web.tsx'),
        );
        if (!app) return [];
        // The app's chunk and the chunks it imports (the names of packages left out are not files).
        const scripts = [app.fileName, ...app.imports.filter((file) => file in bundle)];
        const assets = Object.values(bundle).flatMap((output) =>
          output.type === 'asset' ? [output.fileName] : [],
        );
        const font = assets.find((file) => /\/MaterialDesignIcons-[^/]+\.ttf$/.test(file));
        const logo = assets.find((file) => /\/logo-white-[^/]+\.png$/.test(file));
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...(logo
            ? [
                {
                  tag: 'link',
                  attrs: { rel: 'preload', as: 'image', href: `/${logo}` },
                  injectTo: 'head' as const,
                },
              ]
            : []),
          ...(font
            ? [
                {
                  tag: 'link',
                  attrs: {
                    rel: 'preload',
                    as: 'font',
                    type: 'font/ttf',
                    crossorigin: true,
                    href: `/${font}`,
                  },
                  injectTo: 'head' as const,
                },
              ]
            : []),
        ];
      },
    },
  };
}

const iconGlyphTable = fileURLToPath(new URL('./src/ui/iconGlyphs.json', import.meta.url));
const iconFontImport = /\/MaterialDesignIcons\.ttf\?url$/;

/**
 * The web build ships the icon font cut down to the glyphs of the app's glyph table: some kilobytes
 * instead of more than a megabyte on the first visit. The development server serves the whole font.
 */
function iconFontSubset(): Plugin {
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      if (!iconFontImport.test(id)) return null;
      const fontFile = id.replace(/\?url$/, '');
      this.addWatchFile(iconGlyphTable);
      const glyphs = JSON.parse(await readFile(iconGlyphTable, 'utf8')) as Record<string, number>;
      const source = await subsetFont(
        await readFile(fontFile),
        String.fromCodePoint(...Object.values(glyphs)),
        { targetFormat: 'truetype' },
      );
      const reference = this.emitFile({ type: 'asset', name: 'MaterialDesignIcons.ttf', source });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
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
/**
 * Every address of the app's own page: each screen's path (read from the route table's
 * `route('/path'` entries, without loading the app's code into the config) and the page's name.
 */
const appPagePatterns = [
  ...readFileSync(new URL('./src/navigation/routes.ts', import.meta.url), 'utf8').matchAll(
    /\(\s*'(\/[a-z-]*)'/g,
  ),
]
  .map((match) => match[1] ?? '/')
  .concat('/index.html')
  .map((path) => new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(\\?.*)?$`));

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
    // The pdf.js worker is larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    // Only the app's own pages (a path per screen) fall back to the kept index; the service's
    // pages never do.
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: appPagePatterns,
    runtimeCaching: [],
  },
});

export default defineConfig({
  plugins: [
    jsxInJs(),
    escapeAsBackButton(),
    react(),
    iconFontSubset(),
    appPreload(),
    ...(isBuild ? [installableApp] : []),
  ],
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
    // What a passing test logs is noise; a failing test's output is kept.
    silent: 'passed-only',
  },
});
