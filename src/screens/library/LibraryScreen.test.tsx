/*
 * Runs the library screen in the rendered app against a scripted service, a fake key-value store,
 * secure store, file system and network. The online tests cover first pages, paging, downloading,
 * replies that reset the stack and links; the offline ones cover the kept copies, the change
 * between the two states and removal. `openLibrary` seeds everything before rendering, since the
 * screen loads as it opens. Tests that depend on the one-second pause between loads switch to fake
 * timers first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { demoUser, installFakes } from '../../../test/fakes';
import { testDocumentDir } from '../../../test/fileFakes';
import { renderApp, settle } from '../../../test/renderApp';
import {
  deferred,
  error,
  fail,
  notJson,
  queryOf,
  scriptService,
  success,
  type ScriptedReply,
  type ServiceCall,
} from '../../../test/scriptedService';

/**
 * A kept copy as the key-value store holds it: JSON text, stored under the edition's id, with id
 * and page count as text. The file names are relative; the reader gets them joined to the document
 * folder.
 */
const record = (id: number, cat: string, name = `Copy ${id}`) =>
  JSON.stringify({
    type: 'pdf',
    id: String(id),
    name,
    edition: `Edition ${id}`,
    thumbnail: `storage/covers/edition-${id}.png`,
    local: true,
    pdfLocation: `edition-${id}.pdf`,
    cat,
    thumb: `edition-${id}.pdf`,
    page: '8',
  });

/**
 * `editions(3)` gives ids 100 to 102, named "Edisi 1" to "Edisi 3". The ids matter to the tests,
 * because a kept copy with one of these ids is the same edition as the service's.
 */
const editions = (count: number, firstId = 100) =>
  Array.from({ length: count }, (_, index) => ({
    id: firstId + index,
    name: 'Koran Kelvara',
    edition: `Edisi ${index + 1}`,
    thumbnail: `storage/covers/edition-${firstId + index}.png`,
    number_of_page: 12,
  }));

/** A library of `count` editions that answers each page by its offset and limit. */
const paged =
  (count: number, firstId = 100) =>
  (call: ServiceCall) => {
    // Query values arrive as text, so they are turned into numbers before adding; otherwise "10"
    // and "10" would make "1010". A slice that starts at the end, such as offset 23 of 23, gives
    // an empty page rather than an error.
    const { offset, limit } = queryOf(call);
    return success(editions(count, firstId).slice(Number(offset), Number(offset) + Number(limit)));
  };

/**
 * By default the phone is online, with three newspapers, no books or magazines, and a subscriber
 * to the web version.
 */
function openLibrary(
  options: {
    isConnected?: boolean;
    store?: Record<string, string>;
    files?: Record<string, number>;
    routes?: Record<string, ScriptedReply | ScriptedReply[]>;
  } = {},
) {
  const fakes = installFakes({
    user: demoUser,
    store: options.store,
    files: options.files,
    isConnected: options.isConnected ?? true,
  });
  // A test's own routes are spread last, so they replace the default of the same path and leave
  // the others in place.
  const service = scriptService({
    'api/date-server': success('2026-03-15'),
    'api/account/library/3': paged(3),
    'api/account/library/1': success([]),
    'api/account/library/2': success([]),
    'api/text-version/is-subscribe': success(true),
    'api/text-version/thumbnail-webversion': success('storage/web-version.png'),
    ...options.routes,
  });
  // Library is the only screen on the stack, so the stack checks begin from a single entry.
  const app = renderApp([{ name: 'Library' }]);
  return { fakes, service, app };
}

/** Scrolls a list to where its end is `distance` pixels away, as a finger would. */
function reachEnd(cat: string, contentWidth: number, distance = 50) {
  // The sizes are set by hand because the test supplies the layout the list measures. With a
  // content width of 1300, the scroll position becomes 1300 - 390 - 50 = 860, which leaves 50
  // pixels to the end.
  const list = screen.getByTestId(`list-${cat}`);
  const visible = 390;
  // `configurable` lets a later call define the same properties again on the same element with a
  // new width.
  Object.defineProperties(list, {
    scrollWidth: { configurable: true, value: contentWidth },
    clientWidth: { configurable: true, value: visible },
    offsetWidth: { configurable: true, value: visible },
    scrollLeft: { configurable: true, value: contentWidth - visible - distance },
  });
  fireEvent.scroll(list);
}

/**
 * Tells which headings are present, not their order on screen: the result follows the fixed list
 * here.
 */
const sectionTitles = () =>
  ['Newspaper', 'Book', 'Magazine'].filter((title) => screen.queryByText(title) !== null);

