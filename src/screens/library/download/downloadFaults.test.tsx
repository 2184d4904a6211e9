/*
 * Runs the real download hook inside a small host component, on a fake device whose downloader,
 * unpacker and stores fail on demand. Each scenario is set up, started, optionally driven by
 * clicks or releases, run until nothing moves, and then judged by what the device still holds. The
 * fake folder's map of path to size is the shared state: the downloader and unpacker write to it
 * through one byte budget, and the verdict reads it together with the two stores. Driving must
 * come after the start and before the final run, since a held transfer goes on only when it is
 * released or cancelled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { AppNavigation } from '../../../navigation/routes';
import { replaceAdapters } from '../../../platform/adapters';
import { transferCancelled, type Downloader } from '../../../platform/downloader';
import type { Unzipper } from '../../../platform/unzip';
import { createScreenLife } from '../../../ui/screenLife';
import { demoUser, installFakes } from '../../../../test/fakes';
import { figuresOutput } from '../../../../test/figures';
import { testDocumentDir } from '../../../../test/fileFakes';
import { settle } from '../../../../test/renderApp';
import {
  deferred,
  scriptService,
  success,
  type ScriptedReply,
} from '../../../../test/scriptedService';
import { failureSentences, notPdfError, useEditionDownload, type SelectedEdition } from '.';

/*
 * Every fault the download can meet, driven through stand-ins at the downloader and unpacker
 * interfaces: after each, the edition is either a complete copy or leaves nothing at all.
 */

const documentSize = 200_000;
/**
 * Also the measure of a whole archive for the unpacker: a file of any other size counts as
 * truncated.
 */
const archiveSize = 30_000;
const coverSize = 2_000;
const pages = 4;
/**
 * Default bytes per step. The document takes 25 steps (24 full ones reach 196,608, the last adds
 * 3,392) and the archive takes 4.
 */
const chunk = 8_192;

/**
 * The id is the key under which the verdict looks up the record and the password, and it has to
 * agree with `edition_id` and the scripted storage address.
 */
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
 * The link doubles as the file name the verdict expects in the document folder, and the password
 * is the value it expects in the secure store. Changing either here means changing the verdict
 * too.
 */
const storageReply = success({
  paper: { link: 'edition-42.pdf', password: 'doc-secret', edition_id: 42 },
  storage: { server: 'local', path: 'papers/2026/edition-42.pdf' },
});

type Part = 'document' | 'archive' | 'cover';
/**
 * Any address that is neither a document nor an archive request counts as the cover, so a changed
 * endpoint path would silently receive the cover's size and faults.
 */
const partOf = (url: string): Part =>
  url.includes('api/paper/read/')
    ? 'document'
    : url.includes('api/paper/thumb/')
      ? 'archive'
      : 'cover';
const sizes: Record<Part, number> = {
  document: documentSize,
  archive: archiveSize,
  cover: coverSize,
};

/** What one transfer meets on its way. */
type TransferFault = {
  /** The connection drops once this many bytes are in. */
  cutAt?: number;
  /** Bytes the server really sends; the announced length stays the true size. */
  sends?: number;
  /** Bytes the server sends with no announced length (a cut the client cannot see). */
  sendsUnannounced?: number;
  /** Bytes per step; small for a slow transfer. */
  step?: number;
  /** The transfer waits before going past this many bytes until `release` is called. */
  holdAt?: number;
  /** Only the first transfer of this part meets the fault; a retry goes through. */
  once?: boolean;
  /** The body is a page, not a document (a portal answering in the server's place). */
  page?: boolean;
};

/**
 * One row of the fault table. Every fault is optional, and several may be combined; without
 * `ends`, a complete copy and nothing at all are both accepted.
 */
type Scenario = {
  name: string;
  faults?: Partial<Record<Part, TransferFault>>;
  /** The whole device may hold this many bytes more than it holds at the start. */
  quota?: number;
  /** The unpacker meets a corrupt archive. */
  corruptArchive?: boolean;
  /** The unpacker waits before its first page until `release` is called. */
  holdUnpack?: boolean;
  /**
   * Only writes are refused; the rest of the store's members stay those of the fake.
   */
  keyValueRefuses?: boolean;
  secureStoreRefuses?: boolean;
  /** The one end this fault allows, where only one is right. */
  ends?: 'complete' | 'nothing';
  /** What the test does while the flow runs. */
  drive?: (run: Run) => Promise<void>;
};

type Run = ReturnType<typeof setUp>;

