/*
 * Checks the reader's store by calling its functions directly, with fake files, a stubbed fetch
 * and hand-made views in place of the real document. Three groups cover the page offered and noted
 * for a kept copy, the search of the pages' own text, and the search of linked articles when the
 * pages hold no text. Much of this work goes on after the called function has returned, so the
 * tests wait for it with flush, with fake timers, or with promises they release themselves. A
 * search needs the page count and the phrase in the store before it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakes } from '../../../../test/fakes';
import type { AppNavigation } from '../../../navigation/routes';
import type { PdfViewHandle } from '../../../platform/pdfView';
import { createScreenLife } from '../../../ui/screenLife';
import { createScreenStore } from '../../../ui/screenStore';
import {
  documentOpened,
  initialPDFViewerState,
  openHit,
  openHitArticle,
  searchThisEdition,
  setSearch,
  showPage,
  turnedTo,
  type PDFViewerState,
} from './readerStore';

const folder = '/docs/thumb_kelvara-3.pdf';
/**
 * A zero timeout fires after the promise callbacks already queued, so work that is only a chain of
 * promises has settled by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

function readerStore(thumb = folder) {
  const navigation = {
    goBack: vi.fn(),
    navigate: vi.fn(),
    isFocused: () => true,
  } as unknown as AppNavigation;
  const life = createScreenLife(navigation);
  const state = initialPDFViewerState({
    link: '/docs/kelvara-3.pdf',
    password: 'p',
    thumb,
    totalPage: 12,
  });
  return { life, navigation, store: createScreenStore<PDFViewerState>(life, state) };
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

// flush waits on a real setTimeout and would hang if the fake timers of one test stayed on.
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
    // Of 12 pages, a note of 1 is no offer because the copy opens there anyway, 13 lies past the
    // end, and 12 counts once the blanks around it are trimmed.
    expect(store.get().resumePage).toBe(offered);
    expect(store.get().page).toBe(1);
  });

  it('offers nothing once the reader has turned a page, and the offer goes at the first turn', async () => {
    const fakes = installFakes({ files: { [`${folder}/thumb-0.png`]: 10 } });
    await fakes.files.writeText(`${folder}/last-page.txt`, '7');
    const early = readerStore();
    // The page is already 2 when the note comes in, and the offer is made only while it is 1.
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
    // Each turn clears the timer of the one before, so of 4, 5 and 6 only the last is written, 400
    // ms after its turn.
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
    // Page 2 writes the phrase with capitals and page 4 breaks it across a line; both must match,
    // and the snippet shows the line break as a space.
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
    // A page of blanks counts as empty, since the text is trimmed before it is judged. The view
    // also gives no links, so there are no articles to fall back on.
    await searchThisEdition(store, viewOf(['', ' ', '']));
    expect(store.get().search).toMatchObject({ hits: [], hasNoText: true });
    // An unreadable page is skipped, which leaves hasText false just as empty pages do. The phrase
    // is still in the open panel, so the search can run again.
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
    // The new search takes the next run number, which makes the older one stale. If the older
    // one's pages still counted, the list would be 1, 2, 3 and not 1 alone.
    await searchThisEdition(store, viewOf(['a new page', '', '']));
    release();
    // The replaced search is raced against a flush so that the test goes on even if its promise
    // never settles.
    await Promise.race([first, flush()]);
    await flush();
    expect(store.get().search?.hits?.map((hit) => hit.page)).toEqual([1]);
  });

  it('never opens the panel again once it is closed or one of its hits is opened while the search goes on', async () => {
    installFakes();
    for (const leave of ['close', 'open a hit'] as const) {
      const { store } = readerStore();
      store.set({ numberOfPages: 8 });
      let release: () => void = () => undefined;
      const held = new Promise<void>((done) => {
        release = done;
      });
      const view: PdfViewHandle = {
        setPage: vi.fn(),
        pageText: async (page) => {
          if (page > 4) await held;
          return 'the flood';
        },
        pageLinks: async () => [],
      };
      setSearch(store, { phrase: 'flood' });
      const searching = searchThisEdition(store, view);
      await flush();
      const [hit] = store.get().search?.hits ?? [];
      if (!hit) throw new Error('no hit among the first pages');
      // The two ways out work differently: closing raises the run number and makes the search
      // stale, while opening a hit leaves it running and sends its results to the found pages.
      if (leave === 'close') setSearch(store, undefined);
      else openHit(store, view, hit);
      release();
      await Promise.race([searching, flush()]);
      await flush();
      expect(store.get().search).toBeUndefined();
    }
  });
});

describe('searching the text version of an edition without text', () => {
  const article = (id: number) => `localhost:3000/text/article?id=${id}&`;
  // The title of every page holds 'flood report', so a search that looked beyond the article would
  // count it too.
  const page = (body: string) =>
    `<html><head><title>flood report</title></head><body><header>Kelvara Teks</header><main><article>${body}</article></main></body></html>`;

  /** The text site as the request layer sees it: each article id answered by `answer`. */
  function textSite(answer: (id: number) => Response | 'unreachable') {
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) => {
        const address = String(input);
        asked.push(address);
        const reply = answer(Number(new URL(address).searchParams.get('id')));
        if (reply === 'unreachable') throw new TypeError('Failed to fetch');
        return reply;
      }),
    );
    return asked;
  }
  const html = (body: string, status = 200) =>
    new Response(page(body), { status, headers: { 'Content-Type': 'text/html; charset=utf-8' } });

  /** A scanned edition: no text on any page, links on some. */
  function scannedView(links: string[][]): PdfViewHandle {
    return {
      setPage: vi.fn(),
      pageText: async () => '',
      pageLinks: async (number) => links[number - 1] ?? [],
    };
  }

  async function search(view: PdfViewHandle, phrase: string, numberOfPages = 3) {
    const { store, navigation } = readerStore();
    store.set({ numberOfPages, username: 'new reader' });
    setSearch(store, { phrase });
    await searchThisEdition(store, view);
    return { store, navigation };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('lists the pages whose articles hold the phrase, reading each article once, from the text site alone', async () => {
    installFakes();
    const asked = textSite((id) => {
      if (id === 1)
        return html(
          '<h1>Banjir</h1><p>The Flood\n report from Jakarta, and flood report again.</p>',
        );
      if (id === 2) return html('<p>Nothing here</p><script>var s = "flood report";</script>');
      if (id === 3)
        return new Response('{"flood report":1}', {
          headers: { 'Content-Type': 'application/json' },
        });
      return html('<p>flood report</p>', 404);
    });
    const view = scannedView([
      [article(1), article(2), article(1)],
      [],
      [
        article(3),
        article(4),
        article(1),
        'https://elsewhere.example/text/article?id=1&',
        'localhost:3000.elsewhere.example/text/article?id=1&',
        'mailto:x@y',
      ],
    ]);
    const { store, navigation } = await search(view, 'flood report');
    // The state is 'searched' and not 'partly': the JSON answer and the 404 give no hits, but they
    // do not count as unreachable.
    expect(store.get().search).toMatchObject({
      isSearching: false,
      hasNoText: false,
      textVersion: 'searched',
      hits: [
        {
          page: 1,
          count: 2,
          link: article(1),
          snippet: 'Banjir The Flood report from Jakarta, and flood report again.',
        },
        { page: 3, count: 2, link: article(1) },
      ],
    });
    // Article 1 is linked three times and asked for once. A request to either foreign host would
    // show as a second '1', and the list is sorted so that the order of reading does not matter.
    expect(asked.map((address) => new URL(address).searchParams.get('id')).sort()).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    // The link has no scheme and ends in an ampersand; the address puts http before it and the
    // reader's and device's details after it, with the space in the name escaped.
    expect(asked[0]).toBe(
      `http://${article(1)}&username=new%20reader&device_id=device-test-1&type=Android-10-Pixel4-V1.5.1&from=pdf`,
    );

    // The hit shows its page with its article's link marked (no text to mark), and offers it.
    const hit = store.get().search?.hits?.[1];
    if (!hit) throw new Error('no hit on page 3');
    openHit(store, view, hit);
    expect(view.setPage).toHaveBeenCalledWith(3);
    expect(store.get()).toMatchObject({
      page: 3,
      marked: undefined,
      markedLink: article(1),
      search: undefined,
    });
    openHitArticle(store, hit);
    expect(navigation.navigate).toHaveBeenCalledWith('TextVersion', {
      username: 'new reader',
      link: article(1),
    });
  });

  // Six pages, an article each; a site that answers none of the first four is not asked again.
  it.each([
    ['offline', false, () => html('<p>flood</p>'), 'offline', [], 0],
    ['a site that cannot be reached', true, () => 'unreachable' as const, 'unreachable', [], 4],
    ['a site down behind its gateway', true, () => html('', 502), 'unreachable', [], 4],
    [
      'a site that answers for some articles only',
      true,
      (id: number) => (id === 1 ? html('<p>flood</p>') : ('unreachable' as const)),
      'partly',
      [1],
      6,
    ],
  ] as const)('says so for %s', async (_, isConnected, answer, textVersion, pages, reads) => {
    installFakes({ isConnected });
    const asked = textSite(answer);
    const view = scannedView([1, 2, 3, 4, 5, 6].map((id) => [article(id)]));
    const { store } = await search(view, 'flood', 6);
    // None of these outcomes says that the edition has nothing to search: hasNoText stays false,
    // and textVersion tells why the list is short or empty. A 502 counts as unreachable, unlike
    // the 404 in the test above.
    expect(store.get().search).toMatchObject({ isSearching: false, hasNoText: false, textVersion });
    expect(store.get().search?.hits?.map((hit) => hit.page)).toEqual(pages);
    // Offline, the connection is asked about before any article, so nothing is fetched. With no
    // answer from the first four the search gives up at 4 of 6; one answer among them is enough to
    // go on to all 6.
    expect(asked).toHaveLength(reads);
  });

  it('keeps the edition readable when its links cannot be read', async () => {
    installFakes();
    const view = scannedView([]);
    // This failure must not reach the outer catch of searchThisEdition, which would set
    // isUnreadable and report the whole document as one that cannot be opened. Its pages were
    // read, so the panel says only that there is no text.
    view.pageLinks = () => Promise.reject(new Error('no links today'));
    const { store } = await search(view, 'flood');
    expect(store.get()).toMatchObject({ isUnreadable: false, search: { hasNoText: true } });
  });

  it('lets a newer search replace one still reading articles', async () => {
    installFakes();
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    textSite(() => html('<p>old phrase, new phrase</p>'));
    // This is the stub textSite has just put in place, kept so that the slower stub below can pass
    // requests on to it.
    const fetchNow = globalThis.fetch;
    const { store } = readerStore();
    store.set({ numberOfPages: 1 });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) => {
        if (store.get().search?.phrase === 'new') return fetchNow(input);
        await held;
        return fetchNow(input);
      }),
    );
    const view = scannedView([[article(1)]]);
    setSearch(store, { phrase: 'old' });
    const first = searchThisEdition(store, view);
    // The old search must reach its fetch while the panel still says 'old', or the stub would let
    // it through at once and nothing would be held.
    await flush();
    setSearch(store, { phrase: 'new' });
    await searchThisEdition(store, view);
    release();
    await Promise.race([first, flush()]);
    await flush();
    expect(store.get().search).toMatchObject({ phrase: 'new', textVersion: 'searched' });
    expect(store.get().search?.hits?.[0]?.snippet).toBe('old phrase, new phrase');
    expect(store.get().search?.hits?.[0]?.count).toBe(1);
  });
});