describe('Library online', () => {
  it('asks for the three first pages with the signed keys in order and draws the cards', async () => {
    // Edition 101 is also in the service's first page, so one card can be checked as a kept copy
    // beside others that are not.
    const { service } = openLibrary({
      store: { '101': record(101, 'news', 'Koran Kelvara') },
      files: { [`${testDocumentDir}/edition-101.pdf`]: 4000 },
    });
    await settle(10);
    // 3, 1 and 2 are newspapers, books and magazines, the order of the sections.
    const pages = ['3', '1', '2'].map((code) => service.callsTo(`api/account/library/${code}`)[0]);
    for (const call of pages) {
      // Compared as a list of keys, since the order of the parameters is part of what is checked.
      expect(call?.query.map(([key]) => key)).toEqual([
        'api_token',
        'username',
        'device_id',
        'type',
        'offset',
        'limit',
        'buildNumber',
        'device',
      ]);
      expect(queryOf(call)).toMatchObject({
        offset: '0',
        limit: '10',
        type: 'Android-10-Pixel4-V1.5.1',
      });
    }
    // The three lists share one token.
    expect(new Set(pages.map((call) => queryOf(call).api_token)).size).toBe(1);
    // Books and magazines answered with empty lists, and a section without cards shows no heading.
    expect(sectionTitles()).toEqual(['Newspaper']);
    expect(screen.getByLabelText('Online')).toBeTruthy();
    // The kept copy carries its delete button; the others do not.
    expect(screen.getByTestId('remove-101')).toBeTruthy();
    expect(screen.queryByTestId('remove-100')).toBeNull();
  });

  it('opens a kept copy in the reader without a request, and asks before downloading another', async () => {
    const { app, fakes, service } = openLibrary({ store: { '101': record(101, 'news') } });
    // The document's password is kept apart from its record, in the secure store under the same
    // id.
    fakes.secureStore.entries.set('101', 'doc-secret');
    await settle(10);
    // Counted after the opening has settled, so that the first pages do not hide a request made by
    // the tap.
    const before = service.calls.length;
    fireEvent.click(screen.getByLabelText('Copy 101 Edition 101'));
    await settle();
    expect(service.calls.length).toBe(before);
    // `totalPage` is the record's own text '8', and the thumbnail path is the file name with
    // `thumb_` before it.
    expect(app.stack().at(-1)).toEqual({
      name: 'PDFViewer',
      params: {
        link: `${testDocumentDir}/edition-101.pdf`,
        password: 'doc-secret',
        thumb: `${testDocumentDir}/thumb_edition-101.pdf`,
        totalPage: '8',
      },
    });
  });

  it('downloads a card after "Download" → "Yes": the card turns local and the reader opens', async () => {
    const { app, fakes } = openLibrary({
      routes: {
        'api/paper/get-storage/100': success({
          paper: { link: 'edition-100.pdf', password: 'pw-100', edition_id: 100 },
          storage: { server: 'local', path: 'papers/edition-100.pdf' },
        }),
      },
    });
    // Lets downloads finish by themselves, with a different number for addresses that contain
    // `/read/`.
    fakes.downloader.setAutoFinish((url) => (url.includes('/read/') ? 9000 : 300));
    await settle(10);
    fireEvent.click(screen.getByLabelText('Koran Kelvara Edisi 1'));
    // The tap must open this dialog first; the download begins only after "Yes".
    const dialog = screen.getByTestId('confirm-dialog');
    within(dialog).getByText('Download');
    within(dialog).getByText('Koran Kelvara - Edisi 1');
    fireEvent.click(within(dialog).getByText('Yes'));
    await settle(15);
    // The record is put together from the service's entry: `number_of_page` 12 is kept as the text
    // '12', and category 3 as 'news'.
    expect(JSON.parse(fakes.keyValueStore.entries.get('100') ?? '{}')).toMatchObject({
      id: '100',
      cat: 'news',
      page: '12',
    });
    expect(app.stack().at(-1)?.name).toBe('PDFViewer');
    // Going back shows that the library already knows the new copy: edition 100 now has a delete
    // button.
    await act(async () => app.navigation.goBack());
    await settle();
    expect(screen.getByTestId('remove-100')).toBeTruthy();
  });

  it('pages a list of 23 at offsets 0, 10 and 20, then asks at 23 and gets an empty page', async () => {
    // The fake clock still moves along with real time, so `settle` can finish, while the pause of
    // a second can be skipped in one step. It has to be installed before the screen starts its own
    // timers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { service } = openLibrary({ routes: { 'api/account/library/3': paged(23) } });
    await settle(10);
    // Paging waits a second after the first page.
    reachEnd('news', 1300);
    await settle();
    // Still the opening's request alone: the end reached within the first second asked for
    // nothing.
    expect(service.callsTo('api/account/library/3')).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1000));
    // Each step pairs a new content width with the cards expected after it. Offset 10 brings ten
    // more for 20, offset 20 brings the last three for 23, and offset 23 brings none. The width
    // differs each time, as it would when cards are added.
    for (const [width, cards] of [
      [1310, 20],
      [2600, 23],
      [3000, 23],
    ] as const) {
      reachEnd('news', width);
      await settle(10);
      expect(screen.getAllByLabelText(/^Koran Kelvara Edisi/)).toHaveLength(cards);
    }
    // The end reported again at the same length (the cards laid out anew) asks nothing more.
    reachEnd('news', 3400);
    await settle(10);
    // The next offset is the number of editions already held, not the next multiple of ten: after
    // 20 plus 3 it is 23. The empty page then ends the paging, so the last scroll adds no fifth
    // request.
    expect(service.callsTo('api/account/library/3').map((call) => queryOf(call).offset)).toEqual([
      '0',
      '10',
      '20',
      '23',
    ]);
    expect(
      service.callsTo('api/account/library/3').every((call) => queryOf(call).limit === '10'),
    ).toBe(true);
  });

  it('shows the web version card to a subscriber and opens WebVersion with the user name', async () => {
    // The default routes answer the subscription question with true, which is what brings the card
    // up.
    const { app } = openLibrary();
    await settle(10);
    fireEvent.click(screen.getByText('Web Version'));
    fireEvent.click(screen.getByLabelText('Kelvara'));
    await settle();
    expect(app.stack().at(-1)).toEqual({ name: 'WebVersion', params: { username: 'reader' } });
  });

  // A reader who is not authenticated is sent to Login above Home and the stored user is removed;
  // "update" leads to Home and keeps the user.
  it.each([
    ['user not authenticated', ['Home', 'Login']],
    ['update', ['Home']],
  ])('answers a list reply "%s" by resetting the stack', async (message, routes) => {
    // Just the book list answers with the message, so one of the three replies is enough to reset
    // the stack.
    const { app, fakes } = openLibrary({ routes: { 'api/account/library/1': error(message) } });
    await settle(10);
    expect(app.stack().map((route) => route.name)).toEqual(routes);
    expect(fakes.keyValueStore.entries.has('user')).toBe(message === 'update');
  });

  it('opens Voucher for a "/redeemvoucher" link while it is open', async () => {
    const { app, fakes } = openLibrary();
    await settle(10);
    await act(async () => fakes.linking.deliver('kelvaradigital://redeemvoucher'));
    await settle();
    expect(app.stack().at(-1)?.name).toBe('Voucher');
  });
});

