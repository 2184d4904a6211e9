import { describe, expect, it } from 'vitest';
import { stripOffset } from './ThumbnailStrip';

describe('the page strip scrolls its current card to the middle, within its ends', () => {
  // Cards 60 wide in a strip 300 wide: 12 cards make 720, so the strip scrolls up to 420.
  it.each([
    [0, 0], // the first card stays whole at the start
    [1, 0],
    [2, 0],
    [3, 60],
    [6, 240],
    [10, 420],
    [11, 420], // the last card stays whole at the end
  ])('card %i: %i', (index, offset) => {
    expect(stripOffset(index, 60, 300, 12)).toBe(offset);
  });

  it('does not scroll a strip whose cards all fit', () => {
    expect(stripOffset(2, 60, 300, 3)).toBe(0);
  });
});
