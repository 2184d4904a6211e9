import { describe, expect, it } from 'vitest';
import { anchoredScroll, type ZoomAxis } from './zoomAnchor';

/** The page's own coordinate (at fit size) under `point`, for a scroll and a zoom. */
function spotUnder(axis: ZoomAxis, scroll: number, zoom: number): number {
  const offset = Math.max(0, (axis.box - axis.fitLength * zoom) / 2);
  return (scroll + axis.point - offset) / zoom;
}

describe('zoom anchored under a point', () => {
  it.each([
    // A page that fills the slot, zoomed from fit around points left, centre and right.
    [{ box: 390, scroll: 0, fitLength: 390, point: 100 }, 1, 2],
    [{ box: 390, scroll: 0, fitLength: 390, point: 195 }, 1, 3.5],
    [{ box: 390, scroll: 0, fitLength: 390, point: 350 }, 1, 1.7],
    // A page already zoomed and scrolled, zoomed further and back towards fit.
    [{ box: 390, scroll: 240, fitLength: 390, point: 60 }, 2, 4],
    [{ box: 390, scroll: 500, fitLength: 390, point: 200 }, 3, 1.5],
    // A page narrower than its slot (centred at fit) zoomed past the slot's width.
    [{ box: 844, scroll: 0, fitLength: 520, point: 500 }, 1, 2.4],
  ])('keeps the spot under %j when zooming %d → %d', (axis, from, to) => {
    const scroll = anchoredScroll(axis, from, to);
    expect(spotUnder(axis, scroll, to)).toBeCloseTo(spotUnder(axis, axis.scroll, from), 6);
  });

  it('holds the page within its edges when the spot cannot stay put', () => {
    const axis = { box: 390, scroll: 0, fitLength: 390, point: 5 };
    // Near the page's left edge the page cannot scroll further left.
    expect(anchoredScroll(axis, 1, 2)).toBeGreaterThanOrEqual(0);
    // Back to fit: no scroll is left.
    expect(anchoredScroll({ ...axis, scroll: 390, point: 300 }, 2, 1)).toBe(0);
    // Far right at 6×: never past the page's right edge.
    expect(anchoredScroll({ ...axis, scroll: 3000, point: 389 }, 5, 6)).toBe(390 * 6 - 390);
    // A page narrower than the slot stays centred, unscrolled.
    expect(anchoredScroll({ box: 844, scroll: 0, fitLength: 300, point: 700 }, 1, 2)).toBe(0);
  });
});
