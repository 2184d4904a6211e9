/*
 * Drives the PDF reader in a real browser through its reading aids: going on at the last page,
 * going to a page by number, zooming, larger text in the text version, and search. openReader
 * gives a test a password-protected copy of 12 pages with page 1 drawn; the test without a
 * connection opens an edition from the Library instead. The screen settles late, so tests poll
 * through soon before they read a value once. The zoom checks turn a screen point into a share of
 * the page with shareAt, zoom, and turn the share back with spotOnScreen. The journey variable is
 * set in a test and closed after it.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, hasBrowser, signIn, startJourney, type Journey, type Screen } from './harness';
import { drawnPage, openCopyInReader, openRoute } from './readerCopy';

const password = 'copy-secret-7';
const name = 'kelvara-aids.pdf';
/**
 * The route parameters for opening the same copy a second time; link, thumb and totalPage must
 * agree with the name and the 12 pages that openReader uses.
 */
const params = { link: `/${name}`, password, thumb: `/thumb_${name}`, totalPage: '12' };

/**
 * Returns once page 1 is drawn, so a caller may read the counter or measure the page straight
 * away.
 */
async function openReader(journey: Journey): Promise<Page> {
  const page = await openCopyInReader(journey, { name, pages: 12, password });
  await soon(() => drawnPage(page, 1).count()).toBe(1);
  return page;
}

/**
 * Reads again until the matcher that follows passes, or fails after 15 seconds. The call must be
 * awaited, or the test goes on without the check.
 */
const soon = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 });
const pageOnShow = (page: Page) => page.getByTestId('pdf-pages').getAttribute('data-page');

/** Where, in screen pixels, the spot of the page at the share (x, y) of its size now lies. */
const spotOnScreen = (page: Page, slot: number, share: { x: number; y: number }) =>
  page.locator(`[data-page-slot="${slot}"] [data-zoom]`).evaluate((holder, at) => {
    // The rectangle is the one on screen, with scrolling and scaling counted in, so the result can
    // be compared with a mouse position.
    const box = holder.getBoundingClientRect();
    return { x: box.left + box.width * at.x, y: box.top + box.height * at.y };
  }, share);

/** The share of the page's size at a screen point. */
const shareAt = (page: Page, slot: number, point: { x: number; y: number }) =>
  page.locator(`[data-page-slot="${slot}"] [data-zoom]`).evaluate((holder, at) => {
    // The inverse of spotOnScreen. With a holder at left 20 and 400 wide, x 140 gives the share
    // 0.3; once zoomed to 800 wide, the holder's left must be at -100 for that share to lie at 140
    // again.
    const box = holder.getBoundingClientRect();
    return { x: (at.x - box.left) / box.width, y: (at.y - box.top) / box.height };
  }, point);

/**
 * The zoom as the attribute's text, so '1' (fit) and '2' are compared as strings; a comparison by
 * size needs Number first.
 */
const zoomOf = (page: Page, slot: number) =>
  page.locator(`[data-page-slot="${slot}"] [data-zoom]`).getAttribute('data-zoom');