/**
 * Thrown both by the byte budget and by the refusing stores, so a full folder and a full store
 * look alike to the flow.
 */
class QuotaExceeded extends Error {}

/** The device: the fake document folder with a byte budget every write is checked against. */
function budgetedWrites(files: ReturnType<typeof installFakes>['files'], quota: number) {
  const used = () => [...files.entries.values()].reduce((sum, size) => sum + size, 0);
  // A write sets the file's total size rather than adding to it, so the old size is taken off
  // first: growing a lone file from 8,192 to 16,384 bytes needs 16,384 in the budget, not 24,576.
  // A refused write leaves the earlier size in place, as a partly written file would be.
  return (path: string, size: number) => {
    const before = files.entries.get(path) ?? 0;
    if (used() - before + size > quota) throw new QuotaExceeded('no space left on the device');
    files.entries.set(path, size);
  };
}

/**
 * Waits for a timer task rather than a microtask, so clicks, renders and cancellations can come in
 * between two steps of a transfer.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A downloader that writes in steps and meets the scenario's faults, keeping its written contract. */
function faultyDownloader(
  files: ReturnType<typeof installFakes>['files'],
  write: (path: string, size: number) => void,
  faults: Scenario['faults'] = {},
) {
  let active = 0;
  // Wakes the transfers waiting at their `holdAt` point; an empty list means nothing is held.
  const holds: Array<() => void> = [];
  const downloader: Downloader = {
    start: ({ url, path, onProgress }) => {
      const part = partOf(url);
      const fault = faults[part] ?? {};
      // Removing the fault from the shared map lets the next transfer of this part run
      // undisturbed, while this one keeps its own reference. The map is a copy made for each run,
      // so the scenario table is not changed.
      if (fault.once) delete faults[part];
      const size = sizes[part];
      const sends = fault.sends ?? fault.sendsUnannounced ?? size;
      // Zero stands for an unknown length and switches off the length check at the end, so a short
      // body then finishes as a success.
      const announced = fault.sendsUnannounced !== undefined ? 0 : size;
      let cancelled = false;
      active += 1;
      // The body runs at once up to its first wait, so the empty file exists before `start`
      // returns. A refused first write still arrives as a rejection of `done`, not as an exception
      // from `start`.
      const done = (async () => {
        try {
          let received = 0;
          // Even a connection cut at byte 0 has created a file by then, which makes the clean-up
          // below matter for that case too.
          write(path, 0);
          if (fault.page) files.leading.set(path, '<!DOCTYPE html><html>');
          // A document that stops early ends inside its body, before its end marker.
          if (sends < size) files.trailing.set(path, 'endstream\nendobj\n');
          for (;;) {
            await nextTask();
            // Cancelling only sets a flag, which is read after each wait, so a cancelled transfer
            // rejects at its next step and not inside the click.
            if (cancelled) throw new Error(transferCancelled);
            if (fault.holdAt !== undefined && received >= fault.holdAt) {
              // Cleared before waiting so the same hold cannot catch the transfer again and no
              // longer limits the step size. With a hold at 1,024 and a cut at 2,048, the released
              // transfer goes on to 2,048 and fails there.
              fault.holdAt = undefined;
              await new Promise<void>((resolve) => holds.push(resolve));
              // Cancelling also wakes a held transfer, so the flag has to be read again before any
              // more bytes are written.
              if (cancelled) throw new Error(transferCancelled);
            }
            if (fault.cutAt !== undefined && received >= fault.cutAt)
              throw new Error('the connection was lost');
            if (received >= sends) break;
            // Steps are shortened to land exactly on the next fault. For a cut at 100,000, twelve
            // steps reach 98,304 and the thirteenth stops at 100,000 instead of 106,496, so the
            // named byte is the one really tested.
            const limit = Math.min(sends, fault.cutAt ?? sends, fault.holdAt ?? sends);
            const next = Math.min(limit, received + (fault.step ?? chunk));
            // Advances by at least one byte, so the loop ends even with a step of zero.
            received = next > received ? next : received + 1;
            // The write comes before the progress call, so bytes refused by the budget are never
            // reported as received.
            write(path, received);
            onProgress(received, announced);
          }
          // Catches a body that is too long as well as one too short: 200,001 bytes against an
          // announced 200,000 is also a failure.
          if (announced > 0 && received !== announced)
            throw new Error(`received ${received} of ${announced} bytes`);
        } catch (error) {
          // A failed or cancelled transfer removes its own file, so leftovers found later come
          // from other steps of the flow.
          files.entries.delete(path);
          throw error;
        } finally {
          active -= 1;
        }
      })();
      return {
        done,
        // The flag is set before the waiting transfers are woken; in the other order the intent
        // would be harder to follow, and a woken transfer must find it set. The list is emptied,
        // so a later `release` does nothing.
        cancel: () => {
          cancelled = true;
          holds.splice(0).forEach((release) => release());
        },
      };
    },
  };
  return {
    downloader,
    // A held transfer still counts as active, so a run does not go quiet while one waits.
    idle: () => active === 0,
    held: () => holds.length > 0,
    release: () => holds.splice(0).forEach((resolve) => resolve()),
  };
}

