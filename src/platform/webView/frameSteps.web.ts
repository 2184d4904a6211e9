// A page in a frame that goes on to another page (a payment provider's next step) adds an entry to
// the tab's history, which the browser's Back would step through before it leaves the screen, and
// which would stay behind as dead entries once the frame is gone. The frame tells of each such
// step here; the app's history (browserHistory.web.ts) puts an entry of its own above it, so that
// Back leaves the screen at once and the app steps over the frame's entries when it closes it.

type StepListener = () => void;

let listener: StepListener | undefined;

/** The one listener (the app's history); undefined stops listening. */
export function listenToFrameSteps(next: StepListener | undefined): void {
  listener = next;
}

/** A frame whose steps are not the reader's Back steps has shown another page. */
export function frameStepped(): void {
  listener?.();
}
