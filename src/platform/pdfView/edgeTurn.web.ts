import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import {
  arrowMove,
  swipeTurn,
  wheelStep,
  type PanRange,
  type Turn,
  type WheelRun,
} from './zoomEdge';

/** Wheel scrolls further apart than this are separate runs (a new push on the trackpad). */
const wheelPauseMs = 150;

function rangeOf(slot: HTMLElement): PanRange {
  return {
    scroll: slot.scrollLeft,
    maxScroll: slot.scrollWidth - slot.clientWidth,
    box: slot.clientWidth,
  };
}

/** Wheel travel in CSS pixels, whatever unit the browser reports it in. */
function wheelPixels(event: WheelEvent, box: number): { dx: number; dy: number } {
  const unit =
    event.deltaMode === WheelEvent.DOM_DELTA_LINE
      ? 16
      : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
        ? box
        : 1;
  return { dx: event.deltaX * unit, dy: event.deltaY * unit };
}

type Pager = {
  /** Whether the page on show is zoomed in now. */
  isZoomed: () => boolean;
  /** The slot of the page on show, which scrolls while it is zoomed. */
  slot: () => HTMLElement | null;
  /** Turns to the neighbour, shown at fit size. */
  turn: (towards: 1 | -1) => void;
};

/**
 * Turns a zoomed page at its edge: a finger that keeps going past the left or right edge, or a
 * sideways wheel or trackpad push that starts at the edge. Pans inside the page stay pans.
 */
export function useEdgeTurn(scroller: RefObject<HTMLElement | null>, pager: Pager): void {
  const latest = useRef(pager);
  useLayoutEffect(() => {
    latest.current = pager;
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const turn = (towards: Turn) => {
      if (towards !== 0) latest.current.turn(towards);
    };

    let finger: { id: number; x: number; y: number; start: PanRange } | undefined;
    const onTouchStart = (event: TouchEvent) => {
      const [touch] = event.touches;
      const slot = latest.current.slot();
      // A second finger makes a pinch, never a swipe.
      finger =
        event.touches.length === 1 && touch && slot && latest.current.isZoomed()
          ? { id: touch.identifier, x: touch.clientX, y: touch.clientY, start: rangeOf(slot) }
          : undefined;
    };
    const onTouchEnd = (event: TouchEvent) => {
      const start = finger;
      const lifted = [...event.changedTouches].find((touch) => touch.identifier === start?.id);
      if (!start || !lifted) return;
      finger = undefined;
      const slot = latest.current.slot();
      if (event.type !== 'touchend' || !slot || !latest.current.isZoomed()) return;
      turn(
        swipeTurn({
          dx: lifted.clientX - start.x,
          dy: lifted.clientY - start.y,
          start: start.start,
          endScroll: slot.scrollLeft,
        }),
      );
    };

    let run: WheelRun | undefined;
    let lastWheel = -Infinity;
    const onWheel = (event: WheelEvent) => {
      if (event.timeStamp - lastWheel > wheelPauseMs) run = undefined;
      lastWheel = event.timeStamp;
      // The rest of a run that turned the page (a trackpad's glide) must not scroll the pages on.
      if (run?.hasTurned) {
        event.preventDefault();
        return;
      }
      const slot = latest.current.slot();
      if (event.ctrlKey || !slot || !latest.current.isZoomed()) {
        run = undefined;
        return;
      }
      const range = rangeOf(slot);
      const step = wheelStep(run, wheelPixels(event, range.box), range);
      run = step.run;
      if (step.turn !== 0) event.preventDefault();
      turn(step.turn);
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchend', onTouchEnd, { passive: true });
    element.addEventListener('touchcancel', onTouchEnd, { passive: true });
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('wheel', onWheel);
    };
  }, [scroller]);
}

/**
 * An arrow key on a zoomed page pans it a step towards that side. Gives false where the page is
 * already at that edge, so the key turns the page instead.
 */
export function panZoomedPage(slot: HTMLElement | null, towards: 1 | -1): boolean {
  if (!slot) return false;
  const move = arrowMove(rangeOf(slot), towards);
  if (move.kind === 'turn') return false;
  if (typeof slot.scrollTo === 'function') slot.scrollTo({ left: move.scroll, behavior: 'smooth' });
  else slot.scrollLeft = move.scroll;
  return true;
}
