/*
 * Drives the edition download hook through a small host component against a local service, and
 * then checks what is left on the phone's disk, in its storage and in its keychain. `setUp` starts
 * the service, mounts the host and returns a handle; a test starts the download with it, lets
 * `runUntil` wait for a state or for quiet, and reads the result with `verdict`. The `scenarios`
 * table feeds one parametrised test, while the second `describe` follows the part of a cut
 * transfer that is kept for resuming. `disk`, `phoneState`, the connection flag and
 * `downloadRetries` are shared objects outside the tests, and `verdict` looks at the whole disk,
 * so files from an earlier run would count as leftovers.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { AppNavigation } from '../../src/navigation/routes';
import {
  failureSentences,
  notPdfError,
  useEditionDownload,
  type SelectedEdition,
} from '../../src/screens/library/download';
import { createScreenLife } from '../../src/ui/screenLife';
import { disk } from './native/disk';
import { phoneState, setConnected } from './native/smallModules';
import { activeTransfers } from './native/blobUtil';
import { downloadRetries } from '../../src/platform/downloader/resume';
import { retryingText } from '../../src/screens/library/download/useEditionDownload';
import { namedArchive, pageArchive, pdfDocument, zipBomb } from './fixtures';
import {
  startPhoneService,
  success,
  type FileFault,
  type JsonReply,
  type PhoneService,
} from './service';

/*
 * The download of an edition through the phone's own adapters and libraries, with real files
 * in a temporary folder and real sockets: after every fault the phone holds either the whole
 * copy or nothing of it, and no temporary file.
 */

const documentSize = 200_000;
/**
 * Used for the page count handed to the reader, the pictures packed in the archive and the
 * pictures `verdict` expects, so these three cannot drift apart.
 */
const pages = 4;
/**
 * Names the document in the service's paths, the stored file in Documents and the `thumb_` folder
 * beside it.
 */
const link = 'edition-42.pdf';
const selected: SelectedEdition = {
  id: '42',
  name: 'Koran Kelvara',
  edition: '15 Maret 2026',
  thumbnail: 'storage/covers/edition-42.png',
  local: false,
  cat: 'news',
  page: String(pages),
};
const tokenState = {
  apiToken: 'reader2026-03-15salt',
  username: 'reader',
  deviceType: 'Android-10-Pixel4-V1.5.1',
};
/**
 * The password given here is what `verdict` looks for in the keychain and what the reader must be
 * opened with.
 */
const storageReply = success({
  paper: { link, password: 'doc-secret', edition_id: 42 },
  storage: { server: 'local', path: 'papers/2026/edition-42.pdf' },
});
/**
 * Built once at load because the scenario table takes its cut points and disk sizes from
 * `archive.length`. The entries are stored uncompressed, so the archive is a little larger than
 * its four pictures together.
 */
const archive = pageArchive(pages);

/**
 * The three transfers of one download; faults are given per part, so a scenario can break one and
 * leave the others whole.
 */
type Part = 'document' | 'archive' | 'cover';
const paths: Record<Part, string> = {
  document: `api/paper/read/${link}`,
  archive: `api/paper/thumb/${link}`,
  cover: selected.thumbnail,
};

type Scenario = {
  name: string;
  /**
   * Parts not named here are served without a fault.
   */
  faults?: Partial<Record<Part, FileFault>>;
  /** Replaces the page archive. */
  archiveBody?: Buffer;
  /** Replaces the document. */
  documentBody?: Buffer;
  /** Bytes the phone can still take when the download starts. */
  room?: number;
  /**
   * The exact word `verdict` must return once the run is quiet.
   */
  ends: 'complete' | 'nothing';
  /**
   * Steps taken after the download has started and before the final wait, such as pressing
   * "Cancel" or closing the screen. Without it the download simply runs to its end.
   */
  drive?: (run: Run) => Promise<void>;
};

type Run = Awaited<ReturnType<typeof setUp>>;

/**
 * Kept at module level so that `afterEach` can stop the service even when a test fails halfway, or
 * when `setUp` throws after starting it.
 */
let service: PhoneService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Prepares one run without starting the download, so a test can still change a served file or the
 * connection first. `storage` replaces the reply that tells the app where the document lies.
 */
