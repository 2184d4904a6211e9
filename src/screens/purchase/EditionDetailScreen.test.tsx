/*
 * Drives the edition screen inside the rendered app, with a scripted service and fake device
 * stores in place of the real ones. openDetail sets up the fakes and replies, then renders the app
 * with the edition above Home; the tap helpers act on visible text and let pending work finish.
 * Checks look at three things: what is on screen, which requests went out with which query and
 * body, and what the navigation stack or stored login holds afterwards. A test has to settle after
 * openDetail before it reads the screen, since opening asks the service first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { demoUser, installFakes, testDescriptor } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import {
  deferred,
  error,
  fail,
  queryOf,
  scriptService,
  success,
  type ScriptedReply,
} from '../../../test/scriptedService';
import { testDocumentDir } from '../../../test/fileFakes';
import { restorePlatform, setPlatformForTests } from '../../platform/os/testing';
import { requestToken, deviceDateBaseToken } from '../../service/tokens';

/**
 * Category 3 is what makes the screen treat this as a newspaper. The three ids differ on purpose
 * in what they prove: the pricing path built from them is api/category/3/16/501, so a swapped id
 * would miss its scripted reply.
 */
const newspaper = {
  id: 501,
  name: 'Koran Kelvara',
  edition: '5 March 2026',
  thumbnail: 'storage/covers/edition-501.png',
  publish: '2026-03-05 05:00:00',
  number_of_page: 24,
  file_size: 23_600_000,
  synopsis: 'Berita utama hari ini.',
  category_id: 3,
  item_id: 16,
};
/**
 * Same facts as the newspaper, but category 1, so an order carries edition_id and no valid_from.
 */
const book = { ...newspaper, id: 701, name: 'Resep Masakan Padang', category_id: 1, item_id: 22 };

/**
 * The prices cover the text forms: 0 reads "Free", 100 has no separator, 15000 has one and 1500000
 * has two. Weekly alone has a free_count above zero, so it is the package that brings up the bonus
 * row.
 */
const packages = [
  { id: 1, name: 'Daily', price: 0, free_count: 0 },
  { id: 2, name: 'Trial', price: 100, free_count: 0 },
  { id: 3, name: 'Weekly', price: 15000, free_count: 2 },
  { id: 4, name: 'Quarter', price: 1500000, free_count: 0 },
];
/**
 * Three rows against Weekly's free_count of 2, so a test can try one tick too many. free_item_id
 * and id differ, which shows which of them the order sends.
 */
const bonuses = [
  { free_item_id: 91, id: 31, publisher_id: 1, category_id: 2, name: 'Majalah Gaya Kelvara' },
  { free_item_id: 92, id: 32, publisher_id: 1, category_id: 2, name: 'Teknologi Kini' },
  { free_item_id: 93, id: 33, publisher_id: 1, category_id: 2, name: 'Rumah & Taman' },
];

type Options = {
  edition?: typeof newspaper;
  owned?: boolean;
  /**
   * Replaces the whole ownership reply, so owned has no effect when this is given.
   */
  check?: ScriptedReply;
  user?: boolean;
  copy?: boolean;
  add?: ScriptedReply;
};

/**
 * Renders and returns at once, without waiting for the opening requests. By default a logged-in
 * reader opens a newspaper that is not owned and of which no copy is kept.
 */
function openDetail({
  edition = newspaper,
  owned = false,
  check,
  user = true,
  copy,
  add,
}: Options = {}) {
  // This stored value comes back in the pricing request as location_promotion.
  const store: Record<string, string> = { promotion: 'true' };
  // A kept copy is recorded under the edition's own id, here '501' for the newspaper.
  if (copy)
    store[String(edition.id)] = JSON.stringify({ type: 'pdf', id: edition.id, cat: 'news' });
  const fakes = installFakes({ user: user ? demoUser : undefined, store });
  const base = `api/category/${edition.category_id}/${edition.item_id}/${edition.id}`;
  const service = scriptService({
    'api/date-server': success('2026-03-05'),
    'api/account/cek-item': check ?? success(owned),
    'api/account/last-valid': success('2026-03-07'),
    [base]: success({ pricing: packages }),
    [`${base}/3`]: success(bonuses),
    'api/pay/add': add ?? success(true),
  });
  // Home lies beneath the edition, so the stack checks can tell a screen that was replaced from
  // one that was covered.
  const app = renderApp([
    { name: 'Home' },
    {
      name: 'EditionDetail',
      params: {
        item: edition,
        categoryId: String(edition.category_id),
        editionId: edition.item_id,
      },
    },
  ]);
  // adds is a function because the calls have to be read at the moment of the check, not when the
  // screen was opened.
  return { app, service, fakes, adds: () => service.callsTo('api/pay/add') };
}

