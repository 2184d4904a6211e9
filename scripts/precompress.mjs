// Brotli and gzip copies of the built files, made once per build and sent as they are by the
// service for the browser's Accept-Encoding.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text and font files, which shrink; pictures, video and archives are compressed already. */
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|ttf|otf|wasm)$/;
/** Below this a compressed reply saves less than its headers cost. */
const smallestWorthIt = 1024;

/** @param {string} dir @returns {Promise<string[]>} */
async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/** Brotli at its strongest setting. @param {Buffer} content */
export function brotliBytes(content) {
  return brotli(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
}

/** Writes `name.br` and `name.gz` beside each compressible file where they are smaller. @param {string} dir */
export async function precompressFolder(dir) {
  const files = (await filesUnder(dir)).filter((file) => compressible.test(file));
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < smallestWorthIt) return;
      const content = await readFile(file);
      const [br, gz] = await Promise.all([
        brotliBytes(content),
        gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < content.length) await writeFile(`${file}.br`, br);
      if (gz.length < content.length) await writeFile(`${file}.gz`, gz);
    }),
  );
}

/** The build step, once every other plugin has written its files (the service worker's too). */
export function precompressed() {
  let outDir = 'dist';
  return {
    name: 'precompressed',
    apply: /** @type {const} */ ('build'),
    /** @param {{ root: string, build: { outDir: string } }} config */
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: /** @type {const} */ ('post'),
      sequential: true,
      handler: () => precompressFolder(outDir),
    },
  };
}