async function setUp(scenario: Omit<Scenario, 'ends'>, storage: JsonReply = storageReply) {
  service = await startPhoneService({
    json: { 'api/paper/get-storage/42': storage },
    files: {
      [paths.document]: {
        body: scenario.documentBody ?? pdfDocument(documentSize),
        fault: scenario.faults?.document,
        contentType: 'application/pdf',
      },
      [paths.archive]: { body: scenario.archiveBody ?? archive, fault: scenario.faults?.archive },
      [paths.cover]: { body: Buffer.alloc(2_000, 1), fault: scenario.faults?.cover },
    },
  });
  // Capacity is an absolute figure, so the room is added to what is already used. With no `room`
  // the disk's capacity is left as it is.
  if (scenario.room !== undefined) disk.capacity = disk.used() + scenario.room;
  const navigate = jest.fn();
  const navigation = { navigate, reset: jest.fn(), isFocused: () => true };
  const life = createScreenLife(navigation as unknown as AppNavigation);
  // Each render of `Host` replaces this function, so `run.start()` calls the hook's latest
  // `download` and not one closed over an earlier render's state.
  let start: () => Promise<void> = async () => undefined;
  function Host() {
    const flow = useEditionDownload(life);
    start = () => flow.download(selected, { tokenState, onStored: () => undefined });
    return flow.overlay;
  }
  const view = render(
    <PaperProvider>
      <Host />
    </PaperProvider>,
  );
  // The screen asks on mounting whether copies can be kept; its answer lands here, not in a step.
  await act(async () => undefined);
  // Rejections that came out of `download` itself. The scenarios expect none, since a failure
  // should reach the reader as an alert and not as an unhandled promise.
  const escaped: unknown[] = [];
  const running = service;
  let isOpen = true;
  return {
    service: running,
    navigate,
    view,
    escaped,
    // The download is deliberately not awaited: a scenario must be able to act while a transfer is
    // held midway, and waiting for the end here would block it before it could release the
    // transfer.
    start: async () => {
      await act(async () => {
        start().catch((error: unknown) => escaped.push(error));
      });
    },
    /** Runs until `until` holds, or until no transfer runs and the files stay as they are. */
    runUntil: async (until: () => boolean = () => false) => {
      // Counts rounds in a row without change. The first round can't match the empty `last`, so a
      // still phone takes nine rounds of 10 ms, about 90 ms, to end the wait; 500 rounds cap it at
      // roughly five seconds. Reaching the cap does not throw, so callers must check the state
      // they waited for.
      let quiet = 0;
      let last = '';
      for (let round = 0; round < 500 && quiet < 8; round += 1) {
        await act(() => sleep(10));
        if (until()) return;
        const now = JSON.stringify([disk.files(), [...phoneState.storage.keys()]]);
        // One running transfer or one changed file or storage key puts the count back to zero, so
        // a held or slow transfer is not taken for the end.
        quiet = activeTransfers() === 0 && now === last ? quiet + 1 : 0;
        last = now;
      }
    },
    cancel: async () => {
      await act(async () => fireEvent.press(screen.getByText('Cancel')));
    },
    /** The screen closes (the system's back key), its life with it. */
    close: () => {
      // Closes the life before unmounting, so that it already counts as closed while the component
      // is torn down. The flag tells the test not to unmount a second time and not to expect the
      // reader.
      isOpen = false;
      life.setOpen(false);
      view.unmount();
    },
    isOpen: () => isOpen,
  };
}

/** The part of a cut transfer, waiting in the transfer area for "Try again" (never a copy). */
const isKeptPart = (file: string) => file.startsWith('Caches/part-');

/**
 * What the phone holds of the edition: the whole copy, nothing, or what was left. A cut
 * transfer's part waiting for "Try again" is not a copy; `parts` lists those.
 */
