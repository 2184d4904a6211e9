/*
 * Checks how purchase dates are sent and shown, and how document sizes are rounded to whole
 * megabytes, including input that cannot be read as either.
 */
import { describe, expect, it } from 'vitest';
import { dayMonthYear, sizeText, validFromText } from './purchaseFormats';

describe('purchase formats', () => {
  it.each([
    ['2026-03-07 05:00:00', '2026-3-7', '07/03/2026', '07-03-2026'],
    ['2026-12-25', '2026-12-25', '25/12/2026', '25-12-2026'],
    ['2026-3-7', '2026-3-7', '07/03/2026', '07-03-2026'],
    // Not a calendar day: sent and shown as the service wrote it.
    ['2026-02-30', '2026-02-30', '2026-02-30', '2026-02-30'],
  ])('%s is sent as %s and shown as %s and %s', (text, sent, slashed, dashed) => {
    expect(validFromText(text)).toBe(sent);
    expect(dayMonthYear(text, '/')).toBe(slashed);
    expect(dayMonthYear(text, '-')).toBe(dashed);
  });

  // 23,600,000 bytes are 23.6 and round up to 24; 1,400,000 round down to 1. "8.6 MB" is no
  // number, so it passes through.
  it.each([
    [23_600_000, '24 MB'],
    ['1400000', '1 MB'],
    [0, '0 MB'],
    ['8.6 MB', '8.6 MB'],
  ])('a document of %s shows as %s', (size, text) => {
    expect(sizeText(size)).toBe(text);
  });
});