describe.skipIf(!hasBrowser)('reading aids', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    // The fallback to an empty list covers a test that failed before startJourney gave it a
    // journey.
    expect(journey?.policyViolations ?? []).toEqual([]);
    await journey?.close();
    journey = undefined;
  });

  it('offers to go on at the last page after a reload, and goes to a page by its number', async () => {
    journey = await startJourney();
    const page = await openReader(journey);
    const counter = page.getByTestId('reader-page-counter');
    expect(await counter.innerText()).toBe('1 / 12');
    expect(await counter.getAttribute('aria-label')).toBe('Page 1 of 12');
    expect(await counter.getAttribute('aria-live')).toBe('polite');
    // A first opening has nothing to go on at.
    expect(await page.getByTestId('reader-resume').count()).toBe(0);

    await page.getByTestId('thumbnail-5').click();
    await soon(() => counter.innerText()).toBe('5 / 12');
    // The page is noted beside the copy, in its own folder.
    await soon(() =>
      page.evaluate(async (folder) => {
        // The folder is the copy's thumb path without its leading slash. Opening it or the note
        // throws while they do not exist yet; the catch turns that into an empty text, so the poll
        // goes on until the note says 5.
        const root = await navigator.storage.getDirectory();
        try {
          const note = await (await root.getDirectoryHandle(folder)).getFileHandle('last-page.txt');
          return (await note.getFile()).text();
        } catch {
          return '';
        }
      }, `thumb_${name}`),
    ).toBe('5');

    // Leave the reader only now that the note is known to be written; opening again earlier could
    // find no page to offer.
    await journey.open('journey');
    await openRoute(page, 'PDFViewer', params);
    await soon(() => drawnPage(page, 1).count()).toBe(1);
    // Every copy opens on page 1; the offer takes the reader on in one tap.
    expect(await pageOnShow(page)).toBe('1');
    const offer = page.getByTestId('reader-resume-go');
    await soon(() => offer.innerText()).toBe('Continue at page 5');
    await offer.click();
    await soon(() => pageOnShow(page)).toBe('5');
    await soon(() => page.getByTestId('reader-resume').count()).toBe(0);

    // The counter is also the button that opens the page-number field.
    await counter.click();
    await page.getByTestId('reader-go-to-field').fill('11');
    await page.keyboard.press('Enter');
    await soon(() => pageOnShow(page)).toBe('11');
    await soon(() => counter.getAttribute('aria-label')).toBe('Page 11 of 12');
    // A number outside the edition goes nowhere.
    await counter.click();
    await page.getByTestId('reader-go-to-field').fill('40');
    await page.keyboard.press('Enter');
    expect(await pageOnShow(page)).toBe('11');
  });

  it.each<Screen>(['desktop', 'phone'])(
    'zooms under the pointer with Ctrl+wheel, and a double tap on a link zooms without opening it (%s)',
    async (screen) => {
      journey = await startJourney({}, screen);
      const page = await openReader(journey);
      const box = await page.getByTestId('pdf-pages').boundingBox();
      if (!box) throw new Error('the reader is not on screen');
      // A point off the centre, so that zooming about the middle would be noticed: in an area 1000
      // wide, x 300 would move to 100 at 2×, far beyond the 3 pixels allowed below.
      const point = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.4 };
      // Taken before the zoom; afterwards the same share tells where the spot has gone.
      const share = await shareAt(page, 1, point);
      // The wheel turns where the mouse last was, so the move has to come first. Control must be
      // held down during the wheel and let go afterwards, or later input would carry it too.
      await page.mouse.move(point.x, point.y);
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -300);
      await page.keyboard.up('Control');
      await soon(async () => Number(await zoomOf(page, 1))).toBeGreaterThan(1.5);
      const after = await spotOnScreen(page, 1, share);
      expect(Math.abs(after.x - point.x)).toBeLessThanOrEqual(3);
      expect(Math.abs(after.y - point.y)).toBeLessThanOrEqual(3);
      // Drawn again, sharp, at the new size.
      await soon(() =>
        page.locator('[data-page-slot="1"] canvas').evaluate((canvas: HTMLCanvasElement) => {
          // Canvas pixels for one CSS pixel. On a screen with ratio 2, a page shown 800 wide needs
          // a canvas of 1600; one still holding 800 from the smaller size gives 1 and the poll
          // goes on.
          const ratio = canvas.width / canvas.getBoundingClientRect().width;
          return Math.abs(ratio - window.devicePixelRatio) < 0.05;
        }),
      ).toBe(true);
      await page.keyboard.down('Control');
      // Ten times the earlier step and the other way, more than is needed to return; ending at
      // exactly 1 shows that zooming out stops at fit.
      await page.mouse.wheel(0, 3000);
      await page.keyboard.up('Control');
      await soon(() => zoomOf(page, 1)).toBe('1');

      // A double tap zooms in around the tapped point (2×); a second one returns to fit.
      const middle = { x: box.x + box.width * 0.5, y: box.y + box.height * 0.35 };
      const middleShare = await shareAt(page, 1, middle);
      await page.mouse.dblclick(middle.x, middle.y);
      await soon(() => zoomOf(page, 1)).toBe('2');
      const spot = await spotOnScreen(page, 1, middleShare);
      expect(Math.abs(spot.x - middle.x)).toBeLessThanOrEqual(3);
      expect(Math.abs(spot.y - middle.y)).toBeLessThanOrEqual(3);
      await page.mouse.dblclick(middle.x, middle.y);
      await soon(() => zoomOf(page, 1)).toBe('1');

      // On the article's link near the page's foot, a double tap zooms (the page held within its
      // edges) and opens nothing.
      const link = page.locator('[data-page-slot="1"] [data-pdf-link]');
      await soon(() => link.count()).toBe(1);
      const area = await link.boundingBox();
      if (!area) throw new Error('the link is not on screen');
      await page.mouse.dblclick(area.x + area.width / 2, area.y + area.height / 2);
      await soon(() => zoomOf(page, 1)).toBe('2');
      const slot = page.locator('[data-page-slot="1"]');
      // What is left to scroll below the view: a height of 1800 with 800 showing and scrolled by
      // 1000 leaves 0. One pixel is allowed because scrollTop can be a fraction while the two
      // heights are rounded. The spot itself is not compared here, as the page's edge may keep it
      // from staying under the pointer.
      expect(
        await slot.evaluate(
          (element) => element.scrollHeight - element.clientHeight - element.scrollTop,
        ),
      ).toBeLessThanOrEqual(1);
      // That something does not open cannot be polled for, since the check would pass at once. The
      // fixed wait gives a delayed single tap the time to open the article.
      await page.waitForTimeout(800);
      expect(await page.getByTestId('text-site').count()).toBe(0);
      // The area was measured at fit, so here it is just the same place on screen, not the
      // enlarged link's box.
      await page.mouse.dblclick(area.x + area.width / 2, area.y + area.height / 2);
      await soon(() => zoomOf(page, 1)).toBe('1');
      // A single tap still opens the article.
      await link.click();
      await soon(() => page.getByTestId('text-site').count()).toBe(1);
    },
  );

  it('closes the page-number field and the search with Escape or Back, the keyboard back on their buttons, before the reader', async () => {
    journey = await startJourney({}, 'desktop');
    const page = await openReader(journey);
    // The test id of the element that has the keyboard, or an empty text when it has none.
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    await page.getByTestId('reader-page-counter').click();
    await soon(focused).toBe('reader-go-to-field');
    await page.keyboard.press('Escape');
    await soon(() => page.getByTestId('reader-go-to-field').count()).toBe(0);
    // Read once, without polling: the focus has to be back by the time the field is gone.
    expect(await focused()).toBe('reader-page-counter');

    await page.getByTestId('reader-search-open').click();
    await page.getByTestId('reader-search-field').fill('of page 1');
    await page.keyboard.press('Escape');
    await soon(() => page.getByTestId('reader-search').count()).toBe(0);
    expect(await focused()).toBe('reader-search-open');
    // The browser's Back closes the search first, and only then the reader.
    await page.getByTestId('reader-search-open').click();
    // The reader must still be there after this step, so the open search has to take up a step of
    // its own in the history.
    await page.goBack();
    await soon(() => page.getByTestId('reader-search').count()).toBe(0);
    expect(await page.getByTestId('pdf-pages').count()).toBe(1);
  });

  it('shows the text version larger across the whole screen, and again for the next article', async () => {
    journey = await startJourney();
    const page = await openReader(journey);
    // Waits for the link before the click and for the frame after it, so that it works for the
    // first article and again after coming back.
    const openArticle = async () => {
      const link = page.locator('[data-page-slot="1"] [data-pdf-link]');
      await soon(() => link.count()).toBe(1);
      await link.click();
      await soon(() => page.getByTestId('text-site').count()).toBe(1);
    };
    // The frame covers its holder, and the page in it is laid out for the larger text.
    const fit = () =>
      page.getByTestId('text-site').evaluate((frame: HTMLIFrameElement) => {
        // Differences of 0 mean the frame covers its holder. The scale compares the holder's width
        // with the width the page inside is laid out for: 390 over 300 gives 130. A frame with no
        // width yet gives no finite number, so the poll goes on.
        const own = frame.getBoundingClientRect();
        const holder = (frame.parentElement as HTMLElement).getBoundingClientRect();
        return {
          width: Math.round(own.width - holder.width),
          height: Math.round(own.height - holder.height),
          scale: Math.round((holder.width / (frame.contentWindow?.innerWidth ?? 0)) * 100),
        };
      });
    await openArticle();
    await page.getByTestId('text-size').click();
    await page.getByTestId('text-size').click();
    expect(await page.getByTestId('text-size-value').innerText()).toBe('130 %');
    await soon(fit).toEqual({ width: 0, height: 0, scale: 130 });

    await page.getByRole('button', { name: 'Back' }).first().click();
    await soon(() => page.getByTestId('pdf-pages').count()).toBe(1);
    // The size is not set again here; the second article has to take over the 130 % chosen in the
    // first.
    await openArticle();
    await soon(() => page.getByTestId('text-size-value').innerText()).toBe('130 %');
    await soon(fit).toEqual({ width: 0, height: 0, scale: 130 });
  });

  // The limit at the end has to hold the long waits inside: 30 seconds for the card, 90 for the
  // first page, 60 for the search and two polls of 15 make 210 of the 240.
  it('finds a phrase on page 9 of the large edition with no connection, and marks it there', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open();
    await page.getByTestId('tab-Library').click();
    await signIn(page, demo.reader);
    await page.getByTestId('tab-Library').click();
    const card = page.locator('[aria-label="Ensiklopedia Flora Indonesia Volume 4"]:visible');
    await expect.poll(() => card.count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await card.first().click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => drawnPage(page, 1).count(), { timeout: 90_000 }).toBe(1);

    // The connection is cut once page 1 is drawn, so the search and page 9 have to come from what
    // the app already holds.
    await journey.context.setOffline(true);
    await page.getByTestId('reader-search-open').click();
    // Page 9 holds the edition's eighth figure (page 1 is its cover).
    await page.getByTestId('reader-search-field').fill('gambar  8.');
    await page.keyboard.press('Enter');
    const outcome = page.getByTestId('reader-search-outcome');
    await expect.poll(() => outcome.innerText(), { timeout: 60_000 }).toBe('Found on 1 page');
    const hit = page.getByTestId('reader-search-hit-9');
    // The phrase was typed in lower case with two spaces, yet the hit reads "Gambar 8.", so
    // neither case nor the extra space may matter. The s flag lets the dot run across line breaks
    // in the excerpt.
    expect(await hit.innerText()).toMatch(/^Page 9\n.*Gambar 8\./s);
    await hit.click();
    await soon(() => pageOnShow(page)).toBe('9');
    await soon(() =>
      page.locator('[data-page-slot="9"] [data-search-mark]').count(),
    ).toBeGreaterThan(0);
    // The one page with hits is the one on show, and next stays there.
    const position = page.getByTestId('reader-search-position');
    expect(await position.innerText()).toBe('1 of 1');
    await page.getByRole('button', { name: 'Next page with hits' }).click();
    expect(await pageOnShow(page)).toBe('9');
  }, 240_000);

  it('steps on and back through the pages with hits, round from the last to the first', async () => {
    journey = await startJourney();
    const page = await openReader(journey);
    await page.getByTestId('reader-search-open').click();
    // "of page 1" stands on pages 1, 10, 11 and 12.
    await page.getByTestId('reader-search-field').fill('of page 1');
    await page.keyboard.press('Enter');
    await soon(() => page.getByTestId('reader-search-outcome').innerText()).toBe(
      'Found on 4 pages',
    );
    await page.getByTestId('reader-search-hit-11').click();
    await soon(() => pageOnShow(page)).toBe('11');
    const position = page.getByTestId('reader-search-position');
    // The position counts pages with hits, not pages of the edition: in 1, 10, 11, 12, page 11 is
    // the third.
    expect(await position.innerText()).toBe('3 of 4');
    expect(await position.getAttribute('aria-label')).toBe('Page 3 of the 4 pages with hits');
    // Its buttons are named and its texts readable, in the reader's dark band.
    const findings = await new AxeBuilder({ page })
      .include('[data-testid="reader-search-steps"]')
      .withTags(['wcag2a', 'wcag2aa'])
      .analyze();
    // Findings of lesser impact, or with none given, do not fail the test.
    expect(
      findings.violations.filter((found) => ['serious', 'critical'].includes(found.impact ?? '')),
    ).toEqual([]);

    const next = page.getByRole('button', { name: 'Next page with hits' });
    await next.click();
    await soon(() => position.innerText()).toBe('4 of 4');
    // Page 12 is the last of the four, so this step goes round to page 1.
    await next.click();
    await soon(() => pageOnShow(page)).toBe('1');
    expect(await position.innerText()).toBe('1 of 4');
    await soon(() =>
      page.locator('[data-page-slot="1"] [data-search-mark]').count(),
    ).toBeGreaterThan(0);
    // The same round the other way: before page 1 comes page 12.
    await page.getByRole('button', { name: 'Previous page with hits' }).click();
    await soon(() => pageOnShow(page)).toBe('12');

    // From a page between hits, next is the nearest one after it.
    await page.getByTestId('thumbnail-5').click();
    // Page 5 has no hit and so no position; the dash stands in for the number while the total
    // stays.
    await soon(() => position.innerText()).toBe('– of 4');
    await next.click();
    await soon(() => pageOnShow(page)).toBe('10');
    // The search button shows the list again, and another hit opens from it.
    await page.getByTestId('reader-search-open').click();
    // Read without a new search: the earlier outcome is still there when the list is shown again.
    expect(await page.getByTestId('reader-search-outcome').innerText()).toBe('Found on 4 pages');
    await page.getByTestId('reader-search-hit-12').click();
    await soon(() => position.innerText()).toBe('4 of 4');
    await page.getByRole('button', { name: 'Clear search' }).click();
    // Wait for the step buttons to go before counting marks, as the count is read just once.
    await soon(() => page.getByTestId('reader-search-steps').count()).toBe(0);
    expect(await page.locator('[data-search-mark]').count()).toBe(0);
  });
});
