import { describe, expect, it } from 'vitest';
import { arrowMove, swipeTurn, wheelStep, type PanRange, type WheelRun } from './zoomEdge';

// A phone-wide slot holding a page zoomed to 2×: 390 px of it on show, 390 px more to pan.
const box = 390;
const at = (scroll: number, maxScroll = 390): PanRange => ({ scroll, maxScroll, box });

describe('a finger swipe on a zoomed page', () => {
  it.each([
    // At the right edge, the finger goes on leftwards past it: the next page.
    ['on past the right edge', { dx: -120, dy: 8, start: at(390), endScroll: 390 }, 1],
    ['on past the left edge', { dx: 120, dy: -8, start: at(0), endScroll: 0 }, -1],
    // Fractions of a pixel from the edge count as at it.
    ['from just short of the edge', { dx: -120, dy: 0, start: at(389.4), endScroll: 389.6 }, 1],
    ['a small overshoot (a wobble)', { dx: -25, dy: 0, start: at(390), endScroll: 390 }, 0],
    ['back from the edge, into the page', { dx: 120, dy: 0, start: at(390), endScroll: 270 }, 0],
    // From the middle to the edge and a little on: only a pan.
    ['from the middle to the edge', { dx: -273, dy: 0, start: at(195), endScroll: 390 }, 0],
    // A long pull on past the edge in the same swipe turns.
    ['from the middle, far past the edge', { dx: -380, dy: 0, start: at(195), endScroll: 390 }, 1],
    ['ending inside the page', { dx: -150, dy: 0, start: at(100), endScroll: 250 }, 0],
    ['vertical, at the edge', { dx: -60, dy: 240, start: at(390), endScroll: 390 }, 0],
    ['diagonal, at the edge', { dx: -120, dy: -110, start: at(390), endScroll: 390 }, 0],
    [
      'leftwards on a page narrower than its slot',
      { dx: -80, dy: 0, start: at(0, 0), endScroll: 0 },
      1,
    ],
    [
      'rightwards on a page narrower than its slot',
      { dx: 80, dy: 0, start: at(0, 0), endScroll: 0 },
      -1,
    ],
  ])('%s', (_, swipe, turn) => {
    expect(swipeTurn(swipe)).toBe(turn);
  });
});

/** The turns a run of wheel scrolls makes, each arriving with the page scrolled as given. */
function turnsOf(steps: Array<{ dx: number; dy?: number; scroll: number }>): number[] {
  let run: WheelRun | undefined;
  return steps.map(({ dx, dy = 0, scroll }) => {
    const step = wheelStep(run, { dx, dy }, at(scroll));
    run = step.run;
    return step.turn;
  });
}

describe('a wheel or trackpad run on a zoomed page', () => {
  it.each([
    // Pushing on at the right edge turns once the push passes the threshold, and only once.
    [
      'pushing on at the right edge',
      [
        { dx: 15, scroll: 390 },
        { dx: 15, scroll: 390 },
        { dx: 15, scroll: 390 },
        { dx: 40, scroll: 390 },
      ],
      [0, 0, 1, 0],
    ],
    ['pushing on at the left edge', [{ dx: -50, scroll: 0 }], [-1]],
    // A run from inside the page, even one that glides far past the edge, only pans.
    [
      'gliding from the middle past the edge',
      [
        { dx: 150, scroll: 195 },
        { dx: 150, scroll: 345 },
        { dx: 150, scroll: 390 },
        { dx: 150, scroll: 390 },
      ],
      [0, 0, 0, 0],
    ],
    ['vertical at the edge', [{ dx: 30, dy: 120, scroll: 390 }], [0]],
    // Turning back into the page starts a run away from that edge.
    [
      'away from the edge and back',
      [
        { dx: -60, scroll: 390 },
        { dx: 60, scroll: 330 },
        { dx: 60, scroll: 390 },
      ],
      [0, 0, 0],
    ],
  ])('%s', (_, steps, turns) => {
    expect(turnsOf(steps)).toEqual(turns);
  });
});

describe('an arrow key on a zoomed page', () => {
  it.each([
    ['pans right a step from the middle', at(195), 1, { kind: 'pan', scroll: 351 }],
    ['pans left a step from the middle', at(195), -1, { kind: 'pan', scroll: 39 }],
    ['pans no further than the edge', at(300), 1, { kind: 'pan', scroll: 390 }],
    ['turns at the right edge', at(390), 1, { kind: 'turn' }],
    ['turns at the left edge', at(0), -1, { kind: 'turn' }],
    ['turns a page narrower than its slot', at(0, 0), 1, { kind: 'turn' }],
  ] as const)('%s', (_, range, towards, move) => {
    expect(arrowMove(range, towards)).toEqual(move);
  });
});
