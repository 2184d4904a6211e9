/*
 * Drives the PDF reader and the web version screen in a browser. The reader tests write an
 * encrypted copy into the browser's own storage, open it by route, and then poll what is drawn and
 * where the pager stands, because drawing and page turns finish after the input that caused them.
 * Most share one helper for this; the desktop test builds its own copy, since a new browser
 * context starts with empty storage. After each test, any policy violation the journey recorded
 * fails it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, hasBrowser, startJourney, swipeLeft, type Journey } from './harness';
import { drawnPage, makeCopy, openCopyInReader, openRoute, writeCopy } from './readerCopy';

const password = 'copy-secret-7';
const name = 'kelvara-e2e.pdf';

/**
 * `openWith` changes only what the reader is given. The copy is always encrypted with `password`,
 * so any other value produces the wrong-password case.
 */
const openReader = (journey: Journey, openWith = password) =>
  openCopyInReader(journey, { name, pages: 12, password, openWith });

/** The page on show once the pager has come to rest on it: its number and where the pager stands. */
const restingPage = (page: Page) =>
  page.getByTestId('pdf-pages').evaluate((pager: HTMLElement) => {
    // Pages stand one pager width plus 100 pixels apart. With a width of 400 the step is 500, so a
    // scroll of 2500 is 5 steps and reads as page 6.
    const step = pager.clientWidth + 100;
    // Allows one percent of a step: at a step of 500, 2503 counts as at rest and 2510 as moving.
    const atRest = Math.abs(pager.scrollLeft / step - Math.round(pager.scrollLeft / step)) < 0.01;
    // Reports the page the pager names beside the one its scroll position gives, so "6 at 6" fails
    // if the two disagree.
    return atRest
      ? `${pager.dataset.page} at ${Math.round(pager.scrollLeft / step) + 1}`
      : 'moving';
  });

/** A document is drawn in a second or less, but a loaded machine running many journeys is slower. */
const soon = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 });

