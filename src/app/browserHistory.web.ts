// The browser's history follows the screen stack: every screen shown is an entry with its own
// address, and the browser's Back and Forward move between screens as the phone's back key does.
// Back asks the open dialogs first (as the back key would); one that takes it, or keeps itself
// open, keeps the reader where they are. Below the first screen lies one extra entry of the app's
// own, so that Back on the first screen still asks them before the app is left.
import type {
  InitialState,
  NavigationContainerRef,
  NavigationState,
  ParamListBase,
} from '@react-navigation/native';
import { pressBackKey } from '../platform/desktop';
import { listenToFrameSteps } from '../platform/webView/frameSteps.web';
import { belowStep, distanceBelowScreen, onLatestStep, type FrameSteps } from './frameStepEntries';
import { addressOf, stackOfAddress, type AddressStack } from '../navigation/webAddress';
import type { RouteName } from '../navigation/routes';
import type { BrowserHistory } from './browserHistoryTypes';

type Navigation = NavigationContainerRef<ParamListBase>;

/**
 * What the app writes into each entry's history state. An entry the app puts above a frame's step
 * (see frameSteps.web.ts) names the screen's entry and its own place in the tab's history.
 */
type EntryMark = { kelvaraEntry: number; kelvaraStep?: number };

const markOf = (value: unknown): number | undefined => {
  const entry = (value as Partial<EntryMark> | null)?.kelvaraEntry;
  return typeof entry === 'number' ? entry : undefined;
};

const stepOf = (value: unknown): number | undefined => {
  const step = (value as Partial<EntryMark> | null)?.kelvaraStep;
  return typeof step === 'number' ? step : undefined;
};

const keysOf = (state: NavigationState | undefined): string[] =>
  state === undefined ? [] : state.routes.slice(0, state.index + 1).map((route) => route.key);

const sameKeys = (a: string[], b: string[]): boolean =>
  a.length === b.length && a.every((key, at) => key === b[at]);

/** True when `after` is `before` with its top screen closed (a go back). */
const isClosingTop = (before: string[], after: string[]): boolean =>
  after.length === before.length - 1 && after.every((key, at) => key === before[at]);

function addressOfState(state: NavigationState): string {
  const focused = state.routes[state.index];
  if (focused === undefined) return window.location.pathname + window.location.search;
  return addressOf(focused.name as RouteName, focused.params, window.location.search);
}

/** How long a step of the browser's own history may take before the app goes on without it. */
const traverseTimeoutMs = 600;
/** How often a step back over a frame's pages that fell short is stepped on. */
const maxShortSteps = 4;

