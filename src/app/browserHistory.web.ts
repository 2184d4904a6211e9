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
import { addressOf, stackOfAddress, type AddressStack } from '../navigation/webAddress';
import type { RouteName } from '../navigation/routes';
import type { BrowserHistory } from './browserHistoryTypes';

type Navigation = NavigationContainerRef<ParamListBase>;

/** What the app writes into each entry's history state. */
type EntryMark = { kelvaraEntry: number };

const markOf = (value: unknown): number | undefined => {
  const entry = (value as Partial<EntryMark> | null)?.kelvaraEntry;
  return typeof entry === 'number' ? entry : undefined;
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

function createBrowserHistory(): BrowserHistory {
  let navigation: Navigation | null = null;
  /** The entry on show; 0 is the app's extra entry below the first screen. */
  let current = 1;
  /** The stacks of this run's entries (an entry from before a reload is rebuilt from its address). */
  const stacks = new Map<number, NavigationState>();
  let awaited: { entry: number; done: () => void } | undefined;
  /** The stack is being moved to the entry the browser went to: the change is no new entry. */
  let isFollowingBrowser = false;
  let queue: Promise<void> = Promise.resolve();

  /** Steps the browser's history by `delta` and waits until it has arrived. */
  const traverse = (delta: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = window.setTimeout(() => {
        awaited = undefined;
        resolve();
      }, traverseTimeoutMs);
      awaited = {
        entry: current + delta,
        done: () => {
          window.clearTimeout(timer);
          resolve();
        },
      };
      window.history.go(delta);
    });

  const write = (entry: number, address: string, push: boolean): void => {
    const mark: EntryMark = { kelvaraEntry: entry };
    if (push) window.history.pushState(mark, '', address);
    else window.history.replaceState(mark, '', address);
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
      await traverse(-1);
      current -= 1;
      stacks.set(current, state);
      write(current, address, false);
      return;
    }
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

  const onPopState = (event: PopStateEvent): void => {
    const entry = markOf(event.state);
    if (awaited !== undefined && entry === awaited.entry) {
      const { done } = awaited;
      awaited = undefined;
      done();
      return;
    }
    if (entry === undefined || navigation === null) return;
    const from = current;
    if (entry < from && pressBackKey()) {
      // Taken by what is open on the screen: the reader stays on this entry.
      queue = queue.then(() => traverse(from - entry));
      return;
    }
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
    },
    onStateChange: () => {
      queue = queue.then(follow).catch((error: unknown) => {
        console.warn('[KelvaraDigital] the page address could not follow the screen', error);
      });
    },
  };
}

export const browserHistory: BrowserHistory = createBrowserHistory();