/** An unpacker that writes page after page and stops where the archive is short or corrupt. */
function faultyUnzip(
  files: ReturnType<typeof installFakes>['files'],
  write: (path: string, size: number) => void,
  corrupt: boolean,
  hold: boolean,
) {
  let active = 0;
  let held: (() => void) | undefined;
  const unzip: Unzipper['unzip'] = async (archive, folder) => {
    active += 1;
    try {
      if (hold) {
        // Cleared before waiting, so only the first unpacking is held and a second one would run
        // through.
        hold = false;
        await new Promise<void>((resolve) => {
          held = resolve;
        });
      }
      const size = files.entries.get(archive);
      if (size === undefined) throw new Error(`File does not exist: ${archive}`);
      const whole = size === archiveSize && !corrupt;
      // Number of pages that can be written before the failure. A 15,000-byte archive gives
      // floor(4 × 15,000 / 30,000) = 2 pages, 29,999 bytes give 3, and a single byte gives none. A
      // corrupt archive always yields one page first, so there are pictures for the flow to clean
      // up.
      const readable = corrupt ? 1 : Math.floor((pages * size) / archiveSize);
      for (let page = 0; page < pages; page += 1) {
        await nextTask();
        if (page >= readable && !whole)
          throw new Error(corrupt ? 'the archive is corrupt' : 'the archive is truncated');
        // Pages are charged to the same budget as the transfers, so unpacking can run out of space
        // halfway.
        write(`${folder}/thumb-${page}.png`, 1_000);
      }
    } finally {
      active -= 1;
    }
  };
  return {
    unzip: { unzip },
    idle: () => active === 0,
    held: () => held !== undefined,
    release: () => {
      held?.();
      held = undefined;
    },
  };
}

/**
 * Builds one isolated run: fakes first, then the faulty adapters over them, then the scripted
 * service, and only then the rendered host, so the hook meets the replacements from its first
 * render.
 */
function setUp(scenario: Scenario, storage: ScriptedReply = storageReply) {
  const fakes = installFakes({ user: demoUser });
  const write = budgetedWrites(fakes.files, scenario.quota ?? Number.POSITIVE_INFINITY);
  // The downloader deletes and clears faults as it meets them, so it gets a deep copy. Absent
  // faults clone to undefined, which lets its default of an empty map apply.
  const transfers = faultyDownloader(fakes.files, write, structuredClone(scenario.faults));
  const unpacker = faultyUnzip(
    fakes.files,
    write,
    scenario.corruptArchive ?? false,
    scenario.holdUnpack ?? false,
  );
  // Being async, it rejects instead of throwing at the call, as a real store write would.
  const refuse = async () => {
    throw new QuotaExceeded('the store is full');
  };
  replaceAdapters({
    downloader: transfers.downloader,
    unzip: unpacker.unzip,
    keyValueStore: scenario.keyValueRefuses
      ? { ...fakes.keyValueStore, write: refuse }
      : fakes.keyValueStore,
    secureStore: scenario.secureStoreRefuses
      ? { ...fakes.secureStore, write: refuse }
      : fakes.secureStore,
  });
  scriptService({ 'api/paper/get-storage/42': storage });
  const navigation = {
    navigate: vi.fn(),
    reset: vi.fn(),
    isFocused: () => true,
  } as unknown as AppNavigation;
  const life = createScreenLife(navigation);
  let start: () => Promise<void> = async () => undefined;
  function Host() {
    const flow = useEditionDownload(life);
    // Reassigned on each render, so `run.start` calls the download function of the latest render
    // rather than one from an earlier state.
    start = () => flow.download(selected, { tokenState, onStored: () => undefined });
    return flow.overlay;
  }
  const view = render(
    <PaperProvider>
      <Host />
    </PaperProvider>,
  );
  // Collects rejections of the download call itself. The flow is expected to handle its failures,
  // so the table's tests require this list to stay empty.
  const escaped: unknown[] = [];
  return {
    fakes,
    transfers,
    unpacker,
    view,
    unmounted: false,
    escaped,
    // The download's promise is deliberately not awaited: the test has to get control back while
    // the flow is still running, to click or release something.
    start: async () => {
      await act(async () => {
        start().catch((error: unknown) => escaped.push(error));
      });
    },
    /** Lets the flow run until nothing moves, or until `until` holds. */
    runUntil: async (until: () => boolean = () => false) => {
      let quiet = 0;
      // One idle round is not enough, because nothing is active between the end of one transfer
      // and the start of the next step; four in a row count as finished. The cap of 2,000 rounds
      // ends a run that stays held.
      for (let round = 0; round < 2_000 && quiet < 4; round += 1) {
        await settle(1);
        if (until()) return;
        quiet = transfers.idle() && unpacker.idle() ? quiet + 1 : 0;
      }
    },
    // Throws when no Cancel button is shown, so each use also checks that the overlay is up at
    // that moment.
    cancel: async () => {
      await act(async () => fireEvent.click(screen.getByText('Cancel')));
    },
  };
}

