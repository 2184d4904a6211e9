// Builds the phone release bundle of one platform and compiles it to Hermes bytecode, as the
// native release builds do: `node scripts/phone-bundle.mjs android|ios` writes build/<platform>/.
// A native-only import that cannot be resolved, a missing library or code Hermes cannot compile
// fails here, without the phone toolchains.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where each native project expects its bundle: Gradle's asset name and Xcode's main.jsbundle. */
export const phoneTargets = {
  android: { bundle: 'index.android.bundle' },
  ios: { bundle: 'main.jsbundle' },
};

const hermescFolders = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

export function bundlePaths(platform) {
  const outDir = join(root, 'build', platform);
  const bundle = join(outDir, phoneTargets[platform].bundle);
  return { outDir, bundle, sourceMap: `${bundle}.map`, bytecode: `${bundle}.hbc` };
}

function hermesc() {
  const folder = hermescFolders[process.platform];
  if (!folder) throw new Error(`No hermesc for ${process.platform}`);
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return join(root, 'node_modules', 'hermes-compiler', 'hermesc', folder, name);
}

function run(command, args) {
  const started = performance.now();
  const result = spawnSync(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args[0]} failed (${result.status})`);
  return (performance.now() - started) / 1000;
}

export function buildPhoneBundle(platform) {
  if (!(platform in phoneTargets)) throw new Error(`Unknown platform "${platform}"`);
  const paths = bundlePaths(platform);
  rmSync(paths.outDir, { recursive: true, force: true });
  mkdirSync(paths.outDir, { recursive: true });

  const bundleSeconds = run(process.execPath, [
    join(root, 'node_modules', 'react-native', 'cli.js'),
    'bundle',
    '--platform',
    platform,
    '--dev',
    'false',
    '--minify',
    'true',
    '--entry-file',
    'index.js',
    '--bundle-output',
    paths.bundle,
    '--sourcemap-output',
    paths.sourceMap,
    '--assets-dest',
    paths.outDir,
  ]);
  // The flags of the React Native release build; -w hides the undeclared-global notes it prints.
  const hermesSeconds = run(hermesc(), [
    '-emit-binary',
    '-O',
    '-w',
    '-max-diagnostic-width=80',
    `-out=${paths.bytecode}`,
    paths.bundle,
  ]);

  const mb = (file) => `${(statSync(file).size / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `${platform}: bundle ${mb(paths.bundle)} in ${bundleSeconds.toFixed(1)} s, ` +
      `Hermes bytecode ${mb(paths.bytecode)} in ${hermesSeconds.toFixed(1)} s`,
  );
  return paths;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    buildPhoneBundle(process.argv[2]);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
