// The reading side of the phone's text reader in the phone lane: pdf.js (its Node build) opens the
// kept file with its password, as PDFKit or PdfBox does on a phone, in a thread of its own.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort } from 'node:worker_threads';

const require = createRequire(import.meta.url);
// Loaded while the first question waits: a listener added after a top-level await misses it.
const loading = import('pdfjs-dist/legacy/build/pdf.mjs');
const standardFontDataUrl = `${join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts')}/`;

/** Each line's runs joined, a line break after each line's end (as the phones give a page's text). */
async function pageText(page) {
  const content = await page.getTextContent();
  return content.items
    .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
    .join('');
}

/** The page's link annotations' addresses, as written, in the page's order. */
async function pageLinks(page) {
  const addresses = [];
  for (const annotation of await page.getAnnotations({ intent: 'display' })) {
    // pdf.js leaves `url` empty for an address without a scheme; `unsafeUrl` keeps it as written.
    const address = annotation.unsafeUrl ?? annotation.url ?? '';
    if (annotation.subtype === 'Link' && typeof address === 'string' && address !== '') {
      addresses.push(address);
    }
  }
  return addresses;
}

async function answer({ kind, path, password, page }) {
  const pdfjs = await loading;
  const data = new Uint8Array(await readFile(path));
  const task = pdfjs.getDocument({ data, password, standardFontDataUrl, verbosity: 0 });
  try {
    const document = await task.promise;
    // A page the document does not have holds no text and no links.
    if (!Number.isInteger(page) || page < 1 || page > document.numPages) {
      return kind === 'text' ? '' : [];
    }
    const shown = await document.getPage(page);
    return await (kind === 'text' ? pageText(shown) : pageLinks(shown));
  } finally {
    await task.destroy();
  }
}

parentPort.on('message', ({ id, ...asked }) => {
  answer(asked).then(
    (value) => parentPort.postMessage({ id, value }),
    (error) =>
      parentPort.postMessage({
        id,
        error: {
          // pdf.js: code 1 no password given, 2 a wrong one.
          isPassword: error?.name === 'PasswordException',
          message: String(error?.message ?? error),
        },
      }),
  );
});
