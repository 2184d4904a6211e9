// The first bundle of the web build: the scripts the page loads or preloads before Home is up,
// with every chunk they import, weighed as the service sends them (the Brotli copy where the
// build made one). Read from the build's chunk manifest, so it needs no browser.
import { existsSync, readFileSync, statSync } from 'node:fs';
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