function verdict(): string {
  // Parts are left out here, so "nothing" can still mean that a part waits in Caches. Tests that
  // need them gone check the parts or the whole disk themselves.
  const files = disk.files().filter((file) => !isKeptPart(file));
  const record = phoneState.storage.get('42');
  const password = phoneState.keychain.get('kelvaradigital.document.42')?.password;
  const expected = [
    `Documents/${link}`,
    ...Array.from({ length: pages }, (_, page) => `Documents/thumb_${link}/thumb-${page}.png`),
  ];
  // The cover is optional: a download whose cover was cut still counts as complete, so the copy is
  // judged without it.
  const withoutCover = files.filter((file) => file !== `Documents/thumb_${link}/cover.png`);
  // Compares by position, which is why `expected` is sorted and why `disk.files()` has to list in
  // the same order. With four pages that is the document and thumb-0 to thumb-3, five files. The
  // record and the password must be there too, because files alone are not a complete copy.
  const complete =
    JSON.stringify(withoutCover) === JSON.stringify(expected.sort()) &&
    record !== undefined &&
    (JSON.parse(record) as { pdfLocation?: string }).pdfLocation === link &&
    password === 'doc-secret';
  if (complete) return 'complete';
  if (files.length === 0 && record === undefined && password === undefined) return 'nothing';
  // Matches neither expected word, so the test fails with a message that shows which of the three
  // stores kept something.
  return `leftover: files ${JSON.stringify(files)}, record ${record !== undefined}, password ${password !== undefined}`;
}

/**
 * `runUntil` also returns when the phone goes quiet, so the condition is checked again; otherwise
 * a drive could press "Cancel" at a moment that never came.
 */
async function reach(run: Run, held: () => boolean): Promise<void> {
  await run.runUntil(held);
  expect(held()).toBe(true);
}

/**
 * Rounded down because cut points and sizes are whole bytes.
 */
const half = (size: number) => Math.floor(size / 2);

/**
 * Damage to the document or archive must end in nothing, while damage to the cover must not. The
 * cut points include the first bytes and the last one missing: for 200,000 bytes these are 0, 1,
 * 1,024, 100,000 and 199,999. `as const` keeps `ends` a literal type through `map`. The disk sizes
 * add up in the order things are written: the last one fits the document, the archive and 2,500
 * bytes more, which is about two of the four pictures of roughly 1,000 bytes, so unpacking stops
 * midway.
 */
const scenarios: Scenario[] = [
  { name: 'no fault', ends: 'complete' },
  ...[0, 1, 1_024, half(documentSize), documentSize - 1].map((at) => ({
    name: `the connection cut at byte ${at} of the document`,
    ends: 'nothing' as const,
    faults: { document: { cutAt: at } },
  })),
  ...[0, 1, half(archive.length), archive.length - 1].map((at) => ({
    name: `the connection cut at byte ${at} of the archive`,
    ends: 'nothing' as const,
    faults: { archive: { cutAt: at } },
  })),
  {
    name: 'the connection cut in the cover',
    ends: 'complete',
    faults: { cover: { cutAt: 1_000 } },
  },
  ...[half(documentSize), documentSize - 1].map((sends) => ({
    name: `a document of ${sends} bytes announced as ${documentSize}`,
    ends: 'nothing' as const,
    faults: { document: { sends } },
  })),
  {
    name: 'a document cut short with no announced length',
    ends: 'nothing',
    faults: { document: { sendsUnannounced: half(documentSize) } },
  },
  {
    name: 'an archive cut short with no announced length',
    ends: 'nothing',
    faults: { archive: { sendsUnannounced: half(archive.length) } },
  },
  {
    name: 'a corrupt archive',
    ends: 'nothing',
    archiveBody: Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(3_000, 7)]),
  },
  ...[
    ['in the document', half(documentSize)],
    ['in the archive', documentSize + half(archive.length)],
    ['while unpacking', documentSize + archive.length + 2_500],
  ].map(([where, room]) => ({
    name: `the disk fills ${where}`,
    ends: 'nothing' as const,
    room: Number(room),
  })),
  {
    name: 'a slow transfer',
    faults: { document: { step: 4_093 } },
    ends: 'complete',
  },
  {
    name: '"Cancel" while downloading',
    faults: { document: { holdAt: half(documentSize) } },
    ends: 'nothing',
    // The transfer is held at half, so the press surely falls within it. It is released only after
    // the cancel, which lets the rest of the reply go out when the phone should no longer keep it.
    drive: async (run) => {
      await reach(run, run.service.held);
      screen.getByText('Downloading');
      await run.cancel();
      run.service.release();
    },
  },
  {
    name: '"Cancel" while "Loading thumbnail"',
    faults: { archive: { holdAt: half(archive.length) } },
    ends: 'complete',
    // By now the document has arrived, and "Cancel" no longer undoes the download: the run is
    // expected to end with the whole copy and the reader open.
    drive: async (run) => {
      await reach(run, run.service.held);
      screen.getByText('Loading thumbnail');
      await run.cancel();
      run.service.release();
    },
  },
  {
    name: '"Cancel" while the cover arrives',
    faults: { cover: { holdAt: 10 } },
    ends: 'complete',
    drive: async (run) => {
      await reach(run, run.service.held);
      await run.cancel();
      run.service.release();
    },
  },
  {
    name: '"Cancel" after the "Error" alert of a cut document',
    faults: { document: { cutAt: 1_024 } },
    ends: 'nothing',
    // The alert has to be closed with "OK" first; "Cancel" then ends the failed download instead
    // of trying it again.
    drive: async (run) => {
      await run.runUntil(() => screen.queryByText('OK') !== null);
      await act(async () => fireEvent.press(screen.getByText('OK')));
      await run.cancel();
    },
  },
  {
    name: 'the screen closed while the document arrives',
    faults: { document: { holdAt: half(documentSize) } },
    // Only "Cancel" stops a running transfer; the closed screen opens no reader.
    ends: 'complete',
    drive: async (run) => {
      await reach(run, run.service.held);
      run.close();
      run.service.release();
    },
  },
  {
    name: 'a retry after the document was cut',
    faults: { document: { cutAt: 1_024, once: true } },
    ends: 'complete',
    // The fault applies once, so the second start meets a sound document. Cancelling in between
    // makes this a new download and not a resumed one.
    drive: async (run) => {
      await run.runUntil(() => screen.queryByText('OK') !== null);
      await act(async () => fireEvent.press(screen.getByText('OK')));
      await run.cancel();
      await run.start();
    },
  },
];

