import { readFileSync, statSync } from 'node:fs';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReplyFaults, type ReplyFault, type ReplyPart } from '../server/reading/faults';
import { failureSentences } from '../src/screens/library/download/failureSentences';
import { demo, hasBrowser, signIn, startJourney, type Journey } from './harness';

/*
 * The download of a newspaper edition on the web build, over the real transfer worker, the real
 * private file system, the real unpacker and the real service, with the service's replies broken
 * in every way a network breaks them. After each, the device holds either the complete copy or
 * nothing of the edition at all.
 */

/** What the service sends for the edition, found once the store runs. */
type Edition = {
  id: string;
  label: string;
  link: string;
  password: string;
  documentSize: number;
  archiveSize: number;
  /** Every picture name in the page-picture archive. */
  pictures: string[];
};

type Sizes = Pick<Edition, 'documentSize' | 'archiveSize'>;

type State = {
  name: string;
  /** The broken replies, in the order the download meets them. */
  faults?: (sizes: Sizes) => Array<[ReplyPart, ReplyFault]>;
  /** What the test does while the download runs; by default it waits and leaves any error. */
  drive?: (page: Page, edition: Edition, watch: Watch) => Promise<void>;
  /** The one end this state allows, where only one is right. */
  ends?: 'complete' | 'nothing';
};

const half = (size: number) => Math.floor(size / 2);
const third = (size: number) => Math.floor(size / 3);
/** Where a connection drops: at the start, after the first byte or block, half way, one byte short. */
const cuts: Array<[string, (size: number) => number]> = [
  ['byte 0', () => 0],
  ['byte 1', () => 1],
  ['byte 1024', () => 1024],
  ['half', half],
  ['the last byte', (size) => size - 1],
];
/** The first try and each automatic retry of a cut transfer meet the fault. */
const tries = 4;
const everyTry = (fault: [ReplyPart, ReplyFault]) => Array.from({ length: tries }, () => fault);

const partSize = (part: ReplyPart, sizes: Sizes) =>
  part === 'document' ? sizes.documentSize : sizes.archiveSize;

/** A slow reply, about a second long whatever the file's size; cut near its end if asked. */
const slow = (size: number, cut = false): ReplyFault => ({
  kind: 'slow',
  chunkBytes: Math.max(1024, Math.ceil(size / 25)),
  delayMs: 40,
  ...(cut && { cutAfter: size - 2 }),
});

/** The app's requests for page pictures that failed so far in this state. */
type Watch = { failedArchives: () => number };

function watchRequests(page: Page): Watch & { stop: () => void } {
  let failed = 0;
  const onFailed = (request: { url(): string }) => {
    if (request.url().includes('/api/paper/thumb/')) failed += 1;
  };
  page.on('requestfailed', onFailed);
  return { failedArchives: () => failed, stop: () => page.off('requestfailed', onFailed) };
}

/** The broken replies of the store the running states meet, and the ranges it was asked. */
let activeFaults = new ReplyFaults();

/** Waits for the second request of a part and checks that it asks for the rest of the first. */
async function resumedAfterCut(faults: ReplyFaults, part: ReplyPart, cutAt: number): Promise<void> {
  await expect
    .poll(() => faults.ranges(part).length, {
      timeout: 20_000,
      message: `no second ${part} request`,
    })
    .toBeGreaterThanOrEqual(2);
  const [first, second] = faults.ranges(part);
  expect(first).toBeUndefined();
  const from = Number(/^bytes=(\d+)-$/.exec(second ?? '')?.[1]);
  // The bytes that came before the cut are kept, and only the rest is asked for.
  expect(from).toBeGreaterThan(0);
  expect(from).toBeLessThanOrEqual(cutAt);
  resumeFigures.push(`${part} cut at ${cutAt}: resumed from ${from}`);
}
const resumeFigures: string[] = [];

/**
 * Presses "Cancel" once the page pictures' request has failed: the overlay then stays on
 * "Loading thumbnail", as it does for a reader whose connection broke there.
 */
