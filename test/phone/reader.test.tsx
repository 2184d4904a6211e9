import { afterEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent } from '@testing-library/react-native';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { FlatList, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { pressBackKey, renderPhoneApp, screen, settle, settleUntil } from './app';
import { editionDocument, reader } from './fixtures';
import { disk } from './native/disk';
import { phoneState } from './native/smallModules';
import { startPhoneService, type PhoneService } from './service';

let service: PhoneService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const link = `${disk.documents}/edition-42.pdf`;
const thumb = `${disk.documents}/thumb_edition-42.pdf`;

async function openReader() {
  phoneState.storage.set('user', JSON.stringify(reader));
  service = await startPhoneService({});
  const app = await renderPhoneApp([
    { name: 'Home' },
    { name: 'PDFViewer', params: { link, password: 'doc-secret', thumb, totalPage: '12' } },
  ]);
  const pdf = () =>
    screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNPDFPdfView')[0] as
      ReactTestInstance | undefined;
  /** A report of the platform's PDF view, as its native side sends it. */
  const report = async (message: string) => {
    const view = pdf();
    if (!view) throw new Error('the PDF view is not drawn');
    await act(async () => fireEvent(view, 'change', { nativeEvent: { message } }));
  };
  return { app, pdf, report };
}

/** Waits while the panel says it is searching. */
const searchEnds = () =>
  settleUntil(
    () =>
      !/^Searching/.test(
        String(screen.queryByTestId('reader-search-outcome')?.props.children ?? 'Searching'),
      ),
  );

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
    expect(screen.getByTestId('reader-page-counter').props.accessibilityLabel).toBe('Page 4 of 12');

    await act(async () => fireEvent.press(screen.getByTestId('reader-page-counter')));
    await act(async () => fireEvent.changeText(screen.getByTestId('reader-go-to-field'), '9'));
    await act(async () => fireEvent(screen.getByTestId('reader-go-to-field'), 'submitEditing'));
    expect(pdf()?.props.page).toBe(9);
    // The page is noted beside the copy, in its own folder, once the turns settle.
    await act(async () => new Promise((done) => setTimeout(done, 600)));
    expect(readFileSync(`${thumb}/last-page.txt`, 'utf8')).toBe('9');
  });

  it("searches the document's own text through the phone's reader and shows the page found", async () => {
    mkdirSync(disk.documents, { recursive: true });
    writeFileSync(
      link,
      await editionDocument(
        Array.from({ length: 12 }, (_, index) => ({
          lines:
            index === 6
              ? ['Banjir di Jakarta: the flood', 'report of the week']
              : [`Page ${index + 1} news`],
        })),
        'doc-secret',
      ),
    );
    const { pdf, report } = await openReader();
    await report('loadComplete|12|595|842|');
    await act(async () => fireEvent.press(screen.getByTestId('reader-search-open')));
    await act(async () =>
      fireEvent.changeText(screen.getByTestId('reader-search-field'), 'Flood report'),
    );
    await act(async () => fireEvent(screen.getByTestId('reader-search-field'), 'submitEditing'));
    await searchEnds();
    expect(screen.getByTestId('reader-search-outcome').props.children).toBe('Found on 1 page');
    await act(async () => fireEvent.press(screen.getByTestId('reader-search-hit-7')));
    expect(pdf()?.props.page).toBe(7);
    expect(screen.queryByTestId('reader-search')).toBeNull();
  });

  it('closes to the screen below, locked to portrait again', async () => {
    const { app } = await openReader();
    if (Platform.OS === 'android') await pressBackKey();
    else await act(async () => fireEvent.press(screen.getByTestId('reader-back')));
    await settle();
    expect(app.currentRoute()).toBe('Home');
    expect(phoneState.orientationCalls).toEqual(['unlockAllOrientations', 'lockToPortrait']);
    expect(phoneState.closedBySystem).toBe(0);
  });
});
