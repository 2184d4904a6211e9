/*
 * Checks the background download of the newest edition with the setting on, with it off, and with
 * the network failing. Every test goes through startSignedIn, which signs in, writes the setting
 * into localStorage and reloads, since the download is expected at the start of the app. What was
 * kept is then read from two places, the records in localStorage and the files in the origin's
 * private file system. Requests to watch or block have to be arranged before that helper runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, hasBrowser, signIn, startJourney, type Journey } from './harness';

/**
 * Matches from the middle of the sentence, so the words in front of it need not be known.
 */
const note = /could not be downloaded automatically\. You can download it from its card\./;

/**
 * The suffix attaches to the end of the selector, so pass a single selector: in a comma-separated
 * list it would restrict just the last one.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** Signs the demo reader in, sets the automatic download as given, and starts the app again. */
async function startSignedIn(journey: Journey, automatic: boolean): Promise<Page> {
  const { page } = journey;
  await journey.open();
  // Signed out, this tab leads to the login, hence the second tap on it after signing in.
  await visible(page, '[data-testid="tab-Library"]').click();
  await signIn(page, demo.reader);
  await visible(page, '[data-testid="tab-Library"]').click();
  await expect.poll(() => page.getByRole('heading', { name: 'Library' }).isVisible()).toBe(true);
  // The function runs inside the page and cannot see the test's variables, so the setting is
  // handed over as an argument. Off is stored as an absent key, not as 0.
  await page.evaluate((on) => {
    if (on) localStorage.setItem('autoDownload', '1');
    else localStorage.removeItem('autoDownload');
  }, automatic);
  await page.reload();
  return page;
}

/** The device store's edition records (kept copies), by edition id. */
const keptRecords = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => /^\d+$/.test(key)));

/** The files under the app's document folder in the origin's private file system. */
const documentFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option the call rejects when the folder does not exist; that counts as no
    // files.
    const folder = await root.getDirectoryHandle('documents').catch(() => undefined);
    if (!folder) return [];
    const names: string[] = [];
    const entries = (folder as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const name of entries) names.push(name);
    return names;
  });

describe.skipIf(!hasBrowser)(
  'the newest edition downloaded automatically',
  { timeout: 120_000 },
  () => {
    let journey: Journey | undefined;
    afterEach(async () => {
      await journey?.close();
      journey = undefined;
    });

    it('is kept quietly on start with the setting on, and Library lists it as kept', async () => {
      journey = await startJourney();
      const page = await startSignedIn(journey, true);
      // The download runs on its own after the reload, so its record is polled for with a long
      // limit, still inside the suite's 120 seconds. Exactly one record means that no second
      // edition was fetched.
      await expect.poll(() => keptRecords(page), { timeout: 90_000 }).toHaveLength(1);
      const [id] = await keptRecords(page);
      const record = JSON.parse(
        String(await page.evaluate((key) => localStorage.getItem(key), String(id))),
      ) as { cat: string; local: boolean; name: string; pdfLocation: string };
      expect(record).toMatchObject({ cat: 'news', local: true });
      // For a pdfLocation of a.pdf, both a.pdf and thumb_a.pdf must exist; further files are
      // tolerated.
      expect(await documentFiles(page)).toEqual(
        expect.arrayContaining([record.pdfLocation, `thumb_${record.pdfLocation}`]),
      );
      // Nothing was shown for it.
      expect(await page.getByTestId('download-overlay').count()).toBe(0);
      await visible(page, '[data-testid="tab-Library"]').click();
      await expect
        .poll(() => visible(page, `[aria-label^="Delete ${record.name}"]`).count())
        .toBe(1);
      expect(await page.getByText(note).count()).toBe(0);
    });

    it('sends no document request with the setting off', async () => {
      journey = await startJourney();
      const asked: string[] = [];
      // Listening starts before the app is opened, so requests from the first start are caught as
      // well as those after the reload.
      journey.page.on('request', (request) => {
        if (/api\/paper\/(read|get-storage|thumb)\//.test(request.url())) asked.push(request.url());
      });
      const page = await startSignedIn(journey, false);
      await visible(page, '[data-testid="tab-Library"]').click();
      await expect.poll(() => visible(page, '[data-testid^="card-"]').count()).toBeGreaterThan(0);
      // The quiet work starts once Home is up; it is given time to show itself.
      await page.waitForTimeout(3_000);
      expect(asked).toEqual([]);
      expect(await keptRecords(page)).toEqual([]);
    });

    it('leaves no copy after a failure, and Library says so once', async () => {
      journey = await startJourney();
      await journey.context.route('**/api/paper/read/**', (route) => route.abort('failed'));
      const page = await startSignedIn(journey, true);
      // The failure mark shows that the attempt has ended. Checking for no records and no files
      // any earlier would pass simply because nothing had happened yet.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('autoDownloadFailed')), {
          timeout: 60_000,
        })
        .not.toBeNull();
      expect(await keptRecords(page)).toEqual([]);
      expect(await documentFiles(page)).toEqual([]);
      // Nothing is said until Library opens.
      expect(await page.getByText(note).count()).toBe(0);
      await visible(page, '[data-testid="tab-Library"]').click();
      await expect.poll(() => page.getByText(note).isVisible()).toBe(true);
      await visible(page, '[data-testid="tab-Home"]').click();
      await visible(page, '[data-testid="tab-Library"]').click();
      // Waits for cards on the reopened Library, so the missing note is judged on a drawn screen.
      await expect.poll(() => visible(page, '[data-testid^="card-"]').count()).toBeGreaterThan(0);
      expect(await page.getByText(note).count()).toBe(0);
    });
  },
);
