// Checks that each build holds only its own platform's code: the phone bundles (their source
// maps, from scripts/phone-bundle.mjs) no browser-only file, and the web build no phone-only
// library. Run after `npm run bundle:android` and `npm run bundle:ios`.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { bundlePaths } from './phone-bundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Packages that exist only for the browser build: the web renderer, the web PDF view (pdf.js and
 * its worker), the offline worker, and Vite's runtime and plugins.
 */
const webOnlyPackages = [
  'react-dom',
  'react-native-web',
  'pdfjs-dist',
  'workbox-window',
  'vite',
  'vite-plugin-pwa',
  '@vitejs/plugin-react',
];
/** Modules Vite makes up at build time (its preload helper, polyfills, `import.meta.env`). */
const viteVirtualModule = /(^|\/|\0)@?vite\/(modulepreload-polyfill|preload-helper|env|client)/;
/** Libraries that only a phone can run; the web build has its own layer behind each adapter. */
const phoneOnlyPackages = [
  'react-native',
  'react-native-blob-util',
  'react-native-pdf',
  'react-native-zip-archive',
  '@dr.pogodin/react-native-fs',
  'react-native-keychain',
  'react-native-device-info',
  'react-native-permissions',
  '@react-native-community/geolocation',
  '@react-native-community/datetimepicker',
  'react-native-webview',
  'react-native-video',
];

/** The npm package a module path lies in (the innermost node_modules), or undefined for app code. */
export function packageOf(modulePath) {
  const parts = modulePath.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return undefined;
  const first = parts[at + 1];
  return first.startsWith('@') ? `${first}/${parts[at + 2]}` : first;
}

export function isWebOnlyFile(modulePath) {
  const name = basename(modulePath.replace(/\?.*$/, ''));
  const owner = packageOf(modulePath);
  return (
    /\.web\.[cm]?[jt]sx?$/.test(name) ||
    /\.worker\.[cm]?[jt]s$/.test(name) ||
    viteVirtualModule.test(modulePath) ||
    (owner !== undefined && webOnlyPackages.includes(owner))
  );
}

export function isPhoneOnlyFile(modulePath) {
  const owner = packageOf(modulePath.replace(/^\0/, ''));
  return owner !== undefined && phoneOnlyPackages.includes(owner);
}

function phoneModules(platform) {
  const { sourceMap, bundle, bytecode } = bundlePaths(platform);
  for (const file of [sourceMap, bundle, bytecode]) {
    if (!existsSync(file)) throw new Error(`${file} is missing: run npm run bundle:${platform}`);
  }
  const mb = (file) => `${(statSync(file).size / 1024 / 1024).toFixed(2)} MB`;
  console.log(`${platform}: bundle ${mb(bundle)}, Hermes bytecode ${mb(bytecode)}`);
  return JSON.parse(readFileSync(sourceMap, 'utf8')).sources;
}

/**
 * The module list of the production web build: the project's own Vite config, written to a
 * throw-away folder so that every plugin runs as in `npm run build:web` and dist/ stays as it is.
 */
async function webModules() {
  const ids = new Set();
  const outDir = mkdtempSync(join(tmpdir(), 'kelvara-web-check-'));
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.mts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'list-modules',
          generateBundle(_options, bundle) {
            for (const output of Object.values(bundle)) {
              if (output.type === 'chunk') for (const id of output.moduleIds) ids.add(id);
            }
          },
        },
      ],
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  return [...ids];
}

function report(label, modules, isForeign) {
  const foreign = modules.filter(isForeign);
  const shown = (file) => relative(root, file.replace(/^\0/, '')) || file;
  if (foreign.length === 0) {
    console.log(`${label}: ${modules.length} modules, none from the other platform`);
    return true;
  }
  console.error(`${label}: ${foreign.length} modules that belong to the other platform:`);
  for (const file of foreign.slice(0, 20)) console.error(`  ${shown(file)}`);
  return false;
}

async function main() {
  const results = [
    report('android bundle', phoneModules('android'), isWebOnlyFile),
    report('ios bundle', phoneModules('ios'), isWebOnlyFile),
    report('web build', await webModules(), isPhoneOnlyFile),
  ];
  if (results.includes(false)) process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
