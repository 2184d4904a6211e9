import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, startJourney, type Journey } from './harness';
import { makeCopy, openRoute, writeCopy } from './readerCopy';

const password = 'copy-secret-7';
const name = 'kelvara-e2e.pdf';

async function openReader(journey: Journey, copyPassword = password): Promise<Page> {
  const { page, url } = journey;
  const host = new URL(url).host;
  await journey.open('journey');
  const copy = await makeCopy({
    pages: 12,
    password,
    link: (pageNumber) => `${host}/text/article?id=${pageNumber}`,
  });
  await writeCopy(page, name, copy);
  await openRoute(page, 'PDFViewer', {
    link: `/${name}`,
    password: copyPassword,
    thumb: `/thumb_${name}`,
    totalPage: '12',
  });
  return page;
}

const drawn = (page: Page, pageNumber: number) =>
  page.locator(`[data-page-slot="${pageNumber}"] [data-drawn="true"] canvas`);

describe.skipIf(!hasBrowser)('PDF reader', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('draws page 1, jumps to page 5 from the strip, follows a link and comes back', async () => {
    journey = await startJourney();
    const page = await openReader(journey);
    await expect.poll(() => drawn(page, 1).count()).toBe(1);
    await expect.poll(() => page.getByTestId(/^thumbnail-\d+$/).count()).toBeGreaterThan(3);

    await page.getByTestId('thumbnail-5').click();
    const pages = page.getByTestId('pdf-pages');
    await expect.poll(() => pages.getAttribute('data-page')).toBe('5');
    await expect.poll(() => drawn(page, 5).count()).toBe(1);
    // The neighbours are drawn ahead, so the next page is ready before the turn.
    await expect.poll(() => drawn(page, 6).count()).toBe(1);

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => pages.getAttribute('data-page')).toBe('6');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => pages.getAttribute('data-page')).toBe('5');

    await page.locator('[data-page-slot="5"] [data-pdf-link]').click();
    const frame = page.getByTestId('text-site');
    await expect
      .poll(() => frame.getAttribute('src'))
      .toMatch(
        new RegExp(
          `^http://${new URL(journey.url).host}/text/article\\?id=5&username=&device_id=[^&]+&type=Web-\\d+-Chrome-V1\\.5\\.1&from=pdf$`,
        ),
      );
    await expect.poll(() => page.getByRole('heading').last().innerText()).toBe('Web Version');

    await page.getByTestId('header-back').click();
    await expect.poll(() => frame.count()).toBe(0);
    await expect.poll(() => pages.getAttribute('data-page')).toBe('5');
  });

  it('says that a document with the wrong password cannot be opened, and its controls still work', async () => {
    journey = await startJourney();
    const page = await openReader(journey, 'not-the-password');
    await expect.poll(() => page.getByTestId('reader-unreadable').isVisible()).toBe(true);
    await page.getByTestId('thumbnail-3').click();
    await page.getByTestId('reader-back').click();
    await expect.poll(() => page.getByTestId('reader-back').count()).toBe(0);
  });

  it('starts with no connection at all and opens a kept copy', async () => {
    journey = await startJourney();
    const page = await openReader(journey);
    await expect.poll(() => drawn(page, 1).count()).toBe(1);
    // The installed app has kept its files once its service worker is in charge.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      if (!request.url().includes('/api/')) failed.push(request.url());
    });
    await journey.context.setOffline(true);
    await page.reload();
    await openRoute(page, 'PDFViewer', {
      link: `/${name}`,
      password,
      thumb: `/thumb_${name}`,
      totalPage: '12',
    });
    await expect.poll(() => drawn(page, 1).count()).toBe(1);
    await page.getByTestId('thumbnail-2').click();
    await expect.poll(() => drawn(page, 2).count()).toBe(1);
    expect(failed).toEqual([]);
  });
});
