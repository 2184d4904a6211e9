/*
 * Tests the reader of a kept edition, from the page-count parameter to the way out. The first
 * group calls the strip builder directly; the others render the app with Home under the reader, so
 * that going back has a route to land on. After an action whose effects are not immediate, a test
 * waits with settle before it looks at the screen.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { demoUser, installFakes } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import { thumbnailList } from './pdfViewer/thumbnails';

/**
 * The folder of page pictures itself carries a name ending in .pdf; the pictures lie inside it.
 */
const folder = '/docs/thumb_kelvara-3.pdf';

/**
 * Opens the reader on top of Home. Without an argument the totalPage key is left out of the route
 * parameters altogether, not passed as undefined.
 */
function openReader(totalPage?: number | string) {
  const fakes = installFakes({ user: demoUser });
  const app = renderApp([
    { name: 'Home' },
    {
      name: 'PDFViewer',
      params: {
        link: '/docs/kelvara-3.pdf',
        password: 'secret',
        thumb: folder,
        ...(totalPage === undefined ? {} : { totalPage }),
      },
    },
  ]);
  return { app, fakes };
}

const card = (page: number) => screen.getByTestId(`thumbnail-${page}`);

describe('PDFViewer', () => {
  // The count may come as text or as a number. Surrounding spaces are accepted, so " 3 " gives 3
  // entries, while zero, empty text, words, fractions and negative numbers give an empty strip and
  // no error.
  it.each([
    ['12', 12],
    [12, 12],
    [' 3 ', 3],
    [0, 0],
    ['', 0],
    ['abc', 0],
    ['2.5', 0],
    [-4, 0],
  ] as const)('builds a strip entry per page for a totalPage of %j', (totalPage, count) => {
    const thumbs = thumbnailList(folder, totalPage);
    expect(thumbs).toHaveLength(count);
    if (count === 12) {
      // Pages count from 1 but picture files from 0: page 1 uses thumb-0 and page 12 uses
      // thumb-11.
      expect(thumbs[0]).toEqual({ page: 1, thumb: `${folder}/thumb-0.png` });
      expect(thumbs[11]).toEqual({ page: 12, thumb: `${folder}/thumb-11.png` });
    }
  });

  it('numbers the cards, highlights page 1, and shows page 5 when its card is pressed', async () => {
    openReader('12');
    await settle();
    expect(card(1).textContent).toBe('1');
    expect(card(5).textContent).toBe('5');
    expect(card(1).getAttribute('aria-selected')).toBe('true');

    // The fifth card has index 4 in the strip; the reader must turn that into page 5 for both the
    // highlight and the page view.
    fireEvent.click(card(5));
    await settle();
    expect(card(5).getAttribute('aria-selected')).toBe('true');
    expect(card(1).getAttribute('aria-selected')).toBe('false');
    expect(screen.getByTestId('pdf-pages').getAttribute('data-page')).toBe('5');
  });

  it('shows an empty strip without a page count', async () => {
    openReader();
    await settle();
    // The strip itself is still drawn, with no cards in it.
    expect(screen.queryByTestId('thumbnail-1')).toBeNull();
    expect(screen.getByTestId('thumbnail-strip')).toBeTruthy();
  });

  it('hides and shows the controls with a single tap on the page', async () => {
    openReader('12');
    await settle();
    const pages = screen.getByTestId('pdf-pages');
    // The pointer moves one unit between down and up, which must still count as a tap and not as a
    // drag.
    const tap = () => {
      fireEvent.pointerDown(pages, { pointerId: 1, clientX: 100, clientY: 300 });
      fireEvent.pointerUp(pages, { pointerId: 1, clientX: 101, clientY: 300 });
    };
    tap();
    // No settle is needed here: the controls are gone as soon as the tap has been handled.
    expect(screen.queryByTestId('thumbnail-strip')).toBeNull();
    expect(screen.queryByTestId('reader-back')).toBeNull();
    tap();
    expect(screen.getByTestId('thumbnail-strip')).toBeTruthy();
    expect(screen.getByTestId('reader-back')).toBeTruthy();
  });

  it('closes the page-number field, then the search, with the back key before the reader itself', async () => {
    const { app, fakes } = openReader('12');
    await settle();
    // The search is opened first and the page-number field second, so the field lies on top and
    // has to take the first back press.
    fireEvent.click(screen.getByTestId('reader-search-open'));
    fireEvent.click(screen.getByTestId('reader-page-counter'));
    await settle();
    // A result of true means that something handled the key, so it did not go on to close the
    // reader.
    expect(fakes.backKey.press()).toBe(true);
    await settle();
    expect(screen.queryByTestId('reader-go-to-field')).toBeNull();
    expect(screen.getByTestId('reader-search')).toBeTruthy();
    expect(fakes.backKey.press()).toBe(true);
    await settle();
    expect(screen.queryByTestId('reader-search')).toBeNull();
    // With nothing open over it, the key is the reader's own again.
    expect(fakes.backKey.handlerCount()).toBe(0);
    expect(app.currentRoute()).toBe('PDFViewer');
  });

  it('closes a page-number field left open when the search opens', async () => {
    openReader('12');
    await settle();
    fireEvent.click(screen.getByTestId('reader-page-counter'));
    await settle();
    expect(screen.getByTestId('reader-go-to-field')).toBeTruthy();
    // Opening the search gives the page counter a new key, which mounts it afresh and so drops its
    // open field.
    fireEvent.click(screen.getByTestId('reader-search-open'));
    await settle();
    expect(screen.queryByTestId('reader-go-to-field')).toBeNull();
    expect(screen.getByTestId('reader-search')).toBeTruthy();
  });

  it('says a document it cannot open could not be opened; the back button still closes it in portrait', async () => {
    const { app, fakes } = openReader('12');
    await settle();
    // This test browser has no document folder: the file cannot be found.
    expect(screen.getByTestId('reader-unreadable').textContent).toBe(
      'This edition could not be opened.',
    );
    // The reader frees the orientation when it mounts, even if the document then fails; the
    // portrait lock must wait until it unmounts.
    expect(fakes.orientation.unlock).toHaveBeenCalledTimes(1);
    expect(fakes.orientation.lockToPortrait).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('reader-back'));
    await settle();
    expect(app.currentRoute()).toBe('Home');
    // Leaving runs the effect's cleanup, which locks the phone to portrait exactly once.
    expect(fakes.orientation.lockToPortrait).toHaveBeenCalledTimes(1);
  });
});
