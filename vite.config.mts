import { defineConfig, transformWithOxc, type Plugin } from 'vite';
import { configDefaults } from 'vitest/config';
import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressed } from './scripts/precompress.mjs';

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
 * The palette's colour properties, light and dark, in the page's head: set before anything draws,
 * so a dark system never sees a white page while the app loads.
 */
function paletteInHead(): Plugin {
  const file = fileURLToPath(new URL('./src/ui/palette.ts', import.meta.url));
  return {
    name: 'palette-in-head',
    async transformIndexHtml() {
      // The palette module imports nothing: its code, types taken out, runs as it stands.
      const { code } = await transformWithOxc(await readFile(file, 'utf8'), file, { lang: 'ts' });
      const source = `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`;
      const palette = (await import(source)) as { paletteCss: () => string };
      return [
        {
          tag: 'style',
          attrs: { id: 'palette' },
          children: palette.paletteCss(),
          injectTo: 'head-prepend',
        },
      ];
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

/**
 * react-native-web's Animated object carries Animated.FlatList and Animated.SectionList, which pull
 * the whole virtualized-list machinery into every bundle that animates anything. The app never
 * animates a list at start, so those two are fetched the first time one is drawn.
 */
const animatedLists = /\/components\/(AnimatedFlatList|AnimatedSectionList)\.js$/;
const deferredListPrefix = '\0deferred-animated-list:';

function deferredAnimatedLists(): Plugin {
  return {
    name: 'deferred-animated-lists',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer?.endsWith('/Animated/Animated.js') || !animatedLists.test(source)) return null;
      const real = await this.resolve(source, importer, { ...options, skipSelf: true });
      return real ? `${deferredListPrefix}${real.id}` : null;
    },
    load(id) {
      if (!id.startsWith(deferredListPrefix)) return null;
      const real = JSON.stringify(id.slice(deferredListPrefix.length));
      return [
        "import { createElement, forwardRef, lazy, Suspense } from 'react';",
        `const List = lazy(() => import(${real}));`,
        'export default forwardRef(function DeferredList(props, ref) {',
        '  return createElement(Suspense, { fallback: null }, createElement(List, { ...props, ref }));',
        '});',
      ].join('\n');
    },
  };
}

/**
 * The stack reads InteractionManager off the whole react-native namespace, which react-native-web no
 * longer exports; reading it that way keeps every export of react-native-web in the bundle. The
 * module it reads from answers what it finds on the web: nothing.
 */
const noInteractionManager = '\0no-interaction-manager';

function stackWithoutInteractionManager(): Plugin {
  return {
    name: 'stack-without-interaction-manager',
    enforce: 'pre',
    resolveId(source, importer) {
      const isStackView =
        importer !== undefined && /node_modules\/@react-navigation\/stack\//.test(importer);
      return isStackView && /\/InteractionManager(\.js)?$/.test(source)
        ? noInteractionManager
        : null;
    },
    load(id) {
      return id === noInteractionManager ? 'export const InteractionManager = undefined;' : null;
    },
  };
}

/**
 * The slider's CommonJS build takes `require('react-native')` whole, and a whole namespace keeps
 * every export of react-native-web (lists, text input, pan responder ...) in the app's first chunk.
 * It gets the few parts it reads instead.
 */
const sliderReactNative = '\0slider-react-native';

function sliderWithItsOwnParts(): Plugin {
  return {
    name: 'slider-with-its-own-parts',
    enforce: 'pre',
    resolveId(source, importer) {
      const isSlider =
        importer !== undefined && /node_modules\/@react-native-community\/slider\//.test(importer);
      // The alias has already turned 'react-native' into 'react-native-web' here.
      return isSlider && source === 'react-native-web' ? sliderReactNative : null;
    },
    load(id) {
      return id === sliderReactNative
        ? "export { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native-web';"
        : null;
    },
  };
}

/**
 * Each named import from react-native becomes an import of that one module of react-native-web
 * (what react-native-web's own Babel plugin does). Through the package's index every chunk would
 * reach every export, and the bundler would put the code that screens loaded on demand use (lists,
 * text input, pan responder ...) in the first chunk, beside the index.
 */
const webIndex = fileURLToPath(
  new URL('./node_modules/react-native-web/dist/index.js', import.meta.url),
);

function readWebExports(): Map<string, string> {
  const index = readFileSync(webIndex, 'utf8');
  const localFiles = new Map(
    [...index.matchAll(/^import (\w+) from "\.\/(exports\/[^"]+)";$/gm)].map(([, local, file]) => [
      local!,
      `react-native-web/dist/${file!}`,
    ]),
  );
  const exportList = /^export \{([^}]*)\};$/m.exec(index)?.[1] ?? '';
  return new Map(
    exportList.split(',').flatMap((entry) => {
      const [local, exported = local] = entry.trim().split(/\s+as\s+/);
      const file = local && localFiles.get(local);
      return file && exported ? [[exported, file] as const] : [];
    }),
  );
}

