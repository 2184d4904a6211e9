/*
 * Drives the whole rendered app against a local service and checks what the automatic download
 * leaves in storage, keychain and files, and what the screens say about it. Each test seeds
 * `phoneState` first, then starts the service, then renders, because the app may read its settings
 * and call the service as soon as it runs. The download tests then call `markHomeUp` to start the
 * quiet work and poll storage for its outcome. The offline and Storage screen tests skip that step
 * and act through the rendered views.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent } from '@testing-library/react-native';
import { markHomeUp } from '../../src/ui/homeIsUp';
import { renderPhoneApp, screen, settle } from './app';
import { pageArchive, pdfDocument, reader } from './fixtures';
import { disk } from './native/disk';
import { phoneState, setConnected } from './native/smallModules';
import { startPhoneService, success, type PhoneService } from './service';

/**
 * Kept at module level so that `afterEach` can stop the service even when an expectation throws
 * halfway through a test.
 */
let service: PhoneService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/** The newest newspaper the reader owns, and an older one kept already. */
const newest = {
  id: 120,
  name: 'Koran Kelvara',
  edition: 'Edisi 120',
  thumbnail: '',
  number_of_page: 4,
};
/**
 * Stored as JSON under its own id. Only this record is seeded, not the document it names.
 */
const keptRecord = {
  type: 'pdf',
  id: '100',
  name: 'Koran Kelvara',
  edition: 'Edisi 100',
  thumbnail: '',
  local: true,
  pdfLocation: 'edition-100.pdf',
  cat: 'news',
  thumb: 'edition-100.pdf',
  page: '4',
};

/**
 * Seeds a logged-in reader with one kept edition, serves edition 120 complete, and returns once
 * its record appears or the wait runs out. It does not fail by itself when nothing was downloaded,
 * so tests for both outcomes can use it.
 */
async function startApp(setting: Record<string, string>) {
  phoneState.storage.set('user', JSON.stringify(reader));
  phoneState.storage.set('100', JSON.stringify(keptRecord));
  for (const [key, value] of Object.entries(setting)) phoneState.storage.set(key, value);
  service = await startPhoneService({
    json: {
      'api/date-server': success('2026-03-15'),
      'api/home/bannerIklan': success([]),
      'api/account/library/3': success([newest]),
      'api/paper/get-storage/120': success({
        paper: { link: 'edition-120.pdf', password: 'pw-120', edition_id: 120 },
        storage: { server: 'local', path: 'papers/edition-120.pdf' },
      }),
    },
    files: {
      'api/paper/read/edition-120.pdf': { body: pdfDocument(300_000) },
      'api/paper/thumb/edition-120.pdf': { body: pageArchive(4) },
    },
  });
  const app = await renderPhoneApp();
  // Home has drawn its first banner: the quiet work of the app starts.
  markHomeUp();
  // One `settle` is 8 waits of 5 ms, so 40 rounds give the download at least 1.6 seconds. The loop
  // ends early when the record appears; tests expecting no download use up the whole wait, which
  // gives an unwanted one time to show.
  for (let round = 0; round < 40 && phoneState.storage.get('120') === undefined; round += 1) {
    await settle();
  }
  // One more round lets work still pending after the record was written finish before the
  // expectations run.
  await settle();
  return app;
}

describe('the newest edition on start', () => {
  it('is downloaded quietly with the setting on, and kept whole as Library keeps it', async () => {
    await startApp({ autoDownload: '1' });
    // The service sends the id as a number, but the record holds it as text. A missing record
    // parses to null, so the failure comes from the matcher and not from `JSON.parse`.
    expect(JSON.parse(phoneState.storage.get('120') ?? 'null')).toMatchObject({
      id: '120',
      pdfLocation: 'edition-120.pdf',
      cat: 'news',
      local: true,
    });
    // The password from the `get-storage` reply goes to the keychain, under a name that ends with
    // the edition's id.
    expect(phoneState.keychain.get('kelvaradigital.document.120')?.password).toBe('pw-120');
    expect(disk.files()).toEqual(
      expect.arrayContaining([
        'Documents/edition-120.pdf',
        'Documents/thumb_edition-120.pdf/thumb-3.png',
      ]),
    );
    // Temporary files of the transfer and the unpacking must be gone once the edition is kept.
    expect(disk.files().filter((file) => file.startsWith('Caches/'))).toEqual([]);
    // Nothing was shown for it.
    expect(screen.queryByTestId('download-overlay')).toBeNull();
  });

  it('does nothing with the setting off', async () => {
    await startApp({});
    // With the setting off the app must not even ask for the list of owned editions.
    expect(service?.callsTo('api/account/library/3')).toEqual([]);
    expect(service?.fileRequests).toEqual([]);
    expect(phoneState.storage.get('120')).toBeUndefined();
  });

  it('leaves nothing after a failure, and Library says so once', async () => {
    phoneState.storage.set('autoDownload', '1');
    // `startApp` does not fit here: it serves the document whole and waits for a record that must
    // never come. This setup cuts the 300,000-byte document at 1,000 and waits for the failure
    // mark instead.
    const app = await (async () => {
      phoneState.storage.set('user', JSON.stringify(reader));
      service = await startPhoneService({
        json: {
          'api/date-server': success('2026-03-15'),
          'api/home/bannerIklan': success([]),
          'api/account/library/3': success([newest]),
          'api/account/library/1': success([]),
          'api/account/library/2': success([]),
          'api/paper/get-storage/120': success({
            paper: { link: 'edition-120.pdf', password: 'pw-120', edition_id: 120 },
            storage: { server: 'local', path: 'papers/edition-120.pdf' },
          }),
        },
        files: {
          'api/paper/read/edition-120.pdf': { body: pdfDocument(300_000), fault: { cutAt: 1_000 } },
        },
      });
      const started = await renderPhoneApp();
      markHomeUp();
      for (let round = 0; round < 40 && !phoneState.storage.has('autoDownloadFailed'); round += 1) {
        await settle();
      }
      return started;
    })();
    expect(phoneState.storage.get('120')).toBeUndefined();
    // The partial file of the cut download may stay in `Caches`; nothing else may.
    expect(disk.files().filter((file) => !file.startsWith('Caches/part-'))).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('Library')));
    await settle();
    expect(app.currentRoute()).toBe('Library');
    // `getByText` throws when the text is absent, so this call is itself the check.
    screen.getByText(
      'Koran Kelvara - Edisi 120 could not be downloaded automatically. You can download it from its card.',
    );
    // Showing the notice removes the mark, which is what keeps it from appearing a second time.
    expect(phoneState.storage.has('autoDownloadFailed')).toBe(false);
  });
});

