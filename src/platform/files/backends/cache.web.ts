import { splitPath } from '../opfs';
import { streamDownload } from './streamDownload.web';
import { unpackBlob } from './unpackTargets.web';
import type { StorageBackend } from './types.web';

/** The app's own cache, apart from the offline start's caches. */
const cacheName = 'kelvaradigital-files';

/** A path as the address the cache keeps its file under. */
function keyOf(path: string): string {
  const { folders, name } = splitPath(path);
  const encoded = [...folders, name].map(encodeURIComponent).join('/');
  return new URL(`/kept-files/${encoded}`, globalThis.location.origin).href;
}
const pathOf = (key: string): string =>
  new URL(key).pathname
    .replace(/^\/kept-files/, '')
    .split('/')
    .map(decodeURIComponent)
    .join('/');

const open = () => caches.open(cacheName);

async function keysUnder(path: string): Promise<string[]> {
  const prefix = `${keyOf(path)}/`;
  return (await (await open()).keys())
    .map((request) => request.url)
    .filter((url) => url.startsWith(prefix));
}

async function file(path: string): Promise<Blob> {
  const found = await (await open()).match(keyOf(path));
  if (!found) throw new Error(`File does not exist: ${path}`);
  return found.blob();
}

async function put(path: string, body: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
  const cache = await open();
  const size = body instanceof Blob ? body.size : body.byteLength;
  await cache.put(keyOf(path), new Response(body, { headers: { 'content-length': String(size) } }));
}

async function removeQuietly(path: string): Promise<void> {
  await (await open()).delete(keyOf(path)).catch(() => false);
}

/**
 * The Cache API as a file store, where the private file system is missing or refused: each file
 * is one cached answer under an address of its path. An answer is stored whole or not at all.
 */
export const cacheBackend: StorageBackend = {
  name: 'cache',
  file,
  exists: async (path) =>
    (await (await open()).match(keyOf(path))) !== undefined || (await keysUnder(path)).length > 0,
  remove: async (path) => {
    const cache = await open();
    const inside = await keysUnder(path);
    const removed = await cache.delete(keyOf(path));
    await Promise.all(inside.map((key) => cache.delete(key)));
    if (!removed && inside.length === 0) throw new Error(`File does not exist: ${path}`);
  },
  writeText: (path, text) => put(path, new TextEncoder().encode(text)),
  copy: async (from, to) => put(to, await file(from)),
  move: async (from, to) => {
    if (from === to) return;
    await put(to, await file(from));
    await removeQuietly(from);
  },
  list: async (folder) =>
    Promise.all(
      (await keysUnder(folder)).map(async (key) => ({
        path: pathOf(key),
        size: (await file(pathOf(key))).size,
      })),
    ),
  download: (request) =>
    streamDownload(
      request,
      async (body) => {
        await (await open()).put(keyOf(request.path), new Response(body));
        return (await file(request.path)).size;
      },
      () => removeQuietly(request.path),
      // A cached answer is stored whole or not at all: nothing to resume from.
      false,
    ),
  unpack: async (archive, folder) => {
    await unpackBlob(await file(archive), folder, put);
  },
};

/** Whether the cache can keep a file here, give it back and let it go. */
export async function cacheWorks(probePath: string): Promise<boolean> {
  try {
    if (typeof caches === 'undefined') return false;
    await put(probePath, new TextEncoder().encode('probe'));
    const ok = (await (await file(probePath)).text()) === 'probe';
    await cacheBackend.remove(probePath);
    return ok;
  } catch {
    return false;
  }
}
