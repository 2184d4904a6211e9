import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakes } from '../../../../test/fakes';
import type { AppNavigation } from '../../../navigation/routes';
import type { PdfViewHandle } from '../../../platform/pdfView';
import { createScreenLife } from '../../../ui/screenLife';
import { createScreenStore } from '../../../ui/screenStore';
import {
  documentOpened,
  initialPDFViewerState,
  searchThisEdition,
  setSearch,
  showPage,
  turnedTo,
  type PDFViewerState,
} from './readerStore';

const folder = '/docs/thumb_kelvara-3.pdf';
const flush = () => new Promise((done) => setTimeout(done, 0));

function readerStore(thumb = folder) {
  const navigation = { goBack: vi.fn(), isFocused: () => true } as unknown as AppNavigation;
  const life = createScreenLife(navigation);
  const state = initialPDFViewerState({
    link: '/docs/kelvara-3.pdf',
    password: 'p',
    thumb,
    totalPage: 12,
  });
  return { life, store: createScreenStore<PDFViewerState>(life, state) };
}

/** A view whose pages hold these texts (undefined: the platform cannot read text). */
function viewOf(pages: Array<string | undefined>): PdfViewHandle & { read: number[] } {
  const read: number[] = [];
  return {
    read,
    setPage: vi.fn(),
    pageText: async (page) => {
      read.push(page);
      return pages[page - 1];
    },
    pageLinks: async () => [],
  };
}

afterEach(() => vi.useRealTimers());

describe('going on where the reader was', () => {
  it.each([
    ['5', 5],
    [' 12\n', 12],
    ['1', undefined],
    ['13', undefined],
    ['0', undefined],
    ['five', undefined],
    ['', undefined],
  ])('offers the page noted as %j: %j', async (note, offered) => {
    const fakes = installFakes({ files: { [`${folder}/thumb-0.png`]: 10 } });
    await fakes.files.writeText(`${folder}/last-page.txt`, note);
    const { store } = readerStore();
    documentOpened(store, 12);
    await flush();
    expect(store.get().resumePage).toBe(offered);
    expect(store.get().page).toBe(1);
  });

  it('offers nothing once the reader has turned a page, and the offer goes at the first turn', async () => {
    const fakes = installFakes({ files: { [`${folder}/thumb-0.png`]: 10 } });
    await fakes.files.writeText(`${folder}/last-page.txt`, '7');
    const early = readerStore();
    turnedTo(early.store, 2);
    documentOpened(early.store, 12);
    await flush();
    expect(early.store.get().resumePage).toBeUndefined();

    const { store } = readerStore();
    documentOpened(store, 12);
    await flush();
    expect(store.get().resumePage).toBe(7);
    turnedTo(store, 3);
    expect(store.get().resumePage).toBeUndefined();
  });

  it('notes the page the turns settle on, beside a kept copy only', async () => {
    vi.useFakeTimers();
    const fakes = installFakes({ files: { [`${folder}/thumb-0.png`]: 10 } });
    const { store } = readerStore();
    const view = viewOf([]);
    showPage(store, view, 4);
    turnedTo(store, 5);
    turnedTo(store, 6);
    expect(view.setPage).toHaveBeenCalledWith(4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.files.texts.get(`${folder}/last-page.txt`)).toBe('6');

    // A document opened from elsewhere (no picture folder) gains no folder of notes.
    const other = readerStore('/docs/thumb_not-kept.pdf');
    turnedTo(other.store, 3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.files.paths().filter((path) => path.includes('not-kept'))).toEqual([]);
  });
});

describe('searching the edition', () => {
  it('lists the pages that hold the phrase, in page order, with a snippet each', async () => {
    installFakes();
    const { store } = readerStore();
    const view = viewOf([
      'Front page',
      'The Flood Report from Jakarta',
      '',
      'more on the flood\nreport, page four',
    ]);
    store.set({ numberOfPages: 4 });
    setSearch(store, { phrase: '  flood report ' });
    await searchThisEdition(store, view);
    expect(store.get().search).toMatchObject({
      isSearching: false,
      hasNoText: false,
      hits: [
        { page: 2, count: 1, snippet: 'The Flood Report from Jakarta' },
        { page: 4, count: 1, snippet: 'more on the flood report, page four' },
      ],
    });
  });

  it('says when the document holds no text, as a scanned edition', async () => {
    installFakes();
    const { store } = readerStore();
    store.set({ numberOfPages: 3 });
    setSearch(store, { phrase: 'flood' });
    await searchThisEdition(store, viewOf(['', ' ', '']));
    expect(store.get().search).toMatchObject({ hits: [], hasNoText: true });
    await searchThisEdition(store, viewOf([undefined, undefined, undefined]));
    expect(store.get().search).toMatchObject({ hits: [], hasNoText: true });
  });

  it('lets a newer search replace one still reading pages', async () => {
    installFakes();
    const { store } = readerStore();
    store.set({ numberOfPages: 3 });
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    const slow: PdfViewHandle = {
      setPage: vi.fn(),
      pageText: async () => {
        await held;
        return 'old phrase';
      },
      pageLinks: async () => [],
    };
    setSearch(store, { phrase: 'old' });
    const first = searchThisEdition(store, slow);
    setSearch(store, { phrase: 'new' });
    await searchThisEdition(store, viewOf(['a new page', '', '']));
    release();
    await Promise.race([first, flush()]);
    await flush();
    expect(store.get().search?.hits?.map((hit) => hit.page)).toEqual([1]);
  });
});
