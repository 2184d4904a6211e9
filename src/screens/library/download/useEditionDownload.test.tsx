/*
 * Renders the download hook in a bare component and drives one edition through storage request,
 * document transfer, page pictures, cover and record, then checks what was asked for, shown, kept
 * and opened. setUp installs fakes for files, stores, unzip and downloader and scripts the storage
 * reply. Transfers do not move by themselves: a test reports their progress and finishes or fails
 * them by hand. The flow asks for the archive only after the document is in place, and for the
 * cover only after the archive is unpacked, so tests must end them in that order and settle in
 * between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';
import { describe, expect, it, vi } from 'vitest';
import type { AppNavigation } from '../../../navigation/routes';
import { config } from '../../../core/config';
import { requestToken } from '../../../service/tokens';
import { createScreenLife } from '../../../ui/screenLife';
import { demoUser, installFakes } from '../../../../test/fakes';
import { TransferFailure, type FailureReason } from '../../../platform/downloader';
import { testDocumentDir } from '../../../../test/fileFakes';
import { settle } from '../../../../test/renderApp';
import { deferred, error, queryOf, scriptService, success } from '../../../../test/scriptedService';
import {
  cannotKeepSentence,
  failureSentences,
  notPdfError,
  useEditionDownload,
  type DownloadRequest,
  type SelectedEdition,
} from '.';

/**
 * The id is text while the reply's edition_id is a number; the flow compares both as strings, so
 * "42" and 42 match. The page count travels on as text, into the record and into the reader's
 * totalPage.
 */
const selected: SelectedEdition = {
  id: '42',
  name: 'Koran Kelvara',
  edition: '15 Maret 2026',
  thumbnail: 'storage/covers/edition-42.png',
  local: false,
  cat: 'news',
  page: '12',
};

const tokenState = {
  apiToken: 'reader2026-03-15salt',
  username: 'reader',
  deviceType: 'Android-10-Pixel4-V1.5.1',
};

/**
 * The server value decides the document's address: "local" builds one on the service from the
 * link, with the path in its query, while "s3" takes the path itself as the address.
 */
const storageReply = (server = 'local', path = 'papers/2026/edition-42.pdf') =>
  success({
    paper: { link: 'edition-42.pdf', password: 'doc-secret', edition_id: 42 },
    storage: { server, path },
  });

function setUp(
  storage = storageReply(),
  prepare: (fakes: ReturnType<typeof installFakes>) => void = () => undefined,
) {
  const fakes = installFakes({ user: demoUser });
  // Must run before the harness is rendered: the hook asks canKeepCopies on opening, and a
  // download asks again when it starts.
  prepare(fakes);
  const service = scriptService({ 'api/paper/get-storage/42': storage });
  const navigation = {
    navigate: vi.fn(),
    reset: vi.fn(),
    isFocused: () => true,
  } as unknown as AppNavigation;
  // The hook keeps its flow state on this life. It is made once, outside the harness, so a redraw
  // goes on with the same state.
  const life = createScreenLife(navigation);
  const onStored = vi.fn();
  const onStorageRefused = vi.fn();
  type Request = Omit<DownloadRequest, 'onStored'>;
  // Does nothing until Harness renders and replaces it with a call into the hook, which is how a
  // test outside the component reaches `download`.
  let start: (request: Request) => Promise<void> = async () => undefined;
  function Harness() {
    const flow = useEditionDownload(life);
    // The request is spread last, so a test may pass its own onStorageRefused; onStored is left
    // out of the Request type and stays the mock.
    start = (request) => flow.download(selected, { onStored, onStorageRefused, ...request });
    return flow.overlay;
  }
  render(
    <PaperProvider>
      <Harness />
    </PaperProvider>,
  );
  const downloader = fakes.downloader;
  return {
    fakes,
    service,
    navigation,
    onStored,
    onStorageRefused,
    downloader,
    start: async (request: Request = { tokenState }) => {
      await act(async () => {
        // Not awaited: the download's promise ends only with the whole flow, which waits for
        // transfers the test finishes later, so awaiting it here would hang. The name means the
        // outer variable, not this method.
        void start(request);
      });
      // Lets the storage reply be handled and the document transfer begin, so a test can look for
      // the transfer as soon as `start` returns.
      await settle();
    },
    // Looks the transfer up by the paper's link and falls back to the first one started, which is
    // the document's because the archive is asked for later.
    documentTransfer: () => downloader.find('edition-42.pdf') ?? downloader.transfers[0],
  };
}

