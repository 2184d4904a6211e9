// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseLooseDay, periodEnd } from './days';

// Pins the calendar arithmetic of subscription periods and the reading of loosely written dates. A
// period includes its first day: 7 days from 28 December end on 3 January.
describe('subscription periods', () => {
  it.each([
    ['2026-12-23', 1, 'day', '2026-12-23'],
    ['2026-12-28', 7, 'day', '2027-01-03'],
    ['2026-03-01', 1, 'month', '2026-03-31'],
    ['2026-12-23', 1, 'month', '2027-01-22'],
    ['2026-01-31', 1, 'month', '2026-02-28'],
    ['2028-01-31', 1, 'month', '2028-02-29'],
    ['2026-11-30', 3, 'month', '2027-02-28'],
  ] as const)('%s for %i %s ends on %s', (from, count, unit, until) => {
    expect(periodEnd(from, count, unit)).toBe(until);
  });

  it.each([
    ['2026-3-7', '2026-03-07'],
    ['2026-03-07', '2026-03-07'],
    [' 2026-12-1 ', '2026-12-01'],
    ['2026-2-30', undefined],
    ['7-3-2026', undefined],
    [20260307, undefined],
  ])('reads the start date %s', (text, day) => {
    // "2026-2-30" has the right shape but is no calendar day; a number is refused unread.
    expect(parseLooseDay(text)).toBe(day);
  });
});