describe('the newest edition on a mobile connection', () => {
  // The first case stores no Wi-Fi choice and must behave like a stored `1`; only an explicit `0`
  // lets a mobile connection download.
  it.each<{ rule: string; setting: Record<string, string>; kept: boolean }>([
    { rule: 'Only on Wi-Fi as it starts', setting: { autoDownload: '1' }, kept: false },
    {
      rule: 'Only on Wi-Fi turned on',
      setting: { autoDownload: '1', autoDownloadWifiOnly: '1' },
      kept: false,
    },
    {
      rule: 'Only on Wi-Fi turned off',
      setting: { autoDownload: '1', autoDownloadWifiOnly: '0' },
      kept: true,
    },
  ])('with $rule: kept is $kept', async ({ setting, kept }) => {
    // Set before the app starts, so the connection is already mobile when the download decision is
    // made.
    setConnected(true, 'cellular');
    await startApp(setting);
    if (kept) {
      expect(phoneState.storage.get('120')).toBeDefined();
      expect(disk.files()).toContain('Documents/edition-120.pdf');
    } else {
      expect(phoneState.storage.get('120')).toBeUndefined();
      expect(service?.callsTo('api/account/library/3')).toEqual([]);
      expect(service?.fileRequests).toEqual([]);
    }
  });
});

describe('Home offline', () => {
  it('says the app is offline and leads to the kept copies, which open; the notice goes online', async () => {
    phoneState.storage.set('user', JSON.stringify(reader));
    phoneState.storage.set('100', JSON.stringify(keptRecord));
    setConnected(false);
    service = await startPhoneService({});
    const app = await renderPhoneApp();
    screen.getByText('You are offline');
    await act(async () => fireEvent.press(screen.getByText('Open Library')));
    await settle();
    expect(app.currentRoute()).toBe('Library');
    await act(async () => fireEvent.press(screen.getByText('Koran Kelvara')));
    await settle();
    expect(app.currentRoute()).toBe('PDFViewer');
    // The record holds a bare file name; the viewer receives it joined to the document folder.
    expect(app.stack().at(-1)?.params).toMatchObject({
      link: `${disk.documents}/edition-100.pdf`,
    });
  });

  // No reader is stored here, so the notice must come and go without a login.
  it('takes the notice away when the connection returns', async () => {
    setConnected(false);
    service = await startPhoneService({});
    await renderPhoneApp();
    screen.getByText('You are offline');
    await act(async () => setConnected(true));
    await settle();
    expect(screen.queryByText('You are offline')).toBeNull();
  });
});

/** A switch's state as its native view holds it (Android names it `on`, iOS `value`). */
const isOn = (view: { props: { value?: boolean; on?: boolean } }) =>
  view.props.value ?? view.props.on;

describe('the setting on the Storage screen', () => {
  it('is off at first; turned on, it keeps to Wi-Fi until that is turned off', async () => {
    service = await startPhoneService({});
    await renderPhoneApp([{ name: 'Home' }, { name: 'Storage' }]);
    screen.getByText('Auto Delete');
    const main = screen.getByLabelText('Download new editions automatically');
    expect(isOn(main)).toBe(false);
    // The Wi-Fi switch is not drawn until the main one is on, so it is looked up again later.
    expect(screen.queryByLabelText('Only on Wi-Fi')).toBeNull();
    await act(async () => fireEvent(main, 'valueChange', true));
    await settle();
    expect(phoneState.storage.get('autoDownload')).toBe('1');
    // Turning the main switch on stores the Wi-Fi limit as well, without the reader touching it.
    expect(phoneState.storage.get('autoDownloadWifiOnly')).toBe('1');
    const wifi = screen.getByLabelText('Only on Wi-Fi');
    expect(isOn(wifi)).toBe(true);
    await act(async () => fireEvent(wifi, 'valueChange', false));
    await settle();
    // Turning the limit off stores `0` rather than removing the key, because a missing key counts
    // as Wi-Fi only.
    expect(phoneState.storage.get('autoDownloadWifiOnly')).toBe('0');
  });
});
