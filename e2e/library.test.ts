import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, hasBrowser, signIn, startJourney, type Journey } from './harness';

/** Signs the demo reader in from the Library tab and waits for the first pages. */
async function openLibrary(journey: Journey): Promise<Page> {
  const { page } = journey;
  await journey.open();
  await page.getByTestId('tab-Library').click();
  await signIn(page, demo.reader);
  await page.getByTestId('tab-Library').click();
  await expect.poll(() => page.getByRole('heading', { name: 'Library' }).isVisible()).toBe(true);
  await expect.poll(() => page.getByLabel('Online').isVisible()).toBe(true);
  await expect.poll(() => visible(page, '[data-testid^="card-"]').count()).toBeGreaterThan(0);
  return page;
}

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** The names under the app's document folder in the origin's private file system. */
async function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
      // The async iterator of a folder is not in every DOM typing yet.
      const entries = (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk(root, '/');
    return names.sort();
  });
}

/** Presses a card and answers "Yes" to "Download". */
async function startDownload(page: Page, label: string): Promise<void> {
  await visible(page, `[aria-label="${label}"]`).first().click();
  await page.getByRole('button', { name: 'Yes' }).click();
}

const drawn = (page: Page, pageNumber: number) =>
  page.locator(`[data-page-slot="${pageNumber}"] [data-drawn="true"] canvas`);

/** Waits for the reader to show page 1 drawn. */
async function readerShowsPage1(page: Page): Promise<void> {
  await expect.poll(() => drawn(page, 1).count(), { timeout: 60_000 }).toBe(1);
}

/** The document and picture folder of the one kept copy. */
async function keptCopy(page: Page): Promise<string> {
  const files = await keptFiles(page);
  const document = files.find((name) => /^\/documents\/[^/]+\.pdf$/.test(name));
  expect(document).toBeDefined();
  return String(document).slice('/documents/'.length);
}