const namedWebImports = /import\s*\{([^}]*)\}\s*from\s*["']react-native(?:-web)?["'];?/g;

function reactNativeByModule(): Plugin {
  let webExports: Map<string, string> | undefined;
  return {
    name: 'react-native-by-module',
    apply: 'build',
    transform(code, id) {
      if (!code.includes('react-native') || id.includes('/react-native-web/')) return null;
      webExports ??= readWebExports();
      const exportsByName = webExports;
      let changed = false;
      const result = code.replace(namedWebImports, (statement, names: string) => {
        const kept: string[] = [];
        const direct: string[] = [];
        for (const entry of names.split(',').map((name) => name.trim())) {
          if (!entry) continue;
          const [name, local = name] = entry.split(/\s+as\s+/);
          const file = name && exportsByName.get(name);
          if (file) direct.push(`import ${local} from ${JSON.stringify(file)};`);
          else kept.push(entry);
        }
        if (direct.length === 0) return statement;
        changed = true;
        const rest = kept.length ? `import { ${kept.join(', ')} } from "react-native-web";` : '';
        return [...direct, rest].join('');
      });
      return changed ? { code: result, map: null } : null;
    },
  };
}

/**
 * Every screen draws its own header and the stack shows none (`headerShown: false` for all), so
 * the stack's header layer is only its empty container: the header views, the search bar and its
 * text input stay out of the bundle.
 */
const emptyHeaderLayer = '\0empty-stack-header-layer';

function stackWithoutHeaders(): Plugin {
  return {
    name: 'stack-without-headers',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const isStackView =
        importer !== undefined &&
        /node_modules\/@react-navigation\/stack\/lib\/module\/views\/Stack\/StackView\.js$/.test(
          importer,
        );
      return isStackView && /\/Header\/HeaderContainer\.js$/.test(source) ? emptyHeaderLayer : null;
    },
    load(id) {
      if (id !== emptyHeaderLayer) return null;
      return [
        "import { View } from 'react-native';",
        "import { jsx } from 'react/jsx-runtime';",
        'export function HeaderContainer({ style }) {',
        "  return jsx(View, { pointerEvents: 'box-none', style });",
        '}',
      ].join('\n');
    },
  };
}

/**
 * The stack takes react-native-screens with a whole-module `require`, which keeps every part of
 * it; on the web it uses two, both plain views, and gets just those.
 */
const stackScreens = '\0stack-screens';
const screensModule = (file: string): string =>
  fileURLToPath(
    new URL(`./node_modules/react-native-screens/lib/module/components/${file}`, import.meta.url),
  );

function stackWithItsTwoScreens(): Plugin {
  return {
    name: 'stack-with-its-two-screens',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const isStackScreens =
        importer !== undefined &&
        /node_modules\/@react-navigation\/stack\/lib\/module\/views\/Screens\.js$/.test(importer);
      return isStackScreens && source === 'react-native-screens' ? stackScreens : null;
    },
    load(id) {
      if (id !== stackScreens) return null;
      return [
        `export { default as Screen } from ${JSON.stringify(screensModule('Screen.web.js'))};`,
        `export { default as ScreenContainer } from ${JSON.stringify(screensModule('ScreenContainer.web.js'))};`,
      ].join('\n');
    },
  };
}

/**
 * The stack's keyboard manager reads only the focus record of react-native-web's text input
 * (`TextInput.State`), and importing the input for it would draw the whole input into the first
 * bundle; it gets that record alone, the same module the input keeps its focus in.
 */
const stackFocusRecord = '\0stack-text-input-state';