describe.skipIf(!hasBrowser)('PDF reader', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    expect(journey?.policyViolations ?? []).toEqual([]);
    await journey?.close();
    journey = undefined;
  });

  it('draws page 1, jumps to page 5 from the strip, follows a link and comes back', async () => {
    journey = await startJourney();
    const page = await openReader(journey);
    await soon(() => drawnPage(page, 1).count()).toBe(1);
    await soon(() => page.getByTestId(/^thumbnail-\d+$/).count()).toBeGreaterThan(3);

    await page.getByTestId('thumbnail-5').click();
    const pages = page.getByTestId('pdf-pages');
    await soon(() => pages.getAttribute('data-page')).toBe('5');
    await soon(() => drawnPage(page, 5).count()).toBe(1);
    // The neighbours are drawn ahead, so the next page is ready before the turn.
    await soon(() => drawnPage(page, 6).count()).toBe(1);

    await swipeLeft(page, '[data-testid="pdf-pages"]');
    await soon(() => restingPage(page)).toBe('6 at 6');
    // The strip must follow a swipe too, not only a click on a thumbnail.
    await soon(() => page.getByTestId('thumbnail-6').getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('ArrowRight');
    // Waiting for rest between key presses keeps one turn from running into the next.
    await soon(() => restingPage(page)).toBe('7 at 7');
    await page.keyboard.press('ArrowLeft');
    await soon(() => restingPage(page)).toBe('6 at 6');

    // Drawn at the screen's pixel ratio (2 here), and drawn again, larger, after a pinch.
    const canvasWidth = () =>
      page.locator('[data-page-slot="6"] canvas').evaluate((canvas: HTMLCanvasElement) => ({
        pixels: canvas.width,
        shown: Math.round(canvas.getBoundingClientRect().width),
      }));
    const before = await canvasWidth();
    // Two pixels of slack for rounding: a canvas shown 390 wide may hold 778 to 782 pixels.
    expect(Math.abs(before.pixels - before.shown * 2)).toBeLessThanOrEqual(2);
    const box = await pages.boundingBox();
    if (!box) throw new Error('the reader is not on screen');
    // Wheel events go to whatever lies under the pointer, so it has to be over the pager first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Browsers report a trackpad pinch as a wheel turn with Control held; a negative delta zooms
    // in.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await soon(async () => (await canvasWidth()).pixels).toBeGreaterThan(before.pixels * 1.3);
    await page.keyboard.down('Control');
    // Ten times the distance zoomed in, so it overshoots. The exact match below then shows that
    // zooming out stops at the first size.
    await page.mouse.wheel(0, 2000);
    await page.keyboard.up('Control');
    await soon(async () => (await canvasWidth()).pixels).toBe(before.pixels);

    await page.locator('[data-page-slot="6"] [data-pdf-link]').click();
    const frame = page.getByTestId('text-site');
    // The copy writes its link as host, path and "?id=6". The reader must add the scheme and
    // append its own parameters with "&"; the username is empty because nobody signs in here.
    await expect
      .poll(() => frame.getAttribute('src'))
      .toMatch(
        new RegExp(
          `^http://${new URL(journey.url).host}/text/article\\?id=6&username=&device_id=[^&]+&type=Web-\\d+-Chrome-V1\\.5\\.1&from=pdf$`,
        ),
      );
    await soon(() => page.getByRole('heading').last().innerText()).toBe('Web Version');

    await page.getByTestId('header-back').click();
    await soon(() => frame.count()).toBe(0);
    // Following the link must not send the reader back to page 1.
    await soon(() => pages.getAttribute('data-page')).toBe('6');
  });

  it('says that a document with the wrong password cannot be opened, and its controls still work', async () => {
    journey = await startJourney();
    const page = await openReader(journey, 'not-the-password');
    await soon(() => page.getByTestId('reader-unreadable').isVisible()).toBe(true);
    // The pictures are separate, unencrypted files, so the strip can be used even though the
    // document cannot be opened.
    await page.getByTestId('thumbnail-3').click();
    await page.getByTestId('reader-back').click();
    await soon(() => page.getByTestId('reader-back').count()).toBe(0);
  });

  it('starts with no connection at all and opens a kept copy', async () => {
    journey = await startJourney();
    const page = await openReader(journey);
    await soon(() => drawnPage(page, 1).count()).toBe(1);
    // The installed app has kept its files once its service worker is in charge.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // `ready` only says that a worker is active; a controller means it also handles this page's
    // requests.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    await journey.context.setOffline(true);
    // A fresh start at Home (a reload would draw the reader its address names).
    await journey.open('journey');
    await page.getByTestId('bottom-tab-bar').first().waitFor();
    // From the offline start on, every file of the app comes from the kept ones.
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      // API calls are bound to fail without a connection, so they are left out.
      if (!request.url().includes('/api/')) failed.push(request.url());
    });
    // Opens the route directly: the copy written before the connection was cut is still in
    // storage, and the reader helper would write a new one.
    await openRoute(page, 'PDFViewer', {
      link: `/${name}`,
      password,
      thumb: `/thumb_${name}`,
      totalPage: '12',
    });
    await soon(() => drawnPage(page, 1).count()).toBe(1);
    await page.getByTestId('thumbnail-2').click();
    await soon(() => drawnPage(page, 2).count()).toBe(1);
    expect(failed).toEqual([]);
  });

  it("walks the web version's pages back with the header arrow, then leaves from its home page", async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open('journey');
    await openRoute(page, 'WebVersion', { username: demo.reader.username });
    const frame = page.getByTestId('text-site');
    await soon(() => frame.getAttribute('src')).toMatch(
      new RegExp(
        `^http://${new URL(journey.url).host}/home\\?username=reader&tgl=\\d{4}-\\d{2}-\\d{2}&`,
      ),
    );
    // The links inside the frame are used only after its spinner has gone.
    await soon(() => page.getByTestId('text-site-spinner').count()).toBe(0);

    const site = page.frameLocator('[data-testid="text-site"]');
    await site.locator('li a').first().click();
    // Asks the frame's window for its path, because the `src` attribute does not change when a
    // link inside is followed.
    await soon(() =>
      frame.evaluate((element: HTMLIFrameElement) => element.contentWindow?.location.pathname),
    ).toBe('/text/article');
    // Not on the home page: the arrow steps back and the screen stays.
    await page.getByTestId('header-back').click();
    await soon(() =>
      frame.evaluate((element: HTMLIFrameElement) => element.contentWindow?.location.pathname),
    ).toBe('/home');
    // Checked before the second press, so the closing below is that press's doing.
    expect(await frame.count()).toBe(1);
    // Back on the first page, which cannot go back: the arrow closes the screen.
    await page.getByTestId('header-back').click();
    await soon(() => frame.count()).toBe(0);
  });

  it('turns pages with the arrow keys in a desktop window', async () => {
    journey = await startJourney();
    const desktop = await journey.browser.newContext({ viewport: { width: 1440, height: 900 } });
    try {
      const page = await desktop.newPage();
      const host = new URL(journey.url).host;
      // The "journey" query must be there, or openRoute would wait in vain for the navigation
      // hook. The page must also be loaded before the copy is written, as this storage belongs to
      // the page's origin.
      await page.goto(`${journey.url}?journey`);
      const copy = await makeCopy({
        pages: 4,
        password,
        link: (n) => `${host}/text/article?id=${n}`,
      });
      await writeCopy(page, name, copy);
      // `totalPage` is a number here and a string in the other tests, so the reader meets both
      // forms.
      await openRoute(page, 'PDFViewer', {
        link: `/${name}`,
        password,
        thumb: `/thumb_${name}`,
        totalPage: 4,
      });
      await soon(() => drawnPage(page, 1).count()).toBe(1);
      // Nothing is clicked first: the arrow keys must work without the pager being given focus.
      await page.keyboard.press('ArrowRight');
      await soon(() => restingPage(page)).toBe('2 at 2');
      await page.keyboard.press('ArrowRight');
      await soon(() => restingPage(page)).toBe('3 at 3');
      await soon(() => drawnPage(page, 3).count()).toBe(1);
      await page.keyboard.press('ArrowLeft');
      await soon(() => restingPage(page)).toBe('2 at 2');
    } finally {
      // Closes this context even when a check fails; the journey itself is closed by the hook
      // above.
      await desktop.close();
    }
  });
});
