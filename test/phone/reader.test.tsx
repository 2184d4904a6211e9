/*
 * Plays a reader's session with an edition: opening, turning pages, resuming, searching, and
 * closing. The platform's PDF view draws nothing here, so the tests speak for it by sending its
 * `change` messages and read the app's answer from the view's `page` prop and from the controls on
 * screen. Search takes another path: it reads the document kept on disk, which is why those tests
 * write a file before they search. The kept file, the stored user and the running service are
 * shared state, set up before the app is rendered.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent, within } from '@testing-library/react-native';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { FlatList, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { pressBackKey, renderPhoneApp, screen, settle, settleUntil } from './app';
import { editionDocument, pageArchive, reader } from './fixtures';
import { disk } from './native/disk';
import { phoneState, setConnected } from './native/smallModules';
import { startPhoneService, success, type PhoneService } from './service';

let service: PhoneService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const link = `${disk.documents}/edition-42.pdf`;
/**
 * Despite its ending this is a folder: it holds the page pictures (`thumb-0.png` onwards) and
 * `last-page.txt`.
 */
const thumb = `${disk.documents}/thumb_edition-42.pdf`;

/**
 * Opens the viewer on top of Home, so that closing it has a screen to return to. It writes no
 * document: a test that searches has to put one at `link` first, made with the password
 * 'doc-secret' if the search is to succeed.
 */
async function openReader() {
  phoneState.storage.set('user', JSON.stringify(reader));
  service = await startPhoneService({});
  const app = await renderPhoneApp([
    { name: 'Home' },
    { name: 'PDFViewer', params: { link, password: 'doc-secret', thumb, totalPage: '12' } },
  ]);
  // Gives undefined when no view is drawn, hence the `pdf()?.` in the tests; `report` throws
  // instead, so that a message cannot get lost unnoticed.
  const pdf = () =>
    screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNPDFPdfView')[0] as
      ReactTestInstance | undefined;
  /** A report of the platform's PDF view, as its native side sends it. */
  const report = async (message: string) => {
    const view = pdf();
    if (!view) throw new Error('the PDF view is not drawn');
    // The message is one string with its parts split by `|`, the event's name first:
    // 'pageChanged|6|12' moves the reader to page 6. The awaited `act` lets the updates it causes
    // finish before the test looks.
    await act(async () => fireEvent(view, 'change', { nativeEvent: { message } }));
  };
  return { app, pdf, report };
}

/** Keeps an edition's document at `path`: 12 pages, each with the lines given and an article link. */
async function keepEdition(path: string, password: string, lines: (page: number) => string[]) {
  mkdirSync(disk.documents, { recursive: true });
  const pages = Array.from({ length: 12 }, (_, index) => ({
    lines: lines(index + 1),
    links: [`text.kelvara.test/text/article?id=${index + 1}&`],
  }));
  writeFileSync(path, await editionDocument(pages, password));
}

/** Searches the edition for a phrase from the reader's search field, until the search ends. */
async function search(phrase: string) {
  // The panel may still be open from an earlier search; the opening button is pressed only when it
  // is not.
  if (!screen.queryByTestId('reader-search')) {
    await act(async () => fireEvent.press(screen.getByTestId('reader-search-open')));
  }
  // Typing and submitting each get their own `act`, so the screen is drawn again with the new
  // phrase before the submit handler runs.
  await act(async () => fireEvent.changeText(screen.getByTestId('reader-search-field'), phrase));
  await act(async () => fireEvent(screen.getByTestId('reader-search-field'), 'submitEditing'));
  await searchEnds();
  // The list of hits draws its rows on a timer of its own.
  await settle();
}

/** Waits while the panel says it is searching. */
const searchEnds = () =>
  settleUntil(
    () =>
      // A search that could not read the document ends with no outcome in the panel.
      !/^Searching/.test(
        String(screen.queryByTestId('reader-search-outcome')?.props.children ?? ''),
      ),
  );

/**
 * Returns a list rather than one card, so comparing it with a single id also proves that no second
 * card is selected.
 */