// Each download may wait a minute for its transfer on a loaded machine, so a journey has two.
describe.skipIf(!hasBrowser)('library', { timeout: 120_000 }, () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('downloads the large edition with moving figures, opens the reader, and deletes the copy', async () => {
    journey = await startJourney();
    const page = await openLibrary(journey);
    // Figures seen while the document arrives, recorded in the page at every change of the overlay
    // (polling from here misses them when the machine is busy and the transfer quick).
    await page.evaluate(() => {
      const seen = new Set<string>();
      Object.assign(window, { downloadFigures: seen });
      new MutationObserver(() => {
        const overlay = document.querySelector('[data-testid="download-overlay"]');
        const text = overlay instanceof HTMLElement ? overlay.innerText : '';
        const figures = /(\d+\.\d) MB \/ (\d+\.\d) MB\s+(\d+)%/.exec(text);
        if (figures && figures[1] !== '0.0') seen.add(`${figures[1]}|${figures[3]}`);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await startDownload(page, 'Ensiklopedia Flora Indonesia Volume 4');
    const overlay = page.getByTestId('download-overlay');
    await expect.poll(() => overlay.isVisible()).toBe(true);
    await expect.poll(() => overlay.isVisible(), { timeout: 90_000 }).toBe(false);
    // The received size grows and so does the percent.
    const seen = await page.evaluate(
      () => (window as unknown as { downloadFigures: Set<string> }).downloadFigures.size,
    );
    expect(seen).toBeGreaterThan(1);
    await readerShowsPage1(page);
    await expect.poll(() => page.getByTestId('thumbnail-1').isVisible()).toBe(true);
    const link = await keptCopy(page);
    const files = await keptFiles(page);
    expect(files).toContain(`/documents/${link}`);
    expect(files).toContain(`/documents/thumb_${link}/thumb-0.png`);
    expect(files).toContain(`/documents/thumb_${link}/thumb-299.png`);
    expect(files).toContain(`/documents/thumb_${link}/cover.png`);
    expect(files.filter((name) => name.startsWith('/transfers/'))).toEqual([]);

    await page.getByTestId('reader-back').click();
    const remove = visible(page, '[aria-label="Delete Ensiklopedia Flora Indonesia Volume 4"]');
    await remove.click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.getByText('File Removed').isVisible()).toBe(true);
    await expect.poll(() => remove.count()).toBe(0);
    await expect.poll(() => keptFiles(page)).toEqual([]);
    // The transfer alone may take its 90 s on a loaded machine; the checks after it need their share.
  }, 180_000);

  it('reads a downloaded newspaper, then offline from its copy, also after a reload', async () => {
    journey = await startJourney();
    const page = await openLibrary(journey);
    const first = visible(page, '[data-testid="list-news"] [role="button"][aria-label^="Koran"]');
    const label = String(await first.first().getAttribute('aria-label'));
    await startDownload(page, label);
    await readerShowsPage1(page);
    await page.getByTestId('thumbnail-5').click();
    await expect.poll(() => page.getByTestId('pdf-pages').getAttribute('data-page')).toBe('5');
    await expect.poll(() => drawn(page, 5).count()).toBe(1);
    await page.locator('[data-page-slot="5"] [data-pdf-link]').first().click();
    await expect
      .poll(() => page.getByTestId('text-site').getAttribute('src'))
      .toMatch(/\/text\/article\?id=[^&]+&+username=reader&device_id=[^&]+&type=[^&]+&from=pdf$/);
    await page.getByTestId('header-back').click();
    await expect.poll(() => page.getByTestId('pdf-pages').getAttribute('data-page')).toBe('5');
    await page.getByTestId('reader-back').click();
    await expect.poll(() => visible(page, `[aria-label="Delete ${label}"]`).count()).toBe(1);
    // The installed app keeps its files (pdf.js's data among them) once its service worker is in charge.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    // The installed app keeps its files once its service worker is in charge.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await journey.context.setOffline(true);
    await expect.poll(() => page.getByLabel('Offline').isVisible()).toBe(true);
    await expect.poll(() => visible(page, '[data-testid^="card-"]').count()).toBe(1);
    // The copy's own cover draws with no connection.
    const cover = visible(page, '[data-testid^="card-"] img');
    await expect.poll(() => cover.first().getAttribute('src')).toMatch(/^blob:/);
    await visible(page, `[aria-label="${label}"]`).click();
    await readerShowsPage1(page);

    // A start with no connection at all: the app's own files come from its service worker, and
    // the reader's address opens the kept copy again.
    await page.reload();
    await readerShowsPage1(page);
    await page.getByTestId('reader-back').click();
    await page.getByTestId('tab-Library').click();
    await expect.poll(() => page.getByLabel('Offline').isVisible()).toBe(true);
    await visible(page, `[aria-label="${label}"]`).click();
    await readerShowsPage1(page);
  });

  it('shows the web version to a subscriber', async () => {
    journey = await startJourney();
    const page = await openLibrary(journey);
    await page.getByRole('tab', { name: 'Web Version' }).click();
    await visible(page, '[aria-label="Kelvara"]').click();
    await expect
      .poll(() => page.getByTestId('text-site').getAttribute('src'))
      .toMatch(/\/home\?username=reader&tgl=\d{4}-\d{2}-\d{2}&device_id=/);
  });

  it('leaves no record and no file after a cut transfer', async () => {
    journey = await startJourney();
    const { context } = journey;
    const page = await openLibrary(journey);
    // The document's answer breaks off after its first part.
    await context.route('**/api/paper/read/**', async (route) => {
      const full = await route.fetch();
      const body = await full.body();
      await route.fulfill({
        status: 200,
        headers: { ...full.headers(), 'content-length': String(body.length) },
        body: body.subarray(0, Math.floor(body.length / 2)),
      });
    });
    const first = visible(page, '[data-testid="list-news"] [role="button"][aria-label^="Koran"]');
    const label = String(await first.first().getAttribute('aria-label'));
    await startDownload(page, label);
    const alert = page.getByTestId('download-error');
    await expect.poll(() => alert.isVisible(), { timeout: 60_000 }).toBe(true);
    // A plain sentence, never the code words of the failure.
    expect(await alert.innerText()).not.toMatch(/Error: /);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The part the cut left for "Try again" goes with "Cancel".
    await expect.poll(() => keptFiles(page)).toEqual([]);
    await expect.poll(() => visible(page, '[data-testid^="remove-"]').count()).toBe(0);
  });

  it.each([
    ['cut short', (body: Buffer) => body.subarray(0, Math.floor(body.length / 2))],
    [
      'with a damaged byte',
      (body: Buffer) => {
        const damaged = Buffer.from(body);
        const at = Math.floor(body.length / 3);
        damaged[at] = (damaged[at] ?? 0) ^ 0xff;
        return damaged;
      },
    ],
  ])('keeps nothing when the page pictures arrive %s', async (_case, damage) => {
    journey = await startJourney();
    const { context } = journey;
    const page = await openLibrary(journey);
    await context.route('**/api/paper/thumb/**', async (route) => {
      const full = await route.fetch();
      const body = damage(await full.body());
      await route.fulfill({
        status: 200,
        headers: { ...full.headers(), 'content-length': String(body.length) },
        body,
      });
    });
    const first = visible(page, '[data-testid="list-news"] [role="button"][aria-label^="Koran"]');
    const label = String(await first.first().getAttribute('aria-label'));
    await startDownload(page, label);
    await page.getByTestId('download-overlay').waitFor();
    await expect
      .poll(() => page.getByTestId('download-overlay').count(), { timeout: 60_000 })
      .toBe(0);
    await expect.poll(() => keptFiles(page)).toEqual([]);
    expect(await page.getByTestId('reader-back').count()).toBe(0);
    expect(await visible(page, '[data-testid^="remove-"]').count()).toBe(0);
  });

  it('shows the copy on Storage, sets "7 Day", and the sweep of a later Home deletes it', async () => {
    journey = await startJourney();
    const page = await openLibrary(journey);
    const first = visible(page, '[data-testid="list-news"] [role="button"][aria-label^="Koran"]');
    const label = String(await first.first().getAttribute('aria-label'));
    await startDownload(page, label);
    await readerShowsPage1(page);
    await page.getByTestId('reader-back').click();

    await page.getByTestId('tab-Account').click();
    await page.getByTestId('account-setting').click();
    await page.getByTestId('setting-Storage').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Storage' }).isVisible()).toBe(true);
    await expect.poll(() => visible(page, '[aria-label^="Delete Koran"]').count()).toBe(1);
    await expect.poll(() => page.getByText(/^\d+ MB Free$/).isVisible()).toBe(true);
    // Stop 3 of 7 lies a third of the way along the track.
    const slider = page.getByTestId('auto-delete-slider');
    const box = await slider.boundingBox();
    if (!box) throw new Error('the auto-delete control is not on screen');
    const thumb = 20;
    await page.mouse.click(
      box.x + thumb / 2 + ((box.width - thumb) * 2) / 6,
      box.y + box.height / 2,
    );
    await expect.poll(() => page.getByText('Auto Delete changed to 7 Day').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('auto-delete-label').innerText()).toBe('7 Day');

    // Ten days on, the cut-off day lies after every edition: a new Home deletes the copy.
    const later = new Date(Date.now() + 10 * 24 * 3600 * 1000);
    await page.clock.setFixedTime(later);
    await page.reload();
    // The card's label is the name and the edition, as the toast writes them.
    await expect
      .poll(() => page.getByText(`${label} Deleted`, { exact: true }).isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect.poll(() => keptFiles(page)).toEqual([]);
  });
});