async function cancelWhenArchiveFails(page: Page, watch: Watch): Promise<void> {
  await expect
    .poll(() => watch.failedArchives(), {
      timeout: 20_000,
      message: 'no page-picture request failed',
    })
    .toBeGreaterThan(0);
  await expect
    .poll(() => overlay(page).getByText('Loading thumbnail', { exact: true }).isVisible())
    .toBe(true);
  await pressCancel(page);
}

/** Waits until every try of the page pictures has failed, so nothing of the download runs on. */
async function archiveTriesEnd(watch: Watch): Promise<void> {
  await expect
    .poll(() => watch.failedArchives(), {
      timeout: 30_000,
      message: 'the archive was not tried again',
    })
    .toBeGreaterThanOrEqual(tries);
}

const overlay = (page: Page) => page.getByTestId('download-overlay');
const errorAlert = (page: Page) => page.getByTestId('download-error');

async function pressCancel(page: Page): Promise<void> {
  await overlay(page).getByRole('button', { name: 'Cancel' }).click();
}

/**
 * Waits until the overlay is gone. An "Error" alert is closed with "OK" and the overlay left with
 * "Cancel", as a reader does; an overlay that neither ends nor fails is a fault of its own.
 */
async function waitForEnd(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await errorAlert(page).isVisible()) {
          await errorAlert(page).getByRole('button', { name: 'OK' }).click();
          await pressCancel(page);
        }
        return overlay(page).count();
      },
      { timeout: 45_000, message: 'the download overlay stayed open' },
    )
    .toBe(0);
}

/**
 * Waits for the overlay to show the status (for "Downloading", with the first figures of the
 * transfer, so the storage reply has come), then presses "Cancel".
 */
const cancelWhile =
  (status: 'Downloading' | 'Loading thumbnail') =>
  async (page: Page): Promise<void> => {
    await expect
      .poll(
        async () =>
          (await overlay(page).getByText(status, { exact: true }).isVisible()) &&
          (status !== 'Downloading' || /\b[1-9]\d*%/.test(await overlay(page).innerText())),
        { timeout: 20_000 },
      )
      .toBe(true);
    await pressCancel(page);
  };

/** What the page's storage holds of the edition: every file, its record, its password. */
type Device = {
  files: Record<string, number>;
  /** How many of the files the Cache API holds. */
  cached: number;
  record: string | null;
  password: string | null;
};

async function readDevice(page: Page, key: string): Promise<Device> {
  return page.evaluate(async (recordKey) => {
    const files: Record<string, number> = {};
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      // The async iterator of a folder is not in every DOM typing yet.
      const entries = (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else files[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    // The Cache API backend keeps each file as an answer under /kept-files/<path>.
    let cached = 0;
    if (await caches.has('kelvaradigital-files')) {
      const cache = await caches.open('kelvaradigital-files');
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname
          .replace(/^\/kept-files/, '')
          .split('/')
          .map(decodeURIComponent)
          .join('/');
        files[path] = (await (await cache.match(request))!.blob()).size;
        cached += 1;
      }
    }
    // The secure store's sealed secrets, opened with its own key (usable, never readable).
    const known = await indexedDB.databases();
    let password: string | null = null;
    if (known.some((database) => database.name === 'kelvaradigital-secure')) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('kelvaradigital-secure');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const get = <T>(store: string, id: string) =>
        new Promise<T | undefined>((resolve, reject) => {
          const request = database.transaction(store).objectStore(store).get(id);
          request.onsuccess = () => resolve(request.result as T | undefined);
          request.onerror = () => reject(request.error);
        });
      const sealed = await get<{ iv: Uint8Array<ArrayBuffer>; cipher: ArrayBuffer }>(
        'secrets',
        recordKey,
      );
      const masterKey = await get<CryptoKey>('keys', 'master');
      if (sealed && masterKey) {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          masterKey,
          sealed.cipher,
        );
        password = new TextDecoder().decode(plain);
      }
      database.close();
    }
    return { files, cached, record: localStorage.getItem(recordKey), password };
  }, key);
}