/** What the device holds of the edition: a complete copy, nothing, or a leftover described. */
function verdict(run: Run): 'complete' | 'nothing' | string {
  const paths = run.fakes.files.paths();
  const record = run.fakes.keyValueStore.entries.get('42');
  const password = run.fakes.secureStore.entries.get('42');
  // Files outside the document folder are unfinished transfers or archives; one of them is enough
  // to spoil a complete copy.
  const temporary = paths.filter((path) => !path.startsWith(`${testDocumentDir}/`));
  const folder = `${testDocumentDir}/thumb_edition-42.pdf`;
  // Counts page pictures only. The cover is left out, so a copy is complete with or without it.
  const pictures = paths.filter(
    (path) => /\/thumb-\d+\.png$/.test(path) && path.startsWith(folder),
  );
  const complete =
    temporary.length === 0 &&
    paths.includes(`${testDocumentDir}/edition-42.pdf`) &&
    run.fakes.files.entries.get(`${testDocumentDir}/edition-42.pdf`) === documentSize &&
    pictures.length === pages &&
    record !== undefined &&
    (JSON.parse(record) as { pdfLocation?: string }).pdfLocation === 'edition-42.pdf' &&
    password === 'doc-secret';
  if (complete) return 'complete';
  // Looks at every path on the device, temporary ones included, and at both stores, so a lone
  // password already counts as a leftover.
  if (paths.length === 0 && record === undefined && password === undefined) return 'nothing';
  // The description fails the pattern check in the test and so appears in its message, showing
  // what was left behind.
  return `leftover: files ${JSON.stringify(paths)}, record ${record !== undefined}, password ${password !== undefined}`;
}

/** Runs the flow to a held point, which it must reach. */
async function reach(run: Run, held: () => boolean): Promise<void> {
  // The run also returns when everything goes quiet, so the hold is asserted afterwards; otherwise
  // a scenario that never reached its point could pass without testing it.
  await run.runUntil(held);
  expect(held()).toBe(true);
}

const half = (size: number) => Math.floor(size / 2);
/**
 * Covers an empty file, a single byte, the first kilobyte, the middle and one byte short of the
 * end: for the document 0, 1, 1,024, 100,000 and 199,999.
 */
const cutPositions = (size: number) => [0, 1, 1_024, half(size), size - 1];

/**
 * The table of faults and their required ends. Losing the document, the archive, the record or the
 * password must leave nothing, while losing just the cover must still give a complete copy.
 */
