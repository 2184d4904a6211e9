import { findPhrase } from '../../core/phraseMatch';
import type { PDFDocumentProxy, PDFPageProxy } from './pdfjs.web';

/** One run of a page's text with its box at fit scale 1 (the page's own units, top-left origin). */
type TextRun = { text: string; left: number; top: number; width: number; height: number };

/** A marked stretch of the page, in percent of the page's size. */
export type TextMark = { left: number; top: number; width: number; height: number };

async function textRuns(page: PDFPageProxy): Promise<{ runs: TextRun[]; breaks: boolean[] }> {
  const content = await page.getTextContent();
  const viewport = page.getViewport({ scale: 1 });
  const runs: TextRun[] = [];
  const breaks: boolean[] = [];
  for (const item of content.items) {
    if (!('str' in item)) continue;
    const [, , , d = 0, e = 0, f = 0] = item.transform as number[];
    const height = item.height || Math.abs(d);
    const [x1 = 0, y1 = 0] = viewport.convertToViewportPoint(e, f + height) as number[];
    const [x2 = 0, y2 = 0] = viewport.convertToViewportPoint(e + item.width, f) as number[];
    runs.push({
      text: item.str,
      left: Math.min(x1, x2),
      top: Math.min(y1, y2),
      width: Math.abs(x2 - x1),
      height: Math.abs(y2 - y1),
    });
    breaks.push(item.hasEOL);
  }
  return { runs, breaks };
}

/** The page's text as one string: its runs in order, a line break after each line's end. */
const joinRuns = (runs: TextRun[], breaks: boolean[]) =>
  runs.map((run, index) => run.text + (breaks[index] ? '\n' : '')).join('');

/** The text of a page of the document (empty when the page holds none, as a scanned page). */
export async function pageTextOf(document: PDFDocumentProxy, pageNumber: number): Promise<string> {
  const { runs, breaks } = await textRuns(await document.getPage(pageNumber));
  return joinRuns(runs, breaks);
}

/**
 * The stretches of the page where the phrase stands, each run's share of a hit marked by the share
 * of its letters (runs are drawn in one font, so that is close to where the letters lie).
 */
export async function phraseMarks(page: PDFPageProxy, phrase: string): Promise<TextMark[]> {
  const { runs, breaks } = await textRuns(page);
  const { width, height } = page.getViewport({ scale: 1 });
  const hits = findPhrase(joinRuns(runs, breaks), phrase);
  const marks: TextMark[] = [];
  let offset = 0;
  runs.forEach((run, index) => {
    const start = offset;
    const end = start + run.text.length;
    offset = end + (breaks[index] ? 1 : 0);
    if (run.text.length === 0) return;
    for (const hit of hits) {
      const from = Math.max(start, hit.start);
      const to = Math.min(end, hit.start + hit.length);
      if (from >= to) continue;
      const share = run.width / run.text.length;
      marks.push({
        left: ((run.left + (from - start) * share) / width) * 100,
        top: (run.top / height) * 100,
        width: (((to - from) * share) / width) * 100,
        height: (run.height / height) * 100,
      });
    }
  });
  return marks;
}

/** The addresses of a page's links, exactly as the document writes them, in its order. */
export async function pageLinksOf(
  document: PDFDocumentProxy,
  pageNumber: number,
): Promise<string[]> {
  const annotations: unknown[] = await (
    await document.getPage(pageNumber)
  ).getAnnotations({
    intent: 'display',
  });
  const addresses: string[] = [];
  for (const entry of annotations) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { subtype, url, unsafeUrl } = entry as Record<string, unknown>;
    // pdf.js leaves `url` empty for an address without a scheme; `unsafeUrl` keeps it as written.
    const address = typeof unsafeUrl === 'string' ? unsafeUrl : typeof url === 'string' ? url : '';
    if (subtype === 'Link' && address !== '') addresses.push(address);
  }
  return addresses;
}
