/*
 * Runs the buying and account screens of the whole app against a scripted service and checks what
 * each platform may show. State goes into `phoneState.storage` first, then the service starts,
 * then the app is rendered on a stack of routes whose last entry is the screen under test. The
 * running service is held in one shared variable so that `afterEach` can stop it whatever the test
 * did.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { Platform } from 'react-native';
import { pressBackKey, renderPhoneApp, screen } from './app';
import { reader } from './fixtures';
import { phoneState } from './native/smallModules';
import { startPhoneService, success, type PhoneService } from './service';

let service: PhoneService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const isAndroid = Platform.OS === 'android';
const item = {
  id: 42,
  name: 'Koran Kelvara',
  edition: '15 Maret 2026',
  thumbnail: 'storage/covers/edition-42.png',
  publish: '2026-03-15 00:00:00',
  number_of_page: 12,
  file_size: 4_000_000,
  synopsis: 'Berita hari ini',
  category_id: 3,
};

async function openDetail(owned: boolean) {
  phoneState.storage.set('user', JSON.stringify(reader));
  service = await startPhoneService({
    json: {
      'api/date-server': success('2026-03-15'),
      'api/account/cek-item': success(owned),
      'api/account/last-valid': success(''),
    },
  });
  return renderPhoneApp([
    { name: 'Home' },
    { name: 'EditionDetail', params: { item, categoryId: '3' } },
  ]);
}

describe(`EditionDetail on ${Platform.OS}`, () => {
  it('asks about ownership as this phone, and sells only on Android', async () => {
    await openDetail(false);
    expect(service?.callsTo('api/account/cek-item')[0]?.query).toEqual([
      ['username', 'reader'],
      ['edition_id', '42'],
      ['device_id', phoneState.device.uniqueId],
      ['type', isAndroid ? 'Android-14-Pixel8-V1.5.1' : 'iOS-17.4-iPhone15-V1.5.1'],
    ]);
    // Comparing "is present" with `isAndroid` checks both sides in one line: the button must be
    // there on Android and must be missing on iOS.
    expect(screen.queryByText('ADD TO CART') !== null).toBe(isAndroid);
    expect(screen.queryByTestId('header-cart') !== null).toBe(isAndroid);
  });

  it.each([
    ['with a kept copy', true, 'READ NOW'],
    ['without one', false, 'DOWNLOAD NOW'],
  ])('offers an owned edition to read %s', async (_case, isKept, button) => {
    // The record of a kept copy lies under the edition's id as a string, '42' for `item.id` 42. It
    // has to be stored before `openDetail` renders the screen.
    if (isKept) {
      phoneState.storage.set(
        '42',
        JSON.stringify({
          type: 'pdf',
          id: 42,
          pdfLocation: 'edition-42.pdf',
          thumb: 'edition-42.pdf',
        }),
      );
    }
    await openDetail(true);
    screen.getByText(button);
    // On iOS the button is missing for an edition not owned too, so this line tells something new
    // on Android only.
    expect(screen.queryByText('ADD TO CART')).toBeNull();
  });
});

const describeAndroid = Platform.OS === 'android' ? describe : describe.skip;

describeAndroid('the payment page and the back key (Android)', () => {
  it('goes back to the screen below without handing a payment result back', async () => {
    service = await startPhoneService({});
    const results: unknown[] = [];
    const app = await renderPhoneApp([
      { name: 'Home' },
      {
        name: 'Payment',
        params: {
          redirectUrl: 'https://pay.kelvara.example/checkout/7',
          // Every call is collected, whatever its value, so the empty list below proves that
          // leaving by the back key never ran the callback.
          goBackPayment: (result) => results.push(result),
        },
      },
    ]);
    await pressBackKey();
    expect(app.currentRoute()).toBe('Home');
    expect(results).toEqual([]);
    expect(phoneState.closedBySystem).toBe(0);
  });
});

describe(`Account on ${Platform.OS}`, () => {
  it('shows the transaction history by state on Android only', async () => {
    phoneState.storage.set('user', JSON.stringify(reader));
    service = await startPhoneService({
      json: {
        'api/date-server': success('2026-03-15'),
        'api/pay/history/pending': success([]),
      },
    });
    await renderPhoneApp([{ name: 'Account' }]);
    screen.getByText('Demo Reader');
    expect(screen.queryByText('Outstanding') !== null).toBe(isAndroid);
    expect(screen.queryByText('No History') !== null).toBe(isAndroid);
  });
});
