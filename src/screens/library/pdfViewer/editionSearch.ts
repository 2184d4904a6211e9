import { findPhrase, snippetAround } from '../../../core/phraseMatch';

/**
 * A page where the phrase was found: how often, and the text around its first place. A hit of the
 * text version also names the page's link whose article holds the phrase.
 */
export type SearchHit = { page: number; count: number; snippet: string; link?: string };

/** How a search ended: the pages found, or that the document holds no text to search. */
export type SearchOutcome = { hits: SearchHit[]; hasText: boolean };

/** How far a search has come: the pages read so far and the hits among them. */
export type SearchProgress = { pagesRead: number; hits: SearchHit[] };

/** Pages asked for at once: the document's reader reads the next while it parses one. */
export const pagesAtOnce = 4;

/** The pages read together from `first` on: a few, never past the last. */
export const pagesTogether = (first: number, numberOfPages: number): number[] =>
  Array.from(
    { length: Math.min(pagesAtOnce, numberOfPages - first + 1) },
    (_, index) => first + index,
  );

/**
 * Searches every page's text in page order. `readPage` gives undefined where no text can be read;
 * `isCurrent` stops a search that a newer one has replaced; `onProgress` hears of the hits as they
 * come, so the first pages found show while the rest are read. A few pages are read at a time, so a
 * large edition never holds more than their text.
 */
export async function searchEdition(
  numberOfPages: number,
  phrase: string,
  readPage: (page: number) => Promise<string | undefined>,
  isCurrent: () => boolean = () => true,
  onProgress: (progress: SearchProgress) => void = () => undefined,
): Promise<SearchOutcome> {
  const hits: SearchHit[] = [];
  let hasText = false;
  for (let first = 1; first <= numberOfPages && isCurrent(); first += pagesAtOnce) {
    const pages = pagesTogether(first, numberOfPages);
    const texts = await Promise.all(pages.map((page) => readPage(page)));
    texts.forEach((text, index) => {
      if (text === undefined) return;
      if (text.trim() !== '') hasText = true;
      const found = findPhrase(text, phrase);
      const [hit] = found;
      const page = first + index;
      if (hit) hits.push({ page, count: found.length, snippet: snippetAround(text, hit) });
    });
    const pagesRead = first + pages.length - 1;
    if (isCurrent()) onProgress({ pagesRead, hits: [...hits] });
  }
  return { hits, hasText };
}

/** The page a typed number names, or undefined when it names none of the document's pages. */
export function pageOfNumber(typed: string, numberOfPages: number): number | undefined {
  const text = typed.trim();
  if (!/^\d{1,6}$/.test(text)) return undefined;
  const page = Number(text);
  return page >= 1 && page <= numberOfPages ? page : undefined;
}