describe('the download on a phone', () => {
  // The final `runUntil` has no condition, so the verdict is taken only after transfers and files
  // have come to rest, whatever the drive did.
  it.each(scenarios)('ends in the whole copy or nothing: $name', async (scenario) => {
    const run = await setUp(scenario);
    await run.start();
    if (scenario.drive) await scenario.drive(run);
    await run.runUntil();
    expect(verdict()).toBe(scenario.ends);
    expect(run.escaped).toEqual([]);
    if (scenario.ends === 'complete' && run.isOpen()) {
      expect(run.navigate).toHaveBeenCalledWith('PDFViewer', {
        link: `${disk.documents}/${link}`,
        password: 'doc-secret',
        thumb: `${disk.documents}/thumb_${link}`,
        totalPage: String(pages),
      });
    } else {
      // Nothing to read, or a closed screen, which moves nowhere.
      expect(run.navigate).not.toHaveBeenCalled();
    }
    // A closed run has already unmounted its view in `close`.
    if (run.isOpen()) run.view.unmount();
  });

  // The cut comes after 1,024 bytes, yet the overlay must show zero for both figures, and the raw
  // "Error: " text must not reach the reader.
  it('shows the failure of a cut document in the "Error" alert, with the overlay kept at zero', async () => {
    const run = await setUp({ name: 'cut', faults: { document: { cutAt: 1_024 } } });
    await run.start();
    await run.runUntil(() => screen.queryByText('Error') !== null);
    // Plain words for a connection lost mid-body, whatever each phone's own words are.
    screen.getByText(failureSentences.network);
    expect(screen.queryByText(/Error: /)).toBeNull();
    screen.getByText('0.0 MB / 0.0 MB');
    run.view.unmount();
  });

  it('refuses what is not a document, with the alert that says so', async () => {
    const run = await setUp({ name: 'page' });
    // Replaces the document after `setUp` and before the start, so the first request already gets
    // the web page, as a network's sign-in page would answer.
    run.service.onFile(paths.document, {
      body: Buffer.from('<!DOCTYPE html><html><body>Sign in to the network</body></html>'),
      contentType: 'text/html',
    });
    await run.start();
    await run.runUntil(() => screen.queryByText(notPdfError) !== null);
    screen.getByText(notPdfError);
    await run.cancel();
    await run.runUntil();
    expect(verdict()).toBe('nothing');
    run.view.unmount();
  });

  it('ends in nothing when "Cancel" comes before the storage reply and no transfer starts', async () => {
    // The reply succeeds but names neither paper nor storage, so there is no file to fetch even if
    // the reply lands after the cancel.
    const run = await setUp({ name: 'early cancel' }, success({ paper: null, storage: null }));
    await run.start();
    await run.cancel();
    await run.runUntil();
    expect(verdict()).toBe('nothing');
    expect(screen.queryByTestId('download-overlay')).toBeNull();
    run.view.unmount();
  });

  // The archives are given as functions so that each is built when its own test runs; the bomb
  // alone pushes 300 MB of zeros through the compressor.
  it.each([
    ['a zip bomb', () => zipBomb(300)],
    ['a zip slip', () => namedArchive(['thumb-0.png', '../../escaped.png'])],
    ['an absolute entry name', () => namedArchive(['thumb-0.png', '/etc/escaped.png'])],
    [
      'an archive of too many entries',
      () => namedArchive(Array.from({ length: 5_001 }, (_, index) => `thumb-${index}.png`)),
    ],
  ])('refuses %s: the overlay closes, nothing is kept, no reader opens', async (_name, body) => {
    const run = await setUp({ name: 'refused', archiveBody: body() });
    await run.start();
    await run.runUntil();
    expect(verdict()).toBe('nothing');
    // Stricter than the verdict, which overlooks kept parts: a refused archive must not stay
    // behind as something to resume either.
    expect(disk.files()).toEqual([]);
    expect(screen.queryByTestId('download-overlay')).toBeNull();
    expect(run.navigate).not.toHaveBeenCalled();
    run.view.unmount();
  });

  it('refuses an archive that needs more room than the phone has free', async () => {
    // 100 bytes remain after the document and archive, less than a single picture needs, whereas
    // the "while unpacking" scenario leaves room for two.
    const run = await setUp({ name: 'no room', room: documentSize + archive.length + 100 });
    await run.start();
    await run.runUntil();
    expect(verdict()).toBe('nothing');
    run.view.unmount();
  });
});

