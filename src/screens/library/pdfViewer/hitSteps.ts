import type { SearchHit } from './editionSearch';

/** The pages with hits of the search the reader opened a hit of, stepped through without its list. */
export type FoundPages = { phrase: string; hits: SearchHit[] };

/** Where the page on show stands among the pages with hits (1 for the first), if it is one. */
export function hitPosition(hits: SearchHit[], page: number): number | undefined {
  const index = hits.findIndex((hit) => hit.page === page);
  return index < 0 ? undefined : index + 1;
}

/**
 * The page with hits after (1) or before (-1) the page on show, wherever the reader has turned to
 * since; past the last it goes round to the first, before the first to the last, as a find bar
 * does. Undefined when there are no hits.
 */
export function hitPageFrom(hits: SearchHit[], page: number, towards: 1 | -1): number | undefined {
  const pages = hits.map((hit) => hit.page).sort((a, b) => a - b);
  if (towards > 0) return pages.find((hitPage) => hitPage > page) ?? pages[0];
  return [...pages].reverse().find((hitPage) => hitPage < page) ?? pages[pages.length - 1];
}

/** "3 of 7" on the third of seven pages with hits; "– of 7" on a page between them. */
export function positionText(hits: SearchHit[], page: number): string {
  return `${hitPosition(hits, page) ?? '–'} of ${hits.length}`;
}
