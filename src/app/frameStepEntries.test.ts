import { describe, expect, it } from 'vitest';
import { belowStep, distanceBelowScreen, onLatestStep, type FrameSteps } from './frameStepEntries';

// The tab: 5 the cart, 6 the payment screen, 7 a gateway page, 8 the app's entry above it,
// 9 the next gateway page, 10 the app's entry above that. The cart lies 5 back from 10.
const exact: FrameSteps = { base: 6, places: [8, 10] };

describe('the distance back over a frame’s pages to the screen below', () => {
  it.each([
    ['from the latest step, every length known', exact, undefined, 5],
    [
      'the screen pushed before a reload: only the app’s own entries count',
      { base: undefined, places: [8, 10] },
      undefined,
      3,
    ],
    [
      'lengths reported one short fall short, never past the cart',
      { base: 6, places: [7, 9] },
      undefined,
      4,
    ],
    ['Back from the first step lands on the screen’s own state', exact, 'screen', 2],
    ['Back from the latest step lands on the first step’s state', exact, 8, 4],
  ] as const)('%s', (_case, steps, landed, distance) => {
    const standing =
      landed === undefined
        ? onLatestStep(steps)
        : belowStep(steps, landed === 'screen' ? undefined : landed);
    expect(distanceBelowScreen(steps, standing)).toBe(distance);
  });
});
