/*
 * Searches a document made of shapes alone, whose words exist just in the articles its links lead
 * to. twoArticles picks two real articles from the running service, scannedDocument makes a page
 * with a link for each, and the copy is then opened in the reader. One headline is searched for
 * online, offline, with the articles unreachable, and online again, and the outcome's wording is
 * compared each time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import PDFDocument from 'pdfkit';
import type { Page } from 'playwright-core';
import { serviceDate } from '../server/dates';
import { hasBrowser, startJourney, type Journey } from './harness';
import { openRoute, writeCopy } from './readerCopy';

const password = 'scan-secret-3';
const name = 'kelvara-scanned.pdf';

/** A scanned edition: pages of shapes alone, no text, each with one link to its article. */
async function scannedDocument(links: string[]): Promise<Buffer> {
  // This pdfVersion makes pdfkit encrypt with AES-256, so the reader needs the user password.
  // Without autoFirstPage false, an empty page would come first and the links would stand one page
  // too late.
  const pdf = new PDFDocument({
    size: [600, 900],
    autoFirstPage: false,
    pdfVersion: '1.7ext3',
    userPassword: password,
    ownerPassword: `${password}-owner`,
  });
  const chunks: Buffer[] = [];
  pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Listen before anything is drawn or ended, so that no chunk and no end event is missed.
  const ended = new Promise<void>((resolve) => pdf.on('end', () => resolve()));
  links.forEach((link, index) => {
    pdf.addPage();
    pdf.rect(0, 0, 600, 120).fill('#0d47a1');
    // The grey box moves down by 40 a page, so the pages look different, while the link's area
    // stays at 200.
    pdf.rect(40, 200 + index * 40, 520, 300).fill('#9e9e9e');
    pdf.link(40, 200, 520, 300, link);
  });
  pdf.end();
  await ended;
  return Buffer.concat(chunks);
}

/** The service's text site as a reader's browser would read it. */
async function sitePage(journey: Journey, path: string): Promise<string> {
  const reply = await fetch(new URL(path, journey.url));
  expect(reply.status).toBe(200);
  return reply.text();
}

/**
 * Headlines are cut from HTML source; ampersands and quotes have to be turned back before a
 * headline is compared or typed into the search.
 */
const decoded = (html: string) =>
  html
    .replace(/&amp;/g, '&')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"');

/**
 * Two articles of today's newspapers: the second listed among the first one's other news, so its
 * headline stands on the first one's page too (outside its article).
 */
async function twoArticles(journey: Journey) {
  const home = await sitePage(journey, `home?tgl=${serviceDate(new Date())}`);
  const first = /href="\/text\/article\?id=(\d+)"/.exec(home)?.[1];
  if (!first) throw new Error('no article on the text site today');
  const page = await sitePage(journey, `text/article?id=${first}`);
  const own = decoded(/<h1>([^<]+)<\/h1>/.exec(page)?.[1] ?? '');
  // Takes the first listed article whose headline differs from this one's and does not begin a
  // paragraph here. Otherwise the phrase could stand in the first article's own text, and the
  // search would find two pages instead of one.
  const other = [...page.matchAll(/<li><a href="\/text\/article\?id=(\d+)">([^<]+)<\/a>/g)]
    .map(([, id = '', headline = '']) => ({ id, headline: decoded(headline) }))
    .find(({ headline }) => headline !== own && !page.includes(`<p>${headline}`));
  if (!other) throw new Error('no other article beside the first');
  return { first, second: other.id, headline: other.headline };
}

const soon = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 });

async function search(page: Page, phrase: string): Promise<void> {
  // The field may still be open from the search before; the button is needed just when it is not.
  // Filling replaces the old phrase.
  if ((await page.getByTestId('reader-search-field').count()) === 0)
    await page.getByTestId('reader-search-open').click();
  await page.getByTestId('reader-search-field').fill(phrase);
  await page.keyboard.press('Enter');
}

describe.skipIf(!hasBrowser)('searching an edition without text', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    expect(journey?.policyViolations ?? []).toEqual([]);
    await journey?.close();
    journey = undefined;
  });

  it('finds a phrase in the text version, under the page whose link opens its article; offline and an unreachable site say so', async () => {
    journey = await startJourney();
    const { page } = journey;
    const host = new URL(journey.url).host;
    const { first, second, headline } = await twoArticles(journey);
    await journey.open('journey');
    const document = await scannedDocument([
      `${host}/text/article?id=${first}&`,
      `${host}/text/article?id=${second}&`,
    ]);
    await writeCopy(page, name, { document, pictures: [] });
    await openRoute(page, 'PDFViewer', {
      link: `/${name}`,
      password,
      thumb: `/thumb_${name}`,
      totalPage: '2',
    });
    await soon(() => page.locator('[data-page-slot="1"] [data-drawn="true"] canvas').count()).toBe(
      1,
    );

    // The headline stands in the second article alone; the first page lists it as other news.
    const outcome = page.getByTestId('reader-search-outcome');
    // Typed in capitals, so the search must not depend on case.
    await search(page, headline.toUpperCase());
    await soon(() => outcome.innerText()).toBe('Found in the text version on 1 page.');
    expect(await page.getByTestId('reader-search-hit-1').count()).toBe(0);
    expect(await page.getByTestId('reader-search-hit-2').innerText()).toContain(headline);
    await page.getByTestId('reader-search-hit-2').click();
    await soon(() => page.getByTestId('pdf-pages').getAttribute('data-page')).toBe('2');
    // The page has no text to mark: the area of the article the headline stands in is marked.
    const marked = page.locator('[data-page-slot="2"] [data-marked-link]');
    await soon(() => marked.count()).toBe(1);
    // The mark has to be on the link of the second article, the same text that was put into the
    // document.
    expect(await marked.getAttribute('data-pdf-link')).toBe(`${host}/text/article?id=${second}&`);

    // The same phrase was found a moment ago, yet offline the reader must give the reason and not
    // the earlier result.
    await journey.context.setOffline(true);
    await search(page, headline);
    await soon(() => outcome.innerText()).toBe(
      'This edition has no text of its own, and its text version cannot be searched offline.',
    );

    await journey.context.setOffline(false);
    // The browser counts as online here and just the article requests fail, which calls for a
    // different message than being offline.
    await page.route('**/text/article?*', (route) => route.abort('connectionrefused'));
    await search(page, headline);
    await soon(() => outcome.innerText()).toBe(
      'The text version of this edition could not be reached. Check your connection and try again.',
    );

    await page.unroute('**/text/article?*');
    // The same search works again once the articles can be reached, so a failed attempt must not
    // be remembered.
    await search(page, headline);
    await soon(() => outcome.innerText()).toBe('Found in the text version on 1 page.');
    await page.getByTestId('reader-search-article-2').click();
    await soon(() => page.getByTestId('text-site').getAttribute('src')).toMatch(
      new RegExp(`^http://${host}/text/article\\?id=${second}&&username=`),
    );
  }, 60_000);
});
