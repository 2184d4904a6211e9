import PDFDocument from 'pdfkit';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import type { Journey } from './harness';

export type CopyFiles = { document: Buffer; pictures: Buffer[] };

/**
 * An edition copy as a download leaves it: an AES-256 document (pages numbered in large type,
 * each with an article link written without a scheme) and one small picture per page.
 */
export async function makeCopy(options: {
  pages: number;
  password: string;
  /** The article address of page n, as the document writes it. */
  link: (page: number) => string;
}): Promise<CopyFiles> {
  const pdf = new PDFDocument({
    size: [600, 900],
    margin: 40,
    autoFirstPage: false,
    pdfVersion: '1.7ext3',
    userPassword: options.password,
    ownerPassword: `${options.password}-owner`,
    permissions: { printing: 'highResolution' },
  });
  const chunks: Buffer[] = [];
  pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
  const ended = new Promise<void>((resolve) => pdf.on('end', () => resolve()));
  for (let page = 1; page <= options.pages; page += 1) {
    pdf.addPage();
    pdf.rect(0, 0, 600, 120).fill('#0d47a1');
    pdf.fillColor('#ffffff').fontSize(40).text('KORAN KELVARA', 40, 40);
    pdf.fillColor('#000000').fontSize(120).text(String(page), 40, 200);
    pdf.fontSize(22).text(`Headline of page ${page}`, 40, 420);
    pdf.fontSize(11).text('Lorem ipsum dolor sit amet. '.repeat(40), 40, 460, { width: 520 });
    // The article box: its link has no scheme and its query already begun.
    pdf.rect(40, 700, 520, 150).fill('#e3f2fd');
    pdf.fillColor('#0d47a1').fontSize(18).text(`Read the article of page ${page}`, 60, 760);
    pdf.link(40, 700, 520, 150, options.link(page));
  }
  pdf.end();
  await ended;
  const pictures = Array.from({ length: options.pages }, (_, index) => {
    const png = new PNG({ width: 60, height: 90 });
    const shade = (index * 37) % 200;
    for (let offset = 0; offset < png.data.length; offset += 4) {
      png.data[offset] = 255 - shade;
      png.data[offset + 1] = 200;
      png.data[offset + 2] = shade;
      png.data[offset + 3] = 255;
    }
    return PNG.sync.write(png);
  });
  return { document: Buffer.concat(chunks), pictures };
}

/** Writes the copy into the browser's document folder: `name` and the folder "thumb_" + `name`. */
export async function writeCopy(page: Page, name: string, files: CopyFiles): Promise<void> {
  const encoded = {
    name,
    document: files.document.toString('base64'),
    pictures: files.pictures.map((picture) => picture.toString('base64')),
  };
  // No named functions inside: the benchmark's TypeScript runner would wrap them in a helper
  // that the page does not have.
  await page.evaluate(async (copy) => {
    const root = await navigator.storage.getDirectory();
    const thumbs = await root.getDirectoryHandle(`thumb_${copy.name}`, { create: true });
    const files: Array<[FileSystemDirectoryHandle, string, string]> = [
      [root, copy.name, copy.document],
      ...copy.pictures.map((picture, index): [FileSystemDirectoryHandle, string, string] => [
        thumbs,
        `thumb-${index}.png`,
        picture,
      ]),
    ];
    for (const [folder, file, text] of files) {
      const data = Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
      const writable = await (await folder.getFileHandle(file, { create: true })).createWritable();
      await writable.write(data);
      await writable.close();
    }
  }, encoded);
}

/** Opens a screen by route, through the web entry's journey hook (the page address has "journey"). */
export async function openRoute(page: Page, name: string, params: unknown): Promise<void> {
  await page.waitForFunction(() => 'kelvaraJourney' in window);
  await page.evaluate(
    ([route, routeParams]) =>
      (
        window as unknown as {
          kelvaraJourney: { navigate: (name: unknown, params: unknown) => void };
        }
      ).kelvaraJourney.navigate(route, routeParams),
    [name, params] as const,
  );
}

/**
 * Opens the journey's page, keeps a copy of `pages` pages whose links open the service's articles,
 * and opens it in the reader (with `openWith` as the password given to the reader, the copy's own
 * unless a test gives a wrong one).
 */
export async function openCopyInReader(
  journey: Journey,
  copy: { name: string; pages: number; password: string; openWith?: string },
): Promise<Page> {
  const { page, url } = journey;
  const host = new URL(url).host;
  await journey.open('journey');
  const files = await makeCopy({
    pages: copy.pages,
    password: copy.password,
    link: (pageNumber) => `${host}/text/article?id=${pageNumber}`,
  });
  await writeCopy(page, copy.name, files);
  await openRoute(page, 'PDFViewer', {
    link: `/${copy.name}`,
    password: copy.openWith ?? copy.password,
    thumb: `/thumb_${copy.name}`,
    totalPage: String(copy.pages),
  });
  return page;
}

/** A page's canvas once the reader has drawn it. */
export const drawnPage = (page: Page, pageNumber: number) =>
  page.locator(`[data-page-slot="${pageNumber}"] [data-drawn="true"] canvas`);