/** "complete", "nothing", or the leftover described. */
function verdict(device: Device, edition: Edition): string {
  const names = Object.keys(device.files).sort();
  const document = `/documents/${edition.link}`;
  const folder = `/documents/thumb_${edition.link}/`;
  const transfers = names.filter((name) => name.startsWith('/transfers/'));
  const record = device.record === null ? undefined : (JSON.parse(device.record) as unknown);
  const complete =
    transfers.length === 0 &&
    device.files[document] === edition.documentSize &&
    edition.pictures.every((picture) => (device.files[`${folder}${picture}`] ?? 0) > 0) &&
    typeof record === 'object' &&
    record !== null &&
    (record as { pdfLocation?: unknown }).pdfLocation === edition.link &&
    device.password === edition.password;
  if (complete) return 'complete';
  if (names.length === 0 && device.record === null && device.password === null) return 'nothing';
  const sizes = names.map((name) => `${name} (${device.files[name]})`);
  return `leftover: ${sizes.length} files [${sizes.slice(0, 6).join(', ')}${sizes.length > 6 ? ', ...' : ''}], record ${device.record !== null}, password ${device.password !== null}`;
}

/**
 * The device's end once every step has settled: the same verdict twice in a row, a beat apart; a
 * leftover only once it has stood for a few seconds, as a late clean-up may still remove it.
 */
async function settledVerdict(page: Page, edition: Edition): Promise<string> {
  let last = '';
  for (let round = 0; round < 20; round += 1) {
    const now = await readDevice(page, edition.id).then(
      (device) => verdict(device, edition),
      // A file removed while the folder is walked: the device is still moving.
      (error: unknown) => `moving: ${String(error)}`,
    );
    if (now === last && (now === 'complete' || now === 'nothing' || round >= 10)) return now;
    last = now;
    await page.waitForTimeout(300);
  }
  return last;
}

/** Removes the edition's files, record and password, and starts the app afresh on the Library. */
async function clearEdition(page: Page, key: string): Promise<void> {
  await page.evaluate(async (recordKey) => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
    await caches.delete('kelvaradigital-files');
    localStorage.removeItem(recordKey);
    if ((await indexedDB.databases()).some((known) => known.name === 'kelvaradigital-secure')) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('kelvaradigital-secure');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = database.transaction('secrets', 'readwrite');
        transaction.objectStore('secrets').delete(recordKey);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    }
  }, key);
}

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const firstNewspaper = '[data-testid="list-news"] [role="button"][aria-label^="Koran"]';

async function showLibrary(page: Page, label: string): Promise<void> {
  await page.getByTestId('tab-Library').click();
  await expect.poll(() => page.getByLabel('Online').isVisible()).toBe(true);
  await expect.poll(() => visible(page, `[aria-label="${label}"]`).count()).toBeGreaterThan(0);
}

async function startDownload(page: Page, label: string): Promise<void> {
  await visible(page, `[aria-label="${label}"]`).first().click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await overlay(page).waitFor();
}