describe('a cut download on a phone', () => {
  // Large enough that a cut at 2,000,000 bytes leaves a sizeable part on disk to resume from.
  const bigSize = 6_000_000;
  const partFiles = () => disk.files().filter(isKeptPart);
  // Turns the listed name into a real path by replacing the leading `Caches/` with the folder's
  // location. If no part matches, the path ends in "undefined" and reading it fails the test.
  const partOf = (name: string) =>
    `${disk.caches}/${partFiles()
      .find((file) => file.includes(name))
      ?.slice('Caches/'.length)}`;
  // The document's requests in the order they came, with the headers that show whether each asked
  // for the whole or a rest.
  const documentAsks = (run: Run) =>
    run.service.fileHeaders.filter((asked) => asked.path === paths.document);
  const opened = (run: Run) =>
    expect(run.navigate).toHaveBeenCalledWith(
      'PDFViewer',
      expect.objectContaining({ password: 'doc-secret' }),
    );

  /** Runs until the "Error" alert of the cut, closes it, and gives the kept part's size. */
  async function cutAndClose(run: Run): Promise<number> {
    await run.runUntil(() => screen.queryByText('OK') !== null);
    screen.getByText(failureSentences.network);
    await act(async () => fireEvent.press(screen.getByText('OK')));
    const [part] = partFiles();
    expect(part).toMatch(/^Caches\/part-document-/);
    expect(phoneState.storage.get('42')).toBeUndefined();
    return readFileSync(partOf('document')).length;
  }

  it('resumes a document cut at 2 MB of 6 MB from the bytes kept, with "Try again", and opens it', async () => {
    const body = pdfDocument(bigSize, 0x41);
    const run = await setUp({
      name: 'cut at 2 MB',
      documentBody: body,
      faults: { document: { cutAt: 2_000_000, once: true } },
    });
    await run.start();
    const kept = await cutAndClose(run);
    // The part may be shorter than the cut but not empty or longer; an empty one would make the
    // resume below a plain restart.
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(2_000_000);
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await run.runUntil();
    expect(verdict()).toBe('complete');
    expect(partFiles()).toEqual([]);
    // The second request asks for the rest from the bytes kept, so no byte is fetched twice.
    const [, second] = documentAsks(run);
    // If 1,500,000 bytes were kept, the range must read `bytes=1500000-`. `If-Range` carries the
    // document's tag, so the service sends only the rest when the document is still the same and
    // the whole of it otherwise.
    expect(second).toMatchObject({ range: `bytes=${kept}-`, ifRange: '"1"' });
    // Comparing every byte catches a gap or an overlap at the seam, which the file's name and
    // record would not show.
    expect(readFileSync(`${disk.documents}/${link}`).equals(body)).toBe(true);
    opened(run);
    run.view.unmount();
  });

  it('starts over when the document changed since the cut', async () => {
    const run = await setUp({
      name: 'changed',
      documentBody: pdfDocument(bigSize, 0x41),
      faults: { document: { cutAt: 2_000_000, once: true } },
    });
    await run.start();
    await cutAndClose(run);
    // Differs in length, in fill byte and in tag, so old bytes joined to new ones could not equal
    // it.
    const changed = pdfDocument(bigSize - 1_000, 0x42);
    run.service.onFile(paths.document, {
      body: changed,
      etag: '"2"',
      contentType: 'application/pdf',
    });
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await run.runUntil();
    expect(verdict()).toBe('complete');
    expect(readFileSync(`${disk.documents}/${link}`).equals(changed)).toBe(true);
    opened(run);
    run.view.unmount();
  });

  it('removes the kept part with "Cancel", and a later download starts from the first byte', async () => {
    const run = await setUp({
      name: 'cancel',
      faults: { document: { cutAt: 100_000, once: true } },
    });
    await run.start();
    await cutAndClose(run);
    await run.cancel();
    await run.runUntil();
    expect(partFiles()).toEqual([]);
    // The notes on kept parts lie in the same storage as the edition's record, under their own
    // prefix, and must go together with the files.
    expect([...phoneState.storage.keys()].filter((key) => key.startsWith('transferPart:'))).toEqual(
      [],
    );
    await run.start();
    await run.runUntil();
    expect(verdict()).toBe('complete');
    // No range on the last request means that the download began at the first byte and did not use
    // the cancelled part.
    expect(documentAsks(run).at(-1)?.range).toBeUndefined();
    run.view.unmount();
  });

  it('tries again on its own, saying so, and resumes a cut document and a cut archive', async () => {
    // Set before the start. 300 ms is long enough for the retry notice to be seen, and longer than
    // the 90 ms or so of quiet after which `runUntil` gives up.
    downloadRetries.delaysMs = [300, 300];
    const run = await setUp({
      name: 'flaky',
      documentBody: pdfDocument(bigSize, 0x41),
      faults: {
        document: { cutAt: 2_000_000, once: true },
        archive: { cutAt: half(archive.length), once: true },
      },
    });
    await run.start();
    await run.runUntil(() => screen.queryByText(retryingText) !== null);
    screen.getByText(retryingText);
    // The waits between tries are longer than the quiet that ends a plain run.
    for (let round = 0; round < 20 && verdict() !== 'complete'; round += 1) {
      await act(() => sleep(100));
      await run.runUntil(() => verdict() === 'complete');
    }
    expect(verdict()).toBe('complete');
    expect(screen.queryByText('OK')).toBeNull();
    // Two requests each: the one that was cut and one that resumed. The pattern wants a first
    // digit from 1 to 9, so `bytes=0-`, a restart in disguise, would fail.
    for (const path of [paths.document, paths.archive]) {
      const asks = run.service.fileHeaders.filter((asked) => asked.path === path);
      expect(asks).toHaveLength(2);
      expect(asks[1]?.range).toMatch(/^bytes=[1-9]\d*-$/);
    }
    opened(run);
    run.view.unmount();
  });

  it('asks the reader at once when the phone reports no connection, instead of trying again', async () => {
    downloadRetries.delaysMs = [300, 300];
    const run = await setUp({
      name: 'offline-cut',
      documentBody: pdfDocument(bigSize, 0x42),
      faults: { document: { cutAt: 2_000_000, once: true } },
    });
    // Changes only what the phone reports; the service still answers, so the first request goes
    // out and is cut as planned. The single request counted below shows that no retry followed.
    setConnected(false);
    try {
      await run.start();
      await run.runUntil(() => screen.queryByText('OK') !== null);
      expect(screen.queryByText(retryingText)).toBeNull();
      expect(run.service.fileHeaders.filter((asked) => asked.path === paths.document)).toHaveLength(
        1,
      );
      expect(verdict()).not.toBe('complete');
    } finally {
      // The flag is shared with other tests, so it is put back even when an expectation fails.
      setConnected(true);
      run.view.unmount();
    }
  });
});
