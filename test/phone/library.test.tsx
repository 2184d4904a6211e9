/*
 * Covers the Library screen online and offline, over real HTTP transfers and real files in the
 * temporary phone folder. `openLibrary` signs the reader in, starts the service and opens the app
 * on the Library route; the tests then follow a download from the tapped cover to the viewer, or
 * switch the connection and compare which list is shown. Outcomes are checked in the recorded
 * queries, the navigation stack, the disk, the keychain and the key-value store.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { renderPhoneApp, screen, settle } from './app';
import { pageArchive, pdfDocument, reader } from './fixtures';
import { disk } from './native/disk';
import { phoneState, setConnected } from './native/smallModules';
import { startPhoneService, success, type PhoneService } from './service';

let service: PhoneService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const isAndroid = Platform.OS === 'android';
/** The hyphened descriptor the phone's own device library gives. */
const deviceType = isAndroid ? 'Android-14-Pixel8-V1.5.1' : 'iOS-17.4-iPhone15-V1.5.1';

/**
 * The index gives the label and the id gives the cover: 100 becomes 'Edisi 1' and 101 becomes
 * 'Edisi 2'. The page count of 12 comes back later as the viewer's `totalPage`, by then the text
 * '12'.
 */
const editions = [100, 101].map((id, index) => ({
  id,
  name: 'Koran Kelvara',
  edition: `Edisi ${index + 1}`,
  thumbnail: `storage/covers/edition-${id}.png`,
  number_of_page: 12,
}));

/**
 * The shape of a kept copy as stored under its id, with `id` and `page` held as text. The offline
 * list builds its label from `name` and `edition`, so 42 reads 'Copy 42 Edition 42'.
 */
const keptRecord = (id: number) => ({
  type: 'pdf',
  id: String(id),
  name: `Copy ${id}`,
  edition: `Edition ${id}`,
  thumbnail: '',
  local: true,
  pdfLocation: `edition-${id}.pdf`,
  cat: 'news',
  thumb: `edition-${id}.pdf`,
  page: '8',
});

/**
 * The user must be stored before the app renders, since the library is requested for a signed-in
 * reader. Only edition 100 has a storage answer and files behind it; 101 can be listed but not
 * downloaded.
 */
async function openLibrary() {
  phoneState.storage.set('user', JSON.stringify(reader));
  service = await startPhoneService({
    json: {
      'api/date-server': success('2026-03-15'),
      'api/account/library/3': success(editions),
      'api/account/library/1': success([]),
      'api/account/library/2': success([]),
      'api/text-version/is-subscribe': success(false),
      'api/text-version/thumbnail-webversion': success(''),
      'api/paper/get-storage/100': success({
        paper: { link: 'edition-100.pdf', password: 'pw-100', edition_id: 100 },
        storage: { server: 'local', path: 'papers/edition-100.pdf' },
      }),
    },
    files: {
      'api/paper/read/edition-100.pdf': { body: pdfDocument(90_000) },
      'api/paper/thumb/edition-100.pdf': { body: pageArchive(12) },
    },
  });
  const app = await renderPhoneApp([{ name: 'Library' }]);
  await settle();
  return app;
}

/**
 * Falls back to an empty list, so a call that was not made fails the comparison with a readable
 * difference instead of a TypeError.
 */
const query = (path: string) => service?.callsTo(path)[0]?.query ?? [];

describe(`Library on ${Platform.OS}`, () => {
  it("asks for its lists as this phone and platform, and keeps a download in the phone's folder", async () => {
    const app = await openLibrary();
    expect(Object.fromEntries(query('api/account/library/3'))).toMatchObject({
      type: deviceType,
      device_id: phoneState.device.uniqueId,
      buildNumber: isAndroid ? '21' : '22',
      device: Platform.OS,
    });

    await act(async () => fireEvent.press(screen.getByLabelText('Koran Kelvara Edisi 1')));
    const dialog = screen.getByTestId('confirm-dialog');
    within(dialog).getByText('Koran Kelvara - Edisi 1');
    await act(async () => fireEvent.press(within(dialog).getByText('Yes')));
    // The download passes through a socket and file streams, so its duration is not fixed. The
    // loop settles in small steps until the viewer opens, at most 100 times; running out does not
    // fail here but at the stack check below.
    for (let round = 0; round < 100 && app.currentRoute() !== 'PDFViewer'; round += 1) {
      await settle(1);
    }

    expect(Object.fromEntries(query('api/paper/get-storage/100'))).toMatchObject({
      type: deviceType,
      buildNumber: isAndroid ? '21' : '22',
      device: Platform.OS,
    });
    expect(app.stack().at(-1)).toEqual({
      name: 'PDFViewer',
      params: {
        link: `${disk.documents}/edition-100.pdf`,
        password: 'pw-100',
        thumb: `${disk.documents}/thumb_edition-100.pdf`,
        totalPage: '12',
      },
    });
    // Paths from `disk.files()` are relative to the root, so this prefix picks out anything the
    // download left in the caches folder.
    expect(disk.files().filter((file) => file.startsWith('Caches/'))).toEqual([]);
    // The password is kept in the keychain under a service name ending in the edition's id, while
    // the record in the store is keyed by the id alone.
    expect(phoneState.keychain.get('kelvaradigital.document.100')?.password).toBe('pw-100');
    expect(JSON.parse(phoneState.storage.get('100') ?? '{}')).toMatchObject({
      id: '100',
      pdfLocation: 'edition-100.pdf',
      cat: 'news',
    });
  });

  it('lists the kept copies while the phone is offline and the service lists once it is back', async () => {
    // The connection goes down and the copy is stored before the app opens, so its first load
    // already finds itself offline.
    setConnected(false);
    phoneState.storage.set('42', JSON.stringify(keptRecord(42)));
    await openLibrary();
    screen.getByLabelText('Offline');
    screen.getByLabelText('Copy 42 Edition 42');
    // No date request was made, which shows that the list came from the store and not from the
    // service.
    expect(service?.callsTo('api/date-server')).toEqual([]);

    // Reports within a second of a load are not acted on; the phone coming back later is.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1_100)));
    await act(async () => setConnected(true));
    await settle();
    await settle();
    screen.getByLabelText('Online');
    screen.getByLabelText('Koran Kelvara Edisi 2');
    // Exactly one request: none while offline, and a single one for the return of the connection.
    expect(service?.callsTo('api/account/library/3')).toHaveLength(1);
  });
});