const selectedCard = () =>
  screen
    .getAllByRole('tab')
    .filter((card) => card.props.accessibilityState?.selected === true)
    .map((card) => card.props.testID as string);

describe(`the reader on ${Platform.OS}`, () => {
  it('opens the kept document in place, with its password, paged sideways', async () => {
    const { pdf } = await openReader();
    expect(pdf()?.props).toMatchObject({
      path: link,
      password: 'doc-secret',
      page: 1,
      horizontal: true,
      enablePaging: true,
      maxScale: 6,
      spacing: 100,
      enableAntialiasing: true,
    });
    // The reader follows the phone into any orientation while it is open.
    expect(phoneState.orientationCalls).toEqual(['unlockAllOrientations']);
  });

  it("draws the page pictures from the phone's own kind of address", async () => {
    const { report } = await openReader();
    await report('loadComplete|12|595|842|');
    const strip = screen.UNSAFE_getByType(FlatList);
    expect((strip.props.data as unknown[]).length).toBe(12);
    const picture = screen.getByTestId('thumbnail-picture-1');
    // Pictures are counted from 0 but cards from 1: card `thumbnail-picture-1` shows
    // `thumb-0.png`.
    const address = `${thumb}/thumb-0.png`;
    const image = picture.findAll((node) => node.props.source !== undefined)[0];
    expect(image?.props.source).toMatchObject({
      uri: Platform.OS === 'android' ? `file://${address}` : address,
    });
  });

  it('follows the pages the view turns to and the card pressed, and hides its controls on a tap', async () => {
    const { pdf, report } = await openReader();
    await report('loadComplete|12|595|842|');
    await act(async () => fireEvent.press(screen.getByTestId('thumbnail-5')));
    expect(pdf()?.props.page).toBe(5);
    expect(selectedCard()).toEqual(['thumbnail-5']);
    await report('pageChanged|6|12');
    expect(selectedCard()).toEqual(['thumbnail-6']);
    await report('pageSingleTap|1|100|200');
    expect(screen.queryByTestId('thumbnail-strip')).toBeNull();
    expect(screen.queryByTestId('reader-back')).toBeNull();
    // The same message again: a tap toggles the controls, so the second one brings them back.
    // `getByTestId` throws when the strip is missing, so it needs no `expect`.
    await report('pageSingleTap|1|100|200');
    screen.getByTestId('thumbnail-strip');
  });

  it('opens the text version of a pressed link with the reader name', async () => {
    const { app, report } = await openReader();
    await settle();
    await report('linkPressed|https://text.kelvara.example/read/42/article-3');
    expect(app.stack().at(-1)).toEqual({
      name: 'TextVersion',
      params: { username: 'reader', link: 'https://text.kelvara.example/read/42/article-3' },
    });
  });

  it('tells the page of how many, offers the page last shown, and goes to a page by number', async () => {
    // The note of the last page must be on disk before the reader opens, or there would be no page
    // to offer.
    mkdirSync(thumb, { recursive: true });
    writeFileSync(`${thumb}/last-page.txt`, '4');
    const { pdf, report } = await openReader();
    await report('loadComplete|12|595|842|');
    const counter = screen.getByTestId('reader-page-counter');
    expect(counter.props.accessibilityLabel).toBe('Page 1 of 12');
    expect(counter.props.accessibilityLiveRegion).toBe('polite');
    // Every copy opens on page 1; the offer goes on in one tap.
    expect(pdf()?.props.page).toBe(1);
    await act(async () => fireEvent.press(screen.getByText('Continue at page 4')));
    expect(pdf()?.props.page).toBe(4);
    expect(screen.queryByTestId('reader-resume')).toBeNull();
    // No 'pageChanged' was reported since the press, so the counter has to follow the page the
    // reader chose by itself, without waiting for the view.
    expect(screen.getByTestId('reader-page-counter').props.accessibilityLabel).toBe('Page 4 of 12');

    await act(async () => fireEvent.press(screen.getByTestId('reader-page-counter')));
    await act(async () => fireEvent.changeText(screen.getByTestId('reader-go-to-field'), '9'));
    await act(async () => fireEvent(screen.getByTestId('reader-go-to-field'), 'submitEditing'));
    expect(pdf()?.props.page).toBe(9);
    // The page is noted beside the copy, in its own folder, once the turns settle.
    await act(async () => new Promise((done) => setTimeout(done, 600)));
    // The file began with '4', and page 4 was shown on the way to 9, so the note must have been
    // overwritten with the page shown last.
    expect(readFileSync(`${thumb}/last-page.txt`, 'utf8')).toBe('9');
  });

  it("searches the document's own text through the phone's reader and notes the phrase on the page found", async () => {
    // On page 7 the phrase occurs twice: once across the line break ("the flood" / "report of the
    // week") and once inside the second line. The search for 'Flood report' must therefore join
    // lines and ignore case, giving one page with two hits.
    await keepEdition(link, 'doc-secret', (page) =>
      page === 7
        ? ['Banjir di Jakarta: the flood', 'report of the week, and the flood report again']
        : [`Page ${page} news`],
    );
    const { pdf, report } = await openReader();
    await report('loadComplete|12|595|842|');
    await search('Flood report');
    expect(screen.getByTestId('reader-search-outcome').props.children).toBe('Found on 1 page');
    // The row's label and its excerpt are separate texts read as one string, so no space stands
    // between "Page 7" and "Banjir".
    expect(screen.getByTestId('reader-search-hit-7')).toHaveTextContent(
      'Page 7Banjir di Jakarta: the flood report of the week, and the flood report again',
    );
    await act(async () => fireEvent.press(screen.getByTestId('reader-search-hit-7')));
    expect(pdf()?.props.page).toBe(7);
    expect(screen.queryByTestId('reader-search')).toBeNull();
    // The view cannot mark words on its page: a note says what stands there, and goes with the page.
    await settleUntil(() => screen.queryByTestId('reader-document-marked') !== null);
    expect(screen.getByTestId('reader-document-marked')).toHaveTextContent(
      '“Flood report” 2 times on this page',
    );
    await report('pageChanged|8|12');
    await settle();
    expect(screen.queryByTestId('reader-document-marked')).toBeNull();
  });

  it('steps on and back through the pages with hits without the list, round from the last', async () => {
    // Hits stand on pages 3, 7 and 10, so page 7 is '2 of 3'. Stepping on gives 10 ('3 of 3'),
    // then wraps to 3 ('1 of 3'); stepping back from there wraps to 10.
    await keepEdition(link, 'doc-secret', (page) =>
      [3, 7, 10].includes(page) ? [`The flood on page ${page}`] : [`Page ${page} news`],
    );
    const { pdf, report } = await openReader();
    await report('loadComplete|12|595|842|');
    await search('flood');
    await act(async () => fireEvent.press(screen.getByTestId('reader-search-hit-7')));
    const position = () => screen.getByTestId('reader-search-position').props.children as string;
    expect(position()).toBe('2 of 3');
    const step = async (name: string) =>
      act(async () => fireEvent.press(screen.getByRole('button', { name })));
    await step('Next page with hits');
    expect([pdf()?.props.page, position()]).toEqual([10, '3 of 3']);
    await step('Next page with hits');
    expect([pdf()?.props.page, position()]).toEqual([3, '1 of 3']);
    await step('Previous page with hits');
    expect(pdf()?.props.page).toBe(10);
    // Swiped to a page between hits: the steps go on from there.
    await report('pageChanged|5|12');
    // Page 5 has no hit, so the position shows a dash while the total stays. The next step goes to
    // 7, the first hit after page 5; counted from the last hit opened, 10, it would have wrapped
    // to 3.
    expect(position()).toBe('– of 3');
    await step('Next page with hits');
    expect(pdf()?.props.page).toBe(7);
  });

  it('finds a phrase in a copy just downloaded, with the phone offline, and opens its page', async () => {
    phoneState.storage.set('user', JSON.stringify(reader));
    // Index 8 is page 9, which holds 'gambar 8.' with a dot, while page 8 holds 'gambar 8' without
    // one. A search that dropped the dot would find two pages instead of one.
    const pages = Array.from({ length: 12 }, (_, index) => ({
      lines: index === 8 ? ['Laporan banjir', 'gambar 8. The river rose'] : [`gambar ${index + 1}`],
      links: [`text.kelvara.test/text/article?id=${index + 1}&`],
    }));
    // The password in the storage reply is the one the document below is made with; if they
    // differed, the downloaded copy could not be searched.
    service = await startPhoneService({
      json: {
        'api/date-server': success('2026-03-15'),
        'api/account/library/3': success([
          { id: 100, name: 'Koran Kelvara', edition: 'Edisi 1', thumbnail: '', number_of_page: 12 },
        ]),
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
        'api/paper/read/edition-100.pdf': { body: await editionDocument(pages, 'pw-100') },
        'api/paper/thumb/edition-100.pdf': { body: pageArchive(12) },
      },
    });
    const app = await renderPhoneApp([{ name: 'Library' }]);
    await settle();
    await act(async () => fireEvent.press(screen.getByLabelText('Koran Kelvara Edisi 1')));
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Yes')),
    );
    // The files come over a real socket, so the test waits for the route to change rather than for
    // a fixed time.
    await settleUntil(() => app.currentRoute() === 'PDFViewer');
    const view = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'RNPDFPdfView',
    )[0] as ReactTestInstance;
    await act(async () =>
      fireEvent(view, 'change', { nativeEvent: { message: 'loadComplete|12|595|842|' } }),
    );
    await act(async () => setConnected(false));
    // Going offline alone would leave the file server running. With it stopped too, the document's
    // text has to come from the copy on the phone.
    await service.stop();
    // Cleared so that `afterEach` does not stop the same service a second time.
    service = undefined;

    await search('GAMBAR 8.');
    expect(screen.getByTestId('reader-search-outcome').props.children).toBe('Found on 1 page');
    await act(async () => fireEvent.press(screen.getByTestId('reader-search-hit-9')));
    expect(view.props.page).toBe(9);
    await settleUntil(() => screen.queryByTestId('reader-document-marked') !== null);
    expect(screen.getByTestId('reader-document-marked')).toHaveTextContent(
      '“GAMBAR 8.” once on this page',
    );
  });

  // Each case prepares `link` in its own way before the reader opens it with 'doc-secret', which
  // does not fit a document made with 'another-secret'.
  it.each([
    [
      'a wrong password',
      () => keepEdition(link, 'another-secret', (page) => [`Page ${page} news`]),
    ],
    ['a missing file', async () => undefined],
    ['a file that is no document', async () => writeFileSync(link, 'not a document')],
  ])('says the edition could not be opened when a search meets %s', async (_case, keep) => {
    // The last case writes to `link` directly, not through `keepEdition`, so the folder has to
    // exist by then.
    mkdirSync(disk.documents, { recursive: true });
    await keep();
    const { report } = await openReader();
    // The view is told that loading succeeded even though the file cannot be read, so the failure
    // comes to light only through the search.
    await report('loadComplete|12|595|842|');
    await search('news');
    expect(screen.getByTestId('reader-unreadable')).toHaveTextContent(
      'This edition could not be opened.',
    );
    // An unreadable document must not look like a search without hits, so no outcome may stand
    // beside the message.
    expect(screen.queryByTestId('reader-search-outcome')).toBeNull();
    // The reader still works: the strip turns the page, the back button is there.
    await act(async () => fireEvent.press(screen.getByTestId('thumbnail-3')));
    screen.getByTestId('reader-back');
  });

  it('closes to the screen below, locked to portrait again', async () => {
    const { app } = await openReader();
    // Android leaves by the system's back key, iOS by the reader's own button; the checks below
    // are the same for both.
    if (Platform.OS === 'android') await pressBackKey();
    else await act(async () => fireEvent.press(screen.getByTestId('reader-back')));
    await settle();
    expect(app.currentRoute()).toBe('Home');
    // The whole list is compared, so the order counts and the lock may come only once.
    expect(phoneState.orientationCalls).toEqual(['unlockAllOrientations', 'lockToPortrait']);
    expect(phoneState.closedBySystem).toBe(0);
  });
});
