/*
 * Searches an edition whose pages carry links but no text, so that the words must come from the
 * text site's articles. A password-protected document is written to the fake disk, the article
 * pages are answered by a wrapper around `fetch`, and the viewer is told that the document has
 * loaded. The same phrase is then searched offline and online, and the addresses collected by
 * serveArticles show which requests went out. The hit's article button finally leads to
 * TextVersion.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { config } from '../../src/core/config';
import { renderPhoneApp, screen, settleUntil } from './app';
import { editionDocument, reader } from './fixtures';
import { disk } from './native/disk';
import { phoneState, setConnected } from './native/smallModules';
import { startPhoneService, type PhoneService } from './service';

let service: PhoneService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const link = `${disk.documents}/edition-77.pdf`;
const siteHost = config.TEXT_SITE_HOME.split('/')[0] ?? '';
/**
 * The link ends in `&` and the app adds `&username=`, so the address asked for holds
 * `id=702&&username=`.
 */
const article = (id: number) => `${siteHost}/text/article?id=${id}&`;

/** A scanned edition of 3 pages: no text, each page's link opens its article. */
async function keepScannedEdition() {
  mkdirSync(disk.documents, { recursive: true });
  // Page 1 links to article 701, page 2 to 702 and page 3 to 703.
  const pages = [1, 2, 3].map((page) => ({ lines: [], links: [article(700 + page)] }));
  writeFileSync(link, await editionDocument(pages, 'scan-secret'));
}

/** The text site's article pages, answered where the app's requests go out. */
function serveArticles(bodies: Record<number, string>) {
  // Holds the `fetch` in place at the time of the call, to which every address other than an
  // article's is passed on; so serveArticles comes after the service's start.
  const json = globalThis.fetch;
  const asked: string[] = [];
  globalThis.fetch = (async (input: unknown, init?: RequestInit) => {
    const address = String(input);
    if (!address.includes('/text/article')) return json(address, init);
    asked.push(address);
    // An id without a body, such as 703 below, is answered with status 404 and an empty article.
    const id = Number(/[?&]id=(\d+)/.exec(address)?.[1]);
    return new Response(
      `<html><body><main><article>${bodies[id] ?? ''}</article></main></body></html>`,
      {
        status: bodies[id] === undefined ? 404 : 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      },
    );
  }) as typeof fetch;
  return asked;
}

async function search(phrase: string) {
  // A second search finds the field already open, and then there is no need to press the opening
  // button.
  if (!screen.queryByTestId('reader-search')) {
    await act(async () => fireEvent.press(screen.getByTestId('reader-search-open')));
  }
  await act(async () => fireEvent.changeText(screen.getByTestId('reader-search-field'), phrase));
  await act(async () => fireEvent(screen.getByTestId('reader-search-field'), 'submitEditing'));
  // A missing outcome counts as still searching, so the wait ends only once a text is there that
  // does not begin with "Searching".
  await settleUntil(
    () =>
      !/^Searching/.test(
        String(screen.queryByTestId('reader-search-outcome')?.props.children ?? 'Searching'),
      ),
  );
  return String(screen.getByTestId('reader-search-outcome').props.children);
}

describe(`searching a scanned edition on ${Platform.OS}`, () => {
  it('searches its text version through the links the phone reads from the document', async () => {
    await keepScannedEdition();
    // Stored before the app is drawn; this reader's name must turn up in the article requests.
    phoneState.storage.set('user', JSON.stringify(reader));
    service = await startPhoneService({});
    const asked = serveArticles({
      701: '<h1>Harga cabai</h1><p>Harga naik lagi.</p>',
      702: '<h1>Banjir</h1><p>The flood report of the week.</p><script>flood report</script>',
    });
    const app = await renderPhoneApp([
      { name: 'Home' },
      { name: 'PDFViewer', params: { link, password: 'scan-secret', thumb: '', totalPage: '3' } },
    ]);
    const view = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'RNPDFPdfView',
    )[0] as ReactTestInstance;
    // The viewer learns the page count from this message, and its 3 agrees with the pages written
    // and with `totalPage`.
    await act(async () =>
      fireEvent(view, 'change', { nativeEvent: { message: 'loadComplete|3|595|842|' } }),
    );

    await act(async () => setConnected(false));
    expect(await search('flood report')).toBe(
      'This edition has no text of its own, and its text version cannot be searched offline.',
    );
    // Offline, the search must end in its message without trying a single article.
    expect(asked).toEqual([]);

    await act(async () => setConnected(true));
    // Only article 702 has the phrase: 701 lacks it and 703 is a 404, which must not spoil the
    // search. The script in 702 repeats the phrase, yet the hit's text below shows none of it.
    expect(await search('flood report')).toBe('Found in the text version on 1 page.');
    expect(screen.getByTestId('reader-search-hit-2')).toHaveTextContent(
      'Page 2Banjir The flood report of the week.',
    );
    // One request for each page, the failed one included, and in page order, so index 1 is page 2.
    expect(asked).toHaveLength(3);
    // The question mark is escaped because a pattern would otherwise read it as making the letter
    // before it optional.
    expect(asked[1]).toMatch(
      new RegExp(
        `^https://${article(702).replace(/[?]/g, '\\?')}&username=${reader.username}&device_id=`,
      ),
    );

    await act(async () => fireEvent.press(screen.getByTestId('reader-search-article-2')));
    expect(app.currentRoute()).toBe('TextVersion');
  });
});
