/**
 * When a zoomed page turns: only once it is panned to its left or right edge and the finger, the
 * trackpad or the arrow key keeps going past that edge. A pan that ends inside the page, a vertical
 * pan and a small overshoot never turn.
 */

/** A turn to the next page (1), to the previous one (-1), or none (0). */
export type Turn = -1 | 0 | 1;

/** The zoomed page across its slot: how far it is scrolled, how far it can be, the slot's width. */
export type PanRange = { scroll: number; maxScroll: number; box: number };

/** Scroll positions this close to an edge count as at it (layout rounds to fractions of a pixel). */
const edgeSlackPx = 1;
/** A move counts as sideways while it keeps within about 30° of the horizontal. */
const sidewaysSlope = 0.58;
/** Travel past the edge that turns when the move began at that edge: more than a tap's wobble. */
const overshootAtEdge = (box: number) => Math.max(32, box * 0.1);
/**
 * Travel past the edge that turns when the move began inside the page and reached the edge on its
 * way: a long, deliberate pull, so a swipe meant to pan never turns by accident.
 */
const overshootOnTheWay = (box: number) => box * 0.4;
/** One arrow key pans this share of the slot's width. */
const arrowStepShare = 0.4;

export function isAtEdge(range: PanRange, towards: Turn): boolean {
  if (towards > 0) return range.scroll >= range.maxScroll - edgeSlackPx;
  if (towards < 0) return range.scroll <= edgeSlackPx;
  return false;
}

/** The page a move towards `dx` (finger or content travel, negative: leftward) turns to. */
const turnOfTravel = (dx: number): Turn => (dx < 0 ? 1 : dx > 0 ? -1 : 0);

const isSideways = (dx: number, dy: number) => Math.abs(dy) <= Math.abs(dx) * sidewaysSlope;

const neededOvershoot = (startedAtEdge: boolean, box: number) =>
  startedAtEdge ? overshootAtEdge(box) : overshootOnTheWay(box);

/**
 * A finger that went down on a zoomed page and lifted: its travel (`dx` negative when it moved
 * left, which shows the page's right side), the page's range when it went down, and the scroll when
 * it lifted. The finger's travel the page could not follow is its overshoot past the edge.
 */
export type ZoomedSwipe = { dx: number; dy: number; start: PanRange; endScroll: number };

export function swipeTurn({ dx, dy, start, endScroll }: ZoomedSwipe): Turn {
  const towards = turnOfTravel(dx);
  if (towards === 0 || !isSideways(dx, dy)) return 0;
  if (!isAtEdge({ ...start, scroll: endScroll }, towards)) return 0;
  const overshoot = Math.abs(dx) - Math.abs(endScroll - start.scroll);
  return overshoot >= neededOvershoot(isAtEdge(start, towards), start.box) ? towards : 0;
}

/**
 * A run of wheel or trackpad scrolls with no pause between them, across a zoomed page: which way it
 * goes, whether it began at the edge that way, how far it has pushed past the edge, and whether it
 * has turned the page already (a run turns at most once; the rest of it is spent). A run that began
 * inside the page never turns: the wheel cannot tell a finger's push from the glide after a flick.
 */
export type WheelRun = {
  towards: Turn;
  startedAtEdge: boolean;
  overshoot: number;
  hasTurned: boolean;
};

/**
 * One wheel scroll (`dx` positive scrolls towards the page's right side) with the page's range as
 * it arrives, before the browser applies it. Gives the run it leaves and the turn it makes.
 */
export function wheelStep(
  run: WheelRun | undefined,
  delta: { dx: number; dy: number },
  range: PanRange,
): { run: WheelRun | undefined; turn: Turn } {
  const towards = turnOfTravel(-delta.dx);
  if (towards === 0 || !isSideways(delta.dx, delta.dy)) return { run, turn: 0 };
  if (run?.hasTurned) return { run, turn: 0 };
  const going =
    run && run.towards === towards
      ? run
      : { towards, startedAtEdge: isAtEdge(range, towards), overshoot: 0, hasTurned: false };
  if (!going.startedAtEdge) return { run: going, turn: 0 };
  const room = towards > 0 ? range.maxScroll - range.scroll : range.scroll;
  const overshoot = going.overshoot + Math.max(0, Math.abs(delta.dx) - Math.max(0, room));
  const turns = overshoot >= overshootAtEdge(range.box);
  return {
    run: { ...going, overshoot, hasTurned: turns },
    turn: turns ? towards : 0,
  };
}

/** An arrow key on a zoomed page: a pan one step towards its edge, or, at the edge, a turn. */
export function arrowMove(
  range: PanRange,
  towards: 1 | -1,
): { kind: 'pan'; scroll: number } | { kind: 'turn' } {
  if (isAtEdge(range, towards)) return { kind: 'turn' };
  const scroll = range.scroll + towards * range.box * arrowStepShare;
  return { kind: 'pan', scroll: Math.min(Math.max(0, scroll), Math.max(0, range.maxScroll)) };
}