function createBrowserHistory(): BrowserHistory {
  let navigation: Navigation | null = null;
  /** The entry on show; 0 is the app's extra entry below the first screen. */
  let current = 1;
  /** The stacks of this run's entries (an entry from before a reload is rebuilt from its address). */
  const stacks = new Map<number, NavigationState>();
  let awaited:
    | { entry: number; done: () => void; fellShort: (landed: number | undefined) => void }
    | undefined;
  /** The stack is being moved to the entry the browser went to: the change is no new entry. */
  let isFollowingBrowser = false;
  let queue: Promise<void> = Promise.resolve();
  /** The tab's history length just after the app pushed the current entry, while it is known. */
  let pushedLength: number | undefined;
  /** The pages a frame on the current screen went on to, each with an entry of the app's above it. */
  let frameSteps: FrameSteps | undefined;

  /**
   * Steps the browser's history by `delta` entries of the app's (`distance` entries of the tab's,
   * when a frame's pages lie between) and waits until it has arrived.
   */
  const traverse = (delta: number, distance = delta): Promise<void> =>
    new Promise((resolve) => {
      const steps = frameSteps;
      let timer: number | undefined;
      let shortSteps = 0;
      const finish = (): void => {
        window.clearTimeout(timer);
        awaited = undefined;
        resolve();
      };
      const go = (by: number): void => {
        window.clearTimeout(timer);
        timer = window.setTimeout(finish, traverseTimeoutMs);
        window.history.go(by);
      };
      awaited = {
        entry: current + delta,
        done: finish,
        // Still among the screen's entries (a frame's entry the count missed): on from there.
        fellShort: (landed) => {
          shortSteps += 1;
          if (steps === undefined || shortSteps > maxShortSteps) {
            finish();
            return;
          }
          const standing =
            landed === undefined
              ? { ownBelow: 0, place: steps.base }
              : { ownBelow: steps.places.filter((place) => place <= landed).length, place: landed };
          go(-distanceBelowScreen(steps, standing));
        },
      };
      go(distance);
    });

  const write = (entry: number, address: string, push: boolean): void => {
    // Written again on the app's entry above a frame's latest page, which keeps its place.
    const step = push ? undefined : frameSteps?.places.at(-1);
    const mark: EntryMark =
      step === undefined ? { kelvaraEntry: entry } : { kelvaraEntry: entry, kelvaraStep: step };
    if (push) {
      window.history.pushState(mark, '', address);
      pushedLength = window.history.length;
      frameSteps = undefined;
    } else window.history.replaceState(mark, '', address);
  };

  /** The frame on the screen shows another page: an entry of the app's goes above the frame's. */
  const onFrameStep = (): void => {
    // The app's own steps back through the frame's pages add nothing.
    if (awaited !== undefined || navigation === null) return;
    const entry = current;
    queue = queue.then(() => {
      if (awaited !== undefined || entry !== current) return;
      const steps = frameSteps ?? { base: pushedLength, places: [] };
      // The new entry is the tab's last, so the length is its place, which its state then names.
      window.history.pushState({ kelvaraEntry: entry }, '', window.location.href);
      const place = window.history.length;
      const mark: EntryMark = { kelvaraEntry: entry, kelvaraStep: place };
      window.history.replaceState(mark, '', window.location.href);
      frameSteps = { ...steps, places: [...steps.places, place] };
    });
  };

  /** Moved to another of the app's entries by a step back: the frame's pages stay above. */
  const arrivedBack = (): void => {
    frameSteps = undefined;
    pushedLength = undefined;
  };

  /** The stack has changed: a new entry, a step back, or the same entry with new details. */
  const follow = async (): Promise<void> => {
    const state = navigation?.getRootState();
    if (state === undefined) return;
    const keys = keysOf(state);
    const shown = keysOf(stacks.get(current));
    const address = addressOfState(state);
    if (isFollowingBrowser || sameKeys(keys, shown) || keys.at(-1) === shown.at(-1)) {
      isFollowingBrowser = false;
      stacks.set(current, state);
      write(current, address, false);
      return;
    }
    const previous = stacks.get(current - 1);
    const isBack =
      isClosingTop(shown, keys) &&
      current > 1 &&
      (previous === undefined || sameKeys(keysOf(previous), keys));
    if (isBack) {
      const steps = frameSteps;
      await traverse(-1, steps && -distanceBelowScreen(steps, onLatestStep(steps)));
      arrivedBack();
      current -= 1;
      stacks.set(current, state);
      write(current, address, false);
      return;
    }
    const steps = frameSteps;
    // A new entry goes on the screen's own, in place of the frame's pages above it.
    if (steps) await traverse(0, 1 - distanceBelowScreen(steps, onLatestStep(steps)));
    for (const entry of stacks.keys()) if (entry > current) stacks.delete(entry);
    current += 1;
    stacks.set(current, state);
    write(current, address, true);
  };

  const show = (nav: Navigation, target: NavigationState | AddressStack): void => {
    const state = nav.getRootState();
    const targetKeys = 'key' in target ? keysOf(target) : [];
    if (targetKeys.length > 0 && sameKeys(targetKeys, keysOf(state))) return;
    isFollowingBrowser = true;
    if (targetKeys.length > 0 && isClosingTop(keysOf(state), targetKeys)) nav.goBack();
    else nav.resetRoot(target);
  };

  /** The browser's Back from the app's entry above a frame's page: the reader leaves the screen. */
  const leaveFrameSteps = (
    nav: Navigation,
    steps: FrameSteps,
    landed: number | undefined,
  ): void => {
    if (pressBackKey()) {
      // Taken by what is open on the screen: back onto the entry the reader left.
      window.history.go(1);
      return;
    }
    queue = queue.then(async () => {
      await traverse(-1, -distanceBelowScreen(steps, belowStep(steps, landed)));
      arrivedBack();
      current -= 1;
      const kept = stacks.get(current);
      show(nav, kept ?? stackOfAddress(window.location.pathname, window.location.search));
    });
  };

  const onPopState = (event: PopStateEvent): void => {
    const entry = markOf(event.state);
    const step = stepOf(event.state);
    if (awaited !== undefined && entry === awaited.entry) {
      awaited.done();
      return;
    }
    if (awaited !== undefined && entry === current && awaited.entry < current) {
      awaited.fellShort(step);
      return;
    }
    if (entry === undefined || navigation === null) return;
    const steps = frameSteps;
    if (entry === current && steps !== undefined) {
      const latest = steps.places.at(-1);
      // A step onto the latest page again (after a dialog took Back) changes nothing.
      if (current > 1 && (step === undefined || (latest !== undefined && step < latest)))
        leaveFrameSteps(navigation, steps, step);
      return;
    }
    const from = current;
    if (entry < from && pressBackKey()) {
      // Taken by what is open on the screen: the reader stays on this entry.
      queue = queue.then(() => traverse(from - entry));
      return;
    }
    if (entry !== from) arrivedBack();
    current = entry;
    if (entry === 0) {
      // Back on the first screen leaves the app, as the phone's back key does.
      window.history.go(-1);
      return;
    }
    const kept = stacks.get(entry);
    show(navigation, kept ?? stackOfAddress(window.location.pathname, window.location.search));
  };

  return {
    initialState: (): InitialState => {
      const entry = markOf(window.history.state);
      if (entry !== undefined && entry > 0) current = entry;
      const stack = stackOfAddress(window.location.pathname, window.location.search);
      return stack;
    },
    start: (ref) => {
      navigation = ref;
      const state = ref.getRootState();
      if (markOf(window.history.state) === undefined) {
        // The address that opened the app stays as it is (it may carry an incoming link).
        const opened = window.location.pathname + window.location.search + window.location.hash;
        write(0, opened, false);
        write(1, opened, true);
        current = 1;
      }
      if (state !== undefined) stacks.set(current, state);
      // A root drawn again (tests draw several) keeps one listener.
      window.removeEventListener('popstate', onPopState);
      window.addEventListener('popstate', onPopState);
      listenToFrameSteps(onFrameStep);
    },
    onStateChange: () => {
      queue = queue.then(follow).catch((error: unknown) => {
        console.warn('[KelvaraDigital] the page address could not follow the screen', error);
      });
    },
  };
}

export const browserHistory: BrowserHistory = createBrowserHistory();
