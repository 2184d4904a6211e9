import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasBrowser, startJourney, type Journey } from './harness';
import { documentsNeedingData } from './pdfFixtures';
import { openRoute, writeCopy } from './readerCopy';

/*
 * Documents whose pages draw only with the data that pdf.js fetches for them (picture decoders,
 * character maps): the reader draws them whole, online and from the app's kept files offline.
 */

type Kind = keyof typeof documentsNeedingData;

/** Opens the document as a kept copy (without page pictures) in the reader. */
async function openDocument(page: Page, kind: Kind): Promise<void> {
  const name = `needs-${kind}.pdf`;
  await writeCopy(page, name, { document: documentsNeedingData[kind], pictures: [] });
  await openRoute(page, 'PDFViewer', {
    link: `/${name}`,
    password: '',
    thumb: `/thumb_${name}`,
    totalPage: '1',
  });
}

/** The share of page 1's drawn pixels that are not (nearly) white, once it is drawn. */
async function inkedShare(page: Page): Promise<number> {
  const canvas = page.locator('[data-page-slot="1"] [data-drawn="true"] canvas');
  await expect.poll(() => canvas.count(), { timeout: 15000 }).toBe(1);
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d');
    if (!context) return 0;
    const { data } = context.getImageData(0, 0, element.width, element.height);
    let inked = 0;
    for (let at = 0; at < data.length; at += 4) {
      if (Math.min(data[at]!, data[at + 1]!, data[at + 2]!) < 200) inked += 1;
    }
    return inked / (data.length / 4);
  });
}

/** Each document, the share of its page it inks at least, and the data file it needs. */
const documents: Array<[Kind, string, number, string]> = [
  ['jpx', 'a JPEG 2000 picture', 0.5, 'wasm/openjpeg.wasm'],
  ['jbig2', 'a JBIG2 picture', 0.5, 'wasm/jbig2.wasm'],
  ['cjk', 'Japanese text in a font it does not embed', 0.02, 'cmaps/UniJIS-UCS2-H.bcmap'],
];

describe.skipIf(!hasBrowser)('documents that need pdf.js data', () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    expect(journey?.policyViolations ?? []).toEqual([]);
    await journey?.close();
    journey = undefined;
  });

  it.each(documents)(
    'draws %s: %s, with its data from the app',
    async (kind, _, share, dataFile) => {
      journey = await startJourney();
      const { page } = journey;
      const fetched: string[] = [];
      journey.context.on('requestfinished', (request) => {
        void request.response().then((response) => {
          if (response?.ok()) fetched.push(new URL(request.url()).pathname);
        });
      });
      await journey.open('journey');
      await openDocument(page, kind);
      expect(await inkedShare(page)).toBeGreaterThan(share);
      expect(fetched.some((path) => path.endsWith(`/${dataFile}`))).toBe(true);
      expect(await page.getByTestId('reader-unreadable').count()).toBe(0);
    },
  );

  it('draws them with no connection, from the files the app keeps', async () => {
    journey = await startJourney();
    const { page } = journey;
    await journey.open('journey');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await journey.context.setOffline(true);
    for (const [kind, , share] of documents) {
      await page.reload();
      await openDocument(page, kind);
      expect(await inkedShare(page)).toBeGreaterThan(share);
    }
  });
});
