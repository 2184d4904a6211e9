/*
 * Checks phrase search by its start offsets and snippet cutting by its edges and ellipses.
 */
import { describe, expect, it } from 'vitest';
import { findPhrase, snippetAround } from './phraseMatch';

describe('finding a phrase in a page of text', () => {
  // In the third row the brackets and dot must match literally, and the second hit starts at 22.
  it.each([
    ['Headline of page 9', 'headline of PAGE 9', [0]],
    ['Headline of\npage 9 and more', 'of page 9', [9]],
    ['price (Rp.) 5.000 and price (Rp.) 6', 'price (rp.)', [0, 22]],
    ['nothing here', 'absent', []],
    ['anything', '   ', []],
  ])('finds %j for %j', (text, phrase, starts) => {
    expect(findPhrase(text, phrase).map((hit) => hit.start)).toEqual(starts);
  });

  it('cuts a snippet at word edges around the hit, on one line', () => {
    const text = `${'alpha beta gamma '.repeat(6)}Headline of page 9\n${'delta epsilon '.repeat(6)}`;
    const [hit] = findPhrase(text, 'headline of page 9');
    if (!hit) throw new Error('not found');
    // The hit starts at 102, so the cut begins at 82, inside "gamma", and moves on to 85, the next
    // word.
    const snippet = snippetAround(text, hit, 20);
    expect(snippet).toMatch(/^… [a-z ]+Headline of page 9 [a-z ]+ …$/);
    expect(snippet).not.toContain('\n');
    expect(snippetAround('Headline of page 9', { start: 0, length: 18 })).toBe(
      'Headline of page 9',
    );
  });
});
