/*
 * Checks both price writers against small tables: the book shelf's "Rp " with points, and bare
 * commas, with 999 and 1000 on either side of the first separator.
 */
import { describe, expect, it } from 'vitest';
import { bookPrice, toThousandSeparator } from './price';

describe('prices', () => {
  it.each([
    [0, 'Rp 0'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [25000, 'Rp 25.000'],
    ['1000000', 'Rp 1.000.000'],
  ])('the book shelf writes %s as %s', (amount, text) => {
    expect(bookPrice(amount)).toBe(text);
  });

  it.each([
    ['0', '0'],
    ['500', '500'],
    ['1500000', '1,500,000'],
  ])('separates %s as %s with commas', (amount, text) => {
    expect(toThousandSeparator(amount)).toBe(text);
  });
});
