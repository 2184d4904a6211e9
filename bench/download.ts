/**
 * Download figures: the large edition through the app's own path (storage request, worker transfer
 * into the private file system, copy, page pictures, record) against a plain `fetch` in the same page
 * that reads and discards the same document, with the page's JavaScript heap growth (CDP
 * Runtime.getHeapUsage) while the app downloads. The browser runs with a profile on disk, as a
 * reader's does: a private window keeps the private file system in memory behind the browser
 * process, several times slower to write.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import type { BenchFigure } from './figures';

const largeEdition = 'Ensiklopedia Flora Indonesia Volume 4';
const demoReader = { email: 'reader@kelvara.test', password: 'reader123' };

async function openLibrary(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('tab-Library').click();
  await page.getByLabel('Email').fill(demoReader.email);
  await page.getByLabel('Password').fill(demoReader.password);
  await page.getByText('SIGN IN', { exact: true }).click();
  await page.getByTestId('tab-Library').click();
  await page.locator(`[aria-label="${largeEdition}"]:visible`).waitFor({ timeout: 60000 });
}

/** Downloads the large edition through the app; resolves with the times and the heap's peak. */
async function appDownload(
  page: Page,
  cdp: CDPSession,
): Promise<{ totalMs: number; documentMs: number; heapGrowth: number; readUrl: string }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  let peak = before;
  let sampling = true;
  // Sampling ends with the measurement, or with the page if the measurement failed first.
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })().catch(() => {
    sampling = false;
  });
  let readUrl = '';
  const onRequest = (request: { url(): string }) => {
    if (request.url().includes('/api/paper/read/') && readUrl === '') readUrl = request.url();
  };
  page.context().on('request', onRequest);
  await page.locator(`[aria-label="${largeEdition}"]:visible`).click();
  // Times taken on the page's own clock, as the screen changes.
  await page.evaluate(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { downloadMarks: typeof marks }).downloadMarks = marks;
    const observer = new MutationObserver(() => {
      const overlay = document.querySelector('[data-testid="download-overlay"]');
      if (overlay && marks.shown === undefined) marks.shown = performance.now();
      if (overlay?.textContent?.includes('Loading thumbnail') && marks.document === undefined)
        marks.document = performance.now();
      if (!overlay && marks.document !== undefined && marks.done === undefined) {
        marks.done = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: 'Yes' }).click();
  await page
    .getByTestId('download-overlay')
    .waitFor({ state: 'detached', timeout: 120000 })
    .catch(async (error: unknown) => {
      // Say where the download stood, so a failed measurement tells its cause.
      const shown = await page
        .getByTestId('download-overlay')
        .innerText({ timeout: 1000 })
        .catch(() => '(no overlay)');
      const alert = await page
        .getByRole('alert')
        .innerText({ timeout: 1000 })
        .catch(() => '');
      throw new Error(`the download did not end: overlay "${shown}" ${alert}`, { cause: error });
    });
  const marks = await page.evaluate(
    () => (window as unknown as { downloadMarks: Record<string, number> }).downloadMarks,
  );
  const totalMs = (marks.done ?? Number.NaN) - (marks.shown ?? Number.NaN);
  sampling = false;
  await sampler;
  page.context().off('request', onRequest);
  return {
    totalMs,
    documentMs: (marks.document ?? Number.NaN) - (marks.shown ?? Number.NaN),
    heapGrowth: peak - before,
    readUrl,
  };
}

/** A plain fetch of the same address in the page, its bytes read and dropped. */
async function plainFetch(page: Page, address: string): Promise<{ ms: number; bytes: number }> {
  return page.evaluate(async (target) => {
    const started = performance.now();
    const response = await fetch(target);
    const reader = response.body!.getReader();
    let bytes = 0;
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      bytes += part.value.byteLength;
    }
    return { ms: performance.now() - started, bytes };
  }, address);
}

/** Back from the reader to Library and the copy removed, so the next run downloads afresh. */
async function removeCopy(page: Page): Promise<void> {
  await page.getByTestId('reader-back').click();
  await page.locator(`[aria-label="Delete ${largeEdition}"]:visible`).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page
    .locator(`[aria-label="Delete ${largeEdition}"]:visible`)
    .waitFor({ state: 'detached' });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function downloadFigures(
  chromiumPath: string,
  args: readonly string[],
  url: string,
  runs: number,
): Promise<BenchFigure[]> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvara-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: [...args],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  try {
    await openLibrary(page, url);
    // The first download also makes the document on the service; it is not counted.
    const warm = await appDownload(page, cdp);
    await removeCopy(page);
    const app: Array<Awaited<ReturnType<typeof appDownload>>> = [];
    const plain: Array<{ ms: number; bytes: number }> = [];
    for (let run = 0; run < runs; run += 1) {
      plain.push(await plainFetch(page, warm.readUrl));
      app.push(await appDownload(page, cdp));
      await removeCopy(page);
    }
    const bytes = plain[0]?.bytes ?? 0;
    const mb = (value: number) => (value / 1_000_000).toFixed(1);
    const rate = (ms: number) => `${(bytes / 1_000_000 / (ms / 1000)).toFixed(0)} MB/s`;
    const plainMs = median(plain.map((entry) => entry.ms));
    const documentMs = median(app.map((entry) => entry.documentMs));
    const totalMs = median(app.map((entry) => entry.totalMs));
    const heap = Math.max(...app.map((entry) => entry.heapGrowth));
    console.log(`\nDownload of the large edition (${mb(bytes)} MB, median of ${runs} runs)`);
    console.log(`plain fetch, bytes dropped: ${plainMs.toFixed(0)} ms (${rate(plainMs)})`);
    console.log(
      `app, storage request and document into its file: ${documentMs.toFixed(0)} ms (${rate(documentMs)}), ratio ${(plainMs / documentMs).toFixed(2)}`,
    );
    console.log(
      `app, whole download (with the 300 page pictures, cover and record): ${totalMs.toFixed(0)} ms`,
    );
    console.log(`page JavaScript heap growth during the download (peak): ${mb(heap)} MB`);
    const ratio = plainMs / documentMs;
    const baseline = `discarding fetch of the same ${mb(bytes)} MB document in the same page, same run: ${plainMs.toFixed(0)} ms`;
    console.log(
      `download figure: large edition / discarding fetch ${ratio.toFixed(2)} (goal >= 0.95), heap growth ${mb(heap)} MB (goal < 8 MB)`,
    );
    return [
      {
        name: 'download of the large edition / discarding fetch',
        value: ratio,
        unit: 'ratio',
        baseline,
        goal: '>= 0.95',
      },
      {
        name: 'download of the large edition: page heap growth (peak)',
        value: heap,
        unit: 'bytes',
        baseline: 'the page heap after garbage collection, before the download',
        goal: '< 8000000',
      },
    ];
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
