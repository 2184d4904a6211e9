/**
 * A screen's state record. `set` merges at once, so a step reads its own change on the next line
 * (a cancel pressed while a transfer ends) before React draws again.
 */
export type StateBox<S> = {
  get(): S;
  set(patch: Partial<S> | ((current: S) => Partial<S>)): void;
  subscribe(listener: () => void): () => void;
};

export function createStateBox<S>(initial: S): StateBox<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set: (patch) => {
      const changes = typeof patch === 'function' ? patch(state) : patch;
      state = { ...state, ...changes };
      listeners.forEach((listener) => listener());
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
