import { findPhrase, snippetAround } from '../../../core/phraseMatch';

/** A page where the phrase was found: how often, and the text around its first place. */
export type SearchHit = { page: number; count: number; snippet: string };

/** How a search ended: the pages found, or that the document holds no text to search. */
export type SearchOutcome = { hits: SearchHit[]; hasText: boolean };

/** How far a search has come: the pages read so far and the hits among them. */
export type SearchProgress = { pagesRead: number; hits: SearchHit[] };

/**
 * Searches every page's text in page order. `readPage` gives undefined where no text can be read;
 * `isCurrent` stops a search that a newer one has replaced; `onProgress` hears of the hits as they
 * come, so the first pages found show while the rest are read. Pages are read one at a time, so a
 * large edition never holds more than one page's text.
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
  for (let page = 1; page <= numberOfPages; page += 1) {
    if (!isCurrent()) break;
    const text = await readPage(page);
    if (text !== undefined) {
      if (text.trim() !== '') hasText = true;
      const found = findPhrase(text, phrase);
      const [first] = found;
      if (first) hits.push({ page, count: found.length, snippet: snippetAround(text, first) });
    }
    if (isCurrent() && (page % 10 === 0 || page === numberOfPages))
      onProgress({ pagesRead: page, hits: [...hits] });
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