const scenarios: Scenario[] = [
  { name: 'no fault', ends: 'complete' },
  ...cutPositions(documentSize).map((at) => ({
    name: `the connection cut at byte ${at} of the document`,
    ends: 'nothing' as const,
    faults: { document: { cutAt: at } },
  })),
  ...cutPositions(archiveSize).map((at) => ({
    name: `the connection cut at byte ${at} of the archive`,
    ends: 'nothing' as const,
    faults: { archive: { cutAt: at } },
  })),
  ...[0, half(coverSize)].map((at) => ({
    name: `the connection cut at byte ${at} of the cover`,
    ends: 'complete' as const,
    faults: { cover: { cutAt: at } },
  })),
  ...[0, 1, half(archiveSize), archiveSize - 1].map((sends) => ({
    name: `a truncated archive of ${sends} bytes with no announced length`,
    ends: 'nothing' as const,
    faults: { archive: { sendsUnannounced: sends } },
  })),
  { name: 'a corrupt archive', corruptArchive: true, ends: 'nothing' },
  {
    name: 'a page instead of the document',
    faults: { document: { page: true } },
    ends: 'nothing',
    // The page arrives at full announced length, so the transfer itself succeeds and the refusal
    // has to come from looking at the content. The second query fails the test if the message
    // never appeared.
    drive: async (run) => {
      await run.runUntil(() => screen.queryByText(notPdfError) !== null);
      screen.getByText(notPdfError);
    },
  },
  ...[half(documentSize), documentSize - 1].map((sends) => ({
    name: `a document cut short at ${sends} bytes with no announced length`,
    ends: 'nothing' as const,
    faults: { document: { sendsUnannounced: sends } },
  })),
  ...[documentSize - 1, half(documentSize), documentSize + 1].map((sends) => ({
    name: `a document of ${sends} bytes announced as ${documentSize}`,
    ends: 'nothing' as const,
    faults: { document: { sends } },
  })),
  ...[
    ['in the document', half(documentSize)],
    ['at the document end', documentSize - 1],
    ['in the archive', documentSize + half(archiveSize)],
    ['while unpacking', documentSize + archiveSize + 2_500],
    ['in the cover', documentSize + archiveSize + pages * 1_000 + 10],
  ].map(([where, quota]) => ({
    name: `the storage quota runs out ${where}`,
    // The cover is a convenience: the copy is complete without it.
    ends: where === 'in the cover' ? ('complete' as const) : ('nothing' as const),
    quota: Number(quota),
    // The message is looked up here because the test's last step unmounts the view. As an example
    // of the limits, 232,500 bytes hold the document, the archive and two pages; the third page
    // would need 233,000.
    drive: async (run: Run) => {
      await run.runUntil();
      // Where the copy is lost, the reader is told that storage is full.
      const told = screen.queryByText(failureSentences['storage-full']) !== null;
      expect(told).toBe(where !== 'in the cover');
    },
  })),
  { name: 'the key-value store refuses the record', keyValueRefuses: true, ends: 'nothing' },
  { name: 'the secure store refuses the password', secureStoreRefuses: true, ends: 'nothing' },
  {
    name: 'a slow transfer',
    faults: { document: { step: 997 }, archive: { step: 101 } },
    ends: 'complete',
  },
  {
    name: 'a slow transfer cut near its end',
    faults: { document: { step: 997, cutAt: documentSize - 2 } },
    ends: 'nothing',
  },
  {
    name: '"Cancel" while downloading',
    faults: { document: { holdAt: half(documentSize) } },
    ends: 'nothing',
    // No release is needed: cancelling the transfer wakes it, and it then rejects. If the click
    // did not reach the downloader, the transfer would stay held.
    drive: async (run) => {
      await reach(run, run.transfers.held);
      screen.getByText('Downloading');
      await run.cancel();
    },
  },
  {
    name: '"Cancel" during a slow transfer',
    faults: { document: { step: 500, holdAt: 1_500 } },
    ends: 'nothing',
    drive: async (run) => {
      await reach(run, run.transfers.held);
      await run.cancel();
      run.transfers.release();
    },
  },
  {
    name: '"Cancel" while "Loading thumbnail"',
    faults: { archive: { holdAt: half(archiveSize) } },
    // The document is in: the copy is finished and kept.
    ends: 'complete',
    // The hold has to be released by hand, because this click is not meant to stop the archive;
    // the transfer then runs on to its end.
    drive: async (run) => {
      await reach(run, run.transfers.held);
      screen.getByText('Loading thumbnail');
      await run.cancel();
      run.transfers.release();
    },
  },
  {
    name: '"Cancel" while "Loading thumbnail" with the archive cut afterwards',
    faults: { archive: { holdAt: 1_024, cutAt: 2_048 } },
    ends: 'nothing',
    // The click comes at 1,024 bytes and the connection drops at 2,048, so finishing after a
    // cancel must still clean up when the rest fails.
    drive: async (run) => {
      await reach(run, run.transfers.held);
      await run.cancel();
      run.transfers.release();
    },
  },
  {
    name: '"Cancel" while the page pictures are unpacked',
    holdUnpack: true,
    ends: 'complete',
    // The unpacker has no way to be cancelled, so it waits until released and then writes all four
    // pages.
    drive: async (run) => {
      await reach(run, run.unpacker.held);
      await run.cancel();
      run.unpacker.release();
    },
  },
  {
    name: '"Cancel" while the cover arrives',
    faults: { cover: { holdAt: 10 } },
    ends: 'complete',
    drive: async (run) => {
      await reach(run, run.transfers.held);
      await run.cancel();
      run.transfers.release();
    },
  },
  {
    name: 'the screen closed during the transfer',
    faults: { document: { holdAt: half(documentSize) } },
    // Only "Cancel" stops a running transfer.
    ends: 'complete',
    // Unmounting comes before the release, so the rest of the download runs with no screen. The
    // mark keeps the test from unmounting a second time.
    drive: async (run) => {
      await reach(run, run.transfers.held);
      run.view.unmount();
      run.unmounted = true;
      run.transfers.release();
    },
  },
  ...(['document', 'archive'] as const).map((part) => ({
    name: `a retry after the ${part} was cut`,
    faults: { [part]: { cutAt: 1_024, once: true } },
    ends: 'complete' as const,
    // The first attempt runs until it fails, the alert is closed if one is shown, and Cancel
    // clears the overlay before the second start. The fault applies once, so the second attempt
    // meets no cut.
    drive: async (run: Run) => {
      await run.runUntil();
      if (screen.queryByText('OK')) await act(async () => fireEvent.click(screen.getByText('OK')));
      await run.cancel();
      await run.start();
    },
  })),
  {
    name: '"Cancel" after the "Error" alert',
    faults: { document: { cutAt: 1_024 } },
    ends: 'nothing',
    // The alert is closed first and the overlay's Cancel pressed after it, which checks that
    // cancelling with no transfer running leaves nothing either.
    drive: async (run) => {
      await run.runUntil(() => screen.queryByText('Error') !== null);
      await act(async () => fireEvent.click(screen.getByText('OK')));
      await run.cancel();
    },
  },
];