function stackWithTheFocusRecord(): Plugin {
  return {
    name: 'stack-with-the-focus-record',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const isKeyboardManager =
        importer !== undefined &&
        /node_modules\/@react-navigation\/stack\/lib\/module\/utils\/useKeyboardManager\.js$/.test(
          importer,
        );
      return isKeyboardManager && /\/exports\/TextInput\/index\.js$/.test(source)
        ? stackFocusRecord
        : null;
    },
    load(id) {
      if (id !== stackFocusRecord) return null;
      return [
        "import State from 'react-native-web/dist/modules/TextInputState/index.js';",
        'export default { State };',
      ].join('\n');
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

const pdfjsPackage = fileURLToPath(new URL('./node_modules/pdfjs-dist/', import.meta.url));
const pdfjsVersion = (
  JSON.parse(readFileSync(join(pdfjsPackage, 'package.json'), 'utf8')) as { version: string }
).version;
/** pdf.js's own data: picture decoders (JPX, JBIG2), character maps, standard fonts, a colour profile. */
const pdfjsDataFolders = ['wasm', 'cmaps', 'standard_fonts', 'iccs'];
/** Where the build keeps them: named by pdf.js's version, so a kept copy never goes stale. */
const pdfjsDataPath = `assets/pdfjs-${pdfjsVersion}/`;
const pdfjsDataModule = 'virtual:pdfjs-data';
const pdfjsDataTypes: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
};

/**
 * pdf.js's worker fetches its decoders, character maps and standard fonts from an address given
 * to it; without them JPX and JBIG2 pictures and text in fonts a document does not embed draw
 * nothing. The build ships them from the package, the development server serves them in place,
 * and `virtual:pdfjs-data` says where they are.
 */
function pdfjsData(): Plugin {
  const files = () =>
    pdfjsDataFolders.flatMap((folder) =>
      readdirSync(join(pdfjsPackage, folder))
        .filter((name) => !name.startsWith('LICENSE'))
        .map((name) => `${folder}/${name}`),
    );
  return {
    name: 'pdfjs-data',
    resolveId: (id) => (id === pdfjsDataModule ? `\0${pdfjsDataModule}` : null),
    load: (id) =>
      id === `\0${pdfjsDataModule}`
        ? `export default ${JSON.stringify(`/${pdfjsDataPath}`)};`
        : null,
    configureServer(server) {
      const known = new Set(files());
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const file = path.startsWith(`/${pdfjsDataPath}`)
          ? path.slice(pdfjsDataPath.length + 1)
          : '';
        if (!known.has(file)) return next();
        response.setHeader(
          'Content-Type',
          pdfjsDataTypes[extname(file)] ?? 'application/octet-stream',
        );
        response.end(readFileSync(join(pdfjsPackage, file)));
      });
    },
    async generateBundle() {
      for (const file of files()) {
        this.emitFile({
          type: 'asset',
          fileName: `${pdfjsDataPath}${file}`,
          source: await readFile(join(pdfjsPackage, file)),
        });
      }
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
    // The same service worker whether or not the build maps the app's scripts for the bundle check.
    sourcemap: false,
    globPatterns: ['**/*.{html,js,mjs,css,ttf,woff2,png,svg,ico,wasm,bcmap,pfb,icc}'],
    // pdf.js's stand-in for browsers without WebAssembly, which every browser the app runs in has.
    globIgnores: ['**/node_modules/**/*', '**/openjpeg_nowasm_fallback.js'],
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
    deferredAnimatedLists(),
    stackWithoutInteractionManager(),
    sliderWithItsOwnParts(),
    reactNativeByModule(),
    stackWithoutHeaders(),
    stackWithItsTwoScreens(),
    stackWithTheFocusRecord(),
    react(),
    iconFontSubset(),
    pdfjsData(),
    appPreload(),
    paletteInHead(),
    ...(isBuild ? [installableApp] : []),
    precompressed(),
  ],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      // The colour steps the UI kit and the stack take, on react-native-web's colour parser, in
      // place of the `color` package (src/ui/webColor.web.ts; its test holds it to the package).
      {
        find: /^color$/,
        replacement: fileURLToPath(new URL('./src/ui/webColor.web.ts', import.meta.url)),
      },
      // One colour parser in the build: react-native-web's own copy, not a second older one.
      {
        find: /^@react-native\/normalize-colors$/,
        replacement: createRequire(webIndex).resolve('@react-native/normalize-colors'),
      },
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
    // The chunk graph, read by the first-bundle budget check and the bench.
    manifest: true,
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
    // The phone lane runs under Jest with React Native's own renderer (jest.config.js).
    exclude: [...configDefaults.exclude, 'test/phone/**'],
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
