/**
 * One axis of a zoomed page in its slot: the slot's length on screen, how far it is scrolled, the
 * page's length at fit size, and the point (from the slot's visible edge) that must stay put.
 */
export type ZoomAxis = { box: number; scroll: number; fitLength: number; point: number };

/** Where the page sits in its slot at a zoom: centred while it is shorter than the slot. */
const pageOffset = (axis: ZoomAxis, zoom: number) =>
  Math.max(0, (axis.box - axis.fitLength * zoom) / 2);

/**
 * The scroll that keeps the spot of the page under `point` under it after the zoom goes from
 * `from` to `to`, held within the page's edges (the page never scrolls past them).
 */
export function anchoredScroll(axis: ZoomAxis, from: number, to: number): number {
  const spot = (axis.scroll + axis.point - pageOffset(axis, from)) / from;
  const scroll = spot * to + pageOffset(axis, to) - axis.point;
  return Math.min(Math.max(0, scroll), Math.max(0, axis.fitLength * to - axis.box));
}
