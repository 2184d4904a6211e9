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

/** The reader's parameters: from the screen that shows them (until the reader is built). */
async function readerParams(page: Page): Promise<Record<string, unknown>> {
  const shown = visible(page, '[data-testid="route-params"]');
  await expect.poll(() => shown.count(), { timeout: 60_000 }).toBe(1);
  return JSON.parse(await shown.innerText()) as Record<string, unknown>;
}

describe.skipIf(!hasBrowser)('library', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  it('downloads the large edition with moving figures, opens the reader, and deletes the copy', async () => {
    journey = await startJourney();
    const page = await openLibrary(journey);
    await startDownload(page, 'Ensiklopedia Flora Indonesia Volume 4');
    const overlay = page.getByTestId('download-overlay');
    await expect.poll(() => overlay.isVisible()).toBe(true);
    // Figures seen while the document arrives: the received size grows and so does the percent.
    const seen = new Set<string>();
    const started = Date.now();
    while (Date.now() - started < 90_000) {
      if (!(await overlay.isVisible())) break;
      const text = await overlay.innerText({ timeout: 1000 }).catch(() => '');
      const figures = /(\d+\.\d) MB \/ (\d+\.\d) MB\s+(\d+)%/.exec(text);
      if (figures && figures[1] !== '0.0') seen.add(`${figures[1]}|${figures[3]}`);
      await page.waitForTimeout(100);
    }
    expect(seen.size).toBeGreaterThan(1);
    const params = await readerParams(page);
    expect(params).toMatchObject({
      link: expect.stringMatching(/^\/documents\/[^/]+\.pdf$/) as unknown,
      thumb: expect.stringMatching(/^\/documents\/thumb_[^/]+\.pdf$/) as unknown,
      totalPage: '300',
    });
    expect(String(params.password)).not.toBe('');
    const link = String(params.link).slice('/documents/'.length);
    const files = await keptFiles(page);
    expect(files).toContain(`/documents/${link}`);
    expect(files).toContain(`/documents/thumb_${link}/thumb-0.png`);
    expect(files).toContain(`/documents/thumb_${link}/thumb-299.png`);
    expect(files).toContain(`/documents/thumb_${link}/cover.png`);
    expect(files.filter((name) => name.startsWith('/transfers/'))).toEqual([]);

    await visible(page, '[data-testid="header-back"]').click();
    const remove = visible(page, '[aria-label="Delete Ensiklopedia Flora Indonesia Volume 4"]');
    await remove.click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.getByText('File Removed').isVisible()).toBe(true);
    await expect.poll(() => remove.count()).toBe(0);
    await expect.poll(() => keptFiles(page)).toEqual([]);
  });

  it('goes offline with the browser: the lists come from the copies and a copy opens', async () => {
    journey = await startJourney();
    const page = await openLibrary(journey);
    const first = visible(page, '[data-testid="list-news"] [role="button"][aria-label^="Koran"]');
    const label = String(await first.first().getAttribute('aria-label'));
    await startDownload(page, label);
    const params = await readerParams(page);
    await visible(page, '[data-testid="header-back"]').click();

    await journey.context.setOffline(true);
    await expect.poll(() => page.getByLabel('Offline').isVisible()).toBe(true);
    await expect.poll(() => visible(page, '[data-testid^="card-"]').count()).toBe(1);
    // The copy's own cover draws with no connection.
    const cover = visible(page, '[data-testid^="card-"] img');
    await expect.poll(() => cover.first().getAttribute('src')).toMatch(/^blob:/);
    await visible(page, `[aria-label="${label}"]`).click();
    expect(await readerParams(page)).toEqual(params);
  });

  it('shows the web version to a subscriber', async () => {
    journey = await startJourney();
    const page = await openLibrary(journey);
    await page.getByRole('tab', { name: 'Web Version' }).click();
    await visible(page, '[aria-label="Kelvara"]').click();
    expect(await readerParams(page)).toEqual({ username: demo.reader.username });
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
    await expect.poll(() => page.getByText(/^Error: /).isVisible(), { timeout: 60_000 }).toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await keptFiles(page)).toEqual([]);
    await expect.poll(() => visible(page, '[data-testid^="remove-"]').count()).toBe(0);
  });
});