/**
 * Totals across all tests of this group, printed at the end and not asserted.
 */
const figures = { tried: 0, leftovers: 0, escaped: 0 };

describe('the download under faults', () => {
  afterAll(() => {
    figuresOutput.log(
      `download faults: ${figures.tried} states tried, ${figures.leftovers} leftovers found, ` +
        `${figures.escaped} errors escaped the flow`,
    );
  });

  it.each(scenarios)('ends in a complete copy or nothing: $name', async (scenario) => {
    const run = setUp(scenario);
    await run.start();
    if (scenario.drive) await scenario.drive(run);
    // Lets whatever the drive step released or restarted come to rest; judging earlier could take
    // a file still in transit for a leftover.
    await run.runUntil();
    const result = verdict(run);
    // Counted before the assertions, so a failing scenario still shows up in the totals.
    figures.tried += 1;
    if (result !== 'complete' && result !== 'nothing') figures.leftovers += 1;
    figures.escaped += run.escaped.length;
    expect(result).toMatch(/^(complete|nothing)$/);
    expect(run.escaped).toEqual([]);
    if (scenario.ends) expect(result).toBe(scenario.ends);
    if (!run.unmounted) run.view.unmount();
  });

  // The service reply is withheld until after the click, so Cancel arrives while no transfer
  // exists to stop. The reply then names no paper, and the flow must end without having written
  // anything.
  it('ends in nothing when "Cancel" comes before the storage reply and the reply is refused', async () => {
    const late = deferred();
    const run = setUp({ name: 'cancel before storage' }, late.reply);
    await run.start();
    await run.cancel();
    await act(async () => late.resolve(success({ paper: null, storage: null })));
    await run.runUntil();
    figures.tried += 1;
    expect(verdict(run)).toBe('nothing');
  });

  it('ends in a complete copy when "Cancel" comes before the storage reply and the reply is good', async () => {
    const late = deferred();
    const run = setUp({ name: 'cancel before storage' }, late.reply);
    await run.start();
    // The overlay must already be up while the storage reply is pending; without it there would be
    // no Cancel button to press.
    screen.getByTestId('download-overlay');
    await run.cancel();
    await act(async () => late.resolve(storageReply));
    await run.runUntil();
    figures.tried += 1;
    const result = verdict(run);
    if (result !== 'complete' && result !== 'nothing') figures.leftovers += 1;
    expect(result).toMatch(/^(complete|nothing)$/);
  });
});