/**
 * getByText throws unless exactly one element matches, so each tap also checks that its text is on
 * screen once.
 */
const tap = async (text: string) => {
  fireEvent.click(screen.getByText(text));
  await settle();
};

/**
 * Picks by price text, so the price must be unique on the chooser. The tapped package is handed
 * back to the edition screen, which is on top again when this returns.
 */
async function choosePackage(price: string) {
  fireEvent.click(screen.getByTestId('package-row'));
  await settle();
  await tap(price);
}

/**
 * With no names it opens the chooser and confirms an empty choice. The clicks are toggles, so
 * naming a bonus that is already ticked would untick it.
 */
async function tickBonuses(...names: string[]) {
  fireEvent.click(screen.getByTestId('bonus-row'));
  await settle();
  names.forEach((name) => fireEvent.click(screen.getByRole('checkbox', { name })));
  await tap('OK');
}

// The platform set for one row of the table would otherwise carry over into the tests after it.
afterEach(() => restorePlatform());

describe('EditionDetail', () => {
  // 23,600,000 bytes are 23.6 million, shown as 24 MB. Dividing by 1,048,576 instead would give
  // about 22.5 and could not round to 24, so the figure also pins a megabyte to a million bytes.
  it('shows the facts, with the size rounded to whole megabytes', async () => {
    openDetail();
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('Koran Kelvara');
    expect(screen.getByText('24 MB')).toBeTruthy();
    expect(screen.getByText('24 Pages')).toBeTruthy();
    expect(screen.getByText('5 March 2026')).toBeTruthy();
    expect(screen.getByText('Berita utama hari ini.')).toBeTruthy();
  });

  // Each row lists the texts that must be present; the rest of the full list must be absent. On
  // iOS no row expects a way to buy, even for an edition that is not owned.
  it.each<{ os: 'android' | 'ios'; owned: boolean; another: boolean; shown: string[] }>([
    { os: 'android', owned: false, another: false, shown: ['ADD TO CART'] },
    { os: 'android', owned: true, another: false, shown: ['DOWNLOAD NOW', 'ORDER ANOTHER DATE'] },
    {
      os: 'android',
      owned: true,
      another: true,
      shown: ['DOWNLOAD NOW', 'Order Date :', 'ADD TO CART'],
    },
    { os: 'ios', owned: false, another: false, shown: [] },
    { os: 'ios', owned: true, another: false, shown: ['DOWNLOAD NOW'] },
  ])('action area on $os, owned $owned, another date $another', async (table) => {
    setPlatformForTests(table.os);
    openDetail({ owned: table.owned });
    await settle();
    if (table.another) await tap('ORDER ANOTHER DATE');
    const all = ['ADD TO CART', 'DOWNLOAD NOW', 'ORDER ANOTHER DATE', 'Order Date :'];
    for (const text of all) {
      // The text is passed as the message too, so a failure in the loop names the text that was
      // wrong.
      expect(screen.queryByText(text) !== null, text).toBe(table.shown.includes(text));
    }
    expect(screen.queryByLabelText('Cart') !== null).toBe(table.os === 'android');
    expect(screen.queryByText(/^Package Price :/) !== null).toBe(
      table.shown.includes('ADD TO CART'),
    );
  });

  it('asks ownership with the hyphened descriptor, then the last valid date and the stored copy', async () => {
    const { service } = openDetail({ owned: true, copy: true });
    await settle();
    expect(service.callsTo('api/account/cek-item')[0]?.query).toEqual([
      ['username', 'reader'],
      ['edition_id', '501'],
      ['device_id', 'device-test-1'],
      ['type', 'Android-10-Pixel4-V1.5.1'],
    ]);
    expect(service.callsTo('api/account/last-valid')[0]?.query).toEqual([
      ['item_id', '16'],
      ['username', 'reader'],
    ]);
    expect(screen.getByText('READ NOW')).toBeTruthy();
    // The order date is part of the purchase block, which an owned edition hides until another
    // date is asked for. The scripted 2026-03-07 then reads 07/03/2026.
    await tap('ORDER ANOTHER DATE');
    expect(screen.getByText('07/03/2026')).toBeTruthy();
  });

  // The record holds bare file names, and the viewer gets them joined to the document directory,
  // the thumbnail with "thumb_" in front. The password is not in the record: it comes from the
  // secure store under the same key, '501'.
  it('opens a kept copy in the reader with its document password', async () => {
    const { app, fakes } = openDetail({ owned: true });
    const copy = {
      type: 'pdf',
      id: 501,
      cat: 'news',
      pdfLocation: 'e-501.pdf',
      thumb: 'e-501.pdf',
      page: 24,
    };
    await fakes.keyValueStore.write('501', JSON.stringify(copy));
    fakes.secureStore.entries.set('501', 'doc-secret');
    await settle();
    await tap('READ NOW');
    expect(app.stack().at(-1)).toEqual({
      name: 'PDFViewer',
      params: {
        link: `${testDocumentDir}/e-501.pdf`,
        password: 'doc-secret',
        thumb: `${testDocumentDir}/thumb_e-501.pdf`,
        totalPage: 24,
      },
    });
  });

  it('downloads an owned edition, then reads it with "READ NOW"', async () => {
    const { app, fakes, service } = openDetail({ owned: true });
    // openDetail does not script the storage request, so its reply is added here. It has to be in
    // place before the DOWNLOAD NOW tap.
    service.on(
      'api/paper/get-storage/501',
      success({
        paper: { link: 'e-501.pdf', password: 'doc-secret', edition_id: 501 },
        storage: { server: 'local', path: 'papers/e-501.pdf' },
      }),
    );
    fakes.downloader.setAutoFinish(() => 5000);
    await settle();
    await tap('DOWNLOAD NOW');
    await settle();
    // Mapping the query to strings checks the order of the parameters as well. The token's value
    // is left out, and just its place at the front is checked.
    expect(
      service
        .callsTo('api/paper/get-storage/501')[0]
        ?.query.map(([key, value]) => (key === 'api_token' ? key : `${key}=${value}`)),
    ).toEqual([
      'api_token',
      'username=reader',
      'device_id=device-test-1',
      'type=Android-10-Pixel4-V1.5.1',
      'buildNumber=21',
      'device=android',
    ]);
    expect(app.stack().at(-1)).toMatchObject({
      name: 'PDFViewer',
      params: { password: 'doc-secret', totalPage: 24 },
    });
    // The finished download must leave a record under the edition's id. The '{}' fallback makes a
    // missing record fail as a plain mismatch.
    expect(JSON.parse((await fakes.keyValueStore.read('501')) ?? '{}')).toMatchObject({
      cat: 'news',
      page: 24,
      name: 'Koran Kelvara',
    });
    // Covered screens stay rendered, so there can be several back arrows; the last belongs to the
    // screen on top.
    fireEvent.click(screen.getAllByTestId('header-back').at(-1) as HTMLElement);
    await settle();
    expect(screen.getByText('READ NOW')).toBeTruthy();
  });

  // Without a user there is no one to check ownership for, so the edition counts as not owned and
  // the purchase block appears straight away. The login is asked for at the point of buying.
  it('without a login asks nothing, shows the purchase block and sends ADD TO CART to Login', async () => {
    const { service, app } = openDetail({ user: false });
    await settle();
    expect(service.callsTo('api/account/cek-item')).toEqual([]);
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    await tap('ADD TO CART');
    expect(app.currentRoute()).toBe('Login');
  });

  it('lists packages with their price texts and hands the tapped one back', async () => {
    const { service } = openDetail();
    await settle();
    fireEvent.click(screen.getByTestId('package-row'));
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('Package Price');
    // Each row's text is its name and price run together, hence "DailyFree".
    expect(screen.getAllByTestId('pricing-row').map((row) => row.textContent)).toEqual([
      'DailyFree',
      'TrialRp. 100',
      'WeeklyRp. 15,000',
      'QuarterRp. 1,500,000',
    ]);
    const [pricingCall] = service.callsTo('api/category/3/16/501');
    expect(pricingCall?.query).toEqual([
      ['location_promotion', 'true'],
      ['type', 'Android-10-Pixel4-V1.5.1'],
    ]);
    await tap('Rp. 15,000');
    expect(screen.getByText('Weekly')).toBeTruthy();
    expect(screen.getByText('Rp. 15,000')).toBeTruthy();
    expect(screen.getByText('Choose Bonus Item')).toBeTruthy();

    // The back arrow of the chooser hands nothing back.
    fireEvent.click(screen.getByTestId('package-row'));
    await settle();
    fireEvent.click(screen.getAllByTestId('header-back').at(-1) as HTMLElement);
    await settle();
    expect(screen.getByText('Weekly')).toBeTruthy();
  });

  // The first two rows show the two body shapes: a newspaper is ordered from a date, a book by its
  // edition. The date is sent without padding, so 2026-03-07 becomes 2026-3-7. In the last row
  // pricing_id is missing altogether, not null, and the request still goes out.
  it.each([
    {
      what: 'a newspaper bought again from its last valid date',
      edition: newspaper,
      owned: true,
      price: 'Free',
      body: { valid_from: '2026-3-7', item_id: 16, pricing_id: 1, free: [] },
    },
    {
      what: 'a book',
      edition: book,
      owned: false,
      price: 'Rp. 1,500,000',
      body: { edition_id: 701, item_id: 22, pricing_id: 4, free: [] },
    },
    {
      what: 'a book with no package chosen',
      edition: book,
      owned: false,
      price: undefined,
      body: { edition_id: 701, item_id: 22, free: [] },
    },
  ])('adds $what with the device-date token and the body in order', async (table) => {
    const { adds } = openDetail({ edition: table.edition, owned: table.owned });
    await settle();
    if (table.owned) await tap('ORDER ANOTHER DATE');
    if (table.price) await choosePackage(table.price);
    await tap('ADD TO CART');
    const [call] = adds();
    expect(call?.method).toBe('POST');
    // Comparing the serialized strings makes the order of the keys count, which toEqual would
    // ignore.
    expect(JSON.stringify(call?.body)).toBe(JSON.stringify(table.body));
    // The token is built from the device's clock, whereas valid_from in the body follows the dates
    // the service answered.
    const token = requestToken(deviceDateBaseToken('reader', new Date()), 'SUFFIX_ADD_CART');
    expect(call?.query).toEqual([
      ['api_token', token],
      ['username', 'reader'],
      ['device_id', 'device-test-1'],
      ['type', testDescriptor],
    ]);
  });

  // Both ways of having no bonus are tried: never opening the chooser, and confirming it empty.
  // One tick of the two allowed is then enough, and the order carries the bonus by its
  // free_item_id, 92 rather than 32. As nothing is owned, valid_from is the service's own day,
  // 2026-03-05.
  it('sends nothing for a bonus package until a bonus is ticked, then one of two', async () => {
    const { adds } = openDetail();
    await settle();
    await choosePackage('Rp. 15,000');
    await tap('ADD TO CART');
    await tickBonuses();
    await tap('ADD TO CART');
    expect(adds()).toEqual([]);

    await tickBonuses('Teknologi Kini');
    expect(screen.getByText('Teknologi Kini')).toBeTruthy();
    await tap('ADD TO CART');
    expect(adds().map((call) => call.body)).toEqual([
      { valid_from: '2026-3-5', item_id: 16, pricing_id: 3, free: [{ id: 92 }] },
    ]);
  });

  // The first two ticks use up Weekly's limit of 2, so the third has no effect until Teknologi
  // Kini is unticked and frees a place. Going to another package and back to Weekly must not bring
  // the old ticks back.
  it('limits the bonus ticks, reopens on the earlier choice, and clears it for a new package', async () => {
    openDetail();
    await settle();
    await choosePackage('Rp. 15,000');
    await tickBonuses('Majalah Gaya Kelvara', 'Teknologi Kini', 'Rumah & Taman');
    expect(screen.getByText('Majalah Gaya Kelvara')).toBeTruthy();
    expect(screen.queryByText('Rumah & Taman')).toBeNull();

    fireEvent.click(screen.getByTestId('bonus-row'));
    await settle();
    expect(screen.getByText('Please choose 2 bonus item.')).toBeTruthy();
    // Looks the checkbox up again on each use, so its aria-checked is read as it stands after the
    // last click.
    const box = (name: string) => screen.getByRole('checkbox', { name });
    expect(box('Teknologi Kini').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box('Rumah & Taman'));
    expect(box('Rumah & Taman').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(box('Teknologi Kini'));
    fireEvent.click(box('Rumah & Taman'));
    await tap('OK');
    expect(screen.getByText('Rumah & Taman')).toBeTruthy();
    expect(screen.queryByText('Teknologi Kini')).toBeNull();

    await choosePackage('Rp. 100');
    expect(screen.queryByTestId('bonus-row')).toBeNull();
    await choosePackage('Rp. 15,000');
    expect(screen.getByText('Choose Bonus Item')).toBeTruthy();
  });

  it('after an add shows the cart above Home', async () => {
    const { app } = openDetail();
    await settle();
    await choosePackage('Free');
    await tap('ADD TO CART');
    // EditionDetail is gone from the stack, so going back from the cart leads to Home and not to
    // the edition just added.
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Cart']);
  });

  // Refused while buying, the reader keeps the edition beneath Login and can return to it. The
  // stored user is dropped all the same.
  it('opens Login above itself when the add answers "user not authenticated"', async () => {
    const { app, fakes } = openDetail({ add: error('user not authenticated') });
    await settle();
    await choosePackage('Free');
    await tap('ADD TO CART');
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'EditionDetail', 'Login']);
    expect(await fakes.keyValueStore.read('user')).toBeNull();
    expect(screen.getByText('user not authenticated')).toBeTruthy();
  });

  // The same refusal during opening ends differently from one during an add: the edition itself
  // leaves the stack.
  it('drops the login and resets to Home and Login when the ownership check refuses it', async () => {
    const { app, fakes } = openDetail({ check: error('user not authenticated') });
    await settle();
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Login']);
    expect(await fakes.keyValueStore.read('user')).toBeNull();
  });

  it('shows the service message of a refused add', async () => {
    const { adds } = openDetail({ edition: book, add: error('Please choose a price package') });
    await settle();
    await tap('ADD TO CART');
    expect(queryOf(adds()[0]).username).toBe('reader');
    expect(screen.getByText('Please choose a price package')).toBeTruthy();
  });

  // The reply is held back, so the second click lands while the first add is still running.
  // Releasing it as a failure then shows that the reader is told and stays on the edition.
  it('a double tap on "ADD TO CART" adds once; an add that cannot go out says so', async () => {
    const add = deferred();
    const { adds, app } = openDetail({ add: add.reply });
    await settle();
    await choosePackage('Free');
    fireEvent.click(screen.getByText('ADD TO CART'));
    fireEvent.click(screen.getByText('ADD TO CART'));
    await settle();
    add.resolve(fail);
    await settle();
    expect(adds()).toHaveLength(1);
    expect(
      screen.getByText('The service could not be reached. Check your connection and try again.'),
    ).toBeTruthy();
    expect(app.currentRoute()).toBe('EditionDetail');
  });
});