describe('the download of an edition', () => {
  it('stores a complete copy and opens the reader on it', async () => {
    const t = setUp();
    await t.start({ tokenState, paging: { offset: 10, limit: 10 } });
    const storage = t.service.callsTo('api/paper/get-storage/42')[0];
    expect(storage?.query.map(([key]) => key)).toEqual([
      'api_token',
      'username',
      'device_id',
      'type',
      'offset',
      'limit',
      'buildNumber',
      'device',
    ]);
    // The storage request carries the token that requestToken makes with the read suffix, not the
    // screen's token as it stands. Numbers arrive as text in the query.
    expect(queryOf(storage)).toMatchObject({
      api_token: requestToken(tokenState.apiToken, 'SUFFIX_READ'),
      offset: '10',
      limit: '10',
      buildNumber: String(config.ANDROID_BUILD_NUMBER),
      device: 'android',
    });
    const documentTransfer = t.downloader.transfers[0];
    const read = new URL(documentTransfer?.url ?? '');
    expect(read.pathname).toMatch(/\/api\/paper\/read\/edition-42\.pdf$/);
    expect([...read.searchParams.keys()]).toEqual([
      'api_token',
      'username',
      'device_id',
      'type',
      'path',
    ]);
    expect(read.searchParams.get('path')).toBe('papers/2026/edition-42.pdf');
    expect(documentTransfer?.path).toMatch(/\.pdf$/);
    expect(documentTransfer?.intervalMs).toBe(500);

    // 12,345,678 bytes divide to 12.3 MB. Their share of 45,000,000 is 27.43 percent; adding 0.5
    // and rounding down gives 27.
    await act(async () => documentTransfer?.progress(12_345_678, 45_000_000));
    screen.getByText('12.3 MB / 45.0 MB');
    screen.getByText('27%');
    await act(async () => documentTransfer?.finish(45_000_000));
    await settle();
    screen.getByText('Loading thumbnail');

    const thumbs = t.downloader.find('api/paper/thumb/');
    // Here the screen's token goes out unchanged, unlike in the storage request.
    expect(new URL(thumbs?.url ?? '').searchParams.get('api_token')).toBe(tokenState.apiToken);
    expect(thumbs?.path).toMatch(/\.zip$/);
    await act(async () => thumbs?.finish(3000));
    await settle();
    // The record is written only after the cover step, so nothing is in the stores until this
    // transfer ends.
    await act(async () => t.downloader.find('covers/edition-42.png')?.finish(2000));
    await settle();

    const stored = t.fakes.keyValueStore.entries.get('42') ?? '';
    // The key order of the stored JSON is checked too, and the password must not be among the
    // keys: it goes to the secure store under the same id.
    expect(Object.keys(JSON.parse(stored) as object)).toEqual([
      'type',
      'id',
      'name',
      'edition',
      'thumbnail',
      'local',
      'pdfLocation',
      'cat',
      'thumb',
      'page',
    ]);
    // `local` turns true although the selected edition had false, and `thumb` holds the bare link,
    // while the reader is given the full folder path.
    expect(JSON.parse(stored)).toMatchObject({
      id: '42',
      local: true,
      pdfLocation: 'edition-42.pdf',
      thumb: 'edition-42.pdf',
      cat: 'news',
      page: '12',
    });
    expect(t.fakes.secureStore.entries.get('42')).toBe('doc-secret');
    // The exact list also proves that neither the temporary document nor the archive is left over.
    expect(t.fakes.files.paths()).toEqual([
      `${testDocumentDir}/edition-42.pdf`,
      `${testDocumentDir}/thumb_edition-42.pdf/cover.png`,
      `${testDocumentDir}/thumb_edition-42.pdf/thumb-0.png`,
      `${testDocumentDir}/thumb_edition-42.pdf/thumb-1.png`,
      `${testDocumentDir}/thumb_edition-42.pdf/thumb-2.png`,
    ]);
    expect(t.onStored).toHaveBeenCalledWith(selected, 'edition-42.pdf');
    expect(t.navigation.navigate).toHaveBeenCalledWith('PDFViewer', {
      link: `${testDocumentDir}/edition-42.pdf`,
      password: 'doc-secret',
      thumb: `${testDocumentDir}/thumb_edition-42.pdf`,
      totalPage: '12',
    });
    expect(screen.queryByTestId('download-overlay')).toBeNull();
  });

  it('shows zero figures at the start and asks for the document address itself for "s3"', async () => {
    const t = setUp(storageReply('s3', 'https://objects.example/edition-42.pdf?sig=abc'));
    await t.start();
    // No total is known yet. Dividing 0 by 0 would give NaN, so progressPercent answers "0" for a
    // total that is not above zero.
    screen.getByText('0.0 MB / 0.0 MB');
    screen.getByText('0%');
    screen.getByText('Downloading');
    expect(t.downloader.transfers[0]?.url).toBe('https://objects.example/edition-42.pdf?sig=abc');
    // EditionDetail sends no paging keys.
    const keys = t.service.callsTo('api/paper/get-storage/42')[0]?.query.map(([key]) => key);
    // Skips the four identity keys (api_token, username, device_id, type); an undefined offset and
    // limit must leave no key behind.
    expect(keys?.slice(4)).toEqual(['buildNumber', 'device']);
  });

  it('leaves nothing behind when cancelled during the transfer', async () => {
    const t = setUp();
    await t.start();
    const transfer = t.downloader.transfers[0];
    await act(async () => transfer?.progress(1_000_000, 45_000_000));
    await act(async () => fireEvent.click(screen.getByText('Cancel')));
    await settle();
    expect(transfer?.cancelled).toBe(true);
    expect(screen.queryByTestId('download-overlay')).toBeNull();
    // A cancelled transfer also ends in the flow's catch branch, which returns before the alert
    // because the user asked for the stop.
    expect(screen.queryByText('Error')).toBeNull();
    expect(t.fakes.files.paths()).toEqual([]);
    expect(t.fakes.keyValueStore.entries.has('42')).toBe(false);
    expect(t.navigation.navigate).not.toHaveBeenCalled();
  });

  it('shows the overlay again when the storage reply comes after an early cancel', async () => {
    const late = deferred();
    const t = setUp(late.reply);
    await t.start();
    // No transfer exists yet, so "Cancel" only hides the overlay. It leaves the run number alone,
    // so the late reply still counts as the latest, clears the cancel flag and starts the
    // transfer.
    await act(async () => fireEvent.click(screen.getByText('Cancel')));
    expect(screen.queryByTestId('download-overlay')).toBeNull();
    await act(async () => late.resolve(storageReply()));
    await settle();
    screen.getByTestId('download-overlay');
    expect(t.downloader.transfers).toHaveLength(1);
  });

  it('still stores the copy and opens the reader when cancelled during "Loading thumbnail"', async () => {
    const t = setUp();
    await t.start();
    await act(async () => t.documentTransfer()?.finish(5000));
    await settle();
    // The document transfer has ended and been cleared, so there is nothing to stop. The steps
    // that follow on success check the run number rather than the cancel flag, and therefore go on
    // to the record and the reader.
    await act(async () => fireEvent.click(screen.getByText('Cancel')));
    expect(screen.queryByTestId('download-overlay')).toBeNull();
    await act(async () => t.downloader.find('api/paper/thumb/')?.finish(300));
    await settle();
    await act(async () => t.downloader.find('covers/')?.finish(20));
    await settle();
    expect(t.fakes.keyValueStore.entries.has('42')).toBe(true);
    expect(t.navigation.navigate).toHaveBeenCalledWith('PDFViewer', expect.anything());
  });

  it('leaves a download started after "Cancel" its own overlay when the earlier one ends', async () => {
    const t = setUp();
    await t.start();
    await act(async () => t.documentTransfer()?.finish(5000));
    await settle();
    await act(async () => fireEvent.click(screen.getByText('Cancel')));
    // Raises the run number from 1 to 2. The first download still stores its copy, but then finds
    // it is no longer the latest and returns before closing the overlay or opening the reader.
    await t.start();
    screen.getByTestId('download-overlay');
    await act(async () => t.downloader.find('api/paper/thumb/')?.finish(300));
    await settle();
    await act(async () => t.downloader.find('covers/')?.finish(20));
    await settle();
    // The first copy is complete and stored; the second download is still on show.
    expect(t.fakes.keyValueStore.entries.has('42')).toBe(true);
    screen.getByTestId('download-overlay');
    expect(t.navigation.navigate).not.toHaveBeenCalled();
  });

  it('reports a failed transfer in the "Error" alert and keeps the overlay with zero figures', async () => {
    const t = setUp();
    await t.start();
    await act(async () => t.documentTransfer()?.progress(3_000_000, 45_000_000));
    await act(async () =>
      t.documentTransfer()?.fail('received 3000000 of 45000000 bytes', 'incomplete'),
    );
    await settle();
    screen.getByText('Error');
    screen.getByText(failureSentences.incomplete);
    // The 3.0 MB already reported must be gone: a failed transfer resets the figures together with
    // setting the alert text.
    screen.getByText('0.0 MB / 0.0 MB');
    expect(t.fakes.files.paths()).toEqual([]);
    // Closing the alert clears its text only; the overlay's own flag stays set until "Cancel".
    await act(async () => fireEvent.click(screen.getByText('OK')));
    screen.getByTestId('download-overlay');
  });

  // The overlay differs by branch: a failed unpack goes through keepingFailed, which closes it,
  // while a failed archive transfer discards the files and returns without touching it.
  it.each([
    ['the page pictures cannot be unpacked', 'unpack', false],
    ['the page pictures do not arrive', 'thumbs', true],
  ] as const)(
    'writes no record and keeps no document when %s',
    async (_case, fault, overlayStays) => {
      const t = setUp();
      if (fault === 'unpack') t.fakes.unzip.failNext();
      await t.start();
      await act(async () => t.documentTransfer()?.finish(5000));
      await settle();
      const thumbs = t.downloader.find('api/paper/thumb/');
      await act(async () => (fault === 'unpack' ? thumbs?.finish(300) : thumbs?.fail('offline')));
      await settle();
      expect(t.fakes.keyValueStore.entries.has('42')).toBe(false);
      expect(t.fakes.secureStore.entries.has('42')).toBe(false);
      // The document was already moved into its folder before the pictures were asked for, so an
      // empty list means it was removed again.
      expect(t.fakes.files.paths()).toEqual([]);
      expect(t.navigation.navigate).not.toHaveBeenCalled();
      expect(screen.queryByTestId('download-overlay') !== null).toBe(overlayStays);
    },
  );

  // Rows hold functions, so each error is made when its test runs. Two are errors of the platform
  // itself, which failureReason must sort without a reason attached.
  it.each<[string, () => Error, FailureReason]>([
    ['the connection drops', () => new TypeError('Failed to fetch'), 'network'],
    [
      'the server answers 503',
      () => new TransferFailure('status', 'the server answered 503'),
      'status',
    ],
    [
      'the storage runs full',
      () => new TransferFailure('storage-full', '12 of 2097152 bytes written'),
      'storage-full',
    ],
    [
      'the browser says its quota is exceeded',
      () => new DOMException('quota', 'QuotaExceededError'),
      'storage-full',
    ],
  ])('tells in plain words when %s, never the code words', async (_case, failure, reason) => {
    const t = setUp();
    await t.start();
    await act(async () => t.documentTransfer()?.failWith(failure()));
    await settle();
    const alert = screen.getByTestId('download-error');
    expect(alert?.textContent).toContain(failureSentences[reason]);
    // The pattern wants "Error: " with its colon, so the bare title "Error" does not trip it.
    expect(alert?.textContent).not.toMatch(/Error: |fetch|503|bytes written|quota/);
  });

  // The header may stand anywhere in the first kilobyte: after 14 bytes it is found, after 1100 it
  // lies past the limit.
  it.each([
    ['its header after 14 bytes of junk', `${'\u0000'.repeat(14)}%PDF-1.7`, true],
    ['its header at the very start', '%PDF-1.4', true],
    ['no header in its first kilobyte', `${' '.repeat(1100)}%PDF-1.7`, false],
    ['a page in its place', '<!DOCTYPE html><html>', false],
  ])('keeps a document with %s only if readers open it', async (_case, leading, isKept) => {
    const t = setUp();
    await t.start();
    const transfer = t.documentTransfer();
    // Set on the temporary path before the transfer finishes, because the header is checked there,
    // ahead of the move.
    t.fakes.files.leading.set(transfer?.path ?? '', leading);
    await act(async () => transfer?.finish(5000));
    await settle();
    const thumbs = t.downloader.find('api/paper/thumb/');
    // The archive is asked for only after the header check and the move, so its transfer shows
    // that the document was accepted.
    expect(thumbs !== undefined).toBe(isKept);
    if (!isKept) {
      screen.getByText(notPdfError);
      expect(t.fakes.files.paths()).toEqual([]);
      return;
    }
    // The bytes stay as received: the junk before the header is kept.
    expect(t.fakes.files.leading.get(`${testDocumentDir}/edition-42.pdf`)).toBe(leading);
  });

  it('asks the browser to keep its files only once a copy is kept', async () => {
    const t = setUp();
    await t.start();
    await act(async () => t.documentTransfer()?.finish(5000));
    await settle();
    // The document is in place by now, but a copy counts as kept only once its record is written.
    expect(t.fakes.files.keepFiles).not.toHaveBeenCalled();
    await act(async () => t.downloader.find('api/paper/thumb/')?.finish(300));
    await settle();
    await act(async () => t.downloader.find('covers/edition-42.png')?.finish(200));
    await settle();
    expect(t.fakes.keyValueStore.entries.has('42')).toBe(true);
    expect(t.fakes.files.keepFiles).toHaveBeenCalledTimes(1);
  });

  it('ends cleanly and says storage is full when the pictures do not fit', async () => {
    const t = setUp();
    // The fake fails with a text naming the quota error, which must be recognised as full storage.
    // The overlay then closes and the alert is set apart from it, so the alert shows alone.
    t.fakes.unzip.failNext('QuotaExceededError: the quota has been exceeded');
    await t.start();
    await act(async () => t.documentTransfer()?.finish(5000));
    await settle();
    await act(async () => t.downloader.find('api/paper/thumb/')?.finish(300));
    await settle();
    screen.getByText(failureSentences['storage-full']);
    expect(screen.queryByTestId('download-overlay')).toBeNull();
    expect(t.fakes.files.paths()).toEqual([]);
    expect(t.fakes.keyValueStore.entries.has('42')).toBe(false);
    expect(t.navigation.navigate).not.toHaveBeenCalled();
  });

  it('offers the edition online where nothing can be kept, and keeps nothing', async () => {
    const t = setUp(storageReply(), (fakes) => fakes.files.refuseCopies());
    await t.start();
    const prompt = screen.getByTestId('cannot-keep-prompt');
    expect(prompt.textContent).toContain('Koran Kelvara - 15 Maret 2026');
    expect(prompt.textContent).toContain(cannotKeepSentence);
    // Nothing is asked of the service until the prompt is answered; the edition and its request
    // wait in the flow's state.
    expect(t.service.callsTo('api/paper/get-storage/42')).toHaveLength(0);
    await act(async () => fireEvent.click(screen.getByText('Read online')));
    await settle();
    expect(t.downloader.transfers).toHaveLength(0);
    const [route, params] = vi.mocked(t.navigation.navigate).mock.calls[0] as unknown as [
      string,
      { link: string; password: string; thumb: string; totalPage: string },
    ];
    expect(route).toBe('PDFViewer');
    // The address also carries the token fields in its query, so its path and one parameter are
    // checked instead of the whole text.
    const address = new URL(params.link);
    expect(address.pathname).toMatch(/\/api\/paper\/read\/edition-42\.pdf$/);
    expect(address.searchParams.get('path')).toBe('papers/2026/edition-42.pdf');
    expect(params).toMatchObject({ password: 'doc-secret', thumb: '', totalPage: '12' });
    expect(t.fakes.files.paths()).toEqual([]);
    // "user" is the entry installFakes made for the demo user, so no edition was recorded.
    expect([...t.fakes.keyValueStore.entries.keys()]).toEqual(['user']);
    expect(screen.queryByTestId('download-overlay')).toBeNull();
  });

  // 43 and "42" differ as strings, so the flow returns before it works out an address.
  it('starts no transfer for a storage reply about another edition', async () => {
    const t = setUp(
      success({
        paper: { link: 'edition-43.pdf', password: 'doc-secret', edition_id: 43 },
        storage: { server: 'local', path: 'papers/2026/edition-43.pdf' },
      }),
    );
    await t.start();
    expect(t.downloader.transfers).toHaveLength(0);
    expect([...t.fakes.keyValueStore.entries.keys()]).toEqual(['user']);
    expect(t.fakes.secureStore.entries.size).toBe(0);
  });

  it.each([
    ['user not authenticated', [{ name: 'Home' }, { name: 'Login' }]],
    ['update', [{ name: 'Home' }]],
  ])('answers the storage message "%s" by resetting the stack', async (message, routes) => {
    const t = setUp(error(message));
    await t.start();
    expect(t.onStorageRefused).toHaveBeenCalled();
    // The last route is the one on show: two routes give index 1, the login screen above Home, and
    // one route gives index 0.
    expect(t.navigation.reset).toHaveBeenCalledWith({ index: routes.length - 1, routes });
    // Only the authentication message removes the stored user; after "update" the entry must still
    // be there.
    expect(t.fakes.keyValueStore.entries.has('user')).toBe(message === 'update');
    expect(t.downloader.transfers).toHaveLength(0);
  });
});
