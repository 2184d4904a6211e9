// The first bundle of the web build: the scripts the page loads or preloads before Home is up,
// with every chunk they import, weighed as the service sends them (the Brotli copy where the
// build made one). Read from the build's chunk manifest, so it needs no browser.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the scripts fetched until Home is usable may weigh over the wire. */
export const firstBundleBudgetBytes = 150 * 1024;

/** @typedef {{ file: string, src?: string, imports?: string[], dynamicImports?: string[], isDynamicEntry?: boolean }} ManifestChunk */

/** @param {string} dir @returns {Record<string, ManifestChunk>} */
function readManifest(dir) {
  const path = join(dir, '.vite', 'manifest.json');
  if (!existsSync(path)) throw new Error(`no chunk manifest in ${dir}: build the web app first`);
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Bytes a file takes on the wire: its Brotli copy when there is one. @param {string} dir @param {string} file */
export function wireBytes(dir, file) {
  const compressed = join(dir, `${file}.br`);
  return statSync(existsSync(compressed) ? compressed : join(dir, file)).size;
}

/**
 * The first bundle's script files, with their wire size, and for each screen of the route table
 * (a chunk of its own named after it) whether it is among them.
 * @param {string} dir the build folder
 */
export function firstBundle(dir) {
  const manifest = readManifest(dir);
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => tag.startsWith('<script') || /rel="modulepreload"/.test(tag))
    .flatMap((tag) => {
      const address = /(?:src|href)="\/?([^"]+\.m?js)"/.exec(tag)?.[1];
      return address ? [address] : [];
    });
  /** @type {Set<string>} */
  const files = new Set();
  const visit = (/** @type {string} */ file) => {
    if (files.has(file)) return;
    files.add(file);
    for (const key of byFile.get(file)?.imports ?? []) {
      const imported = manifest[key];
      if (imported) visit(imported.file);
    }
  };
  named.forEach(visit);
  const scripts = [...files].map((file) => ({ file, bytes: wireBytes(dir, file) }));
  const screens = Object.values(manifest)
    .filter((chunk) => chunk.src && /\/screens\/.*Screen\.tsx$/.test(chunk.src))
    .map((chunk) => ({
      screen: /(\w+)Screen\.tsx$/.exec(chunk.src ?? '')?.[1] ?? chunk.file,
      inFirstBundle: files.has(chunk.file),
    }))
    .sort((a, b) => a.screen.localeCompare(b.screen));
  return {
    scripts,
    bytes: scripts.reduce((sum, script) => sum + script.bytes, 0),
    screens,
  };
}

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base-64 VLQ). @param {string} segment */
function segmentNumbers(segment) {
  /** @type {number[]} */
  const numbers = [];
  let value = 0;
  let shift = 0;
  for (const digit of segment) {
    const bits = base64Digits.indexOf(digit);
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
    } else {
      numbers.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return numbers;
}

/**
 * Characters of a built script per source module, from its source map: each mapped run of the
 * output counts for the module it came from, up to the next run.
 * @param {string} code @param {{ sources: string[], mappings: string }} map
 * @returns {Map<string, number>}
 */
export function charactersPerModule(code, map) {
  const lines = code.split('\n');
  /** @type {Map<string, number>} */
  const sizes = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    /** @type {[number, number | null][]} */
    const runs = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const [columnStep = 0, sourceStep] = segmentNumbers(segment);
      column += columnStep;
      if (sourceStep !== undefined) source += sourceStep;
      runs.push([column, sourceStep === undefined ? null : source]);
    }
    const length = lines[index]?.length ?? 0;
    runs.forEach(([start, from], at) => {
      const end = runs[at + 1]?.[0] ?? length;
      const name = from === null ? '(bundler runtime)' : (map.sources[from] ?? '(unknown)');
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, end - start));
    });
  });
  return sizes;
}

/** A module's path from the project root, as a source map names it relative to its script. */
const projectPath = (/** @type {string} */ name) => name.replace(/^(\.\.\/)+/, '');

/**
 * The first bundle's largest modules, each with its share of its script's wire size (the script's
 * compressed bytes split by the module's share of its characters). Reads the scripts' source maps
 * (a build with `--sourcemap hidden`) and removes them, so they are never served; empty without them.
 * @param {string} dir @param {{ file: string, bytes: number }[]} scripts @param {number} count
 */
export function largestModules(dir, scripts, count) {
  /** @type {{ module: string, bytes: number }[]} */
  const modules = [];
  for (const script of scripts) {
    const mapPath = join(dir, `${script.file}.map`);
    if (!existsSync(mapPath)) continue;
    const sizes = charactersPerModule(
      readFileSync(join(dir, script.file), 'utf8'),
      JSON.parse(readFileSync(mapPath, 'utf8')),
    );
    const characters = [...sizes.values()].reduce((sum, size) => sum + size, 0) || 1;
    for (const [name, size] of sizes) {
      modules.push({ module: projectPath(name), bytes: (script.bytes * size) / characters });
    }
  }
  removeSourceMaps(join(dir, 'assets'));
  return modules.sort((a, b) => b.bytes - a.bytes).slice(0, count);
}

/** @param {string} assets */
function removeSourceMaps(assets) {
  if (!existsSync(assets)) return;
  for (const name of readdirSync(assets)) {
    if (/\.map(\.(br|gz))?$/.test(name)) rmSync(join(assets, name));
  }
}