const states: State[] = [
  { name: 'no fault', ends: 'complete' },
  ...(['document', 'archive'] as const).flatMap((part) =>
    cuts.map(([where, at]): State => ({
      name: `the connection cut at ${where} of the ${part}`,
      faults: (sizes) => [[part, { kind: 'cut', after: at(partSize(part, sizes)) }]],
      ...(part === 'archive' && {
        drive: (page, _edition, watch) => cancelWhenArchiveFails(page, watch),
      }),
      // Tried again on its own from the bytes kept.
      ends: 'complete',
    })),
  ),
  ...(['document', 'archive'] as const).map((part): State => ({
    name: `the connection of the ${part} cut at every try`,
    faults: (sizes) => everyTry([part, { kind: 'cut', after: half(partSize(part, sizes)) }]),
    ...(part === 'archive' && {
      drive: async (page, _edition, watch) => {
        await cancelWhenArchiveFails(page, watch);
        await archiveTriesEnd(watch);
      },
    }),
    ends: 'nothing',
  })),
  ...(['document', 'archive'] as const).flatMap((part) =>
    [1024, 'half' as const].map((at): State => ({
      name: `${part === 'archive' ? 'an' : 'a'} ${part} cut short at ${at === 'half' ? 'half' : `byte ${at}`} with no announced length`,
      faults: (sizes) => [
        [
          part,
          {
            kind: 'unannounced',
            after: at === 'half' ? half(partSize(part, sizes)) : at,
          },
        ],
      ],
      ends: 'nothing',
    })),
  ),
  ...(['document', 'archive'] as const).map((part): State => ({
    name: `the ${part} cut at a third, resumed from the bytes kept`,
    // Sent slowly up to the cut, so what was sent has arrived when the connection drops.
    faults: (sizes) => [
      [part, { ...slow(partSize(part, sizes)), cutAfter: third(partSize(part, sizes)) }],
    ],
    drive: (_page, edition) => resumedAfterCut(activeFaults, part, third(partSize(part, edition))),
    ends: 'complete',
  })),
  {
    name: 'the document changed since its cut, fetched again whole',
    faults: (sizes) => [
      ['document', { kind: 'cut', after: third(sizes.documentSize) }],
      ['document', { kind: 'changed' }],
    ],
    ends: 'complete',
  },
  ...(['directory', 'localHeader'] as const).map((at): State => ({
    name: `an archive damaged in its ${at === 'directory' ? 'central directory' : 'local header'}`,
    faults: () => [['archive', { kind: 'corrupt', at }]],
    ends: 'nothing',
  })),
  {
    name: 'a page instead of the document',
    faults: () => [['document', { kind: 'notPdf' }]],
    drive: async (page) => {
      await expect
        .poll(() =>
          errorAlert(page)
            .getByText(failureSentences['not-a-document'], { exact: true })
            .isVisible(),
        )
        .toBe(true);
    },
    ends: 'nothing',
  },
  {
    name: 'a slow transfer',
    faults: (sizes) => [
      ['document', slow(sizes.documentSize)],
      ['archive', slow(sizes.archiveSize)],
    ],
    ends: 'complete',
  },
  {
    name: '"Cancel" while downloading',
    faults: (sizes) => [['document', slow(sizes.documentSize)]],
    drive: cancelWhile('Downloading'),
    ends: 'nothing',
  },
  {
    name: '"Cancel" while "Loading thumbnail"',
    faults: (sizes) => [['archive', slow(sizes.archiveSize)]],
    drive: cancelWhile('Loading thumbnail'),
    // The page pictures still come after "Cancel", and the copy is finished.
    ends: 'complete',
  },
  {
    name: '"Cancel" while "Loading thumbnail", the archive then cut',
    faults: (sizes) => [['archive', slow(sizes.archiveSize, true)]],
    drive: cancelWhile('Loading thumbnail'),
    // The page pictures are tried again on their own, and the copy is finished.
    ends: 'complete',
  },
  {
    name: 'a slow document cut near its end',
    faults: (sizes) => [['document', slow(sizes.documentSize, true)]],
    ends: 'complete',
  },
  {
    name: '"Cancel" after the "Error" alert',
    faults: (sizes) => everyTry(['document', { kind: 'cut', after: half(sizes.documentSize) }]),
    drive: async (page) => {
      await errorAlert(page).waitFor({ timeout: 30_000 });
      // Plain words about the lost connection, never the network's code words.
      await expect
        .poll(() =>
          errorAlert(page).getByText(failureSentences.network, { exact: true }).isVisible(),
        )
        .toBe(true);
      expect(await errorAlert(page).innerText()).not.toMatch(/Error: |network error|fetch/i);
      await errorAlert(page).getByRole('button', { name: 'OK' }).click();
      await pressCancel(page);
    },
    ends: 'nothing',
  },
  ...(['document', 'archive'] as const).map((part): State => ({
    name: `a second download after the ${part} was cut`,
    faults: () => everyTry([part, { kind: 'cut', after: 1024 }]),
    drive: async (page, edition, watch) => {
      if (part === 'archive') {
        await cancelWhenArchiveFails(page, watch);
        await archiveTriesEnd(watch);
      }
      await waitForEnd(page);
      await startDownload(page, edition.label);
    },
    ends: 'complete',
  })),
];

const figures = { tried: 0, leftovers: 0 };

/** The states run again over the slower backends: one of each kind of fault. */
const sampled = new Set([
  'no fault',
  'the connection cut at half of the document',
  'the connection cut at half of the archive',
  'a document cut short at half with no announced length',
  'an archive damaged in its central directory',
  'a page instead of the document',
  '"Cancel" while downloading',
  '"Cancel" while "Loading thumbnail"',
  'a second download after the document was cut',
]);

