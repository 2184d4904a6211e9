// @vitest-environment node
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureReason, isTransferCancelled, type FailureReason } from '../../downloader/types';
import {
  memoryCaches,
  memoryFileSystem,
  scriptedFetch,
  type Answer,
} from '../../../../test/storage/browserStorage';
import type { StorageBackend } from './types.web';

/*
 * The same table run against every backend written from the page, over in-memory stand-ins for
 * the browser's storages (the real ones, and the worker's sync-handle backend, run in the browser
 * journeys): a transfer or an unpacking either leaves the whole file or nothing.
 */

type Device = { files: () => Record<string, number> };
/**
 * Pairs the backend with the storage beneath it, so a test can check what is really left there,
 * not just what the backend reports.
 */
type Setup = { backend: StorageBackend; device: Device };

/**
 * Read through the closure when a request is made, so a test must set it before it starts its
 * download.
 */
let answer: Answer = { size: 0 };
let network = scriptedFetch(() => answer);

/**
 * The backend's module is loaded once and then reused, while each call here stubs a fresh storage.
 * The tests therefore depend on the backend looking the global up when it works, not once at load.
 */
async function withWritable(quota?: number): Promise<Setup> {
  const storage = memoryFileSystem(quota);
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => storage.root } });
  const { writableBackend } = await import('./writable.web');
  return { backend: writableBackend, device: storage };
}

async function withCache(quota?: number): Promise<Setup> {
  const storage = memoryCaches(quota);
  vi.stubGlobal('caches', storage.caches);
  const { cacheBackend } = await import('./cache.web');
  return { backend: cacheBackend, device: storage };
}

const backends: Array<[string, (quota?: number) => Promise<Setup>]> = [
  ['writable streams', withWritable],
  ['the Cache API', withCache],
];

