import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppNavigation } from '../navigation/routes';
import { createScreenLife, type ScreenLife } from './screenLife';
import { createStateBox, type StateBox } from './screenState';

/**
 * The one way a screen holds its state: a store per screen, made of its state record (`get`, `set`,
 * `subscribe`) and its life (`request`, `bound`, `navigation`, `isOpen`). The screen's operations
 * are plain functions that take the store first (`submit(store)`, `selectPage(store, 3)`), in the
 * screen's own module or folder, so they can be tested without drawing anything.
 *
 * Late replies are dropped by one rule everywhere: a reply that arrives after the screen closed is
 * lost (`request`, `bound`), and a reply to an operation that has since been started again is lost
 * too (`latest`), so an older search or page never draws over a newer one.
 */
export type ScreenStore<S, N extends AppNavigation = AppNavigation> = StateBox<S> &
  Omit<ScreenLife, 'navigation'> & {
    navigation: N;
    /**
     * `bound`, and also lost once `latest` has been called again with the same key: only the reply
     * of the newest run of an operation arrives.
     */
    latest<T>(key: string, promise: Promise<T>): Promise<T>;
  };

/** A promise that never settles: what a dropped reply becomes. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export function createScreenStore<S, N extends AppNavigation = AppNavigation>(
  life: ScreenLife,
  initial: S,
): ScreenStore<S, N> {
  const box = createStateBox(initial);
  const runs = new Map<string, number>();
  return {
    ...box,
    request: life.request,
    bound: life.bound,
    isOpen: life.isOpen,
    navigation: life.navigation as N,
    latest: <T>(key: string, promise: Promise<T>): Promise<T> => {
      const run = (runs.get(key) ?? 0) + 1;
      runs.set(key, run);
      return life.bound(promise).then(
        (value) => (runs.get(key) === run ? value : never<T>()),
        (error: unknown) => (runs.get(key) === run ? Promise.reject(error) : never<T>()),
      );
    },
  };
}

/**
 * The screen's store, made once for the screen's life, and its state as last drawn. `initial` runs
 * once, with the first props.
 */
export function useScreenStore<S, N extends AppNavigation>(
  navigation: N,
  initial: () => S,
): [S, ScreenStore<S, N>] {
  const [{ store, setOpen }] = useState(() => {
    const life = createScreenLife(navigation);
    return { store: createScreenStore<S, N>(life, initial()), setOpen: life.setOpen };
  });
  useEffect(() => {
    setOpen(true);
    return () => setOpen(false);
  }, [setOpen]);
  const state = useSyncExternalStore(store.subscribe, store.get);
  return [state, store];
}

/**
 * The store of a part that several screens draw (the download flow): made once on the screen's
 * life, so its replies and moves end with that screen as the screen's own store's do.
 */
export function usePartStore<S>(life: ScreenLife, initial: () => S): [S, ScreenStore<S>] {
  const [store] = useState(() => createScreenStore<S>(life, initial()));
  const state = useSyncExternalStore(store.subscribe, store.get);
  return [state, store];
}

/**
 * One part's record inside a screen's store, as a store of its own: `get` reads the part, `set`
 * merges into it, `latest` keys are the part's own. A screen split into parts keeps one store and
 * hands each part's operations its part (`partOf(store, 'list')`).
 */
export function partOf<S, K extends keyof S, N extends AppNavigation>(
  store: ScreenStore<S, N>,
  key: K,
): ScreenStore<S[K], N> {
  return {
    get: () => store.get()[key],
    set: (patch) =>
      store.set((current) => {
        const part = current[key];
        const changes = typeof patch === 'function' ? patch(part) : patch;
        return { [key]: { ...part, ...changes } } as unknown as Partial<S>;
      }),
    subscribe: store.subscribe,
    request: store.request,
    bound: store.bound,
    isOpen: store.isOpen,
    navigation: store.navigation,
    latest: (name, promise) => store.latest(`${String(key)}:${name}`, promise),
  };
}
