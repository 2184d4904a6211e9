/*
 * Checks moving between the pages where a phrase was found, first on plain lists of hits and then
 * through the reader's store. The store tests that search put a page count and a phrase in the
 * store, run the search against a view with invented page texts, open a hit and step from there.
 * That order matters: the search takes both values from the store, and opening a hit keeps the
 * list for stepping only while the panel with its phrase is still open. Closing the panel drops
 * the list again.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakes } from '../../../../test/fakes';
import type { AppNavigation } from '../../../navigation/routes';
import type { PdfViewHandle } from '../../../platform/pdfView';
import { createScreenLife } from '../../../ui/screenLife';
import { createScreenStore } from '../../../ui/screenStore';
import type { SearchHit } from './editionSearch';
import { hitPageFrom, positionText } from './hitSteps';
import {
  initialPDFViewerState,
  openHit,
  openSearch,
  searchThisEdition,
  setSearch,
  stepHit,
  turnedTo,
  type PDFViewerState,
} from './readerStore';

const hitsOn = (...pages: number[]): SearchHit[] =>
  pages.map((page) => ({ page, count: 1, snippet: `on page ${page}` }));

describe('stepping through the pages with hits', () => {
  const hits = hitsOn(2, 5, 9);
  it.each([
    // From a page with hits to its neighbours among them.
    [5, 1, 9, '2 of 3'],
    [5, -1, 2, '2 of 3'],
    // Past the last, round to the first; before the first, round to the last.
    [9, 1, 2, '3 of 3'],
    [2, -1, 9, '1 of 3'],
    // From a page the reader turned to in between: the nearest that way.
    [6, 1, 9, '– of 3'],
    [6, -1, 5, '– of 3'],
    [12, 1, 2, '– of 3'],
    [1, -1, 9, '– of 3'],
  ] as const)(
    'from page %d towards %d: page %d (the position reads %j)',
    (page, towards, to, text) => {
      expect(hitPageFrom(hits, page, towards)).toBe(to);
      expect(positionText(hits, page)).toBe(text);
    },
  );

  it('stays on the one page with hits, and goes nowhere without hits', () => {
    // No page number is above 4, so the step falls back to the first in the list, which is page 4
    // itself.
    expect(hitPageFrom(hitsOn(4), 4, 1)).toBe(4);
    expect(positionText(hitsOn(4), 4)).toBe('1 of 1');
    // With an empty list the fallback reads an index that does not exist, which gives undefined
    // and not an error.
    expect(hitPageFrom([], 4, -1)).toBeUndefined();
  });
});

/**
 * No thumb is passed, so the state holds an empty folder and the delayed note of the last page
 * returns before it touches any file.
 */
function readerStore() {
  const navigation = { goBack: vi.fn(), isFocused: () => true } as unknown as AppNavigation;
  const state = initialPDFViewerState({ link: '/docs/e.pdf', password: 'p', totalPage: 8 });
  return createScreenStore<PDFViewerState>(createScreenLife(navigation), state);
}

/** A view whose pages hold these texts; a page's text waits for `hold` when one is given. */
function viewOf(pages: string[], hold?: Promise<void>): PdfViewHandle {
  return {
    setPage: vi.fn(),
    pageText: async (page) => {
      // Pages are read four at a time, so holding those after 4 lets the first batch report its
      // hits while the second is still being read.
      if (hold && page > 4) await hold;
      return pages[page - 1];
    },
    pageLinks: async () => [],
  };
}

describe('the reader after a hit is opened', () => {
  it('steps on and back through the pages with hits, marking the phrase, until cleared', async () => {
    installFakes();
    const store = readerStore();
    const pages = ['cover', 'flood', '', 'more flood', 'sport', 'sport', 'flood again', 'back'];
    const view = viewOf(pages);
    store.set({ numberOfPages: 8 });
    // The phrase is trimmed for searching and marking, but the panel keeps it as typed: 'Flood' is
    // marked below, and ' Flood ' comes back when the panel is reopened.
    setSearch(store, { phrase: ' Flood ' });
    await searchThisEdition(store, view);
    openHit(store, view, store.get().search!.hits![1]!);
    expect(store.get()).toMatchObject({ page: 4, search: undefined, marked: 'Flood' });
    expect(store.get().found?.hits.map((hit) => hit.page)).toEqual([2, 4, 7]);

    stepHit(store, view, 1);
    expect(store.get()).toMatchObject({ page: 7, onPage: 7, marked: 'Flood' });
    stepHit(store, view, 1);
    expect(store.get().page).toBe(2);
    // Turned by hand to a page between hits, the steps go on from there.
    turnedTo(store, 5);
    stepHit(store, view, -1);
    expect(store.get().page).toBe(4);
    expect(view.setPage).toHaveBeenLastCalledWith(4);

    // The search button shows the list again, as it was.
    openSearch(store);
    expect(store.get().search).toMatchObject({ phrase: ' Flood ', isSearching: false });
    expect(store.get().search?.hits?.map((hit) => hit.page)).toEqual([2, 4, 7]);
    setSearch(store, undefined);
    expect(store.get()).toMatchObject({ found: undefined, marked: undefined });
    // The list went with the panel, so this step returns early and the page stays at 4.
    stepHit(store, view, 1);
    expect(store.get().page).toBe(4);
  });

  it('steps through the hits of the text version too, marking nothing on their scanned pages', () => {
    installFakes();
    const store = readerStore();
    const hits = [3, 6].map((page) => ({
      page,
      count: 1,
      snippet: '…',
      link: `site/a?id=${page}`,
    }));
    setSearch(store, { phrase: 'flood', hits, textVersion: 'searched' });
    // A null view is allowed: the store's page still changes and only the call to the view is left
    // out.
    openHit(store, null, hits[0]!);
    expect(store.get()).toMatchObject({ page: 3, marked: undefined, found: { phrase: 'flood' } });
    stepHit(store, null, 1);
    expect(store.get()).toMatchObject({ page: 6, markedLink: 'site/a?id=6' });
  });

  it('takes in the hits a search still reading finds after one was opened, and none once closed', async () => {
    installFakes();
    const store = readerStore();
    const pages = ['flood', 'x', 'x', 'x', 'x', 'flood', 'x', 'flood'];
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    const view = viewOf(pages, held);
    store.set({ numberOfPages: 8 });
    setSearch(store, { phrase: 'flood' });
    const running = searchThisEdition(store, view);
    await vi.waitFor(() => expect(store.get().search?.hits?.length).toBe(1));
    // Opening a hit does not start a new run, so the search stays current; with the panel gone its
    // results go to the found pages, because their phrase is the same.
    openHit(store, view, store.get().search!.hits![0]!);
    release();
    await running;
    // The panel stays closed; the later pages join the steps.
    expect(store.get().search).toBeUndefined();
    expect(store.get().found?.hits.map((hit) => hit.page)).toEqual([1, 6, 8]);
    openSearch(store);
    expect(store.get().search).toMatchObject({ isSearching: false, pagesRead: 8 });
    expect(store.get().search?.hits).toHaveLength(3);

    // A search whose panel was closed before any hit was opened shows nothing when it ends.
    setSearch(store, undefined);
    setSearch(store, { phrase: 'flood' });
    const again = searchThisEdition(store, viewOf(pages));
    // Closing the panel raises the run number, so the search is no longer current and its results
    // are dropped.
    setSearch(store, undefined);
    await again;
    expect(store.get()).toMatchObject({ search: undefined, found: undefined });
  });
});