// A new scripted network for each test keeps a held answer from carrying over into the next one.
beforeEach(() => {
  vi.stubGlobal('location', { origin: 'https://app.example' });
  network = scriptedFetch(() => answer);
  vi.stubGlobal('fetch', network.fetch);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Waits end once what they wait for holds; the limit only has to outlast a loaded machine. */
const busyMachine = { timeout: 10_000 };
const target = '/transfers/transfer-run1-1-1.pdf';
const size = 300_000;

/**
 * Starts a transfer to the shared target. The outcome is returned inside an object on purpose: an
 * async function that returned the promise itself would make its caller wait for the transfer to
 * end, too late to cancel or release it.
 */
async function download(backend: StorageBackend, intervalMs = 500) {
  const reports: Array<[number, number]> = [];
  const transfer = backend.download({
    url: 'https://store.example/api/paper/read/x.pdf',
    path: target,
    intervalMs,
    onProgress: (received, total) => reports.push([received, total]),
  });
  // Turns every ending into a word, so this promise never rejects. The handler is attached at
  // once, which keeps an early failure from counting as an unhandled rejection.
  const outcome = transfer.done.then(
    () => 'done' as const,
    (error: unknown) => (isTransferCancelled(error) ? 'cancelled' : failureReason(error)),
  );
  return { transfer, outcome, reports };
}

describe.each(backends)('the files kept through %s', (_name, make) => {
  // The quota row is one byte short, 299,999 for a file of 300,000, so only the very end of the
  // file fails to fit.
  it.each<[string, Answer, number | undefined, 'done' | FailureReason]>([
    ['a whole answer', { size }, undefined, 'done'],
    ['an answer with no announced length', { size, announced: 0 }, undefined, 'done'],
    ['a connection cut at byte 0', { size, cutAt: 0 }, undefined, 'network'],
    ['a connection cut half way', { size, cutAt: size / 2 }, undefined, 'network'],
    ['fewer bytes than announced', { size: size - 1, announced: size }, undefined, 'incomplete'],
    ['an error status', { size, status: 503 }, undefined, 'status'],
    ['a quota too small for the file', { size }, size - 1, 'storage-full'],
  ])('keeps the whole file or nothing: %s', async (_case, given, quota, expected) => {
    answer = given;
    const { backend, device } = await make(quota);
    const { outcome, reports } = await download(backend);
    expect(await outcome).toBe(expected);
    if (expected === 'done') {
      // An exact match on the whole storage: a leftover temporary file would fail it as surely as
      // a wrong size.
      expect(device.files()).toEqual({ [target]: given.size });
      const bytes = new Uint8Array(
        await (await backend.file(target)).slice(1000, 1004).arrayBuffer(),
      );
      // The scripted body repeats every 251 bytes, so bytes 1000 to 1003 must read 247, 248, 249
      // and 250. This catches content written at the wrong offset, which a size check would miss.
      expect([...bytes]).toEqual([1000, 1001, 1002, 1003].map((index) => index % 251));
      // The last report gives the final size as the total even when no length was announced.
      expect(reports.at(-1)).toEqual([given.size, given.size]);
    } else {
      expect(device.files()).toEqual({});
    }
  });

  it('leaves nothing when cancelled mid-way', async () => {
    answer = { size, holdAt: size / 2 };
    const { backend, device } = await make();
    const { transfer, outcome } = await download(backend);
    // Cancelling only once the answer is held at 150,000 bytes makes sure the transfer is really
    // under way.
    await vi.waitFor(() => expect(network.held()).toBe(true), busyMachine);
    transfer.cancel();
    expect(await outcome).toBe('cancelled');
    expect(device.files()).toEqual({});
  });

  it('reports the figures of a burst at the end of its interval, before the stall ends', async () => {
    // Four chunks of 50,000 arrive together, then nothing more, so a report sent only when the
    // next chunk comes would never show 200,000.
    answer = { size, holdAt: 200_000, chunk: 50_000 };
    const { backend } = await make();
    const { outcome, reports } = await download(backend, 20);
    await vi.waitFor(() => expect(network.held()).toBe(true), busyMachine);
    // The stall lasts until it is released, so the report is waited for as long as a busy
    // machine needs: it must come while the answer is held, however late its interval ends.
    await vi.waitFor(() => expect(reports.at(-1)).toEqual([200_000, size]), busyMachine);
    network.release();
    expect(await outcome).toBe('done');
    expect(reports.at(-1)).toEqual([size, size]);
  });

  it('unpacks the page pictures, and refuses an archive that is cut or leads outside its folder', async () => {
    const { backend, device } = await make();
    // Puts bytes into storage by way of the backend's own download and move. The move also frees
    // the shared target for the next archive.
    const write = async (path: string, bytes: Uint8Array) => {
      answer = { size: 0 };
      vi.stubGlobal(
        'fetch',
        async () => new Response(new Blob([bytes as Uint8Array<ArrayBuffer>])),
      );
      expect(await (await download(backend)).outcome).toBe('done');
      await backend.move(target, path);
    };
    const pictures = { 'thumb-0.png': strToU8('page one'), 'thumb-1.png': strToU8('page two!') };
    await write('/transfers/good.zip', zipSync(pictures));
    await backend.unpack('/transfers/good.zip', '/documents/thumb_a.pdf');
    // A partial match, because the archive itself is still stored beside the unpacked pictures.
    expect(device.files()).toMatchObject({
      '/documents/thumb_a.pdf/thumb-0.png': 8,
      '/documents/thumb_a.pdf/thumb-1.png': 9,
    });
    expect((await backend.list('/documents/thumb_a.pdf')).map((file) => file.path).sort()).toEqual([
      '/documents/thumb_a.pdf/thumb-0.png',
      '/documents/thumb_a.pdf/thumb-1.png',
    ]);

    const whole = zipSync(pictures);
    // The last 30 bytes hold the 22-byte end record and 8 bytes of the directory before it, so the
    // archive can no longer be listed.
    await write('/transfers/cut.zip', whole.slice(0, whole.length - 30));
    await expect(backend.unpack('/transfers/cut.zip', '/documents/thumb_b.pdf')).rejects.toThrow();
    // Joined to its folder, this name would lead to `/documents/evil.png`.
    await write('/transfers/slip.zip', zipSync({ '../evil.png': strToU8('x') }));
    await expect(backend.unpack('/transfers/slip.zip', '/documents/thumb_c.pdf')).rejects.toThrow(
      /outside its folder/,
    );
    const names = Object.keys(device.files());
    // Covers both refused folders and the stray file wherever it might land; the archives do not
    // match the pattern and may stay.
    expect(names.filter((name) => /thumb_[bc]|evil/.test(name))).toEqual([]);

    await backend.remove('/documents/thumb_a.pdf');
    expect(await backend.exists('/documents/thumb_a.pdf')).toBe(false);
    // Removing something already gone is an error, so a caller that does not care has to catch it.
    await expect(backend.remove('/documents/thumb_a.pdf')).rejects.toThrow();
  });
});

describe('the choice of a backend', () => {
  // The choice is remembered inside the module. Without a reset, the second row would get the
  // first row's answer.
  beforeEach(() => vi.resetModules());

  it.each([
    ['the private file system without sync handles', true, true, 'writable'],
    ['a private window that refuses the file system', false, true, 'cache'],
    ['a window that can keep nothing', false, false, 'none'],
  ])('chooses by what works, once: %s', async (_case, fileSystem, cache, expected) => {
    const storage = memoryFileSystem();
    // A spy, so that the probes can be counted as well as answered.
    const getDirectory = vi.fn(async () => {
      if (!fileSystem) throw new DOMException('denied', 'SecurityError');
      return storage.root;
    });
    vi.stubGlobal('navigator', { storage: { getDirectory } });
    vi.stubGlobal('localStorage', { getItem: () => null });
    if (cache) vi.stubGlobal('caches', memoryCaches().caches);
    else vi.stubGlobal('caches', undefined);
    const { chosenBackendName } = await import('../keptFiles.web');
    expect(await chosenBackendName()).toBe(expected);
    // Taken after the first choice, so the test does not fix how many probes a choice needs, only
    // that the second question adds none.
    const probes = getDirectory.mock.calls.length;
    // Chosen once: asking again probes nothing.
    expect(await chosenBackendName()).toBe(expected);
    expect(getDirectory).toHaveBeenCalledTimes(probes);
    // The probes leave nothing behind.
    expect(storage.files()).toEqual({});
  });
});
