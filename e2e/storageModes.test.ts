/*
 * Replaces parts of the browser's storage, or prepares its contents, and then uses the app as a
 * reader would. Replacements are added to the context before openLibrary loads the app, because
 * they have to be in place when its scripts first run. The last test works on real storage: it
 * puts two transfer files there, holds a lock for one of them from a second tab, and reloads the
 * app to see which file is left.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { cannotKeepSentence } from '../src/screens/library/download/failureSentences';
import { demo, hasBrowser, signIn, startJourney, type Journey } from './harness';

/*
 * A browser window that can keep nothing (a private window refusing the private file system and
 * the Cache API), and a browser that gives no storage figures: reading stays possible, nothing is
 * kept, no figure is made up, and nothing breaks.
 */

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * The visible helper adds its filter at the end of the selector, so keep this a single selector;
 * in a comma-separated list the filter would apply to the last part alone.
 */
const firstNewspaper = '[data-testid="list-news"] [role="button"][aria-label^="Koran"]';
const drawn = (page: Page, pageNumber: number) =>
  page.locator(`[data-page-slot="${pageNumber}"] [data-drawn="true"] canvas`);

/** Errors the page's console shows and rejections nobody handled. */
function watchErrors(page: Page): string[] {
  // The list is returned empty and filled later by the listeners, so call this before the app
  // opens or errors at start-up are missed.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The browser itself logs failed requests with this text; they are not errors of the app's
    // code.
    if (message.type() === 'error' && !/Failed to load resource/.test(message.text()))
      errors.push(message.text());
  });
  return errors;
}

async function openLibrary(journey: Journey): Promise<void> {
  const { page } = journey;
  await journey.open();
  await page.getByTestId('tab-Library').click();
  await signIn(page, demo.reader);
  // The first tap leads to signing in; the Library needs a second one afterwards.
  await page.getByTestId('tab-Library').click();
  await visible(page, firstNewspaper).first().waitFor({ timeout: 20_000 });
}

describe.skipIf(!hasBrowser)('a browser window that can keep nothing', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('offers the edition online, reads it by ranges with its password, and keeps nothing', async () => {
    journey = await startJourney();
    const { page, context } = journey;
    // Runs in a page before the page's own scripts. Both are set with defineProperty, since a
    // plain assignment would not replace window.caches, which has no setter.
    await context.addInitScript(() => {
      // As a private window does: the private file system refused, no Cache API.
      Object.defineProperty(StorageManager.prototype, 'getDirectory', {
        value: () =>
          Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
      });
      Object.defineProperty(window, 'caches', { value: undefined });
    });
    const errors = watchErrors(page);
    const ranges: string[] = [];
    page.on('request', (request) => {
      // A request without a Range header is noted as "whole", which the pattern below refuses, so
      // fetching the entire file fails the test.
      if (request.url().includes('/api/paper/read/'))
        ranges.push(request.headers().range ?? 'whole');
    });
    await openLibrary(journey);
    await visible(page, firstNewspaper).first().click();
    const prompt = page.getByTestId('cannot-keep-prompt');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    expect(await prompt.innerText()).toContain(cannotKeepSentence);
    await prompt.getByRole('button', { name: 'Read online' }).click();
    expect(await page.evaluate(() => document.documentElement.dataset.storageBackend)).toBe('none');
    await expect.poll(() => drawn(page, 1).count(), { timeout: 30_000 }).toBe(1);
    // Needed beside the next check, because every is true for an empty list. A range must have
    // both ends: bytes=0-65535 passes, bytes=500- does not.
    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges.every((range) => /^bytes=\d+-\d+$/.test(range))).toBe(true);
    // Nothing was kept: no record, no download overlay, no raw error.
    const records = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => /^\d+$/.test(key)),
    );
    // Keys made of digits alone count as records here; other entries in localStorage are allowed.
    expect(records).toEqual([]);
    expect(await page.getByTestId('download-overlay').count()).toBe(0);
    expect(errors).toEqual([]);

    // The reader goes back to the Library, which still works.
    await page.getByTestId('reader-back').click();
    await visible(page, firstNewspaper).first().waitFor();
  });

  it('says the free space is not known when the browser gives no figures, never "0 MB Free"', async () => {
    journey = await startJourney();
    const { page, context } = journey;
    await context.addInitScript(() => {
      // The function is still there but its promise is rejected, so the app has to handle the
      // failure and not just a missing function.
      Object.defineProperty(StorageManager.prototype, 'estimate', {
        value: () => Promise.reject(new TypeError('estimate failed')),
      });
    });
    await openLibrary(journey);
    await page.getByTestId('tab-Account').click();
    await page.getByTestId('account-setting').click();
    await page.getByTestId('setting-Storage').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Storage' }).isVisible()).toBe(true);
    await expect
      .poll(async () => (await page.getByText('Free space not known').count()) > 0, {
        timeout: 20_000,
      })
      .toBe(true);
    // Checked after the poll has seen the other wording, so it cannot pass merely because the
    // screen is still empty.
    expect(await page.getByText('0 MB Free').count()).toBe(0);
  });
});

describe.skipIf(!hasBrowser)('leftovers of cut transfers', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('are swept when the app starts, but never the file of a transfer running in another tab', async () => {
    journey = await startJourney();
    const { page, context } = journey;
    await journey.open();
    // Another tab of the app, its transfer running: it holds its run's lock.
    const other = await context.newPage();
    // Locks are shared by the pages of one origin, so this tab can hold one without running the
    // app.
    await other.goto(`${journey.url}/favicon.ico`).catch(() => undefined);
    await other.evaluate(() => {
      // The callback's promise never settles, which keeps the lock until the tab closes. The
      // request is not awaited, or evaluate would never return.
      void navigator.locks.request(
        'kelvaradigital-run-liverun',
        () => new Promise(() => undefined),
      );
    });
    const names = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('transfers', { create: true });
      // The part after "transfer-" names the run, and "liverun" is also the end of the lock's
      // name. Both files carry the current time, so age cannot tell them apart, just the lock.
      const made = [`transfer-deadrun-${Date.now()}-1.pdf`, `transfer-liverun-${Date.now()}-2.pdf`];
      for (const name of made) {
        const writable = await (
          await folder.getFileHandle(name, { create: true })
        ).createWritable();
        // What is written reaches the file when the writable is closed, so the close below must be
        // awaited before the reload.
        await writable.write(new Uint8Array(1_000_000));
        await writable.close();
      }
      return made;
    });
    const left = () =>
      page.evaluate(async () => {
        const folder = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('transfers');
        const found: string[] = [];
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
          if (name.startsWith('transfer-')) found.push(name);
        return found.sort();
      });
    await page.reload();
    // The second name is the file of the running transfer; the other must be gone.
    await expect.poll(left, { timeout: 15_000 }).toEqual([names[1]]);
    // Closing the tab releases the lock, so it has to wait until the check is done.
    await other.close();
  });
});
