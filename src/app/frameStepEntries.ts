// The entries a frame's pages add above a screen's own entry in the tab's history, and how far
// back the tab must step to stand below the screen again. The app puts an entry of its own above
// each of the frame's pages (it knows those are there); the frame's own entries between them are
// known only from the tab's history length, which the browser may report one short. A step back
// that falls short is stepped on from where it lands; one too long would leave the screen below
// behind, so the distance is never more than the entries certain or counted.

export type FrameSteps = {
  /** The tab's history length just after the app pushed the screen's entry; unknown after a reload or a step back to it. */
  base: number | undefined;
  /** The tab's history length just after the app put each entry of its own above a frame's page. */
  places: readonly number[];
};

/** Where the tab stands among the screen's entries: how many of the app's own lie at or below it, and its place as far as known. */
export type Standing = { ownBelow: number; place: number | undefined };

/** Standing on the app's entry above the frame's latest page. */
export const onLatestStep = (steps: FrameSteps): Standing => ({
  ownBelow: steps.places.length,
  place: steps.places.at(-1),
});

/**
 * Just below the app's entry at `left`, where the browser's Back leaves the reader; `landed` is
 * the place the landing entry's state names (an entry of the app's own, or none for the screen's).
 */
export function belowStep(steps: FrameSteps, landed: number | undefined): Standing {
  const left = steps.places.findIndex((place) => landed === undefined || place > landed);
  if (left < 0) return { ownBelow: steps.places.length, place: landed };
  const place = steps.places[left];
  return { ownBelow: left, place: place === undefined ? undefined : place - 1 };
}

/** How many entries back the entry below the screen's lies. */
export function distanceBelowScreen(steps: FrameSteps, standing: Standing): number {
  const certain = standing.ownBelow + 1;
  const counted =
    steps.base !== undefined && standing.place !== undefined ? standing.place - steps.base + 1 : 0;
  return Math.max(certain, counted);
}