describe('Library offline', () => {
  // Four usable copies among entries that must be passed over: a setting, a promotion that looks
  // like a newspaper copy, a record with an empty category and a text that is not JSON. None of
  // them may stop the others from being listed.
  const store = {
    '7': record(7, 'news'),
    autoDelete: '3',
    '8': record(8, 'magazine'),
    promotion: '{"type":"pdf","id":1,"cat":"news"}',
    '9': record(9, 'news'),
    '10': record(10, 'book'),
    '11': JSON.stringify({ type: 'pdf', id: '11', cat: '', name: 'Odd one' }),
    '12': 'not json',
  };

  it('builds the lists from the kept copies in reverse key order, grouped, with no request', async () => {
    const { service } = openLibrary({ isConnected: false, store });
    await settle(10);
    expect(service.calls).toHaveLength(0);
    expect(screen.getByLabelText('Offline')).toBeTruthy();
    expect(sectionTitles()).toEqual(['Newspaper', 'Book', 'Magazine']);
    // The name pattern picks out the cards by their labels and leaves aside other buttons in the
    // list.
    const news = within(screen.getByTestId('list-news')).getAllByRole('button', { name: /^Copy/ });
    expect(news.map((card) => card.getAttribute('aria-label'))).toEqual([
      'Copy 9 Edition 9',
      'Copy 7 Edition 7',
    ]);
    // Its category is empty, so it belongs to no section.
    expect(screen.queryByText('Odd one')).toBeNull();
  });

  // The phone counts as connected in all three cases, so it is the failed replies that bring up
  // the kept copies. In the last case the date and the other two lists do answer.
  it.each([
    ['the service date fails', { 'api/date-server': fail }],
    ['a captive portal answers the date with a page', { 'api/date-server': notJson() }],
    ['the first pages fail after the date', { 'api/account/library/3': fail }],
  ])('lists the kept copies while the phone reports a network but %s', async (_case, routes) => {
    openLibrary({ store, routes });
    await settle(10);
    expect(screen.getByLabelText('Offline')).toBeTruthy();
    const news = within(screen.getByTestId('list-news')).getAllByRole('button', { name: /^Copy/ });
    expect(news).toHaveLength(2);
    // The book list may have answered with an empty page, yet the kept book is shown: the fallback
    // covers all sections, not just the one that failed.
    expect(screen.getByLabelText('Copy 10 Edition 10')).toBeTruthy();
  });

  it('follows the network: offline shows the copies, back online reloads the first pages', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fakes, service } = openLibrary({ store });
    await settle(10);
    // The three cards come from the service; the kept copies 7 and 9 are not in its list.
    expect(screen.getAllByLabelText(/^Koran Kelvara/)).toHaveLength(3);
    // Moves past the pause after the first load, otherwise the coming report would be ignored.
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => fakes.network.report(false));
    await settle(10);
    expect(screen.queryAllByLabelText(/^Koran Kelvara/)).toHaveLength(0);
    expect(screen.getByLabelText('Offline')).toBeTruthy();
    // A report within a second of the last load is lost.
    await act(async () => fakes.network.report(true));
    await settle(10);
    // The network is back, but the report came too soon after the offline load, so the screen
    // still says Offline until a later report.
    expect(screen.getByLabelText('Offline')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => fakes.network.report(true));
    await settle(10);
    expect(screen.getByLabelText('Online')).toBeTruthy();
    // One request from the opening and one from the accepted report.
    expect(service.callsTo('api/account/library/3')).toHaveLength(2);
  });

  it('drops a page that answers after the phone went offline: the kept copies stay alone', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Keeps the newspaper page unanswered, so that the phone can go offline while the request is
    // still open.
    const newsPage = deferred();
    const { fakes } = openLibrary({ store, routes: { 'api/account/library/3': newsPage.reply } });
    await settle(10);
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => fakes.network.report(false));
    await settle(10);
    newsPage.resolve(success(editions(3)));
    await settle(10);
    // The pattern matches kept copies and service cards alike, so a late page that slipped in
    // would show up as extra entries.
    const news = within(screen.getByTestId('list-news')).getAllByRole('button', {
      name: /^(Copy|Koran)/,
    });
    expect(news.map((card) => card.getAttribute('aria-label'))).toEqual([
      'Copy 9 Edition 9',
      'Copy 7 Edition 7',
    ]);
  });

  // Edition 100 is in the service's list as well, which is why its card outlives the copy when
  // online. Offline the copy is the only reason for the card.
  it.each([
    ['offline, the card leaves its list', false],
    ['online, the card stays and offers "Download" again', true],
  ])('removes a copy: %s', async (_case, isConnected) => {
    // The document and a thumbnail in its folder are both seeded, so that the empty file list
    // below proves that both were deleted.
    const files = {
      [`${testDocumentDir}/edition-100.pdf`]: 5000,
      [`${testDocumentDir}/thumb_edition-100.pdf/thumb-0.png`]: 50,
    };
    const { fakes } = openLibrary({
      isConnected,
      store: { '100': record(100, 'news', 'Koran Kelvara') },
      files,
    });
    fakes.secureStore.entries.set('100', 'pw');
    await settle(10);
    fireEvent.click(screen.getByTestId('remove-100'));
    const dialog = screen.getByTestId('confirm-dialog');
    within(dialog).getByText('Delete');
    within(dialog).getByText('Koran Kelvara - Edition 100');
    fireEvent.click(within(dialog).getByText('Yes'));
    await settle(10);
    // Waits for the message to appear rather than expecting it right after settling.
    expect(await screen.findByText('File Removed')).toBeTruthy();
    expect(fakes.files.paths()).toEqual([]);
    expect(fakes.keyValueStore.entries.has('100')).toBe(false);
    expect(fakes.secureStore.entries.has('100')).toBe(false);
    expect(screen.queryByTestId('remove-100')).toBeNull();
    // Online the card is still found under the removed record's label, "Edition 100", not the
    // service's "Edisi 1".
    expect(screen.queryByLabelText('Koran Kelvara Edition 100') !== null).toBe(isConnected);
  });

  it('keeps a copy whose document cannot be deleted and says why', async () => {
    // A record without its file: none is seeded, so deleting the document fails.
    const { fakes } = openLibrary({ isConnected: false, store: { '7': record(7, 'news') } });
    await settle(10);
    fireEvent.click(screen.getByTestId('remove-7'));
    fireEvent.click(within(screen.getByTestId('confirm-dialog')).getByText('Yes'));
    await settle(10);
    expect(
      await screen.findByText(`File does not exist: ${testDocumentDir}/edition-7.pdf`),
    ).toBeTruthy();
    // The record must outlast the failed deletion, so the copy stays listed and its removal can be
    // tried again.
    expect(fakes.keyValueStore.entries.has('7')).toBe(true);
    expect(screen.getByTestId('remove-7')).toBeTruthy();
  });
});
