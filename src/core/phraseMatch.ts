/** A found phrase: where it starts in the text and how long it is there. */
export type PhraseHit = { start: number; length: number };

const escaped = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every place the phrase stands in the text, whatever its letter case and however its words are
 * spaced or broken across lines there. An empty phrase is found nowhere.
 */
export function findPhrase(text: string, phrase: string): PhraseHit[] {
  const words = phrase.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const pattern = new RegExp(words.map(escaped).join('\\s+'), 'giu');
  return [...text.matchAll(pattern)].map((match) => ({
    start: match.index,
    length: match[0].length,
  }));
}

/** The text around a hit, on one line, cut at word edges to about `room` characters each side. */
export function snippetAround(text: string, hit: PhraseHit, room = 40): string {
  let from = Math.max(0, hit.start - room);
  let to = Math.min(text.length, hit.start + hit.length + room);
  if (from > 0) from = text.indexOf(' ', from) + 1 || from;
  if (to < text.length) to = Math.max(hit.start + hit.length, text.lastIndexOf(' ', to));
  const cut = text.slice(from, to).replace(/\s+/g, ' ').trim();
  return `${from > 0 ? '… ' : ''}${cut}${to < text.length ? ' …' : ''}`;
}