/**
 * Each backend the browser may be given: the worker's sync handles (chosen here by itself), and
 * the two slower ones, chosen by hand as a browser without sync handles, or without a private
 * file system, would choose them.
 */
const backends: Array<[string, 'writable' | 'cache' | undefined, State[]]> = [
  ['sync access handles in a worker', undefined, states],
  [
    'writable streams',
    'writable',
    // Writable streams resume a cut transfer too; the Cache API keeps whole answers only.
    states.filter((state) => sampled.has(state.name) || state.name.endsWith('the bytes kept')),
  ],
  ['the Cache API', 'cache', states.filter((state) => sampled.has(state.name))],
];

describe.skipIf(!hasBrowser).each(backends)(
  'the download under broken replies, %s',
  (_name, backend, backendStates) => {
    const faults = new ReplyFaults();
    let journey: Journey;
    let edition: Edition;
    let started = 0;

    beforeAll(async () => {
      started = Date.now();
      activeFaults = faults;
      journey = await startJourney({ replyFaults: faults });
      const { page } = journey;
      if (backend) {
        await journey.context.addInitScript((name) => {
          localStorage.setItem('kelvaradigital.storageBackend', name);
        }, backend);
      }
      await journey.open();
      await page.getByTestId('tab-Library').click();
      await signIn(page, demo.reader);
      await page.getByTestId('tab-Library').click();
      await visible(page, firstNewspaper).first().waitFor({ timeout: 20_000 });
      const card = visible(page, firstNewspaper).first();
      const label = String(await card.getAttribute('aria-label'));
      const id = await card.evaluate((element) =>
        String(element.closest('[data-testid^="card-"]')?.getAttribute('data-testid')).slice(
          'card-'.length,
        ),
      );
      const { reading } = journey.store.app;
      const paper = reading.documents.paperFor(Number(id));
      if (!paper) throw new Error(`edition ${id} has no document`);
      await reading.prepareEdition(Number(id));
      const archive = reading.documents.archiveFile(paper);
      edition = {
        id,
        label,
        link: paper.link,
        password: reading.documents.password(paper),
        documentSize: statSync(reading.documents.documentFile(paper)).size,
        archiveSize: statSync(archive).size,
        pictures: Object.keys(unzipSync(readFileSync(archive))).filter(
          (name) => !name.endsWith('/'),
        ),
      };
    });

    afterAll(async () => {
      // The campaign's figures belong in the run's output.
      console.log(
        `browser download faults: ${figures.tried} states tried, ${figures.leftovers} leftovers found, ` +
          `${Math.round((Date.now() - started) / 1000)} s; ${resumeFigures.splice(0).join('; ')}`,
      );
      await journey?.close();
    });

    it.each(backendStates)('ends in a complete copy or nothing: $name', async (state) => {
      const { page } = journey;
      faults.clear();
      for (const [part, fault] of state.faults?.(edition) ?? []) faults.plan(part, fault);
      const watch = watchRequests(page);
      let settled = false;
      try {
        await showLibrary(page, edition.label);
        await startDownload(page, edition.label);
        await state.drive?.(page, edition, watch);
        await waitForEnd(page);
        const result = await settledVerdict(page, edition);
        settled = true;
        figures.tried += 1;
        if (result !== 'complete' && result !== 'nothing') figures.leftovers += 1;
        expect(result).toMatch(/^(complete|nothing)$/);
        if (state.ends) expect(result).toBe(state.ends);
        // A complete copy lies in the backend the page was given.
        if (result === 'complete') {
          const { cached } = await readDevice(page, edition.id);
          expect(cached > 0).toBe(backend === 'cache');
          expect(await page.evaluate(() => document.documentElement.dataset.storageBackend)).toBe(
            backend ?? 'sync-handle',
          );
        }
        // Every planned fault was met: the state tried what it names.
        expect(faults.pending('document') + faults.pending('archive')).toBe(0);
      } finally {
        watch.stop();
        // A state cut short may leave a transfer running, which holds its files open: a fresh
        // page first. The app opens afresh at Home (a reload would keep the screen its address
        // names).
        if (!settled) await journey.open();
        await clearEdition(page, edition.id);
        await journey.open();
      }
    });
  },
);
