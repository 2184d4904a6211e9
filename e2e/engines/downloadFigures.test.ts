import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { setups } from './drivers';
import { needsFor } from './installed';
import {
  button,
  byLabel,
  byTestId,
  startEngineJourney,
  Steps,
  type EngineJourney,
} from './journey';
import { openLibrary } from './library';

/**
 * Per engine and window: the storage the app keeps copies in, and the time of a download of a
 * 20 MB edition beside a `fetch` of the same document whose bytes are thrown away (the engine's
 * own limit). A measurement, not a check: it runs with KELVARA_ENGINE_FIGURES=1 and prints a table.
 */
const measuring = process.env.KELVARA_ENGINE_FIGURES === '1';
const edition = 'Ensiklopedia Flora Indonesia Volume 4';
/** The edition with a photograph per page, at about a third of a megabyte a page. */
const pages = 50;

type Row = {
  setup: string;
  storage: string;
  megabytes: number;
  download: number;
  fetch: number;
};
const rows: Row[] = [];

/** What the browser allows, probed in the app's order of preference. */
const probeStorage = async (): Promise<string> => {
  let root: FileSystemDirectoryHandle | undefined;
  try {
    root = await navigator.storage.getDirectory();
  } catch {
    root = undefined;
  }
  if (root) {
    const workerProbe = `onmessage = async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const file = await root.getFileHandle('probe-sync', { create: true });
        const handle = await file.createSyncAccessHandle();
        handle.close();
        await root.removeEntry('probe-sync');
        postMessage(true);
      } catch { postMessage(false); }
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([workerProbe])));
    const sync = await new Promise<boolean>((done) => {
      worker.onmessage = (event) => done(event.data === true);
      worker.onerror = () => done(false);
      worker.postMessage(null);
    });
    worker.terminate();
    if (sync) return 'private file system, sync access handle in a worker';
    try {
      const file = await root.getFileHandle('probe-writable', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(4));
      await writable.close();
      await root.removeEntry('probe-writable');
      return 'private file system, writable streams';
    } catch {
      // Next one.
    }
  }
  try {
    const cache = await caches.open('probe');
    await cache.put('/probe', new Response('probe'));
    await caches.delete('probe');
    return 'Cache API';
  } catch {
    return 'none (read online)';
  }
};

/** The seconds a discarding fetch of the address takes, best of two, and its size. */
const discardingFetch = async (address: string): Promise<{ seconds: number; bytes: number }> => {
  let best = Infinity;
  let bytes = 0;
  for (let run = 0; run < 2; run += 1) {
    const started = performance.now();
    const reply = await fetch(address, { cache: 'no-store' });
    const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    for (;;) {
      const part = await reader.read();
      if (part.done) break;
      received += part.value.byteLength;
    }
    best = Math.min(best, (performance.now() - started) / 1000);
    bytes = received;
  }
  return { seconds: best, bytes };
};

describe.skipIf(!measuring).each(setups(inject('engineChromium')))('figures of $name', (setup) => {
  let journey: EngineJourney | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it.skipIf(needsFor(setup.name).length > 0)(
    'measures a 20 MB download',
    async () => {
      const documentAddresses: string[] = [];
      journey = await startEngineJourney(setup, (app) => {
        app.store.db
          .prepare('UPDATE editions SET number_of_page = ? WHERE item_id = 25 AND edition = ?')
          .run(pages, 'Volume 4');
        app.addHook('onRequest', async (request) => {
          if (request.url.startsWith('/api/paper/read/')) documentAddresses.push(request.url);
        });
      });
      const { driver } = journey;
      const steps = new Steps(driver);
      await driver.goto(journey.url);
      await openLibrary(steps);
      const storage = await driver.run(probeStorage, null);
      const download = async (): Promise<number> => {
        await steps.tap(byLabel(edition));
        const started = Date.now();
        await steps.tap(button(setup.keeps ? 'Yes' : 'Read online'));
        // A quick transfer's overlay may come and go between two looks: the reader's first page
        // drawn ends the measurement.
        await steps.shows({ css: '[data-page-slot="1"] [data-drawn="true"] canvas' }, 120_000);
        return (Date.now() - started) / 1000;
      };
      // The first download makes the document on the service; the second is the one measured.
      await download();
      await steps.tap(byTestId('reader-back'));
      if (setup.keeps) {
        await steps.tap(byLabel(`Delete ${edition}`));
        await steps.tap(button('Yes'));
        await expect.poll(() => steps.count(byLabel(`Delete ${edition}`))).toBe(0);
      }
      const seconds = await download();
      const address = documentAddresses.at(-1);
      expect(address).toBeDefined();
      const fetched = await driver.run(discardingFetch, String(address));
      rows.push({
        setup: setup.name,
        storage,
        megabytes: fetched.bytes / 1e6,
        download: seconds,
        fetch: fetched.seconds,
      });
    },
    600_000,
  );
});

afterAll(() => {
  if (rows.length === 0) return;
  const lines = rows.map(
    (row) =>
      `| ${row.setup} | ${row.storage} | ${row.megabytes.toFixed(1)} MB | ${row.download.toFixed(2)} s (${(row.megabytes / row.download).toFixed(0)} MB/s) | ${row.fetch.toFixed(2)} s (${(row.megabytes / row.fetch).toFixed(0)} MB/s) |`,
  );
  process.stdout.write(
    `\n| setup | storage chosen | document | download, document and pictures, to page 1 drawn | discarding fetch of the document |\n|---|---|---|---|---|\n${lines.join('\n')}\n`,
  );
});
