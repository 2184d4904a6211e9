import { findPhrase, snippetAround } from '../../../core/phraseMatch';

/** A page where the phrase was found: how often, and the text around its first place. */
export type SearchHit = { page: number; count: number; snippet: string };

/** How a search ended: the pages found, or that the document holds no text to search. */
export type SearchOutcome = { hits: SearchHit[]; hasText: boolean };

/**
 * Searches every page's text in page order. `readPage` gives undefined where no text can be read;
 * `isCurrent` stops a search that a newer one has replaced. Pages are read one at a time, so a
 * large edition never holds more than one page's text.
 */
export async function searchEdition(
  numberOfPages: number,
  phrase: string,
  readPage: (page: number) => Promise<string | undefined>,
  isCurrent: () => boolean = () => true,
): Promise<SearchOutcome> {
  const hits: SearchHit[] = [];
  let hasText = false;
  for (let page = 1; page <= numberOfPages; page += 1) {
    if (!isCurrent()) break;
    const text = await readPage(page);
    if (text === undefined) continue;
    if (text.trim() !== '') hasText = true;
    const found = findPhrase(text, phrase);
    const [first] = found;
    if (first) hits.push({ page, count: found.length, snippet: snippetAround(text, first) });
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
